import { Slot } from '../../common/slot.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { rescheduleAllReminders } from './reminders.ts';

type FiredHook = (cardId: string, title: string, boardName: string) => void;

interface SpeakerState {
  started: boolean;
  onFired: FiredHook | null;
  /** Card ids whose reminders are still being repeated aloud. */
  readonly active: Set<string>;
}

/**
 * Spoken reminders of the task board. This first version takes the acknowledgements and
 * reschedules at start; speaking due reminders every 20 s comes with the board store.
 */
export class ReminderSpeaker {
  /** What the speaker holds for the process; `reset` gives a speaker that has not started. */
  static readonly slot = new Slot<SpeakerState>(() => ({ started: false, onFired: null, active: new Set() }));

  /** Set by start-up: a reminder fired while the interface is alive. */
  static get onFired(): FiredHook | null {
    return ReminderSpeaker.slot.value.onFired;
  }

  static set onFired(hook: FiredHook | null) {
    ReminderSpeaker.slot.value.onFired = hook;
  }

  /** Card ids whose reminders are still being repeated aloud. */
  static get _active(): Set<string> {
    return ReminderSpeaker.slot.value.active;
  }

  private constructor() {}

  static start(): void {
    const state = ReminderSpeaker.slot.value;
    if (state.started) return;
    state.started = true;
    NotificationService.instance.onAck = (payload) => ReminderSpeaker._ack(payload);
    void bestEffort(rescheduleAllReminders(), 'Напоминания не перепланированы');
  }

  static _ack(payload: string): void {
    ReminderSpeaker._active.delete(payload);
  }
}
