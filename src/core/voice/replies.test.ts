/*
 * Pins the exact wording of the spoken replies in both languages, with most cases at the edges of
 * number forms, clock hours and rounding. Replies are Russian unless a test plugs in a language
 * source, so many tests check the Russian text first and then switch to English. The language
 * source and the clock are shared module state and are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.ts';
import { R, ruPlural, setVoiceLang } from './replies.ts';

/**
 * Months count from zero, so 2 is March. The parts are local time, as are the getters the replies
 * read, so the result does not depend on the machine's time zone.
 */
function at(hour: number, minute: number): Date {
  return new Date(2026, 2, 1, hour, minute);
}

afterEach(() => {
  setVoiceLang(null);
  setClock(null);
});

describe('ruPlural', () => {
  // The last two digits outrank the last one: 111 ends in 1 but takes the "many" form because of
  // its 11, while 101 takes "one".
  it.each([
    [0, 'минут'], [1, 'минута'], [2, 'минуты'], [4, 'минуты'], [5, 'минут'],
    [11, 'минут'], [12, 'минут'], [14, 'минут'], [21, 'минута'], [22, 'минуты'],
    [25, 'минут'], [101, 'минута'], [111, 'минут'], [112, 'минут'], [123, 'минуты'],
  ])('%i %s', (n, word) => {
    expect(ruPlural(n, 'минута', 'минуты', 'минут')).toBe(word);
  });
});

describe('R.time', () => {
  // Hour and minute choose their forms separately: 11:21 pairs "часов" with "минута".
  it.each([
    [21, 1, 'Сейчас 21 час 1 минута'],
    [22, 22, 'Сейчас 22 часа 22 минуты'],
    [0, 11, 'Сейчас 0 часов 11 минут'],
    [1, 0, 'Сейчас 1 час 0 минут'],
    [11, 21, 'Сейчас 11 часов 21 минута'],
    [23, 59, 'Сейчас 23 часа 59 минут'],
    [12, 5, 'Сейчас 12 часов 5 минут'],
  ])('Russian %i:%i', (hour, minute, text) => {
    expect(R.time(at(hour, minute))).toBe(text);
  });

  // Midnight and noon both read as 12 and differ only in a.m. and p.m.
  it.each([
    [14, 5, 'It is 2 oh 5 p.m.'],
    [0, 0, "It is 12 o'clock a.m."],
    [12, 30, 'It is 12 30 p.m.'],
    [11, 59, 'It is 11 59 a.m.'],
    [23, 10, 'It is 11 10 p.m.'],
    [9, 9, 'It is 9 oh 9 a.m.'],
  ])('English %i:%i', (hour, minute, text) => {
    setVoiceLang(() => 'en');
    expect(R.time(at(hour, minute))).toBe(text);
  });

  it('takes now from the clock', () => {
    setClock(at(21, 1));
    expect(R.time()).toBe('Сейчас 21 час 1 минута');
  });
});

describe('R.date', () => {
  // 1 March 2026 is a Sunday, which `getDay` numbers 0 and the Monday-first tables hold last. The
  // December case stays on its local day one minute before the year ends.
  it.each([
    [new Date(2026, 2, 1), 'Сегодня воскресенье, 1 марта 2026 года', 'Today is Sunday, March 1, 2026'],
    [new Date(2026, 0, 5), 'Сегодня понедельник, 5 января 2026 года', 'Today is Monday, January 5, 2026'],
    [new Date(2025, 11, 31, 23, 59), 'Сегодня среда, 31 декабря 2025 года', 'Today is Wednesday, December 31, 2025'],
  ])('%s', (date, ru, en) => {
    expect(R.date(date)).toBe(ru);
    setVoiceLang(() => 'en');
    expect(R.date(date)).toBe(en);
  });
});

describe('R', () => {
  it('reads the language anew for every reply', () => {
    let lang = 'ru';
    // The source closes over `lang`, so assigning the variable is enough to switch the language.
    setVoiceLang(() => lang);
    expect([R.en, R.ok]).toEqual([false, 'Хорошо']);
    lang = 'en';
    expect([R.en, R.ok]).toEqual([true, 'All right']);
    // Anything but "en" speaks Russian.
    lang = 'de';
    expect(R.notUnderstood).toBe('Не поняла');
  });

  // 0.125 scales to 12.5 and must round up to 13; 0.7999999999999999 must come out as 80 rather
  // than be cut to 79.
  it.each([
    [0.4, 'Читаю медленнее, темп 40', 'Reading slower, speed 40'],
    [0.25, 'Читаю медленнее, темп 25', 'Reading slower, speed 25'],
    [0.7999999999999999, 'Читаю медленнее, темп 80', 'Reading slower, speed 80'],
    [0.125, 'Читаю медленнее, темп 13', 'Reading slower, speed 13'],
  ])('speaks the rate %s as a whole percent', (rate, ru, en) => {
    expect(R.slower(rate)).toBe(ru);
    expect(R.faster(rate)).toBe(ru.replace('медленнее', 'быстрее'));
    setVoiceLang(() => 'en');
    expect(R.slower(rate)).toBe(en);
  });

  // "toString" exists on every plain object by inheritance, so a bare table lookup would find a
  // function instead of falling back to the verb.
  it.each([
    ['notes', 'Открываю заметки', 'Opening notes'],
    ['calls', 'Открываю запись звонков', 'Opening call recording'],
    ['mail', 'Открываю', 'Opening'],
    ['toString', 'Открываю', 'Opening'],
  ])('opening %s', (id, ru, en) => {
    expect(R.opening(id)).toBe(ru);
    setVoiceLang(() => 'en');
    expect(R.opening(id)).toBe(en);
  });

  it('puts arguments between the typographic quotes of each language', () => {
    const ru = [R.notFound('вчера'), R.itemMissing('ключи'), R.meantThat('Пауза'), R.itemAt('ключи', 'шкаф')];
    expect(ru).toEqual([
      'Не нашла «вчера»',
      '«ключи» в списке нет. Открываю учёт вещей — посмотрите сами',
      'Вы имели в виду «Пауза»? Да или нет',
      'ключи — шкаф',
    ]);
    setVoiceLang(() => 'en');
    // The Russian description stays as it is inside the English sentence: arguments are inserted,
    // not translated.
    const en = [R.notFound('yesterday'), R.itemMissing('keys'), R.meantThat('Пауза'), R.volume(100)];
    expect(en).toEqual([
      'I didn’t find “yesterday”',
      '“keys” isn’t on the list. Opening the items — take a look',
      'Did you mean “Пауза”? Yes or no',
      'Volume 100',
    ]);
  });
});
