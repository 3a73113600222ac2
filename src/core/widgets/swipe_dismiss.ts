import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';

/** Movement below this is still a tap. */
const TAP_SLOP_PX = 8;

export interface SwipeDismissOptions {
  /** A press that did not move: the row's tap. */
  onTap: (pressedOnButton: boolean) => void;
  /** The row was dragged left past `share` of its width and let go. */
  onDismiss: () => void;
  /** The share of its width a row must be dragged to go (0.35 unless told). */
  share?: number;
  /** Where the row goes when dismissed, past its own width (0 unless told). */
  overshootPx?: number;
  /**
   * When given, a row also follows a drag to the right; let go past `share` it springs back and
   * this runs (the row stays: a toggle, not a removal). Without it a drag to the right does nothing.
   */
  onSwipeRight?: () => void;
}

export interface SwipeDismiss {
  /** On the row's holder: a press anywhere in it starts the drag. */
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  /** The element that slides. */
  row: RefObject<HTMLDivElement | null>;
  /** What shows behind it while it is dragged left (a red strip with a bin). */
  behind: RefObject<HTMLDivElement | null>;
  /** What shows behind it while it is dragged right (only with `onSwipeRight`). */
  behindRight: RefObject<HTMLDivElement | null>;
}

/**
 * A row that a drag to the left deletes: once pressed, the drag follows the pointer over the whole
 * window until it is let go; up and down is the list's scroll, to the right nothing unless
 * `onSwipeRight` is given. The row is moved frame by frame without a render, and springs back when
 * let go short of the mark.
 */
export function useSwipeDismiss({ onTap, onDismiss, share = 0.35, overshootPx = 0, onSwipeRight }: SwipeDismissOptions): SwipeDismiss {
  const row = useRef<HTMLDivElement>(null);
  const behind = useRef<HTMLDivElement>(null);
  const behindRight = useRef<HTMLDivElement>(null);
  const rightAllowed = onSwipeRight !== undefined;
  /** Stops following the pointer; set while a press lasts. */
  const release = useRef<(() => void) | null>(null);
  useEffect(() => () => release.current?.(), []);

  const slide = (dx: number, settle: boolean): void => {
    const element = row.current;
    if (!element) return;
    element.style.transition = settle ? 'transform 180ms ease-out' : 'none';
    element.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
    if (behind.current) behind.current.style.opacity = dx < 0 ? '1' : '0';
    if (behindRight.current) behindRight.current.style.opacity = dx > 0 ? '1' : '0';
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>): void => {
    if (event.button !== 0 || release.current) return;
    const onButton = (event.target as HTMLElement).closest('button') !== null;
    const held = { x: event.clientX, y: event.clientY, id: event.pointerId, moved: false, abandoned: false, dx: 0 };
    const move = (e: PointerEvent): void => {
      if (e.pointerId !== held.id || held.abandoned) return;
      const x = e.clientX - held.x;
      const y = e.clientY - held.y;
      if (!held.moved) {
        if (Math.abs(x) < TAP_SLOP_PX && Math.abs(y) < TAP_SLOP_PX) return;
        if (Math.abs(y) > Math.abs(x) || (x > 0 && !rightAllowed)) {
          held.abandoned = true;
          return;
        }
        held.moved = true;
      }
      held.dx = rightAllowed ? x : Math.min(0, x);
      slide(held.dx, false);
    };
    const stop = (): void => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      release.current = null;
    };
    const end = (e: PointerEvent): void => {
      if (e.pointerId !== held.id) return;
      stop();
      if (!held.moved) {
        if (e.type === 'pointerup' && !held.abandoned) onTap(onButton);
        return;
      }
      const width = row.current?.clientWidth ?? 1;
      if (e.type === 'pointerup' && -held.dx >= width * share) {
        slide(-width - overshootPx, true);
        onDismiss();
      } else if (e.type === 'pointerup' && onSwipeRight && held.dx >= width * share) {
        slide(0, true);
        onSwipeRight();
      } else slide(0, true);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    release.current = stop;
  };

  return { onPointerDown, row, behind, behindRight };
}
