import { Slot } from '../slot.ts';

/**
 * Wall-clock time in IANA zones through the platform's own time-zone database (`Intl`).
 * Daily and weekly repeats are computed here, in the device's real zone, so a reminder keeps
 * its time of day across a daylight-saving change.
 */
export type Repeat = 'daily' | 'weekly';

export interface WallTime {
  year: number;
  /** 1 … 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
}

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '' || zone.length > 64) return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** Where the device's zone is read: the platform's own, unless another reader was put in. */
export const deviceTimeZoneSlot = new Slot<() => string>(() => () => {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return isTimeZone(zone) ? zone : 'Etc/UTC';
  } catch {
    return 'Etc/UTC';
  }
});

/** The device's zone by its IANA name; "Etc/UTC" when the platform does not say or says nonsense. */
export function deviceTimeZone(): string {
  return deviceTimeZoneSlot.value();
}

export function wallTimeIn(ms: number, zone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const { year, month, day, hour, minute, second } = parts;
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: ((ms % 1000) + 1000) % 1000,
    weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay(),
  };
}

/** How far the zone's clock is ahead of UTC at this instant, in milliseconds. */
export function offsetAt(ms: number, zone: string): number {
  const w = wallTimeIn(ms, zone);
  const whole = ms - w.millisecond;
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - whole;
}

type Civil = Pick<WallTime, 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second' | 'millisecond'>;

/**
 * The instant at which the zone's clock shows this civil time. A time that the clock skips
 * (spring forward) moves on by the gap; a time it shows twice (fall back) is the earlier one.
 */
export function instantOf(civil: Civil, zone: string): number {
  const local = Date.UTC(civil.year, civil.month - 1, civil.day, civil.hour, civil.minute, civil.second, civil.millisecond);
  const before = offsetAt(local - DAY_MS, zone);
  const after = offsetAt(local + DAY_MS, zone);
  const valid = [before, after].map((o) => local - o).filter((t) => offsetAt(t, zone) === local - t);
  return valid.length > 0 ? Math.min(...valid) : local - before;
}

/** The first instant after `after` at the anchor's time of day (and weekday, for weekly). */
export function nextOccurrence(anchor: WallTime, repeat: Repeat, zone: string, after: number): number {
  const today = wallTimeIn(after, zone);
  for (let k = 0; k <= 8; k++) {
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day + k));
    if (repeat === 'weekly' && date.getUTCDay() !== anchor.weekday) continue;
    const t = instantOf(
      {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: anchor.hour,
        minute: anchor.minute,
        second: anchor.second,
        millisecond: anchor.millisecond,
      },
      zone,
    );
    if (t > after) return t;
  }
  // Unreachable for real zones: every week has the weekday.
  return after + (repeat === 'weekly' ? 7 : 1) * DAY_MS;
}
