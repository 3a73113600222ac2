/*
 * Compares hand-written matchers with the regular expressions they replace, on large sets of
 * generated phrases. Each test supplies word pieces, a seeded generator strings them together with
 * blanks, digits and line terminators, and both versions must agree on each phrase. The seeds are
 * fixed, so a failing phrase turns up again on the next run.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../tests/support/seeded_random.ts';
import { headThenTail, secondsDigits, verbBody, withoutTaskWord } from './voice_patterns.ts';

/** Phrases built from the patterns' own pieces, blanks, digits and every line terminator. */
function corpus(seed: number, pieces: readonly string[], count = 20_000): string[] {
  const random = seededRandom(seed);
  // The four line terminators matter most: "." stops at them while "\s" runs across them.
  const filler = [' ', '  ', '\t', '\n', '\r', '\u2028', '\u2029', '\u00a0', 'а', 'у', 'и', 'x', '7', '42', '.', 'ё'];
  const all = [...pieces, ...filler];
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const length = Math.floor(random() * 12);
    // About a third of the phrases surely start with a piece, which patterns anchored at the start
    // need in order to match often enough.
    let text = random() < 0.3 ? pieces[Math.floor(random() * pieces.length)] : '';
    for (let j = 0; j < length; j++) text += all[Math.floor(random() * all.length)];
    out.push(text);
  }
  return out;
}

/** The literal pattern and its linear stand-in give the same on every phrase. */
function expectSame<T>(phrases: readonly string[], literal: (t: string) => T, linear: (t: string) => T): void {
  // Results are compared by identity, so they must be primitives, and at most five differences are
  // reported.
  const differ = phrases.filter((t) => literal(t) !== linear(t)).slice(0, 5);
  expect(differ.map((t) => ({ text: t, literal: literal(t), linear: linear(t) }))).toEqual([]);
}

describe('the linear stand-ins give what the literal patterns give', () => {
  const followed: ReadonlyArray<readonly [string, RegExp, readonly string[], readonly string[]]> = [
    ['read slower', /(читай|говори|расскажи).*(медленн|потише темп)/, ['читай', 'говори', 'расскажи'], ['медленн', 'потише темп']],
    ['read faster', /(читай|говори).*(быстр)/, ['читай', 'говори'], ['быстр']],
    [
      'notifications',
      /(прочит(ай|аешь)|зачитай|что там|какие).*уведомл/,
      ['прочитай', 'прочитаешь', 'зачитай', 'что там', 'какие'],
      ['уведомл'],
    ],
    ['quieter', /громкост[ьи].*(меньше|ниже|убав|уменьш)/, ['громкость', 'громкости'], ['меньше', 'ниже', 'убав', 'уменьш']],
    ['louder', /громкост[ьи].*(больше|выше|прибав|увелич)/, ['громкость', 'громкости'], ['больше', 'выше', 'прибав', 'увелич']],
  ];

  it.each(followed)('%s: "X.*Y"', (_name, literal, heads, tails) => {
    // Fragments test near misses and also join up: "громкост" followed by "и" makes a head,
    // "потише", a blank and "темп" a tail.
    const pieces = [...heads, ...tails, 'прочит', 'громкост', 'читаешь', 'медлен', 'темп', 'потише'];
    expectSame(corpus(heads.length * 31 + tails.length, pieces), (t) => literal.test(t), (t) => headThenTail(t, heads, tails));
  });

  it('(\\d+)\\s*секунд', () => {
    const pieces = ['секунд', 'секун', '5', '12', '007', ' секунд', 'листай'];
    // A failed match gives undefined, turned into null here to equal the other side.
    expectSame(corpus(7, pieces), (t) => /(\d+)\s*секунд/.exec(t)?.[1] ?? null, secondsDigits);
  });

  it('.*задач[уаи]?\\s* removed', () => {
    const pieces = ['задач', 'задачу', 'задачи', 'задача', 'зада', 'добавь ', 'новая ', 'купить'];
    expectSame(corpus(11, pieces), (t) => t.replace(/.*задач[уаи]?\s*/, ''), withoutTaskWord);
  });

  it('^(запиши|запишите|заметка|запомни)\\s+(.+)$', () => {
    const verbs = ['запиши', 'запишите', 'заметка', 'запомни'];
    // "запиш" can grow into "запиши" and, with "те", into "запишите", so a shorter verb often
    // begins a longer one.
    const pieces = [...verbs, 'запиш', 'молоко', 'те'];
    expectSame(
      corpus(13, pieces),
      (t) => /^(запиши|запишите|заметка|запомни)\s+(.+)$/.exec(t)?.[2] ?? null,
      (t) => verbBody(t, verbs),
    );
  });
});
