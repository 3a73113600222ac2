/**
 * The inventory on 10,000 items in 400 places: one spoken search ("где лежат ключи": the phrase
 * parsed, the items filtered, grouped by place and the groups ordered) against a plain linear scan
 * of names and places; the "items" sync module's export against JSON.stringify of its records, and
 * its import of them (keys, records to items, up to the list handed to the store) against JSON.parse
 * of the records' text; the import with the store's write through the real host is shown beside it.
 * Run: npx tsx bench/items_bench.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseJson } from '../src/core/json/json_read.ts';
import { isJsonRecord, type JsonRecord } from '../src/core/json/json_value.ts';
import { stringifyJson } from '../src/core/json/json_write.ts';
import type { SyncItems } from '../src/core/sync/sync_engine.ts';
import { SyncEngine } from '../src/core/sync/sync_engine.ts';
import { parseSearchQuery } from '../src/features/items/item_parser.ts';
import { ItemsCloud } from '../src/features/items/items_cloud.ts';
import { filterItems, groupByPlace } from '../src/features/items/items_list_state.ts';
import { ItemsRepository } from '../src/features/items/items_repository.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { median, ratioLine } from './bench_timing.ts';

const ITEMS = 10_000;
const PLACES = 400;
const random = seededRandom(17);
const things = ['ключи', 'паспорт', 'зарядка', 'отвёртка', 'фонарик', 'зонт', 'перчатки', 'кабель', 'лампа', 'документы', 'очки', 'дрель'];
const rooms = ['Прихожая', 'Гараж', 'Кладовка', 'Спальня', 'Кухня', 'Балкон', 'Антресоль', 'Шкаф', 'Стол', 'Ящик'];
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "items.json" as the store writes it: newest first, a note on some, a blank place on a few. */
function itemsText(): string {
  const records: string[] = [];
  for (let n = ITEMS - 1; n >= 0; n--) {
    const place = random() < 0.03 ? '' : `${pick(rooms)} ${n % (PLACES / rooms.length)}`;
    const note = random() < 0.3 ? `"${pick(things)} в коробке"` : 'null';
    const micros = n % 2 ? pad(n % 1000, 3) : '';
    const created = `2025-${pad(1 + Math.floor(n / 1000))}-${pad(1 + (n % 28))}T${pad(n % 24)}:${pad(n % 60)}:00.${pad(n % 1000, 3)}${micros}`;
    records.push(`{"id":"${1742463000000000 + n * 17}","name":"${pick(things)} ${n}","place":"${place}","note":${note},"photoPath":null,"createdAt":"${created}"}`);
  }
  return `[${records.join(',')}]`;
}

const line = (label: string, ms: number): void => console.log(`${label.padEnd(60)} ${ms.toFixed(2).padStart(9)} ms`);

const text = itemsText();
console.log(`items.json: ${ITEMS} items in about ${PLACES} places, ${(text.length / 1e6).toFixed(2)} MB`);

const host = startTestHost();
// The engine only schedules a later cycle on a change; nothing is configured here.
SyncEngine.instance.changed = async () => undefined;
try {
  writeFileSync(path.join(host.folders.documents, 'items.json'), text);
  const repo = ItemsRepository.instance;
  const items = await repo.getAll();

  // One spoken search, as the list runs it.
  const phrase = 'где лежат ключи';
  let shown = 0;
  const voiceSearch = await median(() => {
    const groups = groupByPlace(filterItems(items, parseSearchQuery(phrase)));
    shown = groups.length;
  }, 21);
  const plainScan = await median(() => {
    const q = 'ключи';
    const found = [];
    for (const item of items) if (item.name.toLowerCase().includes(q) || item.place.toLowerCase().includes(q)) found.push(item);
    return found;
  }, 21);
  line(`voice search: parse, filter, group, order (${shown} groups)`, voiceSearch);
  line('plain linear scan of names and places', plainScan);
  ratioLine('voice search', voiceSearch, plainScan, 2);

  // The module's records, as the engine would get them and hand them back.
  const records = await ItemsCloud._export(new Map());
  const plain = [...records].map(([key, record]) => [key, Object.fromEntries(record)] as const);
  const recordsText = stringifyJson(new Map([...records].map(([key, record]) => [key, record])));
  const exportOurs = await median(() => ItemsCloud._export(new Map()), 11);
  const exportNative = await median(() => JSON.stringify(plain), 11);
  line(`export of ${records.size} records`, exportOurs);
  line('JSON.stringify of the records', exportNative);
  ratioLine('export', exportOurs, exportNative, 3);

  const merged = parseJson(recordsText);
  if (!isJsonRecord(merged)) throw new Error('the records did not read back as a map');
  const mergedItems: SyncItems = new Map([...merged].filter((entry): entry is [string, JsonRecord] => isJsonRecord(entry[1])));
  // The module's own work: keys, records to items, the list handed to the store (held here).
  const restore = repo.restoreFromSync.bind(repo);
  let handed = 0;
  repo.restoreFromSync = async (list) => void (handed = list.length);
  const importOurs = await median(() => ItemsCloud._import(mergedItems), 11);
  repo.restoreFromSync = restore;
  const importNative = await median(() => JSON.parse(recordsText), 11);
  line(`import of the records (${handed} items handed to the store)`, importOurs);
  line('JSON.parse of the records text', importNative);
  ratioLine('import', importOurs, importNative, 3);
  const importWritten = await median(() => ItemsCloud._import(mergedItems), 7);
  line('import with the store\'s write through the host, for reference', importWritten);
  if ((await repo.getAll()).length !== ITEMS) throw new Error('the import lost items');
} finally {
  host.dispose();
}
