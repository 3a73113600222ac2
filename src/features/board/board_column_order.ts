import type { BoardFilter } from './board_screen_host.ts';
import type { TaskCard } from './task_card.ts';

const DAY_SECONDS = 86_400;
/** How far past today's end each period reaches, in seconds. */
const periodExtra: Readonly<Record<Exclude<BoardFilter, 'все'>, number>> = {
  сегодня: 0,
  неделя: 6 * DAY_SECONDS,
  месяц: 29 * DAY_SECONDS,
};

/**
 * The latest due time (ms) a period lets through: today at 23:59:59 local time, plus six days for
 * "неделя" and twenty-nine for "месяц"; null for "все", which lets everything through.
 */
export function filterLimit(filter: BoardFilter, at: number): number | null {
  if (filter === 'все') return null;
  const today = new Date(at);
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59, 0).getTime();
  return end + periodExtra[filter] * 1000;
}

/** Whether a card passes the period: any card under "все"; otherwise one due no later than the limit (overdue ones too). */
export function passesFilter(card: TaskCard, limit: number | null): boolean {
  if (limit === null) return true;
  return card.dueAt !== null && card.dueAt.getTime() <= limit;
}

/** How many cards of the column pass the period. */
export function countFor(cards: readonly TaskCard[], column: number, limit: number | null): number {
  let count = 0;
  for (const card of cards) if (card.column === column && passesFilter(card, limit)) count++;
  return count;
}

/**
 * The cards of one column that pass the period, in a new list: newest first; or, sorted by due
 * time, the dated ones earliest first and then the undated ones newest first. The keys are read
 * once per card, so a column of thousands sorts on plain numbers.
 */
export function columnCards(cards: readonly TaskCard[], column: number, limit: number | null, sortByDue: boolean): TaskCard[] {
  const picked: TaskCard[] = [];
  const keys: number[] = [];
  for (const card of cards) {
    if (card.column !== column || !passesFilter(card, limit)) continue;
    picked.push(card);
    // Dated cards first, earliest first; the rest newest first: both as one ascending number.
    keys.push(sortByDue && card.dueAt !== null ? card.dueAt.getTime() : -card.createdAt.getTime());
  }
  const order = Array.from(picked.keys());
  if (sortByDue) {
    const dated = picked.map((card) => card.dueAt !== null);
    order.sort((a, b) => (dated[a] === dated[b] ? keys[a] - keys[b] : dated[a] ? -1 : 1));
  } else {
    order.sort((a, b) => keys[a] - keys[b]);
  }
  return order.map((i) => picked[i]);
}
