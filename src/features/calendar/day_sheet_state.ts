import { now } from '../../core/clock.ts';
import { Observable } from '../../core/observable.ts';
import { SnackBarController } from '../../core/widgets/snack_bar_controller.ts';
import { showTimePicker, type TimeOfDay } from '../../core/widgets/time_picker.tsx';
import { ruMonthsGenitive } from '../../l10n/ru_months.ts';
import { Appt, type ApptFields, CalDayRepository, dayKey, hmMin, minHm, saveFailedText } from './calday_repository.ts';
import type { DayTask } from './day_task.ts';

/** `_editing` while a new appointment is being made. */
export const NEW_APPT = '__new';

/** What the sheet hands back to the calendar screen when it closes by one of its own taps. */
export type DaySheetAction = 'note' | 'task' | 'day' | `board:${string}`;

/** The most names the who field offers. */
export const MAX_SUGGESTIONS = 6;
/** The length a moved start keeps when the range had none. */
const DEFAULT_LENGTH_MIN = 30;

const weekdays = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/** The sheet's title: "Пн, 5 января 2026". */
export function daySheetTitle(day: Date): string {
  return `${weekdays[(day.getDay() + 6) % 7]}, ${day.getDate()} ${ruMonthsGenitive[day.getMonth()]} ${day.getFullYear()}`;
}

/** A name the who field offers, with the details of that person's latest appointment. */
export interface WhoSuggestion {
  name: string;
  info: string;
}

/**
 * The names of `people` (in its order, newest first) that start with the typed text, then those
 * that hold it further in, at most six; nothing while the text is blank. Letter case is ignored.
 */
export function whoSuggestions(people: ReadonlyMap<string, string>, typed: string): WhoSuggestion[] {
  const query = typed.trim().toLowerCase();
  if (query === '') return [];
  const starting: WhoSuggestion[] = [];
  const inside: WhoSuggestion[] = [];
  for (const [name, info] of people) {
    const at = name.toLowerCase().indexOf(query);
    if (at === 0) starting.push({ name, info });
    else if (at > 0) inside.push({ name, info });
  }
  return [...starting, ...inside].slice(0, MAX_SUGGESTIONS);
}

/** The time dialog the sheet asks; tests put their own in. */
export type TimePick = (initial: TimeOfDay) => Promise<TimeOfDay | null>;

const timeOf = (hm: string): TimeOfDay => {
  const minutes = hmMin(minHm(hmMin(hm)));
  return { hour: Math.floor(minutes / 60), minute: minutes % 60 };
};

/**
 * Everything the day sheet holds and does; the component only draws it. The sheet shows what the
 * calendar store holds for its day and follows its changes while open; appointments are made,
 * changed and removed in one inline editor at a time, whose input reaches the store only at
 * `_save`. `version` changes whenever something to draw changed.
 */
export class _DaySheetState {
  /** The id of the appointment whose editor is open, `NEW_APPT`, or null when none is. */
  _editing: string | null = null;
  _who = '';
  _start = '09:00';
  _end = '09:30';
  /** The editor's red message: a refused input or a write that failed. */
  _error = '';
  /** The text of the details field. */
  _info = '';
  /** Tells one opened editor from the next, so that its fields are made afresh and it is scrolled to. */
  _editorKey = 0;
  readonly version = new Observable(0);
  /** The sheet's own snack bar: the overlap notice, a removal that could not be written. */
  readonly snack = new SnackBarController();
  /** The id a new appointment takes at its first save; a retry after a failed write keeps it. */
  private _newId: string | null = null;
  private _saving = false;
  private _open = true;
  private readonly _unsubscribe: () => void;

  constructor(
    readonly day: Date,
    /** The day's cards, fixed while the sheet is open. */
    readonly tasks: readonly DayTask[],
    /** Closes the sheet with an action. */
    private readonly _close: (action: DaySheetAction) => void,
    private readonly _pickTime: TimePick = showTimePicker,
  ) {
    this._unsubscribe = this._repo.revision.addListener(() => this._refresh());
  }

  private get _repo(): CalDayRepository {
    return CalDayRepository.instance;
  }

  get title(): string {
    return daySheetTitle(this.day);
  }

  get note(): string {
    return this._repo.note(this.day);
  }

  /** The day's appointments by start, then end. */
  get appts(): Appt[] {
    return this._repo.on(this.day);
  }

  get isEmpty(): boolean {
    return this.note === '' && this.tasks.length === 0 && this.appts.length === 0;
  }

  /** Whether this appointment is going on now: only on today's sheet. */
  running(appt: Appt): boolean {
    const at = now();
    if (dayKey(at) !== dayKey(this.day)) return false;
    const hm = minHm(at.getHours() * 60 + at.getMinutes());
    return appt.start <= hm && hm < appt.end;
  }

  /**
   * Whether the editor goes after the appointments: for a new one, and for one that left the
   * store while it was being edited (a sync import), so that what was typed stays on screen.
   */
  get editorAtEnd(): boolean {
    const editing = this._editing;
    return editing !== null && (editing === NEW_APPT || !this.appts.some((appt) => appt.id === editing));
  }

  /** The names offered under the who field for what is typed in it. */
  get suggestions(): WhoSuggestion[] {
    return this._editing === null ? [] : whoSuggestions(this._repo.people(), this._who);
  }

  /** Opens the editor on a stored appointment, or on a new one at the day's next free slot; an open one is dropped. */
  _startEdit(appt: Appt | null): void {
    const slot = this._repo.nextSlot(this.day);
    this._editing = appt?.id ?? NEW_APPT;
    this._who = appt?.who ?? '';
    this._info = appt?.info ?? '';
    this._start = appt?.start ?? slot.start;
    this._end = appt?.end ?? slot.end;
    this._error = '';
    this._newId = null;
    this._editorKey += 1;
    this._changed();
  }

  setWho(text: string): void {
    this._who = text;
    this._changed();
  }

  setInfo(text: string): void {
    this._info = text;
    this._changed();
  }

  /** A suggested name: it becomes the who, and brings its details when none are typed. */
  choose(suggestion: WhoSuggestion): void {
    this._who = suggestion.name;
    if (this._info.trim() === '') this._info = suggestion.info;
    this._changed();
  }

  /** Asks for the start or the end; a new start moves the end along, keeping the range's length. */
  async _pick(which: 'start' | 'end'): Promise<void> {
    const picked = await this._pickTime(timeOf(which === 'start' ? this._start : this._end));
    if (picked === null || this._editing === null) return;
    const chosen = picked.hour * 60 + picked.minute;
    if (which === 'end') this._end = minHm(chosen);
    else {
      const length = hmMin(this._end) - hmMin(this._start);
      this._start = minHm(chosen);
      this._end = minHm(chosen + (length < 1 ? DEFAULT_LENGTH_MIN : length));
    }
    this._changed();
  }

  /**
   * Checks the input and stores the appointment; the editor closes and an overlap with another
   * of the day is told on the snack bar. A refused input, or a write that failed, leaves the editor
   * open with what was typed and its message. True when stored.
   */
  async _save(): Promise<boolean> {
    if (this._editing === null || this._saving) return false;
    const who = this._who.trim();
    if (who === '') return this._refuse('Впишите фамилию или название дела');
    if (hmMin(this._start) >= hmMin(this._end)) return this._refuse('Конец должен быть позже начала');
    const fields = { date: dayKey(this.day), start: this._start, end: this._end, who, info: this._info.trim() };
    const appt = this._editing === NEW_APPT ? this._newAppt(fields) : new Appt({ id: this._editing, ...fields });
    const clash = this._repo.clashes(appt).at(0);
    this._saving = true;
    try {
      await this._repo.put(appt);
    } catch (error) {
      // The store holds it all the same and writes it with its next save: the editor stays on it.
      this._editing = appt.id;
      return this._refuse(saveFailedText(error));
    } finally {
      this._saving = false;
    }
    this._closeEditor();
    if (clash && this._open) this.snack.show(`Пересекается с «${clash.who}» ${clash.start}–${clash.end}`);
    return true;
  }

  /** Removes the appointment being edited, with no question; the editor closes in every case. */
  async _delete(): Promise<void> {
    const id = this._editing;
    this._closeEditor();
    if (id === null || id === NEW_APPT) return;
    try {
      await this._repo.remove(id);
    } catch (error) {
      this.snack.show(saveFailedText(error));
    }
  }

  /** "Отмена": the editor closes and its input is dropped. */
  cancel(): void {
    this._closeEditor();
  }

  /** Closes the sheet with this action. */
  answer(action: DaySheetAction): void {
    this._close(action);
  }

  /** The sheet closed: it stops following the store. */
  dispose(): void {
    if (!this._open) return;
    this._open = false;
    this._unsubscribe();
    this.snack.hide();
  }

  get isOpen(): boolean {
    return this._open;
  }

  private _newAppt(fields: Omit<ApptFields, 'id'>): Appt {
    const appt = this._newId === null ? Appt.create(fields) : new Appt({ id: this._newId, ...fields });
    this._newId = appt.id;
    return appt;
  }

  private _refuse(message: string): false {
    this._error = message;
    this._changed();
    return false;
  }

  private _closeEditor(): void {
    this._editing = null;
    this._error = '';
    this._newId = null;
    this._changed();
  }

  private _refresh(): void {
    if (this._open) this._changed();
  }

  private _changed(): void {
    this.version.value += 1;
  }
}
