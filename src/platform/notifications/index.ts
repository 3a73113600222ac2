import { Slot } from '../../common/slot.ts';
import { hostNotifications } from './host_notifications.ts';
import type { LocalNotificationsFacility } from './types.ts';

export type * from './types.ts';
export type { Repeat } from './zoned_time.ts';

/** The run's local-notification facility: the host's schedule, shown by the page or the desktop. */
export const LocalNotifications = {
  /** Made host-backed at the first use. */
  slot: new Slot<LocalNotificationsFacility>(hostNotifications),
  get(): LocalNotificationsFacility {
    return LocalNotifications.slot.value;
  },
};
