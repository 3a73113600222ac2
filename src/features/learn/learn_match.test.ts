/*
 * Pins down how a spoken text is judged against a card, from the normalising of text up to the
 * three matching modes. The cases follow the matcher's own layers: text is normalised, the card is
 * split into answers, words are compared by stem and edit distance, and the close words are
 * counted. The choice of language from a set's name is tested at the end. Every function here is
 * pure, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { learnAnswers, learnLang, learnMatch, learnNorm, learnStem, ttsLangCode, wordClose } from './learn_match.ts';

const card = (translation: string, accept = '') => ({ translation, accept });

describe('learnNorm', () => {
  it.each([
    ['  Собака, Ёж!!  ', 'собака ёж'],
    ['Mädchen', 'm dchen'],
    ['ДОМ-2  (new)', 'дом 2 new'],
    ['!!!', ''],
    ['Ӂ Ѐ', 'ӂ ѐ'], // the ends of the Cyrillic block are letters
    ['a\u0500b', 'a b'], // just past it is not
  ])('%j → %j', (text, norm) => {
    // Lower-casing has to come before the separators are replaced, because the pattern keeps only
    // small Latin letters. In "ДОМ-2  (new)" the run of two blanks and a bracket becomes one
    // blank, and the closing bracket is trimmed away.
    expect(learnNorm(text)).toBe(norm);
  });
});

describe('learnAnswers', () => {
  it.each([
    [card('дом, жилище', 'здание/house'), ['дом', 'жилище', 'здание', 'house']],
    [card('Собака', ' ; , / '), ['собака']],
    [card('', 'кот;кошка'), ['кот', 'кошка']],
    [card('', ''), []],
  ])('%j', (c, answers) => {
    expect(learnAnswers(c)).toEqual(answers);
  });
});

describe('learnMatch', () => {
  // spoken, translation, accept, [strict, forgiving, phrase]
  const cases: [string, string, string, [boolean, boolean, boolean]][] = [
    ['Собака!', 'собака', '', [true, true, true]],
    ['большая собака', 'собака', '', [false, true, true]],
    ['собаки', 'собака', '', [false, true, true]],
    ['машына', 'машина', '', [false, true, true]],
    ['кот', 'кит', '', [false, false, false]],
    ['белый', 'белый медведь', '', [false, false, false]],
    ['большой дом', 'очень большой дом', '', [false, false, true]],
    ['это дом большой очень', 'очень большой дом', '', [false, true, true]],
    ['house', 'дом', 'здание/house', [true, true, true]],
    ['здания', 'дом', 'здание/house', [false, true, true]],
    ['   ', 'дом', '', [false, false, false]],
    ['', '', '', [false, false, false]],
    ['что угодно', '', '!!', [false, false, false]],
    // one spoken word serves two answer words
    ['кот', 'кот кот', '', [false, true, true]],
    // a slip of two units in a long word is too many
    ['машынка', 'машина', '', [false, false, false]],
  ];
  it.each(cases)('%j for %j (accept %j)', (spoken, translation, accept, [strict, forgiving, phrase]) => {
    const c = card(translation, accept);
    // The same card goes through strict, forgiving and phrase mode. For "большой дом" against the
    // three words of "очень большой дом", forgiving needs all 3 and fails, while phrase needs
    // floor((3·3 + 4) / 5) = 2 and passes.
    expect([learnMatch(spoken, c, true, false), learnMatch(spoken, c, false, false), learnMatch(spoken, c, false, true)]).toEqual([
      strict,
      forgiving,
      phrase,
    ]);
    // strict wins over phrase
    expect(learnMatch(spoken, c, true, true)).toBe(strict);
  });

  it('phrase mode needs the larger of 1 and ⌈0.6·n⌉ of the answer words', () => {
    // No two of these words may be close to each other. Otherwise a spoken word would also count
    // for an unspoken one, and the check with one word fewer would wrongly match.
    const words = ['альфа', 'бета', 'гамма', 'дельта', 'эпсилон', 'дзета', 'эта', 'тета', 'йота', 'каппа'];
    // Entry n - 1 belongs to an answer of n words: for 7 words, 0.6·7 = 4.2 rounds up to 5.
    const needed = [1, 2, 2, 3, 3, 4, 5, 5, 6, 6];
    for (let n = 1; n <= words.length; n++) {
      const answer = card(words.slice(0, n).join(' '));
      const said = (k: number) => words.slice(0, k).join(' ');
      expect(learnMatch(said(needed[n - 1]), answer, false, true), `${n} words, ${needed[n - 1]} said`).toBe(true);
      // Where one word is enough, one fewer would be an empty text, which is refused before any
      // words are counted.
      if (needed[n - 1] > 1) expect(learnMatch(said(needed[n - 1] - 1), answer, false, true), `${n} words, one fewer`).toBe(false);
    }
  });
});

describe('wordClose', () => {
  it.each([
    ['дом', 'дом', true],
    ['собака', 'собаки', true], // stems "собак"
    ['учитель', 'учительница', true], // stem prefix, both stems of 4 or more
    ['кот', 'кит', false], // short: distance not consulted
    ['стол', 'стул', false],
    ['машина', 'машына', true],
    ['книга', 'книгу', true],
    ['kitten', 'sitten', true],
    ['kitten', 'sitting', false],
    ['домик', 'дом', false], // "дом" has fewer than five
    ['абвгд', 'абвгде', true], // insertion at the end, the shorter has five
    ['сон', 'сонный', false], // stem "сон" is shorter than four
  ])('%j ~ %j: %j', (a, b, close) => {
    expect(wordClose(a, b)).toBe(close);
    // Closeness must not depend on the order, although the stem test asks which word starts with
    // the other: "учител" begins "учительниц", never the reverse.
    expect(wordClose(b, a)).toBe(close);
  });
});

describe('learnStem', () => {
  it.each([
    ['линиями', 'лин'],
    ['дом', 'дом'],
    ['мама', 'мам'],
    ['столами', 'стол'],
    ['коня', 'кон'],
    ['конь', 'кон'],
    ['горой', 'гор'],
    ['ось', 'ось'], // removing "ь" would leave two
    ['моями', 'моям'], // "ями" would leave two; "и" leaves four, and only one ending goes
    ['', ''],
    ['table', 'table'],
  ])('%j → %j', (word, stem) => {
    // Only Cyrillic endings are listed, so "table" keeps its Latin "e". The empty word has no last
    // letter to look up and comes back as it is.
    expect(learnStem(word)).toBe(stem);
  });
});

describe('learnLang and ttsLangCode', () => {
  it.each([
    ['Английский', 'en', 'en-US'],
    ['Немецкий язык', 'de', 'de-DE'],
    ['DEUTSCH', 'de', 'de-DE'],
    ['Французский', 'fr', 'fr-FR'],
    ['Spanish verbs', 'es', 'es-ES'],
    ['Итальянский', 'it', 'it-IT'],
    ['Японский', 'en', 'en-US'],
    ['Английский и немецкий', 'en', 'en-US'],
    ['немецкий и испанский', 'de', 'de-DE'],
    ['', 'en', 'en-US'],
  ])('%j → %j', (name, lang, speech) => {
    // With two languages in a name, the order of the fragment table decides, not the place in the
    // name.
    expect(learnLang(name)).toBe(lang);
    expect(ttsLangCode(learnLang(name))).toBe(speech);
  });

  it.each([
    ['ru', 'ru-RU'],
    ['ja', 'en-US'],
    ['', 'en-US'],
    ['toString', 'en-US'],
    ['DE', 'en-US'],
  ])('ttsLangCode(%j) → %j', (code, speech) => {
    // The lookup takes own keys only, so "toString", which every plain object inherits, falls back
    // to "en-US". It is also case-sensitive: "DE" is not "de".
    expect(ttsLangCode(code)).toBe(speech);
  });
});
