import type { NotificationChannel } from '../../platform/notifications/index.ts';
import { bigTextOf, channelDetails } from './channel_details.ts';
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
  const details = channelDetails(ALARM_CHANNEL, { bigText: bigTextOf(body), groupKey: `alarm_${id}` });
  return { id, title, body, payload: null, channel: ALARM_CHANNEL, details };
}
