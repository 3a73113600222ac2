/*
 * Checks the card counts against a fixed present handed to `_Stats`, so the real clock plays no
 * part, and then the rounding of the share done. The due cases sit on both sides of each boundary.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { _Stats, donePercentText } from './board_stats.ts';
import { TaskCard } from './task_card.ts';

/**
 * 14 March 2025, 09:30 local time. Today therefore ends at 23:59:59 that day, and the week six
 * days later, on 20 March at 23:59:59.
 */
const AT = new Date(2025, 2, 14, 9, 30);

let nextId = 1;
const card = (column: number, due: Date | null = null): TaskCard => {
  const c = TaskCard.create(`c${nextId++}`, 'Задача');
  c.column = column;
  c.dueAt = due === null ? null : LocalDateTime.of(due);
  return c;
};

/**
 * Copies the fields into a plain object, so `toEqual` compares every count, zeros included.
 */
const counts = (stats: _Stats) => ({ ...stats });

describe('_Stats', () => {
  it('buckets columns, with every value but 1 and 2 counted as "Надо"', () => {
    // Pending is what remains: 7 cards - 1 in work - 2 done = 4, which takes in the columns -1 and
    // 7.
    const stats = new _Stats([card(0), card(0), card(1), card(2), card(2), card(-1), card(7)], AT);
    expect(counts(stats)).toEqual({ total: 7, pending: 4, inWork: 1, done: 2, overdue: 0, dueToday: 0, dueWeek: 0 });
  });

  // The triple is overdue, due today, due this week. Overdue is strict (`<`), while both day ends
  // are inclusive (`<=`).
  it.each([
    ['due yesterday: overdue, today and week alike', new Date(2025, 2, 13, 12, 0), 0, [1, 1, 1]],
    ['a done card due in the past: in none', new Date(2025, 2, 13, 12, 0), 2, [0, 0, 0]],
    ['a done card due today: in none', new Date(2025, 2, 14, 18, 0), 2, [0, 0, 0]],
    ['due exactly now: not overdue yet', AT, 1, [0, 1, 1]],
    ['due today 23:59:59', new Date(2025, 2, 14, 23, 59, 59), 0, [0, 1, 1]],
    ['due tomorrow 00:00', new Date(2025, 2, 15, 0, 0, 0), 0, [0, 0, 1]],
    ['due on the week’s last second', new Date(2025, 2, 20, 23, 59, 59), 0, [0, 0, 1]],
    ['due a second after the week', new Date(2025, 2, 21, 0, 0, 0), 0, [0, 0, 0]],
  ] as const)('%s', (_name, due, column, [overdue, dueToday, dueWeek]) => {
    expect(new _Stats([card(column, due)], AT)).toMatchObject({ overdue, dueToday, dueWeek });
  });

  it('counts nothing for no cards', () => {
    expect(counts(new _Stats([], AT))).toEqual({ total: 0, pending: 0, inWork: 0, done: 0, overdue: 0, dueToday: 0, dueWeek: 0 });
  });
});

describe('donePercentText', () => {
  // The halves are the telling rows: 1 of 8 is 12.5, 29 of 200 is 14.5 and 1 of 200 is 0.5, and
  // each rounds up. 0 of 0 never reaches the division.
  it.each([
    [1, 8, '13%'],
    [0, 0, '0%'],
    [0, 5, '0%'],
    [3, 3, '100%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [29, 200, '15%'],
    [1, 200, '1%'],
  ])('%i of %i → %s', (done, total, text) => {
    expect(donePercentText(done, total)).toBe(text);
  });
});
