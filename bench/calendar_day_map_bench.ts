/**
 * The calendar's day map of 5,000 dated cards on 20 boards (due times spread over two years, in no
 * order) against one plain linear pass over the same cards that files each under its local day.
 * Run: npx tsx bench/calendar_day_map_bench.ts
 */
import { LocalDateTime } from '../src/core/local_date_time.ts';
import { TaskCard } from '../src/features/board/task_card.ts';
import { buildDayMap } from '../src/features/calendar/calendar_screen_state.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { median } from './bench_timing.ts';

const CARDS = 5_000;
const BOARDS = 20;
const BOUND = 2;
const random = seededRandom(113);

function boards(): Map<string, TaskCard[]> {
  const held = new Map<string, TaskCard[]>();
  for (let b = 0; b < BOARDS; b++) held.set(`Доска ${b + 1}`, []);
  const names = [...held.keys()];
  for (let n = 0; n < CARDS; n++) {
    const card = TaskCard.create(String(1772690000000000 + n), `Задача ${n}`);
    const due = new Date(2026, 0, 1 + Math.floor(random() * 730), Math.floor(random() * 24), 15 * Math.floor(random() * 4));
    card.dueAt = LocalDateTime.of(due);
    card.column = Math.floor(random() * 3);
    card.colorIndex = Math.floor(random() * 8);
    held.get(names[Math.floor(random() * BOARDS)])!.push(card);
  }
  return held;
}

/** The peer: every open dated card under its local day, in one pass, nothing sorted. */
function plainPass(held: ReadonlyMap<string, readonly TaskCard[]>): Map<number, TaskCard[]> {
  const byDay = new Map<number, TaskCard[]>();
  for (const cards of held.values()) {
    for (const card of cards) {
      if (card.dueAt === null || card.column === 2) continue;
      const due = card.dueAt.date;
      const key = due.getFullYear() * 10000 + due.getMonth() * 100 + due.getDate();
      const list = byDay.get(key);
      if (list) list.push(card);
      else byDay.set(key, [card]);
    }
  }
  return byDay;
}

const held = boards();
const ours = buildDayMap(held);
const theirs = plainPass(held);
const count = (map: ReadonlyMap<number, readonly unknown[]>): number => [...map.values()].reduce((sum, list) => sum + list.length, 0);
if (count(ours) !== count(theirs) || ours.size !== theirs.size) throw new Error('the day map and the plain pass disagree');

/** One build takes a fraction of a millisecond: each timed run repeats it, and the two take turns. */
const REPEATS = 25;
const repeated = (build: () => unknown) => () => {
  for (let i = 0; i < REPEATS; i++) build();
};
let oursMs = Infinity;
let theirsMs = Infinity;
for (let turn = 0; turn < 5; turn++) {
  oursMs = Math.min(oursMs, (await median(repeated(() => buildDayMap(held)), 9)) / REPEATS);
  theirsMs = Math.min(theirsMs, (await median(repeated(() => plainPass(held)), 9)) / REPEATS);
}
const line = (label: string, ms: number): void => console.log(`${label.padEnd(60)} ${ms.toFixed(3).padStart(9)} ms`);
console.log(`${CARDS} dated cards on ${BOARDS} boards, ${count(ours)} open, on ${ours.size} days`);
line('day map (filed, each day by due time)', oursMs);
line('plain linear pass (filed, unsorted)', theirsMs);
const ratio = oursMs / theirsMs;
console.log(`  day map vs plain pass: ${ratio.toFixed(2)}× (bound ${BOUND}×)${ratio > BOUND ? '  OVER' : ''}`);
