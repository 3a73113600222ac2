/*
 * Checks how the items store is turned into keyed records for sync and how merged records come
 * back into it. `_keyed` is tested on plain lists, while `_export` and `_import` run against the
 * real repository over a test host. Each test starts with a new host, a reset repository slot and
 * a fixed clock, which makes the ids and dates given on import predictable. The helpers `item`,
 * `rec` and `merged` build the input, and `stored` flattens the repository's items into rows for
 * comparison.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import type { JsonRecord, JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { SyncEngine, type SyncItems } from '../../core/sync/sync_engine.ts';
import { Item } from './item.ts';
import { ItemsCloud } from './items_cloud.ts';
import { ItemsRepository } from './items_repository.ts';

/**
 * In microseconds this is 1718000000000000, the beginning of the ids that imported new items get.
 */
const NOW_MS = 1718000000000;
let host: TestHost;
const at = (text: string): LocalDateTime => LocalDateTime.parse(text) as LocalDateTime;
/**
 * `extra` is laid over the finished item, so a test names only the fields that matter to it, such
 * as a note or a photo path.
 */
const item = (id: string, name: string, place: string, created: string, extra: Partial<Item> = {}): Item =>
  Object.assign(new Item(id, name, place, undefined, undefined, at(created)), extra);
const rec = (entries: Record<string, JsonValue>): JsonRecord => new Map(Object.entries(entries));
const merged = (entries: [string, Record<string, JsonValue>][]): SyncItems => new Map(entries.map(([key, r]) => [key, rec(r)]));
/**
 * The position in the row matters: index 3 is the note, which the last import test reads alone.
 */
const stored = async (): Promise<[string, string, string, string | undefined, string | undefined, string][]> =>
  (await ItemsRepository.instance.getAll()).map((i) => [i.id, i.name, i.place, i.note, i.photoPath, i.createdAt.toText()]);

beforeEach(() => {
  host = startTestHost();
  ItemsRepository.slot.reset();
  setClock(NOW_MS);
});
afterEach(() => {
  setClock(null);
  host.dispose();
});

describe('ItemsCloud._keyed', () => {
  it.each<[string, Item[], string[]]>([
    [
      'namesakes by trimmed, lower-cased place and name rank by age, whatever the list order',
      [item('b', ' ключи', 'стол ', '2025-03-02T08:00:00.000'), item('a', 'Ключи', 'Стол', '2025-03-01T08:00:00.000')],
      ['i:стол|ключи:a', 'i:стол|ключи#2:b'],
    ],
    [
      '"c" in "a|b" and "b|c" in "a" share one base key',
      [item('new', 'b|c', 'a', '2025-03-02T08:00:00.000'), item('old', 'c', 'a|b', '2025-03-01T08:00:00.000')],
      ['i:a|b|c:old', 'i:a|b|c#2:new'],
    ],
    [
      'the age counts to the microsecond; the third namesake is "#3"',
      [
        item('3', 'зонт', 'шкаф', '2025-03-01T08:00:00.000002'),
        item('2', 'Зонт', 'Шкаф', '2025-03-01T08:00:00.000001'),
        item('1', 'ЗОНТ', 'ШКАФ', '2025-03-01T08:00:00.000'),
      ],
      ['i:шкаф|зонт:1', 'i:шкаф|зонт#2:2', 'i:шкаф|зонт#3:3'],
    ],
  ])('%s', (_, items, expected) => {
    // A Map keeps its insertion order, so this checks the order of the keys as well as which item
    // got which key. The oldest namesake has the plain key, and later ones get "#2" and "#3".
    expect([...ItemsCloud._keyed(items)].map(([key, i]) => `${key}:${i.id}`)).toEqual(expected);
  });
});

describe('ItemsCloud._export', () => {
  it('sends trimmed name and place, the note as stored and the date; items without a place or name stay here', async () => {
    await ItemsRepository.instance.saveAll([
      item('1', ' Ключи ', ' Стол', '2025-03-01T08:00:00.000123', { note: ' запасные ', photoPath: '/p/1.jpg' }),
      item('2', 'зонт', '  ', '2025-03-02T08:00:00.000'),
      item('3', '', 'шкаф', '2025-03-03T08:00:00.000'),
    ]);
    const out = await ItemsCloud._export(new Map());
    // Item 2 has only blanks for a place and item 3 has an empty name, so one key is left of three
    // items.
    expect([...out.keys()]).toEqual(['i:стол|ключи']);
    // The order of the fields is compared too. The photo path is not among them, and the note
    // keeps its outer spaces although name and place are trimmed.
    expect([...(out.get('i:стол|ключи') ?? [])]).toEqual([
      ['name', 'Ключи'],
      ['place', 'Стол'],
      ['note', ' запасные '],
      ['created', '2025-03-01T08:00:00.000123'],
    ]);
  });

  it('throws StoreUnreadable while "items.json" is unreadable (kept aside byte for byte), and exports again after the first import', async () => {
    const docs = host.folders.documents;
    writeFileSync(path.join(docs, 'items.json'), '[{"id": broken');
    await expect(ItemsCloud._export(new Map())).rejects.toBeInstanceOf(StoreUnreadable);
    // A successful save does not lift the block: the export must still refuse, because the store
    // then holds only the new item and not what was in the broken file.
    await ItemsRepository.instance.save(item('5', 'шарф', 'шкаф', '2025-03-05T08:00:00.000'));
    await expect(ItemsCloud._export(new Map())).rejects.toBeInstanceOf(StoreUnreadable);

    await ItemsCloud._import(merged([['i:полка|ключи', { name: 'ключи', place: 'полка', note: null, created: '2025-03-01T08:00:00.000' }]]));
    // The scarf was saved locally and is missing from the merged records, yet this first import
    // keeps it. With a readable store, a local key that the merge lacks is dropped, as a test
    // below shows.
    expect([...(await ItemsCloud._export(new Map())).keys()]).toEqual(['i:полка|ключи', 'i:шкаф|шарф']);
    const asideName = readdirSync(docs).find((n) => n.startsWith('items.json.broken-')) ?? '';
    expect(readFileSync(path.join(docs, asideName), 'utf8')).toBe('[{"id": broken');
  });
});

describe('ItemsCloud._import', () => {
  it('keeps the local id, note, photo and date of a known key; a blank or absent remote note keeps the local one', async () => {
    await ItemsRepository.instance.saveAll([
      item('1', 'ключи', 'стол', '2025-03-01T08:00:00.000123', { note: 'запасные', photoPath: '/p/1.jpg' }),
      item('2', 'зонт', 'шкаф', '2025-03-02T08:00:00.000', { note: 'чёрный' }),
      item('3', 'шарф', 'шкаф', '2025-03-03T08:00:00.000', { note: 'старая' }),
    ]);
    // The three records cover a blank note, an absent note and a real one. The first also has a
    // date from 2020, which must not replace the local one.
    await ItemsCloud._import(
      merged([
        ['i:стол|ключи', { name: ' Ключи ', place: 'Стол', note: '   ', created: '2020-01-01T00:00:00.000' }],
        ['i:шкаф|зонт', { name: 'зонт', place: 'шкаф' }],
        ['i:шкаф|шарф', { name: 'шарф', place: 'шкаф', note: ' новая ' }],
      ]),
    );
    // Rows come newest first. Item 1 takes the remote spelling 'Ключи' and 'Стол', trimmed, while
    // the new note of item 3 is stored with its spaces.
    expect(await stored()).toEqual([
      ['3', 'шарф', 'шкаф', ' новая ', undefined, '2025-03-03T08:00:00.000'],
      ['2', 'зонт', 'шкаф', 'чёрный', undefined, '2025-03-02T08:00:00.000'],
      ['1', 'Ключи', 'Стол', 'запасные', '/p/1.jpg', '2025-03-01T08:00:00.000123'],
    ]);
  });

  it('gives new items "<now µs><n>", their own date or now; skips other keys and blank records; drops unknown local keys; keeps blank items', async () => {
    await ItemsRepository.instance.saveAll([
      item('gone', 'старое', 'чердак', '2025-01-01T08:00:00.000'),
      item('local', 'без места', '', '2025-01-02T08:00:00.000', { note: 'только здесь' }),
    ]);
    await ItemsCloud._import(
      merged([
        ['n:1', { name: 'чужой', place: 'модуль' }],
        ['i:a|b', { name: 'b', place: 'a', created: '2025-02-01T08:00:00.000' }],
        ['i:|x', { name: 'x', place: ' ' }],
        ['i:c|d', { name: 'd', place: 'c', created: 'вчера' }],
      ]),
    );
    // The final digit counts only the items really added: the skipped blank record between them
    // uses no number, so 'b' gets 0 and 'd' gets 1. The date 'вчера' cannot be read, so 'd' is
    // dated by the clock, which puts it last.
    expect(await stored()).toEqual([
      ['17180000000000000', 'b', 'a', undefined, undefined, '2025-02-01T08:00:00.000'],
      ['local', 'без места', '', 'только здесь', undefined, '2025-01-02T08:00:00.000'],
      ['17180000000000001', 'd', 'c', undefined, undefined, LocalDateTime.of(new Date(NOW_MS)).toText()],
    ]);
    // The counter stands at 1 after both the `saveAll` and the import, so the import does not
    // report each item separately.
    expect(ItemsRepository.instance.changes.value).toBe(1);
  });

  it('what it exports comes back unchanged through an import', async () => {
    // The two are namesakes once trimmed and lower-cased, so the round trip also depends on the
    // "#2" key leading back to the same item.
    await ItemsRepository.instance.saveAll([
      item('1', 'Ключи', 'Стол', '2025-03-01T08:00:00.000'),
      item('2', ' ключи', 'стол ', '2025-03-02T08:00:00.000123', { note: 'вторые' }),
    ]);
    const before = readFileSync(path.join(host.folders.documents, 'items.json'), 'utf8');
    await ItemsCloud._import(await ItemsCloud._export(new Map()));
    // Only the ids and their order are compared, since the export trims names and ' ключи' comes
    // back as 'ключи'.
    expect(JSON.parse(readFileSync(path.join(host.folders.documents, 'items.json'), 'utf8')).map((i: { id: string }) => i.id)).toEqual(
      JSON.parse(before).map((i: { id: string }) => i.id),
    );
    // The newer item stands first, so its note leads; the older one must still have none.
    expect((await stored()).map((row) => row[3])).toEqual(['вторые', undefined]);
  });
});

describe('ItemsCloud.register', () => {
  it('registers the module "items" as "Учёт вещей"', () => {
    ItemsCloud.register();
    // The engine's map goes from the module's key to the title it is registered under.
    expect(SyncEngine.instance.providers.get('items')).toBe('Учёт вещей');
  });
});
