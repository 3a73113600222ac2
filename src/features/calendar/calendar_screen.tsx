/*
 * Draws the calendar page from a CalendarScreenState. The state object is mutable and is not
 * copied into React state: handlers call its methods, those raise `version`, and the root
 * component, subscribed to `version`, renders the tree again. Periods turns the chosen view into a
 * height function and a render function, both taking an offset from today's period, and hands them
 * to PeriodList. The blocks then turn the offset into dates, and each dated cell asks the state
 * for its marks while rendering and reports its tap back to it.
 */
import { useEffect, useMemo, useState } from 'react';
import { now } from '../../core/clock.ts';
import { SyncCloudButton } from '../sync/sync_cloud_button.tsx';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { ChoiceChip } from '../../core/widgets/choice_chip.tsx';
import { dayLabel } from '../../core/widgets/date_picker_month.ts';
import { iconPaths } from '../../core/widgets/icon_paths.ts';
import { useBrightness } from '../../core/widgets/use_brightness.ts';
import { L, LRu } from '../../l10n/l.ts';
import { ruMonthNames } from '../../l10n/ru_months.ts';
import { argbCss } from '../board/board_ink.ts';
import { BOARD_MODULE } from '../board/board_repository.ts';
import { dayKey } from './calday_repository.ts';
import { calendarLinks } from './calendar_links.tsx';
import { PeriodList } from './calendar_period_list.tsx';
import {
  monthAt,
  monthBlockHeight,
  monthCells,
  weekAt,
  weekBlockHeight,
  weekdayNames,
  weekTitle,
  yearBlockHeight,
  type MonthCell,
} from './calendar_periods.ts';
import { CalendarScreenState, type CalendarView } from './calendar_screen_state.ts';
import './calendar_screen.css';

/**
 * The keys are the CalendarView values themselves, so a chip can be compared with `_view` and
 * passed to `_setView` without a mapping.
 */
const chips: ReadonlyArray<{ key: CalendarView; label: string }> = [
  { key: 'год', label: 'Год' },
  { key: '3м', label: '3 месяца' },
  { key: 'неделя', label: 'Неделя' },
];

/** Periods on each side of the current one: five hundred years in every view. */
const reachOf: Readonly<Record<CalendarView, number>> = { год: 500, '3м': 500 * 12, неделя: 26_090 };

/** The window's height, followed while it changes: a year block is sized from it. */
function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  // The empty dependency list registers one listener for the component's whole life. The cleanup
  // has to remove that same `update` function, or the window would go on calling it after the list
  // is gone.
  useEffect(() => {
    const update = (): void => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

function NoteIcon({ size }: { size: number }) {
  return (
    <svg className="cal-note" viewBox="0 0 24 24" width={size} height={size} aria-label="Заметка" role="img">
      <path fill="#ffa000" d={iconPaths.note} />
    </svg>
  );
}

/** A day of a month grid or a week row. */
function DayCell({ state, date, big }: { state: CalendarScreenState; date: MonthCell; big: boolean }) {
  // A blank still renders an element, because it holds a column of the seven-column grid. Without
  // it the first of the month would slide under Monday.
  if (date === null) return <div className="cal-cell-blank" />;
  const marks = state._marks(date);
  // Compared with null and not by truthiness, since a colour is a number and 0 would count as no
  // task.
  const tasked = marks.color !== null;
  const style: React.CSSProperties = {};
  if (marks.color !== null) style.background = argbCss(marks.color, 0.28);
  // Today's cell gets no inline border colour. An inline style would override the ordinary
  // stylesheet rules for `data-today`.
  if (!marks.today && marks.color !== null) style.borderColor = argbCss(marks.color, 0.7);
  return (
    <button
      type="button"
      className="cal-cell"
      data-day={dayKey(date)}
      data-big={big}
      data-today={marks.today}
      data-tasked={tasked}
      aria-label={dayLabel(date)}
      style={style}
      onClick={() => void state._onDayTap(date)}
    >
      <span className="cal-number">{date.getDate()}</span>
      {tasked && (
        <span className="cal-dots">
          {marks.dots.map((color, i) => (
            <span key={i} className="cal-dot" style={{ background: argbCss(color) }} />
          ))}
        </span>
      )}
      {marks.noted && <NoteIcon size={big ? 13 : 11} />}
      {marks.appts > 0 && <span className="cal-badge">{marks.appts}</span>}
    </button>
  );
}

function WeekdayHeader({ redWeekend }: { redWeekend: boolean }) {
  return (
    <div className="cal-weekdays" data-red-weekend={redWeekend}>
      {weekdayNames.map((name) => (
        <span key={name} className="cal-weekday">
          {name}
        </span>
      ))}
    </div>
  );
}

/**
 * The section's parts follow the sum in monthBlockHeight: title, weekday header, rows of cells,
 * foot. Adding or resizing a part here means changing `sizes` too, or the list would place later
 * months wrongly. Cells are keyed by index because blanks have no date.
 */
function MonthBlock({ state, today, offset }: { state: CalendarScreenState; today: Date; offset: number }) {
  const { year, month } = monthAt(today, offset);
  return (
    <section className="cal-block cal-month">
      <h2 className="cal-month-title">
        {ruMonthNames[month]} {year}
      </h2>
      <WeekdayHeader redWeekend />
      <div className="cal-grid">
        {monthCells(year, month).map((date, i) => (
          <DayCell key={i} state={state} date={date} big={false} />
        ))}
      </div>
      <div className="cal-foot" />
    </section>
  );
}

/**
 * Day numbers serve as keys because seven consecutive days cannot repeat one: even the shortest
 * month has 28 days, so 29, 30, 31, 1, 2, 3, 4 are all different.
 */
function WeekRow({ state, today, offset }: { state: CalendarScreenState; today: Date; offset: number }) {
  const days = weekAt(today, offset);
  return (
    <section className="cal-block cal-week">
      <h2 className="cal-week-title">{weekTitle(days)}</h2>
      <WeekdayHeader redWeekend={false} />
      <div className="cal-grid">
        {days.map((date) => (
          <DayCell key={date.getDate()} state={state} date={date} big />
        ))}
      </div>
      <div className="cal-foot" />
    </section>
  );
}

/**
 * The reduced form of DayCell for the year view. A note and appointments share the single
 * `data-marked` flag, and tasks show only as the first task's colour behind the number, without
 * dots or a count.
 */
function MiniCell({ state, date }: { state: CalendarScreenState; date: MonthCell }) {
  if (date === null) return <div className="cal-mini-blank" />;
  const marks = state._marks(date);
  return (
    <button
      type="button"
      className="cal-mini-cell"
      data-day={dayKey(date)}
      data-today={marks.today}
      data-tasked={marks.color !== null}
      data-marked={marks.noted || marks.appts > 0}
      aria-label={dayLabel(date)}
      style={marks.color !== null ? { background: argbCss(marks.color, 0.55) } : undefined}
      onClick={() => void state._onDayTap(date)}
    >
      {date.getDate()}
    </button>
  );
}

function YearBlock({ state, year }: { state: CalendarScreenState; year: number }) {
  return (
    <section className="cal-block cal-year">
      <h2 className="cal-year-title">{year}</h2>
      <div className="cal-year-months">
        {ruMonthNames.map((name, month) => {
          // Computed once per month because the length is needed before the cells are drawn: 28,
          // 35 or 42 cells give 4, 5 or 6 equal rows.
          const cells = monthCells(year, month);
          return (
            <div key={name} className="cal-mini-month">
              <h3 className="cal-mini-title">{name}</h3>
              <div className="cal-mini-grid" style={{ gridTemplateRows: `repeat(${cells.length / 7}, 1fr)` }}>
                {cells.map((date, i) => (
                  <MiniCell key={i} state={state} date={date} />
                ))}
              </div>
            </div>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Choosing the view already shown is not filtered out here. `_setView` raises the reset count even
 * then, so the list key changes and the list returns to the current period.
 */
function ViewBar({ state }: { state: CalendarScreenState }) {
  return (
    <div className="cal-view-bar" role="radiogroup" aria-label="Вид">
      {chips.map(({ key, label }) => (
        <ChoiceChip key={key} selected={state._view === key} onSelect={() => state._setView(key)}>
          {label}
        </ChoiceChip>
      ))}
    </div>
  );
}

/** The endless list of the current view; built anew, at the current period, for every list identity. */
function Periods({ state }: { state: CalendarScreenState }) {
  const screenHeight = useScreenHeight();
  const view = state._view;
  const listKey = state.listKey;
  // "Today" as the list was built: its periods count from it, and every reset takes it afresh.
  const [built, setBuilt] = useState({ listKey, today: now() });
  // State is set during rendering on purpose: React runs this component again before drawing its
  // children. The condition ends the loop, as the next pass finds the keys equal. The line below
  // covers the present pass, which still holds the old `built`.
  if (built.listKey !== listKey) setBuilt({ listKey, today: now() });
  const today = built.listKey === listKey ? built.today : now();
  // Memoised so the function keeps its identity until the view, today or the screen height
  // changes. A week is always 30 + 22 + 66 + 13 = 131 pixels. May 2026 has 4 blanks and 31 days,
  // so 5 rows and 40 + 24 + 230 + 13 = 307 pixels.
  const heightOf = useMemo(() => {
    if (view === 'неделя') return () => weekBlockHeight;
    if (view === 'год') return () => yearBlockHeight(screenHeight);
    return (offset: number) => {
      const { year, month } = monthAt(today, offset);
      return monthBlockHeight(year, month);
    };
  }, [view, today, screenHeight]);
  // Offset 0 is the period holding `today`. Years need plain addition only, while months and weeks
  // leave the carrying over year ends to monthAt and weekAt.
  const render = (offset: number) => {
    if (view === 'неделя') return <WeekRow state={state} today={today} offset={offset} />;
    if (view === 'год') return <YearBlock state={state} year={today.getFullYear() + offset} />;
    return <MonthBlock state={state} today={today} offset={offset} />;
  };
  // The key makes React discard the old list, with its scroll position, and mount a new one
  // whenever the view or the reset count changes.
  return <PeriodList key={listKey} reach={reachOf[view]} heightOf={heightOf} render={render} testId="calendar-list" />;
}

/**
 * The calendar: every board's dated cards, the day notes and the appointments over an endless
 * list of months, weeks or years. A tap on a day opens the day sheet.
 */
export function CalendarScreen({ state: given }: { state?: CalendarScreenState } = {}) {
  // The initializer runs on the first render only, so one state object lasts as long as the
  // screen, and a different `state` prop passed later is ignored.
  const [state] = useState(() => given ?? new CalendarScreenState(calendarLinks.value));
  useObservable(state.version);
  const ru = L.of() instanceof LRu;
  const [holder, brightness] = useBrightness();
  // Set while rendering and not in an effect, because the cells below read it through `_marks` in
  // this same pass to pick their colours.
  state.brightness = brightness;

  // initState and dispose each do nothing when called twice in a row, and dispose allows a later
  // initState, so the pair survives React running the effect, its cleanup and the effect again.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="cal-screen m3-page m3-page-column" ref={holder} data-testid="calendar-screen" data-view={state._view}>
      <AppBar
        title={ru ? 'Календарь' : 'Calendar'}
        actions={
          <>
            <SyncCloudButton module={BOARD_MODULE} />
            <button type="button" className="text-button cal-today" onClick={() => state._today()}>
              {ru ? 'Сегодня' : 'Today'}
            </button>
          </>
        }
      />
      <main className="cal-body">
        {state._loading ? (
          <div className="m3-spinner" role="progressbar" aria-label="Загрузка" />
        ) : (
          <>
            <ViewBar state={state} />
            <div className="cal-divider" />
            <Periods state={state} />
          </>
        )}
      </main>
    </div>
  );
}
