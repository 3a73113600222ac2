import { Slot } from '../../common/slot.ts';
import {
  LocalNotifications,
  type LocalNotificationsFacility,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationResponse,
  type ZonedNotification,
} from '../../platform/notifications/index.ts';
import { ACK_ACTION, chainIds, chainIdsOfAll, notificationId } from '../../common/notifications/notification_ids.ts';
import { MAX_SCHEDULE_MANY } from '../../common/notifications/notification_types.ts';
import { deviceTimeZone, isTimeZone, nextOccurrence, wallTimeIn } from '../../common/notifications/zoned_time.ts';
import { bestEffort } from '../best_effort.ts';
import { nowMs } from '../clock.ts';
import { debugPrint } from '../debug.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { _details, REMINDER_CHANNEL } from './notification_details.ts';
import { followUpsOf, repeatOf } from './reminder_chain.ts';

export type { NotificationResponse };

export interface ScheduleRequest {
  /** None or empty: a notification with the title only. */
  body?: string | null;
  id: string;
  title: string;
  when: Date;
  /** "день", "неделя", or anything else for once. */
  repeat?: string;
}

/** A notification shown at once (`show`). */
export interface ImmediateNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  channel: NotificationChannel;
  details: NotificationDetails;
}

/** When the chain first shows something after `now`: its time, or a repeat's next time once that has passed. */
function nextTimeOf(c: ZonedNotification, now: number): number {
  if (c.repeat === null || c.at > now) return c.at;
  return nextOccurrence(wallTimeIn(c.at, c.zone), c.repeat, c.zone, now);
}

/**
 * Local notifications: reminder chains (a reminder and its follow-ups until "Прочитано"),
 * their acknowledgement, cancelling, and taps that come back as payloads.
 */
export class NotificationService {
  /** The one instance, made at the first use. */
  static readonly slot = new Slot(() => new NotificationService());

  static get instance(): NotificationService {
    return NotificationService.slot.value;
  }

  inited = false;
  /** Set inside the host's background run, where no page takes taps. */
  backgroundRun = false;
  /** Channels created by `show` so far. */
  private readonly _channels = new Set<string>();
  /** Set by start-up: a tap on a notification, with its payload. */
  onTap: ((payload: string) => void) | null = null;
  /** Set by the reminder speaker: a chain was acknowledged. */
  onAck: ((payload: string) => void) | null = null;

  private _zone = 'Etc/UTC';
  private _initing: Promise<void> | null = null;
  /** Operations on one chain run one after another, so overlapping calls never mix two chains. */
  private readonly _chains = new Map<string, Promise<unknown>>();

  get plugin(): LocalNotificationsFacility {
    return LocalNotifications.get();
  }

  /** The zone whose clock daily and weekly reminders follow. */
  get localZone(): string {
    return this._zone;
  }

  init(): Promise<void> {
    if (this.inited) return Promise.resolve();
    this._initing ??= this._init().finally(() => (this._initing = null));
    return this._initing;
  }

  private async _init(): Promise<void> {
    this._setLocalTimezone();
    await this.plugin.initialize((response) => this._onResponse(response));
    await this.plugin.createChannel(REMINDER_CHANNEL);
    this.inited = true;
  }

  /** The device's own zone by name, so repeats keep their time of day across daylight saving. */
  _setLocalTimezone(zone: string = deviceTimeZone()): void {
    this._zone = isTimeZone(zone) ? zone : 'Etc/UTC';
  }

  /** (Re)schedules the chain of `id`: the old chain is cancelled first. */
  schedule(request: ScheduleRequest): Promise<void> {
    return this._serial([request.id], async () => {
      await this._cancelChain(request.id);
      await this.plugin.zonedSchedule(this._chain(request));
    });
  }

  /**
   * (Re)schedules many chains in as few calls to the platform as it takes (one for up to
   * `MAX_SCHEDULE_MANY`), each in place of what its id had; the later request for an id stands. The
   * nearest go first, so when the platform's schedule is full the ones left out are the furthest
   * away. The answer is the ids the platform could not take.
   */
  scheduleMany(requests: readonly ScheduleRequest[]): Promise<string[]> {
    const byId = new Map<string, ScheduleRequest>();
    for (const request of requests) {
      byId.delete(request.id);
      byId.set(request.id, request);
    }
    if (byId.size === 0) return Promise.resolve([]);
    return this._serial([...byId.keys()], async () => {
      await this.init();
      const now = nowMs();
      const chains = [...byId.values()].map((request) => this._chain(request));
      const next = new Map(chains.map((c) => [c, nextTimeOf(c, now)]));
      chains.sort((a, b) => next.get(a)! - next.get(b)!);
      const refused: string[] = [];
      for (let from = 0; from < chains.length; from += MAX_SCHEDULE_MANY) {
        const part = chains.slice(from, from + MAX_SCHEDULE_MANY);
        const ids = new Set(await this.plugin.scheduleMany(part));
        for (const c of part) if (ids.has(c.id)) refused.push(c.payload ?? '');
      }
      return refused;
    });
  }

  /** The chain of a request as the platform keeps it: the reminder, its follow-ups and its repeat. */
  private _chain({ body: text, id, title, when, repeat = 'нет' }: ScheduleRequest): ZonedNotification {
    const body = text ?? '';
    const settings = SettingsStore.instance;
    const ack = settings.remindAck;
    const followUps = followUpsOf({ every: settings.remindEvery, forMinutes: settings.remindFor, ack });
    return { id: notificationId(id), title, body, at: when.getTime(), zone: this._zone, repeat: repeatOf(repeat), payload: id, details: _details(id, ack, body), followUps };
  }

  /**
   * Shows one notification at once on its channel (created on first use), as a due reminder would be
   * shown: on an open page, else on the desktop, else at the next opening. Its tap comes back as its
   * payload. Inside a background run (`backgroundRun`) no tap handler is installed.
   */
  async show(notification: ImmediateNotification): Promise<void> {
    if (this.backgroundRun) await this._initBackground();
    else await this.init();
    const { channel } = notification;
    if (!this._channels.has(channel.id)) {
      await this.plugin.createChannel(channel);
      this._channels.add(channel.id);
    }
    await this.plugin.show({ id: notification.id, title: notification.title, body: notification.body, payload: notification.payload, details: notification.details });
  }

  /** A run without an interface: nobody to hand taps to, so the host is not told of a page. */
  private async _initBackground(): Promise<void> {
    if (this.inited) return;
    this._setLocalTimezone();
    this.inited = true;
  }

  cancel(id: string): Promise<void> {
    return this._serial([id], () => this._cancelChain(id));
  }

  /** Cancels the chains of many ids in one call to the platform (a sync import may drop thousands). */
  cancelAll(ids: Iterable<string>): Promise<void> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return Promise.resolve();
    return this._serial(unique, async () => {
      await this.init();
      await this.plugin.cancel(chainIdsOfAll(unique));
    });
  }

  /** The text ids of every chain the platform has scheduled. */
  async scheduledChains(): Promise<Set<string>> {
    await this.init();
    const ids = new Set<string>();
    for (const p of await this.plugin.pending()) if (p.payload) ids.add(p.payload);
    return ids;
  }

  /** The chain was acknowledged: it is cancelled, then reported. */
  async ack(payload: string): Promise<void> {
    await this._serial([payload], () => this._cancelChain(payload));
    this.onAck?.(payload);
  }

  /** The notification that started the application, if any, handled like a tap. */
  async handleLaunch(): Promise<void> {
    try {
      await this.init();
      const details = await this.plugin.launchDetails();
      if (details?.didLaunch && details.response) this._onResponse(details.response);
    } catch {
      // No launch details: started normally.
    }
  }

  async requestPermissions(): Promise<boolean> {
    await this.init();
    const granted = await this.plugin.requestPermission();
    await bestEffort(this.plugin.requestExactAlarms(), 'Уведомления: точные будильники не разрешены');
    return granted ?? true;
  }

  _onResponse(response: NotificationResponse): void {
    const payload = response.payload;
    if (!payload) return;
    void this.ack(payload).catch((error: unknown) => debugPrint(`Уведомление ${payload}: ${String(error)}`));
    if (response.actionId !== ACK_ACTION) this.onTap?.(payload);
  }

  private async _cancelChain(id: string): Promise<void> {
    await this.init();
    await this.plugin.cancel(chainIds(id));
  }

  /** Runs `operation` after every earlier operation on any of `ids` has settled. */
  private _serial<T>(ids: readonly string[], operation: () => Promise<T>): Promise<T> {
    const earlier = ids.map((id) => this._chains.get(id)).filter((chain) => chain !== undefined);
    const previous = earlier.length <= 1 ? (earlier[0] ?? Promise.resolve()) : Promise.all(earlier);
    const result = previous.then(operation, operation);
    // The caller gets the failure; the chains only wait for the operation to settle.
    const settled = result.then(() => undefined, () => undefined);
    for (const id of ids) {
      this._chains.set(id, settled);
      void settled.then(() => {
        if (this._chains.get(id) === settled) this._chains.delete(id);
      });
    }
    return result;
  }
}
