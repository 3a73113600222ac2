/*
 * Checks how the board is turned into sync records and back. Boards travel under "b:" keys and
 * cards under "s:" keys; export reads them from the repository, and import makes the local board
 * match the set it is given, placing new cards on free spots and bringing reminders into line.
 * Most tests seed the repository, run one import or export and then read the boards, the file or
 * the pending notifications. They share the host and a set of singleton slots, which are reset
 * around each test. The last group compares the slot search with a plain reference version.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { deviceTimeZoneSlot } from '../../common/notifications/zoned_time.ts';
import { parseJson } from '../../core/json/json_read.ts';
import type { JsonRecord, JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import type { SyncItems } from '../../core/sync/sync_engine.ts';
import { LocalNotifications } from '../../platform/notifications/index.ts';
import { WebNotifications, type WebNotificationApi } from '../../platform/notifications/web_notifications.ts';
import { BoardCloud } from './board_cloud.ts';
import { BoardRepository } from './board_repository.ts';
import { placeNewCards, tilesOverlap } from './board_slots.ts';
import { TaskCard } from './task_card.ts';

const NOW = new Date(2025, 2, 14, 9, 30).getTime();
const HOUR = 3_600_000;
const web: WebNotificationApi = { permission: () => 'granted', requestPermission: async () => 'granted', show: () => true, close: () => undefined };
const slots = [WebNotifications.slot, LocalNotifications.slot, NotificationService.slot, SettingsStore.slot, BoardRepository.slot, deviceTimeZoneSlot];

let host: TestHost;
beforeEach(() => {
  // `Date` is faked along with the timers, so due times built from NOW stay in the future whenever
  // the tests run.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  host = startTestHost();
  // The resets come first and the overrides after them, so each test starts with new singletons
  // and with the fake notification API and time zone in place.
  for (const slot of slots) slot.reset();
  WebNotifications.slot.override(web);
  deviceTimeZoneSlot.override(() => 'Europe/Berlin');
  SettingsStore.instance.remindAck = false;
});
afterEach(async () => {
  host.notifications.dispose();
  // Waits for the notification work to finish before the host is disposed of and the singletons it
  // uses are reset.
  await host.notifications.idle();
  host.dispose();
  for (const slot of slots) slot.reset();
  vi.useRealTimers();
});

/**
 * `extra` is assigned over the created card, so it can also set fields that `create` fills in
 * itself, such as `createdAt`.
 */
const card = (id: string, title: string, extra: Partial<TaskCard> = {}): TaskCard => Object.assign(TaskCard.create(id, title), extra);
const at = (x: number, y: number): Partial<TaskCard> => ({ posX: x, posY: y });
const record = (entries: Record<string, JsonValue>): JsonRecord => new Map(Object.entries(entries));
/** A card record as another device sends it. */
const sticker = (title: string, board: string, extra: Record<string, JsonValue> = {}): JsonRecord =>
  record({ topic: title, task: '', date: '', color: '#fff7b0', percent: 0, done: false, period: 'никогда', column: 0, px: null, py: null, board, ...extra });
const items = (entries: [string, JsonRecord][]): SyncItems => new Map(entries);
/**
 * `name` and `order` accept any JSON value so that tests can send malformed records; a null name
 * gets the key "b:null".
 */
const boardRecord = (name: JsonValue, order: JsonValue): [string, JsonRecord] => [`b:${String(name)}`, record({ name, order })];
/**
 * Collects the positions from every board under the card's id, so a card can be found without
 * knowing which board it landed on.
 */
const positions = async (): Promise<Record<string, [number | null, number | null]>> => {
  const result: Record<string, [number | null, number | null]> = {};
  for (const cards of (await BoardRepository.instance.allBoards()).values()) for (const c of cards) result[c.id] = [c.posX, c.posY];
  return result;
};
/**
 * Good for membership and card order only: a plain object puts integer-like names such as "10"
 * first, so the order of boards has to be checked on the map's own keys.
 */
const layout = async (): Promise<Record<string, string[]>> =>
  Object.fromEntries([...(await BoardRepository.instance.allBoards())].map(([name, cards]) => [name, cards.map((c) => c.id)]));
const pending = async (): Promise<string[]> => (await host.notifications.pending()).map((p) => p.payload ?? '').sort();

describe('BoardCloud._export', () => {
  it('gives every board in store order and every card as a sticker record with "px", "py" and its board', async () => {
    const repo = BoardRepository.instance;
    await repo.save(card('1', 'Купить хлеб', { ...at(18, 168.5), note: 'чёрный', colorIndex: 3 }));
    await repo.addBoard('2');
    // Adding a board also makes it the current one, so this card goes to "2" and not to
    // "Основная".
    await repo.save(card('2', 'Отчёт', { column: 2, percent: 40, dueAt: LocalDateTime.of(new Date(2025, 2, 20, 9, 5)), repeat: 'неделя' }));

    const out = await BoardCloud._export(new Map());

    // Each board's record comes directly before its cards. The name "2" would jump to the front in
    // a plain object, so its place here shows that store order is kept.
    expect([...out.keys()]).toEqual(['b:Основная', 's:1', 'b:2', 's:2']);
    expect(Object.fromEntries(out.get('b:2') ?? [])).toEqual({ name: '2', order: 1 });
    // Compared as an array because the order of the keys counts, which the object comparisons
    // below do not see.
    expect([...(out.get('s:1')?.keys() ?? [])]).toEqual([
      'id', 'num', 'topic', 'task', 'date', 'color', 'percent', 'done', 'w', 'h', 'period', 'fired', 'command', 'commands', 'voice_note', 'column', 'px', 'py', 'board',
    ]);
    expect(Object.fromEntries(out.get('s:1') ?? [])).toMatchObject({ id: 1, topic: 'Купить хлеб', task: 'чёрный', color: '#a0c4ff', px: 18, py: 168.5, board: 'Основная' });
    // The card was saved with 40 percent, but column 2 means done, so its record says 100 and
    // true.
    expect(Object.fromEntries(out.get('s:2') ?? [])).toMatchObject({ date: '09:05 20.03.2025', percent: 100, done: true, column: 2, period: 'каждую неделю', px: null, board: '2' });
  });

  it('throws StoreUnreadable while "board.json" cannot be read at all, and exports once it can', async () => {
    const file = path.join(host.folders.documents, 'board.json');
    // A directory in the file's place makes the read fail with an error other than "not found", so
    // the store can't be taken for a new, empty one.
    mkdirSync(file);
    // It must throw rather than return an empty map, which could not be told apart from a board
    // that really has no cards.
    await expect(BoardCloud._export(new Map())).rejects.toBeInstanceOf(StoreUnreadable);
    rmSync(file, { recursive: true });
    writeFileSync(file, `{"current":"Основная","boards":{"Основная":[${card('1', 'Из файла').toText()}]}}`);
    expect([...(await BoardCloud._export(new Map())).keys()]).toEqual(['b:Основная', 's:1']);
  });

  it('throws StoreUnreadable while "board.json" is being recovered, and exports again after the first import', async () => {
    writeFileSync(path.join(host.folders.documents, 'board.json'), '{"boards": [broken');
    await expect(BoardCloud._export(new Map())).rejects.toBeInstanceOf(StoreUnreadable);

    // The import ends the recovery. It brings no board record, so "Основная" in the next export
    // comes from the board named in the card.
    await BoardCloud._import(items([['s:7', sticker('Из почты', 'Основная')]]));
    expect([...(await BoardCloud._export(new Map())).keys()]).toEqual(['b:Основная', 's:7']);
  });
});

describe('BoardCloud._sticker with a record known from before', () => {
  /** What the desktop wrote: keys of its own, a colour outside the list, its own size and flags. */
  const desktop = (): JsonRecord =>
    record({ id: 5, num: 3, topic: 'Полить цветы', task: 'на балконе', date: '09:05 20.03.2025', color: '#123456', percent: 40, done: false,
      x: 400, y: 90, w: 300, h: 200, period: 'каждый день', fired: true, command: 'x', commands: ['a'], voice_note: null, column: 1, px: 400, py: 90, board: 'Дом', extra: 'keep' });
  const asCard = (): TaskCard => {
    // These are the desktop record's values as a card holds them: "каждый день" becomes "день",
    // and the colour "#123456", which is not in the list, becomes index 0. If they differed from
    // the record in any way, the card would count as edited.
    const c = card('5', 'Полить цветы', { note: 'на балконе', column: 1, percent: 40, colorIndex: 0, dueAt: LocalDateTime.of(new Date(2025, 2, 20, 9, 5)), repeat: 'день', ...at(400, 90) });
    return c;
  };

  it('leaves an unchanged card\'s record exactly as it was: keys, order and the desktop\'s values', () => {
    const previous = desktop();
    // Both maps are spread into arrays of pairs, so a key that changed its place fails the test
    // just like a changed value.
    expect([...BoardCloud._sticker(asCard(), previous, 'Дом')]).toEqual([...previous]);
  });

  // The third column lists the keys that may differ from the old record. Some fields travel
  // together: column 2 also sets `percent` and `done`, and a change of `posY` writes both "px" and
  // "py" while the desktop's own "x" and "y" stay at 400 and 90.
  it.each<[string, (c: TaskCard) => void, Record<string, JsonValue>]>([
    ['title', (c) => (c.title = 'Полить фикус'), { topic: 'Полить фикус' }],
    ['note', (c) => (c.note = null), { task: '' }],
    ['column', (c) => (c.column = 2), { percent: 100, done: true, column: 2 }],
    ['percent', (c) => (c.percent = 60), { percent: 60, done: false, column: 1 }],
    ['colour', (c) => (c.colorIndex = 4), { color: '#ffadad' }],
    ['due time', (c) => (c.dueAt = null), { date: '' }],
    ['repeat', (c) => (c.repeat = 'нет'), { period: 'никогда' }],
    ['position', (c) => (c.posY = 91.5), { px: 400, py: 91.5 }],
  ])('a changed %s copies only its keys', (_what, change, copied) => {
    const previous = desktop();
    const c = asCard();
    change(c);
    const result = BoardCloud._sticker(c, previous, 'Дом');
    // The edited values must be written in place, without moving or adding keys.
    expect([...result.keys()]).toEqual([...previous.keys()]);
    expect(Object.fromEntries(result)).toEqual({ ...Object.fromEntries(previous), ...copied });
  });

  it('sets the board last, appending the key to a record that had none', () => {
    const previous = desktop();
    // Without the old key, "board" can't be written in place, so it has to be appended at the end.
    previous.delete('board');
    const result = BoardCloud._sticker(asCard(), previous, 'Работа');
    expect([...result.keys()].at(-1)).toBe('board');
    expect(result.get('board')).toBe('Работа');
  });
});

describe('BoardCloud._import', () => {
  // The local card lies in slot 0 at (18, 18), so the next free slot is (208, 18). A card at (20,
  // 30) overlaps the local one and moves there; so does one at (701, 901) once another new card
  // holds (700, 900). With only one coordinate given, both are replaced.
  it.each<[string, [number | null, number | null][], [number, number][]]>([
    ['a new card beside a local one moves to the next slot of the row', [[20, 30]], [[208, 18]]],
    ['a new card without a position takes the first free slot though it overlaps nothing', [[null, null]], [[208, 18]]],
    ['a new card on a free spot keeps it', [[700, 900]], [[700, 900]]],
    ['two new cards on one spot: the first keeps it, the second moves', [[700, 900], [701, 901]], [[700, 900], [208, 18]]],
    ['one coordinate is not a position', [[700, null]], [[208, 18]]],
  ])('%s', async (_name, arriving, expected) => {
    await BoardRepository.instance.save(card('local', 'Тут', at(18, 18)));
    const incoming = arriving.map(([px, py], i): [string, JsonRecord] => [`s:n${i}`, sticker(`Новая ${i}`, 'Основная', { px, py })]);
    // The local card has to be in the set as well, because an import removes cards that the set
    // does not hold.
    await BoardCloud._import(items([boardRecord('Основная', 0), ['s:local', sticker('Тут', 'Основная', { px: 18, py: 18 })], ...incoming]));

    const placed = await positions();
    expect(arriving.map((_, i) => placed[`n${i}`])).toEqual(expected);
    expect(placed.local).toEqual([18, 18]);
  });

  it('goes on to the next row when the first is full, and to (18, 18) when the whole grid is', async () => {
    const row = [0, 1, 2].map((c): [string, JsonRecord] => [`s:r${c}`, sticker('Ряд', 'Основная', { px: 18 + 190 * c, py: 18 })]);
    // Saved locally first, so the import sees these three as known cards and only "new" has to
    // find a place. They fill slots 0 to 2, which makes slot 3 at (18, 168) the first free one.
    await BoardRepository.instance.saveAll(row.map(([key]) => card(key.slice(2), 'Ряд', at(18 + 190 * Number(key.at(-1)), 18))));
    await BoardCloud._import(items([...row, ['s:new', sticker('Новая', 'Основная')]]));
    expect((await positions()).new).toEqual([18, 168]);

    const grid: [string, JsonRecord][] = [];
    // Fills all 1500 slots the search looks at, 500 rows of three. The late card finds none free
    // and falls back to (18, 18), on top of the first.
    for (let s = 0; s < 1500; s++) grid.push([`s:g${s}`, sticker('Сетка', 'Сетка', { px: 18 + 190 * (s % 3), py: 18 + 150 * Math.floor(s / 3) })]);
    await BoardCloud._import(items([...grid, ['s:late', sticker('Поздняя', 'Сетка')]]));
    expect((await positions()).late).toEqual([18, 18]);
  });

  it('orders boards by "order" (anything but a number counts as 0), creates unnamed boards at the end, skips records that are no object', async () => {
    // "x" and null both count as order 0, so "Работа" and "Дача" lead in the order they arrived,
    // followed by "10" with 1 and "Дом" with 2. "Гараж" has no record and is added last, a record
    // with a null name makes no board, and the numeric board 10 of card "c" finds the board "10".
    const merged: SyncItems = items([
      boardRecord('Дом', 2),
      boardRecord('Работа', 'x'),
      boardRecord('Дача', null),
      ['b:Пусто', record({ name: null, order: 0 })],
      boardRecord('10', 1),
      ['s:a', sticker('А', 'Гараж')],
      ['s:b', sticker('Б', 'Дом')],
      ['s:c', sticker('В', 10 as unknown as string)],
    ]);
    // The casts get values past the type checker that are not records at all; the import must pass
    // over them and still handle the rest.
    merged.set('s:bad', 'не объект' as unknown as JsonRecord);
    merged.set('b:bad', 7 as unknown as JsonRecord);
    await BoardCloud._import(merged);

    expect(await layout()).toEqual({ Работа: [], Дача: [], 10: ['c'], Дом: ['b'], Гараж: ['a'] });
    // Checked on the map's keys, because the comparison above ignores the order of boards.
    expect([...(await BoardRepository.instance.allBoards()).keys()]).toEqual(['Работа', 'Дача', '10', 'Дом', 'Гараж']);
  });

  it('keeps each local board\'s cards in their local order with the cards of other devices after them; a local card keeps its createdAt', async () => {
    const repo = BoardRepository.instance;
    // The time has microseconds, finer than a `Date` can hold, so the text in the file matches
    // only if the original value was kept and not rebuilt from milliseconds.
    const made = LocalDateTime.parse('2025-01-02T03:04:05.123456');
    await repo.saveAll([card('x', 'X', { createdAt: made as LocalDateTime }), card('y', 'Y'), card('z', 'Z')]);
    // The cards arrive as new, z, x, y on purpose: the local order x, y, z has to win, with the
    // new card after them.
    await BoardCloud._import(
      items([['s:new', sticker('Новая', 'Основная')], ['s:z', sticker('Z', 'Основная')], ['s:x', sticker('X', 'Основная')], ['s:y', sticker('Y', 'Основная')]]),
    );
    expect(await layout()).toEqual({ Основная: ['x', 'y', 'z', 'new'] });
    expect(readFileSync(path.join(host.folders.documents, 'board.json'), 'utf8')).toContain('"createdAt":"2025-01-02T03:04:05.123456"');
  });

  it('a board renamed elsewhere: the old board goes with its record and its cards follow the new one; the current board falls back to the first', async () => {
    const repo = BoardRepository.instance;
    // "Дом" becomes the current board here, so its removal by the import also tests the fallback
    // of the current name to the first board.
    await repo.addBoard('Дом');
    await repo.save(card('h', 'Полить', at(18, 18)));
    await BoardCloud._import(items([boardRecord('Основная', 0), boardRecord('Дача', 1), ['s:h', sticker('Полить', 'Дача', { px: 18, py: 18 })]]));
    expect(await layout()).toEqual({ Основная: [], Дача: ['h'] });
    expect(await repo.currentName()).toBe('Основная');
    expect((await positions()).h).toEqual([18, 18]);
  });

  it('fails on nothing it can read and leaves one empty "Основная" for an empty set', async () => {
    await BoardRepository.instance.save(card('a', 'А'));
    // An empty set is a valid state and not an error: the local card goes, and one board remains
    // because there must be a current one.
    await BoardCloud._import(new Map());
    expect(await layout()).toEqual({ Основная: [] });
  });

  it('a card made here while "board.json" was recovered stays on top of what arrives', async () => {
    // The unreadable text puts the repository into recovery. In that state a card missing from the
    // arriving set is kept, while in a normal import it would be removed.
    writeFileSync(path.join(host.folders.documents, 'board.json'), 'not json');
    await BoardRepository.instance.save(card('mine', 'Моя', at(18, 18)));
    await BoardCloud._import(items([boardRecord('Основная', 0), ['s:old', sticker('Старая', 'Основная', { px: 18, py: 18 })]]));
    // "mine" comes after "old" in the list although it was there first, which puts it on top where
    // the two share (18, 18).
    expect(await layout()).toEqual({ Основная: ['old', 'mine'] });
    expect(await BoardRepository.instance.recovering()).toBe(false);
  });
});

describe('BoardCloud._import and the reminders', () => {
  // Writes a time relative to NOW in the form the records use, hours and minutes before the date:
  // `due(2 * HOUR)` gives "11:30 14.03.2025". `getMonth` counts from 0, hence the + 1.
  const due = (offset: number): string => {
    const d = new Date(NOW + offset);
    const pad = (n: number): string => String(n).padStart(2, '0');
    return `${pad(d.getHours())}:${pad(d.getMinutes())} ${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
  };
  // The spy still calls the real method, so one test can check both what was requested and what
  // ends up pending.
  const scheduled = () => vi.spyOn(NotificationService.instance, 'scheduleMany');
  const requested = (spy: ReturnType<typeof scheduled>) => spy.mock.calls.flatMap(([requests]) => requests.map((r) => [r.id, r.title]));

  async function seed(): Promise<void> {
    // The same moment as `due(2 * HOUR)`, so a record with that date brings no change of the due
    // time.
    const dueAt = LocalDateTime.parse('2025-03-14T11:30:00.000');
    await BoardRepository.instance.saveAll([card('t', 'Купить хлеб', { dueAt, note: 'белый' }), card('gone', 'Уйдёт', { dueAt })]);
    await NotificationService.instance.schedule({ id: 't', title: 'Купить хлеб', when: new Date(NOW + 2 * HOUR) });
    await NotificationService.instance.schedule({ id: 'gone', title: 'Уйдёт', when: new Date(NOW + 2 * HOUR) });
  }

  it('a title changed elsewhere reschedules; a changed note alone does not; a card that is gone is cancelled', async () => {
    await seed();
    // Set up after the seeding, so that only requests made by the import are counted.
    const spy = scheduled();
    // Only the note differs for "t", so its reminder is left alone; "gone" is not in the set, so
    // it loses its card and its reminder.
    await BoardCloud._import(items([['s:t', sticker('Купить хлеб', 'Основная', { task: 'чёрный', date: due(2 * HOUR) })]]));
    expect(requested(spy)).toEqual([]);
    expect(await pending()).toEqual(['t']);

    await BoardCloud._import(items([['s:t', sticker('Купить батон', 'Основная', { date: due(2 * HOUR) })]]));
    // The spy keeps the calls of both imports, so this also shows that the first one requested
    // nothing.
    expect(requested(spy)).toEqual([['t', 'Купить батон']]);
  });

  it('a new card that is due is scheduled, a done one cancelled; one failing reminder does not fail the import', async () => {
    await seed();
    const service = NotificationService.instance;
    // Bound before the spy replaces the method; looked up later, it would be the mock, which would
    // then call itself without end.
    const scheduleMany = service.scheduleMany.bind(service);
    // The platform refuses the one card: the others still get theirs.
    vi.spyOn(service, 'scheduleMany').mockImplementation(async (requests) => [
      ...(await scheduleMany(requests.filter((r) => r.id !== 'broken'))),
      ...requests.filter((r) => r.id === 'broken').map((r) => r.id),
    ]);
    await BoardCloud._import(
      items([
        ['s:broken', sticker('Сломанная', 'Основная', { date: due(HOUR) })],
        ['s:t', sticker('Купить хлеб', 'Основная', { date: due(2 * HOUR), done: true, percent: 100, column: 2 })],
        ['s:new', sticker('Новая', 'Основная', { date: due(3 * HOUR) })],
      ]),
    );
    // "t" leads because it was here before the import, though "broken" arrived ahead of it; a
    // refused reminder does not cost the card its place.
    expect(await layout()).toEqual({ Основная: ['t', 'broken', 'new'] });
    // "t" is now done, "gone" has no card left and "broken" was refused, so one reminder remains.
    expect(await pending()).toEqual(['new']);
  });
});

describe('round trip', () => {
  it('what one device exports, another imports as the same boards and cards', async () => {
    const repo = BoardRepository.instance;
    await repo.save(card('1', 'Купить хлеб', { ...at(18, 18), note: 'чёрный', colorIndex: 3, column: 1, percent: 35, dueAt: LocalDateTime.parse('2025-04-01T09:05:00.000'), repeat: 'день' }));
    // Assigning to this name on a plain object would change its prototype instead of adding a key,
    // so the board survives only if names are handled as data the whole way.
    await repo.addBoard('__proto__');
    // The leading zero would be lost if the id were rebuilt from a number, so the text in the
    // record's key has to be used.
    await repo.save(card('0123', 'Отчёт', at(208.5, 18)));
    const sent = await BoardCloud._export(new Map());
    // Read now, because the sending host and its folder are given up before the import.
    const before = readFileSync(path.join(host.folders.documents, 'board.json'), 'utf8');

    // From here on the test plays the second device: a new repository on a new host, which knows
    // nothing of the cards. The variable is reassigned so that `afterEach` disposes of the new
    // host.
    BoardRepository.slot.reset();
    host.dispose();
    host = startTestHost();
    // The engine hands over records as it read them from the mailbox.
    const received = new Map([...sent].map(([key, data]) => [key, parseJson(JSON.stringify(Object.fromEntries(data))) as JsonRecord]));
    await BoardCloud._import(received);
    const after = readFileSync(path.join(host.folders.documents, 'board.json'), 'utf8');
    // The creation time is not part of a record, so the second device sets its own, and the two
    // files can only be compared without it.
    const withoutCreated = (text: string): string => text.replace(/"createdAt":"[^"]+"/g, '');
    // The current board is not sent either: the sender was on "__proto__", the receiver stays on
    // "Основная". Everything else must match as text, including order.
    expect(withoutCreated(after)).toBe(withoutCreated(before).replace('"current":"__proto__"', '"current":"Основная"'));
  });
});

describe('placeNewCards', () => {
  /** The search as plainly as it can be written: every slot against every obstacle. */
  function naive(cards: TaskCard[], fresh: Set<TaskCard>): void {
    // At the start only known cards with both coordinates block a spot; new cards join one by one
    // as they are placed, and a known card without a position neither blocks nor moves.
    const obstacles = cards.filter((c) => !fresh.has(c) && c.posX !== null && c.posY !== null).map((c) => [c.posX as number, c.posY as number]);
    for (const c of cards) {
      if (!fresh.has(c)) continue;
      const free = (x: number, y: number): boolean => !obstacles.some(([ox, oy]) => tilesOverlap(x, y, ox, oy));
      // A new card keeps its own spot only if it has both coordinates and touches nothing placed
      // so far.
      if (c.posX === null || c.posY === null || !free(c.posX, c.posY)) {
        let spot: [number, number] = [18, 18];
        for (let s = 0; s < 1500; s++) {
          const x = 18 + 190 * (s % 3);
          const y = 18 + 150 * Math.floor(s / 3);
          if (free(x, y)) {
            spot = [x, y];
            break;
          }
        }
        [c.posX, c.posY] = spot;
      }
      // The final spot is added even when it is the (18, 18) fallback, so later new cards avoid
      // it.
      obstacles.push([c.posX, c.posY]);
    }
  }

  it('finds the same first free slot as testing every slot against every card', () => {
    // Mixes missing coordinates, integers in a narrow range where tiles often collide, and
    // fractional values, some of them negative and so outside the grid.
    const coordinate = fc.option(fc.oneof(fc.integer({ min: -200, max: 800 }), fc.double({ min: -200, max: 2000, noNaN: true })), { nil: null });
    fc.assert(
      fc.property(fc.array(fc.tuple(coordinate, coordinate, fc.boolean()), { maxLength: 40 }), (shapes) => {
        // Both searches change the cards in place, so each gets its own set built from the same
        // shapes; with shared cards the second would start from the first one's result.
        const build = (): [TaskCard[], Set<TaskCard>] => {
          const cards = shapes.map(([x, y], i) => card(String(i), 'К', { posX: x, posY: y }));
          return [cards, new Set(cards.filter((_, i) => shapes[i][2]))];
        };
        const [fast, fastFresh] = build();
        const [plain, plainFresh] = build();
        placeNewCards(new Map([['Основная', fast]]), fastFresh);
        naive(plain, plainFresh);
        // All cards are compared, not just the new ones, so moving a known card would fail as
        // well.
        expect(fast.map((c) => [c.posX, c.posY])).toEqual(plain.map((c) => [c.posX, c.posY]));
      }),
    );
  });
});
