/**
 * What the JSON bench in the page measures, run inside Chromium: the reader and the writer on
 * store texts against the page's own JSON.parse and JSON.stringify, and whether its JSON.parse
 * hands a reviver the source text of each value. Built for the page by bench/json_page_bench.ts.
 */
import { parseJson } from '../../src/core/json/json_read.ts';
import { stringifyJson } from '../../src/core/json/json_write.ts';

function seeded(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

const words = ['ключи', 'на полке', 'в шкафу', 'паспорт', 'зарядка', 'umbrella', 'кухня', 'гараж', 'синий ящик', '"кавычки"'];

/** A store file of about `bytes`: records with ids, texts, flags, numbers and lists; reals as "6.0" when asked. */
function storeText(bytes: number, reals: boolean): string {
  const random = seeded(5);
  const word = (): string => words[Math.floor(random() * words.length)];
  const records: string[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const id = String(1766700000000000 + i * 1013);
    const record = { id, title: `${word()} ${word()} ${i}`, text: Array.from({ length: 8 }, word).join(' '), place: word(), pinned: random() < 0.1, created: 1766700000000 + i, weight: Math.round(random() * 10000) / 100, tags: [word(), word()] };
    let json = JSON.stringify(record);
    if (reals) json = json.replace(/"weight":(-?\d+)(\.\d+)?/, (_, whole: string, fraction = '.0') => `"weight":${whole}${fraction}`);
    const entry = `${JSON.stringify(id)}:${json}`;
    records.push(entry);
    size += entry.length + 1;
  }
  return `{${records.join(',')}}`;
}

function fastest(rounds: number, run: () => unknown): number {
  run();
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export interface PageResult {
  label: string;
  parse: number;
  read: number;
  reviver: number;
  stringify: number;
  write: number;
}

/** Whether the page's JSON.parse gives a reviver the source text of a value. */
export function hasReviverSource(): boolean {
  let source: unknown;
  JSON.parse('[6.0]', (_key, value, context?: { source?: string }) => {
    if (typeof value === 'number') source = context?.source;
    return value;
  });
  return source === '6.0';
}

export function runJsonPageBench(): PageResult[] {
  const results: PageResult[] = [];
  for (const [label, text] of [['5 MB store file', storeText(5_000_000, false)], ['5 MB store file, reals written "6.0"', storeText(5_000_000, true)]] as const) {
    const value = parseJson(text);
    if (stringifyJson(value) !== text) throw new Error('the writer did not give back the text it read');
    const plain = JSON.parse(text) as unknown;
    const parse = fastest(9, () => JSON.parse(text));
    const read = fastest(9, () => parseJson(text));
    // The other way the page could go: a reviver that takes each number's source text.
    const reviver = fastest(5, () => JSON.parse(text, (_key, member, context?: { source?: string }) => (typeof member === 'number' ? (context?.source ?? member) : member)));
    const stringify = fastest(9, () => JSON.stringify(plain));
    const write = fastest(9, () => stringifyJson(value));
    results.push({ label, parse, read, reviver, stringify, write });
  }
  return results;
}
