import type { NotificationAction, NotificationChannel, NotificationDetails } from '../../platform/notifications/index.ts';

/** What one notification of a channel says beyond the channel's own settings. */
export interface ChannelNotificationParts {
  /** The expanded text; null: no expanded style. */
  bigText: string | null;
  groupKey: string;
  /** Cannot be swiped away, and a tap leaves it; otherwise a tap removes it. */
  ongoing?: boolean;
  actions?: NotificationAction[];
}

/** The expanded text of a body: none for a blank one. */
export function bigTextOf(body: string): string | null {
  return body.trim() === '' ? null : body;
}

/**
 * How a notification of `channel` looks: the channel's importance, sound, vibration, lights and
 * badge, at high priority, alerting each time, with its time shown.
 */
export function channelDetails(channel: NotificationChannel, { bigText, groupKey, ongoing = false, actions = [] }: ChannelNotificationParts): NotificationDetails {
  return {
    channelId: channel.id,
    channelName: channel.name,
    channelDescription: channel.description,
    importance: channel.importance,
    priority: 'high',
    bigText,
    playSound: channel.playSound,
    enableVibration: channel.enableVibration,
    enableLights: channel.enableLights,
    groupKey,
    setAsGroupSummary: false,
    groupAlertAll: true,
    ongoing,
    autoCancel: !ongoing,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    channelShowBadge: channel.showBadge,
    actions,
  };
}
