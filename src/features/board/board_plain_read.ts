import { now } from '../../core/clock.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { LocalDateTimeReader } from '../../core/local_date_time_reader.ts';
import { MAIN_BOARD, withUniqueIds, type BoardStoreData } from './board_store_format.ts';
import { TaskCard } from './task_card.ts';

/** A card's members as JSON.parse gives them, of whatever kind the file holds. */
interface PlainCard {
  id?: unknown;
  title?: unknown;
  note?: unknown;
  column?: unknown;
  percent?: unknown;
  colorIndex?: unknown;
  dueAt?: unknown;
  repeat?: unknown;
  posX?: unknown;
  posY?: unknown;
  createdAt?: unknown;
}

/** Marks a member of a kind `TaskCard.fromJson` refuses, or one only the records reader shows as it is. */
const REFUSED = Symbol('refused');

/** Text, or `fallback` for null or absent. */
function textOr<T extends string | null>(raw: unknown, fallback: T): string | T | typeof REFUSED {
  if (raw === undefined || raw === null) return fallback;
  return typeof raw === 'string' ? raw : REFUSED;
}

/**
 * An integer, or 0 for null or absent. Past 2^53 a double may not be the number the file spells
 * out: the records reader decides there.
 */
function wholeOrZero(raw: unknown): number | typeof REFUSED {
  if (raw === undefined || raw === null) return 0;
  return typeof raw === 'number' && Number.isInteger(raw) && Math.abs(raw) <= Number.MAX_SAFE_INTEGER ? raw : REFUSED;
}

/** A number, or null for null or absent; a double is the value the records reader gives any number's text. */
function realOrNull(raw: unknown): number | null | typeof REFUSED {
  if (raw === undefined || raw === null) return null;
  return typeof raw === 'number' ? raw : REFUSED;
}

function dateTimeOf(raw: string | null, times: LocalDateTimeReader): LocalDateTime | null {
  return raw === null ? null : times.parse(raw);
}

/**
 * One card as the engine's JSON.parse gives it: the very card `TaskCard.fromJson` makes of the same
 * text; null where it makes none, and where a number lies past 2^53 (the records then decide).
 */
export function plainCard(json: unknown, times: LocalDateTimeReader): TaskCard | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const card = json as PlainCard;
  const id = card.id;
  const title = textOr(card.title, '');
  const note = textOr(card.note, null);
  const due = textOr(card.dueAt, null);
  const repeat = textOr(card.repeat, 'нет');
  const created = textOr(card.createdAt, null);
  const column = wholeOrZero(card.column);
  const percent = wholeOrZero(card.percent);
  const colorIndex = wholeOrZero(card.colorIndex);
  const posX = realOrNull(card.posX);
  const posY = realOrNull(card.posY);
  if (typeof id !== 'string' || id === '') return null;
  if (title === REFUSED || note === REFUSED || due === REFUSED || repeat === REFUSED || created === REFUSED) return null;
  if (column === REFUSED || percent === REFUSED || colorIndex === REFUSED || posX === REFUSED || posY === REFUSED) return null;
  const createdAt = dateTimeOf(created, times) ?? LocalDateTime.of(now());
  return new TaskCard(id, title, note, column, percent, colorIndex, dateTimeOf(due, times), repeat, posX, posY, createdAt);
}

/** The largest array index: a plain object moves such names to its front. */
const MAX_INDEX = 4294967294;
const INDEX_LIKE = /^(?:0|[1-9]\d{0,9})$/;
const indexLike = (name: string): boolean => INDEX_LIKE.test(name) && Number(name) <= MAX_INDEX;

/** The cards of one board's list, in order; null when one element is no card. */
function plainCards(list: readonly unknown[], times: LocalDateTimeReader): TaskCard[] | null {
  const cards = new Array<TaskCard>(list.length);
  for (let i = 0; i < list.length; i++) {
    const card = plainCard(list[i], times);
    if (card === null) return null;
    cards[i] = card;
  }
  return cards;
}

/**
 * "board.json" as the engine's JSON.parse gives it: the very boards `decodeBoardStore` makes of the
 * same text when it skips nothing. Null when it would skip or refuse something, and where the file
 * holds what only the records show as it is (a board name that is an array index, which a plain
 * object moves to its front; a number past 2^53): the records reader then decides.
 */
export function decodePlainBoardStore(value: unknown): BoardStoreData | null {
  if (typeof value !== 'object' || value === null) return null;
  const times = new LocalDateTimeReader();
  const read = new Map<string, TaskCard[]>();
  let current = '';
  if (Array.isArray(value)) {
    const cards = plainCards(value, times);
    if (cards === null) return null;
    read.set(MAIN_BOARD, cards);
  } else {
    const file = value as { current?: unknown; boards?: unknown };
    const boards = file.boards;
    if (typeof boards !== 'object' || boards === null || Array.isArray(boards)) return null;
    const named = file.current;
    if (typeof named === 'string') current = named;
    else if (named !== undefined && named !== null) return null;
    let first = true;
    for (const name in boards) {
      // Array indexes come first in a plain object: any at all shows in its first name.
      if (first && indexLike(name)) return null;
      first = false;
      const list = (boards as Record<string, unknown>)[name];
      if (!Array.isArray(list)) return null;
      const cards = plainCards(list, times);
      if (cards === null) return null;
      read.set(name, cards);
    }
  }
  if (read.size === 0) read.set(MAIN_BOARD, []);
  return { boards: withUniqueIds(read), current };
}
