/*
 * Follows a task link from its text to a stored card, a snack bar message and a reminder. The
 * parser is checked alone; the handling then runs against a test host, and its outcome is read
 * from "board.json" on disk rather than from the repository's memory. The last groups add the
 * notification service and the ways a link arrives: the page's address and the host's channel. The
 * tests share the host, the navigator key and the snack bar, so the hooks set these up anew and
 * clear them around each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { deviceTimeZoneSlot } from '../../common/notifications/zoned_time.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { navigatorKey, NavigatorState } from '../../core/nav/navigator.ts';
import { currentSnackText, hideCurrentSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { launchTaskSlot } from '../../platform/launch_action/launch_task.ts';
import { LocalNotifications } from '../../platform/notifications/index.ts';
import { WebNotifications, type WebNotificationApi } from '../../platform/notifications/web_notifications.ts';
import { OpenWith } from '../player/open_with.ts';
import { BoardRepository } from './board_repository.ts';
import { parseTaskLink, TaskIntake } from './task_intake.ts';

let host: TestHost;
/**
 * A function rather than a constant, because the slot is reset before each test and an instance
 * kept from earlier would be stale.
 */
const repo = (): BoardRepository => BoardRepository.instance;
/**
 * The query goes in as given: raw Cyrillic and percent-encoded text both come out of
 * `searchParams` as the same characters.
 */
const link = (query: string): string => `yarb-task://add?${query}`;
const bread = link('title=%D0%9A%D1%83%D0%BF%D0%B8%D1%82%D1%8C%20%D1%85%D0%BB%D0%B5%D0%B1&id=42');
/** The boards as "board.json" holds them on disk: board name → card records. */
const boardsOnDisk = (): Record<string, Array<Record<string, unknown>>> =>
  (JSON.parse(readFileSync(path.join(host.folders.documents, 'board.json'), 'utf8')) as { boards: Record<string, Array<Record<string, unknown>>> }).boards;
/**
 * The intake only asks whether a current state exists, so a navigator with no pages is enough for
 * the confirmation to show.
 */
const screenUp = (): void => {
  navigatorKey.currentState = new NavigatorState([]);
};

beforeEach(() => {
  host = startTestHost();
  BoardRepository.slot.reset();
  // No link in the page's address by default; the start-up test puts its own in place.
  launchTaskSlot.override(() => null);
  screenUp();
});
afterEach(() => {
  vi.useRealTimers();
  navigatorKey.currentState = null;
  // A message left showing could satisfy the next test's check on the snack text.
  hideCurrentSnackBar();
  launchTaskSlot.reset();
  host.dispose();
});

describe('the task link', () => {
  // The expected time takes the same parse and print path as the result, so the table does not
  // depend on how `toText` formats it.
  const due = (text: string): string | null => LocalDateTime.parse(text)?.toText() ?? null;
  // Repeats are matched with case: "Неделя" is not "неделя" and falls back to "нет". The title and
  // id are trimmed only at their ends, so " x 1 " becomes "ext-x 1", while the note keeps its
  // spaces.
  it.each([
    ['title and id', link('title=Купить%20хлеб&id=42'), { id: 'ext-42', title: 'Купить хлеб', due: null, repeat: 'нет', note: null }],
    ['trimmed title and id, no authority', 'yarb-task:?title=%20%20A%20&id=%20x%201%20', { id: 'ext-x 1', title: 'A', due: null, repeat: 'нет', note: null }],
    ['blank id: a new card', link('title=A&id=%20%20'), { id: null, title: 'A', due: null, repeat: 'нет', note: null }],
    ['local due, repeat, untrimmed note', link('title=A&due=2025-03-14T09:30:00&repeat=день&note=%20n%20'), { id: null, title: 'A', due: due('2025-03-14T09:30:00'), repeat: 'день', note: ' n ' }],
    ['a date alone is local midnight', link('title=A&due=2025-03-14'), { id: null, title: 'A', due: due('2025-03-14T00:00:00'), repeat: 'нет', note: null }],
    ['a due time that is no date-time: none', link('title=A&due=завтра&repeat=Неделя'), { id: null, title: 'A', due: null, repeat: 'нет', note: null }],
    ['a repeat outside the five: "нет"', link('title=A&repeat=век'), { id: null, title: 'A', due: null, repeat: 'нет', note: null }],
    ['upper-case scheme', 'YARB-TASK:x?title=A', { id: null, title: 'A', due: null, repeat: 'нет', note: null }],
  ])('%s', (_case, text, expected) => {
    const parsed = parseTaskLink(text);
    // A null result is passed on as it is, so a refused link fails as a mismatch instead of
    // throwing on `due`.
    expect(parsed && { ...parsed, due: parsed.due?.toText() ?? null }).toEqual(expected);
  });

  // The first two make the URL constructor throw, the third fails on the scheme, and the last two
  // have no title left after trimming.
  it.each([
    ['no URI', 'Купить хлеб'],
    ['empty', ''],
    ['another scheme', 'https://example.org/?title=A&id=1'],
    ['no title', link('id=42')],
    ['blank title', link('title=%20%20&id=42')],
  ])('is dropped: %s', (_case, text) => {
    expect(parseTaskLink(text)).toBeNull();
  });
});

describe('TaskIntake.handle', () => {
  it('makes ext-42 on the current board, then updates that one card', async () => {
    await TaskIntake.handle(bread, navigatorKey);
    expect(currentSnackText()).toBe('Задача добавлена на доску: Купить хлеб');
    expect(boardsOnDisk()['Основная']).toMatchObject([{ id: 'ext-42', title: 'Купить хлеб', column: 0, percent: 0, repeat: 'нет', dueAt: null }]);

    // The second pass finds "ext-42" by its id and saves it under that id, hence the other message
    // and still one record.
    await TaskIntake.handle(bread, navigatorKey);
    expect(currentSnackText()).toBe('Задача обновлена: Купить хлеб');
    expect(boardsOnDisk()['Основная']).toHaveLength(1);
  });

  it('an update keeps the note unless a non-blank one comes, takes the due time away, and brings a done card back', async () => {
    await TaskIntake.handle(link('title=A&id=1&note=first&due=2025-03-14T09:30:00&repeat=день'), navigatorKey);
    const held = (await repo().getAll())[0];
    // Finishes the card through the store, so the next link meets a done card.
    held.column = 2;
    held.percent = 100;
    await repo().save(held);

    // The blank note leaves "first" in place, while the missing due time and repeat reset theirs
    // to null and "нет". Column 2 goes back to 0, but nothing touches the percent, so it stays
    // 100.
    await TaskIntake.handle(link('title=B&id=1&note=%20%20'), navigatorKey);
    expect(boardsOnDisk()['Основная']).toMatchObject([{ id: 'ext-1', title: 'B', note: 'first', column: 0, percent: 100, dueAt: null, repeat: 'нет' }]);
    await TaskIntake.handle(link('title=B&id=1&note=second'), navigatorKey);
    expect(boardsOnDisk()['Основная']).toMatchObject([{ note: 'second' }]);
  });

  it('a card of another board is updated there, and the current board stays', async () => {
    await TaskIntake.handle(bread, navigatorKey);
    // The new board becomes the current one, as the last check shows, so "ext-42" now lives on a
    // board that is not current.
    await repo().addBoard('Дом');
    await TaskIntake.handle(link('title=Купить%20хлеба&id=42'), navigatorKey);
    expect(currentSnackText()).toBe('Задача обновлена: Купить хлеба');
    // The empty "Дом" is the point: a plain `save` would have moved the card there.
    expect(boardsOnDisk()).toMatchObject({ 'Основная': [{ id: 'ext-42', title: 'Купить хлеба' }], 'Дом': [] });
    expect(await repo().currentName()).toBe('Дом');
  });

  it('links without id make a new card each', async () => {
    await TaskIntake.handle(link('title=A'), navigatorKey);
    await TaskIntake.handle(link('title=A'), navigatorKey);
    const cards = boardsOnDisk()['Основная'];
    expect(cards).toHaveLength(2);
    // Generated ids are 16 digits without the "ext-" prefix, so a later link's id cannot match
    // them.
    expect(cards.map((c) => c.id)).toEqual([expect.stringMatching(/^\d{16}$/), expect.stringMatching(/^\d{16}$/)]);
  });

  it('waits for the screen up to 4 s for its confirmation; later it saves and shows nothing', async () => {
    // Only the timeouts are faked, and they also advance with real time, so polling that begins
    // after a slow save still runs out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    navigatorKey.currentState = null;
    // Not awaited yet: with no screen the promise settles only as the timers advance.
    const early = TaskIntake.handle(bread, navigatorKey);
    await vi.advanceTimersByTimeAsync(2000);
    expect(currentSnackText()).toBeNull();
    screenUp();
    // One polling interval, enough for the next check to see the screen.
    await vi.advanceTimersByTimeAsync(100);
    await early;
    expect(currentSnackText()).toBe('Задача добавлена на доску: Купить хлеб');

    hideCurrentSnackBar();
    navigatorKey.currentState = null;
    const late = TaskIntake.handle(bread, navigatorKey);
    // The first check is immediate and the 40th comes 39 × 100 = 3900 ms later, where the waiting
    // gives up; 4100 goes past that.
    await vi.advanceTimersByTimeAsync(4100);
    await late;
    expect(currentSnackText()).toBeNull();
    expect(boardsOnDisk()['Основная']).toHaveLength(1);
  });
});

describe('the reminder of a linked task', () => {
  const web: WebNotificationApi = { permission: () => 'granted', requestPermission: async () => 'granted', show: () => true, close: () => undefined };
  const slots = [LocalNotifications.slot, NotificationService.slot];
  // Runs after the outer hook, so the host is already started when these slots are reset.
  beforeEach(() => {
    WebNotifications.slot.override(web);
    deviceTimeZoneSlot.override(() => 'Europe/Berlin');
    for (const slot of slots) slot.reset();
  });
  // Runs before the outer hook, so the notifications finish while their host is still there.
  afterEach(async () => {
    host.notifications.dispose();
    await host.notifications.idle();
    for (const slot of [...slots, WebNotifications.slot, deviceTimeZoneSlot]) slot.reset();
  });

  it('is scheduled with the host when the due time is ahead, asking for the permission first, and cancelled when a later link takes it away', async () => {
    const asked = vi.spyOn(NotificationService.instance, 'requestPermissions');
    // The clock is real here, so the due time lies decades ahead to count as still to come.
    await TaskIntake.handle(link('title=A&id=7&due=2099-03-14T09:30:00'), navigatorKey);
    expect(asked).toHaveBeenCalledTimes(1);
    // The reminder and its follow-ups until it is acknowledged, all for the card.
    const payloads = (await host.notifications.pending()).map((p) => p.payload);
    expect(payloads.length).toBeGreaterThan(0);
    expect(new Set(payloads)).toEqual(new Set(['ext-7']));

    // Without a due time the card fails the rule, and cancelling its one id has to clear the
    // follow-ups too.
    await TaskIntake.handle(link('title=A&id=7'), navigatorKey);
    expect(await host.notifications.pending()).toEqual([]);
  });
});

describe('links reaching the app', () => {
  it('"openedTask" through OpenWith, and the address link with the host\'s empty pending answer at start-up', async () => {
    // Set before `listen`, which starts the reading of the address link.
    launchTaskSlot.override(() => link('title=Из%20адреса&id=7'));
    OpenWith.listen();
    // `listen` is not awaited, and reading the file throws until the first save has made it;
    // `waitFor` retries through both.
    await vi.waitFor(() => expect(boardsOnDisk()['Основная']).toMatchObject([{ id: 'ext-7', title: 'Из адреса' }]));
    // A notification needs a connected peer to go to.
    await vi.waitFor(() => expect(host.router.peers.size).toBe(1));
    [...host.router.peers][0].notify('yarb/open', 'openedTask', bread);
    [...host.router.peers][0].notify('yarb/open', 'openedTask', 'не ссылка');
    // The message appears only after the card is saved, so the disk can be read right after it.
    await vi.waitFor(() => expect(currentSnackText()).toBe('Задача добавлена на доску: Купить хлеб'));
    expect(boardsOnDisk()['Основная']).toMatchObject([{ id: 'ext-7' }, { id: 'ext-42' }]);
  });

  it('takePending never fails, also without a host', async () => {
    host.dispose();
    await expect(TaskIntake.takePending(navigatorKey)).resolves.toBeUndefined();
    // The outer hook disposes `host`, so it gets a live one again.
    host = startTestHost();
  });
});
