/*
 * Draws the board's cards as tiles on a large sheet and passes pointer, wheel and button input to
 * BoardCanvasState, which holds the pan, zoom and drag. The component gives that state what only
 * the DOM knows: the viewport's size and whether a point lies over a drop target. Changes return
 * through two observables that cause a new render. Points handed to the state are measured from
 * the viewport's top left corner, not the sheet's, so pan and zoom are not yet taken out of them.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import type { Brightness } from '../../core/widgets/theme.ts';
import { CANVAS_HEIGHT, CANVAS_TILE_WIDTH, CANVAS_WIDTH, ZOOM_IN, ZOOM_OUT, type Point } from './board_canvas_geometry.ts';
import { shownPosition, type BoardCanvasState, type DropTarget } from './board_canvas_state.ts';
import { _fmtDueShort, isOverdue } from './board_due_text.ts';
import { OVERDUE_RED, argbCss, cardColors } from './board_ink.ts';
import { columnNames } from './board_screen_host.ts';
import type { TaskCard } from './task_card.ts';

/**
 * Index of the column whose cards count as finished: their title is marked as done and their due
 * time is not shown.
 */
const DONE = 2;
const RED = '#d32f2f';

/** One card on the canvas at its position, 172 wide. */
function CanvasTile({ card, brightness, now, lifted }: { card: TaskCard; brightness: Brightness; now: number; lifted: boolean }) {
  const { fill, ink } = cardColors(card.colorIndex, brightness);
  const at = shownPosition(card);
  const done = card.column === DONE;
  const note = card.note?.trim() ?? '';
  // The time comes in as a prop, so tiles drawn in one render are judged against the same moment.
  const overdue = card.dueAt !== null && isOverdue(card.dueAt, now);
  return (
    <div
      className="board-canvas-tile"
      data-card-id={card.id}
      data-lifted={lifted}
      style={{ left: at.x, top: at.y, width: CANVAS_TILE_WIDTH, background: argbCss(fill), color: argbCss(ink) }}
    >
      <div className="board-canvas-title" data-done={done}>
        {card.title}
      </div>
      {note !== '' && (
        <div className="board-canvas-note" style={{ color: argbCss(ink, 0.7) }}>
          {note}
        </div>
      )}
      {card.dueAt !== null && !done && (
        <div className="board-canvas-due" data-overdue={overdue} style={{ color: overdue ? OVERDUE_RED : argbCss(ink, 0.7) }}>
          <Icon name={overdue ? 'notification_important' : 'alarm'} size={13} />
          <span>{_fmtDueShort(card.dueAt)}</span>
        </div>
      )}
      <div className="board-canvas-column" style={{ color: argbCss(ink, 0.5) }}>
        {columnNames[card.column] ?? ''}
      </div>
    </div>
  );
}

/**
 * The holder ref sits on the circle and not on the outer block, so the label below is not part of
 * the hit area. Active state enlarges the icon and fills the circle to show that a release would
 * land here.
 */
function DropTargetView({ target, icon, label, active, color, holder }: { target: DropTarget; icon: IconName; label: string; active: boolean; color: string; holder: React.RefObject<HTMLDivElement | null> }) {
  return (
    <div className="board-drop" data-target={target} data-active={active}>
      <div
        ref={holder}
        className="board-drop-circle"
        style={{ borderColor: color, background: active ? color : `color-mix(in srgb, ${color} 18%, transparent)` }}
      >
        <Icon name={icon} size={active ? 36 : 28} color={active ? '#fff' : color} />
      </div>
      <div className="board-drop-label" style={{ color }}>
        {label}
      </div>
    </div>
  );
}

/**
 * The button shows only an icon, so the tooltip text doubles as its accessible name.
 */
function RoundButton({ icon, tooltip, hero, onClick }: { icon: IconName; tooltip: string; hero: string; onClick: () => void }) {
  return (
    <button type="button" className="board-canvas-button" aria-label={tooltip} title={tooltip} data-hero={hero} onClick={onClick}>
      <Icon name={icon} size={20} />
    </button>
  );
}

/**
 * Tests a viewport-relative point against an element's box. The point is first moved to client
 * coordinates: with the viewport's left edge at 40, x = 100 becomes 140, which is what
 * getBoundingClientRect can be compared with. Edges count as inside; a missing element or one
 * without width never does. The box is rectangular, so the corners around a round target count
 * too.
 */
const inside = (el: HTMLElement | null, viewport: DOMRect, p: Point): boolean => {
  if (!el) return false;
  const r = el.getBoundingClientRect();
  const x = p.x + viewport.left;
  const y = p.y + viewport.top;
  return r.width > 0 && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
};

/**
 * The canvas view: every filtered card at its place on a 1600 × 2200 sheet that pans and zooms.
 * A hold on a tile picks it up; the drop targets replace the hint while it is carried.
 */
export function BoardCanvas({ canvas, cards, brightness, now }: { canvas: BoardCanvasState; cards: readonly TaskCard[]; brightness: Brightness; now: number }) {
  const transform = useObservable(canvas._canvasCtrl);
  // The value is not needed, only the subscription: _dragStart, _dragging and _hover are read
  // below as plain fields, and without a render on each change the drop targets and the lifted
  // tile would go stale.
  useObservable(canvas.changes);
  const viewport = useRef<HTMLDivElement>(null);
  // This ref and the next are filled only while a card is carried, because the drop targets are
  // mounted only then.
  const trash = useRef<HTMLDivElement>(null);
  const copy = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the size and the hit test are in place
  // before the user can touch the canvas.
  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const update = (): void => {
      canvas.viewport = { width: el.clientWidth, height: el.clientHeight };
    };
    // Measured once right away, as the observer reports only later.
    update();
    const resize = new ResizeObserver(update);
    resize.observe(el);
    // The refs are read at the time of the call. Reading them when the effect runs would capture
    // null, since no target is mounted yet. The answer is 'trash', 'copy' or an empty string for
    // neither.
    canvas.overTarget = (p) => {
      const box = el.getBoundingClientRect();
      if (inside(trash.current, box, p)) return 'trash';
      if (inside(copy.current, box, p)) return 'copy';
      return '';
    };
    return () => {
      resize.disconnect();
      // After unmounting, or when another canvas state is passed in, the old state must not go on
      // measuring elements that have left the page.
      canvas.overTarget = () => '';
    };
  }, [canvas]);

  // The wheel zooms about the pointer; a listener of our own, since React's wheel listeners are passive.
  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const onWheel = (e: WheelEvent): void => {
      // Keeps the page from scrolling along with the zoom; it works only because the listener is
      // registered as non-passive.
      e.preventDefault();
      const box = el.getBoundingClientRect();
      canvas.wheel({ x: e.clientX - box.left, y: e.clientY - box.top }, e.deltaY);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [canvas]);

  // Measures from currentTarget, the viewport that owns the handler; target may be a tile or an
  // icon within it.
  const local = (e: React.PointerEvent): Point => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  // Finds the card under a press by climbing from the touched element to the nearest tile. Bare
  // sheet gives null, and so does an id that is no longer among the filtered cards.
  const cardOf = (target: EventTarget): TaskCard | null => {
    const id = target instanceof Element ? target.closest<HTMLElement>('[data-card-id]')?.dataset.cardId : undefined;
    return id === undefined ? null : (cards.find((c) => c.id === id) ?? null);
  };
  const dragging = canvas._dragStart !== null;

  // The drop targets and zoom buttons are siblings of the viewport, so pressing them does not
  // reach its pointer handlers. A tile is lifted by object identity with _dragging, so the carried
  // card has to be the very object found in cards; an equal copy would not be marked. The sheet
  // moves and scales as a whole through one CSS transform, while each tile keeps its sheet
  // position. The scale is exposed rounded to three decimals, 1.23456 as 1.235.
  return (
    <div className="board-canvas-frame">
      <div
        ref={viewport}
        className="board-canvas-viewport"
        data-testid="board-canvas"
        data-scale={Math.round(transform.scale * 1000) / 1000}
        onPointerDown={(e) => {
          // Other mouse buttons do not start a pan or a hold; touch and pen pass this check.
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          // Capture keeps moves and the release coming to the viewport after the pointer leaves
          // it. A card dragged onto a drop target needs this, since the targets lie outside the
          // viewport element.
          e.currentTarget.setPointerCapture(e.pointerId);
          canvas.pointerDown(e.pointerId, local(e), cardOf(e.target));
        }}
        onPointerMove={(e) => canvas.pointerMove(e.pointerId, local(e))}
        onPointerUp={(e) => void canvas.pointerUp(e.pointerId)}
        onPointerCancel={(e) => void canvas.pointerCancel(e.pointerId)}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div className="board-canvas-sheet" style={{ width: CANVAS_WIDTH, height: CANVAS_HEIGHT, transform: transform.toCss() }}>
          {cards.map((card) => (
            <CanvasTile key={card.id} card={card} brightness={brightness} now={now} lifted={canvas._dragging === card} />
          ))}
        </div>
      </div>
      {cards.length === 0 && <div className="board-empty board-canvas-empty">Пусто. Добавьте задачу «+».</div>}
      {dragging ? (
        <div className="board-drop-row">
          <DropTargetView target="trash" icon="delete" label="Удалить" active={canvas._hover === 'trash'} color={RED} holder={trash} />
          <DropTargetView target="copy" icon="content_copy" label="Копия" active={canvas._hover === 'copy'} color="var(--md-primary)" holder={copy} />
        </div>
      ) : (
        <div className="board-canvas-hint">Долгий тап — двигать • щипок — масштаб</div>
      )}
      <div className="board-canvas-zoom">
        <RoundButton icon="add" tooltip="Увеличить" hero="canvas-zoom-in" onClick={() => canvas._zoomBy(ZOOM_IN)} />
        <RoundButton icon="remove" tooltip="Уменьшить" hero="canvas-zoom-out" onClick={() => canvas._zoomBy(ZOOM_OUT)} />
        <RoundButton icon="center_focus_strong" tooltip="Сброс" hero="canvas-reset" onClick={() => canvas.reset()} />
      </div>
    </div>
  );
}
