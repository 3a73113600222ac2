import { now } from '../../core/clock.ts';
import { Observable } from '../../core/observable.ts';
import { errorText } from '../../core/timeout.ts';
import type { SnackAction } from '../../core/widgets/snack_bar_controller.ts';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { ruMonthsGenitive } from '../../l10n/ru_months.ts';
import type { ApptEditorProps } from './appt_editor_state.ts';
import { type Appt, type ApptSpan, CalDayRepository, dayKey, hmMin, saveFailedText } from './calday_repository.ts';

/** How long the note waits after the last keystroke before it is written. */
export const NOTE_AUTOSAVE_MS = 900;

const weekdays = ['понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота', 'воскресенье'];

/** The day screen's title: "5 марта, среда". */
export function dayTitle(day: Date): string {
  return `${day.getDate()} ${ruMonthsGenitive[day.getMonth()]}, ${weekdays[(day.getDay() + 6) % 7]}`;
}

/** The time of day of a moment as "HH:MM". */
export function _hm(moment: Date): string {
  return `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;
}

/** How a row of the appointment table is tinted. */
export type RowTone = 'running' | 'odd' | 'plain';

/** What the day screen uses beyond its store; tests put their own in. */
export interface DayScreenServices {
  repo: CalDayRepository;
  /** Shows the appointment editor; settles with the appointment to save, or null when dismissed. */
  showEditor(props: ApptEditorProps): Promise<Appt | null>;
  showSnack(text: string, action?: SnackAction): void;
}

/** An open editor as the screen draws it. */
export interface EditorRequest {
  props: ApptEditorProps;
  close: (result: Appt | null) => void;
}

/**
 * The day screen's state: the note field and its autosave, the day's appointments as the store
 * holds them, editing, deleting with undo, and the tint of each row.
 *
 * The note is the user's once they type: until then the field follows the store (a sync import
 * that brings another note shows here), and nothing is written on closing. After a write that
 * took, the field follows the store again until the next keystroke.
 */
export class DayScreenState {
  /** Bumped on every rebuild. */
  readonly version = new Observable(0);
  /** The editor sheet while it is open (the default `showEditor` puts it here). */
  readonly editor = new Observable<EditorRequest | null>(null);
  readonly services: DayScreenServices;

  _note = '';
  _ready = false;
  _saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** The field holds typing the store has not taken yet. */
  private _typed = false;
  /** Bumped on every keystroke, so a write can tell whether typing came while it ran. */
  private _edits = 0;
  private _mounted = false;

  constructor(
    readonly day: Date,
    services: Partial<DayScreenServices> = {},
  ) {
    this.services = {
      repo: CalDayRepository.instance,
      showEditor: (props) => this._openSheet(props),
      showSnack: (text, action) => showSnackBar(text, action ? { action } : undefined),
      ...services,
    };
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The note has typing that is not stored yet. */
  get typed(): boolean {
    return this._typed;
  }

  private get _dayRepo(): CalDayRepository {
    return this.services.repo;
  }

  initState(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._dayRepo.revision.addListener(this._onChanged);
    this._dayRepo.ensure().then(
      () => {
        if (!this._mounted) return;
        if (!this._typed) this._note = this._dayRepo.note(this.day);
        this._ready = true;
        this._rebuild();
      },
      (error: unknown) => {
        if (!this._mounted) return;
        this._ready = true;
        this._rebuild();
        this.services.showSnack(`Не удалось загрузить календарь: ${errorText(error)}`);
      },
    );
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._dayRepo.revision.removeListener(this._onChanged);
    this._cancelTimer();
    if (this._typed) void this._writeNote();
    this.editor.value?.close(null);
  }

  /** A change of the store: the rows follow it, and so does an untouched note. */
  readonly _onChanged = (): void => {
    if (!this._mounted) return;
    if (!this._typed && this._ready) this._note = this._dayRepo.note(this.day);
    this._rebuild();
  };

  _rebuild(): void {
    this.version.value += 1;
  }

  /** A keystroke in the note: it is written 900 ms after the last one, or when the screen closes. */
  _noteChanged(text: string): void {
    this._note = text;
    this._typed = true;
    this._edits += 1;
    this._cancelTimer();
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      void this._writeNote();
    }, NOTE_AUTOSAVE_MS);
    this._rebuild();
  }

  private async _writeNote(): Promise<void> {
    const edits = this._edits;
    try {
      await this._dayRepo.setNote(this.day, this._note);
      if (edits === this._edits) this._typed = false;
    } catch (error) {
      this.services.showSnack(saveFailedText(error));
    }
  }

  private _cancelTimer(): void {
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
  }

  /** The day's appointments by start. */
  get appts(): Appt[] {
    return this._dayRepo.on(this.day);
  }

  /** The day shown is today's local date. */
  get _isToday(): boolean {
    return dayKey(now()) === dayKey(this.day);
  }

  /** The tint of the row at `index`: green for the one under way on today (at `nowHm`), faint on odd rows. */
  rowTone(appt: Appt, index: number, nowHm: string): RowTone {
    if (this._isToday && nowHm >= appt.start && nowHm < appt.end) return 'running';
    return index % 2 === 1 ? 'odd' : 'plain';
  }

  /** Start and end proposed for a new appointment. */
  _defaults(): ApptSpan {
    return this._dayRepo.nextSlot(this.day);
  }

  /** Opens the editor on an appointment, or on a new one; saves what it closes with and tells of an overlap. */
  async _edit(appt?: Appt): Promise<void> {
    const proposed = this._defaults();
    const result = await this.services.showEditor({
      day: this.day,
      appt: appt ?? null,
      start: appt?.start ?? proposed.start,
      end: appt?.end ?? proposed.end,
      people: this._dayRepo.people(),
    });
    if (result === null) return;
    try {
      await this._dayRepo.put(result);
    } catch (error) {
      this._failed(error);
      return;
    }
    const clash = this._firstClash(result);
    if (clash && this._mounted) this.services.showSnack(`Пересекается с «${clash.who}» ${clash.start}–${clash.end}`);
  }

  /** The first appointment of the day, in the day's order, whose time overlaps the given one. */
  private _firstClash(appt: Appt): Appt | undefined {
    const start = hmMin(appt.start);
    const end = hmMin(appt.end);
    return this._dayRepo.on(appt.date).find((other) => other.id !== appt.id && hmMin(other.start) < end && start < hmMin(other.end));
  }

  /** Removes the appointment; the snack bar's "Вернуть" puts the same record back. */
  async _delete(appt: Appt): Promise<void> {
    const kept = appt.copy();
    try {
      await this._dayRepo.remove(appt.id);
    } catch (error) {
      this._failed(error);
      return;
    }
    if (!this._mounted) return;
    this.services.showSnack(`Удалено: ${kept.who}`, {
      label: 'Вернуть',
      onPressed: () => {
        this._dayRepo.put(kept.copy()).catch((error: unknown) => this._failed(error));
      },
    });
  }

  /**
   * A write that did not take: the change is held in memory (and goes with the next save) but the
   * store told no one, so the rows are rebuilt here, and the error is shown.
   */
  private _failed(error: unknown): void {
    if (this._mounted) this._rebuild();
    this.services.showSnack(saveFailedText(error));
  }

  private _openSheet(props: ApptEditorProps): Promise<Appt | null> {
    this.editor.value?.close(null);
    return new Promise((resolve) => {
      const request: EditorRequest = {
        props,
        close: (result) => {
          if (this.editor.value === request) this.editor.value = null;
          resolve(result);
        },
      };
      this.editor.value = request;
    });
  }
}
