/*
 * Checks the conversion between task cards and the desktop's sticker records in both directions,
 * together with the date parser that the reading side falls back on. Tables of fixed cases pin the
 * single rules first, and a fast-check property at the end sends generated cards out and back.
 * Sticker fixtures enter as text through the app's own reader, so number digits and key order are
 * tested as pasted data would have them. Expected times are built from local clock fields, so most
 * date cases hold in whatever time zone the tests run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/json/json_read.ts';
import { isJsonRecord, type JsonRecord } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { _parseDate, fromSticker, toSticker } from './board_sticker.ts';
import { TaskCard } from './task_card.ts';

const created = LocalDateTime.of(new Date(2025, 2, 1, 8, 0));
/**
 * The patch is laid over a plain card in column 0 at 0 percent, so each case names just the fields
 * it is about.
 */
const card = (patch: Partial<TaskCard>): TaskCard =>
  Object.assign(new TaskCard('1742463000000000', 'Купить хлеб', null, 0, 0, 0, null, 'нет', null, null, created), patch);

/** A sticker as pasted text, read with the app's JSON reader. */
const sticker = (text: string): JsonRecord => {
  // JSON.parse would round 12345678901234567890 before the id rules saw it; this reader keeps the
  // digits.
  const value = parseJson(text);
  if (!isJsonRecord(value)) throw new Error('fixture is no object');
  return value;
};
/**
 * Takes the month as 1 to 12, unlike the Date constructor, so the numbers read like those in the
 * date texts.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => new Date(y, mo - 1, d, h, mi).getTime();

describe('toSticker', () => {
  // Colour index 9 wraps to 9 % 8 = 1, "#ffd6a5", and column 2 turns the stored 40 percent into
  // 100. The whole text is compared because a check key by key would miss a changed order.
  it('writes the 18 keys in order: done card, odd colour index, weekly repeat, no position', () => {
    const due = LocalDateTime.of(new Date(2025, 2, 4, 9, 5));
    const text = stringifyJson(toSticker(card({ id: '42', column: 2, percent: 40, colorIndex: 9, repeat: 'неделя', dueAt: due })));
    expect(text).toBe(
      '{"id":42,"num":null,"topic":"Купить хлеб","task":"","date":"09:05 04.03.2025","color":"#ffd6a5","percent":100,"done":true,' +
        '"x":30,"y":30,"w":220,"h":160,"period":"каждую неделю","fired":false,"command":"","commands":[],"voice_note":null,"column":2}',
    );
  });

  it.each([
    ['an ordinary decimal id', '1742463000000000', 1742463000000000],
    ['"ext-" id', 'ext-42', 'ext-42'],
    ['a leading zero', '0123', '0123'],
    ['a plus sign', '+5', '+5'],
    ['past 2^53', '12345678901234567890', '12345678901234567890'],
    ['"-0"', '-0', '-0'],
    ['a negative integer', '-7', -7],
  ])('id from %s', (_case, id, written) => {
    // Strict equality tells the number 42 from the text "42". Only canonical integers within the
    // safe range become numbers: "0123", "+5" and "-0" would lose characters, and the 20-digit id
    // would lose digits.
    expect(toSticker(card({ id })).get('id')).toBe(written);
  });

  it.each([
    [18.5, 19],
    [-18.5, -19],
    [18.4, 18],
    [-0.4, 0],
    [null, 30],
  ])('position %s is written as %s', (posX, x) => {
    // Math.round(-18.5) alone is -18, so the sign is taken off first and put back. For -0.4 that
    // yields -0, which `toBe` would not accept as 0.
    expect(toSticker(card({ posX })).get('x')).toBe(x);
  });

  it.each([
    ['нет', 'никогда'],
    ['день', 'каждый день'],
    ['месяц', 'каждый месяц'],
    ['год', 'каждый год'],
    ['иногда', 'никогда'],
  ])('repeat %s as period %s', (repeat, period) => {
    expect(toSticker(card({ repeat })).get('period')).toBe(period);
  });

  // 15 % 8 = 7 picks the last colour.
  it('keeps the percent of a card that is not done, and the colour index modulo 8', () => {
    const written = toSticker(card({ column: 1, percent: 40, colorIndex: 15 }));
    expect([written.get('percent'), written.get('done'), written.get('color')]).toEqual([40, false, '#ffffff']);
  });
});

describe('fromSticker', () => {
  // The raw 150 is what puts the card in column 2; it is limited to 100 only for the stored
  // percent.
  it('an empty topic with percent 150: untitled, done at 100, defaults and a new 16-digit id', () => {
    const read = fromSticker(sticker('{"topic":"  ","percent":150}'));
    expect(read).toMatchObject({ title: '(без названия)', note: null, column: 2, percent: 100, colorIndex: 0, repeat: 'нет', dueAt: null, posX: null, posY: null });
    expect(read.id).toMatch(/^\d{16}$/);
  });

  it.each([
    ['"column" 2 alone is not done', '{"column":2,"percent":0}', 0, 0],
    ['"done" true marks it done at its percent', '{"column":2,"percent":0,"done":true}', 2, 0],
    ['"done" must be exactly true', '{"done":"true","percent":0}', 0, 0],
    ['a percent gives column 1', '{"percent":40}', 1, 40],
    ['a stated column wins over the percent', '{"percent":40,"column":0}', 0, 40],
    ['the column is limited', '{"column":7.9}', 2, 0],
    ['a fractional percent drops its fraction', '{"percent":99.9}', 1, 99],
    ['a negative percent', '{"percent":-5,"column":-1}', 0, 0],
    ['odd values', '{"percent":"50","column":"x"}', 0, 0],
  ])('column and percent: %s', (_case, text, column, percent) => {
    // A stated column 2 counts as no statement at all, so the percent decides: 0 gives column 0.
    // Other stated columns lose their fraction and are then limited, as 7.9 to 7 to 2.
    expect(fromSticker(sticker(text))).toMatchObject({ column, percent });
  });

  it.each([
    ['#CAFFBF', 2],
    ['#123456', 0],
    [null, 0],
  ])('colour %s gives index %s', (color, index) => {
    // The text is lowercased before the lookup, and a colour not in the list gives -1, raised to
    // 0.
    expect(fromSticker(sticker(JSON.stringify({ color }))).colorIndex).toBe(index);
  });

  // Index 12 is limited to 7 here, whereas writing wraps it modulo 8. A null "posY" counts as
  // absent, so "y" supplies 40.
  it('this app\'s own keys: "colorIndex", "title", "note", "dueAt", "repeat", "posX"/"posY" win', () => {
    const read = fromSticker(
      sticker('{"id":"a","title":" T ","note":" n ","colorIndex":12,"color":"#caffbf","dueAt":"2025-03-04","date":"10:00 01.01.2025","repeat":"месяц","period":"каждый день","posX":12.5,"x":1,"posY":null,"y":40}'),
    );
    expect(read).toMatchObject({ id: 'a', title: 'T', note: 'n', colorIndex: 7, repeat: 'месяц', posX: 12.5, posY: 40 });
    // A date alone is local midnight, not UTC midnight.
    expect(read.dueAt?.getTime()).toBe(local(2025, 3, 4));
  });

  it.each([
    ['a leading zero', '{"id":"0123"}', '0123'],
    ['an integer past 2^53', '{"id":12345678901234567890}', '12345678901234567890'],
    ['a safe integer', '{"id":42}', '42'],
    ['"ext-"', '{"id":"ext-7"}', 'ext-7'],
  ])('id from %s keeps its digits', (_case, text, id) => {
    expect(fromSticker(sticker(text)).id).toBe(id);
  });

  it.each([
    ['каждый день', 'день'],
    ['каждую неделю', 'неделя'],
    ['Каждый день', 'нет'],
    [null, 'нет'],
  ])('period %s gives repeat %s', (period, repeat) => {
    // The lookup is exact, capitals included; a period it does not find means no repeat.
    expect(fromSticker(sticker(JSON.stringify({ period }))).repeat).toBe(repeat);
  });

  it('never fails on values of the wrong kind', () => {
    // "dueAt" false is not null, so its text "false" is parsed and "date" is not consulted. The
    // list given as "id" has no scalar text, which leads to a new id.
    const read = fromSticker(sticker('{"id":[],"topic":{"a":1},"task":5,"percent":[1],"color":7,"x":"1","y":true,"date":3,"dueAt":false}'));
    expect(read).toMatchObject({ title: '(без названия)', note: '5', column: 0, colorIndex: 0, posX: null, posY: null, dueAt: null });
    expect(read.id).toMatch(/^\d{16}$/);
  });
});

describe('_parseDate', () => {
  it.each([
    ['9:05 4.3.2025', local(2025, 3, 4, 9, 5)],
    ['  09:05   04.03.2025 ', local(2025, 3, 4, 9, 5)],
    ['2025-03-04T09:05:00', local(2025, 3, 4, 9, 5)],
    ['2025-03-04', local(2025, 3, 4)],
    ['2025-03-04T09:05:00Z', Date.UTC(2025, 2, 4, 9, 5)],
    ['31.02.2025', null],
    ['10:00 31.02.2025', null],
    ['24:00 01.03.2025', null],
    ['10:60 01.03.2025', null],
    ['10:00 01.13.2025', null],
    ['10:00 01.03.25', null],
    ['завтра', null],
    ['   ', null],
    [null, null],
  ])('%s', (text, moment) => {
    // For "10:00 31.02.2025" the Date constructor rolls over to 3 March, and comparing the fields
    // read back turns that into null. Texts outside the desktop pattern, such as one with a
    // two-digit year, go to the ISO parser.
    expect(_parseDate(text)?.getTime() ?? null).toBe(moment);
  });
});

describe('toSticker then fromSticker', () => {
  const repeats = ['нет', 'день', 'неделя', 'месяц', 'год'] as const;
  // Reading trims titles and notes and turns a blank note into null, so other texts could not come
  // back equal.
  const trimmedText = fc.string({ minLength: 1 }).filter((text) => text.trim() === text && text !== '');
  // A card the desktop format carries whole: placed at whole positions, due on a minute, a done card at 100.
  const validCard = fc
    .record({
      id: fc.oneof(fc.string({ minLength: 1 }), fc.bigInt({ min: 0n, max: 10n ** 20n }).map(String), fc.constant('0123')),
      title: trimmedText.filter((text) => text !== '(без названия)'),
      note: fc.option(trimmedText, { nil: null }),
      column: fc.integer({ min: 0, max: 2 }),
      percent: fc.integer({ min: 0, max: 100 }),
      colorIndex: fc.integer({ min: 0, max: 7 }),
      dueMinute: fc.option(fc.integer({ min: 0, max: 60 * 24 * 365 * 100 }), { nil: null }),
      repeat: fc.constantFrom(...repeats),
      posX: fc.integer({ min: -5000, max: 5000 }),
      posY: fc.integer({ min: -5000, max: 5000 }),
    })
    .map(({ dueMinute, ...f }) => {
      // Minutes past the hour roll over, so 1500 is 2 January 2000, 01:00. The largest value stays
      // within 2099, which keeps the year at four digits.
      const dueAt = dueMinute === null ? null : LocalDateTime.of(new Date(2000, 0, 1, 0, dueMinute));
      // A card outside column 2 at 100 percent would be read back as done, hence the limit of 99.
      const percent = f.column === 2 ? 100 : Math.min(f.percent, 99);
      return new TaskCard(f.id, f.title, f.note, f.column, percent, f.colorIndex, dueAt, f.repeat, f.posX, f.posY, created);
    });

  it('gives the card back, also through the written text', () => {
    fc.assert(
      fc.property(validCard, (original) => {
        const text = stringifyJson(toSticker(original));
        const read = fromSticker(sticker(text));
        // A sticker has no creation time, so the read card gets the current one; it is left out on
        // both sides.
        const { createdAt: _a, dueAt, ...rest } = read;
        const { createdAt: _b, dueAt: due, ...expected } = original;
        expect(rest).toEqual(expected);
        // The local minute: a clock time of the hour repeated when clocks go back names either moment.
        expect(dueAt?.toText().slice(0, 16) ?? null).toBe(due?.toText().slice(0, 16) ?? null);
      }),
      { numRuns: 300 },
    );
  });
});
