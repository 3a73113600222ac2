/**
 * Day keys and times of the calendar. A day key is the local date as "YYYY-MM-DD"; a time is
 * hours and minutes as "HH:MM", compared as minutes after midnight.
 */

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The local day of a moment as "YYYY-MM-DD" (the local date: `toISOString` would give the UTC one). */
export function dayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A day given as a moment or as a day key already. */
export type Day = Date | string;

export function keyOf(day: Day): string {
  return typeof day === 'string' ? day : dayKey(day);
}

const LAST_MINUTE = 24 * 60 - 1;

/** Minutes after midnight as "HH:MM", limited to 00:00..23:59. */
export function minHm(minutes: number): string {
  const within = Number.isFinite(minutes) ? Math.min(LAST_MINUTE, Math.max(0, Math.floor(minutes))) : 0;
  return `${pad(Math.floor(within / 60))}:${pad(within % 60)}`;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;
const integerOr0 = (part: string): number => (INTEGER.test(part) ? Number(part) : 0);

/**
 * "H:M" as minutes after midnight: hours × 60 + minutes, with no range check ("25:99" is 1599).
 * A text that is not two parts around one ":" is 0, and so is a part that is not an integer.
 */
export function hmMin(text: string): number {
  const parts = text.split(':');
  if (parts.length !== 2) return 0;
  return integerOr0(parts[0]) * 60 + integerOr0(parts[1]);
}
