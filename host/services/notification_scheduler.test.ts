import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _details } from '../../src/core/notifications/notification_details.ts';
import type { NotificationResponse } from '../../src/platform/notifications/index.ts';
import type { HostPeer } from '../channel_router.ts';
import type { DesktopNotice, DesktopNotifier } from './desktop_notifier.ts';
import { followUpId } from '../../src/common/notifications/notification_ids.ts';
import { MAX_ENTRIES, NotificationScheduler } from './notification_scheduler.ts';

/**
 * 09:00 in Berlin on the day before summer time begins. A time kept on the Berlin clock thus lies
 * only 23 hours ahead on the next day, which the repeat tests rely on.
 */
const T0 = Date.parse('2025-03-29T08:00:00Z');
const MIN = 60_000;

/**
 * Set in `beforeEach`, so helpers may use these only while a test runs, not while the suites are
 * being declared.
 */
let dir: string;
let file: string;
let schedulers: NotificationScheduler[];
/** The lines the schedulers had for the terminal. */
let reports: string[];

interface FakePage extends HostPeer {
  shown: unknown[];
  events: Array<[string, unknown]>;
  close(): void;
}

/**
 * A page whose answer to "show" is `canShow`. A false answer is how a page says that it could not
 * show the notice, and such a request is not recorded in `shown`.
 */
function page(canShow: boolean, id = 1): FakePage {
  const onClose: Array<() => void> = [];
  const p: FakePage = {
    id,
    closed: false,
    shown: [],
    events: [],
    call: async (_ch, method, args) => {
      if (method !== 'show') return null;
      if (canShow) p.shown.push(args);
      return canShow;
    },
    notify: (_ch, method, args) => p.events.push([method, args]),
    onClose: (listener) => onClose.push(listener),
    close: () => {
      // Set before the listeners run, so that they already find the page closed.
      (p as { closed: boolean }).closed = true;
      for (const l of onClose) l();
    },
  };
  return p;
}

/**
 * A desktop that either shows every notice or none. It keeps the action callback of each shown id
 * so that a test can click it later.
 */
class FakeDesktop implements DesktopNotifier {
  shown: DesktopNotice[] = [];
  closed: number[] = [];
  private _actions = new Map<number, (a: string) => void>();
  constructor(private readonly _available: boolean) {}
  async show(notice: DesktopNotice, onAction: (a: string) => void): Promise<boolean> {
    if (!this._available) return false;
    this.shown.push(notice);
    this._actions.set(notice.id, onAction);
    return true;
  }
  /**
   * An id that was never shown is ignored. `close` only records, so a closed notice can still be
   * clicked.
   */
  click(id: number, action: string): void {
    this._actions.get(id)?.(action);
  }
  close(id: number): void {
    this.closed.push(id);
  }
  dispose(): void {}
}

/**
 * Uses the shared `file`, so a second call in one test reads what the first scheduler saved.
 * Joining `schedulers` gets it disposed after the test. By default the desktop shows nothing.
 */
function start(desktop: DesktopNotifier = new FakeDesktop(false), background?: (r: NotificationResponse) => void): NotificationScheduler {
  const s = new NotificationScheduler({ file, notifier: desktop, background, report: (line) => reports.push(line) });
  schedulers.push(s);
  return s;
}

/**
 * A valid one-shot reminder. `over` is spread last, so it can replace any field, also with a wrong
 * value for the refusal tests.
 */
const reminder = (id: number, at: number, over: Record<string, unknown> = {}) => ({
  id,
  title: 'Полить цветы',
  body: '',
  at,
  zone: 'Europe/Berlin',
  repeat: null,
  payload: 'card1',
  details: _details('card1', true, ''),
  ...over,
});

/** Lets timers run and the file writes finish. */
async function advance(ms: number, s: NotificationScheduler): Promise<void> {
  // The order matters: due timers fire first, then the work they began is awaited, and the last
  // step of 0 ms runs what that work set for the present moment.
  await vi.advanceTimersByTimeAsync(ms);
  await s.idle();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Only these three are faked. Other means of scheduling stay real, so that file reads and writes
  // can finish while the clock stands still.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-sched-'));
  file = path.join(dir, 'notifications.json');
  schedulers = [];
  reports = [];
});

afterEach(async () => {
  // Writes must end before the folder is removed, or a late one would meet a missing folder.
  for (const s of schedulers) {
    s.dispose();
    await s.idle();
  }
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('the schedule', () => {
  it('survives a restart of the host and fires when due', async () => {
    const first = start();
    await first.schedule(reminder(11, T0 + 10 * MIN));
    // The entry must have reached the file before the first scheduler goes, since the file is all
    // that the second one gets.
    await first.idle();
    first.dispose();

    const desktop = new FakeDesktop(true);
    const second = start(desktop);
    await second.ready();
    expect((await second.pending()).map((p) => p.id)).toEqual([11]);
    await advance(10 * MIN, second);
    expect(desktop.shown.map((n) => [n.id, n.title, n.persistent, n.actions])).toEqual([[11, 'Полить цветы', true, [{ id: 'ack', title: 'Прочитано' }]]]);
    expect(await second.pending()).toEqual([]);
  });

  it('refuses a one-shot time that has passed, and wrong shapes', async () => {
    const s = start();
    // `at` equal to now counts as passed: a one-shot time must lie strictly ahead.
    await expect(s.schedule(reminder(1, T0))).rejects.toThrow('Must be a date in the future');
    // One wrong field at a time on an otherwise valid reminder; 2 ** 31 is just one above the
    // largest id.
    for (const bad of [{ id: -1 }, { id: 2 ** 31 }, { zone: 'Nowhere/Else' }, { at: 'soon' }, { repeat: 'month' }, { title: 5 }, { details: null }]) {
      await expect(s.schedule(reminder(1, T0 + MIN, bad))).rejects.toMatchObject({ code: 'bad_args' });
    }
    expect(await s.pending()).toEqual([]);
  });

  it('keeps a reminder with a very long title, payload and group', async () => {
    const s = start();
    // 7 characters 500 times make a title of 3500. The payload comes to 820 and the group key to
    // 829, all within the bound of 10,000.
    const long = 'Купить '.repeat(500);
    const payload = `mail:${'a'.repeat(200)}@example.org|${'Папка/'.repeat(100)}|7`;
    await s.schedule(reminder(3, T0 + MIN, { title: long, payload, details: { ..._details('card1', true, ''), groupKey: `reminder_${payload}` } }));
    expect((await s.pending()).map((p) => [p.title.length, p.payload])).toEqual([[long.length, payload]]);
  });

  it('moves a daily repeat on in the real zone, keeping 09:00 across the change to summer time', async () => {
    const desktop = new FakeDesktop(true);
    const s = start(desktop);
    await s.schedule(reminder(5, T0 + MIN, { repeat: 'daily' }));
    await advance(MIN, s);
    expect(desktop.shown).toHaveLength(1);
    const [next] = await s.pending();
    // 09:01 in Berlin was 08:01 UTC on the 29th and is 07:01 UTC on the 30th. Adding 24 hours
    // would have given 08:01.
    expect(new Date(next.at).toISOString()).toBe('2025-03-30T07:01:00.000Z');
  });

  it('a repeat whose first time has passed starts at its next time', async () => {
    const s = start();
    await s.schedule(reminder(5, T0 - 2 * 86_400_000, { repeat: 'weekly' }));
    const [next] = await s.pending();
    // The first time was Thursday 27 March at 09:00, so the next is Thursday 3 April, by then
    // 07:00 UTC.
    expect(new Date(next.at).toISOString()).toBe('2025-04-03T07:00:00.000Z');
  });

  it('shows what was due while the host was down once, then goes on', async () => {
    const first = start();
    await first.schedule(reminder(1, T0 + MIN));
    await first.schedule(reminder(2, T0 + MIN, { repeat: 'daily' }));
    await first.idle();
    first.dispose();
    // It is now 1 April, 10:00 in Berlin. The daily reminder has missed 09:01 on four days, yet is
    // shown once, and today's time is gone too, so it goes on with 2 April.
    vi.setSystemTime(T0 + 3 * 86_400_000);

    const desktop = new FakeDesktop(true);
    const second = start(desktop);
    await advance(0, second);
    expect(desktop.shown.map((n) => n.id)).toEqual([1, 2]);
    const pending = await second.pending();
    expect(pending.map((p) => [p.id, new Date(p.at).toISOString()])).toEqual([[2, '2025-04-02T07:01:00.000Z']]);
  });

  it('keeps a broken file aside and starts empty', async () => {
    // JSON cut off in the middle, as a write that was broken off might leave it.
    writeFileSync(file, '{"pending": [');
    const s = start();
    await s.ready();
    expect(await s.pending()).toEqual([]);
    await s.schedule(reminder(3, T0 + MIN));
    await s.idle();
    expect(readdirSync(dir).filter((f) => f.includes('.broken-'))).toHaveLength(1);
    expect(JSON.parse(readFileSync(file, 'utf8')).pending).toHaveLength(1);
  });
});

describe('chains: a reminder and its follow-ups as one entry', () => {
  // By default seven notifications over half an hour: the reminder and six follow-ups five minutes
  // apart.
  const chain = (id: number, at: number, over: Record<string, unknown> = {}) => reminder(id, at, { followUps: { every: 5 * MIN, count: 6 }, ...over });
  // Times as minutes after T0, which keeps the expected lists readable.
  const times = (list: Array<{ id: number; at: number }>) => list.map((p) => [p.id, (p.at - T0) / MIN]);
  // The ids of the first `n` steps, where step 0 is the reminder itself.
  const steps = (head: number, n: number) => Array.from({ length: n }, (_, i) => followUpId(head, i));

  it('fires the reminder and its six follow-ups in turn, each once, from one entry in the file', async () => {
    const desktop = new FakeDesktop(true);
    const s = start(desktop);
    await s.schedule(chain(40, T0 + 10 * MIN));
    await s.idle();
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { pending: unknown[] };
    expect(stored.pending).toHaveLength(1);
    // One stored entry is listed as seven notifications, at minutes 10, 15 and so on to 40.
    expect(times(await s.pending())).toEqual(steps(40, 7).map((id, i) => [id, 10 + 5 * i]));
    for (let i = 0; i < 7; i++) await advance(i === 0 ? 10 * MIN : 5 * MIN, s);
    expect(desktop.shown.map((n) => n.id)).toEqual(steps(40, 7));
    // A further hour shows that the chain has ended and that no step fires twice.
    await advance(60 * MIN, s);
    expect(desktop.shown).toHaveLength(7);
    expect(await s.pending()).toEqual([]);
  });

  it('a daily chain goes on the next day after its follow-ups, and restarts on the zone clock', async () => {
    const desktop = new FakeDesktop(true);
    const s = start(desktop);
    await s.schedule(chain(41, T0 + MIN, { repeat: 'daily', followUps: { every: 10 * MIN, count: 2 } }));
    // One long step covers all three times, minutes 1, 11 and 21, so each firing must set the
    // timer for the next.
    await advance(21 * MIN, s);
    expect(desktop.shown.map((n) => n.id)).toEqual(steps(41, 3));
    // Summer time began that night: 09:01 in Berlin is an hour earlier in UTC.
    expect((await s.pending()).map((p) => new Date(p.at).toISOString())).toEqual(['2025-03-30T07:01:00.000Z', '2025-03-30T07:11:00.000Z', '2025-03-30T07:21:00.000Z']);
  });

  it('a daily chain handed over during its follow-ups keeps the ones still ahead today', async () => {
    const s = start();
    await s.schedule(chain(42, T0 - 12 * MIN, { repeat: 'daily' }));
    // 12 minutes after 09:00: "#3" … "#6" still come today; the reminder and "#1", "#2" tomorrow (summer time by then).
    const tomorrow = 24 * 60 - 60 - 12;
    // The reminder was due at minute -12, so "#3" is the first ahead: -12 + 3 * 5 = 3. Tomorrow's
    // reminder lies at 1440 - 60 - 12 = 1368, the 60 being the hour lost to summer time.
    expect(times(await s.pending())).toEqual(steps(42, 7).map((id, i) => [id, (i < 3 ? tomorrow : -12) + 5 * i]));
  });

  it('after the host was down, the missed follow-up is shown once and the chain goes on with the next one ahead', async () => {
    const first = start();
    await first.schedule(chain(43, T0 + MIN));
    await first.idle();
    first.dispose();
    // The steps were due at minutes 1, 6, 11, 16 and so on. At minute 13 the stored step, the
    // reminder, fires late. "#1" and "#2" are passed over, and "#3" at minute 16 is the next.
    vi.setSystemTime(T0 + 13 * MIN);
    const desktop = new FakeDesktop(true);
    const second = start(desktop);
    await advance(0, second);
    expect(desktop.shown.map((n) => n.id)).toEqual([43]);
    expect(times(await second.pending())).toEqual(steps(43, 7).slice(3).map((id, i) => [id, 16 + 5 * i]));
  });

  it('a chain replaces follow-ups its id had as entries of their own, and cancelling its ids removes it', async () => {
    const s = start();
    // These share the ids that chain 44 would give its steps. The chain has no follow-ups of its
    // own, yet must clear all three, "#20" included.
    for (const i of [1, 2, 20]) await s.schedule(reminder(followUpId(44, i), T0 + i * MIN));
    await s.schedule(chain(44, T0 + 30 * MIN, { followUps: null }));
    expect(times(await s.pending())).toEqual([[44, 30]]);
    await s.schedule(chain(45, T0 + 30 * MIN));
    await advance(30 * MIN, s);
    // By now chain 45 has fired its reminder and waits at "#1". The 31 ids are the reminder and
    // the 30 follow-ups a chain may have at most, so the entry is found whatever step it is at.
    await s.cancel(steps(45, 31));
    expect(await s.pending()).toEqual([]);
  });

  it.each([
    ['a step that is no minute', { every: 1000, count: 1 }],
    ['more than 30 follow-ups', { every: MIN, count: 31 }],
    ['a count that is not whole', { every: MIN, count: 1.5 }],
  ])('refuses %s', async (_name, followUps) => {
    await expect(start().schedule(chain(46, T0 + MIN, { followUps }))).rejects.toMatchObject({ code: 'bad_args' });
  });
});

describe('many at once', () => {
  it('takes a thousand chains in one call and writes the file once', async () => {
    const s = start();
    // Loading must be over before the spy is set, so that only the writing of this list is
    // counted.
    await s.ready();
    const list = Array.from({ length: 1000 }, (_, i) => reminder(1000 + i, T0 + (i + 1) * MIN, { followUps: { every: 5 * MIN, count: 6 }, payload: `c${i}` }));
    const writes = vi.spyOn(JSON, 'stringify');
    expect(await s.scheduleMany(list)).toEqual({ refused: [] });
    await s.idle();
    // `stringify` stands for a write here: one call for a thousand chains means that the file was
    // not rewritten for each of them.
    expect(writes).toHaveBeenCalledTimes(1);
    writes.mockRestore();
    // Every chain is listed as seven notifications with one payload, so distinct payloads count
    // the chains.
    expect(new Set((await s.pending()).map((p) => p.payload)).size).toBe(1000);
  });

  it('when the schedule is full, takes the nearest, refuses the rest by id, and keeps what it had', async () => {
    const s = start();
    await s.ready();
    // Fills the schedule but for two places, with times a day away so that nothing fires during
    // the test.
    const far = Array.from({ length: MAX_ENTRIES - 2 }, (_, i) => reminder(i + 1, T0 + 86_400_000 + i, { payload: `far${i}` }));
    // In slices, since one call takes at most 1000 reminders.
    for (let from = 0; from < far.length; from += 1000) await s.scheduleMany(far.slice(from, from + 1000));
    // Id 5 replaces its own entry and needs no place. The two free ones go to the nearest times,
    // minutes 10 and 20. 90_003 at minute 30 finds no room, and 90_004 lies in the past.
    const answer = await s.scheduleMany([
      reminder(90_003, T0 + 30 * MIN),
      reminder(90_001, T0 + 10 * MIN),
      reminder(90_002, T0 + 20 * MIN),
      reminder(90_004, T0 - MIN),
      reminder(5, T0 + 5 * MIN, { title: 'заменён', payload: 'far4' }),
    ]);
    // `sort` without a comparer orders as text, which works here because these ids have equally
    // many digits.
    expect(answer.refused.sort()).toEqual([90_003, 90_004]);
    const pending = await s.pending();
    expect(pending).toHaveLength(MAX_ENTRIES);
    expect(pending.filter((p) => p.id > 90_000).map((p) => p.id).sort()).toEqual([90_001, 90_002]);
    expect(pending.find((p) => p.id === 5)?.title).toBe('заменён');
  });

  it('refuses a list past the bound, and a wrong shape anywhere, without taking any', async () => {
    const s = start();
    await expect(s.scheduleMany(Array.from({ length: 1001 }, (_, i) => reminder(i, T0 + MIN)))).rejects.toMatchObject({ code: 'bad_args' });
    // The first reminder is valid, and the empty schedule at the end proves that the whole list is
    // checked before any of it is taken.
    await expect(s.scheduleMany([reminder(1, T0 + MIN), reminder(2, T0 + MIN, { zone: 'Nowhere' })])).rejects.toMatchObject({ code: 'bad_args' });
    await expect(s.scheduleMany({})).rejects.toMatchObject({ code: 'bad_args' });
    expect(await s.pending()).toEqual([]);
  });
});

describe('delivery', () => {
  it('goes to the latest open page; one that cannot show passes it on', async () => {
    const desktop = new FakeDesktop(true);
    const s = start(desktop);
    const older = page(true, 1);
    const newer = page(false, 2);
    await s.initialize(older);
    await s.initialize(newer);
    await s.schedule(reminder(1, T0 + MIN));
    await advance(MIN, s);
    expect(older.shown).toHaveLength(1);
    // The desktop could have shown it, so an empty list proves that the older page is asked before
    // the desktop.
    expect(desktop.shown).toEqual([]);
  });

  it('with nobody to show it, keeps it for the next page that opens', async () => {
    const s = start();
    await s.schedule(reminder(1, T0 + MIN, { details: _details('card1', false, 'молоко') }));
    await advance(MIN, s);
    expect((await s.kept()).map((n) => n.id)).toEqual([1]);

    const later = page(true);
    await s.initialize(later);
    // Handing over what was kept goes on after `initialize`; a step of 0 ms lets it finish without
    // moving the clock.
    await advance(0, s);
    expect(later.shown).toMatchObject([{ id: 1, title: 'Полить цветы', payload: 'card1', details: { bigText: 'молоко' } }]);
    expect(await s.kept()).toEqual([]);
  });

  it('keeps at most as many unshown notifications as the schedule holds, giving up the oldest', async () => {
    // As the host stores what it keeps: the notice without its time.
    const kept = Array.from({ length: MAX_ENTRIES }, (_, i) => {
      const { id, title, body, payload, details } = reminder(i + 1, 0);
      return { id, title, body, payload, details };
    });
    // Written before the scheduler starts, since that is when the file is read. The kept list is
    // full from the outset.
    writeFileSync(file, JSON.stringify({ version: 1, pending: [], due: kept, launch: null }));
    const s = start();
    await s.schedule(reminder(MAX_ENTRIES + 1, T0 + MIN));
    await advance(MIN, s);
    const ids = (await s.kept()).map((n) => n.id);
    expect(ids).toHaveLength(MAX_ENTRIES);
    // One more notice fires with nobody to show it, so id 1 makes room and the list begins with id
    // 2.
    expect(ids[0]).toBe(2);
    expect(ids.at(-1)).toBe(MAX_ENTRIES + 1);
  });

  it('cancelling removes scheduled, kept and shown notifications everywhere', async () => {
    const desktop = new FakeDesktop(false);
    const s = start(desktop);
    await s.schedule(reminder(1, T0 + MIN));
    await s.schedule(reminder(2, T0 + 2 * MIN));
    await advance(MIN, s);
    // By now id 1 has fired and is kept, while id 2 is still scheduled. A page that cannot show
    // leaves id 1 kept, so the cancel meets both states.
    const open = page(false);
    await s.initialize(open);
    await s.cancel([1, 2, 99]);
    expect(await s.pending()).toEqual([]);
    expect(await s.kept()).toEqual([]);
    // The ids are passed on as given, the unknown 99 too: page and desktop are told of all three.
    expect(open.events).toContainEqual(['close', { ids: [1, 2, 99] }]);
    expect(desktop.closed).toEqual([1, 2, 99]);
  });

  it('a cancel while earlier notices of the same moment are still being handed over stops the later ones', async () => {
    const desktop = new FakeDesktop(true);
    const s = start(desktop);
    // Replaced by the resolver of the pending request once the page is asked, so the test decides
    // when the page answers.
    let answer: (shown: boolean) => void = () => undefined;
    const slow = page(false);
    const asked: unknown[] = [];
    slow.call = (_ch, _method, args) => {
      asked.push(args);
      return new Promise((resolve) => (answer = resolve));
    };
    await s.initialize(slow);
    await s.schedule(reminder(1, T0 + MIN));
    await s.schedule(reminder(2, T0 + MIN));
    await advance(MIN, s);
    // Both are due at the same moment, but the second waits until the page has answered for the
    // first. The cancel falls into that gap.
    expect(asked).toHaveLength(1);
    await s.cancel([2]);
    answer(true);
    await advance(0, s);
    // Still one request: notice 2 was dropped before its turn, and it went neither to the desktop
    // nor to the kept list.
    expect(asked).toHaveLength(1);
    expect(desktop.shown).toEqual([]);
    expect(await s.kept()).toEqual([]);
  });
});

describe('a click on a desktop notification', () => {
  // The page is opened only after the notice has fired. Were it open earlier, it would be asked
  // first and the desktop might have nothing to click.
  async function clicked(action: string, withPage: FakePage | null, background?: (r: NotificationResponse) => void) {
    const desktop = new FakeDesktop(true);
    const s = start(desktop, background);
    await s.schedule(reminder(1, T0 + MIN));
    await advance(MIN, s);
    if (withPage) await s.initialize(withPage);
    desktop.click(1, action);
    await s.idle();
    return s;
  }

  it('with no page open waits as the launch of the next opening, handed over once', async () => {
    const s = await clicked('default', null);
    s.dispose();
    const restarted = start();
    // The "default" action, a click on the notice itself, arrives as `actionId` null. The response
    // was read from the file by a new scheduler, so it had been saved.
    expect(await restarted.takeLaunch()).toEqual({ didLaunch: true, response: { id: 1, actionId: null, payload: 'card1' } });
    expect(await restarted.takeLaunch()).toEqual({ didLaunch: false, response: null });
  });

  it('"Прочитано" with no page open runs the background handler', async () => {
    const background = vi.fn();
    const s = await clicked('ack', null, background);
    expect(background).toHaveBeenCalledWith({ id: 1, actionId: 'ack', payload: 'card1' });
    // A handled action must not also count as a launch at the next opening.
    expect((await s.takeLaunch()).didLaunch).toBe(false);
  });

  it('with a page open goes to that page', async () => {
    const open = page(false);
    const s = await clicked('default', open);
    expect(open.events).toContainEqual(['response', { id: 1, actionId: null, payload: 'card1' }]);
    expect((await s.takeLaunch()).didLaunch).toBe(false);
  });
});

describe('a hand-edited schedule file', () => {
  const good = reminder(1, T0 + 10 * MIN);

  // Each bad entry has id 2 or none, so a pending list of only id 1 shows that it was dropped. The
  // undefined `details` vanish in `JSON.stringify`, so that entry simply lacks the key.
  it.each([
    ['an entry with a zone that does not exist', { ...reminder(2, T0 + MIN), zone: 'Mars/Base' }],
    ['an entry without details', { ...reminder(2, T0 + MIN), details: undefined }],
    ['a repeat whose time lies outside the calendar', reminder(2, 1e300, { repeat: 'daily' })],
    ['an entry that is not a map', 'soon'],
  ])('%s costs only that entry; the file is kept aside and the rest stays scheduled', async (_name, bad) => {
    writeFileSync(file, JSON.stringify({ version: 1, pending: [good, bad], due: [null], launch: null }));
    const desktop = new FakeDesktop(true);
    const s = start(desktop);
    await s.idle();
    expect((await s.pending()).map((p) => p.id)).toEqual([1]);
    const aside = readdirSync(dir).filter((f) => f.includes('.broken-'));
    expect(aside).toHaveLength(1);
    // The copy kept aside still holds both entries, so nothing that was dropped from the live file
    // is lost.
    expect(JSON.parse(readFileSync(path.join(dir, aside[0]!), 'utf8')).pending).toHaveLength(2);
    expect(JSON.parse(readFileSync(file, 'utf8')).pending.map((p: { id: number }) => p.id)).toEqual([1]);
    await advance(10 * MIN, s);
    expect(desktop.shown.map((n) => n.id)).toEqual([1]);
  });

  it('a repeat whose stored wall-clock anchor is nonsense fires and goes on at the time of its first date', async () => {
    // An hour of 1e12 fails the range check, so the whole anchor is discarded and taken anew from
    // `at`, 08:59 in Berlin.
    const entry = { ...reminder(5, T0 - MIN, { repeat: 'daily' }), anchor: { year: 2025, month: 3, day: 29, hour: 1e12, minute: 0, second: 0, millisecond: 0, weekday: 6 } };
    writeFileSync(file, JSON.stringify({ version: 1, pending: [entry], due: [], launch: null }));
    const desktop = new FakeDesktop(true);
    const s = start(desktop);
    await advance(0, s);
    expect(desktop.shown.map((n) => n.id)).toEqual([5]);
    const [next] = await s.pending();
    // 08:59 in Berlin again, one hour earlier in UTC since summer time has begun.
    expect(new Date(next!.at).toISOString()).toBe('2025-03-30T06:59:00.000Z');
  });
});

describe('a schedule file that cannot be taken', () => {
  it.each<[string, () => void, string]>([
    ['a folder in its place', () => {
      mkdirSync(file);
      writeFileSync(path.join(file, 'inside'), 'x');
    }, 'is not a file'],
    ['a FIFO in its place', () => execFileSync('mkfifo', [file]), 'is not a file'],
    ['garbage', () => writeFileSync(file, '\u0000\u0001 not json'), 'was damaged'],
  ])('%s: kept aside whole with one line saying so, and the schedule is saved again', async (_name, damage, said) => {
    damage();
    // The type is looked up before any reading, because opening a FIFO that has no writer would
    // block. latin1 maps each byte to one character, so the comparison is exact to the byte.
    const kind = (p: string): string => (lstatSync(p).isDirectory() ? 'folder' : lstatSync(p).isFIFO() ? 'fifo' : readFileSync(p, 'latin1'));
    const before = kind(file);
    const s = start();
    await s.ready();
    const aside = readdirSync(dir).filter((f) => f.startsWith('notifications.json.broken-'));
    expect(aside).toHaveLength(1);
    expect(kind(path.join(dir, aside[0]!))).toBe(before);
    // Exactly one line in all; the two checks after it ask that it names both the file and the
    // place where it was put.
    expect(reports).toEqual([expect.stringContaining(said)]);
    expect(reports[0]).toContain(file);
    expect(reports[0]).toContain(path.join(dir, aside[0]!));
    await s.schedule(reminder(3, T0 + MIN));
    await s.idle();
    expect(JSON.parse(readFileSync(file, 'utf8')).pending.map((p: { id: number }) => p.id)).toEqual([3]);
  });
});
