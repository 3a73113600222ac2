import { ruMonthsShort } from '../../l10n/ru_months.ts';

/**
 * The calendar's periods by offset from the current one: months, Monday-first weeks and years, all
 * in local dates; and the exact pixel height of each block, so the endless list can place any
 * offset without drawing the ones before it.
 */

export const weekdayNames: readonly string[] = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/** A cell of a month grid: a date, or null for a blank before the first or after the last day. */
export type MonthCell = Date | null;

/** The weekday number, Monday 1 … Sunday 7. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** Year and month (0-based) of the month `offset` months after the one of `today`, across years. */
export function monthAt(today: Date, offset: number): { year: number; month: number } {
  const index = today.getFullYear() * 12 + today.getMonth() + offset;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** The days of a month with blanks before the first (Monday first) and after the last, in whole weeks. */
export function monthCells(year: number, month: number): MonthCell[] {
  const first = new Date(year, month, 1);
  const last = new Date(year, month + 1, 0).getDate();
  const cells: MonthCell[] = new Array<MonthCell>(isoWeekday(first) - 1).fill(null);
  for (let day = 1; day <= last; day++) cells.push(new Date(year, month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
/** Sakamoto's table for the weekday of a Gregorian date. */
const weekdayTable = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * How many week rows a month's grid takes (4 to 6), by arithmetic alone: the endless list sizes
 * thousands of months whenever it is built anew.
 */
export function monthRows(year: number, month: number): number {
  const y = month < 2 ? year - 1 : year;
  const sunday0 = (((y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + weekdayTable[month] + 1) % 7) + 7) % 7;
  const lead = (sunday0 + 6) % 7;
  const days = month === 1 && isLeap(year) ? 29 : monthLengths[month];
  return Math.ceil((lead + days) / 7);
}

/** The seven days of the week `offset` weeks after the one holding `today`, Monday first. */
export function weekAt(today: Date, offset: number): Date[] {
  const mondayDay = today.getDate() - (isoWeekday(today) - 1) + 7 * offset;
  return Array.from({ length: 7 }, (_, i) => new Date(today.getFullYear(), today.getMonth(), mondayDay + i));
}

/** "29 дек – 4 янв 2026" across months, "5–11 янв 2026" within one. */
export function weekTitle(days: readonly Date[]): string {
  const monday = days[0];
  const sunday = days[6];
  if (monday.getMonth() === sunday.getMonth() && monday.getFullYear() === sunday.getFullYear()) {
    return `${monday.getDate()}–${sunday.getDate()} ${ruMonthsShort[monday.getMonth()]} ${monday.getFullYear()}`;
  }
  return `${monday.getDate()} ${ruMonthsShort[monday.getMonth()]} – ${sunday.getDate()} ${ruMonthsShort[sunday.getMonth()]} ${sunday.getFullYear()}`;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Pixel sizes of the blocks; the stylesheet draws them at exactly these heights. */
export const sizes = {
  /** Month: title, weekday header, rows of cells, gap and divider. */
  monthTitle: 40,
  monthHeader: 24,
  monthCell: 46,
  monthFoot: 13,
  /** Week: title, weekday header, one row of cells, gap and divider. */
  weekTitle: 30,
  weekHeader: 22,
  weekCell: 66,
  weekFoot: 13,
  yearMin: 360,
  yearMax: 1200,
} as const;

export function monthBlockHeight(year: number, month: number): number {
  return sizes.monthTitle + sizes.monthHeader + monthRows(year, month) * sizes.monthCell + sizes.monthFoot;
}

export const weekBlockHeight = sizes.weekTitle + sizes.weekHeader + sizes.weekCell + sizes.weekFoot;

/** A year block is the screen's height less 150, within 360 … 1200. */
export function yearBlockHeight(screenHeight: number): number {
  return Math.min(sizes.yearMax, Math.max(sizes.yearMin, screenHeight - 150));
}
