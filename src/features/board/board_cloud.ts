import { bestEffort } from '../../core/best_effort.ts';
import { now } from '../../core/clock.ts';
import { debugPrint } from '../../core/debug.ts';
import { isJsonRecord, numberOf, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { SyncEngine, type SyncItems } from '../../core/sync/sync_engine.ts';
import { BOARD_MODULE, BoardRepository, MAIN_BOARD } from './board_repository.ts';
import { fromSticker, toSticker } from './board_sticker.ts';
import { placeNewCards, tilesOverlap } from './board_slots.ts';
import { cancelReminders, qualifiesForReminder, scheduleReminders } from './reminders.ts';
import type { TaskCard } from './task_card.ts';

const BOARD_PREFIX = 'b:';
const CARD_PREFIX = 's:';

/** A local card as the import found it: the card and its place in its board's list. */
interface Noted {
  card: TaskCard;
  index: number;
}

/** A card record of the merged set, with the place of its id on this device (Infinity when new). */
interface Incoming {
  id: string;
  record: JsonRecord;
  rank: number;
}

/** A real number of a record, or null (absent, null, text, not finite). */
function realOf(value: JsonValue | undefined): number | null {
  const number = numberOf(value);
  return number !== undefined && Number.isFinite(number) ? number : null;
}

/** A scalar as text: a number keeps the digits it came with; null for absent and null. */
function textOrNull(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  return isJsonRecord(value) || Array.isArray(value) ? null : String(value);
}

const paletteIndex = (index: number): number => ((Math.trunc(index) % 8) + 8) % 8;
const sameMoment = (a: TaskCard['dueAt'], b: TaskCard['dueAt']): boolean =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();

/** The card's sticker record as the module sends it: no "x" and "y", its own "px" and "py" instead. */
function freshRecord(card: TaskCard): JsonRecord {
  const record = toSticker(card);
  record.delete('x');
  record.delete('y');
  record.set('px', card.posX);
  record.set('py', card.posY);
  return record;
}

/** Every field the same, due times as the same text: the file would hold the same record for either. */
function sameCard(a: TaskCard, b: TaskCard): boolean {
  const due = a.dueAt === null || b.dueAt === null ? a.dueAt === b.dueAt : a.dueAt.toText() === b.dueAt.toText();
  return (
    due &&
    a.id === b.id &&
    a.title === b.title &&
    a.note === b.note &&
    a.column === b.column &&
    a.percent === b.percent &&
    a.colorIndex === b.colorIndex &&
    a.repeat === b.repeat &&
    a.posX === b.posX &&
    a.posY === b.posY &&
    a.createdAt === b.createdAt
  );
}

function copyKeys(target: JsonRecord, source: JsonRecord, keys: readonly string[]): void {
  for (const key of keys) target.set(key, source.get(key) ?? null);
}

/**
 * All task boards as one data set of the sync engine, module "kanban": boards are "b:" records,
 * cards "s:" records in the desktop board's sticker form, so the desktop counterpart reads and
 * writes the same set.
 */
export class BoardCloud {
  private constructor() {}

  static register(): void {
    SyncEngine.instance.register(BOARD_MODULE, 'Доска задач', BoardCloud._export, BoardCloud._import);
  }

  /**
   * Every board and card as records. A store that is being recovered, or whose file could not be
   * read at all, has no whole set to give: an export of what it holds would delete the rest.
   */
  static async _export(previous: SyncItems): Promise<SyncItems> {
    const repo = BoardRepository.instance;
    if (!(await repo.whole())) throw new StoreUnreadable(BOARD_MODULE);
    const boards = await repo.allBoards();
    const records: SyncItems = new Map();
    let order = 0;
    for (const [name, cards] of boards) {
      records.set(BOARD_PREFIX + name, new Map<string, JsonValue>([['name', name], ['order', order++]]));
      for (const card of cards) {
        const key = CARD_PREFIX + card.id;
        records.set(key, BoardCloud._sticker(card, previous.get(key), name));
      }
    }
    return records;
  }

  /**
   * The record of one card. A record known from before keeps its keys, their order and every value
   * this app does not model (the desktop's own colours, sizes, "fired" and the like); only what
   * changed on the card is copied into it.
   */
  static _sticker(card: TaskCard, previous: JsonRecord | undefined, board: string): JsonRecord {
    if (previous === undefined) return freshRecord(card).set('board', board);
    const before = fromSticker(previous);
    const changed: string[] = [];
    if (before.title !== card.title) changed.push('topic');
    if ((before.note ?? '') !== (card.note ?? '')) changed.push('task');
    if (before.column !== card.column || before.percent !== card.percent) changed.push('percent', 'done', 'column');
    if (before.colorIndex !== paletteIndex(card.colorIndex)) changed.push('color');
    if (!sameMoment(before.dueAt, card.dueAt)) changed.push('date');
    if (before.repeat !== card.repeat) changed.push('period');
    if (realOf(previous.get('px')) !== card.posX || realOf(previous.get('py')) !== card.posY) changed.push('px', 'py');
    // Records are never changed in place, so an unchanged card gives back the very record it had.
    if (changed.length === 0 && previous.get('board') === board) return previous;
    const result = new Map(previous);
    copyKeys(result, freshRecord(card), changed);
    return result.set('board', board);
  }

  /**
   * Rebuilds every board from the merged records: boards in their "order", each board's cards in
   * their local order with the cards from other devices after them, new cards placed on a free spot
   * of the canvas; then the reminders follow what changed.
   */
  static async _import(items: SyncItems): Promise<void> {
    const repo = BoardRepository.instance;
    const noted = new Map<string, Noted>();
    for (const cards of (await repo.allBoards()).values()) {
      cards.forEach((card, index) => noted.set(card.id, { card, index }));
    }

    const boards = new Map<string, TaskCard[]>();
    for (const name of boardNamesInOrder(items)) if (!boards.has(name)) boards.set(name, []);

    const fresh = new Set<TaskCard>();
    const arrived: TaskCard[] = [];
    // Cards new to this device are made now, all at the one moment of the import.
    const madeNow = LocalDateTime.of(now());
    for (const { id, record } of cardRecordsInOrder(items, noted)) {
      const local = noted.get(id)?.card;
      const card = fromSticker(record, id, local?.createdAt ?? madeNow);
      card.posX = realOf(record.get('px')) ?? local?.posX ?? null;
      card.posY = realOf(record.get('py')) ?? local?.posY ?? null;
      if (!local) fresh.add(card);
      // A card that arrives as this device has it stays the store's own object: its text, already
      // written, is written again as it is.
      const kept = local !== undefined && sameCard(local, card) ? local : card;
      const board = textOrNull(record.get('board')) ?? MAIN_BOARD;
      let list = boards.get(board);
      if (!list) boards.set(board, (list = []));
      list.push(kept);
      arrived.push(kept);
    }
    placeNewCards(boards, fresh);

    await repo.restoreFromSync(boards);
    await updateReminders(noted, arrived, await repo.allBoards());
  }

  /** Whether two tiles of the canvas overlap. */
  static _overlaps(ax: number, ay: number, bx: number, by: number): boolean {
    return tilesOverlap(ax, ay, bx, by);
  }
}

/** The names of the "b:" records, by their "order" (anything but a number counts as 0). */
function boardNamesInOrder(items: SyncItems): string[] {
  const named: { name: string; order: number }[] = [];
  for (const [key, data] of items) {
    if (!key.startsWith(BOARD_PREFIX) || !isJsonRecord(data)) continue;
    const name = textOrNull(data.get('name'));
    if (name !== null) named.push({ name, order: realOf(data.get('order')) ?? 0 });
  }
  return named.sort((a, b) => a.order - b.order).map((entry) => entry.name);
}

/** The "s:" records, those of cards held here in their local list order first, the others after. */
function cardRecordsInOrder(items: SyncItems, noted: ReadonlyMap<string, Noted>): Incoming[] {
  const incoming: Incoming[] = [];
  for (const [key, data] of items) {
    if (!key.startsWith(CARD_PREFIX) || !isJsonRecord(data)) continue;
    const id = key.slice(CARD_PREFIX.length);
    incoming.push({ id, record: data, rank: noted.get(id)?.index ?? Infinity });
  }
  return incoming.sort((a, b) => (a.rank === b.rank ? 0 : a.rank < b.rank ? -1 : 1));
}

/**
 * Cancels the reminders of cards that are gone and brings every arrived card's reminder in line
 * with the rule, unless its due time, title, column and repeat are what this device had. The
 * cancels go to the platform in one call and the reminders in another; a card whose reminder
 * cannot be set does not stop the others.
 */
async function updateReminders(noted: ReadonlyMap<string, Noted>, arrived: readonly TaskCard[], stored: Map<string, TaskCard[]>): Promise<void> {
  const now = new Map<string, TaskCard>();
  for (const cards of stored.values()) for (const card of cards) now.set(card.id, card);
  const cancel: string[] = [];
  const schedule: TaskCard[] = [];
  for (const id of noted.keys()) if (!now.has(id)) cancel.push(id);
  for (const card of arrived) {
    // While the store is recovered, a card changed here meanwhile stands in for the arrived one.
    const stands = now.get(card.id) ?? card;
    const before = noted.get(card.id)?.card;
    const unchanged =
      before !== undefined &&
      sameMoment(before.dueAt, stands.dueAt) &&
      before.title === stands.title &&
      before.column === stands.column &&
      before.repeat === stands.repeat;
    if (unchanged) continue;
    if (qualifiesForReminder(stands)) schedule.push(stands);
    else cancel.push(stands.id);
  }
  await bestEffort(cancelReminders(cancel), 'Доска задач: напоминания не отменены');
  const missing = await bestEffort(scheduleReminders(schedule), 'Доска задач: напоминания не запланированы');
  if (missing !== undefined && missing.length > 0) debugPrint(`Доска задач: напоминания не поставлены: ${missing.length}`);
}
