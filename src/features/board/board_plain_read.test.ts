/*
 * Holds the fast board reader to the records reader, which serves as the reference. Each text is
 * parsed twice, once by JSON.parse for the fast path and once by parseJson for the records, and
 * the results are flattened to plain values before comparing. The fast reader may answer null
 * whenever it likes, but a board store it does return must match the reference. Fixed tables cover
 * the known edge cases, generated files cover combinations of them, and a last test closes the
 * loop through the encoder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { parseJson } from '../../core/json/json_read.ts';
import { seededRandom } from '../../../tests/support/seeded_random.ts';
import { decodePlainBoardStore } from './board_plain_read.ts';
import { BoardFileText, decodeBoardStore, type BoardStoreData } from './board_store_format.ts';
import type { TaskCard } from './task_card.ts';

/** What a caller sees of a card: every field, the date-times as moments and texts. */
const seenCard = (card: TaskCard): unknown => ({
  id: card.id,
  title: card.title,
  note: card.note,
  column: card.column,
  percent: card.percent,
  colorIndex: card.colorIndex,
  repeat: card.repeat,
  posX: card.posX,
  posY: card.posY,
  dueAt: card.dueAt === null ? null : [card.dueAt.getTime(), card.dueAt.micros, card.dueAt.toText()],
  createdAt: [card.createdAt.getTime(), card.createdAt.micros, card.createdAt.toText()],
  text: card.toText(),
});

/**
 * Boards become a list of pairs because comparing two Maps would ignore their order, and file
 * order is part of what must match.
 */
const seen = (data: BoardStoreData | null): unknown =>
  data === null ? null : { current: data.current, boards: [...data.boards].map(([name, cards]) => [name, cards.map(seenCard)]) };

/** The records reader's way: its boards, or 'skipped' when it would skip a record, or null when it refuses the file. */
function byRecords(text: string): BoardStoreData | null | 'skipped' {
  // Set by the callback during decoding, so it is read only afterwards. A skip outranks the
  // result, since a partly read store is no fair reference for the fast reader.
  let skipped = false;
  const read = decodeBoardStore(parseJson(text), () => (skipped = true));
  return skipped ? 'skipped' : read;
}

/**
 * Fields are pasted in as raw text so that spellings such as 1.0, 1e1 or -0 reach both parsers;
 * building the card with JSON.stringify would normalise them.
 */
const card = (fields: string): string => `{"id":"c1",${fields}}`;
/**
 * Key order and number spelling matter here: the round-trip test at the end expects this text back
 * character for character, including 18.0 and the six-digit fraction .123250.
 */
const whole = '"title":"купить хлеб","note":"и молоко","column":1,"percent":40,"colorIndex":3,"dueAt":"2025-03-14T09:30:00.000","repeat":"день","posX":18.0,"posY":168.5,"createdAt":"2025-03-01T08:00:00.123250"';

// A card without a usable creation time takes the current one. The two readers run one after the
// other, so a moving clock could give them different times.
beforeEach(() => setClock(Date.UTC(2025, 5, 1, 12)));
afterEach(() => setClock(null));

describe('decodePlainBoardStore', () => {
  // Taken from JSON.parse's value: the very boards the records reader gives for the same text.
  it.each([
    ['a whole card on a named board', `{"current":"Дом","boards":{"Дом":[${card(whole)}]}}`],
    ['a bare list of cards is the main board', `[${card(whole)}]`],
    ['every field but the id missing: the defaults', '[{"id":"c1"}]'],
    ['every field null', `[${card('"title":null,"note":null,"column":null,"percent":null,"colorIndex":null,"dueAt":null,"repeat":null,"posX":null,"posY":null,"createdAt":null')}]`],
    ['numbers in other forms', `[${card('"column":1.0,"percent":1e1,"colorIndex":-0,"posX":-0.0,"posY":1.50e2')}]`],
    ['date-times in other forms', `[${card('"dueAt":"2025-03-14","createdAt":"2025-03-14T09:30:00.000000"')}]`],
    ['a date-time that is no time: none, and the creation now', `[${card('"dueAt":"завтра","createdAt":"2025-02-30T09:30:00.000"')}]`],
    ['no "current", boards in file order, "__proto__" one of them', '{"boards":{"Б":[],"__proto__":[{"id":"x"}],"А":[{"id":"y"}]}}'],
    ['a board name that is a number but no array index', '{"boards":{"01":[],"4294967295":[]}}'],
    ['no boards at all: the main board, empty', '{"current":"А","boards":{}}'],
    ['a repeated key: the last counts', '{"boards":{"А":[{"id":"1","title":"a","title":"b"}],"А":[{"id":"2"}]}}'],
    ['an empty list', '[]'],
  ])('%s', (_, text) => {
    // The null check comes first because two readers that both refuse the text would otherwise
    // compare as equal.
    const plain = decodePlainBoardStore(JSON.parse(text));
    expect(plain).not.toBeNull();
    expect(seen(plain)).toEqual(seen(byRecords(text) as BoardStoreData));
  });

  // Ids must be unique across the whole file, not just within a board. The card met first, in
  // board order, keeps its id.
  it('gives a repeated id a new one, as the records reader does', () => {
    const read = decodePlainBoardStore(JSON.parse('{"boards":{"А":[{"id":"1"}],"Б":[{"id":"1","title":"второй"}]}}'));
    const [first, second] = [...read!.boards.values()].flat();
    expect(first.id).toBe('1');
    expect(second.id).not.toBe('1');
    expect(second.title).toBe('второй');
  });

  // What it must leave to the records reader: records it would skip, files it would refuse, and
  // values JSON.parse does not give as the file holds them.
  it.each([
    ['a board name that is an array index (moved to the front)', '{"boards":{"Б":[],"0":[]}}'],
    ['an integer past 2^53', `[${card('"percent":9007199254740993')}]`],
    ['a fraction where an integer belongs', `[${card('"column":1.5')}]`],
    ['a text where a number belongs', `[${card('"posX":"18"')}]`],
    ['a number where a text belongs', `[${card('"title":5')}]`],
    ['an empty id', '[{"id":""}]'],
    ['a number id', '[{"id":1}]'],
    ['an element that is no object', '[["id","1"]]'],
    ['a board that is no list', '{"boards":{"А":{"id":"1"}}}'],
    ['"current" that is no text', '{"current":1,"boards":{}}'],
    ['"boards" that is a list', '{"boards":[]}'],
    ['no "boards"', '{"current":"А"}'],
    ['a text', '"board"'],
    ['null', 'null'],
  ])('leaves to the records reader: %s', (_, text) => {
    expect(decodePlainBoardStore(JSON.parse(text))).toBeNull();
  });

  // The check runs one way: a null from the fast reader is accepted without comparison, while
  // anything it returns must equal the reference.
  it('takes every generated file the records reader takes whole, as it takes it', () => {
    // Fields of every kind the file may hold, in every combination the seed gives.
    const random = seededRandom(28);
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const texts = ['"a"', '""', 'null', '"\\u00e9\\n\\"x\\""', '7', 'true'];
    // The first six are acceptable integers or null, 2.0 and 1e2 included, as JSON.parse gives
    // plain 2 and 100. The last three make the fast reader give up the whole file.
    const wholes = ['0', '3', '-2', 'null', '2.0', '1e2', '1.5', '"1"', '12345678901234567890'];
    // The last number is past 2^53 yet accepted, unlike in an integer field, because a position is
    // just the nearest double.
    const reals = ['18.0', '18.5', '-0', '1e-7', 'null', '"x"', '9007199254740993'];
    const times = ['"2025-03-14T09:30:00.000"', '"2025-03-14T09:30:00.123456"', '"2025-03-14"', '"нет"', 'null', '5'];
    const fieldValues: Record<string, readonly string[]> = {
      title: texts,
      note: texts,
      column: wholes,
      percent: wholes,
      colorIndex: wholes,
      dueAt: times,
      repeat: texts,
      posX: reals,
      posY: reals,
      createdAt: times,
    };
    // Counts the files actually compared, so that a fast reader refusing everything cannot pass.
    let taken = 0;
    for (let file = 0; file < 400; file++) {
      const boards: string[] = [];
      // "7" is an array index and makes the fast reader refuse the file. Names may be drawn twice,
      // which gives repeated keys.
      const names = ['"А"', '"Б"', '"7"', '"__proto__"', '"x"'];
      // The limit is drawn anew at each check: the first board always passes, a second with chance
      // 2/3, a third then with 1/3, and a fourth never. The card loop below works alike and gives
      // none to two.
      for (let b = 0; b < 1 + Math.floor(random() * 3); b++) {
        const cards: string[] = [];
        for (let c = 0; c < Math.floor(random() * 3); c++) {
          // Four possible ids make repeats frequent; about one card in twenty has a number as its
          // id, which must be refused.
          const members = [`"id":${random() < 0.95 ? `"${Math.floor(random() * 4)}"` : '1'}`];
          // About a fifth of the fields are left out, which exercises the defaults beside the
          // explicit nulls.
          for (const [key, values] of Object.entries(fieldValues)) if (random() < 0.8) members.push(`"${key}":${pick(values)}`);
          cards.push(`{${members.join(',')}}`);
        }
        boards.push(`${pick(names)}:[${cards.join(',')}]`);
      }
      const text = `{"current":${pick(['"А"', 'null', '"Б"'])},"boards":{${boards.join(',')}}}`;
      const plain = decodePlainBoardStore(JSON.parse(text));
      const records = byRecords(text);
      if (plain !== null) {
        taken++;
        // The file text is passed as the message, so a failure shows the input that caused it.
        expect(records, text).not.toBe('skipped');
        // Repeated ids get random new ones: the rest must be the same.
        const withoutIds = (data: unknown): unknown => JSON.parse(JSON.stringify(data, (key, value: unknown) => (key === 'id' || key === 'text' ? undefined : value)));
        // If the records reader refused the file, this side is null and the comparison fails.
        // Stringifying also turns -0 into 0, so the sign of a zero is left to the table cases
        // above.
        expect(withoutIds(seen(plain)), text).toEqual(withoutIds(seen(records as BoardStoreData)));
      }
    }
    // The fast read is the common one, not a rare exception.
    expect(taken).toBeGreaterThan(20);
  });

  it('writes the file it read back as it was', () => {
    const text = `{"current":"Дом","boards":{"Дом":[${card(whole)},{"id":"c2","title":"b","note":null,"column":0,"percent":0,"colorIndex":0,"dueAt":null,"repeat":"нет","posX":null,"posY":null,"createdAt":"2025-03-01T08:00:00.000"}],"Работа":[]}}`;
    const read = decodePlainBoardStore(JSON.parse(text))!;
    // Compares exact text, so key order, explicit nulls, the empty second board and both fraction
    // lengths, .000 and .123250, must all survive reading and writing.
    expect(new TextDecoder().decode(new BoardFileText().encode(read.current, read.boards))).toBe(text);
  });
});
