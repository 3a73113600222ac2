import type { TimeOfDay } from '../../core/widgets/time_of_day.ts';
import { Appt, dayKey, hmMin, minHm } from './calday_repository.ts';

/** What the appointment editor is opened with. */
export interface ApptEditorProps {
  /** The day the appointment belongs to. */
  day: Date;
  /** The appointment being edited; null for a new one. */
  appt: Appt | null;
  /** "HH:MM" shown first. */
  start: string;
  end: string;
  /** Name → details of the latest appointment with that name, most recent first. */
  people: ReadonlyMap<string, string>;
}

export const NAME_MISSING = 'Впишите фамилию или название дела';
export const END_NOT_AFTER_START = 'Конец должен быть позже начала';
export const MAX_SUGGESTIONS = 8;
/** The length a moved start keeps when the end was not after it. */
const FALLBACK_LENGTH_MIN = 30;

/** A time of day as "HH:MM". */
export function timeText(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/**
 * The names to offer for what is typed: those that begin with it, then those that hold it further
 * on, each group in `people` order, letter case ignored; none for a blank query.
 */
export function apptSuggestions(people: ReadonlyMap<string, string>, typed: string, max = MAX_SUGGESTIONS): string[] {
  const query = typed.trim().toLowerCase();
  if (query === '') return [];
  const names = [...people.keys()];
  const folded = names.map((name) => name.toLowerCase());
  const starting = names.filter((_, i) => folded[i].startsWith(query));
  const inside = names.filter((_, i) => !folded[i].startsWith(query) && folded[i].includes(query));
  return [...starting, ...inside].slice(0, max);
}

/** The appointment editor's fields and what its buttons do; the sheet only renders it. */
export class ApptEditorState {
  _who: string;
  _info: string;
  _start: string;
  _end: string;
  _error = '';

  constructor(readonly props: ApptEditorProps) {
    this._who = props.appt?.who ?? '';
    this._info = props.appt?.info ?? '';
    this._start = props.start;
    this._end = props.end;
  }

  get isNew(): boolean {
    return this.props.appt === null;
  }

  get title(): string {
    return this.isNew ? 'Новое дело' : 'Изменить дело';
  }

  suggestions(): string[] {
    return apptSuggestions(this.props.people, this._who);
  }

  /** A suggestion taken: its name, and its details when the details field is blank. */
  choose(name: string): void {
    this._who = name;
    if (this._info.trim() === '') this._info = this.props.people.get(name) ?? '';
  }

  /** Where the picker opens for the start (or the end). */
  pickerTime(isStart: boolean): TimeOfDay {
    const minutes = hmMin(isStart ? this._start : this._end);
    return { hour: Math.floor(minutes / 60), minute: minutes % 60 };
  }

  /** A picked start moves the end with it (same length); a picked end moves only the end; none changes nothing. */
  picked(isStart: boolean, time: TimeOfDay | null): void {
    if (time === null) return;
    if (!isStart) {
      this._end = timeText(time);
      return;
    }
    const length = hmMin(this._end) - hmMin(this._start);
    this._start = timeText(time);
    this._end = minHm(hmMin(this._start) + (length < 1 ? FALLBACK_LENGTH_MIN : length));
  }

  /** Opens the 24-hour picker (the sheet gives it) at the current start (or end) and takes what is picked. */
  async _pick(isStart: boolean, pick: (initial: TimeOfDay) => Promise<TimeOfDay | null>): Promise<void> {
    this.picked(isStart, await pick(this.pickerTime(isStart)));
  }

  /**
   * The appointment to close the sheet with, or null with `_error` set: a missing name is told
   * before an end that is not after the start.
   */
  _save(): Appt | null {
    const who = this._who.trim();
    if (who === '') {
      this._error = NAME_MISSING;
      return null;
    }
    if (hmMin(this._start) >= hmMin(this._end)) {
      this._error = END_NOT_AFTER_START;
      return null;
    }
    this._error = '';
    const fields = { date: dayKey(this.props.day), start: this._start, end: this._end, who, info: this._info.trim() };
    return this.props.appt ? new Appt({ id: this.props.appt.id, ...fields }) : Appt.create(fields);
  }
}
