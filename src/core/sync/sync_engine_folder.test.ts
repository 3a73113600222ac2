/*
 * Checks what the sync engine keeps in its folder (sealed index files, the device id and the
 * pruned backups) and the reader of inflated documents. The folder tests run against an in-memory
 * folder that can be told to fail reads or writes and that records which files were kept aside, so
 * an outcome is judged both by the returned value and by the stored bytes. Indexes come from a
 * real local scan rather than hand-built maps. A recurring theme is the line between damaged
 * content, which is replaced, and a failing read or write, which must reach the caller except in
 * backups.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MemoryFolder, testCipher } from '../../../tests/support/sync_fakes.ts';
import { parseJson } from '../json/json_read.ts';
import { stringifyJson } from '../json/json_write.ts';
import type { JsonRecord } from '../json/json_value.ts';
import { BACKUPS_KEPT, backupIndex } from './sync_backup.ts';
import { DEVICE_FILE, DeviceIdFile, newDeviceId } from './sync_device.ts';
import { DocumentCorrupt, inflateCapped, readDocument } from './sync_document_text.ts';
import { DeletionGuard, newIndex, scanLocal, type SyncIndex } from './sync_index.ts';
import { SyncIndexFiles } from './sync_index_file.ts';
import { indexToJson } from './sync_index_json.ts';

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
const bytesOf = (value: string): Uint8Array => new TextEncoder().encode(value);
/**
 * A missing file counts as not sealed, so these checks also fail when nothing was written.
 */
const startsSealed = (bytes: Uint8Array | undefined): boolean => bytes !== undefined && text(bytes.subarray(0, 4)) === 'YLS1';

/**
 * Wraps each value as a one-field record and lets the scan store it: { a: 'x' } becomes the item
 * "a" with data {"v":"x"}, the form the backup test later expects in the opened file.
 */
async function indexWith(entries: Record<string, string>): Promise<SyncIndex> {
  const index = newIndex();
  const current = new Map(Object.entries(entries).map(([key, v]): [string, JsonRecord] => [key, new Map([['v', v]])]));
  await scanLocal(index, { module: 'vault', now: 1000, device: 'ph-aaaaaaaaaaaa', export: async () => current, guard: new DeletionGuard() });
  return index;
}

describe('index files at rest', () => {
  it('writes the index sealed and reads it back whole', async () => {
    const folder = new MemoryFolder();
    const files = new SyncIndexFiles(folder, testCipher());
    const index = await indexWith({ a: 'пароль' });
    index.box = 'ivan@yandex.ru|7';
    await files.save('vault', index);
    const bytes = folder.files.get('vault.index.json');
    expect(startsSealed(bytes)).toBe(true);
    // The search for the plain text would also succeed on a missing file, because of the empty
    // fallback; the seal check before it rules that case out.
    expect(Buffer.from(bytes ?? []).includes(Buffer.from('пароль'))).toBe(false);
    const back = await files.load('vault');
    expect(back.fresh).toBe(false);
    expect(stringifyJson(indexToJson(back))).toBe(stringifyJson(indexToJson(index)));
  });

  it('reads a plain index and rewrites it sealed at once', async () => {
    const folder = new MemoryFolder();
    const index = await indexWith({ a: 'x' });
    const plain = stringifyJson(indexToJson(index));
    folder.files.set('vault.index.json', bytesOf(plain));
    const files = new SyncIndexFiles(folder, testCipher());
    const back = await files.load('vault');
    expect(stringifyJson(indexToJson(back))).toBe(plain);
    expect(startsSealed(folder.files.get('vault.index.json'))).toBe(true);
    // This second load reads the sealed copy written by the first one, so it shows that the
    // rewrite lost nothing.
    expect(stringifyJson(indexToJson(await files.load('vault')))).toBe(plain);
  });

  it('fills the parts a file lacks and starts fresh when there is no file', async () => {
    const folder = new MemoryFolder();
    const files = new SyncIndexFiles(folder, testCipher());
    const missing = await files.load('notes');
    expect(missing).toMatchObject({ fresh: true, seen: [] });
    // Sizes cannot be negative, so a sum of 0 means that both maps are empty.
    expect(missing.items.size + missing.remote.size).toBe(0);
    folder.files.set('notes.index.json', bytesOf('{"seen":[3,1]}'));
    const partial = await files.load('notes');
    // Stored as [3,1], "seen" comes back in ascending order. The file exists, so the index is not
    // fresh even though it holds no items.
    expect(partial).toMatchObject({ fresh: false, seen: [1, 3] });
    expect(partial.box).toBeUndefined();
  });

  // Each row breaks a different stage of loading: parsing, text decoding (0xff and 0xfe never
  // occur in UTF-8), the shape of the document, and opening the seal, where the header is right
  // but what follows was not made by the cipher.
  it.each([
    ['not JSON', bytesOf('{"items":')],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['JSON that is no index', bytesOf('[1,2]')],
    ['a seal that does not open', new Uint8Array([...bytesOf('YLS1'), ...new Uint8Array(40)])],
  ])('keeps a file that is %s aside and starts a fresh index', async (_name, bytes) => {
    const folder = new MemoryFolder();
    folder.files.set('notes.index.json', bytes);
    const index = await new SyncIndexFiles(folder, testCipher()).load('notes');
    expect(index.fresh).toBe(true);
    expect(folder.keptAside).toEqual(['notes.index.json']);
    // The damaged bytes survive unchanged under the new name, so replacing the index destroys
    // nothing.
    expect(folder.files.get('notes.index.json.broken-1')).toEqual(bytes);
  });

  // A read error says nothing about the content. If it were handled like damage, a good index
  // would be moved away and the module would start over, so the error is passed on and nothing is
  // kept aside.
  it('fails without touching the file when it cannot be read', async () => {
    const folder = new MemoryFolder();
    folder.files.set('notes.index.json', bytesOf('{}'));
    folder.failReads = true;
    await expect(new SyncIndexFiles(folder, testCipher()).load('notes')).rejects.toThrow('EIO');
    expect(folder.keptAside).toEqual([]);
  });

  it('does not open a sealed file under another name', async () => {
    const folder = new MemoryFolder();
    const files = new SyncIndexFiles(folder, testCipher());
    await files.save('vault', await indexWith({ a: 'x' }));
    // The bytes are intact and the cipher is the same; the file name alone differs. Opening
    // depends on that name, so the copy is treated as a damaged file.
    folder.files.set('notes.index.json', folder.files.get('vault.index.json') as Uint8Array);
    expect((await files.load('notes')).fresh).toBe(true);
    expect(folder.keptAside).toEqual(['notes.index.json']);
  });
});

describe('device id', () => {
  it('makes "ph-" and 12 lower-case hex digits, zero-padded', () => {
    // With each random byte set to 0x0a, a conversion without padding would give "ph-aaaaaa", half
    // the expected length.
    expect(newDeviceId((bytes) => bytes.fill(0x0a))).toBe('ph-0a0a0a0a0a0a');
    expect(newDeviceId()).toMatch(/^ph-[0-9a-f]{12}$/);
  });

  it('makes one id for two first calls and keeps it in device.json', async () => {
    const folder = new MemoryFolder();
    const ids = new DeviceIdFile(folder);
    // Both calls start before either has stored an id. If each made its own, the callers would
    // hold different ids and the file could match just one of them.
    const [first, second] = await Promise.all([ids.deviceId(), ids.deviceId()]);
    expect(first).toBe(second);
    expect(parseJson(folder.text(DEVICE_FILE))).toEqual(new Map([['id', first]]));
    expect(await new DeviceIdFile(folder).deviceId()).toBe(first);
  });

  it.each([
    ['an empty id', '{"id":""}'],
    ['an id that is no text', '{"id":5}'],
    ['a broken file', '{"id":'],
  ])('replaces %s and reads the file on every call', async (_name, content) => {
    const folder = new MemoryFolder();
    folder.files.set(DEVICE_FILE, bytesOf(content));
    const ids = new DeviceIdFile(folder, () => 'ph-000000000001');
    expect(await ids.deviceId()).toBe('ph-000000000001');
    // The file is changed behind the same object. Getting "desktop-7" shows that the earlier id
    // was not remembered, and that a stored id need not have the "ph-" form.
    folder.files.set(DEVICE_FILE, bytesOf('{"id":"desktop-7"}'));
    expect(await ids.deviceId()).toBe('desktop-7');
  });

  it('lets a failing write reach the caller', async () => {
    const folder = new MemoryFolder();
    folder.failWrites = true;
    await expect(new DeviceIdFile(folder).deviceId()).rejects.toThrow('ENOSPC');
  });
});

describe('backups', () => {
  it('keeps the 20 newest of a module, sealed, and never prunes "learnimg_" for "learn"', async () => {
    const folder = new MemoryFolder();
    const cipher = testCipher();
    const index = await indexWith({ a: 'x', b: 'y' });
    // These share the prefix "learn" with the module pruned below and carry older stamps, so a
    // match without the underscore would count them among its files.
    for (let n = 0; n < 3; n++) await backupIndex('learnimg', index, folder, cipher, 1_700_000_000_000 + n);
    // Makes 21 backups, stamped from ...001000 to ...001020. The last write leaves one too many
    // and the oldest goes, so the names expected below start at ...001001.
    for (let n = 0; n < BACKUPS_KEPT + 1; n++) await backupIndex('learn', index, folder, cipher, 1_700_000_001_000 + n);
    const names = [...folder.files.keys()].sort();
    expect(names.filter((name) => name.startsWith('learn_'))).toEqual(
      Array.from({ length: 20 }, (_, n) => `learn_${1_700_000_001_001 + n}.json`),
    );
    expect(names.filter((name) => name.startsWith('learnimg_'))).toHaveLength(3);
    const newest = folder.files.get('learn_1700000001020.json') as Uint8Array;
    expect(startsSealed(newest)).toBe(true);
    // The name is needed to open the seal here too. The content is just the items' data by key,
    // without the index's other parts.
    expect(text(await cipher.open(newest, 'learn_1700000001020.json'))).toBe('{"a":{"v":"x"},"b":{"v":"y"}}');
  });

  // A backup is a side step: a full disk must not stop the operation that asked for it, so the
  // write error is swallowed here, unlike for the device id.
  it('never fails', async () => {
    const folder = new MemoryFolder();
    folder.failWrites = true;
    await expect(backupIndex('notes', newIndex(), folder, testCipher(), 1)).resolves.toBeUndefined();
  });
});

describe('inflated documents', () => {
  it('inflates level-9 zlib and reads the document', () => {
    // The id is above 2^53, so reading it as an ordinary JavaScript number would round it and the
    // text would not come back the same.
    const doc = '{"items":{"k":{"t":1,"dev":"x","data":{"id":12345678901234567890}}}}';
    const value = readDocument(inflateCapped(new Uint8Array(deflateSync(doc, { level: 9 }))));
    expect(stringifyJson(value)).toBe(doc);
  });

  it('stops inflating past the cap, before the output is all made', () => {
    // Zeros shrink about a thousandfold, so a small input unpacks to 64 MiB. It must fail under a
    // 1 MiB cap yet pass under the default one, which therefore has to be at least 64 MiB.
    const bomb = new Uint8Array(deflateSync(Buffer.alloc(64 * 1024 * 1024), { level: 9 }));
    expect(() => inflateCapped(bomb, 1024 * 1024)).toThrow(DocumentCorrupt);
    expect(inflateCapped(bomb).length).toBe(64 * 1024 * 1024);
  });

  it.each([
    ['truncated zlib', () => inflateCapped(new Uint8Array(deflateSync('{"a":1}')).subarray(0, 6))],
    ['bytes that are not zlib', () => inflateCapped(bytesOf('{"pw":"секрет-123"}'))],
    ['JSON nested too deep', () => readDocument(bytesOf('['.repeat(300) + ']'.repeat(300)))],
    ['text that is not JSON', () => readDocument(bytesOf('{"pw":"секрет-123",'))],
    ['bytes that are not UTF-8', () => readDocument(new Uint8Array([0x22, 0xff, 0x22]))],
  ])('turns %s into one error that quotes nothing of it', (_name, read) => {
    // Stays undefined if the read succeeds, which makes the type check below fail.
    let caught: unknown;
    try {
      read();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DocumentCorrupt);
    // The message is a fixed sentence. Parser errors often quote their input, and some rows hold a
    // made-up password to stand for what must not leak that way.
    expect((caught as Error).message).toBe('данные синхронизации повреждены');
  });

  it('reads brackets inside strings as text, not as nesting', () => {
    // The 1000 brackets are well past the 300 levels refused above, so a depth count that did not
    // skip strings would reject this valid document.
    const deepText = `{"v":"${'['.repeat(1000)}"}`;
    expect(stringifyJson(readDocument(bytesOf(deepText)))).toBe(deepText);
  });
});
