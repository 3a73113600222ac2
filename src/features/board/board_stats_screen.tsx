/*
 * Shows the task boards' figures from one read of the store. The screen loads a snapshot when it
 * mounts and shows a spinner until it arrives; the body then turns the snapshot into counts for
 * the current board, for all boards together and for each board. The smaller components only lay
 * out numbers they are given and hold no state. Counting stays in `_Stats`, so a change to what
 * counts as overdue or done belongs there and not in the markup.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { now } from '../../core/clock.ts';
import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { StatsHeader } from '../../core/widgets/stats_cards.tsx';
import { withOpacity } from '../../core/widgets/theme.ts';
import { _Stats, donePercentText, loadBoardStats, statsColors, type BoardStatsSnapshot } from './board_stats.ts';
import './board_stats_screen.css';

const PRIMARY = 'var(--md-primary)';

/**
 * `danger` colours the value alone, not its label. The line for `sub` is left out when there is
 * none, so the figure keeps no empty row beneath it.
 */
function Stat({ label, value, sub, danger = false }: { label: string; value: string; sub?: string; danger?: boolean }) {
  return (
    <div className="stats-stat">
      <div className="stats-stat-value" style={danger ? { color: statsColors.danger } : undefined}>
        {value}
      </div>
      <div className="stats-stat-label">{label}</div>
      {sub === undefined ? null : <div className="stats-stat-sub">{sub}</div>}
    </div>
  );
}

/**
 * Each cell but the first draws the divider on its leading side, so n cells get n - 1 dividers.
 * Index keys are enough because the callers pass a fixed set of cells in a fixed order.
 */
function BigRow({ cells }: { cells: ReactNode[] }) {
  return (
    <div className="stats-big-row">
      {cells.map((cell, index) => (
        <div key={index} className="stats-big-cell">
          {index > 0 ? <div className="stats-big-divider" /> : null}
          {cell}
        </div>
      ))}
    </div>
  );
}

/**
 * Each count becomes its segment's flex-grow, so the widths share the bar in proportion without
 * working out percentages: 4, 1 and 2 take 4/7, 1/7 and 2/7 of it.
 */
function SegmentBar({ a, b, c }: { a: number; b: number; c: number }) {
  // With three zeros no segment would be drawn at all, so the bar carries a text instead.
  if (a + b + c === 0) {
    return (
      <div className="stats-segments stats-segments-empty" data-testid="stats-segments">
        Нет задач
      </div>
    );
  }
  // The order matches the legend under the bar. Positions are fixed, so a segment keeps its key
  // when a neighbour drops to zero.
  const parts: Array<[number, string]> = [
    [a, statsColors.pending],
    [b, statsColors.inWork],
    [c, statsColors.done],
  ];
  return (
    <div className="stats-segments" data-testid="stats-segments">
      {parts.map(([count, color], index) => (count > 0 ? <div key={index} style={{ flexGrow: count, background: color }} /> : null))}
    </div>
  );
}

function Legend({ color, label, count }: { color: string; label: string; count: number }) {
  return (
    <span className="stats-legend">
      <span className="stats-legend-square" style={{ background: color }} />
      {`${label} — ${count}`}
    </span>
  );
}

/**
 * Without a colour the pill takes the theme's primary for both its text and its tint.
 */
function Pill({ icon, label, count, color }: { icon: IconName; label: string; count: number; color?: string }) {
  const ink = color ?? PRIMARY;
  // The primary is a CSS variable whose value is not known here, so the browser mixes its 12%
  // tint; a given colour gets the same strength from `withOpacity`.
  const fill = color ? withOpacity(color, 0.12) : `color-mix(in srgb, ${PRIMARY} 12%, transparent)`;
  return (
    <span className="stats-pill" style={{ color: ink, background: fill }}>
      <Icon name={icon} size={16} />
      <span>{`${label}: `}</span>
      <b>{count}</b>
    </span>
  );
}

/**
 * The top figure "В работе" means everything not done (pending plus in work), so that it and
 * "Готово" add up to "Всего": 4 + 1 open and 2 done make 7. The legend entry of the same name
 * counts the middle column alone, 1 here. The three pills overlap and are not meant to be summed:
 * an overdue card is also in "Сегодня" and "За неделю".
 */
function SummaryCard({ stats }: { stats: _Stats }) {
  // Undefined rather than a neutral colour, so that with nothing overdue the pill looks like its
  // neighbours.
  const overdueColor = stats.overdue >= 1 ? statsColors.danger : undefined;
  return (
    <section className="stats-cards-card stats-card" data-testid="stats-summary">
      <BigRow
        cells={[
          <Stat key="total" label="Всего" value={String(stats.total)} />,
          <Stat key="open" label="В работе" value={String(stats.pending + stats.inWork)} />,
          <Stat key="done" label="Готово" value={String(stats.done)} sub={donePercentText(stats.done, stats.total)} />,
        ]}
      />
      <SegmentBar a={stats.pending} b={stats.inWork} c={stats.done} />
      <div className="stats-legends">
        <Legend color={statsColors.pending} label="Надо" count={stats.pending} />
        <Legend color={statsColors.inWork} label="В работе" count={stats.inWork} />
        <Legend color={statsColors.done} label="Готово" count={stats.done} />
      </div>
      <div className="stats-card-divider" />
      <div className="stats-pills">
        <Pill icon="notification_important" label="Просрочено" count={stats.overdue} color={overdueColor} />
        <Pill icon="today" label="Сегодня" count={stats.dueToday} />
        <Pill icon="date_range" label="За неделю" count={stats.dueWeek} />
      </div>
    </section>
  );
}

function BoardRow({ name, stats, current }: { name: string; stats: _Stats; current: boolean }) {
  // An empty board has no share; without this case 0 / 0 would put NaN into the width and the
  // progress value. The bar's width keeps the fraction while the value read out is whole: 1 of 8
  // gives 12.5% and 13.
  const share = stats.total === 0 ? 0 : stats.done / stats.total;
  return (
    <div className="stats-board-row" data-testid="stats-board-row">
      <div className="stats-board-line">
        {current ? <Icon name="check_circle" size={18} color={statsColors.done} /> : null}
        <span className={current ? 'stats-board-name stats-board-current' : 'stats-board-name'}>{name}</span>
        <span className="stats-board-count">{`${stats.done}/${stats.total}`}</span>
      </div>
      <div className="stats-progress" role="progressbar" aria-label={name} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share * 100)}>
        <div style={{ width: `${share * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * A current name that has no entry in the map counts as an empty board instead of failing. The
 * rows follow the map's order, and since map keys are unique the board name can serve as the row
 * key.
 */
function StatsBody({ snapshot }: { snapshot: BoardStatsSnapshot }) {
  const { boards, current } = snapshot;
  // Counted once, with one present, for the snapshot.
  const { summary, total, rows } = useMemo(() => {
    // One present is shared by all the counts. If each `_Stats` read the clock itself, a card
    // coming due in between could be overdue in its board's figures but not in the total.
    const at = now();
    return {
      summary: new _Stats(boards.get(current) ?? [], at),
      total: new _Stats([...boards.values()].flat(), at),
      rows: [...boards].map(([name, cards]) => [name, new _Stats(cards, at)] as const),
    };
  }, [boards, current]);
  return (
    <div className="stats-cards-list stats-list">
      <StatsHeader text={`Доска «${current}»`} />
      <SummaryCard stats={summary} />
      <StatsHeader text={`Все доски (${boards.size})`} />
      <section className="stats-cards-card stats-card" data-testid="stats-all">
        <BigRow
          cells={[
            <Stat key="total" label="Задач" value={String(total.total)} />,
            <Stat key="done" label="Готово" value={String(total.done)} sub={donePercentText(total.done, total.total)} />,
            <Stat key="overdue" label="Просрочено" value={String(total.overdue)} danger={total.overdue >= 1} />,
          ]}
        />
      </section>
      <section className="stats-cards-card stats-card stats-boards">
        {rows.map(([name, stats]) => (
          <BoardRow key={name} name={name} stats={stats} current={name === current} />
        ))}
      </section>
    </div>
  );
}

/**
 * Figures of the task boards as they were when the screen opened: the current board's columns and
 * due pressure, then every board's progress. It is not refreshed while open.
 */
export function BoardStatsScreen() {
  // Null means not read yet, which is different from a snapshot whose boards are empty: that one
  // shows the body with zeros.
  const [snapshot, setSnapshot] = useState<BoardStatsSnapshot | null>(null);
  // The empty dependency list ties the read to mounting; no later change in the store triggers
  // another.
  useEffect(() => {
    // The read cannot be cancelled, so the cleanup lowers this flag and a result that arrives
    // after the screen has closed is dropped.
    let open = true;
    void loadBoardStats().then((read) => {
      if (open) setSnapshot(read);
    });
    return () => {
      open = false;
    };
  }, []);
  return (
    <Scaffold appBar={<AppBar title="Статистика" />}>
      {snapshot ? (
        <StatsBody snapshot={snapshot} />
      ) : (
        <div className="stats-loading">
          <div className="m3-spinner-on-track" role="progressbar" aria-label="Загрузка" />
        </div>
      )}
    </Scaffold>
  );
}
