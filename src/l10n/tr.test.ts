/*
 * Tests the translation table as data and the tr function as behaviour. The data cases read the
 * table through a Map built here, so they do not depend on the chosen language. The tr cases go
 * through a language source that is registered once and reads a variable the tests change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTrLanguage, tr } from './tr.ts';
import { trTable } from './tr_table.ts';

const english = new Map(trTable);
let chosen = '';
const speak = (language: string): void => {
  chosen = language;
};

// The source is a closure over `chosen`, so speak takes effect at the next tr call without
// registering again. Resetting to '' after each test keeps one test's language from leaking into
// the next.
setTrLanguage(() => chosen);
afterEach(() => speak(''));

describe('the dictionary', () => {
  it('holds 273 unique keys in their stored order, each with an English text', () => {
    expect(trTable).toHaveLength(273);
    // A Map keeps one entry per key, so a duplicate Russian text would make its size smaller than
    // the table's length.
    expect(english.size).toBe(273);
    expect(trTable[0]).toEqual(['Отмена', 'Cancel']);
    expect(trTable.at(-1)).toEqual(['Ещё', 'More']);
    for (const [ru, en] of trTable) {
      expect(en.trim(), ru).not.toBe('');
      expect(en, ru).not.toMatch(/[а-яё]/i);
    }
  });

  it.each([
    ['Didevara', 'Bite alarm'],
    ['сигнализатор поклёвки', 'bite alarm'],
    ['Учёт вещей', 'Items'],
    ['Прочитано', 'Got it'],
    ['Понятно', 'Got it'],
    ['СЛЕЖУ', 'ARMED'],
    ['ПОРОГ', 'TRIGGER AT'],
    ['ТРЯСКА', 'MOVEMENT'],
    ['Проверить сигнал', 'Simulate a bite'],
    ['Вид', 'Look'],
    ['Голосом «поклёвка»', 'Say “bite”'],
    ['Дневник рыбалки «Ярб»', 'Yarb fishing diary'],
    ['например: Десна, у моста', 'for example: river bend by the bridge'],
    ['г', 'g'],
    ['см', 'cm'],
    ['м/с²', 'm/s²'],
    ['Синхронизировать (удержать — настройки)', 'Sync (hold — settings)'],
    ['Порог поставим чуть ниже самого слабого рывка: ', 'The threshold goes slightly below the weakest tug: '],
    ['иначе такую же слабую поклёвку сигнализатор ', 'otherwise the alarm would miss a bite '],
    ['пропустит.', 'just as weak.'],
    ['Сохранить порог', 'Save the threshold'],
    ['Сохранить (мало рывков)', 'Save (few tugs)'],
    ['Жду рывок…', 'Waiting for a tug…'],
    ['Новый порог', 'New threshold'],
  ])('%j is %j', (ru, en) => {
    expect(english.get(ru)).toBe(en);
  });

  it.each([
    [['Порог поставим чуть ниже самого слабого рывка: ', 'иначе такую же слабую поклёвку сигнализатор ', 'пропустит.']],
    [['Левее — только сильные рывки, меньше ложных от ветра и волны. ', 'Правее — ловим самые слабые поклёвки.']],
    [['Телефон кладите на ту же подставку, где стоит удочка, — рывок ', 'должен доходить до корпуса. Экран можно гасить: слежение идёт в ', 'фоне.']],
    [['Экран должен быть включён — камера без него не работает. ', 'Ночью нужен светящийся поплавок. Батарею это ест заметно, ', 'на долгую рыбалку лучше подойдёт слежение датчиком.']],
  ])('a sentence shown in pieces reads the same as the whole one: %j', (pieces) => {
    // Pieces are joined with no separator, so the trailing spaces inside keys and translations
    // matter. 'фоне.' with its full stop is a piece of its own. A piece absent from the table
    // would join as an empty string and fail the comparison.
    const whole = pieces.join('');
    expect(english.has(whole)).toBe(true);
    expect(pieces.map((p) => english.get(p)).join('')).toBe(english.get(whole));
  });

  it('quotes another label by its own English wherever a text names it in « »', () => {
    let checked = 0;
    for (const [ru, en] of trTable) {
      for (const [, quoted] of ru.matchAll(/«([^»]+)»/g)) {
        const label = english.get(quoted!);
        // Quoted words that are not keys themselves, such as names or examples, have no English
        // label to compare with and are skipped.
        if (label === undefined) continue;
        expect(en, ru).toContain(`“${label}”`);
        checked++;
      }
    }
    // Without this, the test would pass even if the pattern matched nothing and no label was ever
    // compared.
    expect(checked).toBeGreaterThan(0);
  });

  it('keeps the line breaks of multi-line keys', () => {
    const key = 'Выездов пока нет.\nНажмите «Начать выезд» — время, место и погода запишутся сами, останется добавлять улов.';
    expect(english.get(key)).toMatch(/^No trips yet\.\n/);
  });
});

describe('tr', () => {
  // Only the exact code 'en' translates; 'EN' and 'en-US' leave the text Russian. Keys must match
  // to the letter too: 'Учет вещей' with е is not the key 'Учёт вещей', so it comes back
  // unchanged.
  it.each([
    ['en', 'Прочитано', 'Got it'],
    ['en', 'Учёт вещей', 'Items'],
    ['en', 'Учет вещей', 'Учет вещей'],
    ['en', 'фоне', 'фоне'],
    ['en', 'Моя доска', 'Моя доска'],
    ['', 'Прочитано', 'Прочитано'],
    ['ru', 'Прочитано', 'Прочитано'],
    ['EN', 'Прочитано', 'Прочитано'],
    ['en-US', 'Прочитано', 'Прочитано'],
  ])('with language %j gives %j as %j', (language, text, expected) => {
    speak(language);
    expect(tr(text)).toBe(expected);
  });

  it('follows a change of the setting at the next call', () => {
    speak('en');
    expect(tr('Отмена')).toBe('Cancel');
    speak('ru');
    expect(tr('Отмена')).toBe('Отмена');
  });
});
