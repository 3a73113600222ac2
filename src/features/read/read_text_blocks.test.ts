/*
 * Checks with a block size of 5 where the text is cut, that the blocks join up without gaps, and
 * that a position leads to its block.
 */
import { describe, expect, it } from 'vitest';
import { blockAt, textBlocks } from './read_text_blocks.ts';

const pieces = (text: string, size: number): string[] => textBlocks(text, size).map(([s, e]) => text.slice(s, e));

describe('the blocks of the large view', () => {
  it.each([
    ['after the first line break past the size', 'абвгд\nеё\nжз', 5, ['абвгд\n', 'её\nжз']],
    ['after a blank when no line break is near', 'абвгд ежзик лмнопрст', 5, ['абвгд ', 'ежзик ', 'лмноп', 'рст']],
    ['at the size when there is neither', 'абвгдежзиклмн', 5, ['абвгд', 'ежзик', 'лмн']],
    ['whole when short', 'абв', 5, ['абв']],
    ['none for no text', '', 5, []],
  ])('cut %s', (_what, text, size, expected) => {
    // In the second row the cuts fall after the blanks at 5 and 11; the last 8 letters have none,
    // so they are cut at 5.
    expect(pieces(text, size)).toEqual(expected);
  });

  it('never split a character outside the basic plane, and cover the text in order', () => {
    // Both emoji straddle a cut, at 5 and at 11, so each of these blocks grows by one unit.
    const text = 'абвг😀деёж😀зи';
    const blocks = textBlocks(text, 5);
    expect(pieces(text, 5).join('')).toBe(text);
    for (const [start] of blocks) expect(text.charCodeAt(start) >= 0xdc00 && text.charCodeAt(start) <= 0xdfff).toBe(false);
    expect(blocks.every(([s, e], i) => e > s && (i === 0 || blocks[i - 1][1] === s))).toBe(true);
  });

  it('are found by position', () => {
    const blocks = textBlocks('абвгд\nеё\nжз', 5);
    // The blocks are [0, 6) and [6, 11): 5 is still in the first, while 11 and 40 lie past the end
    // and give the last.
    expect([0, 5, 6, 10, 11, 40].map((pos) => blockAt(blocks, pos))).toEqual([0, 0, 1, 1, 1, 1]);
    expect(blockAt([], 0)).toBe(-1);
  });
});
