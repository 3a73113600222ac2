import path from 'node:path';
import { channels } from '../../src/common/channels.ts';
import { onNotificationBackground } from '../../src/common/notifications/notification_background.ts';
import { idsFromBytes } from '../../src/common/notifications/notification_id_bytes.ts';
import { MAX_CANCEL_BYTES, MAX_CANCEL_IDS } from '../../src/common/notifications/notification_types.ts';
import { HostError, methodTable, type ChannelRouter } from '../channel_router.ts';
import type { PageOwner } from '../page_owner.ts';
import { NotifySend, type DesktopNotifier } from '../services/desktop_notifier.ts';
import type { HostReport } from '../services/host_report.ts';
import { NotificationScheduler } from '../services/notification_scheduler.ts';

/**
 * Local notifications: the host keeps the schedule in its private folder and shows what falls
 * due through an open page or the desktop. "Прочитано" pressed with no page open runs the
 * app's background handler here, as the phone would run it without the interface.
 */
export function registerNotifications(
  router: ChannelRouter,
  hostPrivate: string,
  pageOwner: PageOwner,
  notifier: DesktopNotifier = new NotifySend(),
  report?: HostReport,
): NotificationScheduler {
  const scheduler: NotificationScheduler = new NotificationScheduler({
    file: path.join(hostPrivate, 'notifications.json'),
    notifier,
    report,
    background: (response) => onNotificationBackground(response, { cancel: (ids) => scheduler.cancel(ids) }),
  });
  // Only the page that holds the data changes the schedule: another would schedule from data it read before.
  router.register(
    channels.notifications,
    pageOwner.guard(
      channels.notifications,
      methodTable(channels.notifications, {
        initialize: (_a, peer) => scheduler.initialize(peer),
        // Channels only group notifications on a phone; a desktop has nothing to set up.
        createChannel: () => null,
        zonedSchedule: (a) => scheduler.schedule(a),
        scheduleMany: (a) => scheduler.scheduleMany(a.notifications),
        cancel: (a) => scheduler.cancel(idList(a.ids)),
        pending: () => scheduler.pending(),
        launchDetails: () => scheduler.takeLaunch(),
        showNow: (a) => scheduler.showNow(a),
      }),
      ['zonedSchedule', 'scheduleMany', 'cancel'],
    ),
  );
  return scheduler;
}

/**
 * A chain has 31 ids: a list carries a few chains, packed bytes the chains of a whole import. Both
 * are bounded, so no page makes the host take a request of any size.
 */
function idList(v: unknown): ArrayLike<number> {
  if (v instanceof Uint8Array) {
    const ids = v.length <= MAX_CANCEL_BYTES ? idsFromBytes(v) : null;
    if (ids === null) throw new HostError('bad_args', `"ids" must be at most ${MAX_CANCEL_BYTES} bytes, four an id`);
    return ids;
  }
  if (!Array.isArray(v) || v.length > MAX_CANCEL_IDS || !v.every((id) => Number.isInteger(id))) {
    throw new HostError('bad_args', `"ids" must be a list of at most ${MAX_CANCEL_IDS} whole numbers, or bytes`);
  }
  return v as number[];
}
