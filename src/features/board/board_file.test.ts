/*
 * Checks the board file format in both directions, then the same cards going through the
 * repository to disk. `desktopFile` is the common input: the import tests read it directly, and
 * the last group saves its cards into a seeded board.json. Plain conversion tests need no host,
 * while the store test starts one and resets the repository slot around it. Several expectations
 * compare exact text, so key order and indentation count as part of the format.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { JsonSyntaxError } from '../../core/json/json_read.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { BoardFormatError, BoardSync, exportBoard, importBoard } from './board_file.ts';
import { BoardRepository } from './board_repository.ts';
import { TaskCard } from './task_card.ts';

const created = LocalDateTime.of(new Date(2025, 2, 1, 8, 0));
/**
 * The patch is assigned after construction, so a test can set combinations directly, such as
 * column 2 with percent 40, and still hold a real `TaskCard`.
 */
const card = (id: string, title: string, patch: Partial<TaskCard> = {}): TaskCard =>
  Object.assign(new TaskCard(id, title, null, 0, 0, 0, null, 'нет', null, null, created), patch);

/** A board file as the desktop writes it, with keys this app does not model ("num", "w", "fired", "commands", "voice_note", "extra"). */
const desktopFile = `{
  "current": "Работа",
  "version": 3,
  "boards": {
    "Дом": [
      {"id": 7, "num": 1, "topic": "Полить цветы", "task": "", "date": "", "color": "#CAFFBF", "percent": 0, "done": false,
       "x": 18, "y": 18, "w": 300, "h": 200, "period": "каждый день", "fired": true, "command": "x", "commands": ["a"],
       "voice_note": "v.ogg", "column": 0, "extra": {"k": [1, 2]}}
    ],
    "Работа": [
      {"id": "0123", "topic": "Отчёт", "task": " квартал ", "date": "9:05 4.3.2025", "color": "#a0c4ff", "percent": 40, "done": false, "x": 208, "y": 18.6, "column": 1},
      "не стикер",
      {"id": 12345678901234567890, "topic": "Созвон", "date": "10:00 31.02.2025", "done": true, "percent": 10}
    ]
  }
}`;

describe('importBoard', () => {
  // Ids come back as text: "0123" keeps its leading zero, and the 20-digit number keeps every
  // digit, which a JavaScript number could not hold. The done sticker lands in column 2 although
  // its percent stays 10, and its missing colour gives index 0.
  it('reads the current board of a desktop file, skipping elements that are no objects', () => {
    const cards = importBoard(desktopFile);
    expect(cards.map((c) => [c.id, c.title, c.note, c.column, c.percent, c.colorIndex, c.posX, c.posY])).toEqual([
      ['0123', 'Отчёт', 'квартал', 1, 40, 3, 208, 18.6],
      ['12345678901234567890', 'Созвон', null, 2, 10, 0, null, null],
    ]);
    // The desktop date is time first, then day.month.year without padding: "9:05 4.3.2025" is 4
    // March, month index 2.
    expect(cards[0].dueAt?.getTime()).toBe(new Date(2025, 2, 4, 9, 5).getTime());
    // 31.02 does not exist; the card is kept without a due time instead of rolling over into
    // March.
    expect(cards[1].dueAt).toBeNull();
  });

  it('reads every board in file order when "current" names none; keys it does not model are ignored', () => {
    const cards = importBoard(desktopFile.replace('"current": "Работа"', '"current": "Нет"'));
    expect(cards.map((c) => c.id)).toEqual(['7', '0123', '12345678901234567890']);
    expect(cards[0]).toMatchObject({ title: 'Полить цветы', note: null, column: 0, colorIndex: 2, repeat: 'день', posX: 18, posY: 18 });
  });

  // Boards must follow file order even for names like "10" before "2", which a plain object would
  // list in ascending order, and "__proto__" must count as an ordinary name. A `current` that
  // names something other than a list falls back to all boards, but one naming an empty list gives
  // no cards. Nested lists in a bare array are skipped, not flattened.
  it.each([
    ['"current" names no board', '{"current":"Нет","boards":{"2":[{"id":"a"}],"Дом":[{"id":"b"}],"__proto__":[{"id":"c"}],"x":5}}', ['a', 'b', 'c']],
    ['"current" names no list', '{"current":"x","boards":{"x":{"id":"z"},"10":[{"id":"a"}],"2":[{"id":"b"}]}}', ['a', 'b']],
    ['"current" is null', '{"current":null,"boards":{"a":[{"id":"1"}],"b":[{"id":"2"}]}}', ['1', '2']],
    ['a bare array', '[{"id":"a"},1,null,"b",[{"id":"c"}],{"id":"d"}]', ['a', 'd']],
    ['an empty board', '{"current":"Основная","boards":{"Основная":[]}}', []],
  ])('%s', (_case, text, ids) => {
    expect(importBoard(text).map((c) => c.id)).toEqual(ids);
  });

  it.each([
    ['no "boards"', '{"current":"Основная"}'],
    ['"boards" a list', '{"boards":[{"id":"a"}]}'],
    ['"boards" null', '{"boards":null}'],
    ['a number', '42'],
    ['a text', '"доска"'],
    ['null', 'null'],
  ])('JSON of another shape (%s) fails with "Не похоже на доску"', (_case, text) => {
    expect(() => importBoard(text)).toThrow(BoardFormatError);
    expect(() => importBoard(text)).toThrow(/^Не похоже на доску$/);
  });

  // The parser's error passes through unwrapped, so a caller can tell broken JSON from valid JSON
  // of the wrong shape.
  it.each(['', '{"boards":', '{current:1}', '[1,]'])('text that is no JSON (%j) fails with the reader\'s own error', (text) => {
    expect(() => importBoard(text)).toThrow(JsonSyntaxError);
  });
});

describe('exportBoard', () => {
  it('writes one board "Основная" indented by two spaces, whatever board the cards came from', () => {
    const text = exportBoard([card('ext-1', 'Купить хлеб', { posX: 18, posY: 168.5 })]);
    // Besides the order of keys, this pins the conversions: a null note becomes "", colour index 0
    // becomes "#fff7b0", and y 168.5 is rounded to 169.
    expect(text).toBe(
      [
        '{',
        '  "current": "Основная",',
        '  "boards": {',
        '    "Основная": [',
        '      {',
        '        "id": "ext-1",',
        '        "num": null,',
        '        "topic": "Купить хлеб",',
        '        "task": "",',
        '        "date": "",',
        '        "color": "#fff7b0",',
        '        "percent": 0,',
        '        "done": false,',
        '        "x": 18,',
        '        "y": 169,',
        '        "w": 220,',
        '        "h": 160,',
        '        "period": "никогда",',
        '        "fired": false,',
        '        "command": "",',
        '        "commands": [],',
        '        "voice_note": null,',
        '        "column": 0',
        '      }',
        '    ]',
        '  }',
        '}',
      ].join('\n'),
    );
    expect(BoardSync.export([])).toBe('{\n  "current": "Основная",\n  "boards": {\n    "Основная": []\n  }\n}');
  });

  // What the round trip changes is pinned too. Column 2 is exported as done, so 40 percent returns
  // as 100. Halves round away from zero: 12.5 gives 13 and -3.5 gives -4, where `Math.round` would
  // give -3. Missing positions come back as 30, 30.
  it('then import gives back what the format carries; done cards at 100, positions rounded', () => {
    const due = LocalDateTime.parse('2025-03-04T09:05:42.123456');
    const cards = [
      card('0123', 'Отчёт', { note: 'квартал', column: 2, percent: 40, colorIndex: 5, dueAt: due, repeat: 'год', posX: 12.5, posY: -3.5 }),
      card('12345678901234567890', 'Созвон', { column: 1, percent: 30, repeat: 'день' }),
    ];
    const back = BoardSync.import(BoardSync.export(cards));
    expect(back.map((c) => [c.id, c.title, c.note, c.column, c.percent, c.colorIndex, c.repeat, c.posX, c.posY])).toEqual([
      ['0123', 'Отчёт', 'квартал', 2, 100, 5, 'год', 13, -4],
      ['12345678901234567890', 'Созвон', null, 1, 30, 0, 'день', 30, 30],
    ]);
    // The format stores hours and minutes only, so 09:05:42.123456 returns as 09:05:00.
    expect(back[0].dueAt?.getTime()).toBe(new Date(2025, 2, 4, 9, 5).getTime());
  });
});

describe('a board file imported into the store (real host)', () => {
  let host: TestHost;
  // A function because `host` is assigned anew before each test; the path cannot be built earlier.
  const boardFile = (): string => path.join(host.folders.documents, 'board.json');
  beforeEach(() => {
    host = startTestHost();
    BoardRepository.slot.reset();
  });
  afterEach(() => host.dispose());

  it('saves the cards on the current board; an id another board holds moves here; a second import adds nothing', async () => {
    // Seeded before the repository is first used. Card "0123" sits on "Дом" while the current
    // board is "2", so the import has to move it, and the numeric and "__proto__" names test that
    // board order survives saving.
    writeFileSync(
      boardFile(),
      '{"current":"2","boards":{"Дом":[' +
        '{"id":"0123","title":"старое","note":null,"column":0,"percent":0,"colorIndex":0,"dueAt":null,"repeat":"нет","posX":null,"posY":null,"createdAt":"2025-03-01T08:00:00.000"}' +
        '],"2":[],"__proto__":[]}}',
    );
    const repo = BoardRepository.instance;

    await repo.saveAll(importBoard(desktopFile));
    await repo.saveAll(importBoard(desktopFile));

    const text = readFileSync(boardFile(), 'utf8');
    expect(text.startsWith('{"current":"2","boards":{"Дом":[],"2":[{"id":"0123","title":"Отчёт"')).toBe(true);
    expect(text).toContain('"id":"12345678901234567890","title":"Созвон"');
    // One occurrence in the whole file shows both that the old copy left "Дом" and that the second
    // save replaced the card instead of appending it.
    expect(text.match(/"id":"0123"/g)).toHaveLength(1);
    expect(text.endsWith(',"__proto__":[]}}')).toBe(true);

    // Dropping the instance makes the next read come from board.json, not from cards still in
    // memory.
    BoardRepository.slot.reset();
    const reloaded = await BoardRepository.instance.getAll();
    expect(reloaded.map((c) => c.id)).toEqual(['0123', '12345678901234567890']);
    // The store keeps the fraction; only the export format rounds positions.
    expect(reloaded[0].posY).toBe(18.6);
    // The store's cards exported and read again keep their ids.
    expect(importBoard(exportBoard(reloaded)).map((c) => c.id)).toEqual(['0123', '12345678901234567890']);
  });
});
