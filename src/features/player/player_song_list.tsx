import { useLayoutEffect, useMemo, useRef } from 'react';
import { cssColor } from '../../core/widgets/theme.ts';
import { WindowedList, type WindowedRow } from '../../core/widgets/windowed_list.tsx';
import { PlayerRowCompact, PlayerRowDetailed, type PlayerRowProps } from './player_rows.tsx';
import type { ListScroll, PlayerScreenState } from './player_screen_state.ts';
import type { PlayerSkin } from './player_skin.ts';
import { EMPTY_ALBUM } from './player_text.ts';
import { PlusText } from './plus_text.tsx';

const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The list's scroller as the state scrolls it. */
function scrollOf(el: HTMLElement): ListScroll {
  let frame = 0;
  return {
    get offset() {
      return el.scrollTop;
    },
    get viewport() {
      return el.clientHeight;
    },
    get maxOffset() {
      return el.scrollHeight - el.clientHeight;
    },
    animateTo(target: number, ms: number) {
      cancelAnimationFrame(frame);
      const from = el.scrollTop;
      const start = performance.now();
      const step = (now: number): void => {
        const t = Math.min(1, (now - start) / ms);
        el.scrollTop = from + (target - from) * easeInOut(t);
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    },
  };
}

function rowProps(state: PlayerScreenState, skin: PlayerSkin, i: number, path: string): PlayerRowProps {
  const h = state.handler;
  return {
    state,
    skin,
    i,
    path,
    current: i === h.index,
    q: h.queue.indexOf(path),
    missing: state._missing.has(path),
    selMode: state._selMode,
    selected: state._sel.has(path),
  };
}

/** The songs of the album in the shown order, or the empty album's hint; drawn anew at each change of the screen (`version`). */
export function PlayerSongList({ state, skin }: { state: PlayerScreenState; skin: PlayerSkin; version: number }) {
  const box = useRef<HTMLDivElement>(null);
  const h = state.handler;
  const rows = h.rows;
  const detailed = state._repo.listMode === 'detailed';
  const rowH = state._rowH;
  // The rows draw what the screen holds when they are drawn: the list keeps the same rows (and its
  // layout) while only a mark, the selection or the current row changed.
  const live = useRef({ state, skin });
  live.current = { state, skin };
  const listRows = useMemo<WindowedRow[]>(
    () =>
      rows.map((path, i) => ({
        key: `${i}\n${path}`,
        render: () => {
          const props = rowProps(live.current.state, live.current.skin, i, path);
          return detailed ? <PlayerRowDetailed {...props} /> : <PlayerRowCompact {...props} />;
        },
      })),
    [rows, detailed],
  );

  useLayoutEffect(() => {
    const el = box.current?.querySelector<HTMLElement>('.windowed-list');
    state._scroll = el ? scrollOf(el) : null;
  });

  if (rows.length === 0) {
    return (
      <div className="player-list player-list-empty" style={{ background: cssColor(skin.listBg), color: cssColor(skin.sub) }} data-testid="player-empty">
        <PlusText text={EMPTY_ALBUM} />
      </div>
    );
  }
  return (
    <div ref={box} className="player-list" style={{ background: cssColor(skin.listBg) }} data-testid="player-list">
      <WindowedList rows={listRows} estimate={rowH} testId="player-list-scroll" />
    </div>
  );
}
