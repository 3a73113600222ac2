/*
 * Pins the values that Item and the colour helpers derive from an id, a JSON text or a date.
 * Expected results are written out as literals or compared with a second way of computing them,
 * and the clock is fixed only where ids are made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { parseJson } from '../../core/json/json_read.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { Item } from './item.ts';
import { itemColor, itemColorIndex, itemHash, itemHeroTag } from './item_colors.ts';

// The clock is shared by the whole module, so the fixed time must not leak into the next test.
afterEach(() => setClock(null));

describe('itemColor', () => {
  it.each([
    ['1718000000000000', 774820638, 0, '#E3F2FD', '#1A3A4A'],
    ['1700000000000000', 647546533, 1, '#E8F5E9', '#1B3A2A'],
  ])('%s hashes to %i, colour %i', (id, hash, index, light, dark) => {
    expect(itemHash(id)).toBe(hash);
    expect(itemColorIndex(id)).toBe(index);
    expect(itemColor(id, 'light')).toBe(light);
    expect(itemColor(id, 'dark')).toBe(dark);
  });

  it('hashes UTF-16 code units, never 0, and the hero tag is "item-" + id', () => {
    // The empty id is the edge case: it gives 1, not 0.
    expect(itemHash('')).toBe(1);
    expect(itemHash('ключ')).not.toBe(itemHash('ключи'));
    expect(itemHeroTag('17')).toBe('item-17');
  });
});

describe('Item', () => {
  it('reads and writes the six keys in order, microseconds kept, a number-free round trip', () => {
    const text = '{"id":"7","name":"ключи","place":"","note":null,"photoPath":"/d/item_photos/7.jpg","createdAt":"2024-03-05T14:07:09.123456"}';
    const read = Item.fromJson(parseJson(text)) as Item;
    // Of ".123456", the 123 milliseconds belong to the date and 456 stays in `micros`.
    expect(read.createdAt.micros).toBe(456);
    expect(read.toText()).toBe(text);
    expect(stringifyJson(read.toJson())).toBe(text);
  });

  it.each(['кавычка " и \\ слэш', 'строка\nвторая\tтаб', 'эмодзи 🔑', 'одинокий \ud83d суррогат', '\u2028'])('writes %j as JSON.stringify would', (text) => {
    const made = new Item(text, text, text, text, text, LocalDateTime.parse('2025-03-01T08:00:00.000') as LocalDateTime);
    // `toText` builds its string by hand, so it must match the record's output for escapes, lone
    // surrogates and U+2028.
    expect(made.toText()).toBe(stringifyJson(made.toJson()));
    expect((Item.fromJson(parseJson(made.toText())) as Item).name).toBe(text);
  });

  it('a new item has a fresh id each time, and its createdAt is that very microsecond', () => {
    // With time standing still, distinct ids cannot come from the clock alone.
    setClock(1718000000000);
    const [a, b] = [Item.create('ключи', 'полка'), Item.create('зонт', 'шкаф')];
    expect(a.id).not.toBe(b.id);
    for (const made of [a, b]) expect(String(made.createdAt.getTime() * 1000 + made.createdAt.micros)).toBe(made.id);
  });

  it.each([
    ['2025-03-05T14:07:09.000', new Date(2025, 11, 31), '5 мар'],
    ['2025-05-01T00:00:00.000', new Date(2025, 0, 1), '1 мая'],
    ['2023-03-05T14:07:09.000', new Date(2025, 2, 5), '5.03.2023'],
    ['2024-12-31T23:59:59.999', new Date(2025, 0, 1), '31.12.2024'],
  ])('dateLabel of %s on %s is %s', (created, today, label) => {
    // Only the calendar year decides: the last case is one millisecond before 2025 and still gets
    // the full date.
    expect(new Item('1', 'x', '', undefined, undefined, LocalDateTime.parse(created) as LocalDateTime).dateLabel(today)).toBe(label);
  });
});
