/*
 * Draws the task board and passes what the user does to a `BoardScreenState`, which holds the tab,
 * filter, view and cards. The components read its fields while rendering and call its methods from
 * their handlers; a change of `version` redraws the screen. The body shows either the free canvas
 * or three column pages whose scroll position and tab follow each other. A tile's move request
 * travels up through `onMoves` to the screen, which opens the move sheet and hands its result back
 * to the state.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { nowMs } from '../../core/clock.ts';
import { SyncCloudButton } from '../sync/sync_cloud_button.tsx';
import { useObservable } from '../../core/use_observable.ts';
import { ChoiceChip } from '../../core/widgets/choice_chip.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { useBrightness } from '../../core/widgets/use_brightness.ts';
import type { Brightness } from '../../core/widgets/theme.ts';
import { WindowedList, type WindowedRow } from '../../core/widgets/windowed_list.tsx';
import { L, LRu } from '../../l10n/l.ts';
import { BoardCanvas } from './board_canvas.tsx';
import { BOARD_MODULE } from './board_repository.ts';
import { BoardMoveSheet } from './board_move_sheet.tsx';
import { columnNames, filterLabel, type BoardFilter } from './board_screen_host.ts';
import { BoardScreenState } from './board_screen_state.ts';
import { BoardTile } from './board_tile.tsx';
import { BoardViewMenu } from './board_view_menu.tsx';
import type { TaskCard } from './task_card.ts';
import './board_screen.css';

/**
 * The chips appear in this order. The values are the state's own keys; the text shown comes from
 * `filterLabel`.
 */
const filters: readonly BoardFilter[] = ['все', 'сегодня', 'неделя', 'месяц'];
/** Empty space after the last tile, so the floating button covers none. */
const TAIL_PX = 90;
/** Width : height of a grid tile. */
const GRID_ASPECT = 0.82;

/** The board switcher's plain face: the current board's name and a drop-down arrow. */
export function BoardSwitcherFace({ name, onClick }: { name: string; onClick?: () => void }) {
  return (
    <button type="button" className="board-switcher" title="Доски" aria-label="Доски" aria-haspopup="menu" onClick={onClick}>
      <span className="board-switcher-name">{name}</span>
      <Icon name="arrow_drop_down" />
    </button>
  );
}

/** The three-dot "Ещё" button's plain face. */
export function BoardMoreButton({ onClick }: { onClick?: () => void }) {
  return (
    <button type="button" className="icon-button" title="Ещё" aria-label="Ещё" aria-haspopup="menu" onClick={onClick}>
      <Icon name="more_vert" />
    </button>
  );
}

/** What the board's menus and spoken commands put into the screen; each has a plain default. */
export interface BoardScreenSlots {
  /** The app bar's title: the board switcher with its menu. */
  switcher?: (state: BoardScreenState) => ReactNode;
  /** The "Ещё" button with its menu. */
  moreMenu?: (state: BoardScreenState) => ReactNode;
  /** What the microphone button does: one spoken command. */
  onMic?: (state: BoardScreenState) => void;
}

/**
 * A period filter takes precedence over the column: with "неделя" chosen, an empty first column
 * names the period and does not show the hint on adding a task.
 */
function emptyText(filter: BoardFilter, column: number): string {
  if (filter !== 'все') return `Нет задач на период «${filterLabel(filter)}»`;
  return column === 0 ? 'Пусто.\nНажмите «+» или скажите «добавь задачу …».' : 'Пусто';
}

function ColumnList({ state, column, brightness, now, onMoves }: { state: BoardScreenState; column: number; brightness: Brightness; now: number; onMoves: (card: TaskCard) => void }) {
  const cards = state._column(column);
  // Held as state, not as a ref, so that the effect below runs when the measured element arrives.
  // An empty column sets no ref; its first card attaches one, and measuring starts then.
  const [holder, setHolder] = useState<HTMLDivElement | null>(null);
  // Used until the first measurement, and only for the grid's height estimate.
  const [width, setWidth] = useState(380);
  useLayoutEffect(() => {
    if (!holder) return;
    const update = (): void => setWidth(holder.clientWidth);
    // Measures at once, before the browser paints; the observer then follows later changes of
    // size.
    update();
    const resize = new ResizeObserver(update);
    resize.observe(holder);
    return () => resize.disconnect();
  }, [holder]);
  // Has to stay below the hooks: returning earlier would change how many of them run when a column
  // empties or fills, which React does not allow.
  if (cards.length === 0) {
    return (
      <div className="board-page" data-column={column}>
        <div className="board-empty">{emptyText(state._filter, column)}</div>
      </div>
    );
  }
  const tile = (card: TaskCard): ReactNode => <BoardTile card={card} brightness={brightness} now={now} onOpen={(c) => void state._open(c)} onMoves={onMoves} />;
  const grid = state._view === 'колонки2';
  let rows: WindowedRow[];
  let estimate: number;
  if (grid) {
    rows = [];
    // Two cards a row: five cards make three rows, the last with one card.
    for (let i = 0; i < cards.length; i += 2) {
      const pair = cards.slice(i, i + 2);
      // Built from both ids, so a row counts as a new one when its pair changes. A card added in
      // front shifts the pairs and renews the keys after it.
      rows.push({
        key: pair.map((c) => c.id).join('|'),
        // A single last card gets an empty cell beside it, so the row still has two.
        render: () => (
          <div className="board-grid-row">
            {pair.map((card) => (
              <div key={card.id} className="board-grid-cell">
                {tile(card)}
              </div>
            ))}
            {pair.length === 1 && <div className="board-grid-cell" />}
          </div>
        ),
      });
    }
    // Tile height from tile width. At the starting width of 380 a tile is (380 - 24 - 10) / 2 =
    // 173 wide, and 173 / 0.82 gives about 211.
    estimate = ((width - 24 - 10) / 2) / GRID_ASPECT;
  } else {
    rows = cards.map((card) => ({ key: card.id, render: () => tile(card) }));
    estimate = 96;
  }
  // The list's key differs between grid and list, so switching views builds a new list and does
  // not carry over the state kept for rows of another height.
  return (
    <div className="board-page" data-column={column} data-view={grid ? 'grid' : 'list'} ref={setHolder}>
      <WindowedList key={grid ? 'grid' : 'list'} rows={rows} estimate={estimate} gap={grid ? 2 : 10} tail={TAIL_PX} padding={8} className="board-window" testId={`board-column-${column}`} />
    </div>
  );
}

/** Three column pages side by side, swiped or chosen by the tabs. */
function ColumnPages({ state, brightness, now, onMoves }: { state: BoardScreenState; brightness: Brightness; now: number; onMoves: (card: TaskCard) => void }) {
  const pages = useRef<HTMLDivElement>(null);
  const tab = state._tab;
  // Follows the tab: a tap on a tab, a spoken command, or the view coming back from the canvas.
  useLayoutEffect(() => {
    // Runs on mount and when the tab changes. A width of 0 means the pages have no layout yet, so
    // no position can be worked out.
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    const target = tab * el.clientWidth;
    // At a width of 400, going from page 0 to page 1 covers 400, under the limit of 600, and
    // glides; going to page 2 covers 800 and jumps. A glide over two pages would pass the middle
    // one, where `onScroll` would choose that tab on the way. A difference of one pixel or less is
    // left alone, as scroll positions can be fractional.
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: Math.abs(el.scrollLeft - target) > el.clientWidth * 1.5 ? 'instant' : 'smooth' });
  }, [tab]);
  return (
    <div
      ref={pages}
      className="board-pages"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Without a width the division below would give no usable page number.
        if (el.clientWidth === 0) return;
        const settled = el.scrollLeft / el.clientWidth;
        // The tab changes only when a page is nearly in place. At a width of 400 that is within 8
        // pixels: 395 gives 0.9875 and chooses tab 1, while 200 gives 0.5 and changes nothing.
        if (Math.abs(settled - Math.round(settled)) < 0.02) state.setTab(Math.round(settled));
      }}
    >
      {[0, 1, 2].map((column) => (
        <ColumnList key={column} state={state} column={column} brightness={brightness} now={now} onMoves={onMoves} />
      ))}
    </div>
  );
}

function ControlBar({ state }: { state: BoardScreenState }) {
  const sortTip = state._sortByDue ? 'Сортировка: по сроку (вкл.)' : 'Сортировать по сроку';
  return (
    <div className="board-controls">
      <span className="board-controls-label">Показать:</span>
      <div className="board-chips" role="radiogroup" aria-label="Период">
        {filters.map((filter) => (
          <ChoiceChip key={filter} selected={state._filter === filter} onSelect={() => state.setFilter(filter)}>
            {filterLabel(filter)}
          </ChoiceChip>
        ))}
      </div>
      <button type="button" className="icon-button board-sort" aria-label={sortTip} title={sortTip} aria-pressed={state._sortByDue} onClick={() => state.toggleSort()}>
        <Icon name="schedule" />
      </button>
    </div>
  );
}

/**
 * The task board ("board"): the current board's cards in three columns as a list or a grid, or on
 * a free canvas, with a period filter, moves, and the card editor a tap away.
 */
export function BoardScreen({ state: given, switcher, moreMenu, onMic }: { state?: BoardScreenState } & BoardScreenSlots = {}) {
  // Taken or made on the first render only; passing another `state` later has no effect.
  const [state] = useState(() => given ?? new BoardScreenState());
  // The state's fields are plain values read during render, so this subscription is what makes
  // their changes visible.
  useObservable(state.version);
  const ru = L.of() instanceof LRu;
  const [holder, brightness] = useBrightness();
  // The card whose move sheet is open, or null while it is closed.
  const [moving, setMoving] = useState<TaskCard | null>(null);

  // The screen starts and disposes the state, also one passed in by the caller, so a caller should
  // not expect to go on using it after the screen is gone.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // One moment for the whole render, so the tiles and the canvas work from the same time; it moves
  // on only with the next render.
  const now = nowMs();
  // Canvas mode removes the tabs and the column pages. When the pages come back they mount anew,
  // and their layout effect scrolls to the chosen tab.
  const canvasMode = state._view === 'доска';
  const micTip = 'Голосом: добавить / перенести / отметить / удалить';
  return (
    <div className="board-screen m3-page m3-page-column" ref={holder} data-testid="board-screen" data-view={state._view}>
      <header className="app-bar board-app-bar">
        <div className="app-bar-gap" />
        <div className="board-title">{switcher ? switcher(state) : <BoardSwitcherFace name={state._current} />}</div>
        <div className="app-bar-actions">
          <SyncCloudButton module={BOARD_MODULE} />
          <BoardViewMenu view={state._view} onChoose={(view) => void state.chooseView(view)} />
          <button
            type="button"
            className="icon-button"
            aria-label={micTip}
            title={micTip}
            aria-pressed={state._listening}
            data-listening={state._listening}
            onClick={() => onMic?.(state)}
            style={state._listening ? { color: '#e53935' } : undefined}
          >
            <Icon name={state._listening ? 'mic' : 'mic_none'} />
          </button>
          {moreMenu ? moreMenu(state) : <BoardMoreButton />}
        </div>
      </header>
      {!canvasMode && (
        <div className="board-tabs" role="tablist">
          {columnNames.map((name, column) => (
            <button key={name} type="button" role="tab" className="board-tab" aria-selected={state._tab === column} onClick={() => state.setTab(column)}>
              <span className="board-tab-label">
                {name} ({state._countFor(column)})
              </span>
            </button>
          ))}
        </div>
      )}
      <main className="board-body">
        {state._loading ? (
          <div className="m3-spinner" role="progressbar" aria-label="Загрузка" />
        ) : (
          <>
            <ControlBar state={state} />
            {canvasMode ? (
              <BoardCanvas canvas={state.canvas} cards={state.canvasCards()} brightness={brightness} now={now} />
            ) : (
              <ColumnPages state={state} brightness={brightness} now={now} onMoves={setMoving} />
            )}
          </>
        )}
      </main>
      <button type="button" className="m3-extended-fab" data-hero="fab-board" onClick={() => void state._open(null)}>
        <Icon name="add" />
        <span>{ru ? 'Задача' : 'Task'}</span>
      </button>
      {moving && (
        <BoardMoveSheet
          card={moving}
          onResult={(result) => {
            // Closes the sheet before the move is carried out. `moving` in this closure still
            // holds the card, so the next line can use it.
            setMoving(null);
            void state.moveSheetResult(moving, result);
          }}
        />
      )}
    </div>
  );
}
