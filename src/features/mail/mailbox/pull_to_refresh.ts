import { useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';

/** How far the list must be pulled down before letting go refreshes it. */
export const PULL_TRIGGER_PX = 72;
/** Movement below this is still a tap or a row's swipe. */
const PULL_SLOP_PX = 8;

export interface PullToRefresh {
  /** On the list's holder. */
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  /** The spinner's holder: moved down with the pull. */
  indicator: RefObject<HTMLDivElement | null>;
  /** The refresh the pull started is running. */
  refreshing: boolean;
}

/**
 * Pulling the list down while it is at its top: the spinner follows the pointer, and let go past
 * the mark it turns until `refresh` has settled. A drag that starts sideways, or upwards, or away
 * from the top is left to the row and the scroll.
 */
export function usePullToRefresh(scroller: () => HTMLElement | null, refresh: () => Promise<void>): PullToRefresh {
  const indicator = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);

  const place = (dy: number, settle: boolean): void => {
    const element = indicator.current;
    if (!element) return;
    element.style.transition = settle ? 'transform 200ms ease-out, opacity 200ms' : 'none';
    element.style.transform = `translateY(${Math.min(dy, PULL_TRIGGER_PX * 1.4) - 56}px) rotate(${dy * 3}deg)`;
    element.style.opacity = dy > 0 ? String(Math.min(1, dy / PULL_TRIGGER_PX)) : '0';
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>): void => {
    if (event.button !== 0 || busy.current) return;
    const list = scroller();
    if (list && list.scrollTop > 0) return;
    const held = { x: event.clientX, y: event.clientY, id: event.pointerId, pulling: false, abandoned: false, dy: 0 };
    const move = (e: PointerEvent): void => {
      if (e.pointerId !== held.id || held.abandoned) return;
      const x = e.clientX - held.x;
      const y = e.clientY - held.y;
      if (!held.pulling) {
        if (Math.abs(x) < PULL_SLOP_PX && Math.abs(y) < PULL_SLOP_PX) return;
        if (y <= 0 || Math.abs(x) > Math.abs(y)) {
          held.abandoned = true;
          return;
        }
        held.pulling = true;
      }
      held.dy = Math.max(0, y) * 0.6;
      place(held.dy, false);
    };
    const end = (e: PointerEvent): void => {
      if (e.pointerId !== held.id) return;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      if (!held.pulling) return;
      if (e.type !== 'pointerup' || held.dy < PULL_TRIGGER_PX) {
        place(0, true);
        return;
      }
      busy.current = true;
      setRefreshing(true);
      place(PULL_TRIGGER_PX, true);
      void refresh().finally(() => {
        busy.current = false;
        setRefreshing(false);
        place(0, true);
      });
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };

  return { onPointerDown, indicator, refreshing };
}
