import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../tests/support/seeded_random.ts';
import { applyPunctuation, DictAction, dictActionText, detectDictCommand } from './dictation_processors.ts';

describe('applyPunctuation', () => {
  it.each([
    ['привет запятая как дела вопрос', 'привет, как дела?'],
    ['первое новая строка второе', 'первое\nвторое'],
    ['скобка открыть скобку да закрыть скобку точка', 'скобка (да).'],
    ['да тире нет', 'да — нет'],
    ['раз новый абзац два', 'раз\n\nдва'],
    ['раз абзац два', 'раз\n\nдва'],
    ['ура восклицательный знак', 'ура!'],
    ['правда вопросительный знак', 'правда?'],
    ['итак двоеточие всё', 'итак: всё'],
    // The longer phrase goes first: "знак" is not left behind, "новый" is not left behind.
    ['это вопрос знак', 'это? знак'],
    // Upper case and outer blanks do not matter; blank runs inside become one.
    ['  Привет   Запятая  мир ТОЧКА  ', 'привет, мир.'],
    ['раз\t\tдва', 'раз два'],
    // Only whole words: words that contain a punctuation word stay.
    ['точками и вопросы', 'точками и вопросы'],
    ['запятаяточка тирекс', 'запятаяточка тирекс'],
    // A word at the very start or end counts too.
    ['точка', '.'],
    ['запятая привет', ', привет'],
    // One word right after another of a later order is found: the first mark ends with a blank.
    ['да точка запятая', 'да.,'],
    // The same word twice in a row shares its blank: the second is left as it is.
    ['да точка точка', 'да. точка'],
    // After "(" (no blank after it) the next word is not found.
    ['открыть скобку точка', '(точка'],
    ['', ''],
  ])('%j → %j', (spoken, written) => {
    expect(applyPunctuation(spoken)).toBe(written);
  });

  it('takes blanks away before a mark as the plain pattern does, on a generated corpus', () => {
    const random = seededRandom(11);
    const pieces = [' ', ' ', '  ', '\t', 'а', 'точка', 'запятая', '.', ',', ')', ';', '(', '\n', 'вопрос'];
    const plain = (text: string): string =>
      ` ${text.toLowerCase().trim()} `
        .replaceAll(' точка ', '. ')
        .replaceAll(' запятая ', ', ')
        .replaceAll(' вопрос ', '? ')
        .replace(/ +([.,!?:;)])/g, '$1')
        .replace(/[ \t]{2,}/g, ' ')
        .trim();
    for (let i = 0; i < 2000; i++) {
      const length = 1 + Math.floor(random() * 12);
      const text = Array.from({ length }, () => pieces[Math.floor(random() * pieces.length)]).join('');
      expect(applyPunctuation(text), JSON.stringify(text)).toBe(plain(text));
    }
  });
});

describe('detectDictCommand', () => {
  it.each([
    ['стоп', DictAction.stop],
    [' Хватит ', DictAction.stop],
    ['закончить', DictAction.stop],
    ['ГОТОВО', DictAction.stop],
    ['достаточно', DictAction.stop],
    ['удали последнее слово', DictAction.delWord],
    ['  Удалить последнее слово', DictAction.delWord],
    ['хватит уже', DictAction.none],
    ['стоп стоп', DictAction.none],
    ['удали последнее', DictAction.none],
    ['удали последнее слово пожалуйста', DictAction.none],
    ['', DictAction.none],
    ['купить молоко', DictAction.none],
  ])('%j → %s', (phrase, action) => {
    expect(detectDictCommand(phrase)).toBe(action);
  });

  it('writes an action as "DictAction." and its member', () => {
    expect([DictAction.none, DictAction.stop, DictAction.delWord].map(dictActionText)).toEqual([
      'DictAction.none',
      'DictAction.stop',
      'DictAction.delWord',
    ]);
  });
});
