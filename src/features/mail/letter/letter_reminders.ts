import { letterPayload } from '../mail_letter_payload.ts';
import type { MailHeader } from '../imap/index.ts';
import type { ScheduleRequest } from '../../../core/notifications/notification_service.ts';

/** One row of "Напомнить позже": a moment, or null for "Выбрать время…". */
export interface ReminderChoice {
  label: string;
  at: Date | null;
}

/** The choices offered at `now`: in an hour, tonight at 19:00 while more than half an hour away, tomorrow at 9:00, a picked time. */
export function reminderChoices(now: Date): ReminderChoice[] {
  const choices: ReminderChoice[] = [{ label: 'Через час', at: new Date(now.getTime() + 3_600_000) }];
  const tonight = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 19, 0);
  if (tonight.getTime() - now.getTime() > 30 * 60_000) choices.push({ label: 'Сегодня в 19:00', at: tonight });
  choices.push({ label: 'Завтра в 9:00', at: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0) });
  choices.push({ label: 'Выбрать время…', at: null });
  return choices;
}

/** The reminder of a letter: its payload is also its id, so a second reminder replaces the first. */
export function letterReminder(account: string, h: MailHeader, at: Date): ScheduleRequest {
  return {
    id: letterPayload(account, h.box, h.uid),
    title: 'Письмо: ' + (h.subject === '' ? '(без темы)' : h.subject),
    body: 'От ' + h.sender,
    when: at,
  };
}
