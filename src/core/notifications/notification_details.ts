/*
 * Builds the look of a reminder from its id, its body and whether it must be acknowledged, on top
 * of the channel that reminders share.
 */
import { ACK_ACTION } from '../../common/notifications/notification_ids.ts';
import type { NotificationChannel, NotificationDetails } from '../../platform/notifications/index.ts';
import { bigTextOf, channelDetails } from './channel_details.ts';

export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'board_reminders',
  name: 'Напоминания',
  description: 'Напоминания о задачах',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** How a reminder looks; with `ack` it stays until "Прочитано" or a tap. */
export function _details(id: string, ack: boolean, body: string): NotificationDetails {
  // The group key carries the id, so `c1` gives `reminder_c1` and the reminder shares a group with
  // its own follow-ups.
  return channelDetails(REMINDER_CHANNEL, {
    bigText: bigTextOf(body),
    groupKey: `reminder_${id}`,
    ongoing: ack,
    actions: ack ? [{ id: ACK_ACTION, title: 'Прочитано', showsUserInterface: false, cancelNotification: true }] : [],
  });
}
