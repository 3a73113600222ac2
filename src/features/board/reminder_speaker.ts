import { Slot } from '../../common/slot.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { nowMs } from '../../core/clock.ts';
import { debugPrint } from '../../core/debug.ts';
import { formatLocalDateTime } from '../../core/local_date_time.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { MAIN_BOARD, BoardRepository } from './board_repository.ts';
import { rescheduleAllReminders } from './reminders.ts';
import type { TaskCard } from './task_card.ts';

type FiredHook = (cardId: string, title: string, boardName: string) => void;

const TICK_MS = 20_000;
const MINUTE_MS = 60_000;
const DONE_COLUMN = 2;

/** One reminder that fired and is being spoken. */
export interface _Fired {
  /** The card id, "@", and the fire time's ISO text. */
  readonly key: string;
  readonly cardId: string;
  readonly board: string;
  /** The card's title when it fired. */
  readonly title: string;
  /** The fire time, in milliseconds. */
  readonly at: number;
  spoken: number;
}

const keyOf = (cardId: string, at: number): string => `${cardId}@${formatLocalDateTime(new Date(at))}`;

/** The spoken text: the board is named unless it is the main one. */
export function reminderText(board: string, title: string): string {
  return `Напоминание${board === MAIN_BOARD ? '' : `, доска ${board}`}. ${title}`;
}

/**
 * Speaks due reminders while the app runs, repeats them until they are acknowledged and raises
 * the fired-reminder dialog through `onFired`. One speaker per process (`instance`).
 */
export class ReminderSpeaker {
  static readonly slot = new Slot(() => new ReminderSpeaker());

  static get instance(): ReminderSpeaker {
    return ReminderSpeaker.slot.value;
  }

  /** Set by start-up: a reminder fired while the interface is alive. */
  static get onFired(): FiredHook | null {
    return ReminderSpeaker.instance.onFired;
  }

  static set onFired(hook: FiredHook | null) {
    ReminderSpeaker.instance.onFired = hook;
  }

  static start(): void {
    ReminderSpeaker.instance.start();
  }

  static _ack(payload: string): void {
    ReminderSpeaker.instance._ack(payload);
  }

  timer: ReturnType<typeof setInterval> | null = null;
  /** The end of the span already examined; reminders due before the speaker existed are not spoken. */
  lastTick = nowMs();
  /** The reminders being spoken, by key, in the order they fired. */
  readonly fired = new Map<string, _Fired>();
  onFired: FiredHook | null = null;

  start(): void {
    if (this.timer !== null) return;
    NotificationService.instance.onAck = (payload) => this._ack(payload);
    this.timer = setInterval(() => void this._tick(), TICK_MS);
    void bestEffort(rescheduleAllReminders(), 'Напоминания не перепланированы');
  }

  /** Stops the timer (tests, and a page that goes away). */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The card was acknowledged: its spoken repeats stop. */
  _ack(payload: string): void {
    for (const [key, fired] of this.fired) if (fired.cardId === payload) this.fired.delete(key);
  }

  /** When the card's reminder fires on the day of `now`; null when it does not fire that day. */
  static _fireAt(card: TaskCard, now: number): number | null {
    if (card.dueAt === null) return null;
    const due = card.dueAt.date;
    if (card.repeat !== 'день' && card.repeat !== 'неделя') return card.dueAt.getTime();
    const today = new Date(now);
    if (card.repeat === 'неделя' && today.getDay() !== due.getDay()) return null;
    today.setHours(due.getHours(), due.getMinutes(), 0, 0);
    return today.getTime();
  }

  async _tick(): Promise<void> {
    const now = nowMs();
    const settings = SettingsStore.instance;
    if (!settings.remindSpeak) {
      this.fired.clear();
      this.lastTick = now;
      return;
    }
    if (SpeechService.instance.speaking.value) return;
    try {
      await this._detect(now);
    } catch (error) {
      debugPrint(`Напоминания: ${String(error)}`);
    }
    this.lastTick = now;
    for (const [key, fired] of this.fired) {
      const minutes = Math.floor((now - fired.at) / MINUTE_MS);
      if ((!settings.remindAck && fired.spoken > 0) || minutes > settings.remindFor) {
        this.fired.delete(key);
        continue;
      }
      if (fired.spoken === 0 || minutes >= fired.spoken * settings.remindEvery) {
        fired.spoken += 1;
        await this._say(fired);
        return;
      }
    }
  }

  private async _detect(now: number): Promise<void> {
    const boards = await BoardRepository.instance.allBoards();
    const fireTimes = new Map<string, number | null>();
    for (const cards of boards.values()) {
      for (const card of cards) if (card.column !== DONE_COLUMN) fireTimes.set(card.id, ReminderSpeaker._fireAt(card, now));
    }
    for (const [key, fired] of this.fired) {
      if (fireTimes.get(fired.cardId) !== fired.at) this.fired.delete(key);
    }
    for (const [board, cards] of boards) {
      for (const card of cards) {
        if (card.column === DONE_COLUMN) continue;
        const at = ReminderSpeaker._fireAt(card, now);
        if (at === null || at <= this.lastTick || at > now) continue;
        const key = keyOf(card.id, at);
        if (this.fired.has(key)) continue;
        this.fired.set(key, { key, cardId: card.id, board, title: card.title, at, spoken: 0 });
        this.onFired?.(card.id, card.title, board);
      }
    }
  }

  /** Speaks one reminder in Russian and waits for the end; a failure counts as spoken. */
  async _say(fired: _Fired): Promise<void> {
    try {
      await SpeechService.instance.speak(reminderText(fired.board, fired.title), { lang: 'ru-RU' });
    } catch (error) {
      debugPrint(`Напоминание не произнесено: ${String(error)}`);
    }
  }
}
