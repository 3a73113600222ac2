import { ruMonthNames } from '../../l10n/ru_months.ts';

/** The grid's zoom runs between these; the column count is the zoom rounded into the same bounds. */
export const MIN_SCALE = 2;
export const MAX_SCALE = 12;
/** Every gallery opens at this many columns. */
export const START_SCALE = 4;
/** A pinch redraws only once the zoom moved by more than this. */
export const SCALE_STEP = 0.05;
/** From this many columns on, the grid becomes a list of month sections. */
export const MICRO_COLUMNS = 8;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The column count of a zoom value: rounded, halves away from zero, then 2..12. */
export function colCountOf(scale: number): number {
  const rounded = Math.sign(scale) * Math.round(Math.abs(scale));
  return clamp(rounded, MIN_SCALE, MAX_SCALE);
}

/** The thumbnail size a tile asks for at a column count: 512 up to 3 columns, 256 for 4–5, 128 beyond. */
export function thumbPxFor(colCount: number): number {
  if (colCount <= 3) return 512;
  if (colCount <= 5) return 256;
  return 128;
}

/**
 * The zoom a pinch leads to: the zoom at its start divided by the gesture's scale factor (fingers
 * spread: fewer, larger tiles), kept in bounds; null when it is too close to the current one to redraw.
 */
export function pinchedScale(scaleStart: number, factor: number, current: number): number | null {
  if (!(factor > 0) || !Number.isFinite(factor)) return null;
  const candidate = clamp(scaleStart / factor, MIN_SCALE, MAX_SCALE);
  return Math.abs(candidate - current) > SCALE_STEP ? candidate : null;
}

/** One month of the month list: its key ("2024-03"), its header and its items in list order. */
export interface MonthSection<T> {
  key: string;
  title: string;
  items: T[];
}

/** A month's header: the Russian month name in lower case, a space and the year (Russian in both languages). */
export function monthTitle(year: number, monthIndex: number): string {
  return `${ruMonthNames[monthIndex].toLowerCase()} ${year}`;
}

/** The items grouped by the year and month of their local date, newest month first, list order kept inside. */
export function monthSections<T extends { date: Date }>(items: readonly T[]): MonthSection<T>[] {
  const groups = new Map<string, MonthSection<T>>();
  for (const item of items) {
    const year = item.date.getFullYear();
    const month = item.date.getMonth();
    const key = `${year}-${String(month + 1).padStart(2, '0')}`;
    let group = groups.get(key);
    if (!group) {
      group = { key, title: monthTitle(year, month), items: [] };
      groups.set(key, group);
    }
    group.items.push(item);
  }
  return [...groups.values()].sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}
