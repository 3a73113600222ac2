import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import './windowed_list.css';

/** Rows drawn beyond each edge of the view, in pixels, so a quick scroll shows no gap. */
const OVERSCAN_PX = 400;

/** One row: its key (stable while the row stays, it keeps the row's measured height) and how it is drawn. */
export interface WindowedRow {
  key: string;
  render: () => ReactNode;
  /** This row's guessed height, where rows of several kinds (a header, a card) differ; the list's `estimate` unless given. */
  estimate?: number;
}

export interface WindowedListProps {
  rows: readonly WindowedRow[];
  /** A row's height, in pixels, guessed before it is first drawn. */
  estimate: number;
  /** Space between rows. */
  gap?: number;
  /** Empty space after the last row (room for a floating button). */
  tail?: number;
  /** Space before the first row. */
  padding?: number;
  /** Set on the scroller, for the screen's own look of the list. */
  className?: string;
  testId?: string;
  /** When this changes (a new search text), the list goes back to its top. */
  scrollToTopOn?: unknown;
}

/** The rows that meet the band from `top` to `bottom`: the first and one past the last index. */
export function visibleRange(offsets: ArrayLike<number>, top: number, bottom: number): [number, number] {
  // offsets[i] is the top of row i; offsets[n] the end of the last.
  const n = offsets.length - 1;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= top) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  while (end < n && offsets[end] < bottom) end++;
  return [lo, end];
}

/** The first and the last index of rows whose heights changed. */
export interface RowSpan {
  from: number;
  to: number;
}

/**
 * The top of every row and, last, the end of the last row: a row is as high as measured (by its
 * key) or as guessed. With `since`, the offsets of the same rows before the heights of the rows in
 * its span changed: those rows are looked up again and every row after them moves by as much.
 */
export function layOutRows(
  rows: readonly WindowedRow[],
  heights: ReadonlyMap<string, number>,
  sizes: { estimate: number; gap: number; padding: number },
  since?: { tops: Float64Array; span: RowSpan },
): Float64Array {
  const { estimate, gap, padding } = sizes;
  const heightOf = (row: WindowedRow): number => heights.get(row.key) ?? row.estimate ?? estimate;
  if (since !== undefined && since.tops.length === rows.length + 1 && since.span.to < rows.length) {
    const tops = since.tops.slice();
    const { from, to } = since.span;
    for (let i = from; i <= to; i++) tops[i + 1] = tops[i] + heightOf(rows[i]) + gap;
    const moved = tops[to + 1] - since.tops[to + 1];
    if (moved !== 0) for (let i = to + 2; i <= rows.length; i++) tops[i] += moved;
    return tops;
  }
  const tops = new Float64Array(rows.length + 1);
  // No row is looked up while none is measured (a list's first drawing).
  const look = heights.size > 0;
  tops[0] = padding;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    tops[i + 1] = tops[i] + ((look ? heights.get(row.key) : undefined) ?? row.estimate ?? estimate) + gap;
  }
  return tops;
}

/**
 * A vertical scrolling list that puts in the page only the rows in view (and a margin): each row's
 * height is measured once drawn and guessed as `estimate` before. It fills its nearest positioned
 * ancestor and scrolls inside it.
 */
export function WindowedList({ rows, estimate, gap = 0, tail = 0, padding = 0, className, testId, scrollToTopOn }: WindowedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [view, setViewState] = useState({ top: 0, height: 800 });
  // The same view again draws nothing anew.
  const setView = (top: number, height: number): void => setViewState((old) => (old.top === top && old.height === height ? old : { top, height }));
  const [measured, setMeasured] = useState(0);

  // The view's first size is read with the rows' heights, before the first frame is painted.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = (): void => setView(el.scrollTop, el.clientHeight);
    const resize = new ResizeObserver(update);
    resize.observe(el);
    return () => resize.disconnect();
  }, []);

  const topOn = useRef(scrollToTopOn);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || Object.is(topOn.current, scrollToTopOn)) return;
    topOn.current = scrollToTopOn;
    el.scrollTop = 0;
    setView(0, el.clientHeight);
  }, [scrollToTopOn]);

  // Laid out again only for new rows or new heights, not at every scroll: pass the same rows
  // array while nothing in it changed. Heights measured for rows of the same array are laid in
  // from the previous offsets, which spares a look-up of every row's key.
  const laid = useRef<{ rows: readonly WindowedRow[]; estimate: number; gap: number; padding: number; tops: Float64Array } | null>(null);
  const remeasured = useRef<RowSpan | null>(null);
  const offsets = useMemo(() => {
    const before = laid.current;
    const span = remeasured.current;
    remeasured.current = null;
    const same = before !== null && before.rows === rows && before.estimate === estimate && before.gap === gap && before.padding === padding;
    const tops = layOutRows(rows, heights.current, { estimate, gap, padding }, same && span ? { tops: before.tops, span } : undefined);
    laid.current = { rows, estimate, gap, padding, tops };
    return tops;
  }, [rows, estimate, gap, padding, measured]);
  const [first, end] = visibleRange(offsets, view.top - OVERSCAN_PX, view.top + view.height + OVERSCAN_PX);

  // Rows drawn for the first time correct the guess; the list is laid out again with their heights.
  // They are measured at the start of the next frame, before it is painted, not in the task that
  // drew them: reading a height lays the page out, which the frame does anyway, and a first
  // drawing of a long list then takes two tasks of the page, not one.
  const drawn = useRef(new Map<string, { el: HTMLDivElement; index: number }>());
  const viewRead = useRef(false);
  const frame = useRef<number | null>(null);
  const measure = useRef((): void => {
    frame.current = -1;
    const el = scroller.current;
    // A few passes: rows a pass draws anew are measured in the same frame.
    for (let pass = 0; el && pass < 10; pass++) {
      let span = remeasured.current;
      for (const [key, { el: row, index }] of drawn.current) {
        const h = row.offsetHeight;
        if (h > 0 && heights.current.get(key) !== h) {
          heights.current.set(key, h);
          span = span ? { from: Math.min(span.from, index), to: Math.max(span.to, index) } : { from: index, to: index };
        }
      }
      const readView = !viewRead.current;
      viewRead.current = true;
      if (span === remeasured.current && !readView) break;
      flushSync(() => {
        if (readView) setView(el.scrollTop, el.clientHeight);
        if (span !== remeasured.current) {
          remeasured.current = span;
          setMeasured((n) => n + 1);
        }
      });
    }
    frame.current = null;
  });
  useLayoutEffect(() => {
    if (frame.current !== null) return;
    if (typeof requestAnimationFrame === 'function') frame.current = requestAnimationFrame(() => measure.current());
    else measure.current();
  });
  useLayoutEffect(
    () => () => {
      if (frame.current !== null && frame.current >= 0) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  const shown: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const row = rows[i];
    shown.push(
      <div
        key={row.key}
        className="windowed-list-row"
        style={{ top: offsets[i] }}
        ref={(el) => {
          if (el) drawn.current.set(row.key, { el, index: i });
          else drawn.current.delete(row.key);
        }}
      >
        {row.render()}
      </div>,
    );
  }
  return (
    <div ref={scroller} className={className ? `windowed-list ${className}` : 'windowed-list'} data-testid={testId} onScroll={(e) => setView(e.currentTarget.scrollTop, e.currentTarget.clientHeight)}>
      <div className="windowed-list-content" style={{ height: offsets[rows.length] + tail }}>
        {shown}
      </div>
    </div>
  );
}
