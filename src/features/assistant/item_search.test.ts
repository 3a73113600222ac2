/*
 * Pins down the three steps of item search with tables of phrases: cutting the query out of a
 * question, stemming a word, and scoring a query against a name and a note. The expected scores
 * are exact sums, so a changed suffix order or weight shows up here.
 */
import { describe, expect, it } from 'vitest';
import { itemQueryFrom, matchScore, stem } from './item_search.ts';

describe('itemQueryFrom', () => {
  // In "где лежит" the optional verb is given back so that something is left to capture, and the
  // trailing-word cut needs a blank before it, so "лежит" stays.
  it.each([
    ['где моё пальто', 'пальто'],
    ['куда я положил очки', 'очки'],
    ['где ключи лежат', 'ключи лежат'],
    ['где ключи сейчас', 'ключи'],
    ['Где мой паспорт у меня?', 'паспорт'],
    ['куда положил зарядку', 'зарядку'],
    ['найти документы', 'документы'],
    ['где лежит', 'лежит'],
  ])('%j → %j', (phrase, query) => {
    expect(itemQueryFrom(phrase)).toBe(query);
  });

  it.each(['где', 'покажи ключи', 'скажи где ключи', ''])('%j is no item question', (phrase) => {
    expect(itemQueryFrom(phrase)).toBeNull();
  });
});

describe('stem', () => {
  it.each([
    ['красными', 'красным'],
    ['красного', 'красн'],
    ['дома', 'дома'],
    ['ключи', 'ключ'],
    // "ами" would leave three letters, so only the "и" goes.
    ['Ёлками', 'елкам'],
    ['очки', 'очки'],
    ['паспорт', 'паспорт'],
    ['зарядку', 'зарядк'],
  ])('%j → %j', (word, stemmed) => {
    expect(stem(word)).toBe(stemmed);
  });
});

describe('matchScore', () => {
  // For 65, "ключ" is shared (40), while "красны" only begins with "красн" (25).
  it.each([
    ['ключи', 'Ключи', '', 100],
    ['елка', 'Ёлка!', '', 100],
    ['ключ', 'ключи от дома', '', 70],
    ['ключи от гаража', 'ключи', '', 70],
    ['красные ключи', 'ключи красного цвета', '', 65],
    ['паспорт', 'документы', 'паспорт и полис', 15],
    ['паспорт', 'документы', '', 0],
    // The note counts only when the name gives nothing.
    ['красные ключи', 'ключи красного цвета', 'красные ключи', 65],
    ['синий зонт', 'сумка', 'зонт синий', 30],
    ['', 'ключи', '', 0],
    ['?!', 'ключи', '', 0],
    // Words shorter than three letters are not compared.
    ['ум', 'ключи', 'ум', 0],
    ['красные', 'красного цвета', '', 25],
  ])('%j against %j (note %j) is %i', (query, name, note, score) => {
    expect(matchScore(query, name, note)).toBe(score);
  });

  it('does not let an item without a name answer every question', () => {
    expect(matchScore('ключи', '', '')).toBe(0);
    // The dash normalises to an empty name, so the score is 0 before the matching note is read.
    expect(matchScore('ключи', '—', 'ключи')).toBe(0);
  });
});
