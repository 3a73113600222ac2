/**
 * The shared JSON reader and writer against JSON.parse and JSON.stringify on a 5 MB store file
 * (ordinary names; every tenth name a number, which the scanner reads; decimals written as "6.0",
 * as the real-number fields are), and a save through the store and the real host against Node
 * writing, flushing and renaming the same bytes. Run: npx tsx bench/json_store_bench.ts
 */
import { randomBytes } from 'node:crypto';
import { open, rename } from 'node:fs/promises';
import path from 'node:path';
import { startTestHost } from '../tests/support/test_host.ts';
import { AppPaths } from '../src/core/app_paths.ts';
import { parseJson } from '../src/core/json/json_read.ts';
import type { JsonValue } from '../src/core/json/json_value.ts';
import { stringifyJson } from '../src/core/json/json_write.ts';
import { JsonStore } from '../src/core/store/json_store.ts';
import { StoreFile } from '../src/core/store/store_file.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { medianPair, ratioLine } from './bench_timing.ts';

const random = seededRandom(5);
const words = ['ключи', 'на полке', 'в шкафу', 'паспорт', 'зарядка', 'umbrella', 'кухня', 'гараж', 'синий ящик', '"кавычки"'];
const word = (): string => words[Math.floor(random() * words.length)];

/** Records as the app's stores keep them: ids in microseconds, texts, flags, numbers, small lists. */
type Variant = 'plain' | 'number names' | 'reals';

function storeText(bytes: number, variant: Variant): string {
  const records: string[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const id = String(1766700000000000 + i * 1013);
    const record = {
      id,
      title: `${word()} ${word()} ${i}`,
      text: Array.from({ length: 8 }, word).join(' '),
      place: word(),
      pinned: random() < 0.1,
      created: 1766700000000 + i,
      weight: Math.round(random() * 10000) / 100,
      tags: [word(), word()],
      photos: random() < 0.3 ? [`item_photos/${id}.jpg`] : [],
    };
    // Keys that are user data (phrases, numbers as names) take the writer's slower path.
    const key = variant === 'number names' && i % 10 === 0 ? String(i) : id;
    let json = JSON.stringify(record);
    // A real-number field as the store's codec writes it: with its fraction even when it has none.
    if (variant === 'reals') json = json.replace(/"weight":(-?\d+)(\.\d+)?/, (_, whole: string, fraction = '.0') => `"weight":${whole}${fraction}`);
    const entry = `${JSON.stringify(key)}:${json}`;
    records.push(entry);
    size += entry.length + 1;
  }
  return `{${records.join(',')}}`;
}

async function bestAsync(label: string, rounds: number, run: () => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  console.log(`${label.padEnd(52)} ${fastest.toFixed(1).padStart(9)} ms`);
  return fastest;
}

const ratio = ratioLine;

for (const variant of ['plain', 'number names', 'reals'] as const) {
  const text = storeText(5_000_000, variant);
  const note = { plain: '', 'number names': ', every tenth name a number', reals: ', a real of each record written "6.0"' }[variant];
  console.log(`\n${(text.length / 1e6).toFixed(1)} MB store file${note}`);
  const parsed = JSON.parse(text) as unknown;
  const ours = parseJson(text);
  const [readNative, readOurs] = await medianPair(() => JSON.parse(text), () => parseJson(text));
  const [writeNative, writeOurs] = await medianPair(() => JSON.stringify(parsed), () => stringifyJson(ours));
  for (const [label, ms] of [['JSON.parse', readNative], ['parseJson', readOurs], ['JSON.stringify', writeNative], ['stringifyJson', writeOurs]] as const) {
    console.log(`${label.padEnd(52)} ${ms.toFixed(1).padStart(9)} ms`);
  }
  if (stringifyJson(ours) !== text) throw new Error('the writer did not give back the text it read');
  ratio('reader', readOurs, readNative, 1.5);
  ratio('writer', writeOurs, writeNative, 1.3);
}

// ---- a save through the store and the host ------------------------------------------------------
const host = startTestHost();
try {
  const text = storeText(5_000_000, 'plain');
  const value = parseJson(text);
  const name = 'bench.json';
  const store = new JsonStore(new StoreFile(name, () => AppPaths.documentsFile(name)), {
    decode: () => true,
    encode: () => stringifyJson(value as JsonValue),
  });
  await store.load();
  const target = path.join(host.folders.documents, 'node.json');
  const viaStore = await bestAsync('save through the store and the host', 8, () => store.save());
  const viaNode = await bestAsync('Node: write, flush, rename (same bytes)', 8, async () => {
    const temp = path.join(host.folders.documents, `.node.json.${randomBytes(6).toString('hex')}.tmp`);
    const handle = await open(temp, 'wx', 0o600);
    await handle.writeFile(stringifyJson(value));
    await handle.sync();
    await handle.close();
    await rename(temp, target);
  });
  ratio('store save', viaStore, viaNode, 1.5);
} finally {
  host.dispose();
}
