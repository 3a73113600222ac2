/*
 * Checks how the reader sizes a text: the exact UTF-8 count, the estimate taken from slices of a
 * long text, the megabyte figures shown to the user, and the decision built on them to take or
 * refuse a text. Node's Buffer.byteLength serves as the independent count to compare with.
 */
import { describe, expect, it } from 'vitest';
import { estimatedUtf8Bytes, megabytes, READ_TEXT_MAX_BYTES, textTooLarge, utf8Bytes } from './read_text_limit.ts';

const MB = 1024 * 1024;

describe('the size of a text as a file', () => {
  it.each([
    ['nothing', '', 0],
    ['Latin letters', 'abc', 3],
    ['Cyrillic letters', 'мама', 8],
    ['a three-byte sign', '€', 3],
    ['an emoji with a skin tone', '👍🏽', 8],
    // A lone surrogate is written as the replacement character, three bytes.
    ['a lone surrogate', '\ud83d', 3],
    ['a lone surrogate between letters', 'a\ud83dz', 5],
    // A pair across the encoder's slices of 65,536 units is still one character.
    ['a pair across two slices', `${'a'.repeat(65_535)}👍`, 65_539],
  ])('%s', (_name, text, bytes) => {
    expect(utf8Bytes(text)).toBe(bytes);
    expect(utf8Bytes(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

describe('the size of a text far past the limit, from slices of it', () => {
  it.each([
    ['Latin letters', 'x'.repeat(50 * MB)],
    ['Cyrillic prose', 'Жили-были дед да баба, и была у них курочка Ряба.\n'.repeat(400_000)],
    ['half Latin, half Cyrillic', `${'x'.repeat(10 * MB)}${'ж'.repeat(10 * MB)}`],
  ])('%s: within a hundredth of the count', (_name, text) => {
    const exact = Buffer.byteLength(text, 'utf8');
    expect(Math.abs(estimatedUtf8Bytes(text) - exact) / exact).toBeLessThan(0.01);
  });

  // 2,000 units are fewer than the 256 × 4,096 the slices hold, so the exact counter takes over:
  // 1,000 pairs of two bytes plus one give 3,000.
  it('a text of fewer units than the slices hold is counted exactly', () => {
    expect(estimatedUtf8Bytes('жx'.repeat(1000))).toBe(3000);
  });
});

describe('megabytes as the message names them', () => {
  // Below 10 the figure rounds up, so one byte past 8 MB shows as 8,1 and not as the limit itself;
  // from 10 on it rounds to the nearest whole.
  it.each([
    [50 * MB, '50'],
    [10 * MB + 1, '10'],
    [10.6 * MB, '11'],
    [8 * MB, '8'],
    [8 * MB + 1, '8,1'],
    [0.25 * MB, '0,3'],
  ])('%i bytes: %s', (bytes, shown) => {
    expect(megabytes(bytes)).toBe(shown);
  });
});

describe('a text the reader refuses', () => {
  // 50 Cyrillic letters make exactly 100 bytes, and a text at the limit still passes.
  it.each([
    ['up to the limit is taken', 'а'.repeat(50), 100, null],
    ['one byte past it is refused', `${'а'.repeat(50)}b`, 100, 'Текст слишком большой: 0,1 МБ (не больше 0,1 МБ)'],
    ['counted in bytes, not letters', 'я'.repeat(60), 100, 'Текст слишком большой: 0,1 МБ (не больше 0,1 МБ)'],
    ['the same count in Latin letters is taken', 'z'.repeat(60), 100, null],
  ])('%s', (_name, text, max, message) => {
    expect(textTooLarge(text, max)).toBe(message);
  });

  it('at the real limit: 50 MB is refused naming both sizes, a long novel is taken', () => {
    expect(textTooLarge('x'.repeat(50 * MB))).toBe('Текст слишком большой: 50 МБ (не больше 8 МБ)');
    // 3.3 million units could reach 9.9 million bytes, so this text has to be counted: 550,000 ×
    // 11 bytes is 6,050,000, under 8,388,608.
    expect(textTooLarge('слово '.repeat(550_000))).toBeNull();
    expect(READ_TEXT_MAX_BYTES).toBe(8 * MB);
  });
});
