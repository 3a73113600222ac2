/*
 * Checks how `CardMatcher.best` picks a card, in two ways. A table of titles and spoken texts
 * fixes the chosen index case by case, using a new matcher for each. A random run then keeps one
 * matcher over many lists and compares its answer with a plain loop over `cardScore`, so the
 * cached titles and word index must agree with scoring from scratch.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../tests/support/seeded_random.ts';
import { CardMatcher, cardScore } from './card_match.ts';
import { TaskCard } from './task_card.ts';

const cards = (...titles: string[]): TaskCard[] => titles.map((title, i) => TaskCard.create(String(i), title));

/** The index of the card the matcher picks, or -1. */
const pick = (titles: string[], query: string): number => {
  const list = cards(...titles);
  const found = new CardMatcher().best(list, query);
  // `indexOf` compares by identity, so two cards with the same title still give different indices.
  return found ? list.indexOf(found) : -1;
};

describe('which card a spoken text names', () => {
  // Scores behind some rows: "сдать отчёт завтра" shares one word with the first title (10) and
  // two with the second (20). Seven shared words make 70, which passes the 60 for containing.
  it.each([
    ['an equal title beats an earlier one that contains the text', ['Купить хлеб и молоко', 'Купить хлеб'], 'купить хлеб', 1],
    ['of two titles that contain the text, the one stored first', ['Купить хлеб', 'Купить хлеб и молоко'], 'хлеб', 0],
    ['a title inside the text counts as much as the text inside a title', ['Молоко', 'Хлеб'], 'купить хлеб сегодня', 1],
    ['one shared word is enough; of two, the first', ['Позвонить маме', 'Позвонить врачу'], 'позвонить бабушке', 0],
    ['more shared words win over fewer', ['Отчёт в срок', 'Сдать отчёт по работе'], 'сдать отчёт завтра', 1],
    ['a word counts once however often it is said', ['мама мама мама', 'мама тётя'], 'мама мама папа тётя', 1],
    ['seven shared words outscore a later title that only contains the text', ['g f e d c b a', 'x a b c d e f g'], 'a b c d e f g', 0],
    ['seven shared words outscore an earlier title that only contains the text', ['x a b c d e f g', 'g f e d c b a'], 'a b c d e f g', 1],
    ['case does not count, but the title is not trimmed: " хлеб" only contains "хлеб"', [' Хлеб', 'хлеб'], 'ХЛЕБ', 1],
    ['the text is trimmed', ['Хлеб'], '  хлеб  ', 0],
    ['nothing in common', ['Купить хлеб', 'Позвонить маме'], 'полить цветы', -1],
    ['a blank text names nothing', ['Купить хлеб'], '   ', -1],
    ['a blank title is never chosen, though every text contains it', ['', '   ', 'Позвонить маме'], 'молоко', -1],
    ['a blank title does not shadow a real match after it', ['', 'Молоко'], 'молоко', 1],
  ])('%s', (_name, titles, query, expected) => {
    expect(pick(titles, query)).toBe(expected);
  });

  it('picks what scoring every card one by one picks, on random boards and texts, and after titles change', () => {
    const random = seededRandom(109);
    // The empty string and the space produce blank titles, blank texts and titles with outer
    // spaces; so few words make ties frequent.
    const vocabulary = ['купить', 'хлеб', 'молоко', 'маме', 'позвонить', 'отчёт', '', ' '];
    const phrase = (): string => Array.from({ length: 1 + Math.floor(random() * 4) }, () => vocabulary[Math.floor(random() * vocabulary.length)]).join(' ');
    // Shared by all rounds: a new list forces a fresh read, while a title changed inside the same
    // list is noticed only by comparing titles.
    const matcher = new CardMatcher();
    for (let round = 0; round < 300; round++) {
      const list = cards(...Array.from({ length: 1 + Math.floor(random() * 12) }, phrase));
      for (let q = 0; q < 5; q++) {
        // Titles change in place between queries, as the editor changes the store's own cards.
        if (random() < 0.3) list[Math.floor(random() * list.length)].title = phrase();
        const query = phrase();
        // Only the text is trimmed, as in `best`; trimming the title too would turn a 60 into 100.
        const lowered = query.toLowerCase().trim();
        let expected: TaskCard | null = null;
        let best = 0;
        for (const card of list) {
          const score = cardScore(card.title.toLowerCase(), lowered);
          // The strict comparison keeps the earliest of equal scores, and leaves null when every
          // score is 0.
          if (score > best) [best, expected] = [score, card];
        }
        expect(matcher.best(list, query), `«${query}» in ${JSON.stringify(list.map((c) => c.title))}`).toBe(expected);
      }
    }
  });
});
