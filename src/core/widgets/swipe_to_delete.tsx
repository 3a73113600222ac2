import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Icon } from './icons.tsx';
import './swipe_to_delete.css';

/** How far (a share of the row's width) a row must be dragged towards the start to go. */
const DISMISS_SHARE = 0.4;
/** A drag shorter than this is still a tap. */
const TAP_SLOP_PX = 8;
/** How long a let-go row slides (into place, or out). */
const SLIDE_MS = 200;

export interface SwipeToDeleteProps {
  /** Set as the row's `data-swipe-id`, so tests and styles find one row. */
  id: string;
  onDismiss: () => void;
  onTap: () => void;
  children: ReactNode;
}

/**
 * A row that follows a drag towards the start over a red bin, and goes when let go far enough; a
 * short press is a tap, a vertical move is left to the list's scroll.
 */
export function SwipeToDelete({ id, onDismiss, onTap, children }: SwipeToDeleteProps) {
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; moved: boolean; width: number } | null>(null);
  const gone = useRef(false);

  const down = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (gone.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A press on a button inside the row is that button's.
    if (e.target instanceof Element && e.target.closest('button') !== null) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, moved: false, width: e.currentTarget.clientWidth || 1 };
    setSettling(false);
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const held = drag.current;
    if (!held || held.id !== e.pointerId) return;
    const dx = e.clientX - held.x;
    if (!held.moved) {
      if (Math.abs(dx) < TAP_SLOP_PX || Math.abs(dx) < Math.abs(e.clientY - held.y)) {
        if (Math.abs(e.clientY - held.y) >= TAP_SLOP_PX) drag.current = null;
        return;
      }
      held.moved = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setOffset(Math.min(0, dx));
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const held = drag.current;
    drag.current = null;
    if (!held || held.id !== e.pointerId) return;
    if (!held.moved) {
      onTap();
      return;
    }
    setSettling(true);
    if (-Math.min(0, e.clientX - held.x) >= held.width * DISMISS_SHARE) {
      gone.current = true;
      setOffset(-held.width);
      setTimeout(onDismiss, SLIDE_MS);
    } else setOffset(0);
  };
  const cancel = (): void => {
    drag.current = null;
    setSettling(true);
    setOffset(0);
  };

  return (
    <div className="swipe-row" data-swipe-id={id} onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={cancel}>
      <div className="swipe-row-bin" aria-hidden="true" style={{ opacity: offset < 0 ? 1 : 0 }}>
        <Icon name="delete" color="#fff" />
      </div>
      <div
        className="swipe-row-front"
        style={{ transform: `translateX(${offset}px)`, transition: settling ? `transform ${SLIDE_MS}ms ease-out` : undefined }}
        onTransitionEnd={() => setSettling(false)}
      >
        {children}
      </div>
    </div>
  );
}
