/*
 * Checks speechToExpr against fixed phrases, against calcEval for two of them, and against 5000
 * generated phrases whose expected text is built alongside the words. The generated part draws on
 * a seeded generator and on helpers that spell numbers out, so a phrase's digits are known before
 * it is parsed.
 */
import { describe, expect, it } from 'vitest';
import { calcEval } from './calc_engine.ts';
import { speechToExpr } from './calc_speech.ts';
import { fractionInWords, wholeInWords } from '../../../tests/support/calc_speech_oracle.ts';
import { seededRandom } from '../../../tests/support/seeded_random.ts';

describe('speechToExpr', () => {
  // Rows pin the exact output, dropped words included. In "два в степени три" neither "в" nor
  // "степени" is in the word tables, so 2 and 3 meet in one running number and give 5. Digits
  // follow their own rule: in "5 20" the 20 exceeds 5 and is added, while in "сто 25" the 25
  // replaces the 100.
  it.each([
    ['два плюс два', '2+2'],
    ['Два плюс два', '2+2'],
    ['минус пять', '-5'],
    ['десять процентов', '10%'],
    ['двадцать пять умножить на четыре', '25*4'],
    ['сто двадцать разделить на три', '120/3'],
    ['три точка четырнадцать', '3.14'],
    ['три запятая пять', '3.5'],
    ['два степень три', '2^3'],
    ['два в степени три', '5'],
    ['корень шестнадцать закрыть', 'sqrt(16)'],
    ['корень из шестнадцати', 'sqrt('],
    ['открыть скобка', '(('],
    ['равно', ''],
    ['какая хорошая погода', ''],
    ['', ''],
    ['двадцать пять', '25'],
    ['сто двадцать', '120'],
    ['две тысячи триста сорок пять', '2345'],
    ['сто тысяч', '100000'],
    ['тысяча двести', '1200'],
    ['пять пять', '10'],
    ['ноль', '0'],
    ['одна тысяча', '1000'],
    ['девятьсот девяносто девять тысяч девятьсот девяносто девять', '999999'],
    ['пять плюс сто двадцать три умножить на два', '5+123*2'],
    ['семь отнять два и вычесть один', '7-2-1'],
    ['шесть поделить на два равно', '6/2'],
    ['ЁЛКИ пять', '5'],
    ['2.5 плюс 1', '+1'],
    ['5 20', '25'],
    ['сто 25', '25'],
    ['0x1f плюс 1', '31+1'],
    ['99999999999999999999 плюс один', '+1'],
    ['9223372036854775807 плюс один', '9223372036854775807+1'],
    ['пять + два!', '7'],
  ])('%j → %j', (phrase, expected) => {
    expect(speechToExpr(phrase)).toBe(expected);
  });

  it('feeds the engine: the dictation example evaluates', () => {
    expect(calcEval(speechToExpr('пять плюс сто двадцать три умножить на два'))).toBe(251);
    // The percent is taken of the left operand: 200 plus 10 % of 200 is 220.
    expect(calcEval(speechToExpr('двести плюс десять процентов'))).toBe(220);
  });
});

describe('speechToExpr on dictated numbers', () => {
  // Every choice in this block draws from this one sequence, so adding or removing a single draw
  // changes all the phrases after it.
  const random = seededRandom(11_102);
  const pick = <T,>(options: readonly T[]): T => options[Math.floor(random() * options.length)];
  // Spread over every length of 1 … 9 digits, so small numbers are as common as large ones.
  const whole = (): number => Math.floor(random() * 10 ** (1 + Math.floor(random() * 9)));
  // The "на" in these phrases is a word the parser skips; the word before it alone yields the
  // operator.
  const binary: readonly (readonly [string, string])[] = [
    ['плюс', '+'], ['прибавить', '+'], ['минус', '-'], ['отнять', '-'], ['вычесть', '-'],
    ['умножить на', '*'], ['умножения', '*'], ['разделить на', '/'], ['делить на', '/'],
    ['деление', '/'], ['поделить на', '/'], ['степень', '^'],
  ];

  /** One number as words and as the digits it must give. */
  function number(): [string, string] {
    const n = whole();
    const words = wholeInWords(n, pick);
    if (random() < 0.7) return [words.join(' '), String(n)];
    // Padding makes leading zeros common: 7 padded to width 3 is "007", and 0 padded to width 2 is
    // "00".
    const fraction = String(Math.floor(random() * 1000)).padStart(1 + Math.floor(random() * 3), '0').slice(-3);
    return [[...words, pick(['точка', 'запятая']), ...fractionInWords(fraction, pick)].join(' '), `${n}.${fraction}`];
  }

  it('gives back exactly the digits and operators that were said', () => {
    for (let i = 0; i < 5000; i++) {
      const [firstWords, firstDigits] = number();
      const said = [firstWords];
      let expected = firstDigits;
      if (random() < 0.2) {
        said.unshift('минус');
        expected = `-${expected}`;
      }
      const count = 1 + Math.floor(random() * 2);
      for (let k = 0; k < count; k++) {
        const [word, op] = pick(binary);
        const [words, digits] = number();
        said.push(word, words);
        expected += op + digits;
      }
      if (random() < 0.2) {
        said.push('процентов');
        expected += '%';
      }
      // Adds nothing to the expected text, since "равно" is skipped.
      if (random() < 0.3) said.push('равно');
      // The phrase stands on both sides so that a failure shows what was said.
      expect([said.join(' '), speechToExpr(said.join(' '))]).toEqual([said.join(' '), expected]);
    }
  });

  // Millions are kept apart from the rest: in "сто двадцать один миллион одна тысяча один" the
  // thousand multiplies only the 1 said after the millions, giving 121001001. Zeros right after
  // the point are kept as text, so "ноль ноль семь" stays "007".
  it.each([
    ['два миллиона триста тысяч', '2300000'],
    ['миллион', '1000000'],
    ['девятьсот девяносто девять миллионов девятьсот девяносто девять тысяч девятьсот девяносто девять', '999999999'],
    ['сто двадцать один миллион одна тысяча один', '121001001'],
    ['пять миллионов сто', '5000100'],
    ['три точка ноль пять', '3.05'],
    ['ноль запятая ноль ноль семь', '0.007'],
    ['три точка ноль', '3.0'],
    ['два точка ноль ноль плюс один', '2.00+1'],
  ])('%j → %j', (phrase, expected) => {
    expect(speechToExpr(phrase)).toBe(expected);
  });
});
