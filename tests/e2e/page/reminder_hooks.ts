import { NotificationService } from '../../../src/core/notifications/notification_service.ts';
import { ReminderSpeaker } from '../../../src/features/board/reminder_speaker.ts';

/** Lets a test fire a reminder as the speaker does and see which cards were acknowledged. */
export interface ReminderHook {
  acks: string[];
  /** Calls the speaker's fired hook (start-up sets it to show the dialog). */
  fire?: (cardId: string, title: string, board: string) => void;
}

declare global {
  interface Window {
    __yarbReminder?: ReminderHook;
  }
}

function installReminderHook(): void {
  const hook = globalThis.window?.__yarbReminder;
  if (!hook) return;
  hook.fire = (cardId, title, board) => ReminderSpeaker.onFired?.(cardId, title, board);
  const service = NotificationService.instance;
  const ack = service.ack.bind(service);
  service.ack = (payload) => {
    hook.acks.push(payload);
    return ack(payload);
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installReminderHook();
