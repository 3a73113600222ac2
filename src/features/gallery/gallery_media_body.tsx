import { useMemo } from 'react';
import { WindowedList, type WindowedRow } from '../../core/widgets/windowed_list.tsx';
import { monthSections } from './gallery_layout.ts';
import { usePinch } from './gallery_pinch.ts';
import type { GalleryScreenState } from './gallery_screen_state.ts';
import { GalleryTile } from './gallery_tile.tsx';
import type { MediaItem } from './media_item.ts';

/** Gaps between tiles: the plain grid's and the month list's. */
const GRID_GAP = 2;
const MONTH_GAP = 1;

function tileRow(key: string, items: readonly MediaItem[], columns: number, gap: number, px: number, state: GalleryScreenState): WindowedRow {
  return {
    key,
    estimate: 360 / columns,
    render: () => (
      <div className="gallery-row" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap, paddingBottom: gap }}>
        {items.map((item) => (
          <GalleryTile key={item.id} item={item} state={state} px={px} />
        ))}
      </div>
    ),
  };
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/** The rows of the plain grid, or of the month list (a header above each month's grid) from 8 columns on. */
function mediaRows(state: GalleryScreenState): WindowedRow[] {
  const columns = state._colCount;
  const px = state.thumbPx;
  if (!state._micro) return chunks(state._items, columns).map((row, i) => tileRow(`g${columns}-${i}`, row, columns, GRID_GAP, px, state));
  const rows: WindowedRow[] = [];
  for (const section of monthSections(state._items)) {
    rows.push({
      key: `m-${section.key}`,
      estimate: 34,
      render: () => (
        <h2 className="gallery-month" data-testid="gallery-month">
          {section.title}
        </h2>
      ),
    });
    chunks(section.items, columns).forEach((row, i) => rows.push(tileRow(`m-${section.key}-${columns}-${i}`, row, columns, MONTH_GAP, px, state)));
  }
  return rows;
}

/** The media of the tab: a grid whose columns a pinch changes, or the month list. */
export function GalleryMediaBody({ state, version }: { state: GalleryScreenState; version: number }) {
  const pinch = usePinch(state);
  // Rows are made anew only when something drawn changed.
  const rows = useMemo(() => mediaRows(state), [state, version]);
  return (
    <div className="gallery-media" data-testid="gallery-media" data-columns={state._colCount} data-px={state.thumbPx} {...pinch}>
      <WindowedList rows={rows} estimate={100} testId="gallery-grid" scrollToTopOn={`${state._tab}|${state._album ?? ''}`} />
    </div>
  );
}
