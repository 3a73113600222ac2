import { useEffect, useRef, type ReactNode } from 'react';
import { MARQUEE_REST_MS, MARQUEE_STILL_PX, marqueeMs } from './learn_review_painters.ts';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One line that never wraps: when it is wider than its place it scrolls to its end and back
 * (22 ms a pixel plus a second each way, 0.7 s at either end); the user cannot scroll it. The line
 * is moved, not its box scrolled, so no touch or wheel can move it.
 */
export function Marquee({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    let gone = false;
    let at = 0;
    const place = (x: number): void => {
      at = x;
      if (line.current) line.current.style.transform = `translateX(${-x}px)`;
    };
    /** Moves the line linearly to `to` in `ms`; false when it has gone meanwhile. */
    const slide = (to: number, ms: number): Promise<boolean> => {
      const from = at;
      const start = performance.now();
      return new Promise((resolve) => {
        const step = (): void => {
          if (gone || !line.current?.isConnected) return resolve(false);
          const t = Math.min(1, (performance.now() - start) / ms);
          place(from + (to - from) * t);
          if (t < 1) requestAnimationFrame(step);
          else resolve(true);
        };
        requestAnimationFrame(step);
      });
    };
    const loop = async (): Promise<void> => {
      while (!gone) {
        const outer = box.current;
        const inner = line.current;
        if (!outer || !inner || !outer.isConnected) {
          await sleep(500);
          continue;
        }
        const overflow = inner.offsetWidth - outer.clientWidth;
        if (overflow <= MARQUEE_STILL_PX) {
          // A changed text that fits again stands at its start.
          if (at !== 0) place(0);
          await sleep(1000);
          continue;
        }
        const ms = marqueeMs(overflow);
        if (!(await slide(overflow, ms))) continue;
        await sleep(MARQUEE_REST_MS);
        if (gone || !(await slide(0, ms))) continue;
        await sleep(MARQUEE_REST_MS);
      }
    };
    void loop();
    return () => {
      gone = true;
    };
  }, []);
  return (
    <div ref={box} className="learn-review-marquee">
      <span ref={line} className="learn-review-marquee-text" style={{ transform: 'translateX(0px)' }}>
        {children}
      </span>
    </div>
  );
}
