import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _details } from '../../src/core/notifications/notification_details.ts';
import type { NotificationResponse } from '../../src/platform/notifications/index.ts';
import type { HostPeer } from '../channel_router.ts';
import type { DesktopNotice, DesktopNotifier } from './desktop_notifier.ts';
import { MAX_ENTRIES, NotificationScheduler } from './notification_scheduler.ts';

const T0 = Date.parse('2025-03-29T08:00:00Z');
const MIN = 60_000;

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
      (p as { closed: boolean }).closed = true;
      for (const l of onClose) l();
    },
  };
  return p;
}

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
  click(id: number, action: string): void {
    this._actions.get(id)?.(action);
  }
  close(id: number): void {
    this.closed.push(id);
  }
  dispose(): void {}
}

function start(desktop: DesktopNotifier = new FakeDesktop(false), background?: (r: NotificationResponse) => void): NotificationScheduler {
  const s = new NotificationScheduler({ file, notifier: desktop, background, report: (line) => reports.push(line) });
  schedulers.push(s);
  return s;
}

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
  await vi.advanceTimersByTimeAsync(ms);
  await s.idle();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-sched-'));
  file = path.join(dir, 'notifications.json');
  schedulers = [];
  reports = [];
});

afterEach(async () => {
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
    await expect(s.schedule(reminder(1, T0))).rejects.toThrow('Must be a date in the future');
    for (const bad of [{ id: -1 }, { id: 2 ** 31 }, { zone: 'Nowhere/Else' }, { at: 'soon' }, { repeat: 'month' }, { title: 5 }, { details: null }]) {
      await expect(s.schedule(reminder(1, T0 + MIN, bad))).rejects.toMatchObject({ code: 'bad_args' });
    }
    expect(await s.pending()).toEqual([]);
  });

  it('keeps a reminder with a very long title, payload and group', async () => {
    const s = start();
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
    expect(new Date(next.at).toISOString()).toBe('2025-03-30T07:01:00.000Z');
  });

  it('a repeat whose first time has passed starts at its next time', async () => {
    const s = start();
    await s.schedule(reminder(5, T0 - 2 * 86_400_000, { repeat: 'weekly' }));
    const [next] = await s.pending();
    expect(new Date(next.at).toISOString()).toBe('2025-04-03T07:00:00.000Z');
  });

  it('shows what was due while the host was down once, then goes on', async () => {
    const first = start();
    await first.schedule(reminder(1, T0 + MIN));
    await first.schedule(reminder(2, T0 + MIN, { repeat: 'daily' }));
    await first.idle();
    first.dispose();
    vi.setSystemTime(T0 + 3 * 86_400_000);

    const desktop = new FakeDesktop(true);
    const second = start(desktop);
    await advance(0, second);
    expect(desktop.shown.map((n) => n.id)).toEqual([1, 2]);
    const pending = await second.pending();
    expect(pending.map((p) => [p.id, new Date(p.at).toISOString()])).toEqual([[2, '2025-04-02T07:01:00.000Z']]);
  });

  it('keeps a broken file aside and starts empty', async () => {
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
    expect(desktop.shown).toEqual([]);
  });

  it('with nobody to show it, keeps it for the next page that opens', async () => {
    const s = start();
    await s.schedule(reminder(1, T0 + MIN, { details: _details('card1', false, 'молоко') }));
    await advance(MIN, s);
    expect((await s.kept()).map((n) => n.id)).toEqual([1]);

    const later = page(true);
    await s.initialize(later);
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
    writeFileSync(file, JSON.stringify({ version: 1, pending: [], due: kept, launch: null }));
    const s = start();
    await s.schedule(reminder(MAX_ENTRIES + 1, T0 + MIN));
    await advance(MIN, s);
    const ids = (await s.kept()).map((n) => n.id);
    expect(ids).toHaveLength(MAX_ENTRIES);
    expect(ids[0]).toBe(2);
    expect(ids.at(-1)).toBe(MAX_ENTRIES + 1);
  });

  it('cancelling removes scheduled, kept and shown notifications everywhere', async () => {
    const desktop = new FakeDesktop(false);
    const s = start(desktop);
    await s.schedule(reminder(1, T0 + MIN));
    await s.schedule(reminder(2, T0 + 2 * MIN));
    await advance(MIN, s);
    const open = page(false);
    await s.initialize(open);
    await s.cancel([1, 2, 99]);
    expect(await s.pending()).toEqual([]);
    expect(await s.kept()).toEqual([]);
    expect(open.events).toContainEqual(['close', { ids: [1, 2, 99] }]);
    expect(desktop.closed).toEqual([1, 2, 99]);
  });

  it('a cancel while earlier notices of the same moment are still being handed over stops the later ones', async () => {
    const desktop = new FakeDesktop(true);
    const s = start(desktop);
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
    expect(asked).toHaveLength(1);
    await s.cancel([2]);
    answer(true);
    await advance(0, s);
    expect(asked).toHaveLength(1);
    expect(desktop.shown).toEqual([]);
    expect(await s.kept()).toEqual([]);
  });
});

describe('a click on a desktop notification', () => {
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
    expect(await restarted.takeLaunch()).toEqual({ didLaunch: true, response: { id: 1, actionId: null, payload: 'card1' } });
    expect(await restarted.takeLaunch()).toEqual({ didLaunch: false, response: null });
  });

  it('"Прочитано" with no page open runs the background handler', async () => {
    const background = vi.fn();
    const s = await clicked('ack', null, background);
    expect(background).toHaveBeenCalledWith({ id: 1, actionId: 'ack', payload: 'card1' });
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
    expect(JSON.parse(readFileSync(path.join(dir, aside[0]!), 'utf8')).pending).toHaveLength(2);
    expect(JSON.parse(readFileSync(file, 'utf8')).pending.map((p: { id: number }) => p.id)).toEqual([1]);
    await advance(10 * MIN, s);
    expect(desktop.shown.map((n) => n.id)).toEqual([1]);
  });

  it('a repeat whose stored wall-clock anchor is nonsense fires and goes on at the time of its first date', async () => {
    const entry = { ...reminder(5, T0 - MIN, { repeat: 'daily' }), anchor: { year: 2025, month: 3, day: 29, hour: 1e12, minute: 0, second: 0, millisecond: 0, weekday: 6 } };
    writeFileSync(file, JSON.stringify({ version: 1, pending: [entry], due: [], launch: null }));
    const desktop = new FakeDesktop(true);
    const s = start(desktop);
    await advance(0, s);
    expect(desktop.shown.map((n) => n.id)).toEqual([5]);
    const [next] = await s.pending();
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
    const kind = (p: string): string => (lstatSync(p).isDirectory() ? 'folder' : lstatSync(p).isFIFO() ? 'fifo' : readFileSync(p, 'latin1'));
    const before = kind(file);
    const s = start();
    await s.ready();
    const aside = readdirSync(dir).filter((f) => f.startsWith('notifications.json.broken-'));
    expect(aside).toHaveLength(1);
    expect(kind(path.join(dir, aside[0]!))).toBe(before);
    expect(reports).toEqual([expect.stringContaining(said)]);
    expect(reports[0]).toContain(file);
    expect(reports[0]).toContain(path.join(dir, aside[0]!));
    await s.schedule(reminder(3, T0 + MIN));
    await s.idle();
    expect(JSON.parse(readFileSync(file, 'utf8')).pending.map((p: { id: number }) => p.id)).toEqual([3]);
  });
});
