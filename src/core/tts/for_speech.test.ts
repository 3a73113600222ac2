/*
 * Pins the exact text handed to the speech engine and the bounds of the speech rate. The rewriting
 * is checked on fixed examples, then against a simpler chain of replacements over every short mix
 * of awkward pieces, and on one huge run of blanks for its running time.
 */
import { describe, expect, it } from 'vitest';
import { forSpeech, stepSpeechRate } from './for_speech.ts';

describe('forSpeech', () => {
  it.each([
    ['да / нет', false, 'да или нет'],
    ['yes / no', true, 'yes or no'],
    ['Музыка/Рок', false, 'Музыка Рок'],
    ['C:\\Музыка\\\\Рок//Живое', false, 'C: Музыка Рок Живое'],
    // A slash with a blank on one side only is a path separator, not "or".
    ['да /нет', false, 'да нет'],
    ['чай   /   кофе', false, 'чай или кофе'],
    ['Скажите «стоп» или “хватит”, „так“ "ок"', false, 'Скажите стоп или хватит, так ок'],
    ['**Важно** #заметка', false, 'Важно заметка'],
    ['  строка\n\nвторая\t\tтретья  ', false, 'строка вторая третья'],
  ])('%j (English %s) → %j', (text, english, spoken) => {
    expect(forSpeech(text, english)).toBe(spoken);
  });

  it.each(['**', ' # « » ', '/', ''])('%j becomes blank', (text) => {
    expect(forSpeech(text, false)).toBe('');
  });

  // The "or" pattern as first written; the module's lookbehind form must give the same text.
  it('rewrites like the plain pattern for every mix of blanks, slashes and words', () => {
    const plain = (text: string, english: boolean) =>
      text
        .replace(/\s+\/\s+/g, english ? ' or ' : ' или ')
        .replace(/[\\/]+/g, ' ')
        .replace(/[«»“”„"*#]/g, '')
        .replace(/\s{2,}/g, ' ')
        .trim();
    // Four picks from ten pieces give 10,000 texts, in which blank runs of several lengths and
    // kinds meet a slash on one side, on both or on neither.
    const pieces = [' ', '  ', '\n', '\t', '/', '\\', 'а', 'b', ' / ', '#'];
    for (const a of pieces) {
      for (const b of pieces) {
        for (const c of pieces) {
          for (const d of pieces) {
            const text = `${a}${b}${c}${d}`;
            expect(forSpeech(text, false), JSON.stringify(text)).toBe(plain(text, false));
            expect(forSpeech(text, true), JSON.stringify(text)).toBe(plain(text, true));
          }
        }
      }
    }
  });

  // A pattern that retried at every blank of the run would not finish within the test's time-out.
  it('turns a very long blank run into one blank', () => {
    const text = `а${' '.repeat(200_000)}б`;
    expect(forSpeech(text, false)).toBe('а б');
  });
});

describe('stepSpeechRate', () => {
  it.each([
    [1.0, 0.1, 1.0],
    [0.3, -0.1, 0.25],
    [0.25, -0.1, 0.25],
    [0.5, 0.1, 0.6],
    [0.5, -0.1, 0.4],
    [0.95, 0.1, 1.0],
  ])('%s %s → %s', (rate, delta, next) => {
    // Steps of 0.1 are not exact in binary, hence the tolerance.
    expect(stepSpeechRate(rate, delta)).toBeCloseTo(next, 10);
  });

  it('never leaves 0.25..1.0 after any run of steps', () => {
    let rate = 0.5;
    // Twelve steps of 0.1 cover 1.2, more than the whole range of 0.75, so each run is clamped at
    // its end. The clamp returns the bound itself, which is why an exact comparison holds in spite
    // of rounding.
    for (let i = 0; i < 12; i++) rate = stepSpeechRate(rate, 0.1);
    expect(rate).toBe(1.0);
    for (let i = 0; i < 12; i++) rate = stepSpeechRate(rate, -0.1);
    expect(rate).toBe(0.25);
  });
});
