/*
 * Runs `MailBackground` against a test host whose schedule follows a manual clock, so hours pass
 * without waiting. The host's background runs are counted instead of carried out, and what the
 * page sends is recorded on its way to the real handler. Tests can therefore compare three things:
 * the messages, the host's resulting state and the stored file. The live mode's timer belongs to
 * the page, not the host, and is driven by vitest's fake timers instead.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../common/channels.ts';
import type { BackgroundRun } from '../../../host/services/mail_background_runner.ts';
import { ManualClock } from '../../../tests/support/manual_clock.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { MailAccount } from './accounts/index.ts';
import { MailBackground } from './mail_background.ts';
import { widgetTime } from './mail_widget_data.ts';

const MIN = 60_000;
let host: TestHost;
let clock: ManualClock;
let runs: number;
/** What the page sent on "yarb/mailbg", in order. */
let sent: string[];

beforeEach(() => {
  clock = new ManualClock(Date.parse('2026-03-02T08:00:00Z'));
  runs = 0;
  // Stands in for a background run: it counts itself, takes the count as its peer number and has
  // already ended, so the next one is not held up.
  const start = (): BackgroundRun => {
    runs++;
    return { peer: runs, ended: Promise.resolve(), stop: () => undefined };
  };
  host = startTestHost(undefined, { mailBackground: { clock, start } });
  sent = [];
  // `replace` hands back the handler that was there; the wrapper records the call and passes it
  // on, so the host still changes its state.
  const handler = host.router.replace(channels.mailBackground, (method, args, peer) => {
    sent.push(`${method} ${JSON.stringify(args)}`);
    return handler(method, args, peer);
  });
});

afterEach(async () => {
  // The timer and the running flag are static and would leak into the next test. The timer is
  // cleared before real timers return, because a faked interval must be cleared by the faked
  // function.
  if (MailBackground._timer !== null) clearInterval(MailBackground._timer);
  MailBackground._timer = null;
  MailBackground._running = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
  await host.mailBackground.idle();
  host.dispose();
});

const bgPath = (): string => path.join(host.folders.support, 'mail_bg.json');

/**
 * `ensureScheduled` just needs one stored account to exist; its server is never contacted in these
 * tests.
 */
async function addAccount(): Promise<void> {
  await MailAccount.manual({ email: 'me@yarb.test', password: 'p', imapHost: '127.0.0.1', imapPort: 1, smtpHost: '127.0.0.1', smtpPort: 465, trustBadCert: false }).save();
}

describe('choosing the interval', () => {
  it('15 has the host run the check every 15 minutes while no page is open', async () => {
    await MailBackground.setMinutes(15);
    // "live" goes out even when it is off, so a host left in live mode by an earlier choice leaves
    // it.
    expect(sent).toEqual(['live {"on":false}', 'schedule {"minutes":15}']);
    expect(MailBackground._timer).toBeNull();
    // 45 minutes at an interval of 15 make three runs.
    await clock.advance(45 * MIN);
    expect(runs).toBe(3);
    expect(JSON.parse(readFileSync(bgPath(), 'utf8'))).toEqual({ minutes: 15 });
    expect(await MailBackground.minutes()).toBe(15);
  });

  it('1 then 30 stops the page timer, turns live mode off and has the host run every 30 minutes', async () => {
    await MailBackground.setMinutes(1);
    expect(MailBackground._timer).not.toBeNull();
    expect(host.mailBackground.live).toBe(true);
    expect(host.mailBackground.minutes).toBe(0);
    await MailBackground.setMinutes(30);
    expect(MailBackground._timer).toBeNull();
    // The first two messages belong to `setMinutes(1)`, so they are cut off.
    expect(sent.slice(2)).toEqual(['live {"on":false}', 'schedule {"minutes":30}']);
    expect(host.mailBackground.live).toBe(false);
    expect(host.mailBackground.minutes).toBe(30);
  });

  it('keeps the choice when the host cannot take it, and a failed "live" skips "schedule"', async () => {
    // Replaces the recording wrapper too, hence bare method names in `sent`. The interval is
    // written before the host is asked, so the throw cannot undo it.
    host.router.replace(channels.mailBackground, (method) => {
      sent.push(method);
      throw new Error('no host side');
    });
    await MailBackground.setMinutes(60);
    expect(sent).toEqual(['live']);
    expect(await MailBackground.minutes()).toBe(60);
  });
});

describe('the schedule at start-up', () => {
  it('with no account is off and leaves the file as it was', async () => {
    // Compared as text afterwards, so even a rewrite with equal content would show.
    const text = '{"minutes":15,"last":{"a@b.c":4}}';
    writeFileSync(bgPath(), text);
    await MailBackground.ensureScheduled();
    expect(sent).toEqual(['live {"on":false}', 'schedule {"minutes":0}']);
    expect(readFileSync(bgPath(), 'utf8')).toBe(text);
  });

  // The last two columns are the host's minutes and its live mode. A stored 1 gives the host 0,
  // because the page's own timer does the checking; no file and broken JSON both fall back to 30.
  it.each([
    ['nothing chosen yet', null, 30, false],
    ['a stored 120', '{"minutes":120}', 120, false],
    ['a stored 1 (live)', '{"minutes":1}', 0, true],
    ['a file that is not JSON', '{"minutes":', 30, false],
  ])('with an account and %s applies the stored interval', async (_what, text, hostMinutes, live) => {
    await addAccount();
    if (text !== null) writeFileSync(bgPath(), text);
    await MailBackground.ensureScheduled();
    expect(host.mailBackground.minutes).toBe(hostMinutes);
    expect(host.mailBackground.live).toBe(live);
    expect(MailBackground._timer !== null).toBe(live);
  });
});

describe('the page timer of live mode', () => {
  it('checks every minute and never starts a second check while one runs', async () => {
    // Must precede `_schedule`, or the interval would be a real one. Just the interval functions
    // are faked; other timers keep running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let finish = (): void => undefined;
    // Each call stays pending until `finish` is called, which imitates a check longer than a
    // minute.
    const check = vi.spyOn(MailBackground, 'check').mockImplementation(() => new Promise((resolve) => (finish = () => resolve(0))));
    await MailBackground._schedule(1);
    // One millisecond short of the 60,000 of a tick; the next advance completes it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(check).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    // Three more ticks pass while the first check is pending, and each returns at the `_running`
    // flag.
    await vi.advanceTimersByTimeAsync(3 * MIN);
    expect(check).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(MIN);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('goes on ticking after a check that failed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const check = vi.spyOn(MailBackground, 'check').mockRejectedValue(new Error('offline'));
    await MailBackground._schedule(1);
    await vi.advanceTimersByTimeAsync(3 * MIN);
    // Three calls show that the flag is released after a rejection too; otherwise the count would
    // stay at 1.
    expect(check).toHaveBeenCalledTimes(3);
  });
});

describe('the widget time of a letter', () => {
  // Months count from 0, so 10 is November. All dates are built in local time, which keeps the
  // results the same in any time zone.
  const today = new Date(2026, 10, 3, 18, 30);
  // The calendar day decides, not the distance: 23:59 today still shows a time although it lies
  // after 18:30, and the same day and month of another year shows a date.
  it.each([
    ['five past nine today', new Date(2026, 10, 3, 9, 5), '09:05'],
    ['just before midnight today', new Date(2026, 10, 3, 23, 59), '23:59'],
    ['yesterday', new Date(2026, 10, 2, 23, 59), '02.11'],
    ['the same day a year before', new Date(2025, 10, 3, 9, 5), '03.11'],
    ['the third of November next year', new Date(2027, 10, 3, 0, 0), '03.11'],
    ['no readable date', null, ''],
    ['an invalid date', new Date(Number.NaN), ''],
  ])('%s', (_what, time, text) => {
    expect(widgetTime(time, today)).toBe(text);
  });
});
