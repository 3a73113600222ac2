import { useEffect, useRef, type ReactNode } from 'react';
import { MARQUEE_REST_MS, MARQUEE_STILL_PX, marqueeMs } from './learn_review_painters.ts';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Moves the element's scroll position linearly to `to` in `ms`; false when the element has gone. */
function scrollLinear(element: HTMLElement, to: number, ms: number, gone: () => boolean): Promise<boolean> {
  const from = element.scrollLeft;
  const start = performance.now();
  return new Promise((resolve) => {
    const step = (): void => {
      if (gone() || !element.isConnected) return resolve(false);
      const t = Math.min(1, (performance.now() - start) / ms);
      element.scrollLeft = from + (to - from) * t;
      if (t < 1) requestAnimationFrame(step);
      else resolve(true);
    };
    requestAnimationFrame(step);
  });
}

/**
 * One line that never wraps: when it is wider than its place it scrolls to its end and back
 * (22 ms a pixel plus a second each way, 0.7 s at either end); the user cannot scroll it.
 */
export function Marquee({ children }: { children: ReactNode }) {
  const view = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let gone = false;
    const isGone = (): boolean => gone;
    const loop = async (): Promise<void> => {
      while (!gone) {
        const element = view.current;
        if (!element || !element.isConnected) {
          await sleep(500);
          continue;
        }
        const overflow = element.scrollWidth - element.clientWidth;
        if (overflow <= MARQUEE_STILL_PX) {
          await sleep(1000);
          continue;
        }
        const ms = marqueeMs(overflow);
        if (!(await scrollLinear(element, overflow, ms, isGone))) continue;
        await sleep(MARQUEE_REST_MS);
        if (gone || !(await scrollLinear(element, 0, ms, isGone))) continue;
        await sleep(MARQUEE_REST_MS);
      }
    };
    void loop();
    return () => {
      gone = true;
    };
  }, []);
  return (
    <div ref={view} className="learn-review-marquee">
      <span className="learn-review-marquee-text">{children}</span>
    </div>
  );
}
