import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** What a pinch tells: its start, then its scale factor (now's finger distance over the first) and how many fingers are down. */
export interface PinchTarget {
  scaleStart(): void;
  scaleUpdate(factor: number, pointers: number): void;
}

const distance = (points: Iterable<{ x: number; y: number }>): number => {
  const [a, b] = [...points];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
};

/**
 * A scale gesture from two touch pointers on an element: the first two fingers make the gesture,
 * the factor is their distance now over their distance when the second came down. Mouse and pen
 * pointers play no part; one finger alone scrolls as usual.
 */
export function usePinch(target: PinchTarget) {
  const touches = useRef(new Map<number, { x: number; y: number }>());
  const startDistance = useRef(0);
  const lift = (e: ReactPointerEvent): void => {
    touches.current.delete(e.pointerId);
    if (touches.current.size < 2) startDistance.current = 0;
  };
  return {
    onPointerDown(e: ReactPointerEvent) {
      if (e.pointerType !== 'touch') return;
      touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (touches.current.size === 2) {
        startDistance.current = distance(touches.current.values());
        target.scaleStart();
      }
    },
    onPointerMove(e: ReactPointerEvent) {
      const point = touches.current.get(e.pointerId);
      if (!point) return;
      point.x = e.clientX;
      point.y = e.clientY;
      if (touches.current.size < 2 || startDistance.current <= 0) return;
      target.scaleUpdate(distance(touches.current.values()) / startDistance.current, touches.current.size);
    },
    onPointerUp: lift,
    onPointerCancel: lift,
  };
}
