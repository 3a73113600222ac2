import type { LocalDateTime } from '../../core/local_date_time.ts';
import { ruMonthsShort } from '../../l10n/ru_months.ts';

const pad2 = (value: number): string => String(value).padStart(2, '0');

function dayAndMonth(date: Date): string {
  return `${date.getDate()} ${ruMonthsShort[date.getMonth()]}`;
}

function clockText(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** A list tile's due text: "5 мар, 09:05", with " 🔁" when the card repeats. */
export function dueLineText(dueAt: LocalDateTime, repeat: string): string {
  const text = `${dayAndMonth(dueAt.date)}, ${clockText(dueAt.date)}`;
  return repeat === 'нет' ? text : `${text} 🔁`;
}

/** A canvas tile's due text: "5 мар 09:05", no repeat mark. */
export function _fmtDueShort(dueAt: LocalDateTime): string {
  return `${dayAndMonth(dueAt.date)} ${clockText(dueAt.date)}`;
}

/** Overdue: the due time is before now. */
export function isOverdue(dueAt: LocalDateTime, at: number): boolean {
  return dueAt.getTime() < at;
}
