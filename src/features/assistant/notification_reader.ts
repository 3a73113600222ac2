import { channels } from '../../common/channels.ts';
import { textOf } from '../../core/json/json_text.ts';
import { R, ruPlural } from '../../core/voice/replies.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';

/** One of the phone's current notifications; missing values are "". */
export interface PhoneNotification {
  app: string;
  title: string;
  text: string;
}

/** At most this many notifications are read out; the rest are only counted. */
const readLimit = 8;

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The spoken summary: the count, then app, title and text of the first eight. */
export function notificationSpeech(list: readonly PhoneNotification[], english: boolean): string {
  const n = list.length;
  if (n === 0) return english ? 'No new notifications' : 'Новых уведомлений нет';
  const noun = english ? (n === 1 ? 'notification' : 'notifications') : ruPlural(n, 'уведомление', 'уведомления', 'уведомлений');
  let out = `${n} ${noun}. `;
  for (const item of list.slice(0, readLimit)) {
    for (const part of [item.app, item.title, item.text]) {
      if (part !== '') out += `${part}. `;
    }
  }
  if (n > readLimit) out += english ? `And ${n - readLimit} more.` : `И ещё ${n - readLimit}.`;
  return out;
}

/**
 * The host's notification listener over "yarb/notif". Like every host bridge it never fails:
 * without an answer access counts as not granted and the list as empty.
 */
export class NotifReader {
  static readonly _channel = new MethodChannel(channels.notifReader);

  private constructor() {}

  static async can(): Promise<boolean> {
    try {
      return (await NotifReader._channel.invokeMethod('can')) === true;
    } catch {
      return false;
    }
  }

  /** Opens the system's notification-access settings. */
  static async request(): Promise<void> {
    try {
      await NotifReader._channel.invokeMethod('request');
    } catch {
      // No host: nothing to open.
    }
  }

  static async list(): Promise<PhoneNotification[]> {
    let answer: unknown;
    try {
      answer = await NotifReader._channel.invokeMethod('list');
    } catch {
      return [];
    }
    if (!Array.isArray(answer)) return [];
    return answer.filter(isMap).map((m) => ({ app: textOf(m.app), title: textOf(m.title), text: textOf(m.text) }));
  }

  /** The summary in the current speech language. */
  static speech(list: readonly PhoneNotification[]): string {
    return notificationSpeech(list, R.en);
  }
}
