// The background mail check against a real Dovecot: what counts as new, what is shown and how
// often, what the widget file and "mail_bg.json" hold, and letters that arrive between and during
// checks, on a real host (its notifications, files and sockets) in this process.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { channels } from '../../src/common/channels.ts';
import { setClock } from '../../src/core/clock.ts';
import { NotificationService } from '../../src/core/notifications/notification_service.ts';
import { MailAccount } from '../../src/features/mail/accounts/index.ts';
import { MailBodyCache } from '../../src/features/mail/cache/mail_body_cache.ts';
import { MailHeader } from '../../src/features/mail/imap/index.ts';
import { MailBackground } from '../../src/features/mail/mail_background.ts';
import { LocalNotifications } from '../../src/platform/notifications/index.ts';
import { WebNotifications, type WebNotice, type WebNotificationApi } from '../../src/platform/notifications/web_notifications.ts';
import type { HostHandler } from '../../host/channel_router.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

/**
 * Runs MailBackground.check() in this process and reads its effects from the captured notices, the
 * tap payloads and the two JSON files in the host's folders. Many cases share one rhythm: save an
 * account, deliver letters, let a first check set the watermark silently, then deliver more and
 * look at what the second check does. The mail server outlives the single case, so each case takes
 * unused mailboxes, where uids start at 1 and can be written into the expectations. The host, the
 * notification slots and the clock are put back around every case.
 */
let dovecot: Dovecot;
let host: TestHost;
let shown: Array<{ notice: WebNotice; click: () => void }>;
/** Payloads of tapped notifications, as the shell's tap handler gets them (it hands "mail:" ones to the mailbox). */
let taps: string[];
/**
 * Not reset between cases: a reused mailbox would already hold letters, and the expected uids and
 * counts would be off.
 */
let nextUser = 0;
let savedPath: string | undefined;

const web: WebNotificationApi = {
  permission: () => 'granted',
  requestPermission: async () => 'granted',
  // Keeps the click callback beside the notice, so a case can tap a notification by calling it.
  show: (notice, click) => {
    shown.push({ notice, click });
    return true;
  },
  close: () => undefined,
};

beforeAll(async () => {
  dovecot = await startDovecot({ users: 1, named: Array.from({ length: 30 }, (_, i) => `box${i + 1}@yarb.test`) });
});

afterAll(async () => {
  await dovecot?.stop();
});

beforeEach(() => {
  savedPath = process.env.PATH;
  // No desktop notifications: what the page does not show is kept.
  process.env.PATH = '/nonexistent';
  host = startTestHost();
  shown = [];
  WebNotifications.slot.override(web);
  LocalNotifications.slot.reset();
  NotificationService.slot.reset();
  taps = [];
  // Set after the slots are reset, so the handler sits on the instance that this case's checks
  // will use.
  NotificationService.instance.onTap = (payload) => taps.push(payload);
});

afterEach(() => {
  // A running interval would otherwise start checks after this case's host is gone.
  if (MailBackground._timer !== null) clearInterval(MailBackground._timer);
  MailBackground._timer = null;
  MailBackground.isBackgroundRun = false;
  setClock(null);
  host.dispose();
  WebNotifications.slot.reset();
  LocalNotifications.slot.reset();
  NotificationService.slot.reset();
  process.env.PATH = savedPath;
});

/** A mailbox of its own for each test. */
function freshUser(): DovecotUser {
  // Raised before the lookup, so the first case gets box1. The 30 boxes created in beforeAll are
  // the limit; past them the lookup finds no user.
  nextUser++;
  return dovecot.named.get(`box${nextUser}@yarb.test`)!;
}

async function addAccount(user: DovecotUser, over: Partial<{ imapPort: number; email: string }> = {}): Promise<MailAccount> {
  const account = MailAccount.manual({
    email: over.email ?? user.user,
    password: user.password,
    imapHost: dovecot.host,
    imapPort: over.imapPort ?? dovecot.imapsPort,
    smtpHost: dovecot.host,
    smtpPort: 465,
    trustBadCert: true,
  });
  // The check takes no account as an argument; it works on the stored ones, so the account has to
  // be saved first.
  await account.save();
  return account;
}

let letterNo = 0;
function letter(from: string, subject: string, date = 'Mon, 02 Mar 2026 09:05:00 +0000'): Uint8Array {
  letterNo++;
  // An empty subject leaves the header out altogether, which is not the same as sending one with
  // no text.
  const subjectLine = subject === '' ? '' : `Subject: ${subject}\r\n`;
  return new TextEncoder().encode(
    `From: ${from}\r\nTo: someone@yarb.test\r\n${subjectLine}Date: ${date}\r\nMessage-ID: <m${letterNo}@yarb.test>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nText of letter ${letterNo}.\r\n`,
  );
}

function deliverMany(user: DovecotUser, count: number, label: string): void {
  // Letters are dated an hour apart from 08:00, so date order and uid order agree: ten letters run
  // from 08:00 to 17:00. More than 16 would need an hour past 23. The sender reads "Old10" where
  // the subject reads "Old 10".
  const messages = Array.from({ length: count }, (_, i) => letter(`"Sender ${label}${i + 1}" <s${i + 1}@yarb.test>`, `${label} ${i + 1}`, `Mon, 02 Mar 2026 ${String(8 + i).padStart(2, '0')}:00:00 +0000`));
  dovecot.deliver(user.user, 'INBOX', messages);
}

const supportFile = (name: string): string => path.join(host.folders.support, name);
const documentsFile = (name: string): string => path.join(host.folders.documents, name);
/**
 * Read from disk at each call and throws when the file is missing, so cases that expect no file
 * use existsSync instead.
 */
const bgFile = (): Record<string, unknown> => JSON.parse(readFileSync(supportFile('mail_bg.json'), 'utf8')) as Record<string, unknown>;
const widget = (): { unread: number; items: Array<{ from: string; subj: string; time: string }>; updated: string } =>
  JSON.parse(readFileSync(documentsFile('widget_mail.json'), 'utf8'));

/** Waits until the host has handed over what the check showed (the page's answers come back in turns). */
async function notificationsSettled(): Promise<void> {
  await host.notifications.idle();
  await new Promise((resolve) => setImmediate(resolve));
}

/** The host's socket channel with `onWrite` told of every command text a client sends, before it goes out. */
function watchCommands(onWrite: (text: string) => void | Promise<void>): void {
  // replace() gives back the handler that was there, and every call is still passed on to it.
  // Because onWrite is awaited first, a case can change the mailbox or the files while the
  // client's command is held back.
  const sockets: HostHandler = host.router.replace(channels.socket, async (method, args, peer) => {
    if (method === 'write') await onWrite(new TextDecoder().decode((args as { bytes: Uint8Array }).bytes));
    return sockets(method, args, peer);
  });
}

describe('the background check of one account', () => {
  it('announces nothing at the first look, then the five newest of seven new letters, each once', async () => {
    // Months count from 0, so this is 3 March at noon, the day after the letters' dates. That is
    // why the widget shows "02.03" for them and "12:00" as its update time.
    setClock(new Date(2026, 2, 3, 12, 0));
    const user = freshUser();
    await addAccount(user);
    deliverMany(user, 10, 'Old');

    expect(await MailBackground.check()).toBe(0);
    await notificationsSettled();
    expect(shown).toEqual([]);
    // The watermark is the highest uid seen, kept per address. Ten letters in an unused mailbox
    // have uids 1 to 10.
    expect(bgFile().last).toEqual({ [user.user]: 10 });
    const first = widget();
    expect(first.unread).toBe(10);
    expect(first.items).toHaveLength(4);
    // Newest first, by the letters' dates.
    expect(first.items.map((i) => i.subj)).toEqual(['Old 10', 'Old 9', 'Old 8', 'Old 7']);
    expect(first.items[0]).toEqual({ from: 'Sender Old10', subj: 'Old 10', time: '02.03' });
    expect(first.updated).toBe('12:00');

    deliverMany(user, 7, 'New');
    // The seven letters have uids 11 to 17, and the count stops at five for one account. "New 1"
    // and "New 2" are passed over for good, because the watermark still moves to 17.
    expect(await MailBackground.check()).toBe(5);
    await notificationsSettled();
    expect(shown.map((s) => [s.notice.title, s.notice.body])).toEqual([
      ['✉ Sender New7', 'New 7'],
      ['✉ Sender New6', 'New 6'],
      ['✉ Sender New5', 'New 5'],
      ['✉ Sender New4', 'New 4'],
      ['✉ Sender New3', 'New 3'],
    ]);
    expect(bgFile().last).toEqual({ [user.user]: 17 });
    expect(bgFile().told).toHaveLength(5);
    expect(widget().unread).toBe(17);

    // The new letters were fetched into the letter cache, without marking them read.
    for (const uid of [13, 14, 15, 16, 17]) expect(await MailBodyCache.has(user.user, 'INBOX', uid)).toBe(true);
    // Uid 12 is "New 2", the newest letter outside the five, so it was not fetched ahead.
    expect(await MailBodyCache.has(user.user, 'INBOX', 12)).toBe(false);
    expect(widget().unread).toBe(17);

    // A tap opens that letter.
    shown[0].click();
    expect(taps).toEqual([`mail:${user.user}|INBOX|17`]);

    // Nothing new: nothing shown again.
    expect(await MailBackground.check()).toBe(0);
    await notificationsSettled();
    expect(shown).toHaveLength(5);
  });

  it('shows "(без темы)" for a letter without subject and a bare address as the sender', async () => {
    const user = freshUser();
    await addAccount(user);
    deliverMany(user, 1, 'Seen');
    // A first look announces nothing, so this check is needed to set the watermark before the
    // letters under test arrive.
    await MailBackground.check();
    // All three carry the same default date, so the order expected below, last delivered first,
    // cannot come from the dates. The three senders cover an address alone, a padded name and an
    // address in angle brackets without a name.
    dovecot.deliver(user.user, 'INBOX', [letter('plain@yarb.test', ''), letter('  Ann Smith   <ann@yarb.test>', 'Hello'), letter('<only@yarb.test>', 'Bare')]);
    expect(await MailBackground.check()).toBe(3);
    await notificationsSettled();
    expect(shown.map((s) => [s.notice.title, s.notice.body])).toEqual([
      ['✉ only@yarb.test', 'Bare'],
      ['✉ Ann Smith', 'Hello'],
      ['✉ plain@yarb.test', '(без темы)'],
    ]);
  });

  it('counts no letter of an inbox without unread ones, and leaves its watermark alone', async () => {
    const user = freshUser();
    await addAccount(user);
    expect(await MailBackground.check()).toBe(0);
    // With nothing unread there is no uid to record, so the file is not even created. The widget
    // file is still written, with a count of 0.
    expect(existsSync(supportFile('mail_bg.json'))).toBe(false);
    expect(widget()).toMatchObject({ unread: 0, items: [] });
  });
});

describe('several accounts', () => {
  it('shows one letter that came to two accounts once, and skips an account it cannot reach', async () => {
    const a = freshUser();
    const b = freshUser();
    const down = freshUser();
    await addAccount(a);
    // Saved between the two working accounts, so the check has to go on to b after this one fails.
    await addAccount(down, { imapPort: 1 });
    await addAccount(b);
    deliverMany(a, 1, 'A');
    deliverMany(b, 2, 'B');
    deliverMany(down, 3, 'Down');
    await MailBackground.check();
    // The unreachable account gets no entry, so its first successful check will still count as a
    // first look.
    expect(bgFile().last).toEqual({ [a.user]: 1, [b.user]: 2 });
    // The account that could not be reached adds nothing to the count.
    expect(widget().unread).toBe(3);

    const same = letter('"Newsletter" <news@yarb.test>', 'Weekly news', 'Tue, 03 Mar 2026 10:00:00 +0000');
    dovecot.deliver(a.user, 'INBOX', [same]);
    dovecot.deliver(b.user, 'INBOX', [same]);
    // The result counts new letters per account, so the two copies give 2 although one
    // notification appears.
    expect(await MailBackground.check()).toBe(2);
    await notificationsSettled();
    expect(shown.map((s) => s.notice.title)).toEqual(['✉ Newsletter']);

    // A later copy of the same letter is not announced again.
    dovecot.deliver(a.user, 'INBOX', [same]);
    // The third copy has a new uid and is counted, but its sender, subject and date match a key
    // stored in "told", so it is not shown. That memory has to outlast a single check.
    expect(await MailBackground.check()).toBe(1);
    await notificationsSettled();
    expect(shown).toHaveLength(1);
  });

  it('shows at most five over all accounts', async () => {
    const users = [freshUser(), freshUser()];
    for (const u of users) await addAccount(u);
    for (const u of users) deliverMany(u, 1, 'Start');
    await MailBackground.check();
    deliverMany(users[0], 4, 'First');
    deliverMany(users[1], 4, 'Second');
    // Each account stays below its own limit of five, so the count is 4 + 4 = 8; the limit on what
    // is shown applies to the sum.
    expect(await MailBackground.check()).toBe(8);
    await notificationsSettled();
    // Accounts are taken one after the other and not merged by date: "Second 4" is dated 11:00,
    // yet it follows "First 1" from 08:00. The first account uses four places and leaves one.
    expect(shown.map((s) => s.notice.body)).toEqual(['First 4', 'First 3', 'First 2', 'First 1', 'Second 4']);
  });

  it('with no account gives 0 and writes neither file', async () => {
    expect(await MailBackground.check()).toBe(0);
    expect(existsSync(supportFile('mail_bg.json'))).toBe(false);
    expect(existsSync(documentsFile('widget_mail.json'))).toBe(false);
  });
});

describe('letters and choices that come during a check', () => {
  it('keeps an interval chosen and a watermark raised meanwhile, and announces a letter that came after the search', async () => {
    const user = freshUser();
    await addAccount(user);
    deliverMany(user, 2, 'Before');
    await MailBackground.check();
    await MailBackground.setMinutes(15);
    deliverMany(user, 1, 'Second');

    let during = true;
    watchCommands(async (text) => {
      // The fetch is sent after the search has been answered, so the check's list of letters is
      // already fixed here. The flag is cleared before the first await, so later fetches pass
      // straight through.
      if (!during || !text.includes('UID FETCH')) return;
      during = false;
      // Once the search has been answered: a letter arrives, the user picks an interval and
      // the mailbox screen lists letters of another account up to a uid the check has not seen.
      deliverMany(user, 1, 'During');
      await MailBackground.setMinutes(60);
      const listed = new MailHeader({ seq: 1, uid: 40, from: 'x', subject: 's', date: '', unread: false, flagged: false, att: false, acc: 'Other@Yarb.Test', box: 'INBOX' });
      await MailBackground.noteShown([listed]);
    });
    // The search saw uid 3 alone; "During" got uid 4 too late to be counted.
    expect(await MailBackground.check()).toBe(1);
    const file = bgFile();
    expect(file.minutes).toBe(60);
    // The check must merge its result into the file as it stands at the end, not write back what
    // it read at the start, or the 60 minutes and the other account's 40 would be lost. Its own
    // mark stops at 3, the highest uid the search found. Addresses are stored in lower case.
    expect(file.last).toEqual({ [user.user]: 3, 'other@yarb.test': 40 });

    // The letter that came after the search is new at the next check.
    during = false;
    expect(await MailBackground.check()).toBe(1);
    await notificationsSettled();
    expect(shown.map((s) => s.notice.body)).toEqual(['Second 1', 'During 1']);
  });

  it('never announces letters the mailbox has listed', async () => {
    const user = freshUser();
    await addAccount(user);
    deliverMany(user, 1, 'Seen');
    await MailBackground.check();
    deliverMany(user, 3, 'Listed');
    // "Seen" has uid 1, so the listed letters are 2 to 4. The upper-case address must still reach
    // the same watermark, or the check would count all three.
    const listed = [2, 3, 4].map((uid) => new MailHeader({ seq: uid, uid, from: 'x', subject: 's', date: '', unread: true, flagged: false, att: false, acc: user.user.toUpperCase(), box: 'INBOX' }));
    await MailBackground.noteShown(listed);
    expect(await MailBackground.check()).toBe(0);
  });
});

describe('the file of the check', () => {
  it('stores only the letters that were shown as told, and a failure to show stops the prefetch', async () => {
    const user = freshUser();
    await addAccount(user);
    deliverMany(user, 1, 'Start');
    await MailBackground.check();
    deliverMany(user, 4, 'Some');
    let calls = 0;
    const notifications: HostHandler = host.router.replace(channels.notifications, (method, args, peer) => {
      // The counter moves on showNow calls alone, since && stops at any other method. The third
      // notification of the check fails; the first two have gone through.
      if (method === 'showNow' && ++calls === 3) throw new Error('the notification layer failed');
      return notifications(method, args, peer);
    });
    await expect(MailBackground.check()).rejects.toThrow('the notification layer failed');
    await notificationsSettled();
    expect(shown.map((s) => s.notice.body)).toEqual(['Some 4', 'Some 3']);
    // A key is sender, subject and date in lower case, joined by bars. The Message-ID has no part
    // in it. "Some 2" failed to show and is not in the list.
    expect(bgFile().told).toEqual(['"sender some4" <s4@yarb.test>|some 4|mon, 02 mar 2026 11:00:00 +0000', '"sender some3" <s3@yarb.test>|some 3|mon, 02 mar 2026 10:00:00 +0000']);
    // Uid 5 is "Some 4", which was shown. It is still not cached, so fetching ahead begins after
    // the showing is done.
    expect(await MailBodyCache.has(user.user, 'INBOX', 5)).toBe(false);
    // The watermark reaches 5, one old letter plus four new ones, although the check itself
    // rejected.
    expect(bgFile().last).toEqual({ [user.user]: 5 });
  });

  it('keeps keys it does not know, and keeps a broken file aside instead of losing it', async () => {
    const user = freshUser();
    await addAccount(user);
    mkdirSync(host.folders.support, { recursive: true });
    writeFileSync(supportFile('mail_bg.json'), '{"minutes": 120, "future": {"a": 1}, "last": {}}');
    deliverMany(user, 1, 'One');
    await MailBackground.check();
    // The comparison is exact: there is no "told" member, because a first look shows nothing.
    expect(bgFile()).toEqual({ minutes: 120, future: { a: 1 }, last: { [user.user]: 1 } });

    writeFileSync(supportFile('mail_bg.json'), '{"minutes": 120, "last": ');
    deliverMany(user, 1, 'Two');
    await MailBackground.check();
    // Nothing could be parsed from the cut-off text, so the interval is gone from the new file
    // too. With the watermark lost, this check is a first look again and records uid 2.
    expect(bgFile()).toEqual({ last: { [user.user]: 2 } });
    const aside = readdirSync(host.folders.support).filter((n) => n.startsWith('mail_bg.json.broken-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(host.folders.support, aside[0]), 'utf8')).toBe('{"minutes": 120, "last": ');
  });

  it('copies a file with a member it cannot read aside before it rewrites it', async () => {
    const user = freshUser();
    await addAccount(user);
    writeFileSync(supportFile('mail_bg.json'), '{"minutes": 15, "last": "everything", "told": ["k"]}');
    deliverMany(user, 1, 'One');
    await MailBackground.check();
    // Valid JSON with one wrong member: "last" is rebuilt from the mailbox, while the interval and
    // the told keys are carried over.
    expect(bgFile()).toEqual({ minutes: 15, last: { [user.user]: 1 }, told: ['k'] });
    // The final dot in the prefix leaves out the live file itself and matches its copies alone.
    const aside = readdirSync(host.folders.support).filter((n) => n.startsWith('mail_bg.json.'));
    expect(aside.map((n) => readFileSync(path.join(host.folders.support, n), 'utf8'))).toEqual(['{"minutes": 15, "last": "everything", "told": ["k"]}']);
  });

  it('never writes over a file it could not read', async () => {
    const user = freshUser();
    await addAccount(user);
    // A folder where the file should be: every read of it fails.
    mkdirSync(supportFile('mail_bg.json'));
    deliverMany(user, 2, 'One');
    // A failed read has to end the check. Taken for an empty file, it would lead to a write that
    // drops the stored watermarks and interval.
    await expect(MailBackground.check()).rejects.toThrow();
    // Unlike check(), noteShown resolves when the file cannot be read, and the mark for uid 9 is
    // simply not stored.
    await MailBackground.noteShown([new MailHeader({ seq: 1, uid: 9, from: 'x', subject: 's', date: '', unread: true, flagged: false, att: false, acc: user.user, box: 'INBOX' })]);
    expect(readdirSync(supportFile('mail_bg.json'))).toEqual([]);
    // 30 is the interval given when none can be read.
    expect(await MailBackground.minutes()).toBe(30);
  });
});
