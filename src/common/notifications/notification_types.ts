import type { Repeat } from './zoned_time.ts';

export type { Repeat };

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';
export type Priority = 'min' | 'low' | 'default' | 'high' | 'max';

/** A button on a notification. */
export interface NotificationAction {
  id: string;
  title: string;
  /** Whether pressing it brings the interface up. */
  showsUserInterface: boolean;
  /** Whether pressing it removes the notification. */
  cancelNotification: boolean;
}

/** A category of notifications the user can tune as a whole. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Importance;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

/** How one notification looks and behaves. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: Importance;
  priority: Priority;
  /** The expanded text; null: no expanded style. */
  bigText: string | null;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  groupKey: string | null;
  setAsGroupSummary: boolean;
  /** Every notification of the group alerts, not only the summary. */
  groupAlertAll: boolean;
  /** Cannot be swiped away. */
  ongoing: boolean;
  /** Removed by a tap. */
  autoCancel: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  channelShowBadge: boolean;
  actions: NotificationAction[];
}

/**
 * The follow-ups of a reminder until it is read: `count` more notifications, `every` milliseconds
 * apart after each of its times, with the ids of "id#1" … (see `followUpId`).
 */
export interface FollowUps {
  every: number;
  count: number;
}

/** One notification at an instant, optionally repeating daily or weekly on the zone's clock. */
export interface ZonedNotification {
  id: number;
  title: string;
  body: string;
  /** Epoch milliseconds. */
  at: number;
  /** IANA name of the zone whose clock the repeats follow. */
  zone: string;
  repeat: Repeat | null;
  payload: string | null;
  details: NotificationDetails;
  /** The chain's follow-ups, which the host keeps with the reminder as one entry; none: the reminder alone. */
  followUps?: FollowUps | null;
}

/** What the host hands a page for showing: one due notification. */
export interface DueNotice {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  details: NotificationDetails;
}

/** A tap (action null) or an action pressed on a notification. */
export interface NotificationResponse {
  id?: number;
  actionId: string | null;
  payload: string | null;
}

export interface LaunchDetails {
  /** The application was opened by a tap on one of its notifications. */
  didLaunch: boolean;
  response: NotificationResponse | null;
}

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  at: number;
  repeat: Repeat | null;
}

/** The most notification ids one "cancel" call may carry as a list of numbers (a few chains). */
export const MAX_CANCEL_IDS = 1024;

/**
 * The most bytes of ids one "cancel" call may carry packed (four bytes an id, see
 * `notification_id_bytes.ts`): every chain of 32,000 cards, three times the host's whole schedule,
 * so an import that drops a board of thousands of cards cancels them in one call, while a request
 * stays a few megabytes.
 */
export const MAX_CANCEL_BYTES = 32_000 * 31 * 4;

/**
 * The most reminders one "scheduleMany" call may carry: a board import of a thousand dated cards
 * goes in one call, and even with the longest titles and bodies a call stays well inside a frame.
 */
export const MAX_SCHEDULE_MANY = 1000;

/** What "scheduleMany" answers: the ids it could not schedule (the schedule was full, or a time had passed). */
export interface ScheduleManyResult {
  refused: number[];
}
