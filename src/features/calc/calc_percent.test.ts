/*
 * Tests the two percent rewrites as one chain, against fixed answers and against
 * percentRewriteByPattern as a reference. A table pins the edge cases, generated texts widen the
 * comparison, and very long digit runs check that the scan stays fast.
 */
import { describe, expect, it } from 'vitest';
import { rewriteBarePercent, rewritePercentAfterSign } from './calc_percent.ts';
import { percentRewriteByPattern } from '../../../tests/support/calc_percent_oracle.ts';
import { seededRandom } from '../../../tests/support/seeded_random.ts';

/**
 * The pair form must go first: the bare form would turn "200+10%" into "200+(10/100)", leaving no
 * pair to find.
 */
const rewrite = (text: string): string => rewriteBarePercent(rewritePercentAfterSign(text));

// Digits, points, signs and "%" dominate: those are what the two patterns care about.
const alphabet = '0123456789012345.....++++----%%%%%%*/()x';

describe('the percent rewrite', () => {
  // In "5+10%.5+3%" the "100" just written joins the following ".5", so the next left operand is
  // 100.5.
  it.each([
    ['200+10%', '200+200*10/100'],
    ['100+10%+10%', '100+100*10/100+100*10/100'],
    ['2*50+10%', '2*50+50*10/100'],
    ['50%', '(50/100)'],
    ['1.2.3+4%', '1.2.3+2.3*4/100'],
    ['5+10%.5+3%', '5+5*10/100.5+100.5*3/100'],
    ['1.+2.%', '1.+1.*2./100'],
    ['5%5%', '(5/100)(5/100)'],
    ['+10%', '+(10/100)'],
    ['no percent', 'no percent'],
  ])('%s → %s', (text, expected) => {
    expect(rewrite(text)).toBe(expected);
    expect(percentRewriteByPattern(text)).toBe(expected);
  });

  it('gives what the two regular expressions give, on 30,000 generated texts', () => {
    const random = seededRandom(20_240_611);
    for (let n = 0; n < 30_000; n++) {
      const length = 1 + Math.floor(random() * 16);
      let text = '';
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
      const expected = percentRewriteByPattern(text);
      // The assertion runs only on a mismatch, and carries the text that caused it.
      if (rewrite(text) !== expected) expect({ text, got: rewrite(text) }).toEqual({ text, got: expected });
    }
  });

  it('reads long digit runs in one pass', () => {
    // The pattern form backtracks for minutes here.
    const run = '7'.repeat(5_000);
    expect(rewrite(`${run}+10%`)).toBe(`${run}+${run}*10/100`);
    expect(rewrite(`${run}.${run}-${run}%`)).toBe(`${run}.${run}-${run}.${run}*${run}/100`);
    expect(rewrite(run)).toBe(run);
  });
});
