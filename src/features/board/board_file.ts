import { parseJson, parseJsonInSlices } from '../../core/json/json_read.ts';
import { isJsonList, isJsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { MAIN_BOARD } from './board_repository.ts';
import { fromSticker, toSticker } from './board_sticker.ts';
import type { TaskCard } from './task_card.ts';

/**
 * The largest board file an import takes. A sticker is about 530 bytes as "Отправить доску" writes
 * it (indented; the desktop's own file is smaller), so 20 MB is some 40,000 cards: far past any board
 * a person keeps, while a paste ten times that size (a wrong file, a log) is refused at once instead
 * of holding the page for a minute.
 */
export const BOARD_IMPORT_MAX_BYTES = 20 * 1024 * 1024;

/** Stickers read between two pauses of `importBoardInSlices`. */
const STICKERS_PER_SLICE = 500;

/** Valid JSON that is not a board file. */
export class BoardFormatError extends Error {
  constructor() {
    super('Не похоже на доску');
    this.name = 'BoardFormatError';
  }
}

/** The desktop's board file of the cards: one board "Основная", two spaces per level. */
export function exportBoard(cards: readonly TaskCard[]): string {
  const boards = new Map<string, JsonValue>([[MAIN_BOARD, cards.map(toSticker)]]);
  return stringifyJson(new Map<string, JsonValue>([['current', MAIN_BOARD], ['boards', boards]]), 2);
}

/** The sticker lists a decoded board file holds: the current board's, or every board's in file order. */
function stickerLists(json: JsonValue): JsonValue[][] {
  if (isJsonList(json)) return [json];
  if (!isJsonRecord(json)) throw new BoardFormatError();
  const boards = json.get('boards');
  if (!isJsonRecord(boards)) throw new BoardFormatError();
  const current = json.get('current');
  if (typeof current === 'string') {
    const chosen = boards.get(current);
    if (isJsonList(chosen)) return [chosen];
  }
  return [...boards.values()].filter(isJsonList);
}

/**
 * The cards of a board file text, with their sticker ids. Throws the JSON reader's error for a text
 * that is not JSON and `BoardFormatError` for JSON of another shape.
 */
export function importBoard(text: string): TaskCard[] {
  const cards: TaskCard[] = [];
  for (const list of stickerLists(parseJson(text))) {
    for (const element of list) if (isJsonRecord(element)) cards.push(fromSticker(element));
  }
  return cards;
}

/**
 * `importBoard` done in slices: the text is read and its stickers turned into cards a few thousand
 * values at a time, waiting for `pause` between them, so a long file lets the page paint meanwhile.
 */
export async function importBoardInSlices(text: string, pause: () => Promise<void>): Promise<TaskCard[]> {
  const json = await parseJsonInSlices(text, pause);
  const cards: TaskCard[] = [];
  let read = 0;
  for (const list of stickerLists(json)) {
    for (const element of list) {
      if (isJsonRecord(element)) cards.push(fromSticker(element));
      if (++read % STICKERS_PER_SLICE === 0) await pause();
    }
  }
  return cards;
}

/** Conversions between task cards and the desktop's stickers and board files. */
export const BoardSync = {
  toSticker,
  fromSticker,
  export: exportBoard,
  import: importBoard,
} as const;
