import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Periods drawn beyond each edge of the view, in pixels, so a quick scroll shows no gap. */
const OVERSCAN_PX = 600;

/** The tops of `count` periods of the given heights, and the end of the last. */
export function periodTops(count: number, heightAt: (index: number) => number): Float64Array {
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + heightAt(i);
  return tops;
}

/** The first period that reaches below `y`, by binary search over the tops. */
export function periodAt(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/**
 * A list of periods by offset, `reach` of them above offset 0 and `reach` below, that opens with
 * offset 0 at its top. Every period's height is known in advance, so only those in view are drawn
 * and the position of any offset is exact. Mount it anew (a new `key`) to start again at offset 0.
 */
export function PeriodList({
  reach,
  heightOf,
  render,
  testId,
}: {
  reach: number;
  heightOf: (offset: number) => number;
  render: (offset: number) => ReactNode;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const tops = useMemo(() => periodTops(2 * reach + 1, (index) => heightOf(index - reach)), [reach, heightOf]);
  const [view, setView] = useState({ top: tops[reach], height: 800 });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = tops[reach];
    const update = (): void => setView({ top: el.scrollTop, height: el.clientHeight });
    update();
    const resize = new ResizeObserver(update);
    resize.observe(el);
    return () => resize.disconnect();
  }, [tops, reach]);

  const first = periodAt(tops, view.top - OVERSCAN_PX);
  const last = periodAt(tops, view.top + view.height + OVERSCAN_PX);
  const shown: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    const offset = index - reach;
    shown.push(
      <div key={offset} className="cal-period" data-offset={offset} style={{ top: tops[index], height: tops[index + 1] - tops[index] }}>
        {render(offset)}
      </div>,
    );
  }
  return (
    <div className="cal-list" ref={scroller} data-testid={testId} onScroll={(event) => setView({ top: event.currentTarget.scrollTop, height: event.currentTarget.clientHeight })}>
      <div className="cal-list-space" style={{ height: tops[tops.length - 1] }}>
        {shown}
      </div>
    </div>
  );
}
