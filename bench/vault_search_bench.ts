/**
 * The vault list's search over 10,000 entries against a plain linear scan (filter with
 * lower-cased includes) in the same run; the ratio should stay within 1.5×.
 * Run: npx tsx bench/vault_search_bench.ts
 */
import { filterEntries } from '../src/features/vault/vault_list_state.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { median } from './bench_timing.ts';

const ENTRIES = 10_000;
const random = seededRandom(18);
const words = ['Gmail', 'Банк', 'Госуслуги', 'Wi-Fi', 'Почта', 'Steam', 'Яндекс', 'Роутер', 'Ёлка', 'Apple', 'Озон', 'Telegram'];
const pick = (): string => words[Math.floor(random() * words.length)];

const entries = Array.from({ length: ENTRIES }, (_, i) => ({
  id: String(1742463000000000 + i),
  title: `${pick()} ${i}`,
  login: random() < 0.3 ? '' : `${pick().toLowerCase()}.${i}@example.com`,
}));

function peer(query: string): typeof entries {
  const q = query.toLowerCase();
  return entries.filter((e) => e.title.toLowerCase().includes(q) || e.login.toLowerCase().includes(q));
}

const queries = ['MAIL', 'банк 12', 'zzz', 'ё'];
// Both sides warmed on every query first, so neither is timed while the engine still compiles.
for (let round = 0; round < 20; round++) for (const query of queries) (filterEntries(entries, query), peer(query));

let worst = 0;
for (const query of queries) {
  if (filterEntries(entries, query).length !== peer(query).length) throw new Error(`${query}: the results differ`);
  const ours = await median(() => filterEntries(entries, query), 21);
  const theirs = await median(() => peer(query), 21);
  const ratio = ours / theirs;
  worst = Math.max(worst, ratio);
  console.log(`${JSON.stringify(query).padEnd(10)} filterEntries ${ours.toFixed(3)} ms   linear scan ${theirs.toFixed(3)} ms   ratio ${ratio.toFixed(2)}×`);
}
console.log(`worst ratio ${worst.toFixed(2)}× (target ≤ 1.5×)`);
