/*
 * Runs the board repository against real files in a test host's folders and compares what lands on
 * disk with the same boards written in full. Tests put a "board.json" in place, let the repository
 * read and save it, change something and save again, so a text wrongly kept from an earlier save
 * shows up as a difference. The later groups watch the widget's file, compare a bulk save with
 * single saves, and import the device's own cloud records. Repository and services are shared
 * instances, which is why they are reset before each test.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import type { JsonValue } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { WebNotifications } from '../../platform/notifications/web_notifications.ts';
import { BoardCloud } from './board_cloud.ts';
import { BoardRepository } from './board_repository.ts';
import { TaskCard } from './task_card.ts';

/**
 * The board store makes again only the parts of its file that changed, and skips the widget's file
 * while the boards did not change: whatever was changed, and however (in place, by a save, by an
 * import), the file must still be exactly what the whole store writes.
 */
let host: TestHost;
/**
 * Looks the folder up at each call, because `host` is replaced before every test.
 */
const docs = (name: string): string => path.join(host.folders.documents, name);
const readDoc = (name: string): string => readFileSync(docs(name), 'utf8');

// The override comes after the loop, since the loop resets that same slot. Permission is already
// granted, so no case depends on a prompt.
beforeEach(() => {
  host = startTestHost();
  for (const slot of [BoardRepository.slot, NotificationService.slot, SettingsStore.slot, WebNotifications.slot]) slot.reset();
  WebNotifications.slot.override({ permission: () => 'granted', requestPermission: async () => 'granted', show: () => true, close: () => undefined });
});
// Pending notification work is awaited before the host itself is disposed, so it does not run on
// into the next test.
afterEach(async () => {
  host.notifications.dispose();
  await host.notifications.idle();
  host.dispose();
});

/**
 * The due day is the length of the id: "1" is due on 1 April, "d1" on 2 April. Key order and
 * number form ("18.0") must match the app's writer exactly, because tests compare whole files.
 */
const cardJson = (id: string, title: string, more = ''): string =>
  `{"id":"${id}","title":"${title}","note":null,"column":0,"percent":0,"colorIndex":0,"dueAt":"2025-04-0${id.length}T09:00:00.000","repeat":"нет","posX":18.0,"posY":18.0,"createdAt":"2025-03-01T08:00:00.000"${more}}`;
/**
 * Two filled boards let one change while the other's text is reused; the empty one must stay in
 * the file as an empty list.
 */
const initial =
  '{"current":"Дом","boards":{"Дом":[' +
  [cardJson('d1', 'Полить'), cardJson('d2', 'Купить')].join(',') +
  '],"Работа":[' +
  [cardJson('w1', 'Отчёт'), cardJson('w2', 'Звонок')].join(',') +
  '],"Пустая":[]}}';

/** The file as the shared writer makes it from the store's boards: what every save must write. */
async function expectedFile(): Promise<string> {
  // Goes through `toJson` and the general writer instead of the remembered card texts, so a stale
  // text cannot appear on both sides.
  const repo = BoardRepository.instance;
  const boards = new Map<string, JsonValue>([...(await repo.allBoards())].map(([name, cards]) => [name, cards.map((c) => c.toJson())]));
  return stringifyJson(new Map<string, JsonValue>([['current', await repo.currentName()], ['boards', boards]]));
}

/**
 * Gives the store's own object, so setting a field on it changes the board without the repository
 * being told. An id found on no board makes the test throw.
 */
const find = async (id: string): Promise<TaskCard> => (await BoardRepository.instance.findAnywhere(id))!.card;

describe('a board save after changes of every kind', () => {
  it.each<[string, (repo: BoardRepository) => Promise<void>]>([
    ['a card dragged in place', async (repo) => {
      // An empty list still causes a write, and the moved card has to be noticed by comparing its
      // fields.
      (await find('d1')).posX = 208.5;
      await repo.saveAll([]);
    }],
    ['a card retitled on the other board, in place', async (repo) => {
      // The quotes have to be escaped in the file.
      (await find('w2')).title = 'Звонок "срочно"';
      await repo.saveAll([]);
    }],
    ['a card due later, in place', async (repo) => {
      (await find('w1')).dueAt = LocalDateTime.parse('2025-05-01T10:00:00.000123');
      await repo.saveAll([]);
    }],
    ['a card replaced by a new object with the same text', async (repo) => {
      // The copy is a different object with equal fields, so this covers replacing a card without
      // changing its text.
      const same = TaskCard.fromJson((await find('d2')).toJson())!;
      await repo.save(same);
    }],
    ['a card moved here from the other board', async (repo) => repo.save(TaskCard.fromJson((await find('w1')).toJson())!)],
    ['a board renamed', async (repo) => repo.renameBoard('Работа', 'Офис')],
    ['a board deleted', async (repo) => void (await repo.deleteBoard('Работа'))],
    ['a board added and made current', async (repo) => void (await repo.addBoard('Новая'))],
    ['the current board switched', async (repo) => repo.setCurrent('Работа')],
    ['a card deleted and put back', async (repo) => {
      const card = await find('d1');
      await repo.delete('d1');
      await repo.restoreAt('Дом', 0, card);
    }],
  ])('%s: the file is the whole store written anew', async (_, change) => {
    writeFileSync(docs('board.json'), initial);
    const repo = BoardRepository.instance;
    // This first save makes the texts that later saves may reuse; without it the change would meet
    // nothing remembered. The check after it also proves the fixture is in the writer's own form.
    await repo.saveAll([]);
    expect(readDoc('board.json')).toBe(initial);
    await change(repo);
    expect(readDoc('board.json')).toBe(await expectedFile());
    // And once more with nothing changed since.
    await repo.saveAll([]);
    // Now the remembered texts are those made after the change, so a wrong one kept by that save
    // would show here.
    expect(readDoc('board.json')).toBe(await expectedFile());
  });
});

describe('the widget file of a board save', () => {
  it('is left alone while the boards do not change, and written again once a card it shows changes in place', async () => {
    writeFileSync(docs('board.json'), initial);
    const repo = BoardRepository.instance;
    await repo.saveAll([]);
    expect(readDoc('widget_dates.json')).toContain('"Полить"');
    // With the file deleted, any write to it would bring it back, which is easier to see than an
    // unchanged content.
    rmSync(docs('widget_dates.json'));
    await repo.saveAll([]);
    // "Дом" is current already, so this too leaves the boards as they were.
    await repo.setCurrent('Дом');
    expect(existsSync(docs('widget_dates.json'))).toBe(false);

    (await find('d1')).title = 'Полить цветы';
    await repo.saveAll([]);
    expect(readDoc('widget_dates.json')).toContain('"Полить цветы"');
  });
});

describe('saveAll of many cards', () => {
  it('leaves the same boards as saving the cards one by one', async () => {
    // Ids held on another board and on this one, and an id given twice in the list.
    const file =
      '{"current":"Дом","boards":{"Дом":[' +
      [cardJson('a', 'A'), cardJson('b', 'B'), cardJson('e', 'E')].join(',') +
      '],"Работа":[' +
      [cardJson('c', 'C'), cardJson('x', 'X')].join(',') +
      ']}}';
    // "c" sits on the other board, "b" on the current one, and "n" is new and given twice. A
    // function makes fresh cards for each run, so the two runs share no objects.
    const incoming = (): TaskCard[] => [TaskCard.create('c', 'новая C'), TaskCard.create('n', 'N'), TaskCard.create('b', 'новая B'), TaskCard.create('n', 'N2')];
    // One fixed creation time for both runs, or the two files could differ by the clock alone.
    const created = LocalDateTime.parse('2025-03-02T08:00:00.000')!;
    const withTime = (cards: TaskCard[]): TaskCard[] => cards.map((c) => Object.assign(c, { createdAt: created }));

    writeFileSync(docs('board.json'), file);
    for (const card of withTime(incoming())) await BoardRepository.instance.save(card);
    const oneByOne = readDoc('board.json');

    // Drops the boards of the first run, so the second starts from the file just restored.
    BoardRepository.slot.reset();
    writeFileSync(docs('board.json'), file);
    await BoardRepository.instance.saveAll(withTime(incoming()));
    expect(readDoc('board.json')).toBe(oneByOne);
    // Equal files could both be wrong, so the outcome is pinned as well: the later "n" wins, and
    // "c" has left "Работа", where "x" now comes first.
    expect(oneByOne).toContain('"title":"N2"');
    expect(oneByOne).toContain('"Работа":[{"id":"x"');
  });
});

describe('a "kanban" import of what this device has', () => {
  it('keeps the store\'s own cards and writes the file as it was; a card changed elsewhere is taken', async () => {
    const file = '{"current":"Основная","boards":{"Основная":[' + [cardJson('1', 'Один'), cardJson('22', 'Два')].join(',') + ']}}';
    writeFileSync(docs('board.json'), file);
    const repo = BoardRepository.instance;
    const [one, two] = await repo.getAll();
    const records = await BoardCloud._export(new Map());

    await BoardCloud._import(records);
    expect(readDoc('board.json')).toBe(file);
    expect(await repo.getAll()).toEqual([one, two]);
    // Identity matters here: an equal copy would pass the check above, though the store's own card
    // had been replaced.
    expect((await repo.getAll())[0]).toBe(one);

    // The inner record is copied before the change, so the exported one stays as it was. "topic"
    // is the sticker key for the title.
    records.set('s:22', new Map(records.get('s:22')!).set('topic', 'Два с половиной'));
    await BoardCloud._import(records);
    const [sameOne, changed] = await repo.getAll();
    // A change to one record must not replace the card beside it.
    expect(sameOne).toBe(one);
    expect(changed.title).toBe('Два с половиной');
    expect(readDoc('board.json')).toBe(await expectedFile());
  });
});
