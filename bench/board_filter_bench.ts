/**
 * One column of the board screen: 5,000 cards filtered by the period and sorted (newest first, and
 * by due time) against Array.prototype.filter and sort on a key computed beforehand, in the same
 * run; the ratio should stay within 2×. Run: npx tsx bench/board_filter_bench.ts
 */
import { LocalDateTime } from '../src/core/local_date_time.ts';
import { columnCards, filterLimit } from '../src/features/board/board_column_order.ts';
import { TaskCard } from '../src/features/board/task_card.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { median } from './bench_timing.ts';

const CARDS = 5_000;
const DAY = 86_400_000;
const NOW = new Date(2025, 2, 14, 9, 30).getTime();
const random = seededRandom(15);

const cards: TaskCard[] = [];
for (let i = 0; i < CARDS; i++) {
  const card = TaskCard.create(String(1742463000000000 + i), `Задача ${i}`);
  card.createdAt = LocalDateTime.of(new Date(NOW - Math.floor(random() * 90 * DAY)));
  card.dueAt = random() < 0.7 ? LocalDateTime.of(new Date(NOW + Math.floor((random() - 0.3) * 60 * DAY))) : null;
  cards.push(card);
}

/** The peer: the same cards with their keys worked out once, outside the timing. */
const keyed = cards.map((card) => ({ card, due: card.dueAt?.getTime() ?? null, created: card.createdAt.getTime() }));

function peer(limit: number | null, sortByDue: boolean): TaskCard[] {
  const passing = keyed.filter((k) => k.card.column === 0 && (limit === null || (k.due !== null && k.due <= limit)));
  if (sortByDue) {
    passing.sort((a, b) => (a.due !== null && b.due !== null ? a.due - b.due : a.due !== null ? -1 : b.due !== null ? 1 : b.created - a.created));
  } else {
    passing.sort((a, b) => b.created - a.created);
  }
  return passing.map((k) => k.card);
}

const cases: Array<[string, number | null, boolean]> = [
  ['"Все", newest first', null, false],
  ['"Все", by due', null, true],
  ['"Месяц", by due', filterLimit('месяц', NOW), true],
];

let worst = 0;
for (const [name, limit, sortByDue] of cases) {
  const same = columnCards(cards, 0, limit, sortByDue).map((c) => c.id).join() === peer(limit, sortByDue).map((c) => c.id).join();
  if (!same) throw new Error(`${name}: the orders differ`);
  const ours = await median(() => columnCards(cards, 0, limit, sortByDue), 21);
  const theirs = await median(() => peer(limit, sortByDue), 21);
  const ratio = ours / theirs;
  worst = Math.max(worst, ratio);
  console.log(`${name.padEnd(22)} columnCards ${ours.toFixed(3)} ms   filter+sort on keys ${theirs.toFixed(3)} ms   ratio ${ratio.toFixed(2)}×`);
}
console.log(`worst ratio ${worst.toFixed(2)}× (target ≤ 2×)`);
