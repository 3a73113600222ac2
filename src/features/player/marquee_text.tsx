import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { afterNextFrame } from '../../platform/frame/index.ts';
import { MARQUEE_FIT_RETRY_MS, MARQUEE_LAYOUT_RETRY_MS, MARQUEE_PAUSE_MS, MARQUEE_SLACK_PX, marqueeTravelMs } from './marquee_timing.ts';

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One line of text that, when wider than its room, slides to its end and back, pausing at both
 * ends; the user cannot scroll it by hand. A new text starts again from its beginning.
 */
export function MarqueeText({ text, style, className }: { text: string; style?: CSSProperties; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const slide = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    slide.current?.cancel();
    slide.current = null;
  }, [text]);

  useEffect(() => {
    let alive = true;
    const run = async (): Promise<void> => {
      while (alive) {
        const outer = box.current;
        const inner = line.current;
        if (!outer || !inner || outer.clientWidth === 0) {
          await wait(MARQUEE_LAYOUT_RETRY_MS);
          continue;
        }
        const overflow = inner.scrollWidth - outer.clientWidth;
        if (overflow <= MARQUEE_SLACK_PX) {
          await wait(MARQUEE_FIT_RETRY_MS);
          continue;
        }
        const travel = marqueeTravelMs(overflow);
        try {
          await wait(MARQUEE_PAUSE_MS);
          if (!alive || !inner.isConnected) return;
          const there = inner.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${-overflow}px)` }], { duration: travel, easing: 'linear', fill: 'forwards' });
          slide.current = there;
          await there.finished;
          await wait(MARQUEE_PAUSE_MS);
          if (!alive || !inner.isConnected) return;
          const back = inner.animate([{ transform: `translateX(${-overflow}px)` }, { transform: 'translateX(0)' }], { duration: travel, easing: 'linear', fill: 'forwards' });
          slide.current = back;
          await back.finished;
          there.cancel();
          back.cancel();
        } catch {
          // A slide cancelled by a new text: the loop measures again.
        }
      }
    };
    // Measured once the first frame is drawn, not in the middle of the screen's first layout.
    afterNextFrame(() => void run());
    return () => {
      alive = false;
      slide.current?.cancel();
    };
  }, []);

  return (
    <div ref={box} className={className ? `marquee-text ${className}` : 'marquee-text'} style={{ overflow: 'hidden', whiteSpace: 'nowrap', ...style }}>
      <span ref={line} style={{ display: 'inline-block' }}>
        {text}
      </span>
    </div>
  );
}
