import { ACK_ACTION } from '../../common/notifications/notification_ids.ts';
import type { NotificationChannel, NotificationDetails } from '../../platform/notifications/index.ts';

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
  return {
    channelId: REMINDER_CHANNEL.id,
    channelName: REMINDER_CHANNEL.name,
    channelDescription: REMINDER_CHANNEL.description,
    importance: 'max',
    priority: 'high',
    bigText: body.trim() === '' ? null : body,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    groupKey: `reminder_${id}`,
    setAsGroupSummary: false,
    groupAlertAll: true,
    ongoing: ack,
    autoCancel: !ack,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    channelShowBadge: true,
    actions: ack ? [{ id: ACK_ACTION, title: 'Прочитано', showsUserInterface: false, cancelNotification: true }] : [],
  };
}
