import { Slot } from '../../common/slot.ts';
import { hostNotifications } from './host_notifications.ts';
import type { LocalNotificationsFacility } from './facility.ts';

export type * from '../../common/notifications/notification_types.ts';
export type { LocalNotificationsFacility } from './facility.ts';

/** The run's local-notification facility: the host's schedule, shown by the page or the desktop. */
export const LocalNotifications = {
  /** Made host-backed at the first use. */
  slot: new Slot<LocalNotificationsFacility>(hostNotifications),
  get(): LocalNotificationsFacility {
    return LocalNotifications.slot.value;
  },
};
