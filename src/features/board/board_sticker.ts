import { now } from '../../core/clock.ts';
import { newId } from '../../core/ids.ts';
import { JsonNumber, numberOf, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { TaskCard } from './task_card.ts';

/** Sticker colours of the desktop board, by colour index. */
export const STICKER_COLORS: readonly string[] = ['#fff7b0', '#ffd6a5', '#caffbf', '#a0c4ff', '#ffadad', '#bdb2ff', '#ffc6ff', '#ffffff'];

const REPEAT_TO_PERIOD: ReadonlyMap<string, string> = new Map([
  ['нет', 'никогда'],
  ['день', 'каждый день'],
  ['неделя', 'каждую неделю'],
  ['месяц', 'каждый месяц'],
  ['год', 'каждый год'],
]);

const PERIOD_TO_REPEAT: ReadonlyMap<string, string> = new Map([
  ['каждый день', 'день'],
  ['каждую неделю', 'неделя'],
  ['каждый месяц', 'месяц'],
  ['каждый год', 'год'],
]);

const DONE_COLUMN = 2;
const UNPLACED_POSITION = 30;
/** An integer as the desktop writes it: no leading zeros, no plus sign, no "-0". */
const CANONICAL_INTEGER = /^(?:0|-?[1-9]\d*)$/;
const DESKTOP_DATE = /^(\d{1,2}):(\d{2})\s+(\d{1,2})\.(\d{1,2})\.(\d{4})$/;

const pad2 = (value: number): string => String(value).padStart(2, '0');
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The id as a JSON integer only when reading it back gives the same text; otherwise as text. */
function idValue(id: string): JsonValue {
  if (!CANONICAL_INTEGER.test(id)) return id;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : id;
}

/** Nearest integer, halves away from zero; 30 while the card is not placed. */
function stickerPosition(value: number | null): number {
  if (value === null || !Number.isFinite(value)) return UNPLACED_POSITION;
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

function desktopDate(due: LocalDateTime | null): string {
  if (due === null) return '';
  const d = due.date;
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())} ${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** The sticker record of a card: the desktop's 18 keys in its order. */
export function toSticker(card: TaskCard): JsonRecord {
  const done = card.column === DONE_COLUMN;
  const colorIndex = ((Math.trunc(card.colorIndex) % 8) + 8) % 8;
  return new Map<string, JsonValue>([
    ['id', idValue(card.id)],
    ['num', null],
    ['topic', card.title],
    ['task', card.note ?? ''],
    ['date', desktopDate(card.dueAt)],
    ['color', STICKER_COLORS[colorIndex] ?? STICKER_COLORS[0]],
    ['percent', done ? 100 : card.percent],
    ['done', done],
    ['x', stickerPosition(card.posX)],
    ['y', stickerPosition(card.posY)],
    ['w', 220],
    ['h', 160],
    ['period', REPEAT_TO_PERIOD.get(card.repeat) ?? 'никогда'],
    ['fired', false],
    ['command', ''],
    ['commands', []],
    ['voice_note', null],
    ['column', card.column],
  ]);
}

/** A scalar as text (numbers by their digits as read); '' for absent, null, lists and records. */
function scalarText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.text;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The first key present and not null. */
function either(record: JsonRecord, key: string, fallback: string): JsonValue | undefined {
  const first = record.get(key);
  return first === undefined || first === null ? record.get(fallback) : first;
}

/** A number as an integer, dropping the fraction; undefined for anything else. */
function wholeOf(value: JsonValue | undefined): number | undefined {
  const number = numberOf(value);
  return number === undefined || !Number.isFinite(number) ? undefined : Math.trunc(number);
}

function realOf(value: JsonValue | undefined): number | null {
  const number = numberOf(value);
  return number === undefined || !Number.isFinite(number) ? null : number;
}

/** The id's text: a pasted integer keeps its exact digits, also past 2^53. */
function idOf(value: JsonValue | undefined): string {
  const text = scalarText(value);
  return text === '' ? newId() : text;
}

/**
 * A desktop date ("9:05 4.3.2025", local time) or any ISO 8601 text (a date alone is local midnight);
 * null for a blank text, a day that does not exist (31.02.2025) or anything else.
 */
export function _parseDate(text: string | null | undefined): LocalDateTime | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const match = DESKTOP_DATE.exec(trimmed);
  if (!match) return LocalDateTime.parse(trimmed);
  const [hour, minute, day, month, year] = match.slice(1).map(Number);
  if (hour > 23 || minute > 59 || month < 1 || month > 12 || day < 1) return null;
  const date = new Date(year, month - 1, day, hour, minute, 0, 0);
  const exists = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exists && date.getHours() === hour && date.getMinutes() === minute ? new LocalDateTime(date) : null;
}

function periodToRepeat(period: string): string {
  return PERIOD_TO_REPEAT.get(period) ?? 'нет';
}

function colorIndexOf(record: JsonRecord): number {
  const explicit = wholeOf(record.get('colorIndex'));
  const index = explicit ?? Math.max(0, STICKER_COLORS.indexOf(scalarText(record.get('color')).toLowerCase()));
  return clamp(index, 0, 7);
}

function columnOf(record: JsonRecord, done: boolean, percent: number): number {
  if (done || percent >= 100) return DONE_COLUMN;
  const stated = wholeOf(record.get('column'));
  const column = stated !== undefined && stated !== DONE_COLUMN ? stated : percent > 0 ? 1 : 0;
  return clamp(column, 0, DONE_COLUMN);
}

/**
 * A new card from a sticker record (or this app's own card keys); never fails on odd values. `id`
 * stands in for the record's own "id" (a sync record carries its id in its key); the card is made
 * `createdAt`, now when not given.
 */
export function fromSticker(record: JsonRecord, id?: string, createdAt?: LocalDateTime): TaskCard {
  const title = scalarText(either(record, 'topic', 'title')).trim() || '(без названия)';
  const note = scalarText(either(record, 'task', 'note')).trim() || null;
  const rawPercent = wholeOf(record.get('percent')) ?? 0;
  const done = record.get('done') === true;
  const column = columnOf(record, done, rawPercent);
  const dueRaw = record.get('dueAt');
  const dueAt = dueRaw !== undefined && dueRaw !== null ? LocalDateTime.parse(scalarText(dueRaw)) : _parseDate(scalarText(record.get('date')));
  const repeatRaw = record.get('repeat');
  const periodRaw = record.get('period');
  const repeat =
    repeatRaw !== undefined && repeatRaw !== null
      ? scalarText(repeatRaw)
      : periodToRepeat(periodRaw === undefined || periodRaw === null ? 'никогда' : scalarText(periodRaw));
  return new TaskCard(
    id ?? idOf(record.get('id')),
    title,
    note,
    column,
    clamp(rawPercent, 0, 100),
    colorIndexOf(record),
    dueAt,
    repeat,
    realOf(either(record, 'posX', 'x')),
    realOf(either(record, 'posY', 'y')),
    createdAt ?? LocalDateTime.of(now()),
  );
}
