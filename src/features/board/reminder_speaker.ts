import { bestEffort } from '../../core/best_effort.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { rescheduleAllReminders } from './reminders.ts';

/**
 * Spoken reminders of the task board. This first version takes the acknowledgements and
 * reschedules at start; speaking due reminders every 20 s comes with the board store.
 */
export class ReminderSpeaker {
  private static _started = false;
  /** Set by start-up: a reminder fired while the interface is alive. */
  static onFired: ((cardId: string, title: string, boardName: string) => void) | null = null;
  /** Card ids whose reminders are still being repeated aloud. */
  static readonly _active = new Set<string>();

  private constructor() {}

  static start(): void {
    if (ReminderSpeaker._started) return;
    ReminderSpeaker._started = true;
    NotificationService.instance.onAck = (payload) => ReminderSpeaker._ack(payload);
    void bestEffort(rescheduleAllReminders(), 'Напоминания не перепланированы');
  }

  static _ack(payload: string): void {
    ReminderSpeaker._active.delete(payload);
  }

  static resetForTests(): void {
    ReminderSpeaker._started = false;
    ReminderSpeaker.onFired = null;
    ReminderSpeaker._active.clear();
  }
}
