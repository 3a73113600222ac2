import type { MailHeader } from '../imap/index.ts';
import { MailPins } from '../cache/mail_pins.ts';

export const MONTHS_GENITIVE = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

const two = (n: number): string => String(n).padStart(2, '0');

/** Whole calendar days from the local date of `then` to that of `today`; a day of 23 or 25 hours is still one day. */
function calendarDays(then: Date, today: Date): number {
  const a = Date.UTC(then.getFullYear(), then.getMonth(), then.getDate());
  const b = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** The day header of a letter: "Сегодня", "Вчера", the day and month, and the year when it is not this one. */
export function _day(time: Date | null, now: Date): string {
  if (time === null || Number.isNaN(time.getTime())) return 'Раньше';
  const days = calendarDays(time, now);
  if (days === 0) return 'Сегодня';
  if (days === 1) return 'Вчера';
  const day = `${time.getDate()} ${MONTHS_GENITIVE[time.getMonth()]}`;
  return time.getFullYear() === now.getFullYear() ? day : `${day} ${time.getFullYear()}`;
}

/** A row's time: hours and minutes for today, else the day and the month's first three letters. */
export function _clock(time: Date | null, now: Date): string {
  if (time === null || Number.isNaN(time.getTime())) return '';
  if (calendarDays(time, now) === 0 && time.getFullYear() === now.getFullYear()) return `${two(time.getHours())}:${two(time.getMinutes())}`;
  return `${time.getDate()} ${MONTHS_GENITIVE[time.getMonth()].slice(0, 3)}`;
}

export type MailListRow = { kind: 'header'; text: string; key: string } | { kind: 'letter'; header: MailHeader; position: number; key: string };

export interface MailList {
  /** Pinned letters, then the rest newest first: what the letter view steps through. */
  ordered: MailHeader[];
  rows: MailListRow[];
}

/**
 * The letter list of a box: pinned letters first under "Закреплённые" (no day header), then the
 * rest newest first (letters without a readable date last, keeping their order), each day under
 * its header.
 */
export function mailListRows(items: readonly MailHeader[], pins: ReadonlySet<string>, now: Date): MailList {
  const pinned: MailHeader[] = [];
  const timed: Array<{ h: MailHeader; t: number; i: number }> = [];
  const untimed: MailHeader[] = [];
  items.forEach((h, i) => {
    if (pins.has(MailPins._pinKey(h))) pinned.push(h);
    else {
      const t = h.time?.getTime();
      if (t === undefined || Number.isNaN(t)) untimed.push(h);
      else timed.push({ h, t, i });
    }
  });
  timed.sort((a, b) => b.t - a.t || a.i - b.i);
  const rest = [...timed.map((x) => x.h), ...untimed];
  const ordered = [...pinned, ...rest];
  const rows: MailListRow[] = [];
  if (pinned.length > 0) rows.push({ kind: 'header', text: 'Закреплённые', key: 'head:pinned' });
  ordered.forEach((h, position) => {
    if (position >= pinned.length) {
      const text = _day(h.time, now);
      const previous = position > pinned.length ? _day(ordered[position - 1].time, now) : null;
      if (text !== previous) rows.push({ kind: 'header', text, key: `head:${position}:${text}` });
    }
    rows.push({ kind: 'letter', header: h, position, key: MailPins._pinKey(h) });
  });
  return { ordered, rows };
}
