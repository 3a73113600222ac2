/*
 * Exercises the board store through real files: a test puts text into "board.json" in a temporary
 * documents folder, calls `BoardRepository`, then compares the files byte for byte or as parsed
 * JSON. The repository reads its file once, on its first operation, so a prepared file has to be
 * in place before the first call. Every save then runs the whole chain: the board file, the
 * widget's dates, the revision counter and the notice to sync. The cases cover saving, damaged or
 * unreadable files, putting deleted cards back, and the dates written for the widget.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { BoardRepository } from './board_repository.ts';
import { TaskCard, type VoiceTaskCard } from './task_card.ts';

/**
 * Replaced before each test; the helpers below read it when called, so they follow the folder of
 * the running test.
 */
let host: TestHost;
let changed: ReturnType<typeof vi.spyOn>;
const docs = (name: string): string => path.join(host.folders.documents, name);
const readDoc = (name: string): string => readFileSync(docs(name), 'utf8');
/**
 * Matches only the copies of a rejected or partly read file; the marker "board.json.recovering"
 * has another ending and is not counted.
 */
const aside = (): string[] => readdirSync(host.folders.documents).filter((n) => n.startsWith('board.json.broken-'));

/**
 * Months count from zero, so 2 is March. The time is local, and the stored text has no zone, which
 * is why it reads 10:30 in any time zone.
 */
const created = new Date(2025, 2, 20, 10, 30);
/** A task as the voice router adds it: the new card's defaults. */
const spoken = (id: string, title: string, extra: Partial<VoiceTaskCard> = {}): TaskCard =>
  TaskCard.fromVoice({ id, title, column: 0, percent: 0, colorIndex: 0, repeat: 'нет', createdAt: created, ...extra });
/**
 * The record exactly as the store writes it. Tests compare it as text, so key order matters, and a
 * title holding a quote or backslash would not match because nothing is escaped here.
 */
const cardText = (id: string, title: string): string =>
  `{"id":"${id}","title":"${title}","note":null,"column":0,"percent":0,"colorIndex":0,"dueAt":null,"repeat":"нет","posX":null,"posY":null,"createdAt":"2025-03-20T10:30:00.000"}`;

beforeEach(() => {
  host = startTestHost();
  // Drops the repository of the previous test, so the next `instance` starts unloaded and reads
  // this test's folder.
  BoardRepository.slot.reset();
  // The spy records the calls and still runs the real method.
  changed = vi.spyOn(SyncEngine.instance, 'changed');
});
afterEach(() => {
  changed.mockRestore();
  host.dispose();
});

describe('BoardRepository.save', () => {
  it('without a file, makes the board "Основная" with the card as its eleven keys in order, and tells the board and sync', async () => {
    const repo = BoardRepository.instance;
    await repo.save(spoken('1742463000000000', 'Купить хлеб'));

    expect(readDoc('board.json')).toBe(`{"current":"Основная","boards":{"Основная":[${cardText('1742463000000000', 'Купить хлеб')}]}}`);
    expect(repo.revision.value).toBe(1);
    expect(changed).toHaveBeenCalledWith('kanban');
  });

  it('appends to the current board; records it cannot read are skipped and the file is copied aside once', async () => {
    // Another board, a placed card with a fractional position, a card record it cannot read and a
    // board entry that is no list.
    const before =
      '{"current":"Дом","boards":{"Работа":[{"id":"w","title":"Отчёт","posX":18.0,"extra":[1,2]}],' +
      '"Дом":[{"id":"h","title":"Полить","note":"цветы","column":1,"percent":50,"colorIndex":3,"dueAt":null,"repeat":"день","posX":12.5,"posY":40.0,"createdAt":"2025-03-01T08:00:00.000"},{"title":"без id"}],' +
      '"Мусор":5}}';
    // Must come before the first save, which loads the file; text written later would not be read.
    writeFileSync(docs('board.json'), before);

    await BoardRepository.instance.save(spoken('n', 'Купить хлеб'));
    await BoardRepository.instance.save(spoken('m', 'Ещё'));

    // The lazy match ends at the first "]". The unknown key "extra" holds a list of its own, so if
    // it were written back the match would stop inside it and the next check would fail.
    const work = readDoc('board.json').match(/"Работа":\[(.*?)\]/)?.[1];
    expect(work).toMatch(/^\{"id":"w","title":"Отчёт","note":null,.*"posX":18\.0,"posY":null,"createdAt":"[^"]+"\}$/);
    // The record without an id is gone, and the text closes right after "Дом", so the entry
    // "Мусор" is not written either.
    expect(readDoc('board.json')).toContain(
      '"Дом":[{"id":"h","title":"Полить","note":"цветы","column":1,"percent":50,"colorIndex":3,"dueAt":null,"repeat":"день","posX":12.5,"posY":40.0,"createdAt":"2025-03-01T08:00:00.000"},' +
        `${cardText('n', 'Купить хлеб')},${cardText('m', 'Ещё')}]}}`,
    );
    // One copy after two saves, holding the text from before the first of them.
    expect(aside().map((name) => readDoc(name))).toEqual([before]);
  });

  it('replaces the card with the same id in its place, keeping its place on the canvas', async () => {
    writeFileSync(
      docs('board.json'),
      '{"current":"Основная","boards":{"Основная":[{"id":"a","title":"A","posX":1.5,"posY":2.0},{"id":"b","title":"B"}]}}',
    );
    const replacing = spoken('a', 'A заново', { note: 'деталь', dueAt: new Date(2025, 2, 21, 9, 0), column: 1 });
    const [stored] = await BoardRepository.instance.getAll();
    // `save` keeps the card's index in the list but swaps in the whole new object, so the canvas
    // position survives only because the caller carries it over.
    Object.assign(replacing, { posX: stored.posX, posY: stored.posY });
    await BoardRepository.instance.save(replacing);

    expect(JSON.parse(readDoc('board.json')).boards['Основная']).toEqual([
      {
        id: 'a', title: 'A заново', note: 'деталь', column: 1, percent: 0, colorIndex: 0,
        dueAt: '2025-03-21T09:00:00.000', repeat: 'нет', posX: 1.5, posY: 2, createdAt: '2025-03-20T10:30:00.000',
      },
      { id: 'b', title: 'B', note: null, column: 0, percent: 0, colorIndex: 0, dueAt: null, repeat: 'нет', posX: null, posY: null, createdAt: expect.any(String) },
    ]);
    // Parsing turns 2.0 into 2, so the kept decimal can be seen only in the raw text.
    expect(readDoc('board.json')).toContain('"posY":2.0');
  });

  it.each([
    ['a bare list of cards: the board "Основная", written in the object form', `[${cardText('x', 'X')}]`, `{"current":"Основная","boards":{"Основная":[${cardText('x', 'X')},NEW]}}`],
    ['a "current" naming no board: the first board is current', '{"current":"Нет","boards":{"Первая":[],"Вторая":[]}}', '{"current":"Первая","boards":{"Первая":[NEW],"Вторая":[]}}'],
  ])('reads %s', async (_, content, expected) => {
    writeFileSync(docs('board.json'), content);
    await BoardRepository.instance.save(spoken('n', 'Новая'));
    expect(readDoc('board.json')).toBe(expected.replace('NEW', cardText('n', 'Новая')));
    // Both forms are read without losing a card, so no copy is made.
    expect(aside()).toEqual([]);
  });

  it('a file with no board that is a list starts as "Основная", the file copied aside', async () => {
    writeFileSync(docs('board.json'), '{"current":"Мусор","boards":{"Мусор":1}}');
    await BoardRepository.instance.save(spoken('n', 'Новая'));
    expect(readDoc('board.json')).toBe(`{"current":"Основная","boards":{"Основная":[${cardText('n', 'Новая')}]}}`);
    expect(aside().map((name) => readDoc(name))).toEqual(['{"current":"Мусор","boards":{"Мусор":1}}']);
  });

  it.each([
    ['not JSON', '{"current":'],
    ['JSON that is no board file', '{"current":"Основная"}'],
  ])('a file that is %s is kept aside before the first write', async (_, content) => {
    writeFileSync(docs('board.json'), content);
    await BoardRepository.instance.save(spoken('n', 'Новая'));
    expect(aside().map((name) => readDoc(name))).toEqual([content]);
    expect(readDoc('board.json')).toBe(`{"current":"Основная","boards":{"Основная":[${cardText('n', 'Новая')}]}}`);
  });

  it('a write that fails reaches the caller, tells no one, and the change goes with the next write', async () => {
    const repo = BoardRepository.instance;
    // Loads the store while no file exists. Only then is a folder put at the file's path, so that
    // the write fails and not the read.
    await repo.currentName();
    mkdirSync(docs('board.json'));
    // The board file is written first in the chain, so its failure skips the widget file, the
    // revision and sync.
    await expect(repo.save(spoken('1', 'Первая'))).rejects.toThrow();
    expect(repo.revision.value).toBe(0);
    expect(changed).not.toHaveBeenCalled();
    expect(existsSync(docs('widget_dates.json'))).toBe(false);

    rmSync(docs('board.json'), { recursive: true });
    // Card "1" was placed in memory before its write failed, so this save writes both cards.
    await repo.save(spoken('2', 'Вторая'));
    expect(readDoc('board.json')).toBe(`{"current":"Основная","boards":{"Основная":[${cardText('1', 'Первая')},${cardText('2', 'Вторая')}]}}`);
  });

  it('a file it cannot read is not written over: the save fails', async () => {
    // Here the folder is present before the load, so reading itself fails.
    mkdirSync(docs('board.json'));
    writeFileSync(docs('board.json/inside'), 'x');
    await expect(BoardRepository.instance.save(spoken('1', 'x'))).rejects.toThrow();
    expect(readdirSync(docs('board.json'))).toEqual(['inside']);
  });
});

describe('BoardRepository.restoreAt', () => {
  const ids = (cards: readonly TaskCard[] | undefined): string[] => (cards ?? []).map((c) => c.id);
  // Board names with their card ids. `toEqual` ignores the order of object keys, so the order of
  // cards is checked but not that of boards.
  const boards = async (): Promise<Record<string, string[]>> =>
    Object.fromEntries([...(await BoardRepository.instance.allBoards())].map(([name, cards]) => [name, ids(cards)]));

  it.each([
    ['at its index', 'Основная', 1, { Основная: ['a', 'x', 'b'], Дом: ['h'] }],
    ['first', 'Основная', 0, { Основная: ['x', 'a', 'b'], Дом: ['h'] }],
    ['last when the board is shorter now', 'Основная', 7, { Основная: ['a', 'b', 'x'], Дом: ['h'] }],
    ['on its own board, not the current one', 'Дом', 0, { Основная: ['a', 'b'], Дом: ['x', 'h'] }],
    ['on the current board when its own is gone', 'Удалённая', 1, { Основная: ['a', 'x', 'b'], Дом: ['h'] }],
  ])('puts a card back %s, the current board unchanged', async (_name, board, index, expected) => {
    const repo = BoardRepository.instance;
    // `addBoard` makes "Дом" current, so "h" lands there; `setCurrent` then goes back. These four
    // writes are why the revision is taken afterwards.
    await repo.saveAll([spoken('a', 'A'), spoken('b', 'B')]);
    await repo.addBoard('Дом');
    await repo.save(spoken('h', 'H'));
    await repo.setCurrent('Основная');
    const revision = repo.revision.value;

    await repo.restoreAt(board, index, spoken('x', 'Вернуть', { note: 'заметка' }));

    expect(await boards()).toEqual(expected);
    expect(JSON.parse(readDoc('board.json')).current).toBe('Основная');
    expect(readDoc('board.json')).toContain(cardText('x', 'Вернуть').replace('"note":null', '"note":"заметка"'));
    // One step more means a single write for the whole restore.
    expect(repo.revision.value).toBe(revision + 1);
  });

  it('a card that is back already (restored twice, or synced back) stays one card, at the restored place', async () => {
    const repo = BoardRepository.instance;
    await repo.saveAll([spoken('a', 'A'), spoken('x', 'X'), spoken('b', 'B')]);
    // The store's own card object, still on the board. Each restore takes the id out first and
    // then inserts at 0, giving x, a, b both times.
    const [, x] = await repo.getAll();
    await repo.restoreAt('Основная', 0, x);
    await repo.restoreAt('Основная', 0, x);
    expect(await boards()).toEqual({ Основная: ['x', 'a', 'b'] });
  });
});

describe('widget dates', () => {
  it('lists the open cards with a due time of every board by local day, four a day at most, blank titles as "Задача"', async () => {
    const due = (day: number, hour: number): string => `2025-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000`;
    // Only the keys a case needs; `more` is appended raw and so must start with a comma.
    const card = (id: string, title: string, day: number | null, more = ''): string =>
      `{"id":"${id}","title":"${title}","dueAt":${day === null ? 'null' : `"${due(day, 9)}"`}${more}}`;
    // Six cards are due on the 5th. "готово" is in the done column and drops out, leaving five,
    // and the limit of four cuts "пятая". The limit counts across boards: two come from "А" and
    // two from "Б".
    writeFileSync(
      docs('board.json'),
      '{"current":"Б","boards":{"А":[' +
        [card('1', ' один ', 5, ',"colorIndex":2'), card('2', 'два', 5), card('3', 'готово', 5, ',"column":2'), card('4', 'без срока', null)].join(',') +
        '],"Б":[' +
        [card('5', '   ', 5), card('6', 'четыре', 5), card('7', 'пятая', 5), card('8', 'другой день', 6)].join(',') +
        ']}}',
    );
    // The widget file is written only as part of a save. The new card goes to the current board
    // "Б" and so joins the 6th after "другой день".
    await BoardRepository.instance.save(spoken('n', 'Новая', { dueAt: new Date(2025, 2, 6, 18, 0), colorIndex: 4 }));

    expect(readDoc('widget_dates.json')).toBe(
      '{"2025-03-05":[{"title":"один","color":2},{"title":"два","color":0},{"title":"Задача","color":0},{"title":"четыре","color":0}],' +
        '"2025-03-06":[{"title":"другой день","color":0},{"title":"Новая","color":4}]}',
    );
  });
});
