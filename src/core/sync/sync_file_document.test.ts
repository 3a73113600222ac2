/*
 * Checks that a file's name and bytes survive being packed as JSON with Base64, compressed and
 * sealed, and that the format is shared with Python in both directions. Documents written by the
 * module itself are compared with ones built by hand or by a Python script, which may differ in
 * spacing, key order and escapes yet mean the same. The remaining tests pin which message each
 * kind of failure gives. One test host is started before the tests and disposed of after them.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { zlibSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { askPython, hex, unhex } from '../../../tests/support/sync_crypto_peer.ts';
import { sealSyncBlob, syncAad } from './sync_crypto_profile.ts';
import { DOCUMENT_CORRUPT, NOT_SYNC_FILE, PASSWORD_MISMATCH, unsealDocument } from './sync_document.ts';
import { SyncError } from './sync_error.ts';
import { fileContext, openFileDocument, sealFileDocument } from './sync_file_document.ts';

const KEY = new Uint8Array(32).fill(5);
/**
 * The quotes and the backslash must be escaped in JSON, and the Cyrillic letters are more than one
 * byte each in UTF-8.
 */
const NAME = 'Песня "ночь"\\2.mp3';

let host: TestHost;
beforeAll(() => {
  host = startTestHost();
});
afterAll(() => host.dispose());

/**
 * Turns any outcome into text to compare: a success becomes "no failure", so a call that wrongly
 * succeeds cannot match an expected message.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  return run.then(
    () => 'no failure',
    (error: unknown) => (error instanceof SyncError ? error.message : String(error)),
  );
}

/** A blob of any JSON text, sealed as a file document of `name`. */
const sealText = (text: string, name = NAME): Promise<Uint8Array> => sealSyncBlob(KEY, fileContext(name), zlibSync(new TextEncoder().encode(text), { level: 9 }));

describe('the file document', () => {
  // Sizes 0 to 3 cover empty Base64 and each padding: 1 byte ends in "==", 2 bytes in "=", 3 bytes
  // in none. 100003 is one more than a multiple of 3, so a long file ends in padding too.
  it.each([0, 1, 2, 3, 57, 100_003])('%i bytes round-trip under a name that JSON escapes', async (size) => {
    const bytes = new Uint8Array(randomBytes(size));
    expect(await openFileDocument(await sealFileDocument(NAME, bytes, KEY), KEY, NAME)).toEqual(bytes);
  });

  it('is the JSON object {"name", "b64"} that any document reader opens', async () => {
    const bytes = new Uint8Array(randomBytes(1000));
    const document = await unsealDocument(await sealFileDocument(NAME, bytes, KEY), KEY, fileContext(NAME));
    expect([...document.keys()]).toEqual(['name', 'b64']);
    expect(document.get('name')).toBe(NAME);
    expect(document.get('b64')).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('a document Python wrote its own way (spaces, \\u escapes, other key order, "\\/" in the Base64) opens to the same bytes', async () => {
    // Bytes whose Base64 holds many "/", which json.dumps may escape as "\/" when asked to.
    const bytes = new Uint8Array(Array.from({ length: 3000 }, (_, i) => (i % 3 === 2 ? 0xff : i % 3 === 1 ? 0xff : 0xfc)));
    const script = [
      'import base64, json, sys, zlib',
      'name, data = sys.argv[1], bytes.fromhex(sys.argv[2])',
      'text = json.dumps({"b64": base64.b64encode(data).decode(), "name": name})',
      'text = text.replace("/", "\\\\/")',
      'print(zlib.compress(text.encode(), 9).hex())',
    ].join('\n');
    const run = spawnSync('python3', ['-c', script, NAME, hex(bytes)], { encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    const [{ sealed }] = askPython([{ op: 'seal', key: hex(KEY), aad: hex(syncAad(fileContext(NAME))), data: run.stdout.trim() }]);
    // The peer returns the sealed part without the four-byte header, so it is put in front here;
    // the opposite test cuts it off before handing the blob over.
    const blob = new Uint8Array([...new TextEncoder().encode('YSY1'), ...unhex(sealed)]);
    expect(await openFileDocument(blob, KEY, NAME)).toEqual(bytes);
  });

  it('a document this system seals (natively compressed) opens in Python: the seal, zlib and JSON of the other parties', async () => {
    const bytes = new Uint8Array(randomBytes(200_003));
    const blob = await sealFileDocument(NAME, bytes, KEY);
    const [{ data }] = askPython([{ op: 'open', key: hex(KEY), aad: hex(syncAad(fileContext(NAME))), sealed: hex(blob.subarray(4)) }]);
    // The hex text is too long for a single command-line argument on Linux, so it arrives on
    // standard input. Output goes through write, not print, to avoid a trailing newline in the
    // exact comparison.
    const script = 'import base64, json, sys, zlib; d = json.loads(zlib.decompress(bytes.fromhex(sys.stdin.read()))); sys.stdout.write(d["name"] + "|" + base64.b64decode(d["b64"]).hex())';
    const run = spawnSync('python3', ['-c', script], { input: data, encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toBe(`${NAME}|${hex(bytes)}`);
  });

  it('this system\'s own layout with escapes in the Base64 is read as JSON, not as raw text', async () => {
    const bytes = new Uint8Array(randomBytes(3000));
    // Key order and spacing match the module's own output, so the escapes are the one difference.
    // A shortcut that copied the Base64 straight out of the text would decode wrong characters.
    const b64 = Buffer.from(bytes).toString('base64').replace(/A/g, '\\u0041').replace(/\//g, '\\/');
    // The bytes are random, so this confirms that an escape is really present.
    expect(b64).toContain('\\u0041');
    const blob = await sealText(`{"name":${JSON.stringify(NAME)},"b64":"${b64}"}`);
    expect(await openFileDocument(blob, KEY, NAME)).toEqual(bytes);
  });

  // The name is part of what the seal covers, so a wrong name and a wrong key fail alike and give
  // the same message.
  it('opened under another name: the password mismatch', async () => {
    const blob = await sealFileDocument('a.mp3', new Uint8Array([1, 2, 3]), KEY);
    expect(await failure(openFileDocument(blob, KEY, 'b.mp3'))).toBe(PASSWORD_MISMATCH);
    expect(await failure(openFileDocument(blob, new Uint8Array(32).fill(6), 'a.mp3'))).toBe(PASSWORD_MISMATCH);
  });

  it.each([
    ['no "b64"', '{"name":"x"}'],
    ['a "b64" that is no text', '{"name":"x","b64":12}'],
    ['not JSON', '{"name":"x","b64":"AAAA"'],
    ['JSON but no object', '["AAAA"]'],
  ])('%s: the document is damaged', async (_case, text) => {
    // Sealed with the right key and name, so the seal opens and the failure comes from the
    // content.
    expect(await failure(openFileDocument(await sealText(text), KEY, NAME))).toBe(DOCUMENT_CORRUPT);
  });

  it('sealed bytes that are not zlib: damaged; a blob too short: not a sync file', async () => {
    // The JSON is valid but was never compressed, so it fails at inflating.
    const notZlib = await sealSyncBlob(KEY, fileContext(NAME), new TextEncoder().encode('{"name":"x","b64":"AAAA"}'));
    expect(await failure(openFileDocument(notZlib, KEY, NAME))).toBe(DOCUMENT_CORRUPT);
    // The header is right but the blob is 19 bytes in total. It is refused for its length and not
    // reported as a wrong password.
    expect(await failure(openFileDocument(new TextEncoder().encode('YSY1' + 'x'.repeat(15)), KEY, NAME))).toBe(NOT_SYNC_FILE);
  });
});
