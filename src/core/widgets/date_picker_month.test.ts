/*
 * Exercises the month arithmetic behind the date picker as plain functions, with no rendering. The
 * cases share one pair of limits: the first group checks the grid and which days can be picked,
 * the second the opening month, paging and Russian wording. Months are zero-based throughout, as
 * in `Date`, so `month: 2` is March.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, canShowNext, canShowPrevious, isSelectableDay, monthWeeks, openingMonth, openingSelection, dayHeadline, monthTitle } from './date_picker_month.ts';

// Limits as the card editor sets them: yesterday at this time to five years on.
const first = new Date(2025, 2, 13, 9, 30);
const last = new Date(2030, 2, 12, 9, 30);

describe('the month grid', () => {
  it('starts on Monday, leaves blanks around the month, and has whole weeks', () => {
    // March 2025 begins on a Saturday and has 31 days.
    const weeks = monthWeeks({ year: 2025, month: 2 }, first, last);
    // Saturday is 6 in `getDay()`, so (6 + 6) % 7 gives 5 leading blanks; 5 + 31 = 36 cells are
    // padded to 42, which is six weeks.
    expect(weeks).toHaveLength(6);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    expect(weeks[0].map((cell) => cell?.date.getDate() ?? null)).toEqual([null, null, null, null, null, 1, 2]);
    expect(weeks[5].map((cell) => cell?.date.getDate() ?? null)).toEqual([31, null, null, null, null, null, null]);
  });

  it.each([
    ['February of a leap year', { year: 2028, month: 1 }, 29],
    ['February of another year', { year: 2027, month: 1 }, 28],
    ['a month that begins on Monday', { year: 2025, month: 8 }, 30],
  ])('%s has its days', (_name, month, days) => {
    // Blanks must go first, since they have no date to read.
    const cells = monthWeeks(month, first, last).flat().filter((cell) => cell !== null);
    expect(cells.map((cell) => cell.date.getDate())).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  it('lets the first and the last day be picked whatever their time of day, and nothing outside', () => {
    const march = monthWeeks({ year: 2025, month: 2 }, first, last).flat().filter((cell) => cell !== null);
    // The cell is midnight on the 13th, earlier than the 9:30 limit; it passes because both sides
    // are cut to their day.
    expect(march.filter((cell) => cell.selectable).map((cell) => cell.date.getDate())[0]).toBe(13);
    expect(march.find((cell) => cell.date.getDate() === 12)?.selectable).toBe(false);
    expect(isSelectableDay(new Date(2030, 2, 12, 23, 59), first, last)).toBe(true);
    expect(isSelectableDay(new Date(2030, 2, 13, 0, 0), first, last)).toBe(false);
  });
});

describe('the month it opens on and the months it reaches', () => {
  // The third row needs no clamping: its day shares March with the first limit, yet is still too
  // early to be selected.
  it.each([
    ['a day inside the limits: its own month, selected', new Date(2026, 6, 4), { year: 2026, month: 6 }, new Date(2026, 6, 4)],
    ['a due day long past: the first selectable month, nothing selected', new Date(2024, 10, 2), { year: 2025, month: 2 }, null],
    ['the day before yesterday: the first month, nothing selected', new Date(2025, 2, 12, 18, 0), { year: 2025, month: 2 }, null],
    ['a day past the last: the last month, nothing selected', new Date(2031, 0, 1), { year: 2030, month: 2 }, null],
  ])('%s', (_name, initial, month, selection) => {
    expect(openingMonth(initial, first, last)).toEqual(month);
    expect(openingSelection(initial, first, last)).toEqual(selection);
  });

  it('goes back no further than the first month and on no further than the last, across years', () => {
    expect([canShowPrevious({ year: 2025, month: 2 }, first), canShowPrevious({ year: 2025, month: 3 }, first)]).toEqual([false, true]);
    expect([canShowNext({ year: 2030, month: 2 }, last), canShowNext({ year: 2030, month: 1 }, last)]).toEqual([false, true]);
    // Months are counted as year * 12 + month: 24311 + 1 = 24312 is January 2026, and 24300 - 1 =
    // 24299 is December 2024.
    expect([addMonths({ year: 2025, month: 11 }, 1), addMonths({ year: 2025, month: 0 }, -1)]).toEqual([
      { year: 2026, month: 0 },
      { year: 2024, month: 11 },
    ]);
  });

  it('names the month and the picked day in Russian', () => {
    // The title takes the month's nominative form, the headline its genitive.
    expect([monthTitle({ year: 2026, month: 11 }), dayHeadline(new Date(2026, 11, 26))]).toEqual(['Декабрь 2026', 'сб, 26 декабря']);
  });
});
