import type { TaskCard } from './task_card.ts';

/** The canvas area one tile takes for overlap: its width and a usual height. */
const TILE_W = 172;
const TILE_H = 140;
/** The slot grid searched for a card that has no free place: 3 columns of 500 rows. */
const SLOT_COLUMNS = 3;
const SLOT_ROWS = 500;
const slotX = (column: number): number => 18 + 190 * column;
const slotY = (row: number): number => 18 + 150 * row;

/** Whether two tiles with these top-left corners overlap. */
export function tilesOverlap(ax: number, ay: number, bx: number, by: number): boolean {
  return Math.abs(ax - bx) < TILE_W && Math.abs(ay - by) < TILE_H;
}

/**
 * The tiles standing on one board: a bucket grid of tile-sized cells for "does this spot overlap
 * any of them", and the slots of the search grid they block, so the first free slot is found
 * without testing every slot against every tile.
 */
class Occupancy {
  private readonly _cells = new Map<string, { x: number; y: number }[]>();
  private readonly _blocked = new Uint8Array(SLOT_COLUMNS * SLOT_ROWS);
  /** No slot before this one is free; tiles only ever get added, so it only moves on. */
  private _firstFree = 0;

  add(x: number, y: number): void {
    const key = `${Math.floor(x / TILE_W)},${Math.floor(y / TILE_H)}`;
    const cell = this._cells.get(key);
    if (cell) cell.push({ x, y });
    else this._cells.set(key, [{ x, y }]);
    const fromRow = Math.max(0, Math.floor((y - 18 - TILE_H) / 150));
    const toRow = Math.min(SLOT_ROWS - 1, Math.ceil((y - 18 + TILE_H) / 150));
    for (let row = fromRow; row <= toRow; row++) {
      for (let column = 0; column < SLOT_COLUMNS; column++) {
        if (tilesOverlap(slotX(column), slotY(row), x, y)) this._blocked[row * SLOT_COLUMNS + column] = 1;
      }
    }
  }

  overlapsAny(x: number, y: number): boolean {
    const cx = Math.floor(x / TILE_W);
    const cy = Math.floor(y / TILE_H);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const cell = this._cells.get(`${cx + dx},${cy + dy}`);
        if (cell?.some((tile) => tilesOverlap(x, y, tile.x, tile.y))) return true;
      }
    }
    return false;
  }

  /** The first slot that overlaps no tile, or null when all of them do. */
  firstFreeSlot(): { x: number; y: number } | null {
    while (this._firstFree < this._blocked.length && this._blocked[this._firstFree]) this._firstFree++;
    if (this._firstFree === this._blocked.length) return null;
    return { x: slotX(this._firstFree % SLOT_COLUMNS), y: slotY(Math.floor(this._firstFree / SLOT_COLUMNS)) };
  }
}

const placed = (card: TaskCard): boolean => card.posX !== null && card.posY !== null;

/**
 * Gives the new cards a place on their board's canvas, in list order. A new card keeps its spot
 * when it has one that overlaps no card of its board already standing there (the cards that are
 * not new, and the new ones placed before it); otherwise it takes the first free slot of the grid,
 * row by row, and (18, 18) when the whole grid is taken.
 */
export function placeNewCards(boards: ReadonlyMap<string, readonly TaskCard[]>, fresh: ReadonlySet<TaskCard>): void {
  if (fresh.size === 0) return;
  for (const cards of boards.values()) {
    if (!cards.some((card) => fresh.has(card))) continue;
    const occupancy = new Occupancy();
    for (const card of cards) if (!fresh.has(card) && placed(card)) occupancy.add(card.posX as number, card.posY as number);
    for (const card of cards) {
      if (!fresh.has(card)) continue;
      if (!placed(card) || occupancy.overlapsAny(card.posX as number, card.posY as number)) {
        const slot = occupancy.firstFreeSlot() ?? { x: 18, y: 18 };
        card.posX = slot.x;
        card.posY = slot.y;
      }
      occupancy.add(card.posX as number, card.posY as number);
    }
  }
}
