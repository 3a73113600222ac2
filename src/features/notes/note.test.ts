/*
 * Checks what a note shows in a list: its title, preview and date label, and the colour derived
 * from its id. Date labels depend on the app clock, which the tests set themselves, while the
 * colour tests need only the id and theme.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { Note } from './note.ts';
import { darkNotePalette, lightNotePalette, noteColor, noteColorIndex, noteHeroTag, noteInk, stringHash } from './note_colors.ts';

const noteOf = (text: string, updatedAt = new Date(2025, 2, 14, 9, 5)): Note => new Note('1', text, updatedAt, updatedAt, false);

// The clock is shared module state, so a date set by one case would otherwise stay in force for
// the tests after it.
afterEach(() => setClock(null));

describe('Note.title and Note.preview', () => {
  const forty = 'а'.repeat(40);
  const ninety = 'б'.repeat(90);
  it.each([
    ['a blank text', ' \n \t\n ', 'Без названия', ''],
    ['a first line of exactly 40 units', `${forty}\nещё`, forty, `${forty} ещё`],
    ['a first line of 41 units', `${forty}я`, `${forty}…`, `${forty}я`],
    ['a leading empty line is trimmed away', '\n\nВторая строка  \nтретья', 'Вторая строка  ', 'Вторая строка   третья'],
    ['trailing spaces of the first line stay', 'Купить  \nхлеб', 'Купить  ', 'Купить   хлеб'],
    ['a preview of exactly 90 units', ninety, `${'б'.repeat(40)}…`, ninety],
    ['a preview of 91 units', `${ninety}!`, `${'б'.repeat(40)}…`, `${ninety}…`],
    // Units, not characters: an emoji is two of them, so 39 letters and one emoji are 41 units.
    ['counted in UTF-16 units', `${'я'.repeat(39)}😀`, `${'я'.repeat(39)}\ud83d…`, `${'я'.repeat(39)}😀`],
  ])('%s', (_, text, title, preview) => {
    const note = noteOf(text);
    expect([note.title, note.preview]).toEqual([title, preview]);
  });
});

describe('Note.dateLabel', () => {
  // Months count from 0, so 2 is March. Calendar fields are compared, not elapsed time: 23:59 read
  // two minutes later is no longer today. The year is checked first, which is why 31 December gets
  // the full form on the very next day.
  it.each([
    ['today', new Date(2025, 2, 14, 9, 5), new Date(2025, 2, 14, 23, 0), 'сегодня 09:05'],
    ['yesterday, same year', new Date(2025, 2, 13, 23, 59), new Date(2025, 2, 14, 0, 1), '13 мар'],
    ['the same day of another month', new Date(2025, 4, 14, 9, 5), new Date(2025, 2, 14, 9, 0), '14 мая'],
    ['31 December read on 1 January', new Date(2024, 11, 31, 22, 0), new Date(2025, 0, 1, 8, 0), '31.12.2024'],
    ['an earlier year', new Date(2023, 2, 7, 12, 0), new Date(2025, 2, 7, 12, 0), '7.03.2023'],
  ])('%s', (_, saved, today, label) => {
    // Must come before `dateLabel` is read, since the getter asks the clock on each access.
    setClock(today);
    expect(noteOf('x', saved).dateLabel).toBe(label);
  });
});

describe('noteColor', () => {
  it('the id "1" is index 3 in both palettes', () => {
    expect(noteColorIndex('1')).toBe(3);
    expect([noteColor('1', 'light'), noteColor('1', 'dark')]).toEqual([0xfff3e5f5, 0xff3a2a45]);
  });

  it('the hash is 32-bit unsigned Jenkins one-at-a-time kept to 30 bits', () => {
    // Worked by hand for "a" (97), and a long id whose sums wrap past 2^32 many times.
    let h = 97;
    // Multiplying by 1024 stands for a shift by 10 bits. The sums stay below 2^53, even with 32768
    // later, so they are exact before the remainder wraps them to 32 bits; `>>> 0` makes the
    // signed result of the XOR unsigned again.
    h = (h + h * 1024) % 2 ** 32;
    h = (h ^ (h >>> 6)) >>> 0;
    h = (h + h * 8) % 2 ** 32;
    h = (h ^ (h >>> 11)) >>> 0;
    h = (h + h * 32768) % 2 ** 32;
    // A remainder of 0 is replaced by 1, so the expected hash is never 0.
    expect(stringHash('a')).toBe(h % 2 ** 30 || 1);
    const long = '1766700000000000'.repeat(8);
    expect(stringHash(long)).toBeGreaterThan(0);
    expect(stringHash(long)).toBeLessThan(2 ** 30);
    expect(stringHash(long)).toBe(stringHash(long));
  });

  it('sixteen-digit ids spread over all seven colours; ink and hero tag follow the theme and id', () => {
    // The ids are consecutive and below 2^53, so each number turns into its exact digits. The set
    // reaches the palette's length only if the 200 ids hit that many different indexes.
    const seen = new Set(Array.from({ length: 200 }, (_, i) => noteColorIndex(String(1766700000000000 + i))));
    expect(seen.size).toBe(lightNotePalette.length);
    expect(darkNotePalette).toHaveLength(7);
    expect([noteInk('light'), noteInk('dark')]).toEqual([0xde000000, 0xffffffff]);
    expect(noteHeroTag('1766700000000000')).toBe('note-1766700000000000');
  });
});
