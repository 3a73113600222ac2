import { newId } from '../../core/ids.ts';
import { textOf } from '../../core/json/json_text.ts';
import { isJsonList, isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTimeReader } from '../../core/local_date_time_reader.ts';
import { TaskCard, type CardText } from './task_card.ts';

export const MAIN_BOARD = 'Основная';

/** What "board.json" holds: its boards in file order, and the current board's name ("" when none is named). */
export interface BoardStoreData {
  boards: Map<string, TaskCard[]>;
  current: string;
}

/**
 * A bare list of cards is the board "Основная"; an object's "boards" entries that are lists are the
 * boards, in file order. Anything else is no board file: null. Records that cannot be read, and
 * board entries that are no list, are told to `skip`. A card id names one card: a repeated id gets
 * a new one (`withUniqueIds`).
 */
export function decodeBoardStore(value: JsonValue, skip: () => void): BoardStoreData | null {
  const boards = isJsonRecord(value) ? value.get('boards') : undefined;
  if (!isJsonList(value) && !isJsonRecord(boards)) return null;
  const entries: Iterable<[string, JsonValue]> = isJsonList(value) ? [[MAIN_BOARD, value]] : (boards as JsonRecord);
  const read = new Map<string, TaskCard[]>();
  const times = new LocalDateTimeReader();
  for (const [name, records] of entries) {
    if (!isJsonList(records)) {
      skip();
      continue;
    }
    const cards: TaskCard[] = [];
    for (const record of records) {
      const card = TaskCard.fromJson(record, times);
      if (card) cards.push(card);
      else skip();
    }
    read.set(name, cards);
  }
  if (read.size === 0) read.set(MAIN_BOARD, []);
  return { boards: withUniqueIds(read), current: isJsonRecord(value) ? textOf(value.get('current')) : '' };
}

/** The first card of an id keeps it; a later card with the same id, on any board, gets a new one. */
export function withUniqueIds(boards: Map<string, TaskCard[]>): Map<string, TaskCard[]> {
  const seen = new Set<string>();
  for (const cards of boards.values()) {
    for (const card of cards) {
      if (seen.has(card.id)) card.id = newId();
      seen.add(card.id);
    }
  }
  return boards;
}

/** One board's part of "board.json" as last made: each card's text, the part as UTF-8, and what its cards show elsewhere. */
interface BoardPart {
  readonly cards: readonly CardText[];
  readonly bytes: Uint8Array;
  readonly shown: readonly unknown[];
}

/** The values of a card that a file made from the boards shows (the widget's dates), in order; none for a card it leaves out. */
export type ShownFields = (card: TaskCard) => readonly unknown[];

const utf8 = new TextEncoder();
const COMMA = utf8.encode(',');
const CLOSE = utf8.encode('}}');

/**
 * "board.json" as the bytes to write, made again only where something changed. A card gives back
 * the very text it wrote last time while none of its fields changed (`TaskCard.toText`), so a board
 * whose cards all give back their texts, in the same order, gives back its part as it was: a save
 * after one card moved encodes that card's board alone, and the rest is copied as it stands.
 */
export class BoardFileText {
  private _parts = new Map<string, BoardPart>();
  /**
   * Goes up whenever `encode` met boards whose cards show something else than at the encode before
   * (`shows`): a file made from that alone (the widget's dates) stays as it is while this does.
   */
  shownVersion = 0;

  constructor(private readonly _shows: ShownFields = () => []) {}

  /**
   * The file: `{"current":…,"boards":{…}}`, boards in store order (own keys, "__proto__" too),
   * each card as `TaskCard.toText`, as UTF-8.
   */
  encode(current: string, boards: ReadonlyMap<string, readonly TaskCard[]>): Uint8Array {
    const parts = new Map<string, BoardPart>();
    const before = [...this._parts.values()];
    let changed = boards.size !== before.length;
    const pieces: Uint8Array[] = [utf8.encode(`{"current":${JSON.stringify(current)},"boards":{`)];
    for (const [name, cards] of boards) {
      const part = this._part(name, cards);
      const was = before[parts.size];
      if (part !== was && (was === undefined || !sameValues(part.shown, was.shown))) changed = true;
      parts.set(name, part);
      if (pieces.length > 1) pieces.push(COMMA);
      pieces.push(part.bytes);
    }
    pieces.push(CLOSE);
    this._parts = parts;
    if (changed) this.shownVersion += 1;
    return joined(pieces);
  }

  private _part(name: string, cards: readonly TaskCard[]): BoardPart {
    const before = this._parts.get(name);
    if (before !== undefined && before.cards.length === cards.length && before.cards.every((text, i) => text.matches(cards[i]))) return before;
    const texts = cards.map((card) => card.textMemo());
    const shown = cards.flatMap(this._shows);
    return { cards: texts, bytes: utf8.encode(`${JSON.stringify(name)}:[${texts.map((text) => text.text).join(',')}]`), shown };
  }
}

/** Date-times are values that never change: the same object is the same time. */
function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const piece of pieces) length += piece.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
