import { describe, expect, it } from 'vitest';
import { monthAt, monthBlockHeight, monthCells, monthRows, sizes, weekAt, weekTitle, yearBlockHeight } from './calendar_periods.ts';

const shape = (cells: ReturnType<typeof monthCells>): string =>
  cells.map((cell) => (cell === null ? '.' : String(cell.getDate()))).join(' ');
const day = (date: Date): string => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

describe('month grids, Monday first', () => {
  it.each([
    // February 2021 starts on a Monday and is not a leap month: exactly four rows, no blanks.
    [2021, 1, 0, 28, 0],
    // March 2026 starts on a Sunday: six blanks before the first.
    [2026, 2, 6, 31, 5],
    // February 2024, a leap month starting on a Thursday.
    [2024, 1, 3, 29, 3],
    // May 2026 runs from a Friday to a Sunday: no blanks after it.
    [2026, 4, 4, 31, 0],
  ])('%i-%i: %i blanks, %i days, then blanks to whole weeks', (year, month, lead, days, tail) => {
    const cells = monthCells(year, month);
    expect(cells.slice(0, lead).every((cell) => cell === null)).toBe(true);
    expect(cells[lead]).toEqual(new Date(year, month, 1));
    expect(cells.filter((cell) => cell !== null)).toHaveLength(days);
    expect(cells.length % 7).toBe(0);
    expect(cells.length - lead - days).toBe(tail);
    expect(monthRows(year, month)).toBe(cells.length / 7);
  });

  it('lays February 2021 out as four full weeks', () => {
    expect(shape(monthCells(2021, 1))).toBe(Array.from({ length: 28 }, (_, i) => String(i + 1)).join(' '));
  });

  it('counts the rows of every month of three centuries as the grid has them, and sizes the block from them', () => {
    for (let year = 1890; year < 2210; year++) {
      for (let month = 0; month < 12; month++) {
        const rows = monthCells(year, month).length / 7;
        expect(monthRows(year, month)).toBe(rows);
        expect(monthBlockHeight(year, month)).toBe(sizes.monthTitle + sizes.monthHeader + rows * 46 + sizes.monthFoot);
      }
    }
  });

  it.each([
    [new Date(2026, 0, 15), -1, 2025, 11],
    [new Date(2026, 0, 31), 1, 2026, 1],
    [new Date(2026, 11, 1), 1, 2027, 0],
    [new Date(2026, 5, 30), -18, 2024, 11],
    [new Date(2026, 5, 30), 0, 2026, 5],
  ])('from %s, offset %i is %i-%i', (today, offset, year, month) => {
    expect(monthAt(today, offset)).toEqual({ year, month });
  });
});

describe('weeks', () => {
  it.each([
    // Today is a Wednesday; the week before crosses the year.
    [new Date(2026, 0, 7, 23, 30), -1, '2025-12-29', '29 дек – 4 янв 2026'],
    [new Date(2026, 0, 7), 0, '2026-1-5', '5–11 янв 2026'],
    // Today is a Sunday: its week began six days before.
    [new Date(2026, 2, 8), 0, '2026-3-2', '2–8 мар 2026'],
    [new Date(2026, 2, 8), 4, '2026-3-30', '30 мар – 5 апр 2026'],
    [new Date(2026, 4, 1), 0, '2026-4-27', '27 апр – 3 мая 2026'],
  ])('from %s, offset %i starts on %s: "%s"', (today, offset, monday, title) => {
    const week = weekAt(today, offset);
    expect(day(week[0])).toBe(monday);
    expect(week.map((date) => date.getDay())).toEqual([1, 2, 3, 4, 5, 6, 0]);
    expect(week.every((date) => date.getHours() === 0)).toBe(true);
    expect(weekTitle(week)).toBe(title);
  });
});

describe('year blocks', () => {
  it.each([
    [915, 765],
    [400, 360],
    [510, 360],
    [1350, 1200],
    [2000, 1200],
  ])('a screen %i high gives a block %i high', (screen, block) => {
    expect(yearBlockHeight(screen)).toBe(block);
  });
});
