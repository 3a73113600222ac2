import { hostNotifications } from './host_notifications.ts';
import type { LocalNotificationsFacility } from './facility.ts';

export type * from '../../common/notifications/notification_types.ts';
export type { LocalNotificationsFacility } from './facility.ts';

let current: LocalNotificationsFacility | null = null;

/** The run's local-notification facility: the host's schedule, shown by the page or the desktop. */
export const LocalNotifications = {
  get(): LocalNotificationsFacility {
    return (current ??= hostNotifications());
  },
  /** For tests: another facility; null makes a fresh host-backed one at the next use. */
  setForTests(next: LocalNotificationsFacility | null): void {
    current = next;
  },
};
