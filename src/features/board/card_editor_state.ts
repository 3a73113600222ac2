import { now } from '../../core/clock.ts';
import { newId } from '../../core/ids.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { applyPunctuation, DictAction, detectDictCommand } from '../../core/voice/dictation_processors.ts';
import { DictatingEditor } from '../../core/voice/dictating_editor.ts';
import { showDatePicker } from '../../core/widgets/date_picker.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { showTimePicker, type TimeOfDay } from '../../core/widgets/time_picker.tsx';
import { ruMonthsShort } from '../../l10n/ru_months.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { BoardRepository } from './board_repository.ts';
import { cancelReminder, qualifiesForReminder, scheduleReminder } from './reminders.ts';
import { TaskCard } from './task_card.ts';

/** The repeat words a card can hold, in the order the list shows them. */
export const repeatWords = ['нет', 'день', 'неделя', 'месяц', 'год'] as const;
export const DONE_COLUMN = 2;
const DAY_MS = 86_400_000;
const PICKER_DAYS = 1825;
const HOUR_MS = 3_600_000;

const two = (n: number): string => String(n).padStart(2, '0');

/** A due time as the editor's button shows it: "9 мая, 09:05" (no year). */
export function _formatDue(due: Date): string {
  return `${due.getDate()} ${ruMonthsShort[due.getMonth()]}, ${two(due.getHours())}:${two(due.getMinutes())}`;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** Rounds to the nearest integer, halves away from zero. */
const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/** The date and time dialogs the editor asks for a due time; the tests put their own in. */
export interface DuePickers {
  pickDate(request: { firstDate: Date; lastDate: Date; initialDate: Date }): Promise<Date | null>;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
}

const dialogPickers: DuePickers = { pickDate: showDatePicker, pickTime: showTimePicker };

export type DictationTarget = 'title' | 'note';

/**
 * Everything the card editor holds and does; the component only draws it. Edits live in the
 * fields below and reach the card only at `_save`, so leaving without saving changes nothing.
 * `version` changes whenever something to draw changed.
 */
export class CardEditorState extends DictatingEditor {
  readonly _card: TaskCard;
  /** Opened without a card: "Новая задача", and no delete. */
  readonly isNew: boolean;
  _title: string;
  _note: string;
  _percent: number;
  _column: number;
  _colorIndex: number;
  _due: LocalDateTime | null;
  _repeat: string;
  _target: DictationTarget = 'note';

  constructor(
    card: TaskCard | null,
    column: number,
    readonly listen: boolean,
    /** Closes the page with its result: true after a save or a delete. */
    close: (result: true) => void,
    private readonly _pickers: DuePickers = dialogPickers,
  ) {
    super(close, { screen: 'Редактор задачи' }, { listensAtOpen: listen, stopsSpeech: true });
    this.isNew = card === null;
    this._card = card ?? new TaskCard(newId(), '', null, column, 0, 0, null, 'нет', null, null, LocalDateTime.of(now()));
    const held = this._card;
    this._title = held.title;
    this._note = held.note ?? '';
    // A stored value out of range shows at the nearest end; what the user leaves is stored.
    this._percent = clamp(Number.isFinite(held.percent) ? held.percent : 0, 0, 100);
    this._column = clamp(Number.isFinite(held.column) ? Math.trunc(held.column) : 0, 0, DONE_COLUMN);
    this._colorIndex = held.colorIndex;
    this._due = held.dueAt;
    this._repeat = (repeatWords as readonly string[]).includes(held.repeat) ? held.repeat : 'нет';
  }

  // ---- editing -------------------------------------------------------------------------------

  setTitle(text: string): void {
    this._title = text;
    this._changed();
  }

  setNote(text: string): void {
    this._note = text;
    this._changed();
  }

  /** A field gained focus: dictation goes there from now on. */
  focus(target: DictationTarget): void {
    this._target = target;
  }

  /** A segment: "Готово" also moves the slider to 100. */
  setColumn(column: number): void {
    this._column = column;
    if (column === DONE_COLUMN) this._percent = 100;
    this._changed();
  }

  /** The slider: 100 selects "Готово"; below 100 leaves "Готово" for "В работе". */
  setPercent(percent: number): void {
    this._percent = percent;
    if (percent >= 100) this._column = DONE_COLUMN;
    else if (this._column === DONE_COLUMN) this._column = 1;
    this._changed();
  }

  setColor(index: number): void {
    this._colorIndex = index;
    this._changed();
  }

  setRepeat(repeat: string): void {
    this._repeat = repeat;
    this._changed();
  }

  /** Removes the due time; the repeat choice stays. */
  clearDue(): void {
    this._due = null;
    this._changed();
  }

  /** The slider's value as the label shows it. */
  get percentText(): string {
    return `${roundHalfAway(this._percent)}%`;
  }

  get dueText(): string {
    return this._due === null ? 'Добавить срок' : _formatDue(this._due.date);
  }

  /** The status line, or null when it is hidden. */
  get statusLine(): string | null {
    return this.dictation.statusLine('🎙 говорите…');
  }

  /** A date from yesterday to five years on, then a time; either cancelled changes nothing. */
  async _pickDue(): Promise<void> {
    const at = now();
    const date = await this._pickers.pickDate({
      firstDate: new Date(at.getTime() - DAY_MS),
      lastDate: new Date(at.getTime() + PICKER_DAYS * DAY_MS),
      initialDate: this._due?.date ?? at,
    });
    if (date === null || !this.mounted) return;
    const from = this._due?.date ?? new Date(at.getTime() + HOUR_MS);
    const time = await this._pickers.pickTime({ hour: from.getHours(), minute: from.getMinutes() });
    if (time === null || !this.mounted) return;
    this._due = LocalDateTime.of(new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0));
    this._changed();
  }

  // ---- save and delete -----------------------------------------------------------------------

  /** Stores the edits into the card and the board, brings its reminder in line, closes with true. */
  async _save(): Promise<void> {
    await this._stopListening();
    const title = this._title.trim();
    if (title === '') {
      showSnackBar('Впишите название задачи', 4000);
      return;
    }
    const card = this._card;
    const note = this._note.trim();
    card.title = title;
    card.note = note === '' ? null : note;
    card.percent = this._column === DONE_COLUMN ? 100 : roundHalfAway(this._percent);
    card.column = this._column;
    card.colorIndex = this._colorIndex;
    card.dueAt = this._due;
    card.repeat = this._repeat;
    await BoardRepository.instance.save(card);
    await this._syncReminder();
    this._finish();
  }

  /** The reminder rule for the saved card: permission and a new chain, or the chain cancelled. */
  async _syncReminder(): Promise<void> {
    const card = this._card;
    if (qualifiesForReminder(card)) {
      await NotificationService.instance.requestPermissions();
      await scheduleReminder(card);
    } else {
      await cancelReminder(card.id);
    }
  }

  /** Removes the card from the current board without asking (a card not stored anywhere: nothing). */
  async _delete(): Promise<void> {
    Haptics.heavyImpact();
    await cancelReminder(this._card.id);
    await BoardRepository.instance.delete(this._card.id);
    this._finish();
  }

  // ---- dictation and reading aloud -----------------------------------------------------------

  /** A final phrase: a stop word alone ends dictation; anything else goes into the target field. */
  protected override async _takeDictated(text: string): Promise<void> {
    if (detectDictCommand(text) === DictAction.stop) {
      await this._stopListening();
      return;
    }
    const append = (field: string, piece: string): string => (field === '' ? piece : `${field} ${piece}`);
    if (this._target === 'title') this._title = append(this._title, text.trim());
    else this._note = append(this._note, applyPunctuation(text));
    this._tookDictated();
  }

  /** Reads the note aloud in the app's language. */
  _speak(): Promise<void> {
    const note = this._note.trim();
    if (note === '') {
      showSnackBar('Заметка пустая');
      return Promise.resolve();
    }
    return SpeechService.instance.speak(note, { lang: SpeechService.defaultLang });
  }
}
