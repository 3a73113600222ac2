import { onReopen } from '../channel/host_link.ts';
import { MethodChannel, type MethodCall, type MethodCallHandler } from '../channel/method_channel.ts';
import { channels } from '../../common/channels.ts';
import {
  type DueNotice,
  type LaunchDetails,
  type NotificationDetails,
  type NotificationResponse,
  type PendingNotification,
} from '../../common/notifications/notification_types.ts';
import { idsFromBytes, idsToBytes } from '../../common/notifications/notification_id_bytes.ts';
import { MAX_CANCEL_BYTES } from '../../common/notifications/notification_types.ts';
import type { LocalNotificationsFacility } from './facility.ts';
import { WebNotifications } from './web_notifications.ts';

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function readResponse(v: unknown): NotificationResponse | null {
  if (!isRecord(v)) return null;
  return {
    ...(typeof v.id === 'number' ? { id: v.id } : {}),
    actionId: textOrNull(v.actionId),
    payload: textOrNull(v.payload),
  };
}

function readNotice(v: unknown): DueNotice | null {
  if (!isRecord(v) || typeof v.id !== 'number' || typeof v.title !== 'string' || typeof v.body !== 'string') return null;
  if (!isRecord(v.details)) return null;
  return { id: v.id, title: v.title, body: v.body, payload: textOrNull(v.payload), details: v.details as unknown as NotificationDetails };
}

const channel = new MethodChannel(channels.notifications);

/** The facility that takes the host's calls: the one initialised last (a run has one; tests start more). */
let receiver: MethodCallHandler | null = null;

function receiveWith(handle: MethodCallHandler): void {
  if (!receiver) channel.setMethodCallHandler((call) => receiver?.(call) ?? null);
  receiver = handle;
}

/**
 * Local notifications kept by the host: it holds the schedule (so reminders outlive the page and
 * the host's restarts) and hands each due notification to an open page, which shows it through
 * the browser; taps on the page come straight back here.
 */
export function hostNotifications(): LocalNotificationsFacility {
  let onResponse: (response: NotificationResponse) => void = () => undefined;
  let stopReinitializing: (() => void) | null = null;

  const show = (notice: DueNotice): boolean => {
    const body = notice.details.bigText ?? notice.body;
    return WebNotifications.get().show(
      { id: notice.id, title: notice.title, body, requireInteraction: notice.details.ongoing, silent: notice.details.silent },
      () => onResponse({ id: notice.id, actionId: null, payload: notice.payload }),
    );
  };

  const handle = (call: MethodCall): unknown => {
    switch (call.method) {
      case 'show': {
        const notice = readNotice(call.arguments);
        return notice ? show(notice) : false;
      }
      case 'close': {
        const given = isRecord(call.arguments) ? call.arguments.ids : undefined;
        const ids = given instanceof Uint8Array ? (idsFromBytes(given) ?? []) : Array.isArray(given) ? given : [];
        const web = WebNotifications.get();
        for (const id of ids) if (typeof id === 'number') web.close(id);
        return null;
      }
      case 'response': {
        const response = readResponse(call.arguments);
        if (response) onResponse(response);
        return null;
      }
      default:
        return null;
    }
  };

  return {
    async initialize(handler) {
      onResponse = handler;
      receiveWith(handle);
      await channel.invokeMethod('initialize');
      // The host hands due notifications to the pages it knows by their connection: after a
      // reconnect it is told again (a failure there means the link dropped again, and the next
      // reconnect asks once more).
      stopReinitializing?.();
      stopReinitializing = onReopen(() => void channel.invokeMethod('initialize').catch(() => undefined));
    },
    async createChannel(c) {
      await channel.invokeMethod('createChannel', { ...c });
    },
    async zonedSchedule(n) {
      await channel.invokeMethod('zonedSchedule', { ...n });
    },
    async scheduleMany(notifications) {
      const answer = await channel.invokeMethod('scheduleMany', { notifications: notifications.map((n) => ({ ...n })) });
      const refused = isRecord(answer) && Array.isArray(answer.refused) ? answer.refused : null;
      if (!refused) throw new Error('scheduleMany: the host gave no list of refused ids');
      return refused.filter((id): id is number => typeof id === 'number');
    },
    async show(notice) {
      await channel.invokeMethod('showNow', { ...notice, details: { ...notice.details } });
    },
    async cancel(ids) {
      const web = WebNotifications.get();
      for (let i = 0; i < ids.length; i++) web.close(ids[i]);
      const bytes = idsToBytes(ids);
      for (let from = 0; from < bytes.length; from += MAX_CANCEL_BYTES) {
        await channel.invokeMethod('cancel', { ids: bytes.subarray(from, from + MAX_CANCEL_BYTES) });
      }
    },
    async launchDetails(): Promise<LaunchDetails | null> {
      const answer = await channel.invokeMethod('launchDetails');
      if (!isRecord(answer)) return null;
      return { didLaunch: answer.didLaunch === true, response: readResponse(answer.response) };
    },
    async requestPermission() {
      const permission = await WebNotifications.get().requestPermission();
      // Without the browser's notifications the host's desktop notifier speaks for us.
      return permission === 'unsupported' ? null : permission === 'granted';
    },
    async requestExactAlarms() {
      // The host's timers are exact; there is nothing to ask for.
      return true;
    },
    async pending(): Promise<PendingNotification[]> {
      const answer = await channel.invokeMethod('pending');
      return Array.isArray(answer) ? (answer as PendingNotification[]) : [];
    },
  };
}
