import { channels } from '../../src/common/channels.ts';
import { HostError, type HostPeer } from '../channel_router.ts';
import {
  type DueNotice,
  type LaunchDetails,
  type NotificationResponse,
  type PendingNotification,
  type ZonedNotification,
} from '../../src/common/notifications/notification_types.ts';
import { nextOccurrence, wallTimeIn, type WallTime } from '../../src/common/notifications/zoned_time.ts';
import { writeFileAtomic } from './atomic_write.ts';
import { DEFAULT_ACTION, type DesktopNotifier } from './desktop_notifier.ts';
import { reportToTerminal, type HostReport } from './host_report.ts';
import { keepAsideSync } from './keep_aside.ts';
import { readAnchor, readResponse, readZoned } from './notification_records.ts';
import { NotAFileError, readRegularFile } from './regular_file.ts';


interface Entry extends ZonedNotification {
  /** The first time's wall clock in its zone: what every repeat keeps. */
  anchor: WallTime | null;
}

export interface SchedulerOptions {
  /** The schedule's file in the host's private folder. */
  file: string;
  notifier: DesktopNotifier;
  /** Runs an action pressed on a desktop notification while no page is open. */
  background?: (response: NotificationResponse) => void;
  /** Where the line goes when the schedule's file had to be kept aside. */
  report?: HostReport;
  now?: () => number;
}

/** Bound of the schedule, and of the notifications kept because nobody could show them. */
export const MAX_ENTRIES = 2_000;
/** Long waits are cut into short ones, so a suspended machine catches up soon after waking. */
const MAX_WAIT_MS = 60_000;
const PAGE_ANSWER_MS = 5_000;

const noticeOf = (e: ZonedNotification): DueNotice => ({ id: e.id, title: e.title, body: e.body, payload: e.payload, details: e.details });

/**
 * The host's side of local notifications: it keeps the schedule in a file of its own, so that
 * reminders outlive a closed page and a restart, and at the due time hands each notification to
 * an open page, else to the desktop, else keeps it for the next page that opens.
 */
export class NotificationScheduler {
  private readonly _pending = new Map<number, Entry>();
  private readonly _due = new Map<number, DueNotice>();
  private _launch: NotificationResponse | null = null;
  /** Pages that show notifications, the latest last. */
  private readonly _pages: HostPeer[] = [];
  /** Deliveries under way; a cancel meanwhile takes the id out, so it is not kept as due. */
  private readonly _delivering = new Map<number, symbol>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _writes: Promise<void> = Promise.resolve();
  private _disposed = false;
  private readonly _now: () => number;
  private readonly _ready: Promise<void>;

  constructor(private readonly _options: SchedulerOptions) {
    this._now = _options.now ?? (() => Date.now());
    this._ready = this._load().then(() => this._arm());
  }

  ready(): Promise<void> {
    return this._ready;
  }

  /** Settles once every change so far is on disk. */
  async idle(): Promise<void> {
    await this._ready;
    await this._writes;
  }

  /** A page that shows notifications; the ones nobody could show so far go to it at once. */
  async initialize(peer: HostPeer): Promise<void> {
    await this._ready;
    if (!this._pages.includes(peer)) {
      this._pages.push(peer);
      peer.onClose(() => {
        const i = this._pages.indexOf(peer);
        if (i >= 0) this._pages.splice(i, 1);
      });
    }
    // After this call's answer has reached the page.
    setTimeout(() => void this._offerDue(peer), 0);
  }

  async schedule(raw: unknown): Promise<void> {
    const n = readZoned(raw);
    await this._ready;
    const now = this._now();
    if (n.repeat === null && n.at <= now) throw new HostError('invalid_argument', 'Must be a date in the future');
    if (!this._pending.has(n.id) && this._pending.size >= MAX_ENTRIES) throw new HostError('too_many', 'too many scheduled notifications');
    const anchor = n.repeat ? wallTimeIn(n.at, n.zone) : null;
    // A repeat whose first time has passed starts at its next time.
    const at = anchor && n.repeat && n.at <= now ? nextOccurrence(anchor, n.repeat, n.zone, now) : n.at;
    this._pending.set(n.id, { ...n, at, anchor });
    this._changed();
  }

  async cancel(ids: readonly number[]): Promise<void> {
    await this._ready;
    let changed = false;
    for (const id of ids) {
      changed = this._pending.delete(id) || changed;
      changed = this._due.delete(id) || changed;
      this._delivering.delete(id);
      this._options.notifier.close(id);
    }
    for (const page of this._pages) page.notify(channels.notifications.name, 'close', { ids: [...ids] });
    if (changed) this._changed();
  }

  async pending(): Promise<PendingNotification[]> {
    await this._ready;
    return [...this._pending.values()].map(({ id, title, body, payload, at, repeat }) => ({ id, title, body, payload, at, repeat }));
  }

  /** Notifications that came due while nobody could show them. */
  async kept(): Promise<DueNotice[]> {
    await this._ready;
    return [...this._due.values()];
  }

  /** The tap that should open the application, handed over once. */
  async takeLaunch(): Promise<LaunchDetails> {
    await this._ready;
    const response = this._launch;
    if (!response) return { didLaunch: false, response: null };
    this._launch = null;
    this._save();
    return { didLaunch: true, response };
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._options.notifier.dispose();
  }

  private _changed(): void {
    this._save();
    this._arm();
  }

  private _arm(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    if (this._disposed || this._pending.size === 0) return;
    let next = Infinity;
    for (const e of this._pending.values()) next = Math.min(next, e.at);
    const wait = Math.min(MAX_WAIT_MS, Math.max(0, next - this._now()));
    this._timer = setTimeout(() => this._fire(), wait);
    this._timer.unref?.();
  }

  private _fire(): void {
    this._timer = null;
    const now = this._now();
    const due = [...this._pending.values()].filter((e) => e.at <= now).sort((a, b) => a.at - b.at);
    for (const e of due) {
      // A repeat missed while the host was down is shown once, then goes on from now.
      if (e.repeat && e.anchor) this._pending.set(e.id, { ...e, at: nextOccurrence(e.anchor, e.repeat, e.zone, now) });
      else this._pending.delete(e.id);
    }
    if (due.length > 0) this._save();
    this._arm();
    // All of them count as under way at once: a cancel while the first are handed over stops the later ones.
    const tokens = due.map((e) => {
      const token = Symbol(e.id);
      this._delivering.set(e.id, token);
      return token;
    });
    void (async () => {
      for (const [i, e] of due.entries()) await this._deliver(noticeOf(e), tokens[i]!);
    })();
  }

  private async _deliver(notice: DueNotice, token: symbol): Promise<void> {
    const cancelled = (): boolean => this._delivering.get(notice.id) !== token;
    try {
      for (const page of [...this._pages].reverse()) {
        if (cancelled()) return;
        if (await this._showOn(page, notice)) return;
      }
      if (cancelled()) return;
      const shown = await this._options.notifier.show(
        {
          id: notice.id,
          title: notice.title,
          body: notice.details.bigText ?? notice.body,
          critical: notice.details.importance === 'max' || notice.details.importance === 'high',
          persistent: notice.details.ongoing,
          actions: notice.details.actions.map(({ id, title }) => ({ id, title })),
        },
        (actionId) => this._onDesktopAction(notice, actionId),
      );
      if (shown || cancelled() || this._disposed) return;
      this._due.set(notice.id, notice);
      // With nothing to show them for a long time they would pile up without end: the oldest go first.
      for (const id of this._due.keys()) {
        if (this._due.size <= MAX_ENTRIES) break;
        this._due.delete(id);
      }
      this._save();
    } finally {
      if (this._delivering.get(notice.id) === token) this._delivering.delete(notice.id);
    }
  }

  private async _showOn(page: HostPeer, notice: DueNotice): Promise<boolean> {
    if (page.closed) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), PAGE_ANSWER_MS)));
    try {
      return (await Promise.race([page.call(channels.notifications.name, 'show', notice), late])) === true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _offerDue(page: HostPeer): Promise<void> {
    for (const notice of [...this._due.values()]) {
      if (this._due.get(notice.id) !== notice) continue;
      if (!(await this._showOn(page, notice))) return;
      if (this._due.get(notice.id) === notice) {
        this._due.delete(notice.id);
        this._save();
      }
    }
  }

  /** A click or a button on a desktop notification: to the open page, else kept or run here. */
  private _onDesktopAction(notice: DueNotice, actionId: string): void {
    const response: NotificationResponse = { id: notice.id, actionId: actionId === DEFAULT_ACTION ? null : actionId, payload: notice.payload };
    const page = this._pages.at(-1);
    if (page) {
      page.notify(channels.notifications.name, 'response', response);
    } else if (response.actionId === null) {
      this._launch = response;
      this._save();
    } else {
      this._options.background?.(response);
    }
  }

  private async _load(): Promise<void> {
    let text: string;
    try {
      text = (await readRegularFile(this._options.file)).toString('utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      // A folder, a FIFO or a file we may not read: no save could ever replace it.
      const code = (error as NodeJS.ErrnoException).code;
      this._keepAside(error instanceof NotAFileError ? 'is not a file' : `could not be read (${code ?? String(error)})`);
      return;
    }
    // A file we cannot take whole is kept aside, never overwritten; what it holds that is sound stays.
    let damaged = false;
    try {
      const data: unknown = JSON.parse(text);
      if (data === null || typeof data !== 'object') throw new Error('not a map');
      const { pending, due, launch } = data as Record<string, unknown>;
      if ((pending !== undefined && !Array.isArray(pending)) || (due !== undefined && !Array.isArray(due))) damaged = true;
      for (const raw of Array.isArray(pending) ? pending : []) {
        try {
          const n = readZoned(raw);
          const anchor = n.repeat ? (readAnchor((raw as { anchor?: unknown }).anchor) ?? wallTimeIn(n.at, n.zone)) : null;
          this._pending.set(n.id, { ...n, anchor });
        } catch {
          damaged = true;
        }
      }
      for (const raw of Array.isArray(due) ? due : []) {
        try {
          const n = readZoned({ ...(raw as object), at: 0, zone: 'Etc/UTC' });
          this._due.set(n.id, noticeOf(n));
        } catch {
          damaged = true;
        }
      }
      this._launch = readResponse(launch);
    } catch {
      this._pending.clear();
      this._due.clear();
      this._launch = null;
      damaged = true;
    }
    if (!damaged) return;
    this._keepAside('was damaged');
    // The entries that were sound go back to disk at once, not only at the next change.
    if (this._pending.size > 0 || this._due.size > 0 || this._launch) this._save();
  }

  /** Moves the schedule's file out of the way, so the next save makes a new one, and says so. */
  private _keepAside(what: string): void {
    const file = this._options.file;
    const report = this._options.report ?? reportToTerminal;
    try {
      report(`the notification schedule ${file} ${what}: it is kept as ${keepAsideSync(file, this._now())}`);
    } catch (error) {
      report(`the notification schedule ${file} ${what} and cannot be moved aside: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private _save(): void {
    const write = async (): Promise<void> => {
      if (this._disposed) return;
      const data = {
        version: 1,
        pending: [...this._pending.values()],
        due: [...this._due.values()],
        launch: this._launch,
      };
      await writeFileAtomic(this._options.file, JSON.stringify(data));
    };
    this._writes = this._writes.then(write, write).catch(() => undefined);
  }
}
