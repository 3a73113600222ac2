import { ruMonthNames, ruMonthsGenitive } from '../../l10n/ru_months.ts';

/**
 * The arithmetic of the date picker: which days a month shows, which of them can be picked, and
 * which months can be reached. Days are local dates; the time of day of the limits is ignored.
 */

/** A month of a year, `month` 0..11 as `Date` counts them. */
export interface YearMonth {
  year: number;
  month: number;
}

export interface MonthCell {
  /** Local midnight of the day. */
  date: Date;
  selectable: boolean;
}

/** The local midnight of a moment's day. */
export function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

const monthIndex = ({ year, month }: YearMonth): number => year * 12 + month;
const monthOfIndex = (index: number): YearMonth => ({ year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 });

export function monthOf(moment: Date): YearMonth {
  return { year: moment.getFullYear(), month: moment.getMonth() };
}

/** The month `delta` months from `from`. */
export function addMonths(from: YearMonth, delta: number): YearMonth {
  return monthOfIndex(monthIndex(from) + delta);
}

/** Whether a day lies within the limits, both days included. */
export function isSelectableDay(day: Date, firstDate: Date, lastDate: Date): boolean {
  const at = startOfDay(day).getTime();
  return at >= startOfDay(firstDate).getTime() && at <= startOfDay(lastDate).getTime();
}

/**
 * The month the picker opens on: the initial day's, or the nearest month within the limits when
 * the initial day lies outside them.
 */
export function openingMonth(initialDate: Date, firstDate: Date, lastDate: Date): YearMonth {
  const index = Math.min(monthIndex(monthOf(lastDate)), Math.max(monthIndex(monthOf(firstDate)), monthIndex(monthOf(initialDate))));
  return monthOfIndex(index);
}

/** The day the picker starts with selected: the initial day when it can be picked, else none. */
export function openingSelection(initialDate: Date, firstDate: Date, lastDate: Date): Date | null {
  return isSelectableDay(initialDate, firstDate, lastDate) ? startOfDay(initialDate) : null;
}

export function canShowPrevious(shown: YearMonth, firstDate: Date): boolean {
  return monthIndex(shown) > monthIndex(monthOf(firstDate));
}

export function canShowNext(shown: YearMonth, lastDate: Date): boolean {
  return monthIndex(shown) < monthIndex(monthOf(lastDate));
}

/**
 * The weeks of a month, Monday first: each week seven places, null before the first and after
 * the last day of the month.
 */
export function monthWeeks(shown: YearMonth, firstDate: Date, lastDate: Date): Array<Array<MonthCell | null>> {
  const days = new Date(shown.year, shown.month + 1, 0).getDate();
  const lead = (new Date(shown.year, shown.month, 1).getDay() + 6) % 7;
  const cells: Array<MonthCell | null> = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day++) {
    const date = new Date(shown.year, shown.month, day);
    cells.push({ date, selectable: isSelectableDay(date, firstDate, lastDate) });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: Array<Array<MonthCell | null>> = [];
  for (let at = 0; at < cells.length; at += 7) weeks.push(cells.slice(at, at + 7));
  return weeks;
}

export const weekdayShort = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
const weekdayOf = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];

/** The headline of a picked day: "сб, 26 декабря". */
export function dayHeadline(day: Date): string {
  return `${weekdayOf[day.getDay()]}, ${day.getDate()} ${ruMonthsGenitive[day.getMonth()]}`;
}

/** The label of a shown month: "Декабрь 2026". */
export function monthTitle(shown: YearMonth): string {
  return `${ruMonthNames[shown.month]} ${shown.year}`;
}

/** A day as its grid button names it for screen readers and tests: "26 декабря 2026". */
export function dayLabel(day: Date): string {
  return `${day.getDate()} ${ruMonthsGenitive[day.getMonth()]} ${day.getFullYear()}`;
}
