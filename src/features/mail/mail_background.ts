import { channels } from '../../common/channels.ts';
import { debugPrint } from '../../core/debug.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { errorText } from '../../core/timeout.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { setFolderLookup } from '../../platform/files/index.ts';
import { MailAccount } from './accounts/index.ts';
import { MailBodyCache } from './cache/mail_body_cache.ts';
import type { ImapClient, MailHeader } from './imap/index.ts';
import { addTold, lastOf, minutesOf, raiseMarks, readMailBg, toldOf, updateMailBg } from './mail_bg_file.ts';
import { _BgPaths } from './mail_bg_paths.ts';
import { senderDisplayName } from './mail_display_name.ts';
import { withImap } from './mail_imap.ts';
import { letterKey, newLetterNotification } from './mail_new_letter.ts';
import { MailWidgetData } from './mail_widget_data.ts';

const channel = new MethodChannel(channels.mailBackground);

/** The live mode's timer. */
const TICK_MS = 60_000;
/** Unread letters the widget lists, and new letters one account may announce in one check. */
const RECENT_PER_ACCOUNT = 4;
const NEW_PER_ACCOUNT = 5;
/** Notifications one check shows over all accounts. */
const MAX_NOTIFIED = 5;
/** Letters larger than this are not prefetched by the check. */
const PREFETCH_MAX_BYTES = 3_145_728;
/** A letter without a readable date sorts as 1 January 1970, local time. */
const NO_TIME = new Date(1970, 0, 1).getTime();

/** What one account's look gave, taken into the check only when the whole look succeeded. */
interface AccountLook {
  unread: number;
  recent: MailHeader[];
  fresh: MailHeader[];
  /** The account's new watermark; none when it had no unseen letter. */
  mark: number | null;
}

/**
 * The background mail check: at the chosen interval it looks at every account's inbox, announces
 * letters that came since the last look (at most five notifications), keeps the widget's mail file
 * current and downloads the new letters into the letter cache. It keeps nothing in memory but the
 * live mode's timer: the progress lives in "mail_bg.json", read afresh by every operation.
 */
export class MailBackground {
  /** True inside the host's background run, where no interface exists. */
  static isBackgroundRun = false;
  static _timer: ReturnType<typeof setInterval> | null = null;
  /** A check started by the timer runs: the next ticks wait for it. */
  static _running = false;

  private constructor() {}

  /** The stored interval in minutes: 0 off, 1 live, else between host runs; 30 when none was chosen. */
  static async minutes(): Promise<number> {
    try {
      return minutesOf(await readMailBg());
    } catch {
      return minutesOf(new Map());
    }
  }

  /** Stores the interval, then applies it. */
  static async setMinutes(m: number): Promise<void> {
    await updateMailBg('интервал', (record) => {
      record.set('minutes', m);
      return true;
    });
    await MailBackground._schedule(m);
  }

  /** At start-up: off without an account, else the stored interval; the file is not changed. */
  static async ensureScheduled(): Promise<void> {
    const accounts = await MailAccount.loadAll();
    await MailBackground._schedule(accounts.length === 0 ? 0 : await MailBackground.minutes());
  }

  static async _schedule(m: number): Promise<void> {
    if (MailBackground._timer !== null) clearInterval(MailBackground._timer);
    MailBackground._timer = null;
    const live = m === 1;
    if (live) MailBackground._timer = setInterval(() => void MailBackground._tick(), TICK_MS);
    try {
      await channel.invokeMethod('live', { on: live });
      await channel.invokeMethod('schedule', { minutes: live ? 0 : m });
    } catch (error) {
      debugPrint(`Фоновая проверка почты не запланирована: ${errorText(error)}`);
    }
  }

  static async _tick(): Promise<void> {
    if (MailBackground._running) return;
    MailBackground._running = true;
    try {
      await MailBackground.check();
    } catch (error) {
      debugPrint(`Проверка почты: ${errorText(error)}`);
    } finally {
      MailBackground._running = false;
    }
  }

  /** Looks at every account's inbox once; gives the number of new letters found. */
  static async check(): Promise<number> {
    const accounts = await MailAccount.loadAll();
    if (accounts.length === 0) return 0;
    const last = lastOf(await readMailBg());
    const marks = new Map<string, number>();
    const fresh: MailHeader[] = [];
    const recent: MailHeader[] = [];
    let unread = 0;
    for (const account of accounts) {
      const key = account.email.toLowerCase();
      let look: AccountLook;
      try {
        look = await withImap(account, (client) => MailBackground._look(client, account, last.get(key) ?? 0));
      } catch (error) {
        debugPrint(`Проверка почты ${account.email}: ${errorText(error)}`);
        continue;
      }
      unread += look.unread;
      recent.push(...look.recent);
      fresh.push(...look.fresh);
      if (look.mark !== null) marks.set(key, look.mark);
    }
    // Read again just before the write: an interval chosen or letters shown during the look stay.
    if (marks.size > 0) await updateMailBg('отметки', (record) => raiseMarks(record, marks));
    const time = (h: MailHeader): number => h.time?.getTime() ?? NO_TIME;
    recent.sort((a, b) => time(b) - time(a));
    await MailWidgetData.save(unread, recent);
    if (fresh.length > 0) {
      await MailBackground._notify(fresh);
      await MailBackground._prefetch(accounts, fresh);
    }
    return fresh.length;
  }

  /** One account's inbox on its connection: unread count, the newest unread, the new letters, the watermark. */
  private static async _look(client: ImapClient, account: MailAccount, prev: number): Promise<AccountLook> {
    await client.select('INBOX');
    const unseen = [...(await client.uidSearch('UNSEEN'))].sort((a, b) => a - b);
    if (unseen.length === 0) return { unread: 0, recent: [], fresh: [], mark: null };
    // The first look at an account announces nothing: what was unread before is not news.
    const newUids = prev === 0 ? [] : unseen.filter((uid) => uid > prev);
    const top = unseen.slice(-RECENT_PER_ACCOUNT);
    const announced = newUids.slice(-NEW_PER_ACCOUNT);
    const wanted = [...new Set([...[...top].reverse(), ...[...announced].reverse()])];
    const headers = await client.headersByUid(wanted);
    for (const h of headers) {
      h.acc = account.email;
      h.box = 'INBOX';
    }
    const topSet = new Set(top);
    const newSet = new Set(announced);
    return {
      unread: unseen.length,
      recent: headers.filter((h) => topSet.has(h.uid)),
      fresh: headers.filter((h) => newSet.has(h.uid)),
      mark: Math.max(prev, unseen[unseen.length - 1]),
    };
  }

  /**
   * The letters whose identity key the file's "told" does not hold, each key once. Only keys of
   * letters that were shown are added to "told" (by `_notify`).
   */
  static async _untold(headers: readonly MailHeader[]): Promise<MailHeader[]> {
    const told = new Set(toldOf(await readMailBg()));
    const kept: MailHeader[] = [];
    for (const header of headers) {
      const key = letterKey(header);
      if (told.has(key)) continue;
      told.add(key);
      kept.push(header);
    }
    return kept;
  }

  /**
   * Shows the first five letters not told yet. A failure ends the notifications and reaches the
   * caller; the keys of the letters shown before it are stored all the same.
   */
  static async _notify(headers: readonly MailHeader[]): Promise<void> {
    const letters = (await MailBackground._untold(headers)).slice(0, MAX_NOTIFIED);
    if (letters.length === 0) return;
    const service = NotificationService.instance;
    if (MailBackground.isBackgroundRun) service.backgroundRun = true;
    const shown: string[] = [];
    try {
      for (const letter of letters) {
        await service.show(newLetterNotification(letter));
        shown.push(letterKey(letter));
      }
    } finally {
      if (shown.length > 0) await updateMailBg('показанные', (record) => addTold(record, shown));
    }
  }

  /** Downloads up to five new letters per account into the letter cache, on one connection each. */
  static async _prefetch(accounts: readonly MailAccount[], headers: readonly MailHeader[]): Promise<void> {
    for (const account of accounts) {
      const email = account.email.toLowerCase();
      const letters = headers.filter((h) => h.acc.toLowerCase() === email).slice(0, NEW_PER_ACCOUNT);
      if (letters.length === 0) continue;
      try {
        await withImap(account, async (client) => {
          await client.select('INBOX');
          await MailBodyCache.prefetch(client, letters, { maxSize: PREFETCH_MAX_BYTES });
        });
      } catch (error) {
        debugPrint(`Письма ${account.email} не загружены заранее: ${errorText(error)}`);
      }
    }
  }

  /** The sender's display name, else the address, else the whole text, trimmed. */
  static _name(from: string): string {
    return senderDisplayName(from);
  }

  /** The letters the mailbox lists: their inbox uids are accounted for, so they are never announced. */
  static async noteShown(headers: readonly MailHeader[]): Promise<void> {
    const marks = new Map<string, number>();
    for (const h of headers) {
      if (h.box !== 'INBOX' || h.acc === '') continue;
      const key = h.acc.toLowerCase();
      if (h.uid > (marks.get(key) ?? 0)) marks.set(key, h.uid);
    }
    if (marks.size === 0) return;
    await updateMailBg('показанные в списке', (record) => raiseMarks(record, marks));
  }

  /** The background entry's body: the host's folders, one check, "done" whatever happened. */
  static async runInBackground(): Promise<void> {
    MailBackground.isBackgroundRun = true;
    NotificationService.instance.backgroundRun = true;
    try {
      let paths: unknown;
      try {
        paths = await channel.invokeMethod('paths');
      } catch (error) {
        debugPrint(`Фоновая проверка почты без папок: ${errorText(error)}`);
        return;
      }
      if (paths !== null && typeof paths === 'object' && !Array.isArray(paths)) setFolderLookup(new _BgPaths(paths as Record<string, unknown>).lookup);
      try {
        await MailBackground.check();
      } catch (error) {
        debugPrint(`Фоновая проверка почты: ${errorText(error)}`);
      }
    } finally {
      try {
        await channel.invokeMethod('done');
      } catch {
        // The host ends the run on its own then.
      }
    }
  }
}
