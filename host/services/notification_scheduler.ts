import { channels } from '../../src/common/channels.ts';
import { HostError, type HostPeer } from '../channel_router.ts';
import {
  type DueNotice,
  type LaunchDetails,
  type NotificationResponse,
  MAX_CANCEL_IDS,
  MAX_SCHEDULE_MANY,
  type PendingNotification,
  type ScheduleManyResult,
  type ZonedNotification,
} from '../../src/common/notifications/notification_types.ts';
import { chainIdsOf } from '../../src/common/notifications/notification_ids.ts';
import { idsToBytes } from '../../src/common/notifications/notification_id_bytes.ts';
import { wallTimeIn } from '../../src/common/notifications/zoned_time.ts';
import { writeFileAtomic } from './atomic_write.ts';
import { DEFAULT_ACTION, type DesktopNotifier } from './desktop_notifier.ts';
import { reportToTerminal, type HostReport } from './host_report.ts';
import { keepAsideSync } from './keep_aside.ts';
import { afterFiring, chainNotifications, firstEntry, stepId, type ChainEntry } from './notification_chain.ts';
import { readAnchor, readResponse, readZoned } from './notification_records.ts';
import { NotAFileError, readRegularFile } from './regular_file.ts';

type Entry = ChainEntry;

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

/**
 * Bound of the schedule, and of the notifications kept because nobody could show them. An entry is
 * a whole chain (a card's reminder with its follow-ups), so this is ten thousand dated cards: more
 * than any board holds, while the file (about 700 bytes an entry) stays a few megabytes.
 */
export const MAX_ENTRIES = 10_000;
/** Long waits are cut into short ones, so a suspended machine catches up soon after waking. */
const MAX_WAIT_MS = 60_000;
const PAGE_ANSWER_MS = 5_000;

const noticeOf = (e: ZonedNotification, id = e.id): DueNotice => ({ id, title: e.title, body: e.body, payload: e.payload, details: e.details });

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
  /** A write is queued that has not started yet: it will take every change made until it starts. */
  private _writeQueued = false;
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
    const entry = firstEntry(n, this._now());
    if (entry === null) throw new HostError('invalid_argument', 'Must be a date in the future');
    if (!this._place(entry)) throw new HostError('too_many', 'too many scheduled notifications');
    this._changed();
  }

  /**
   * Many chains in one call and one write. While the schedule has room every one is taken; when it
   * is full, the nearest are taken first, so the ones left out are those furthest away, and their
   * ids come back for the page to say so. A one-shot time that has passed is refused the same way.
   */
  async scheduleMany(raw: unknown): Promise<ScheduleManyResult> {
    if (!Array.isArray(raw) || raw.length > MAX_SCHEDULE_MANY) throw new HostError('bad_args', `"notifications" must be a list of at most ${MAX_SCHEDULE_MANY}`);
    // The same id twice: the later one stands, as two calls one after the other would leave it.
    const byId = new Map<number, ZonedNotification>();
    for (const item of raw) {
      const n = readZoned(item);
      byId.delete(n.id);
      byId.set(n.id, n);
    }
    await this._ready;
    const now = this._now();
    const refused: number[] = [];
    const entries: Entry[] = [];
    for (const n of byId.values()) {
      const entry = firstEntry(n, now);
      if (entry) entries.push(entry);
      else refused.push(n.id);
    }
    entries.sort((a, b) => a.at - b.at);
    let placed = 0;
    for (const entry of entries) {
      if (this._place(entry)) placed++;
      else refused.push(entry.id);
    }
    if (placed > 0) this._changed();
    return { refused };
  }

  /** Puts the chain in, in place of every notification its ids had; false when the schedule is full. */
  private _place(entry: Entry): boolean {
    if (!this._pending.has(entry.id) && this._pending.size >= MAX_ENTRIES) return false;
    // Follow-ups scheduled one by one (as the schedule kept them before chains) are part of this chain;
    // an entry of another chain whose id happens to hash alike is not.
    for (const id of chainIdsOf(entry.id).slice(1)) {
      if (this._pending.get(id)?.payload === entry.payload) this._pending.delete(id);
    }
    this._pending.set(entry.id, entry);
    return true;
  }

  /**
   * One notification shown now (a new letter), the way a due one is: on the latest page, else on the
   * desktop, else kept for the next page that opens. It settles once the notification is handed over.
   */
  async showNow(raw: unknown): Promise<void> {
    const n = readZoned({ ...(raw !== null && typeof raw === 'object' ? raw : {}), at: 0, zone: 'Etc/UTC', repeat: null, followUps: null });
    await this._ready;
    const notice = noticeOf(n);
    const token = Symbol(notice.id);
    this._delivering.set(notice.id, token);
    await this._deliver(notice, token);
  }

  async cancel(ids: ArrayLike<number>): Promise<void> {
    await this._ready;
    let changed = false;
    // An import cancels thousands of chains at once, of which the kept and the ones under way are few.
    const notifier = this._options.notifier;
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      if (this._pending.delete(id)) changed = true;
      if (this._due.size > 0 && this._due.delete(id)) changed = true;
      if (this._delivering.size > 0) this._delivering.delete(id);
      notifier.close(id);
    }
    if (this._pages.length > 0) {
      // A few chains as a list, as pages have always read it; the thousands of an import packed.
      const told = ids.length <= MAX_CANCEL_IDS ? Array.from(ids) : idsToBytes(ids);
      for (const page of this._pages) page.notify(channels.notifications.name, 'close', { ids: told });
    }
    if (changed) this._changed();
  }

  async pending(): Promise<PendingNotification[]> {
    await this._ready;
    return [...this._pending.values()].flatMap(chainNotifications);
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
    const notices = due.map((e) => noticeOf(e, stepId(e)));
    for (const e of due) {
      // What was missed while the host was down is shown once, then the chain goes on from now.
      const next = afterFiring(e, now);
      if (next) this._pending.set(e.id, next);
      else this._pending.delete(e.id);
    }
    if (due.length > 0) this._save();
    this._arm();
    // All of them count as under way at once: a cancel while the first are handed over stops the later ones.
    const tokens = notices.map((notice) => {
      const token = Symbol(notice.id);
      this._delivering.set(notice.id, token);
      return token;
    });
    void (async () => {
      for (const [i, notice] of notices.entries()) await this._deliver(notice, tokens[i]!);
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
          const stored = raw as { anchor?: unknown; step?: unknown };
          const anchor = n.repeat ? (readAnchor(stored.anchor) ?? wallTimeIn(n.at, n.zone)) : null;
          const steps = n.followUps?.count ?? 0;
          const step = typeof stored.step === 'number' && Number.isInteger(stored.step) && stored.step >= 0 && stored.step <= steps ? stored.step : 0;
          this._pending.set(n.id, { ...n, anchor, step });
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
    // Changes in a row (a thousand cards scheduled one by one) are written once, not a thousand times.
    if (this._writeQueued) return;
    this._writeQueued = true;
    const write = async (): Promise<void> => {
      this._writeQueued = false;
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
