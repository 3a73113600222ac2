import type {
  DueNotice,
  LaunchDetails,
  NotificationChannel,
  NotificationResponse,
  PendingNotification,
  ZonedNotification,
} from '../../common/notifications/notification_types.ts';

/** The platform's local notifications: scheduling, cancelling, taps and the launching tap. */
export interface LocalNotificationsFacility {
  initialize(onResponse: (response: NotificationResponse) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  zonedSchedule(notification: ZonedNotification): Promise<void>;
  /** Many at once (at most `MAX_SCHEDULE_MANY`): the ids that could not be scheduled. */
  scheduleMany(notifications: readonly ZonedNotification[]): Promise<number[]>;
  /** Shows one notification now; it settles once the platform has it (shown, or kept to show). */
  show(notice: DueNotice): Promise<void>;
  /** Removes these notifications, scheduled or shown, all at once (one call for a whole import's chains). */
  cancel(ids: ArrayLike<number>): Promise<void>;
  launchDetails(): Promise<LaunchDetails | null>;
  /** Permission to post notifications; null: the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
  requestExactAlarms(): Promise<boolean | null>;
  pending(): Promise<PendingNotification[]>;
}
