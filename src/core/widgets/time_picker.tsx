/*
 * Asks for a time of day in a dialog and resolves to it, or to null. The two typed texts are the
 * state, and the time is parsed from them again at every drawing, so the error line, the confirm
 * button and the Enter key agree on one value. The active part decides which chips are shown; a
 * chip writes its number into that part's text, just as typing does.
 */
import { useRef, useState } from 'react';
import { showDialog } from '../nav/dialog_stack.ts';
import { PickerActions } from './picker_actions.tsx';
import { parseTimeOfDay, parseTimePart, timePartText, type TimeOfDay } from './time_of_day.ts';
import './pickers.css';

export type { TimeOfDay };

/** A 24-hour time dialog with an hour and a minute; the picked time, or null when cancelled. */
export async function showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const picked = await showDialog<TimeOfDay>((close) => <TimePickerDialog initial={initial} close={close} />);
  // Cancel calls close with no value, and an undefined result becomes null here.
  return picked ?? null;
}

type Part = 'hour' | 'minute';

const hours = Array.from({ length: 24 }, (_, i) => i);
/**
 * Steps of five, 0 to 55; a typed 07 is valid yet marks no chip.
 */
const minutes = Array.from({ length: 12 }, (_, i) => i * 5);

function TimePickerDialog({ initial, close }: { initial: TimeOfDay; close: (value?: TimeOfDay) => void }) {
  const [hourText, setHourText] = useState(timePartText(initial.hour));
  const [minuteText, setMinuteText] = useState(timePartText(initial.minute));
  const [part, setPart] = useState<Part>('hour');
  const minuteField = useRef<HTMLInputElement>(null);
  const time = parseTimeOfDay(hourText, minuteText);
  // Only the active part is parsed here, so its chip stays marked while the other field is empty
  // or out of range.
  const chosen = part === 'hour' ? parseTimePart(hourText, 23) : parseTimePart(minuteText, 59);
  const done = (): void => {
    // Enter arrives here even while the time is null, and the dialog then stays open.
    if (time) close(time);
  };
  // Called as a function, not used as a component: a component type made anew at each drawing
  // would remount the input and lose its focus.
  const field = (which: Part, label: string, text: string, set: (text: string) => void, max: number) => (
    <label className="time-picker-part">
      <input
        ref={which === 'minute' ? minuteField : undefined}
        className="time-picker-field"
        aria-label={label}
        aria-invalid={parseTimePart(text, max) === null}
        data-active={part === which ? 'true' : undefined}
        inputMode="numeric"
        maxLength={2}
        value={text}
        onFocus={(event) => {
          setPart(which);
          event.currentTarget.select();
        }}
        onChange={(event) => set(event.currentTarget.value.replace(/\D/g, ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') done();
        }}
      />
      <span className="time-picker-caption">{label}</span>
    </label>
  );
  return (
    <div className="picker time-picker" aria-label="Укажите время" role="group">
      <div className="picker-supporting">Укажите время</div>
      <div className="time-picker-fields">
        {field('hour', 'Часы', hourText, setHourText, 23)}
        <span className="time-picker-colon">:</span>
        {field('minute', 'Минуты', minuteText, setMinuteText, 59)}
      </div>
      <div className="time-picker-error" aria-live="polite">
        {time === null ? 'Время от 00:00 до 23:59' : ''}
      </div>
      <div className={part === 'hour' ? 'time-picker-chips time-picker-hours' : 'time-picker-chips'} role="listbox" aria-label={part === 'hour' ? 'Часы' : 'Минуты'}>
        {(part === 'hour' ? hours : minutes).map((value) => (
          <button
            key={value}
            type="button"
            role="option"
            className="time-picker-chip"
            aria-selected={chosen === value}
            onClick={() => {
              if (part === 'hour') {
                setHourText(timePartText(value));
                setPart('minute');
                // Focusing selects the minute's old text, so the next typed digit replaces it.
                minuteField.current?.focus();
              } else {
                setMinuteText(timePartText(value));
              }
            }}
          >
            {timePartText(value)}
          </button>
        ))}
      </div>
      <PickerActions canConfirm={time !== null} onCancel={() => close()} onConfirm={done} />
    </div>
  );
}
