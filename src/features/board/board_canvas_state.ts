import { now } from '../../core/clock.ts';
import { newId } from '../../core/ids.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { Observable } from '../../core/observable.ts';
import type { HapticFeedback } from '../../platform/haptics/index.ts';
import type { BoardRepository } from './board_repository.ts';
import {
  Affine,
  COPY_OFFSET,
  MISSING_POSITION,
  draggedPosition,
  keepInBounds,
  slotPosition,
  zoomAbout,
  zoomBy,
  type Point,
  type Size,
} from './board_canvas_geometry.ts';
import { TaskCard } from './task_card.ts';

/** A hold this long that stays within `PRESS_SLOP_PX` picks a tile up. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this before the hold ends pans the canvas instead. */
export const PRESS_SLOP_PX = 8;
/** The wheel zooms by e^(−deltaY / this). */
const WHEEL_STEP = 500;

/** The drop target under the finger: "", "trash" or "copy". */
export type DropTarget = '' | 'trash' | 'copy';

/** The position a card is drawn at: 20 for a missing coordinate. */
export function shownPosition(card: TaskCard): Point {
  return { x: card.posX ?? MISSING_POSITION, y: card.posY ?? MISSING_POSITION };
}

/**
 * Places the cards that lack a coordinate, oldest first, in the slots after the others: with n
 * cards on the board and u of them unplaced, the i-th takes slot n − u + i. Both coordinates are
 * set; the slots are not checked against placed cards. One save of the placed cards; none when
 * every card has its place.
 */
export async function _ensureCanvasPositions(cards: readonly TaskCard[], repo: BoardRepository): Promise<void> {
  const unplaced = cards.filter((c) => c.posX === null || c.posY === null).sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  if (unplaced.length === 0) return;
  const first = cards.length - unplaced.length;
  unplaced.forEach((card, i) => {
    const slot = slotPosition(first + i);
    card.posX = slot.x;
    card.posY = slot.y;
  });
  await repo.saveAll(unplaced);
}

/** A copy of a card with a new id, made now, 26 right of and below it (not kept on the canvas). */
export function copyOfCard(card: TaskCard): TaskCard {
  const at = shownPosition(card);
  return new TaskCard(
    newId(),
    card.title,
    card.note,
    card.column,
    card.percent,
    card.colorIndex,
    card.dueAt,
    card.repeat,
    at.x + COPY_OFFSET,
    at.y + COPY_OFFSET,
    LocalDateTime.of(now()),
  );
}

/** What the canvas needs of its screen. */
export interface BoardCanvasHost {
  readonly repo: BoardRepository;
  readonly haptics: HapticFeedback;
  /** Reads the board again. */
  load(): Promise<void>;
  /** Opens the card editor on a card (a tap on its tile). */
  open(card: TaskCard): void;
  applyReminder(card: TaskCard): Promise<void>;
  cancelReminder(cardId: string): Promise<void>;
}

interface Press {
  readonly pointerId: number;
  readonly card: TaskCard | null;
  readonly origin: Point;
  last: Point;
  timer: ReturnType<typeof setTimeout> | null;
  /** The finger moved too far for a hold: this press pans. */
  panning: boolean;
}

interface Pinch {
  distance: number;
  middle: Point;
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The canvas view's state: its zoom and pan, the drag of a tile with its drop targets, and what
 * each pointer gesture does. The component feeds it pointer positions in viewport pixels and says
 * where the drop targets lie; a drag changes the store's own card in place and writes at its end.
 */
export class BoardCanvasState {
  /** The canvas-to-viewport map; lasts as long as the screen. */
  readonly _canvasCtrl = new Observable<Affine>(Affine.identity);
  /** Bumped on every change of the drag. */
  readonly changes = new Observable(0);
  /** The dragged card's position when its hold began; null while no drag runs. */
  _dragStart: Point | null = null;
  _dragging: TaskCard | null = null;
  _hover: DropTarget = '';
  /** The viewport's size, given by the component. */
  viewport: Size = { width: 0, height: 0 };
  /** Which drop target a viewport point lies over; given by the component. */
  overTarget: (p: Point) => DropTarget = () => '';

  private readonly _pointers = new Map<number, Point>();
  private _press: Press | null = null;
  private _pinch: Pinch | null = null;

  constructor(private readonly _host: BoardCanvasHost) {}

  private _rebuild(): void {
    this.changes.value += 1;
  }

  /** The zoom buttons: about the viewport's centre, nothing at a limit. */
  _zoomBy(factor: number): void {
    this._canvasCtrl.value = zoomBy(this._canvasCtrl.value, this.viewport, factor);
  }

  /** "Сброс": zoom 1, no pan. */
  reset(): void {
    this._canvasCtrl.value = Affine.identity;
  }

  wheel(at: Point, deltaY: number): void {
    const zoomed = zoomAbout(this._canvasCtrl.value, at, Math.exp(-deltaY / WHEEL_STEP));
    this._canvasCtrl.value = keepInBounds(zoomed, this.viewport);
  }

  pointerDown(pointerId: number, at: Point, card: TaskCard | null): void {
    this._pointers.set(pointerId, at);
    if (this._dragStart !== null) return;
    if (this._pointers.size === 1) {
      const press: Press = { pointerId, card, origin: at, last: at, timer: null, panning: false };
      if (card) press.timer = setTimeout(() => this._hold(press), LONG_PRESS_MS);
      this._press = press;
    } else if (this._pointers.size === 2) {
      this._endPress();
      const [a, b] = [...this._pointers.values()];
      this._pinch = { distance: distance(a, b), middle: middle(a, b) };
    }
  }

  pointerMove(pointerId: number, at: Point): void {
    if (!this._pointers.has(pointerId)) return;
    this._pointers.set(pointerId, at);
    const press = this._press;
    if (this._dragStart !== null) {
      if (press?.pointerId === pointerId) this._dragMove(at, press.origin);
      return;
    }
    if (this._pinch && this._pointers.size >= 2) {
      this._pinchMove();
      return;
    }
    if (!press || press.pointerId !== pointerId) return;
    if (!press.panning && distance(at, press.origin) > PRESS_SLOP_PX) {
      press.panning = true;
      this._clearTimer(press);
    }
    if (press.panning) {
      this._panBy(at.x - press.last.x, at.y - press.last.y);
      press.last = at;
    }
  }

  /**
   * The finger lifted: ends a drag, or is a tap when it neither moved nor was held. Settles when
   * what the drop does (delete, copy or save) is done.
   */
  pointerUp(pointerId: number): Promise<void> {
    const press = this._press;
    const wasTap = press !== null && press.pointerId === pointerId && !press.panning && press.timer !== null && this._pointers.size === 1;
    const dropped = this._lift(pointerId);
    if (wasTap && press.card) this._host.open(press.card);
    return dropped;
  }

  /** The browser took the pointer away: like lifting it, but never a tap. */
  pointerCancel(pointerId: number): Promise<void> {
    return this._lift(pointerId);
  }

  dispose(): void {
    this._endPress();
  }

  private _lift(pointerId: number): Promise<void> {
    this._pointers.delete(pointerId);
    const press = this._press;
    if (this._dragStart !== null) {
      if (press?.pointerId !== pointerId) return Promise.resolve();
      this._press = null;
      return this._dragEnd();
    }
    if (press?.pointerId === pointerId) this._endPress();
    if (this._pointers.size < 2) this._pinch = null;
    // The finger left after a pinch keeps panning.
    if (this._pointers.size === 1 && !this._press) {
      const [[id, at]] = [...this._pointers];
      this._press = { pointerId: id, card: null, origin: at, last: at, timer: null, panning: true };
    }
    return Promise.resolve();
  }

  private _clearTimer(press: Press): void {
    if (press.timer !== null) clearTimeout(press.timer);
    press.timer = null;
  }

  private _endPress(): void {
    if (this._press) this._clearTimer(this._press);
    this._press = null;
  }

  private _panBy(dx: number, dy: number): void {
    this._canvasCtrl.value = keepInBounds(Affine.translation(dx, dy).times(this._canvasCtrl.value), this.viewport);
  }

  private _pinchMove(): void {
    const pinch = this._pinch;
    if (!pinch) return;
    const [a, b] = [...this._pointers.values()];
    const spread = distance(a, b);
    const centre = middle(a, b);
    const factor = pinch.distance > 0 ? spread / pinch.distance : 1;
    const moved = Affine.translation(centre.x - pinch.middle.x, centre.y - pinch.middle.y).times(this._canvasCtrl.value);
    this._canvasCtrl.value = keepInBounds(zoomAbout(moved, centre, factor), this.viewport);
    this._pinch = { distance: spread, middle: centre };
  }

  /** The hold ran its time on a tile: the drag begins. */
  private _hold(press: Press): void {
    press.timer = null;
    if (this._press !== press || press.panning || !press.card) return;
    this._host.haptics.heavyImpact();
    this._dragStart = shownPosition(press.card);
    this._dragging = press.card;
    this._rebuild();
  }

  private _dragMove(at: Point, origin: Point): void {
    const start = this._dragStart;
    const card = this._dragging;
    if (start === null || card === null) return;
    const hover = this.overTarget(at);
    if (hover !== this._hover && hover !== '') this._host.haptics.selectionClick();
    this._hover = hover;
    const to = draggedPosition(start, { x: at.x - origin.x, y: at.y - origin.y });
    card.posX = to.x;
    card.posY = to.y;
    this._rebuild();
  }

  private async _dragEnd(): Promise<void> {
    const card = this._dragging;
    const target = this._hover;
    this._dragStart = null;
    this._dragging = null;
    this._hover = '';
    this._rebuild();
    if (!card) return;
    const host = this._host;
    if (target === 'trash') {
      host.haptics.heavyImpact();
      await host.cancelReminder(card.id);
      await host.repo.delete(card.id);
      await host.load();
    } else if (target === 'copy') {
      host.haptics.mediumImpact();
      await this._duplicate(card);
      await host.load();
    } else {
      await host.repo.save(card);
      host.haptics.mediumImpact();
    }
  }

  /** The copy target: a copy of the card saved to the board, with its own reminders. */
  async _duplicate(card: TaskCard): Promise<TaskCard> {
    const copy = copyOfCard(card);
    await this._host.repo.save(copy);
    await this._host.applyReminder(copy);
    return copy;
  }
}
