/*
 * Exercises the life of a sync index: local items are scanned into stamped records, a peer's
 * document is merged by stamp, and the result is marked as uploaded. The scan relies on digests
 * and stamp order, so those are tested first. Time and device id are passed in as arguments, which
 * lets one test play several devices or set the clock back. Several tests compare the index's
 * whole file text before and after a step, to show that a refused or skipped input left no trace.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_read.ts';
import { stringifyJson } from '../json/json_write.ts';
import { JsonNumber, type JsonRecord, type JsonValue } from '../json/json_value.ts';
import { canon, digest } from './sync_digest.ts';
import {
  DeletionGuard,
  MassDeletionRefused,
  liveItems,
  markUploaded,
  mergeRemote,
  needUpload,
  newIndex,
  scanLocal,
  type SyncIndex,
} from './sync_index.ts';
import { indexFromJson, indexToJson } from './sync_index_json.ts';
import { StoreUnreadable } from './store_unreadable.ts';
import { changeTime, newer, nextRevision } from './sync_stamp.ts';

const rec = (entries: Record<string, JsonValue>): JsonRecord => new Map(Object.entries(entries));
const items = (entries: Record<string, Record<string, JsonValue>>): Map<string, JsonRecord> =>
  new Map(Object.entries(entries).map(([key, data]) => [key, rec(data)]));

/** The index as its file holds it, through the shared writer and reader. */
const fileText = (index: SyncIndex): string => stringifyJson(indexToJson(index));
/**
 * The index file and a mailbox document both keep their records under "items", so an index written
 * out and parsed again can stand in for a peer's document in mergeRemote.
 */
const documentOf = (index: SyncIndex): JsonValue => parseJson(fileText(index));

/** An index that has had its first scan already (not fresh). */
function usedIndex(): SyncIndex {
  // A fresh index stamps its first scan with t = 0; tests that expect `now` in the stamps must
  // start from this one.
  return { ...newIndex(), fresh: false };
}

/**
 * The default guard is made anew at each call, so no confirmation carries over from one scan to
 * the next. Tests of the guard must pass one shared instance instead.
 */
async function scan(index: SyncIndex, current: Map<string, JsonRecord>, now: number, device = 'ph-aaaaaaaaaaaa', guard = new DeletionGuard()): Promise<boolean> {
  return scanLocal(index, { module: 'notes', now, device, export: async () => current, guard });
}

describe('stamp order', () => {
  // The time decides first and the device id only breaks a tie. Equal stamps are not newer, so a
  // record does not beat itself.
  it.each([
    [2, 'a', 1, 'z', true],
    [1, 'z', 2, 'a', false],
    [5, 'ph-b', 5, 'ph-a', true],
    [5, 'ph-a', 5, 'ph-b', false],
    [5, 'ph-a', 5, 'ph-a', false],
    // UTF-16 code units: "Z" (0x5a) sorts before "a" (0x61).
    [5, 'a', 5, 'Z', true],
  ])('(%i, %s) newer than (%i, %s): %s', (t1, d1, t2, d2, expected) => {
    expect(newer(t1, d1, t2, d2)).toBe(expected);
  });
});

describe('clock skew', () => {
  // The clock's time is used when it is past the last stamp, otherwise the last stamp plus one:
  // with 5000 as the last stamp, both an earlier clock and 5000 itself give 5001.
  it.each([
    ['a first stamp', 5000, undefined, 5000],
    ['a clock ahead of the last stamp', 5000, 4000, 5000],
    ['a clock set back an hour', 5000 - 3_600_000, 5000, 5001],
    ['the same millisecond again', 5000, 5000, 5001],
  ])('revisions never go back: %s', (_name, now, last, expected) => {
    expect(nextRevision(now, last)).toBe(expected);
    expect(changeTime(now, last)).toBe(expected);
  });
});

describe('digest', () => {
  it('is SHA-1 of the canonical text: keys sorted at every depth, lists in order, non-ASCII as itself', () => {
    const value = rec({ b: 1, a: 'ж', c: [rec({ z: true, y: null }), 2] });
    const text = '{"a":"ж","b":1,"c":[{"y":null,"z":true},2]}';
    expect(canon(value)).toBe(text);
    // Node's own SHA-1 over the handwritten text serves as an independent reference.
    expect(digest(value)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
    // A Map keeps insertion order, so the same content built in another order would get another
    // digest if the keys were not sorted, and the item would look changed.
    expect(digest(rec({ a: 'ж', c: [rec({ y: null, z: true }), 2], b: 1 }))).toBe(digest(value));
  });

  it('writes a number kept as text with its own digits, and tells it from its rounded double', () => {
    const big = parseJson('{"id":12345678901234567890,"n":-0,"q":"\\u2028"}') as JsonRecord;
    expect(canon(big)).toBe('{"id":12345678901234567890,"n":0,"q":"\u2028"}');
    // Both integers round to the same double. A digest taken from the double could not tell the
    // two ids apart, and a change from one to the other would be missed.
    expect(digest(big)).not.toBe(digest(parseJson('{"id":12345678901234567000,"n":0,"q":"\\u2028"}')));
  });

  it('keeps "__proto__" as a key and an integer past 2^53 with its digits through index and file', async () => {
    // Parsed from text because `rec` could not build it: in an object literal "__proto__" sets the
    // prototype and is not listed by Object.entries, and a number literal this long would be
    // rounded.
    const data = parseJson('{"__proto__":{"x":1},"id":12345678901234567890}') as JsonRecord;
    const index = usedIndex();
    await scan(index, new Map([['k', data]]), 1000);
    const text = fileText(index);
    expect(text).toContain('12345678901234567890');
    expect(text).toContain('"__proto__":{"x":1}');
    const reread = indexFromJson(parseJson(text)) as SyncIndex;
    // The module hands back what it was given, read from its own file: nothing is stamped again.
    const again = parseJson('{"id":12345678901234567890,"__proto__":{"x":1}}') as JsonRecord;
    // The keys come in the other order here, which the sorted digest ignores, so the scan at 2000
    // finds no change and the stamp stays 1000.
    expect(await scan(reread, new Map([['k', again]]), 2000)).toBe(false);
    expect(reread.items.get('k')?.t).toBe(1000);
    expect((reread.items.get('k')?.data?.get('id') as JsonNumber).text).toBe('12345678901234567890');
  });

  it('digests a number as its double whatever form it was read in, and writes the form back into the file', () => {
    const forms = parseJson('{"x":18.0,"y":1e2,"z":-0.0,"w":1.50}') as JsonRecord;
    // 18.0 and 18 are one number to the digest, so a store that merely formats its numbers
    // differently does not cause a new stamp.
    expect(canon(forms)).toBe('{"w":1.5,"x":18,"y":100,"z":0}');
    expect(digest(forms)).toBe(digest(parseJson('{"x":18,"y":100,"z":0,"w":1.5}')));
    // The stamps are written as 1.7e12, 5.0 and 3.0 on purpose: they must come back as plain
    // numbers that can be compared, while the 18.0 inside "data" must keep its written form.
    const text = '{"items":{"k":{"h":"","t":1.7e12,"dev":"ph-a","del":false,"data":{"x":18.0}}},"remote":{"k":[5.0,"ph-b"]},"seen":[3.0,"4:ph-b"]}';
    const index = indexFromJson(parseJson(text)) as SyncIndex;
    expect(index.items.get('k')?.t).toBe(1.7e12);
    expect(index.remote.get('k')).toEqual([5, 'ph-b']);
    expect(index.seen).toEqual([3, '4:ph-b']);
    expect(stringifyJson(indexToJson(index))).toContain('"data":{"x":18.0}');
  });
});

describe('scanLocal', () => {
  it('stamps new and changed items, tombstones removed ones in the file form, and leaves the rest', async () => {
    const index = usedIndex();
    await scan(index, items({ a: { v: 1 }, b: { v: 2 } }), 1000);
    // Only b has another digest than at 1000, so it alone takes the new time.
    expect(await scan(index, items({ a: { v: 1 }, b: { v: 3 } }), 2000)).toBe(true);
    expect(index.items.get('a')?.t).toBe(1000);
    expect(index.items.get('b')?.t).toBe(2000);
    await scan(index, items({ b: { v: 3 } }), 3000);
    const file = parseJson(fileText(index)) as JsonRecord;
    // Comparing text also fixes the order of the fields in the file. A tombstone has an empty hash
    // and null data, but keeps a time and a device so that it can win or lose a merge like any
    // other record.
    expect(stringifyJson((file.get('items') as JsonRecord).get('a') as JsonValue)).toBe(
      '{"h":"","t":3000,"dev":"ph-aaaaaaaaaaaa","del":true,"data":null}',
    );
    // A tombstone keeps its stamp while the key stays away; the key coming back is a newer change.
    await scan(index, items({ b: { v: 3 } }), 4000);
    expect(index.items.get('a')?.t).toBe(3000);
    await scan(index, items({ a: { v: 1 }, b: { v: 3 } }), 5000);
    expect(index.items.get('a')).toMatchObject({ t: 5000, del: false, h: digest(rec({ v: 1 })) });
  });

  it('stamps after the previous stamp when the clock was set back, merged stamps included', async () => {
    const T = 1_800_000_000_000;
    const index = usedIndex();
    await scan(index, items({ a: { v: 1 } }), T);
    await scan(index, items({ a: { v: 2 } }), T - 3_600_000);
    expect(index.items.get('a')?.t).toBe(T + 1);
    // A record from a device whose clock runs ahead: this device's next edit still beats it.
    mergeRemote(index, parseJson(`{"items":{"b":{"t":${T + 7_200_000},"dev":"ph-ffffffffffff","del":false,"data":{"v":1}}}}`));
    // By this clock the edit of b comes almost two hours before the stamp b was merged with.
    // Stamped T + 10 it would lose to the old record on other devices, so it gets T + 7,200,000 +
    // 1. The unchanged a keeps T + 1.
    await scan(index, items({ a: { v: 2 }, b: { v: 9 } }), T + 10);
    expect(index.items.get('b')?.t).toBe(T + 7_200_001);
    expect(index.items.get('a')?.t).toBe(T + 1);
  });

  it('stamps t = 0 at the first scan of a fresh index, so a new device loses against every edit', async () => {
    const index = newIndex();
    await scan(index, items({ a: { v: 'old' } }), 5000);
    // The scan ran at 5000, yet the stamp is 0. With 5000 the old local value would beat the
    // peer's edit at 10, merged next.
    expect(index.items.get('a')).toMatchObject({ t: 0, dev: 'ph-aaaaaaaaaaaa' });
    expect(mergeRemote(index, parseJson('{"items":{"a":{"t":10,"dev":"ph-000000000000","data":{"v":"new"}}}}'))).toBe(true);
    expect(liveItems(index).get('a')?.get('v')).toBe('new');
    await scan(index, items({ a: { v: 'edited' } }), 6000);
    // The first scan used up the freshness, so a later edit is stamped with the clock.
    expect(index.items.get('a')?.t).toBe(6000);
  });

  it('stamps nothing when the store could not be read', async () => {
    const index = usedIndex();
    await scan(index, items({ a: { v: 1 } }), 1000);
    const before = fileText(index);
    // Calls scanLocal directly, because the `scan` helper's export cannot fail. An unread store
    // must end the scan with an error: taken as empty, it would turn every item into a tombstone.
    const failing = scanLocal(index, {
      module: 'notes',
      now: 2000,
      device: 'ph-aaaaaaaaaaaa',
      export: async () => {
        throw new StoreUnreadable('notes');
      },
      guard: new DeletionGuard(),
    });
    await expect(failing).rejects.toThrow('файл данных не прочитан');
    expect(fileText(index)).toBe(before);
  });
});

describe('mass deletion guard', () => {
  // Five is the size at which losing everything is refused; the table further down shows four
  // going through.
  const five = items({ a: { v: 1 }, b: { v: 2 }, c: { v: 3 }, d: { v: 4 }, e: { v: 5 } });

  it('refuses a scan that loses every live item of five, leaving the index, until confirmed once', async () => {
    const guard = new DeletionGuard();
    const index = usedIndex();
    await scan(index, five, 1000, undefined, guard);
    const before = fileText(index);
    // Passing undefined for the device makes the helper's default id apply, so that the shared
    // guard can follow it.
    const refused = scan(index, new Map(), 2000, undefined, guard);
    await expect(refused).rejects.toThrow(MassDeletionRefused);
    // The second attempt fails like the first: being refused once does not count as a
    // confirmation.
    await expect(scan(index, new Map(), 2000, undefined, guard)).rejects.toThrow(
      'пропали все записи (5) — синхронизация остановлена, чтобы не удалить их на других устройствах',
    );
    expect(fileText(index)).toBe(before);
    guard.confirmDeletion('notes');
    expect(await scan(index, new Map(), 3000, undefined, guard)).toBe(true);
    // After the confirmation all five become ordinary tombstones, stamped with the time of the
    // scan that went through and not of the refused ones.
    expect([...index.items.values()].every((record) => record.del && record.t === 3000)).toBe(true);
    // The confirmation was used up.
    await scan(index, five, 4000, undefined, guard);
    await expect(scan(index, new Map(), 5000, undefined, guard)).rejects.toThrow(MassDeletionRefused);
  });

  // The guard needs both a total loss and at least five live items: 4 to 0 has too few, and 5 to 1
  // still keeps one.
  it.each([
    ['four live items all gone', items({ a: { v: 1 }, b: { v: 2 }, c: { v: 3 }, d: { v: 4 } }), new Map<string, JsonRecord>()],
    ['one of five kept', five, items({ e: { v: 5 } })],
  ])('lets through %s', async (_name, first, second) => {
    const index = usedIndex();
    await scan(index, first, 1000);
    await expect(scan(index, second, 2000)).resolves.toBe(true);
  });
});

describe('mergeRemote', () => {
  it('gives a tie at 1000/1000 to the later device id on both devices', async () => {
    const a = usedIndex();
    const b = usedIndex();
    await scan(a, items({ k: { from: 'a' } }), 1000, 'ph-aaaaaaaaaaaa');
    await scan(b, items({ k: { from: 'b' } }), 1000, 'ph-bbbbbbbbbbbb');
    // Both documents are taken before either merge, so each device meets the other's original
    // record, as after two uploads that crossed.
    const docA = documentOf(a);
    const docB = documentOf(b);
    // Only a changes: at equal times "ph-b…" sorts after "ph-a…", so b already holds the winner.
    expect(mergeRemote(a, docB)).toBe(true);
    expect(mergeRemote(b, docA)).toBe(false);
    for (const index of [a, b]) expect(index.items.get('k')).toMatchObject({ dev: 'ph-bbbbbbbbbbbb', data: rec({ from: 'b' }) });
    const itemsText = (index: SyncIndex): string => stringifyJson(indexToJson(index).get('items') as JsonValue);
    // Both devices must end with the same items down to the text, or they would go on uploading
    // against each other.
    expect(itemsText(a)).toBe(itemsText(b));
  });

  it('takes a record without "t" only for a key the index does not hold', async () => {
    const index = usedIndex();
    await scan(index, items({ held: { v: 'local' } }), 5);
    // A missing "t" counts as 0. The peer's device id sorts after the local one and would win a
    // tie, but 0 against 5 is no tie, so "held" stays; "new" has nothing to compete with and is
    // taken.
    const changed = mergeRemote(index, parseJson('{"items":{"held":{"dev":"ph-zzzz","data":{"v":"remote"}},"new":{"dev":"ph-zzzz","data":{"v":"remote"}}}}'));
    expect(changed).toBe(true);
    expect(liveItems(index).get('held')?.get('v')).toBe('local');
    expect(index.items.get('new')).toMatchObject({ t: 0, dev: 'ph-zzzz', del: false });
    expect(index.remote.get('new')).toEqual([0, 'ph-zzzz']);
  });

  // Several rows have a "t" later than the local 1000 together with "del": true. Read leniently,
  // they would replace the live item with a tombstone.
  it.each([
    ['a negative "t"', '{"t":-1,"dev":"x","del":true}'],
    ['a fractional "t"', '{"t":2000.5,"dev":"x","del":true}'],
    ['a "t" as text', '{"t":"3000","dev":"x","del":true}'],
    ['a "t" past 2^53', '{"t":12345678901234567890,"dev":"x","del":true}'],
    ['a "dev" that is no text', '{"t":3000,"dev":7,"del":true}'],
    ['a "del" that is no boolean', '{"t":3000,"dev":"x","del":"yes","data":{"v":1}}'],
    ['live data as a list', '{"t":3000,"dev":"x","del":false,"data":[1]}'],
    ['live data null', '{"t":3000,"dev":"x","data":null}'],
    ['live data as text', '{"t":3000,"dev":"x","data":"v"}'],
    ['a record that is no object', '[3000,"x"]'],
  ])('skips a peer record with %s, keeping the live item and the mailbox stamps', async (_name, record) => {
    const index = usedIndex();
    await scan(index, items({ k: { v: 'mine' } }), 1000);
    const before = fileText(index);
    expect(mergeRemote(index, parseJson(`{"items":{"k":${record}}}`))).toBe(false);
    // The file text includes the mailbox stamps, so this also shows that the skipped record was
    // not noted as something the mailbox holds.
    expect(fileText(index)).toBe(before);
    // The next scan sees the item where it was: nothing to tombstone anywhere.
    expect(await scan(index, items({ k: { v: 'mine' } }), 4000)).toBe(false);
  });

  it('deletes by a newer tombstone and ignores documents without items', async () => {
    const index = usedIndex();
    await scan(index, items({ k: { v: 1 } }), 1000);
    // A document without an object under "items" says nothing about k. It must not be read as a
    // mailbox where k was deleted.
    for (const doc of ['{}', '{"items":[]}', '[]', 'null']) expect(mergeRemote(index, parseJson(doc))).toBe(false);
    expect(mergeRemote(index, parseJson('{"items":{"k":{"h":"","t":1001,"dev":"ph-b","del":true,"data":null}}}'))).toBe(true);
    // One millisecond is enough to win: 1001 beats 1000. The tombstone stays in `items`, while
    // liveItems leaves it out.
    expect(index.items.get('k')).toEqual({ h: '', t: 1001, dev: 'ph-b', del: true, data: null });
    expect(liveItems(index).size).toBe(0);
  });
});

describe('needUpload and markUploaded', () => {
  it('uploads what the mailbox lacks, tombstones alone included, and nothing once uploaded', async () => {
    const index = usedIndex();
    expect(needUpload(index)).toBe(false);
    await scan(index, items({ a: { v: 1 } }), 1000);
    expect(needUpload(index)).toBe(true);
    // 1500 is the revision of the upload, not a time of the item: it goes into `seen` as "1500:"
    // and the device id, while `remote` takes the item's own stamp, 1000.
    markUploaded(index, 1500, 'ph-aaaaaaaaaaaa');
    expect(needUpload(index)).toBe(false);
    expect(index.remote.get('a')).toEqual([1000, 'ph-aaaaaaaaaaaa']);
    expect(index.seen).toEqual(['1500:ph-aaaaaaaaaaaa']);
    // Only a tombstone is left, newer than what the mailbox holds.
    await scan(index, new Map(), 2000);
    expect(liveItems(index).size).toBe(0);
    // An empty live set must still be uploaded, since the tombstone at 2000 is what tells other
    // devices about the deletion; `remote` still has 1000.
    expect(needUpload(index)).toBe(true);
    markUploaded(index, 2500, 'ph-aaaaaaaaaaaa');
    expect(needUpload(index)).toBe(false);
    // A merged record the mailbox already holds needs no upload.
    mergeRemote(index, parseJson('{"items":{"b":{"t":3000,"dev":"ph-b","data":{"v":2}}}}'));
    expect(needUpload(index)).toBe(false);
  });
});


describe('digest of large and small items alike', () => {
  it('hashes the whole UTF-8 text of an item past the reused buffer, and a small one after it', () => {
    // Each letter takes two bytes, so with the 11 bytes of JSON around them the texts are 60,011,
    // 31 and 140,011 bytes. The small one comes after a large one on purpose: bytes left in a
    // reused buffer would show up in its digest.
    for (const size of [30_000, 10, 70_000]) {
      const value = rec({ text: 'ж'.repeat(size) });
      expect(digest(value)).toBe(createHash('sha1').update(canon(value), 'utf8').digest('hex'));
    }
  });
});
