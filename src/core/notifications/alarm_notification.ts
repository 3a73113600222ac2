import type { NotificationChannel, NotificationDetails } from '../../platform/notifications/index.ts';
import type { ImmediateNotification } from './notification_service.ts';

export const ALARM_CHANNEL: NotificationChannel = {
  id: 'alarms',
  name: 'Сигналы',
  description: 'Сигналы тревоги',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** An alarm shown at once, loud, dismissed by a tap; a newer alarm of the same id takes its place. */
export function alarmNotification(id: number, title: string, body: string): ImmediateNotification {
  const details: NotificationDetails = {
    channelId: ALARM_CHANNEL.id,
    channelName: ALARM_CHANNEL.name,
    channelDescription: ALARM_CHANNEL.description,
    importance: 'max',
    priority: 'high',
    bigText: body.trim() === '' ? null : body,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    groupKey: `alarm_${id}`,
    setAsGroupSummary: false,
    groupAlertAll: true,
    ongoing: false,
    autoCancel: true,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    channelShowBadge: true,
    actions: [],
  };
  return { id, title, body, payload: null, channel: ALARM_CHANNEL, details };
}
