// The background run as the host makes it: the bundled entry in a worker thread of the host, an
// in-process peer of its channels, started by the kept schedule on a settable clock, against a real
// Dovecot; its notifications go to the desktop (a stand-in notify-send) as no page is open.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NotificationService } from '../../src/core/notifications/notification_service.ts';
import { MailAccount } from '../../src/features/mail/accounts/index.ts';
import { MailBackground } from '../../src/features/mail/mail_background.ts';
import { LocalNotifications } from '../../src/platform/notifications/index.ts';
import { WebNotifications } from '../../src/platform/notifications/web_notifications.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { fakeNotifySend, loggedCalls, type FakeNotifySend } from '../support/fake_notify_send.ts';
import { ManualClock } from '../support/manual_clock.ts';
import { bundleNodeScript } from '../support/node_bundle.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

const MIN = 60_000;
let dovecot: Dovecot;
let entry: string;
let bundleDir: string;
let dataDir: string;
let clock: ManualClock;
let notify: FakeNotifySend;
let host: TestHost;
let savedPath: string | undefined;

beforeAll(async () => {
  bundleDir = mkdtempSync(path.join(tmpdir(), 'yarb-mailbg-bundle-'));
  [dovecot, entry] = await Promise.all([startDovecot({ users: 1, named: ['run1@yarb.test', 'run2@yarb.test'] }), bundleNodeScript('src/main/mail_background_worker.ts', bundleDir, 'mail_background.mjs')]);
});

afterAll(async () => {
  // afterAll also runs when beforeAll failed, and dovecot is then still undefined; the optional
  // call lets the bundle folder be removed all the same.
  await dovecot?.stop();
  rmSync(bundleDir, { recursive: true, force: true });
});

beforeEach(() => {
  savedPath = process.env.PATH;
  notify = fakeNotifySend();
  process.env.PATH = `${notify.dir}:${savedPath}`;
  dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-mailbg-run-'));
  clock = new ManualClock(Date.parse('2026-03-02T08:00:00Z'));
  host = startHost();
});

afterEach(async () => {
  host.dispose();
  process.env.PATH = savedPath;
  // These slots outlive a host: the second test overrides WebNotifications and sets onTap on the
  // shared service, which would otherwise reach the next test.
  LocalNotifications.slot.reset();
  NotificationService.slot.reset();
  WebNotifications.slot.reset();
  // A stopped run's worker, or the schedule's last write, may still be finishing a file in there.
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
  rmSync(notify.dir, { recursive: true, force: true });
});

/**
 * It reads the current dataDir and clock, so a second call within a test is a restart over the
 * same folder at the same clock time.
 */
function startHost(): TestHost {
  return startTestHost(dataDir, { mailBackground: { entry, clock }, report: () => undefined });
}

async function addAccount(user: DovecotUser): Promise<void> {
  await MailAccount.manual({ email: user.user, password: user.password, imapHost: dovecot.host, imapPort: dovecot.imapsPort, smtpHost: dovecot.host, smtpPort: 465, trustBadCert: true }).save();
}

/**
 * The index becomes the hour of the Date header: three subjects get 00:00, 01:00 and 02:00. More
 * than ten in one call would give a malformed hour such as 010.
 */
function deliver(user: DovecotUser, subjects: string[]): void {
  dovecot.deliver(
    user.user,
    'INBOX',
    subjects.map((subject, i) => new TextEncoder().encode(`From: "Run Sender" <sender@yarb.test>\r\nSubject: ${subject}\r\nDate: Mon, 02 Mar 2026 0${i}:00:00 +0000\r\n\r\nText.\r\n`)),
  );
}

/** Moves the clock on, then waits for the run that started to say "done" and its thread to end. */
async function runDue(minutes: number): Promise<void> {
  await clock.advance(minutes * MIN);
  // Without this check a schedule that failed to start a run would skip the loop below, and the
  // test would read the files of the run before.
  expect(host.mailBackground.running).toBe(true);
  // The worker does its network work in real time, so this wait uses a real timer and not the
  // manual clock.
  while (host.mailBackground.running) await new Promise((resolve) => setTimeout(resolve, 20));
  await host.notifications.idle();
}

const desktopTitles = (): string[] => {
  let text = '';
  try {
    text = readFileSync(notify.log, 'utf8');
  } catch {
    // The log doesn't exist until something was shown, so a failed read counts as no
    // notifications.
    return [];
  }
  // Title and body are the two arguments after "--", so options before it don't matter: "--", "✉
  // Run Sender", "Arrived while closed" reads as "✉ Run Sender / Arrived while closed".
  return loggedCalls(text).map((args) => args[args.indexOf('--') + 1] + ' / ' + args[args.indexOf('--') + 2]);
};

const bg = (): Record<string, unknown> => JSON.parse(readFileSync(path.join(host.folders.support, 'mail_bg.json'), 'utf8')) as Record<string, unknown>;

describe('the background run in a worker of the host', () => {
  it('checks on schedule with no page open, shows new letters on the desktop, and goes on after a restart', async () => {
    const [user] = [dovecot.named.get('run1@yarb.test')!];
    await addAccount(user);
    deliver(user, ['Before one', 'Before two', 'Before three']);
    await MailBackground.setMinutes(15);

    await runDue(15);
    expect(bg()).toEqual({ minutes: 15, last: { [user.user]: 3 } });
    const widget = JSON.parse(readFileSync(path.join(host.folders.documents, 'widget_mail.json'), 'utf8')) as { unread: number; items: unknown[] };
    expect(widget.unread).toBe(3);
    expect(widget.items).toHaveLength(3);
    // The first check of an account only records where it stands (3 here); the letters found then
    // are not announced.
    expect(desktopTitles()).toEqual([]);

    deliver(user, ['Arrived while closed']);
    await runDue(15);
    expect(desktopTitles()).toEqual(['✉ Run Sender / Arrived while closed']);
    expect(bg().last).toEqual({ [user.user]: 4 });

    // The host stops and starts again: the schedule it kept goes on.
    host.dispose();
    // setMinutes isn't called again, so only what the data folder holds can start the next run.
    host = startHost();
    deliver(user, ['After the restart']);
    await runDue(15);
    // The log spans both hosts, so the earlier title appearing once also shows that the restarted
    // run didn't announce that letter again.
    expect(desktopTitles()).toEqual(['✉ Run Sender / Arrived while closed', '✉ Run Sender / After the restart']);
  });

  it('hands a click on the desktop notification to the next page that opens, as a tap on the letter', async () => {
    const user = dovecot.named.get('run2@yarb.test')!;
    await addAccount(user);
    deliver(user, ['Seen before']);
    await MailBackground.setMinutes(30);
    await runDue(30);
    deliver(user, ['Clicked on the desktop']);
    await runDue(30);
    expect(desktopTitles()).toEqual(['✉ Run Sender / Clicked on the desktop']);

    // The stand-in clicked it at once; the next page's start-up takes that tap.
    const taps: string[] = [];
    WebNotifications.slot.override({ permission: () => 'granted', requestPermission: async () => 'granted', show: () => true, close: () => undefined });
    // The handler must be in place before handleLaunch, which passes the waiting tap to it.
    NotificationService.instance.onTap = (payload) => taps.push(payload);
    await NotificationService.instance.handleLaunch();
    // The payload holds the account, the folder and the letter's number: "Seen before" was 1 in
    // this new mailbox, so the clicked one is 2.
    expect(taps).toEqual([`mail:${user.user}|INBOX|2`]);
  });
});
