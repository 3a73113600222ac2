/*
 * Holds the file name cleaner to exact results for awkward names, from folder parts to nothing
 * left; in the last row 300 letters become 116, so that with ".png" 120 remain.
 */
import { describe, expect, it } from 'vitest';
import { cleanFileName } from './media_name.ts';

describe('cleanFileName', () => {
  it.each([
    ['yarb_1700000000000.png', 'yarb_1700000000000.png'],
    ['../../.bashrc', 'bashrc'],
    ['a/b\\c.png', 'c.png'],
    ['what?: "now" <x>|*.png', 'what__ _now_ _x___.png'],
    ['line\nbreak.png', 'line_break.png'],
    ['...', 'fallback.png'],
    ['  ', 'fallback.png'],
    ['name. . ', 'name'],
    [`${'я'.repeat(300)}.png`, `${'я'.repeat(116)}.png`],
  ])('%j becomes %j', (name, clean) => {
    expect(cleanFileName(name, 'fallback.png')).toBe(clean);
  });
});
