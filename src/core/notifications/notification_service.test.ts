/*
 * Exercises reminder chains and immediate notifications from the service, through an in-process
 * transport, to a test host that holds the schedule. Time is faked from `T0`, and what becomes
 * visible is collected in `shown`, or goes to a fake desktop command found through PATH. The
 * service, the platform facility and the settings live in slots that are reset around the tests,
 * so a test has to take its spies and handlers from the current instances. The usual course is to
 * schedule, move the clock with `settle`, then compare `shown` and the host's pending entries with
 * what is expected.
 */
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNotifySend } from '../../../tests/support/fake_notify_send.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { InProcessTransport } from '../../platform/channel/in_process_transport.ts';
import { setChannelTransport } from '../../platform/channel/method_channel.ts';
import { LocalNotifications } from '../../platform/notifications/index.ts';
import { WebNotifications, type WebNotice, type WebNotificationApi } from '../../platform/notifications/web_notifications.ts';
import { deviceTimeZoneSlot } from '../../common/notifications/zoned_time.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { onNotificationBackground } from '../../common/notifications/notification_background.ts';
import { _details } from './notification_details.ts';
import { chainIds, notificationId } from '../../common/notifications/notification_ids.ts';
import { MAX_CANCEL_BYTES } from '../../common/notifications/notification_types.ts';
import { NotificationService } from './notification_service.ts';
import { planChain } from './reminder_chain.ts';

/**
 * 09:00 in Berlin, on the day before the clocks there go forward; the daily reminder test depends
 * on that date.
 */
const T0 = Date.parse('2025-03-29T08:00:00Z');
const MIN = 60_000;

let host: TestHost;
let shown: Array<{ notice: WebNotice; click: () => void }>;
/**
 * Read at the moment of showing, so a test can change it halfway, for instance after a reopening.
 */
let canShow: boolean;
let savedPath: string | undefined;

/**
 * Stands in for the browser. A false answer from `show` tells the caller that the page did not
 * display the notice, which sends it on to the desktop or into the kept list.
 */
const web: WebNotificationApi = {
  permission: () => 'granted',
  requestPermission: async () => 'granted',
  show: (notice, click) => {
    if (canShow) shown.push({ notice, click });
    return canShow;
  },
  close: () => undefined,
};

/**
 * Looked up anew at each call, because a reset slot gives a new instance and a stored reference
 * would go stale.
 */
const service = (): NotificationService => NotificationService.instance;
const pending = () => host.notifications.pending();
/**
 * Moves the fake clock first so that due timers fire, then waits for the host work they started,
 * then runs timers and promises which that work left behind. Checks made before the last two steps
 * could see a half-finished state.
 */
const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
  await host.notifications.idle();
  await vi.advanceTimersByTimeAsync(0);
};

/** A fresh page process against the same host, as after closing and opening the app. */
function reopenPage(): void {
  host.transport.close();
  setChannelTransport(new InProcessTransport(host.router));
  // Both slots are emptied so the next use builds a service that is not yet initialised; the old
  // one would skip `init` and never register over the new transport.
  NotificationService.slot.reset();
  LocalNotifications.slot.reset();
}

beforeEach(() => {
  // Only these timers and the date are faked. Child processes and file access still run in real
  // time, which is why some tests poll for their effects.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  savedPath = process.env.PATH;
  // No command can be found by name here, so a test reaches a desktop only after pointing PATH at
  // its own fake.
  process.env.PATH = '/nonexistent';
  host = startTestHost();
  shown = [];
  canShow = true;
  WebNotifications.slot.override(web);
  LocalNotifications.slot.reset();
  NotificationService.slot.reset();
  SettingsStore.slot.reset();
  // A fixed zone keeps the results independent of the machine that runs the tests.
  deviceTimeZoneSlot.override(() => 'Europe/Berlin');
});

afterEach(async () => {
  // The notifications are stopped first and their running work is awaited before the host below
  // them goes away.
  host.notifications.dispose();
  await host.notifications.idle();
  host.dispose();
  process.env.PATH = savedPath;
  WebNotifications.slot.reset();
  LocalNotifications.slot.reset();
  NotificationService.slot.reset();
  SettingsStore.slot.reset();
  deviceTimeZoneSlot.reset();
  vi.useRealTimers();
});

describe('notification ids', () => {
  // Exact values are pinned because cancelling computes the ids again from the text: if the
  // function gave other numbers, entries already scheduled would no longer be found.
  it.each([
    ['abc', 440920331],
    ['a', 1678518572],
  ])('%j → %d', (text, id) => expect(notificationId(text)).toBe(id));

  // 31 is the reminder plus the cap of 30 follow-ups. Position i holds the id of the text `id#i`,
  // and position 0 that of the bare id.
  it('a chain has 31 distinct 31-bit ids, the reminder first', () => {
    const ids = chainIds('1712345678901234');
    expect(ids).toHaveLength(31);
    expect(new Set(ids).size).toBe(31);
    expect(ids[0]).toBe(notificationId('1712345678901234'));
    expect(ids[6]).toBe(notificationId('1712345678901234#6'));
    expect(ids.every((id) => id >= 0 && id <= 0x7fffffff)).toBe(true);
  });
});

describe('scheduling a chain', () => {
  // The count is one reminder plus the whole number of intervals that fit: 120 / 5 gives 24 and so
  // 25 entries, 120 / 7 is 17.14, cut to 17, and so 18.
  it.each([
    ['the defaults: a reminder and six follow-ups', {}, 7],
    ['no acknowledgement: the reminder alone', { remindAck: false }, 1],
    ['acknowledgement for 0 minutes', { remindFor: 0 }, 1],
    ['120 minutes every 5: 24 follow-ups', { remindFor: 120, remindEvery: 5 }, 25],
    ['120 minutes every 7: 17 follow-ups', { remindFor: 120, remindEvery: 7 }, 18],
  ])('%s', async (_name, settings, count) => {
    Object.assign(SettingsStore.instance, settings);
    // Read after the case's settings are applied, since a case may change the interval that the
    // expected times are built from.
    const every = SettingsStore.instance.remindEvery;
    // The service asks the slot for the facility at each use, so a spy on the current instance
    // sees its calls.
    const scheduled = vi.spyOn(LocalNotifications.get(), 'zonedSchedule');
    await service().schedule({ id: 'c1', title: 'Купить хлеб', body: '', when: new Date(T0 + 10 * MIN) });
    const entries = await pending();
    expect(entries).toHaveLength(count);
    // The chain goes to the host as one entry; it carries "Прочитано" exactly when acknowledgement is wanted.
    const actions = SettingsStore.instance.remindAck ? ['Прочитано'] : [];
    expect(scheduled.mock.calls.map(([n]) => n.details.actions.map((a) => a.title))).toEqual([actions]);
    expect(entries.map((e) => e.id)).toEqual(Array.from({ length: count }, (_, i) => notificationId(i === 0 ? 'c1' : `c1#${i}`)));
    // Minutes after `T0`: with an interval of 7 they run 10, 17, 24 and so on up to 10 + 17 * 7 =
    // 129.
    expect(entries.map((e) => (e.at - T0) / MIN)).toEqual(Array.from({ length: count }, (_, i) => 10 + i * every));
    // A set with a single member shows that the follow-ups carry the same payload and title as the
    // reminder, and no repeat.
    expect(new Set(entries.map((e) => `${e.payload}|${e.title}|${e.repeat}`))).toEqual(new Set(['c1|Купить хлеб|null']));
  });

  it('many chains go to the host in one call, each in place of what its id had, and all fire with their follow-ups', async () => {
    // An older chain under an id that the batch uses again. Had it survived, the count below would
    // exceed 2,100 and `c0` would still have entries from minute 50 on.
    await service().schedule({ id: 'c0', title: 'старый', body: '', when: new Date(T0 + 50 * MIN) });
    const requests = Array.from({ length: 300 }, (_, i) => ({ id: `c${i}`, title: `Задача ${i}`, body: '', when: new Date(T0 + (10 + (i % 5)) * MIN) }));
    const many = vi.spyOn(LocalNotifications.get(), 'scheduleMany');
    expect(await service().scheduleMany(requests)).toEqual([]);
    expect(many).toHaveBeenCalledTimes(1);
    const entries = await pending();
    expect(entries).toHaveLength(300 * 7);
    expect(entries.filter((e) => e.payload === 'c0').map((e) => [e.title, (e.at - T0) / MIN])).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => ['Задача 0', 10 + 5 * i]));
    // The latest chains start at minute 14 and their sixth follow-up comes 30 minutes later, at
    // 44, so 45 minutes see everything fire.
    await settle(45 * MIN);
    expect(shown).toHaveLength(300 * 7);
    expect(await pending()).toEqual([]);
  });

  it('the chains of an import of thousands of cards go in one call, and only theirs', async () => {
    const requests = Array.from({ length: 1_200 }, (_, i) => ({ id: `c${i}`, title: `Задача ${i}`, body: '', when: new Date(T0 + 10 * MIN) }));
    await service().scheduleMany(requests);
    const closed: number[] = [];
    // Replaces only `close`, to record the ids that the page is asked to take down.
    WebNotifications.slot.override({ ...web, close: (id) => closed.push(id) });
    const cancel = vi.spyOn(LocalNotifications.get(), 'cancel');
    const sent = vi.spyOn(host.transport, 'invoke');
    const gone = Array.from({ length: 1_100 }, (_, i) => `c${i}`);
    // The second `c5` is dropped before the ids are built, while the id that was never scheduled
    // still counts as a chain, which makes 1,101.
    await service().cancelAll([...gone, 'c5', 'never-scheduled']);
    // 1,101 chains of 31 ids each: far past what a list of numbers may carry, still one call.
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls.filter(([, method]) => method === 'cancel')).toHaveLength(1);
    // Chains `c1100` to `c1199` were not named in the call and must keep their entries.
    expect(new Set((await pending()).map((e) => e.payload))).toEqual(new Set(Array.from({ length: 100 }, (_, i) => `c${1_100 + i}`)));
    // The page closes every id of every chain, and the host tells it the same ids once more.
    const expected = [...gone, 'never-scheduled'].flatMap((id) => chainIds(id));
    await settle();
    expect(new Set(closed)).toEqual(new Set(expected));
    // 1,101 chains of 31 ids are 34,131, and closing them from both sides gives 68,262 calls.
    expect(closed).toHaveLength(2 * expected.length);
  });

  it('past the most bytes one call may carry, the ids go in as many calls as it takes, none left out', async () => {
    // At four bytes an id and 31 ids a chain, the quotient is how many chains fit into one call;
    // ten more force a second one.
    const count = Math.floor(MAX_CANCEL_BYTES / 4 / 31) + 10;
    const last = `c${count - 1}`;
    // Scheduling just the first and the last chain is enough: one falls into the first call and
    // the other into the second, so both vanish only if both calls took effect.
    await service().scheduleMany(['c0', last, 'kept'].map((id) => ({ id, title: id, body: '', when: new Date(T0 + 10 * MIN) })));
    const sent = vi.spyOn(host.transport, 'invoke');
    await service().cancelAll(Array.from({ length: count }, (_, i) => `c${i}`));
    expect(sent.mock.calls.filter(([, method]) => method === 'cancel')).toHaveLength(2);
    expect(new Set((await pending()).map((e) => e.payload))).toEqual(new Set(['kept']));
  });

  it('names the chains the host could not take', async () => {
    await service().init();
    // The platform answers with numeric ids. The service has to match them to its chains and
    // return the text ids from their payloads.
    vi.spyOn(LocalNotifications.get(), 'scheduleMany').mockImplementation(async (list) => list.filter((n) => n.title === 'лишний').map((n) => n.id));
    const refused = await service().scheduleMany([
      { id: 'a', title: 'лишний', body: '', when: new Date(T0 + MIN) },
      { id: 'b', title: 'взят', body: '', when: new Date(T0 + MIN) },
    ]);
    expect(refused).toEqual(['a']);
  });

  it('never has more than 30 follow-ups, and leaves out the past ones of a one-shot chain', () => {
    // `now` lies one millisecond before the reminder, so nothing is past yet. A follow-up each
    // minute for 120 minutes would make 120, which the cap cuts to 30.
    const plan = { when: new Date(T0), repeat: null, every: 1, forMinutes: 120, ack: true, now: T0 - 1 };
    expect(planChain('c', plan)).toHaveLength(31);
    // Twelve minutes in, the follow-ups at 5 and 10 are past and drop out, while the one at 15 is
    // the first to remain. The reminder stays although its own time is past.
    const late = planChain('c', { ...plan, every: 5, forMinutes: 30, now: T0 + 12 * MIN });
    expect(late.map((e) => e.textId)).toEqual(['c', 'c#3', 'c#4', 'c#5', 'c#6']);
    // A repeating chain keeps its past follow-ups, because they come round again with the next
    // repeat.
    expect(planChain('c', { ...plan, every: 5, forMinutes: 30, repeat: 'daily', now: T0 + 12 * MIN })).toHaveLength(7);
  });

  it('a reminder with acknowledgement stays and has "Прочитано"; without, a tap removes it', () => {
    const withAck = _details('c1', true, 'тело');
    // A body of blanks only counts as no long text, hence the null `bigText` below.
    const without = _details('c1', false, '  ');
    expect([withAck.ongoing, withAck.autoCancel, withAck.actions.map((a) => [a.id, a.title, a.showsUserInterface])]).toEqual([true, false, [['ack', 'Прочитано', false]]]);
    expect([without.ongoing, without.autoCancel, without.actions, without.bigText]).toEqual([false, true, [], null]);
    expect([withAck.channelId, withAck.groupKey, withAck.bigText]).toEqual(['board_reminders', 'reminder_c1', 'тело']);
  });

  it('a one-shot reminder in the past fails after the old chain was cancelled', async () => {
    await service().schedule({ id: 'c1', title: 't', body: '', when: new Date(T0 + 10 * MIN) });
    // The old chain is cancelled before the platform checks the new date, so a refused reschedule
    // leaves the id with nothing. The refusal still reaches the caller through the queue.
    await expect(service().schedule({ id: 'c1', title: 't', body: '', when: new Date(T0 - MIN) })).rejects.toThrow('Must be a date in the future');
    expect(await pending()).toEqual([]);
  });

  it('two overlapping calls for one id leave only the later chain', async () => {
    // The settings change between the two calls: the first chain is long, the second short.
    const forMinutes = [30, 0];
    // Building a chain reads this setting once, so the first call gets 30 minutes and six
    // follow-ups, the second 0 and none.
    Object.defineProperty(SettingsStore.instance, 'remindFor', { get: () => forMinutes.shift() ?? 0, configurable: true });
    // Neither call is awaited here, so the second is queued while the first is still under way. It
    // must wait for the first to settle and then cancel the whole of it; a mix would leave
    // follow-ups titled as the first.
    const first = service().schedule({ id: 'c1', title: 'первый', body: '', when: new Date(T0 + 10 * MIN) });
    const second = service().schedule({ id: 'c1', title: 'второй', body: '', when: new Date(T0 + 20 * MIN) });
    await Promise.all([first, second]);
    expect((await pending()).map((e) => [e.title, (e.at - T0) / MIN])).toEqual([['второй', 20]]);
  });

  it('cancel removes all 31 ids, also those left from an earlier, longer chain', async () => {
    await service().init();
    // Follow-up 20 lies beyond the six that the default settings give, so it goes away only if
    // cancelling covers the full range of ids rather than the current chain length.
    const leftover = { id: notificationId('c1#20'), title: 't', body: '', at: T0 + MIN, zone: 'Etc/UTC', repeat: null, payload: 'c1', details: _details('c1', true, '') };
    await LocalNotifications.get().zonedSchedule(leftover);
    await service().schedule({ id: 'c2', title: 't', body: '', when: new Date(T0 + MIN) });
    await service().cancel('c1');
    await service().cancel('never-scheduled');
    expect(new Set((await pending()).map((e) => e.payload))).toEqual(new Set(['c2']));
  });

  it('daily reminders follow the device zone: 09:00 in Berlin stays 09:00 after the clocks change', async () => {
    // Without acknowledgement there are no follow-ups, so the one pending entry is the next daily
    // repeat.
    SettingsStore.instance.remindAck = false;
    await service().schedule({ id: 'c1', title: 't', body: '', when: new Date(T0 + 60 * MIN), repeat: 'день' });
    expect(service().localZone).toBe('Europe/Berlin');
    await settle(60 * MIN);
    expect(shown).toHaveLength(1);
    const [next] = await pending();
    // The first showing is at 09:00 UTC, 10:00 in Berlin. After the change to summer time 10:00
    // there is 08:00 UTC, so the repeat comes 23 hours later instead of 24.
    expect([new Date(next.at).toISOString(), next.repeat]).toEqual(['2025-03-30T08:00:00.000Z', 'daily']);
  });

  it.each([['Mars/Olympus'], ['']])('a device zone %j that is not one gives "Etc/UTC"', async (zone) => {
    // Takes effect because the service reads the zone during `init`, which has not run yet.
    deviceTimeZoneSlot.override(() => zone);
    await service().init();
    expect(service().localZone).toBe('Etc/UTC');
  });
});

describe('taps and acknowledgements', () => {
  // Leaves `c1` shown with its follow-ups pending and `c2` still a minute away, as a control that
  // must outlive what happens to `c1`. The returned arrays go on filling as later responses
  // arrive.
  async function firedReminder(): Promise<{ taps: string[]; acks: string[] }> {
    const taps: string[] = [];
    const acks: string[] = [];
    service().onTap = (p) => taps.push(p);
    service().onAck = (p) => acks.push(p);
    await service().schedule({ id: 'c1', title: 'Купить хлеб', body: 'до вечера', when: new Date(T0 + MIN) });
    await service().schedule({ id: 'c2', title: 'Другое', body: '', when: new Date(T0 + 2 * MIN) });
    await settle(MIN);
    return { taps, acks };
  }

  it('a tap acknowledges the whole chain and opens it through onTap', async () => {
    const { taps, acks } = await firedReminder();
    expect(shown.map((s) => [s.notice.title, s.notice.body, s.notice.requireInteraction])).toEqual([['Купить хлеб', 'до вечера', true]]);
    shown[0].click();
    // The tap is reported at once, but the acknowledgement only after the chain has been
    // cancelled, so the test has to wait for it.
    await settle();
    expect([taps, acks]).toEqual([['c1'], ['c1']]);
    expect(new Set((await pending()).map((e) => e.payload))).toEqual(new Set(['c2']));
  });

  it('"Прочитано" on the desktop notification acknowledges without onTap', async () => {
    // The page declines the notice, so the host turns to the desktop command. PATH must point at
    // the fake before the reminder falls due.
    canShow = false;
    const fake = fakeNotifySend({ action: 'ack' });
    process.env.PATH = fake.dir;
    try {
      const { taps, acks } = await firedReminder();
      // The answer comes from outside the faked timers, so it is polled for instead of being
      // reached by moving the clock.
      await vi.waitFor(() => expect(acks).toEqual(['c1']), { timeout: 5000, interval: 20 });
      expect(taps).toEqual([]);
      await settle();
      expect(new Set((await pending()).map((e) => e.payload))).toEqual(new Set(['c2']));
    } finally {
      rmSync(fake.dir, { recursive: true, force: true });
    }
  });

  it('a click on the desktop while the app was closed opens it at the next start', async () => {
    const fake = fakeNotifySend({ action: 'default' });
    try {
      await service().schedule({ id: 'c1', title: 'Купить хлеб', body: '', when: new Date(T0 + MIN) });
      // The schedule lives in the host, so the reminder still fires with the page gone.
      host.transport.close();
      process.env.PATH = fake.dir;
      await settle(MIN);
      // The click is kept in the host's own file, for the next opening.
      const file = path.join(host.folders.hostPrivate, 'notifications.json');
      await vi.waitFor(() => expect(readFileSync(file, 'utf8')).toContain('"launch":{'), { timeout: 5000, interval: 20 });

      reopenPage();
      const taps: string[] = [];
      // The handler belongs to the new instance and must be set before `handleLaunch`, which
      // passes the stored tap on as soon as it has read it.
      service().onTap = (p) => taps.push(p);
      await service().handleLaunch();
      await settle();
      expect(taps).toEqual(['c1']);
      // A launching tap acknowledges like any other, so the remaining follow-ups are cancelled
      // too.
      expect(await pending()).toEqual([]);
    } finally {
      rmSync(fake.dir, { recursive: true, force: true });
    }
  });

  it('handleLaunch without a launching tap does nothing, and swallows a missing host', async () => {
    const taps: string[] = [];
    service().onTap = (p) => taps.push(p);
    await service().handleLaunch();
    setChannelTransport(null);
    // A fresh service is needed here: the one above is already initialised and would not try to
    // reach the host in `init` again.
    NotificationService.slot.reset();
    LocalNotifications.slot.reset();
    await expect(NotificationService.instance.handleLaunch()).resolves.toBeUndefined();
    expect(taps).toEqual([]);
  });

  it('in the background only "Прочитано" cancels the chain', async () => {
    await service().schedule({ id: 'c1', title: 't', body: '', when: new Date(T0 + MIN) });
    // A plain tap leaves the reminder and its six follow-ups in place; the acknowledging action
    // below removes the seven together.
    onNotificationBackground({ actionId: null, payload: 'c1' }, LocalNotifications.get());
    await settle();
    expect(await pending()).toHaveLength(7);
    onNotificationBackground({ actionId: 'ack', payload: 'c1' }, LocalNotifications.get());
    await settle();
    expect(await pending()).toEqual([]);
  });
});

describe('permissions and odd responses', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
    ['unsupported', true],
  ] as const)('the permission answer %j gives %j, and exact alarms are asked for after it', async (answer, granted) => {
    const asked: string[] = [];
    // The comma expression notes the request before it answers, which lets the test compare the
    // order of the two questions.
    WebNotifications.slot.override({ ...web, requestPermission: async () => (asked.push('post'), answer) });
    const facility = LocalNotifications.get();
    // Exact alarms are refused in each case, yet the result follows the first answer alone.
    vi.spyOn(facility, 'requestExactAlarms').mockImplementation(async () => (asked.push('exact'), false));
    await expect(service().requestPermissions()).resolves.toBe(granted);
    expect(asked).toEqual(['post', 'exact']);
  });

  it.each([[null], ['']])('a response with payload %j is ignored', async (payload) => {
    const seen: string[] = [];
    service().onTap = (p) => seen.push(`tap ${p}`);
    service().onAck = (p) => seen.push(`ack ${p}`);
    await service().schedule({ id: 'c1', title: 't', body: '', when: new Date(T0 + MIN) });
    // Without a payload there is no chain to name, so the response is dropped before either
    // handler or any cancelling, whichever action it carries.
    service()._onResponse({ actionId: null, payload });
    service()._onResponse({ actionId: 'ack', payload });
    await settle();
    expect(seen).toEqual([]);
    expect(await pending()).toHaveLength(7);
  });

  it('"Прочитано" reported by the platform cancels the chain and reports it without onTap', async () => {
    const seen: string[] = [];
    service().onTap = (p) => seen.push(`tap ${p}`);
    service().onAck = (p) => seen.push(`ack ${p}`);
    await service().schedule({ id: 'c1', title: 't', body: '', when: new Date(T0 + MIN) });
    // Called directly, as the callback given to the platform would be. It starts the
    // acknowledgement without waiting for it, hence the `settle`.
    service()._onResponse({ actionId: 'ack', payload: 'c1' });
    await settle();
    expect(seen).toEqual(['ack c1']);
    expect(await pending()).toEqual([]);
  });
});

describe('showing at once', () => {
  // Not a reminder: it brings its own numeric id and its own channel, which the service creates at
  // the first showing.
  const letter = {
    id: 4242,
    title: '✉ Ann',
    body: 'Hello',
    payload: 'mail:ann@yarb.test|INBOX|7',
    channel: { id: 'mail_new', name: 'Новые письма', description: 'd', importance: 'high', showBadge: true, playSound: true, enableVibration: true, enableLights: false },
    details: _details('x', false, ''),
  } as const;

  it('shows on the open page, and its tap comes back with the payload', async () => {
    const taps: string[] = [];
    service().onTap = (p) => taps.push(p);
    await service().show(letter);
    await settle();
    expect(shown.map((s) => [s.notice.id, s.notice.title, s.notice.body])).toEqual([[4242, '✉ Ann', 'Hello']]);
    shown[0].click();
    // No `settle` is needed, since `onTap` runs within the click itself; only the cancelling that
    // goes with it is left for later.
    expect(taps).toEqual(['mail:ann@yarb.test|INBOX|7']);
  });

  it('goes to the desktop when the page cannot show it', async () => {
    canShow = false;
    const fake = fakeNotifySend({ action: '' });
    process.env.PATH = fake.dir;
    try {
      await service().show(letter);
      expect(readFileSync(fake.log, 'utf8')).toContain('✉ Ann');
      // Once the desktop has taken the notice, it must not be kept as well, or the next opening
      // would show it twice.
      expect(await host.notifications.kept()).toEqual([]);
    } finally {
      rmSync(fake.dir, { recursive: true, force: true });
    }
  });

  it('with neither a page nor a desktop is kept and shown at the next opening', async () => {
    // PATH still leads nowhere from the setup, so the desktop is out of reach too.
    canShow = false;
    await service().show(letter);
    expect((await host.notifications.kept()).map((n) => n.payload)).toEqual(['mail:ann@yarb.test|INBOX|7']);
    reopenPage();
    // Set before `init`, because registering the new page is what makes the host hand over what it
    // kept.
    canShow = true;
    await service().init();
    await settle();
    expect(shown.map((s) => s.notice.title)).toEqual(['✉ Ann']);
    await settle();
    // The kept copy is gone after it was shown, so a further opening does not repeat it.
    expect(await host.notifications.kept()).toEqual([]);
  });

  it('in a background run does not offer itself to the host as a page', async () => {
    // Must be set before the first `show`, which chooses between the full `init` and the one that
    // registers no page.
    service().backgroundRun = true;
    await service().show(letter);
    await settle();
    // This process would show it, but it never said it shows notifications: the host kept it.
    expect(shown).toEqual([]);
    expect((await host.notifications.kept()).map((n) => n.id)).toEqual([4242]);
  });
});
