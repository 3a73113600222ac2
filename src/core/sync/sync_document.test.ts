/*
 * Builds sync documents from a small index, seals them into blobs and opens them again, checking
 * the text, the revision and the error each step gives. The building tests call plain functions;
 * sealing and opening go through a host started once for all the tests here, and Python acts as a
 * second implementation of the compression and the sealing. Failures are caught as values and
 * compared with the exported messages. Documents are compared as JSON text, because key order and
 * exact digits are part of what must survive.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { unzlibSync, zlibSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { Crypto, type CryptoFacility } from '../../platform/crypto/index.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { askPython, hex, unhex } from '../../../tests/support/sync_crypto_peer.ts';
import { parseJson } from '../json/json_read.ts';
import { stringifyJson } from '../json/json_write.ts';
import { JsonNumber, type JsonRecord, type JsonValue } from '../json/json_value.ts';
import { openSyncBlob, sealSyncBlob, syncAad } from './sync_crypto_profile.ts';
import { DOCUMENT_CORRUPT, knownRevision, lastRevision, NOT_SYNC_FILE, REV_AHEAD_LIMIT_MS, PASSWORD_MISMATCH, sealDocument, syncDocument, unsealDocument } from './sync_document.ts';
import { SyncError } from './sync_error.ts';
import { newIndex, tombstone, type SyncIndex } from './sync_index.ts';

/**
 * Both keys hold the same 32 bytes, one set in reverse order, so a refusal of the second key comes
 * from its content and not from its length.
 */
const KEY = unhex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f');
const OTHER_KEY = unhex('1f1e1d1c1b1a191817161514131211100f0e0d0c0b0a09080706050403020100');
/**
 * Mixes Cyrillic and ASCII, so its UTF-8 is longer than its character count. The tests also search
 * blobs and errors for it to show that it does not leak.
 */
const SECRET = 'пароль-от-почты-Qwerty123';

const record = (entries: [string, JsonValue][]): JsonRecord => new Map(entries);

/**
 * Makes a new index per call, so a test may change its copy. The keys are chosen for their order:
 * a plain object would move "1" and "2" to the front and treat "__proto__" specially, while a Map
 * keeps 2, __proto__, 1 as inserted.
 */
function sampleIndex(): SyncIndex {
  const index = newIndex();
  index.fresh = false;
  // The id is held as text in a JsonNumber, since 12345678901234567890 is past 2^53 and would be
  // rounded as a plain number.
  index.items.set('2', { h: 'a'.repeat(40), t: 1700000000000, dev: 'ph-aaaaaaaaaaaa', del: false, data: record([['title', 'Купить хлеб'], ['id', new JsonNumber('12345678901234567890')]]) });
  index.items.set('__proto__', { h: 'b'.repeat(40), t: 5, dev: 'ph-bbbbbbbbbbbb', del: false, data: record([['password', SECRET]]) });
  index.items.set('1', tombstone(1700000000500, 'ph-aaaaaaaaaaaa'));
  // The highest entry, 1700000009000, is where the expected revision 1700000009001 in the tests
  // below comes from.
  index.seen = [1700000000100, 1700000009000];
  return index;
}

/** The facility in use, counting the calls that reach it. */
function countingCrypto(): { calls: string[]; restore: () => void } {
  // Taken before the override, so the counting wrappers call the real facility and not themselves.
  const real = Crypto.facility;
  const calls: string[] = [];
  const counted: CryptoFacility = {
    ...real,
    seal: (...args) => (calls.push('seal'), real.seal(...args)),
    open: (...args) => (calls.push('open'), real.open(...args)),
  };
  // The override outlives the test unless `restore` is called, hence the `finally` blocks of the
  // callers.
  return { calls, restore: Crypto.slot.override(counted) };
}

/**
 * Turns a rejection into a returned value. A promise that is fulfilled gives null, which fails the
 * check below, so a test cannot pass when nothing was thrown.
 */
async function failure(run: Promise<unknown>): Promise<Error> {
  const error: unknown = await run.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof Error)) throw new Error('expected a failure');
  return error;
}

/** Python's zlib on bytes given as hex: "inflate" or "deflate" at level 9. */
function pythonZlib(op: 'inflate' | 'deflate', bytes: Uint8Array): Uint8Array {
  // Bytes travel as hex both ways, so the text pipes cannot alter them.
  const code =
    'import sys, zlib\n' +
    'data = bytes.fromhex(sys.stdin.read())\n' +
    `sys.stdout.write((zlib.decompress(data) if "${op}" == "inflate" else zlib.compress(data, 9)).hex())\n`;
  const run = spawnSync('python3', ['-c', code], { input: hex(bytes), encoding: 'utf8', maxBuffer: 1 << 28 });
  // The status is null when python3 could not be started, so that case throws here too.
  if (run.status !== 0) throw new Error(`python3 failed: ${run.stderr}`);
  return unhex(run.stdout);
}

let host: TestHost;
beforeAll(() => {
  host = startTestHost();
});
// The `?.` covers a host that failed to start: the variable is then still unset.
afterAll(() => host?.dispose());

describe('syncDocument', () => {
  it('keys in order, one item per record in the index\'s order, tombstones with null data, no digest', () => {
    const doc = syncDocument('kanban', sampleIndex(), 'ph-0123456789ab', 1800000000000);
    expect(stringifyJson(doc)).toBe(
      '{"format":1,"module":"kanban","rev":1800000000000,"device":"ph-0123456789ab","items":{' +
        '"2":{"t":1700000000000,"dev":"ph-aaaaaaaaaaaa","del":false,"data":{"title":"Купить хлеб","id":12345678901234567890}},' +
        `"__proto__":{"t":5,"dev":"ph-bbbbbbbbbbbb","del":false,"data":{"password":"${SECRET}"}},` +
        '"1":{"t":1700000000500,"dev":"ph-aaaaaaaaaaaa","del":true,"data":null}}}',
    );
  });

  // An undefined `lastRev` selects the default, the index's known revision 1700000009000. With the
  // clock at 1700000000000 the result is max(1700000000000, 1700000009001). In the last row,
  // adding one leaves the safe integers, so the clock alone decides.
  it.each([
    ['the clock ahead of every revision', 1800000000000, undefined, 1800000000000],
    ['the clock set back behind the highest seen', 1700000000000, undefined, 1700000009001],
    ['the cycle knows a higher one in the folder', 1800000000000, 1800000000500, 1800000000501],
    ['a fractional clock', 1800000000000.9, undefined, 1800000000000],
    ['a last revision with no safe integer after it', 1800000000000, Number.MAX_SAFE_INTEGER, 1800000000000],
  ])('rev: %s', (_name, now, lastRev, rev) => {
    expect(syncDocument('kanban', sampleIndex(), 'ph-1', now, lastRev).get('rev')).toBe(rev);
  });

  // The limit is 86400000 ms and inclusive: at 1700086400000 a revision still counts and gives
  // 1700086400001, while 1700086401000 is passed over and the sample's own highest is used.
  it.each([
    ['the greatest safe integer, as a message anyone can leave', Number.MAX_SAFE_INTEGER, 1700000009001],
    ['a day and a second ahead of the clock', 1700000000000 + REV_AHEAD_LIMIT_MS + 1000, 1700000009001],
    ['just within a day ahead', 1700000000000 + REV_AHEAD_LIMIT_MS, 1700000000000 + REV_AHEAD_LIMIT_MS + 1],
  ])('a seen revision of %s: the next revision %s', (_name, ahead, rev) => {
    const index = sampleIndex();
    // The same revision goes in as text with a device and as a bare number, so the limit has to
    // hold for both forms.
    index.seen = [...index.seen, `${ahead}:pc-desk`, ahead];
    expect(knownRevision(index, 1700000000000)).toBe(rev - 1);
    expect(syncDocument('kanban', index, 'ph-1', 1700000000000).get('rev')).toBe(rev);
  });

  it('lastRevision is the highest seen revision of either form, 0 for none', () => {
    expect(lastRevision(sampleIndex())).toBe(1700000009000);
    const mixed = sampleIndex();
    // The highest entry stands in the middle and in text form, so neither the last place nor the
    // number form can decide the result. Unlike `knownRevision`, no clock is involved.
    mixed.seen = [1700000000100, '1700000009500:pc-desk', '900:ph-1'];
    expect(lastRevision(mixed)).toBe(1700000009500);
    expect(lastRevision(newIndex())).toBe(0);
  });

  it('a record flagged dead carries no data even if some is left in it', () => {
    const index = newIndex();
    index.items.set('k', { h: '', t: 1, dev: 'ph-1', del: true, data: record([['x', 1]]) });
    const items = syncDocument('m', index, 'ph-1', 2).get('items') as JsonRecord;
    expect(stringifyJson(items)).toBe('{"k":{"t":1,"dev":"ph-1","del":true,"data":null}}');
  });
});

describe('sealDocument and unsealDocument through the real host', () => {
  it('round trip keeps key order, "__proto__" and integers past 2^53', async () => {
    const doc = syncDocument('kanban', sampleIndex(), 'ph-0123456789ab', 1800000000000);
    const blob = await sealDocument(doc, KEY, 'kanban');
    expect(new TextDecoder().decode(blob.subarray(0, 4))).toBe('YSY1');
    // This decoder is not fatal: it replaces invalid bytes, so sealed data can be decoded and
    // searched without throwing.
    expect(new TextDecoder().decode(blob)).not.toContain(SECRET);
    expect(stringifyJson(await unsealDocument(blob, KEY, 'kanban'))).toBe(stringifyJson(doc));
  });

  it('inside is zlib at level 9 of the shared writer\'s UTF-8 JSON', async () => {
    const doc = syncDocument('kanban', sampleIndex(), 'ph-1', 1800000000000);
    const packed = await openSyncBlob(KEY, 'kanban', await sealDocument(doc, KEY, 'kanban'));
    // The header of the highest level; the deflate data is the native zlib's, which any inflater reads.
    expect([...packed.subarray(0, 2)]).toEqual([0x78, 0xda]);
    expect(new TextDecoder().decode(unzlibSync(packed))).toBe(stringifyJson(doc));
  });

  // The first two rows have the right marker and fail on length; the third has 104 bytes, so only
  // its marker is wrong.
  it.each([
    ['19 bytes beginning "YSY1"', new Uint8Array([...new TextEncoder().encode('YSY1'), ...new Uint8Array(15)])],
    ['31 bytes: no room for a nonce and a tag', new Uint8Array([...new TextEncoder().encode('YSY1'), ...new Uint8Array(27)])],
    ['another marker', new Uint8Array([...new TextEncoder().encode('YSY2'), ...randomBytes(100)])],
    ['nothing', new Uint8Array(0)],
  ])('%s: not a sync file, and the channel is not asked', async (_name, blob) => {
    const { calls, restore } = countingCrypto();
    try {
      const error = await failure(unsealDocument(blob, KEY, 'kanban'));
      expect(error).toBeInstanceOf(SyncError);
      expect(error.message).toBe(NOT_SYNC_FILE);
      expect(calls).toEqual([]);
    } finally {
      restore();
    }
  });

  // The blob is sealed the same way for both rows, and each row changes one thing on opening: the
  // context or the key. Both end in the same message, as the caller gets one error code for
  // either.
  it.each([
    ['sealed for "items", opened as "vault"', KEY, 'vault'],
    ['another password\'s key', OTHER_KEY, 'items'],
  ])('%s: the password mismatch', async (_name, key, context) => {
    const blob = await sealDocument(record([['format', 1], ['secret', SECRET]]), KEY, 'items');
    const error = await failure(unsealDocument(blob, key, context));
    expect(error).toBeInstanceOf(SyncError);
    expect(error.message).toBe(PASSWORD_MISMATCH);
  });

  it('any other failure of the channel reaches the caller unchanged', async () => {
    // The code is not "bad_password", so `unsealDocument` must rethrow it. The `toBe` below asks
    // for the same object, not a copy or a wrapper.
    const closed = new PlatformException('closed', 'the link is closed');
    const restore = Crypto.slot.override({ ...Crypto.facility, open: () => Promise.reject(closed) });
    try {
      // The ten zero bytes are not zlib, which does not matter: `open` rejects before anything is
      // inflated. The blob itself must be well formed to get that far.
      const blob = await sealSyncBlob(KEY, 'kanban', new Uint8Array(10));
      expect(await failure(unsealDocument(blob, KEY, 'kanban'))).toBe(closed);
    } finally {
      restore();
    }
  });

  const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
  // These contents are sealed directly, so they decrypt correctly and fail only afterwards. The
  // first two parse and are refused for not being a record; the others stop at the parser, the
  // fatal UTF-8 decoder, the inflater or the depth cap of 256, which 10000 brackets exceed.
  it.each([
    ['a JSON text, not an object', zlibSync(utf8(`"${SECRET}"`), { level: 9 })],
    ['a JSON list', zlibSync(utf8(`[{"password":"${SECRET}"}]`), { level: 9 })],
    ['JSON cut short', zlibSync(utf8(`{"items":{"a":{"data":{"password":"${SECRET}"`), { level: 9 })],
    ['a stray character after the password', zlibSync(utf8(`{"password":"${SECRET}"} x`), { level: 9 })],
    ['bytes that are not UTF-8', zlibSync(new Uint8Array([...utf8(`{"p":"${SECRET}`), 0xff, 0x22, 0x7d]), { level: 9 })],
    ['not zlib at all', utf8(`{"password":"${SECRET}"}`)],
    ['zlib cut short', zlibSync(utf8(`{"password":"${SECRET}"}`.repeat(20)), { level: 9 }).subarray(0, 30)],
    ['nested too deep', zlibSync(utf8('['.repeat(10_000) + `"${SECRET}"` + ']'.repeat(10_000)), { level: 9 })],
  ])('%s: "данные синхронизации повреждены", quoting none of it', async (_name, packed) => {
    const blob = await sealSyncBlob(KEY, 'vault', packed);
    const error = await failure(unsealDocument(blob, KEY, 'vault'));
    expect(error).toBeInstanceOf(SyncError);
    expect(error.message).toBe(DOCUMENT_CORRUPT);
    // Looks at each place an error could carry the input, including the stack and a cause. A
    // missing cause becomes the text "undefined", which passes.
    for (const text of [error.message, String(error), error.stack ?? '', JSON.stringify(error), String((error as { cause?: unknown }).cause)]) {
      expect(text).not.toContain(SECRET);
      expect(text).not.toContain('password');
    }
  });
});

describe('zlib against Python\'s', () => {
  // Built while the tests are being collected, before the host starts; that works because
  // `syncDocument` needs no host.
  const doc = syncDocument('notes', sampleIndex(), 'ph-0123456789ab', 1800000000000);
  const text = stringifyJson(doc);

  it('Python inflates the bytes inside our blob to our JSON text', async () => {
    const packed = await openSyncBlob(KEY, 'notes', await sealDocument(doc, KEY, 'notes'));
    expect(new TextDecoder().decode(pythonZlib('inflate', packed))).toBe(text);
  });

  it('a blob Python compressed at level 9 and sealed opens to the document', async () => {
    // Python's compressed bytes may differ from ours at the same level, so the test compares the
    // opened text and not the blobs.
    const packed = pythonZlib('deflate', new TextEncoder().encode(text));
    const [sealed] = askPython([{ op: 'seal', key: hex(KEY), aad: hex(syncAad('notes')), data: hex(packed) }]);
    // The peer returns only the sealed part, so the marker is put in front here. The additional
    // data must be that of "notes", or opening would fail.
    const blob = new Uint8Array([...new TextEncoder().encode('YSY1'), ...unhex(sealed.sealed)]);
    const opened = await unsealDocument(blob, KEY, 'notes');
    expect(stringifyJson(opened)).toBe(text);
    expect(stringifyJson(opened)).toBe(stringifyJson(parseJson(text)));
  });
});
