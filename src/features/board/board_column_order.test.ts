/*
 * Checks how a board column is filtered by period and sorted, with every expectation worked out
 * from one fixed Monday morning rather than the real clock. Small builders make cards that differ
 * only in due time, column and creation time. The first group turns a period into a limit and runs
 * cards on both sides of it through the filter and the counter; the second feeds one shared card
 * list to the sorter in both of its modes.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { columnCards, countFor, filterLimit, passesFilter } from './board_column_order.ts';
import type { BoardFilter } from './board_screen_host.ts';
import { TaskCard } from './task_card.ts';

/** Monday 10 March 2025, 09:30 local time. */
const MONDAY = new Date(2025, 2, 10, 9, 30).getTime();
/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0; MONDAY calls Date
 * directly, so its 2 is also March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): LocalDateTime => LocalDateTime.of(new Date(y, mo - 1, d, h, mi, s));

function card(id: string, due: LocalDateTime | null, { column = 0, created = local(2025, 3, 1) } = {}): TaskCard {
  const made = TaskCard.create(id, id);
  made.dueAt = due;
  made.column = column;
  made.createdAt = created;
  return made;
}

describe('the period filter', () => {
  // Several entries sit one second apart on either side of a limit, so an off-by-one there changes
  // a list below.
  const due = {
    undated: null,
    'today 23:59:59': local(2025, 3, 10, 23, 59, 59),
    'tomorrow 00:00': local(2025, 3, 11),
    'last week': local(2025, 3, 3, 12),
    'Sunday 23:59:59': local(2025, 3, 16, 23, 59, 59),
    'next Monday 00:00': local(2025, 3, 17),
    'in 29 days, 23:59:59': local(2025, 4, 8, 23, 59, 59),
    'in 30 days': local(2025, 4, 9),
  };
  // Names must keep the order of `due`, since toEqual compares arrays position by position. For
  // "неделя" the limit is 10 March 23:59:59 plus six days, so Sunday's last second passes and
  // Monday 00:00 does not.
  const passing: Record<BoardFilter, Array<keyof typeof due>> = {
    все: Object.keys(due) as Array<keyof typeof due>,
    сегодня: ['today 23:59:59', 'last week'],
    неделя: ['today 23:59:59', 'tomorrow 00:00', 'last week', 'Sunday 23:59:59'],
    месяц: ['today 23:59:59', 'tomorrow 00:00', 'last week', 'Sunday 23:59:59', 'next Monday 00:00', 'in 29 days, 23:59:59'],
  };
  it.each(Object.entries(passing))('%s, on a Monday, lets through %j', (filter, expected) => {
    const limit = filterLimit(filter as BoardFilter, MONDAY);
    const through = Object.entries(due).filter(([name, at]) => passesFilter(card(name, at), limit)).map(([name]) => name);
    expect(through).toEqual(expected);
  });

  it('counts only the column asked for', () => {
    // In column 0, "c" has no due time and "d" is due after today, so only "a" counts under
    // "сегодня", but all three count under a null limit.
    const cards = [card('a', local(2025, 3, 10, 12)), card('b', local(2025, 3, 10, 12), { column: 1 }), card('c', null), card('d', local(2025, 3, 20))];
    const today = filterLimit('сегодня', MONDAY);
    expect([0, 1, 2].map((column) => countFor(cards, column, today))).toEqual([1, 1, 0]);
    expect([0, 1, 2].map((column) => countFor(cards, column, null))).toEqual([3, 1, 0]);
  });
});

describe('the order of a column', () => {
  const minuteAgo = LocalDateTime.of(new Date(MONDAY - 60_000));
  // "yesterday" is the oldest by creation yet the earliest due, so it moves from last to first
  // when the sort mode changes.
  const cards = [
    card('old-undated', null, { created: local(2025, 3, 1) }),
    card('tomorrow', local(2025, 3, 11, 9), { created: local(2025, 3, 2) }),
    card('new-undated', null, { created: minuteAgo }),
    card('yesterday', local(2025, 3, 9, 9), { created: local(2025, 2, 1) }),
    card('elsewhere', null, { column: 1, created: minuteAgo }),
  ];
  it.each([
    ['newest first', false, ['new-undated', 'tomorrow', 'old-undated', 'yesterday']],
    ['by due: dated earliest first, then undated newest first', true, ['yesterday', 'tomorrow', 'new-undated', 'old-undated']],
  ])('%s', (_name, sortByDue, expected) => {
    const column = columnCards(cards, 0, null, sortByDue);
    expect(column.map((c) => c.id)).toEqual(expected);
    // A new list: the store's own stays in insertion order.
    expect(cards.map((c) => c.id)[0]).toBe('old-undated');
  });

  it('sorts only the cards that pass the filter', () => {
    expect(columnCards(cards, 0, filterLimit('сегодня', MONDAY), true).map((c) => c.id)).toEqual(['yesterday']);
  });
});
