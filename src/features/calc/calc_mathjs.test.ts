import { all, create } from 'mathjs';
import { describe, expect, it } from 'vitest';
import { CalcError, calcEval } from './calc_engine.ts';
import { seededRandom } from '../../../tests/support/seeded_random.ts';

/**
 * Our engine against mathjs on the operators and functions both have. Where the two differ on
 * purpose, the differences are listed below and the corpus keeps clear of them:
 *  - "log" is decimal here and natural in mathjs (mathjs spells them log10 and log);
 *  - a sign binds tighter than "^" here (-2^2 = 4), looser in mathjs (-4): no sign on a power base;
 *  - "%" takes the number before its own sign here (2×50+10% = 105): no "%" in the corpus;
 *  - a zero divisor and every result that is not a finite number are "деление на ноль" here
 *    ("недопустимый аргумент" where an infinity reaches a function), where mathjs answers
 *    Infinity or NaN;
 *  - complex values (sqrt(-1), (-8)^(1/3), asin(2)) are errors here, also where mathjs turns them
 *    real again (abs(sqrt(-4)) = 2): the corpus keeps arguments in the real domain and gives a
 *    base that may be negative only whole exponents;
 *  - "!" rounds its operand here, mathjs takes the gamma function: whole operands only;
 *  - pow is C's here: 1^∞ is 1 and (-∞)^9.5 is ∞, where mathjs gives NaN and a complex number;
 *    logarithms in the corpus get positive arguments, so no infinity enters a power;
 *  - no implicit multiplication here (2pi fails);
 *  - floor, ceil and round of mathjs snap values within its tolerance onto whole numbers
 *    (ceil(11.000000000000005) is 11 there, 12 here): a value that differs only so must equal
 *    that of a mathjs whose three roundings are exact.
 */
const { evaluate } = create(all);
const exactRounding = create(all);
exactRounding.import(
  {
    floor: (x: number) => Math.floor(x),
    ceil: (x: number) => Math.ceil(x),
    round: (x: number) => Math.sign(x) * Math.round(Math.abs(x)),
  },
  { override: true },
);

const near = (a: number, b: number): boolean => Math.abs(a - b) <= 1e-12 * Math.max(1, Math.abs(b));

/** Our name of each shared function and its name in mathjs. */
const functions: ReadonlyArray<readonly [string, string]> = [
  ['sin', 'sin'],
  ['cos', 'cos'],
  ['tan', 'tan'],
  ['atan', 'atan'],
  ['asin', 'asin'],
  ['acos', 'acos'],
  ['sqrt', 'sqrt'],
  ['exp', 'exp'],
  ['abs', 'abs'],
  ['floor', 'floor'],
  ['ceil', 'ceil'],
  ['round', 'round'],
  ['ln', 'log'],
  ['log', 'log10'],
  ['log2', 'log2'],
];

type Pair = [ours: string, theirs: string];

class Corpus {
  constructor(private readonly random: () => number) {}

  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)];
  }

  private literal(): Pair {
    const r = this.random();
    const text = r < 0.6 ? String(Math.floor(this.random() * 20)) : r < 0.9 ? (this.random() * 10).toFixed(2) : this.pick(['pi', 'e', 'tau']);
    return [text, text];
  }

  /** An operand that never evaluates to zero, for the right of "/". */
  private divisor(depth: number): Pair {
    if (depth > 2 || this.random() < 0.6) {
      const text = String(1 + Math.floor(this.random() * 19));
      return [text, text];
    }
    const [a, b] = this.expr(depth + 1);
    return [`(abs(${a})+1)`, `(abs(${b})+1)`];
  }

  private atom(depth: number): Pair {
    const r = this.random();
    if (depth > 3 || r < 0.45) return this.literal();
    if (r < 0.6) {
      const [a, b] = this.expr(depth + 1);
      return [`(${a})`, `(${b})`];
    }
    if (r < 0.85) {
      const [ours, theirs] = this.pick(functions);
      const [a, b] = this.expr(depth + 1);
      // Arguments stay inside each function's real domain (see above).
      if (ours.startsWith('l')) return [`${ours}(abs(${a})+1)`, `${theirs}(abs(${b})+1)`];
      if (ours === 'sqrt') return [`sqrt(abs(${a}))`, `sqrt(abs(${b}))`];
      if (ours === 'asin' || ours === 'acos') return [`${ours}(sin(${a}))`, `${theirs}(sin(${b}))`];
      return [`${ours}(${a})`, `${theirs}(${b})`];
    }
    const n = String(Math.floor(this.random() * 8));
    return [`${n}!`, `${n}!`];
  }

  private factor(depth: number): Pair {
    const r = this.random();
    if (r < 0.15) {
      // A signed operand, never the base of a power.
      const [a, b] = this.atom(depth);
      return [`-${a}`, `-${b}`];
    }
    const base = this.atom(depth);
    if (r < 0.3) {
      // A base that may be negative gets a whole exponent, so no power turns complex.
      const plainBase = /^[\d.]+$|^(pi|e|tau)$/.test(base[0]);
      // No exponent 0: NaN^0 is 1 in mathjs, while here the NaN of cos(∞) has already failed.
      const whole = String(1 + Math.floor(this.random() * 5));
      const exponent: Pair = !plainBase || this.random() < 0.5 ? [whole, whole] : this.atom(depth + 1);
      const sign = this.random() < 0.2 ? '-' : '';
      return [`${base[0]}^${sign}${exponent[0]}`, `${base[1]}^${sign}${exponent[1]}`];
    }
    return base;
  }

  expr(depth = 0): Pair {
    let [ours, theirs] = this.factor(depth);
    const terms = Math.floor(this.random() * 4);
    for (let i = 0; i < terms; i++) {
      const op = this.pick(['+', '-', '*', '/']);
      const [a, b] = op === '/' ? this.divisor(depth) : this.factor(depth);
      ours += op + a;
      theirs += op + b;
    }
    return [ours, theirs];
  }
}

function ours(text: string): number | CalcError {
  try {
    return calcEval(text);
  } catch (error) {
    if (error instanceof CalcError) return error;
    throw error;
  }
}

describe('the engine against mathjs', () => {
  it('agrees on 4,000 generated expressions, apart from the differences listed above', () => {
    const corpus = new Corpus(seededRandom(7_2024));
    let compared = 0;
    let snapped = 0;
    for (let n = 0; n < 4_000; n++) {
      const [text, theirsText] = corpus.expr();
      const theirs: unknown = evaluate(theirsText);
      const mine = ours(text);
      if (typeof theirs !== 'number') {
        // Complex: not a real number, so an error here.
        expect({ text, mine: mine instanceof CalcError }).toEqual({ text, mine: true });
      } else if (!Number.isFinite(theirs)) {
        // An overflow that reaches a function (cos(∞)) fails there, as an invalid argument.
        const message = mine instanceof CalcError ? mine.message : String(mine);
        expect([text, ['деление на ноль', 'недопустимый аргумент'].includes(message)]).toEqual([text, true]);
      } else {
        expect(mine, text).toBeTypeOf('number');
        const value = mine as number;
        if (!near(value, theirs)) {
          expect(text).toMatch(/floor|ceil|round/);
          expect({ text, value }).toEqual({ text, value: exactRounding.evaluate(theirsText) as number });
          snapped++;
        }
        compared++;
      }
    }
    // Most of the corpus must really be compared, not explained away.
    expect(compared).toBeGreaterThan(3_000);
    expect(snapped).toBeLessThan(20);
  });

  it.each([
    ['-2^2', '-2^2', 4, -4],
    ['log(100)', 'log(100)', 2, Math.log(100)],
    ['1^(10^400)', '1^(10^400)', 1, Number.NaN],
    ['2×50+10%', '2*50+10%', 105, 110],
    ['2.5!', '2.5!', 6, 3.3233509704478403],
  ])('%s differs on purpose', (text, theirsText, mine, theirs) => {
    expect(calcEval(text)).toBe(mine);
    const value = evaluate(theirsText) as number;
    if (Number.isNaN(theirs)) expect(value).toBeNaN();
    else expect(value).toBeCloseTo(theirs, 12);
  });

  it.each([
    ['1/0', 'деление на ноль'],
    ['sqrt(-1)', 'недопустимый аргумент'],
    ['2pi', 'лишний символ «p»'],
  ])('fails on purpose where mathjs answers: %s', (text, message) => {
    expect(() => evaluate(text)).not.toThrow();
    expect(() => calcEval(text)).toThrow(message);
  });
});
