/**
 * The sync index of a device holding N items. Its load (the file's text read into the index)
 * against JSON.parse of the same text; and one cycle's index work against the floor of that work:
 * JSON.parse of the peer's document and node:crypto SHA-1 of every record's canonical text. Ours
 * is the scan of the module's export (its items read again from its file, none changed) and the
 * merge of a peer's document of the same N items, a tenth of them edited there (those are digested
 * when taken). Both bounds are 1.5×. 50,000 items show whether the cost grows linearly.
 * Run: npx tsx bench/sync_index_bench.ts
 */
import { createHash } from 'node:crypto';
import { parseJson } from '../src/core/json/json_read.ts';
import type { JsonRecord } from '../src/core/json/json_value.ts';
import { DeletionGuard, mergeRemote, scanLocal, type SyncIndex } from '../src/core/sync/sync_index.ts';
import { indexFromJson } from '../src/core/sync/sync_index_json.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';

const random = seededRandom(12);
const words = ['ключи', 'на полке', 'купить хлеб', 'созвон', 'umbrella', 'кухня', '"кавычки"', 'гараж'];
const word = (): string => words[Math.floor(random() * words.length)];

interface Item {
  created: number;
  done: boolean;
  id: string;
  tags: string[];
  text: string;
  title: string;
}

/** Items as the app's modules keep them, keys in canonical order already. */
function makeItems(count: number): Array<[string, Item]> {
  return Array.from({ length: count }, (_, i) => {
    const id = String(1766700000000000 + i * 1013);
    return [id, { created: 1766700000000 + i, done: random() < 0.3, id, tags: [word(), word()], text: Array.from({ length: 6 }, word).join(' '), title: `${word()} ${i}` }];
  });
}

/** This device's index file: every item stamped by it an hour before the peer's document. */
function indexText(items: Array<[string, Item]>): string {
  const records: Record<string, unknown> = {};
  for (const [key, data] of items) {
    records[key] = { h: createHash('sha1').update(JSON.stringify(data)).digest('hex'), t: 1766696400000, dev: 'ph-ffffffffffff', del: false, data };
  }
  return JSON.stringify({ items: records, remote: {}, seen: [] });
}

/** The peer's document: the same items, every tenth edited later there. */
function documentText(items: Array<[string, Item]>): string {
  const records: Record<string, unknown> = {};
  items.forEach(([key, data], i) => {
    const edited = i % 10 === 0;
    records[key] = { t: edited ? 1766700000000 : 1766696400000, dev: edited ? 'ph-0123456789ab' : 'ph-ffffffffffff', del: false, data: edited ? { ...data, done: !data.done } : data };
  });
  return JSON.stringify({ rev: 1766700000000, items: records });
}

function floor(text: string): void {
  const doc = JSON.parse(text) as { items: Record<string, { data: unknown }> };
  for (const record of Object.values(doc.items)) createHash('sha1').update(JSON.stringify(record.data)).digest('hex');
}

async function cycle(index: SyncIndex, exported: Map<string, JsonRecord>, docText: string): Promise<void> {
  await scanLocal(index, { module: 'bench', now: 1766800000000, device: 'ph-ffffffffffff', export: async () => exported, guard: new DeletionGuard() });
  if (!mergeRemote(index, parseJson(docText))) throw new Error('nothing merged');
}

async function best(rounds: number, run: () => Promise<void> | void, prepare: () => void = () => undefined): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < rounds; i++) {
    prepare();
    const t0 = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
}

const BOUND = 1.5;
const over = (ratio: number): string => `(bound ${BOUND}×)${ratio > BOUND ? '  OVER' : ''}`;
const results = new Map<number, number>();
for (const count of [10_000, 50_000]) {
  const items = makeItems(count);
  const stored = indexText(items);
  const docText = documentText(items);
  // The module's own file, read by its export: the items as plain data, key → data.
  const exportText = JSON.stringify(Object.fromEntries(items));
  // The load and JSON.parse of the same file text, in turn.
  let parseMs = Infinity;
  let loadMs = Infinity;
  for (let i = 0; i < 7; i++) {
    parseMs = Math.min(parseMs, await best(1, () => void JSON.parse(stored)));
    loadMs = Math.min(loadMs, await best(1, () => void indexFromJson(parseJson(stored))));
  }
  console.log(`${String(count).padStart(6)} items: index load ${loadMs.toFixed(1).padStart(8)} ms, JSON.parse of its text ${parseMs.toFixed(1).padStart(8)} ms, ratio ${(loadMs / parseMs).toFixed(2)} ${over(loadMs / parseMs)}`);
  const base = await best(7, () => floor(docText));
  let index: SyncIndex | null = null;
  let exported = new Map<string, JsonRecord>();
  const own = await best(
    7,
    () => cycle(index as SyncIndex, exported, docText),
    () => {
      index = indexFromJson(parseJson(stored));
      // What the module's export hands over: its own objects, read from its own file.
      exported = parseJson(exportText) as Map<string, JsonRecord>;
    },
  );
  results.set(count, own);
  console.log(`${String(count).padStart(6)} items: JSON.parse + node SHA-1 ${base.toFixed(1).padStart(8)} ms, scan + merge ${own.toFixed(1).padStart(8)} ms, ratio ${(own / base).toFixed(2)} ${over(own / base)}`);
}
const growth = (results.get(50_000) ?? 0) / (results.get(10_000) ?? 1);
console.log(`50,000 / 10,000 items: ${growth.toFixed(2)}× the time (linear is 5)`);
