/*
 * Asks for one day in a modal month grid and resolves with it, or with null when nothing is
 * picked. The dialog keeps two separate states, the month on view and the selected day; the month
 * helpers turn the first, together with the limits, into rows of cells. Tapping a day only changes
 * the selection, and the answer leaves through the close callback when the user confirms.
 */
import { useState } from 'react';
import { now } from '../clock.ts';
import { showDialog } from '../nav/dialog_stack.ts';
import { IconButton } from './app_bar.tsx';
import {
  addMonths,
  canShowNext,
  canShowPrevious,
  dayHeadline,
  dayLabel,
  monthTitle,
  monthWeeks,
  openingMonth,
  openingSelection,
  startOfDay,
  weekdayShort,
} from './date_picker_month.ts';
import { PickerActions } from './picker_actions.tsx';
import './pickers.css';

export interface DatePickerRequest {
  /** The first and the last day that can be picked (their time of day does not count). */
  firstDate: Date;
  lastDate: Date;
  /** The day shown selected at first; its month is shown (the nearest one within the limits). */
  initialDate: Date;
}

/** A month-grid date dialog; the picked day at local midnight, or null when cancelled. */
export async function showDatePicker(request: DatePickerRequest): Promise<Date | null> {
  // Cancelling calls close() without a value, so undefined here means that no day was chosen.
  const picked = await showDialog<Date>((close) => <DatePickerDialog request={request} close={close} />);
  return picked ?? null;
}

/**
 * Paging through months leaves the selection alone: with 15 March selected, moving on to April
 * still shows 15 March in the headline, and confirming returns it.
 */
function DatePickerDialog({ request, close }: { request: DatePickerRequest; close: (value?: Date) => void }) {
  const { firstDate, lastDate, initialDate } = request;
  // The initialisers run on the first render only, so a later change of the request would move
  // neither the month nor the selection.
  const [shown, setShown] = useState(() => openingMonth(initialDate, firstDate, lastDate));
  // May be null; the headline then says that no date is chosen, and confirming stays disabled
  // until a day is tapped.
  const [selected, setSelected] = useState(() => openingSelection(initialDate, firstDate, lastDate));
  // Days are compared by getTime(), as two Date objects for the same day are never ===. A cell is
  // therefore marked as today only if its date is exactly the start of that day.
  const today = startOfDay(now()).getTime();
  // Derived afresh from the month on view at each render. A null cell becomes an empty grid cell
  // that keeps the weekday columns aligned, and a cell that is not selectable is drawn as a
  // disabled button.
  const weeks = monthWeeks(shown, firstDate, lastDate);
  return (
    <div className="picker date-picker" aria-label="Выберите дату" role="group">
      <div className="picker-supporting">Выберите дату</div>
      <div className="picker-headline">{selected ? dayHeadline(selected) : 'Дата не выбрана'}</div>
      <div className="date-picker-nav">
        <span className="date-picker-month" aria-live="polite">
          {monthTitle(shown)}
        </span>
        <IconButton icon="chevron_left" tooltip="Предыдущий месяц" disabled={!canShowPrevious(shown, firstDate)} onClick={() => setShown(addMonths(shown, -1))} />
        <IconButton icon="chevron_right" tooltip="Следующий месяц" disabled={!canShowNext(shown, lastDate)} onClick={() => setShown(addMonths(shown, 1))} />
      </div>
      <div className="date-picker-grid" role="grid">
        <div className="date-picker-row" role="row">
          {weekdayShort.map((name) => (
            <span key={name} className="date-picker-weekday" role="columnheader">
              {name}
            </span>
          ))}
        </div>
        {weeks.map((week, w) => (
          <div key={w} className="date-picker-row" role="row">
            {week.map((cell, d) =>
              cell === null ? (
                <span key={d} className="date-picker-day date-picker-blank" role="gridcell" />
              ) : (
                <span key={d} role="gridcell">
                  <button
                    type="button"
                    className="date-picker-day"
                    aria-label={dayLabel(cell.date)}
                    aria-pressed={selected?.getTime() === cell.date.getTime()}
                    data-today={cell.date.getTime() === today ? 'true' : undefined}
                    disabled={!cell.selectable}
                    onClick={() => setSelected(cell.date)}
                  >
                    {cell.date.getDate()}
                  </button>
                </span>
              ),
            )}
          </div>
        ))}
      </div>
      <PickerActions canConfirm={selected !== null} onCancel={() => close()} onConfirm={() => selected && close(selected)} />
    </div>
  );
}
