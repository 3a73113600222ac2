import { tr } from '../../l10n/tr.ts';
import type { FishingStats } from './fishing_models.ts';

/** One line of the totals: a label and its value. */
export interface StatsRow {
  label: string;
  value: string;
}

/** A text and its count, in a list with the largest count first (equal counts keep their order). */
export interface StatsCount {
  text: string;
  count: number;
}

/** The totals' lines: trips, fish, weight, and the best hour and pressure where there are some. */
export function statsRows(stats: FishingStats): StatsRow[] {
  const rows: StatsRow[] = [
    { label: tr('Выездов'), value: String(stats.trips) },
    { label: tr('Поймано рыб'), value: String(stats.fish) },
    { label: tr('Общий вес'), value: stats.weightText },
  ];
  const hour = stats.bestHour;
  if (hour !== null) rows.push({ label: tr('Лучший час'), value: `${hour}:00` });
  if (stats.luckyPressure !== '') rows.push({ label: tr('Лучшее давление'), value: stats.luckyPressure });
  return rows;
}

/** The map's entries, the largest count first. */
export function byCount(map: ReadonlyMap<string, number>): StatsCount[] {
  return [...map].map(([text, count]) => ({ text, count })).sort((a, b) => b.count - a.count);
}
