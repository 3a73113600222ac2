/*
 * Checks the board store by what it writes to board.json and what it reads back, down to the exact
 * text. Most tests put a file in the host's documents folder, call the store, then compare the
 * file, the returned cards, the revision counter and the calls to sync. A restart is played by
 * resetting the store's slot over the same files, so whatever survives must have come from disk.
 * Because the store keeps what it has loaded, a test writes its file before the first call. The
 * last group covers files that are cut off or cannot be read.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { parseJson } from '../../core/json/json_read.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { BoardRepository } from './board_repository.ts';
import { TaskCard } from './task_card.ts';

let host: TestHost;
/**
 * Records the store's calls to the sync engine. It is set again before each test and restored
 * afterwards, as the engine is shared.
 */
let changed: ReturnType<typeof vi.spyOn>;
const docs = (name: string): string => path.join(host.folders.documents, name);
const readDoc = (name: string): string => readFileSync(docs(name), 'utf8');
/**
 * The copies the store puts aside when it cannot parse the file; matched by prefix, since the rest
 * of the name varies.
 */
const brokenCopies = (): string[] => readdirSync(host.folders.documents).filter((n) => n.startsWith('board.json.broken-'));
/**
 * Looked up on each call and not kept, so that after `restart` the tests talk to the new store.
 */
const repo = (): BoardRepository => BoardRepository.instance;
/** A fresh store over the same files: the app started again. */
const restart = (): BoardRepository => {
  // Drops the store's memory and leaves the folder alone.
  BoardRepository.slot.reset();
  return BoardRepository.instance;
};

/**
 * The cast is for the texts in these tests, which are valid; for a bad text it would hide the
 * failed parse.
 */
const at = (text: string): LocalDateTime => LocalDateTime.parse(text) as LocalDateTime;
/**
 * A fixed creation time makes the written record predictable, so it can be compared with
 * `cardText` character by character.
 */
const card = (id: string, title = id): TaskCard => {
  const made = TaskCard.create(id, title);
  made.createdAt = at('2025-03-14T09:30:00.000');
  return made;
};
/**
 * Written out by hand and not by the card's own writer, so the expected file does not depend on
 * the code under test. It must keep the key order and the values of `card`.
 */
const cardText = (id: string, title = id): string =>
  `{"id":"${id}","title":"${title}","note":null,"column":0,"percent":0,"colorIndex":0,"dueAt":null,"repeat":"нет","posX":null,"posY":null,"createdAt":"2025-03-14T09:30:00.000"}`;
const ids = (cards: readonly TaskCard[]): string[] => cards.map((c) => c.id);

beforeEach(() => {
  // The host comes first, so the store created afterwards works in this test's folders.
  host = startTestHost();
  BoardRepository.slot.reset();
  changed = vi.spyOn(SyncEngine.instance, 'changed');
});
afterEach(() => {
  changed.mockRestore();
  host.dispose();
});

describe('board.json', () => {
  it('after one save: compact, eleven keys, nulls, a position with a fraction, milliseconds', async () => {
    const first = card('1742463000000000', 'Купить хлеб');
    // A whole number must come out as 18.0, beside 168.5 in the same record.
    first.posX = 18;
    first.posY = 168.5;
    // A date alone is midnight of that day, written as 2025-03-15T00:00:00.000.
    first.dueAt = at('2025-03-15');
    await repo().save(first);
    expect(readDoc('board.json')).toBe(
      '{"current":"Основная","boards":{"Основная":[{"id":"1742463000000000","title":"Купить хлеб","note":null,"column":0,"percent":0,' +
        '"colorIndex":0,"dueAt":"2025-03-15T00:00:00.000","repeat":"нет","posX":18.0,"posY":168.5,"createdAt":"2025-03-14T09:30:00.000"}]}}',
    );
  });

  it('writes back microseconds it read, integer positions as reals, and values out of range as stored', async () => {
    const record =
      '{"id":"a","title":"A","note":"n","column":7,"percent":140,"colorIndex":-3,"dueAt":"2025-03-14T09:30:00.123456","repeat":"век","posX":18,"posY":20,"createdAt":"2025-03-01T08:00:00.000001"}';
    // Column 7, 140 percent, a negative colour and an unknown repeat are kept as they are: reading
    // must not clamp them, or an unrelated save would change the user's file.
    writeFileSync(docs('board.json'), `{"current":"Основная","boards":{"Основная":[${record}]}}`);
    // Saving no cards still writes, which makes it a plain read and write back.
    await repo().saveAll([]);
    // The two positions are the one expected difference: 18 and 20 come back as 18.0 and 20.0.
    expect(readDoc('board.json')).toBe(`{"current":"Основная","boards":{"Основная":[${record.replace('18,', '18.0,').replace('20,', '20.0,')}]}}`);
  });

  it('a card without a readable "createdAt" is made now; a bad "dueAt" is no due time', async () => {
    vi.useFakeTimers();
    // Fixes "now", so both cards without a readable creation time get the same known one,
    // milliseconds included.
    setClock(new Date(2025, 5, 1, 12, 0, 0, 250));
    try {
      // The file may also be a bare list of cards without boards; its cards then show on the
      // current board.
      writeFileSync(docs('board.json'), '[{"id":"a","createdAt":"вчера","dueAt":"31.02.2025"},{"id":"b"}]');
      const cards = await repo().getAll();
      expect(cards.map((c) => [c.createdAt.toText(), c.dueAt])).toEqual([
        ['2025-06-01T12:00:00.250', null],
        ['2025-06-01T12:00:00.250', null],
      ]);
    } finally {
      // In `finally`, because the clock is shared: a failed expectation would otherwise leave
      // later tests at this time.
      setClock(null);
      vi.useRealTimers();
    }
  });

  // Cases where two writers easily part: a lone surrogate beside a full emoji, a line separator,
  // and 1e21, from which JavaScript prints numbers with an exponent.
  it.each([
    ['texts to escape, out-of-range numbers, negative and fractional positions', { title: 'кавычки " и \\ и \n и \ud83d и 😀 и \u2028', note: '', column: -1, percent: 101, colorIndex: 12, posX: -0.5, posY: 1e21 }],
    ['microseconds and a due time', { dueAt: LocalDateTime.parse('2025-03-14T09:30:00.123456'), posX: 0, posY: 3 }],
  ])('a card is written as the shared writer writes its record: %s', (_, fields) => {
    const written = Object.assign(card('x'), fields);
    // The card has its own writer; it must give the same text as the general one. The next line
    // reads that text and writes it once more, so nothing is lost on the way.
    expect(written.toText()).toBe(stringifyJson(written.toJson()));
    expect(TaskCard.fromJson(parseJson(written.toText()))?.toText()).toBe(written.toText());
  });

  it('a missing file loads as "Основная" and writes nothing', async () => {
    expect(await repo().boardNames()).toEqual(['Основная']);
    expect(await repo().getAll()).toEqual([]);
    expect(existsSync(docs('board.json'))).toBe(false);
    // The revision goes up with each write, so 0 means that reading alone wrote nothing.
    expect(repo().revision.value).toBe(0);
  });

  it('boards "Дом", "2", "__proto__" keep their order through save and reload', async () => {
    // A plain object would list the key "2" before "Дом" and treat "__proto__" as its prototype,
    // so this order and this name survive only if boards are kept in another way.
    writeFileSync(docs('board.json'), `{"current":"2","boards":{"Дом":[${cardText('d')}],"2":[],"__proto__":[${cardText('p')}]}}`);
    await repo().save(card('two'));
    expect(readDoc('board.json')).toBe(
      `{"current":"2","boards":{"Дом":[${cardText('d')}],"2":[${cardText('two')}],"__proto__":[${cardText('p')}]}}`,
    );
    const again = restart();
    expect(await again.boardNames()).toEqual(['Дом', '2', '__proto__']);
    expect(ids((await again.allBoards()).get('__proto__') ?? [])).toEqual(['p']);
  });

  it('skips a card without an id or with column 1.5 and loads every other card', async () => {
    // Bad records are dropped one by one; the good card after them must still load.
    writeFileSync(docs('board.json'), `[${cardText('a')},{"title":"без id"},{"id":"b","column":1.5},${cardText('c')}]`);
    expect(ids(await repo().getAll())).toEqual(['a', 'c']);
  });
});

describe('card operations on the current board', () => {
  beforeEach(() => {
    // The current board is the second one, so an operation that took the first board by mistake
    // would show. "w" is in the store but not on the current board.
    writeFileSync(docs('board.json'), `{"current":"Дом","boards":{"Работа":[${cardText('w')}],"Дом":[${cardText('a')},${cardText('b')}]}}`);
  });

  it('moveTo: column 2 sets 100 %, column 1 keeps it; an id the board does not hold writes nothing', async () => {
    await repo().moveTo('a', 2);
    // Moving back from column 2 does not undo the 100 percent, so the card ends in column 1 with
    // percent 100.
    await repo().moveTo('a', 1);
    const [a] = await repo().getAll();
    expect([a.column, a.percent]).toEqual([1, 100]);
    expect(repo().revision.value).toBe(2);
    // "w" is on the other board, and `moveTo` looks at the current one alone: the revision stays 2
    // and the card stays in column 0.
    await repo().moveTo('w', 2);
    expect(repo().revision.value).toBe(2);
    expect((await repo().findAnywhere('w'))?.card.column).toBe(0);
  });

  it('delete of an id the board does not hold still writes both files and tells sync', async () => {
    // Unlike `moveTo`, a delete writes even when it finds nothing, and the card on the other board
    // is not touched.
    await repo().delete('w');
    expect(repo().revision.value).toBe(1);
    expect(changed).toHaveBeenCalledWith('kanban');
    expect(existsSync(docs('widget_dates.json'))).toBe(true);
    expect(ids((await repo().allBoards()).get('Работа') ?? [])).toEqual(['w']);
    await repo().delete('a');
    expect(ids(await repo().getAll())).toEqual(['b']);
  });

  it('saveAll with no cards writes once', async () => {
    await repo().saveAll([]);
    expect(repo().revision.value).toBe(1);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('ids are unique in the whole store: saving an id another board holds moves that card here', async () => {
    // Same id as the card on "Работа", with a new title. It leaves that board and is appended here
    // before "n", giving a, b, w, n.
    const moved = card('w', 'Отчёт заново');
    await repo().saveAll([moved, card('n')]);
    const boards = await repo().allBoards();
    expect(ids(boards.get('Работа') ?? [])).toEqual([]);
    expect(ids(boards.get('Дом') ?? [])).toEqual(['a', 'b', 'w', 'n']);
    expect(await repo().findAnywhere('w')).toEqual({ board: 'Дом', card: moved });
    expect(await repo().findAnywhere('nothing')).toBeNull();
  });
});

describe('ids met twice in the file', () => {
  it('the first card keeps its id, a later one on any board gets a new sixteen-digit id', async () => {
    // The same id three times, twice on one board and once on another. No card is dropped: the
    // first in file order keeps "x" and the two others get ids of their own.
    writeFileSync(docs('board.json'), `{"current":"А","boards":{"А":[${cardText('x', 'один')},${cardText('x', 'два')}],"Б":[${cardText('x', 'три')}]}}`);
    const boards = await repo().allBoards();
    const all = [...boards.values()].flat();
    expect(all.map((c) => c.title)).toEqual(['один', 'два', 'три']);
    expect(all[0].id).toBe('x');
    expect(all[1].id).toMatch(/^\d{16}$/);
    expect(all[2].id).toMatch(/^\d{16}$/);
    expect(new Set(ids(all)).size).toBe(3);
  });
});

describe('board names', () => {
  // Runs an operation that must not write. The modification time catches a rewrite with the same
  // text, which comparing the text would miss. board.json must exist before the call, or reading
  // its time throws.
  const untouched = async (operation: () => Promise<unknown>): Promise<void> => {
    const before = statSync(docs('board.json')).mtimeMs;
    const text = readDoc('board.json');
    const revision = repo().revision.value;
    await operation();
    expect(readDoc('board.json')).toBe(text);
    expect(statSync(docs('board.json')).mtimeMs).toBe(before);
    expect(repo().revision.value).toBe(revision);
  };

  it('addBoard: "Новая доска", then "Новая доска 2"; a trimmed name as it is; each new board last and current', async () => {
    expect(await repo().addBoard('')).toBe('Новая доска');
    // A blank name counts as none, so the default is used, and as that is taken it gets the number
    // 2.
    expect(await repo().addBoard('   ')).toBe('Новая доска 2');
    expect(await repo().addBoard('  Дом ')).toBe('Дом');
    expect(await repo().boardNames()).toEqual(['Основная', 'Новая доска', 'Новая доска 2', 'Дом']);
    expect(await repo().currentName()).toBe('Дом');
    expect(readDoc('board.json')).toBe('{"current":"Дом","boards":{"Основная":[],"Новая доска":[],"Новая доска 2":[],"Дом":[]}}');
  });

  it('renameBoard to a taken name, blanks, itself or from no board writes nothing; the current board follows its name', async () => {
    await repo().addBoard('Дом');
    await repo().addBoard('Работа');
    // In turn a name another board holds, a blank one, the board's own name, and a board that does
    // not exist.
    for (const [from, to] of [['Дом', 'Работа'], ['Дом', '  '], ['Дом', 'Дом'], ['Нет', 'Новое']]) {
      await untouched(() => repo().renameBoard(from, to));
    }
    await repo().renameBoard('Работа', ' Офис ');
    expect(await repo().boardNames()).toEqual(['Основная', 'Дом', 'Офис']);
    expect(await repo().currentName()).toBe('Офис');
  });

  it('deleteBoard: the only board returns [] and leaves the file; the current one hands over to the first', async () => {
    // Writes the file that `untouched` compares, and gives the deletion below a card to return.
    await repo().save(card('a'));
    await untouched(async () => expect(await repo().deleteBoard('Основная')).toEqual([]));
    await untouched(async () => expect(await repo().deleteBoard('Нет')).toEqual([]));
    await repo().addBoard('Дом');
    // "Дом" became current when it was added; going back makes the next deletion remove the
    // current board.
    await repo().setCurrent('Основная');
    // The removed cards are returned, which is how the menu's deletion knows whose reminders to
    // cancel.
    expect(ids(await repo().deleteBoard('Основная'))).toEqual(['a']);
    expect(await repo().currentName()).toBe('Дом');
  });

  it('setCurrent writes also for the current board, nothing for no board', async () => {
    await repo().setCurrent('Основная');
    expect(repo().revision.value).toBe(1);
    await untouched(() => repo().setCurrent('Нет'));
  });

  it('replaceFromSync: an empty map is "Основная"; current stays when it is still a board', async () => {
    await repo().addBoard('Дом');
    // "Дом" is second in the new map and was current before, so staying on it shows that the store
    // does not simply take the first board.
    await repo().replaceFromSync(new Map([['Работа', [card('w')]], ['Дом', [card('d')]]]));
    expect(await repo().currentName()).toBe('Дом');
    // The store must hold at least one board, so an empty map becomes an empty "Основная".
    await repo().replaceFromSync(new Map());
    expect(readDoc('board.json')).toBe('{"current":"Основная","boards":{"Основная":[]}}');
  });
});

describe('an unreadable board.json', () => {
  // Cut off inside a title, as after an interrupted write. Kept as bytes, so that the copy put
  // aside can be compared exactly.
  const broken = Buffer.from('{"current":"Дом","boards":{"Дом":[{"id":"1","title":"об\u0440езано', 'utf8');

  it('is kept aside byte for byte, "Основная" shows, and the store stays recovering across a restart', async () => {
    writeFileSync(docs('board.json'), broken);
    expect(await repo().boardNames()).toEqual(['Основная']);
    expect(await repo().recovering()).toBe(true);
    // Exactly one copy with the same bytes, so what the file still held is not lost when
    // board.json is written again.
    expect(brokenCopies().map((name) => readFileSync(docs(name)))).toEqual([broken]);
    expect(existsSync(docs('board.json.recovering'))).toBe(true);

    // This save makes board.json readable again, yet the restarted store is still recovering: the
    // state comes from the marker file and not from whether the board file parses.
    await repo().save(card('here'));
    expect(await restart().recovering()).toBe(true);
  });

  it('the first import brings the merged cards back with the card made meanwhile laid over them, and ends recovering', async () => {
    writeFileSync(docs('board.json'), broken);
    const meanwhile = card('here', 'Сделано здесь');
    // Saved while recovering, so it lands on "Основная", the board shown in place of the broken
    // file.
    await repo().save(meanwhile);
    const changedHere = card('1', 'Изменено здесь');
    await repo().save(changedHere);

    const merged = new Map([['Дом', [card('1', 'из почты'), card('2')]], ['Основная', [card('3')]]]);
    // A restarted store, so which cards were made or changed meanwhile must have been kept on
    // disk.
    await restart().restoreFromSync(merged);

    const boards = await repo().allBoards();
    expect([...boards.keys()]).toEqual(['Дом', 'Основная']);
    // Card "1" came with "Дом" but was also saved here. The local one wins and stays on
    // "Основная", and ids are unique in the store, so "Дом" is left with "2".
    expect(ids(boards.get('Дом') ?? [])).toEqual(['2']);
    expect(ids(boards.get('Основная') ?? [])).toEqual(['3', 'here', '1']);
    expect((await repo().findAnywhere('1'))?.card.title).toBe('Изменено здесь');
    expect(await repo().recovering()).toBe(false);
    expect(existsSync(docs('board.json.recovering'))).toBe(false);
    // The end of recovery must hold across a restart too.
    expect(await restart().recovering()).toBe(false);
    expect(ids(await repo().getAll())).toEqual(['3', 'here', '1']);
  });

  describe('that cannot be read at all', () => {
    const unreadable = (): void => {
      // A folder in the file's place makes reading fail in another way than an absent file does,
      // which would count as an empty store. The file inside lets the test see that the folder was
      // not replaced.
      mkdirSync(docs('board.json'));
      writeFileSync(docs('board.json/inside'), 'x');
    };
    const readable = (text: string): void => {
      rmSync(docs('board.json'), { recursive: true });
      writeFileSync(docs('board.json'), text);
    };

    it('is not written over; once it can be read, a card saved meanwhile joins its cards and is written', async () => {
      unreadable();
      // The save fails, but the card stays in the store's memory and is written by the next save
      // that can read the file.
      await expect(repo().save(card('meanwhile', 'Набрано'))).rejects.toThrow();
      expect(readdirSync(docs('board.json'))).toEqual(['inside']);
      // Not whole means that the file's own cards have not been read yet.
      expect(await repo().whole()).toBe(false);

      readable(`{"current":"Дом","boards":{"Основная":[],"Дом":[${cardText('f', 'Из файла')}]}}`);
      await repo().save(card('later', 'Потом'));
      // The card saved meanwhile stays on the board shown then ("Основная"); once the file is read,
      // its own current board ("Дом") is back and takes the next card.
      expect(readDoc('board.json')).toBe(
        `{"current":"Дом","boards":{"Основная":[${cardText('meanwhile', 'Набрано')}],"Дом":[${cardText('f', 'Из файла')},${cardText('later', 'Потом')}]}}`,
      );
      expect(await repo().whole()).toBe(true);
    });

    it('found broken on the read made again, it is kept aside and marked recovering across a restart', async () => {
      unreadable();
      expect(await repo().whole()).toBe(false);
      readable(broken.toString('utf8'));
      // The read is tried again and now finds a text that does not parse, so the store goes from
      // unreadable to recovering and is still not whole.
      expect(await repo().whole()).toBe(false);
      expect(await repo().recovering()).toBe(true);
      expect(existsSync(docs('board.json.recovering'))).toBe(true);
      expect(await restart().recovering()).toBe(true);
    });
  });
});
