/*
 * Feeds written-out AI replies to `parseAiCards` and compares the card texts that come back. A
 * reply that cannot be read must give an empty list rather than throw, so bad replies sit in the
 * same table as good ones.
 */
import { describe, expect, it } from 'vitest';
import { parseAiCards } from './learn_match.ts';

/**
 * Leaves out the ids, which are new for each card, so whole objects can be compared.
 */
const texts = (reply: string) =>
  parseAiCards(reply).map((c) => ({ word: c.word, translation: c.translation, accept: c.accept, transcription: c.transcription, assoc: c.assoc }));

describe('parseAiCards', () => {
  // The text is cut from the first "[" to the last "]" before parsing. That lifts the array out of
  // the "cards" object, but "[ниже]: [...]" keeps the prose and fails to parse.
  it.each([
    [
      'a fenced array with a language tag and prose before and after it',
      'Вот карточки:\n```json\n[{"word": "dog", "translation": "собака"}, {"word": "cat", "translation": "кошка"}]\n```\nУдачи!',
      [['dog', 'собака'], ['cat', 'кошка']],
    ],
    ['an object whose key "cards" holds the array', '{"topic": "x", "cards": [{"front": "Hund", "back": "собака"}]}', [['Hund', 'собака']]],
    ['an object with two arrays: the cut from the first "[" to the last "]" is no JSON', '{"cards": [{"word": "a", "translation": "б"}], "more": []}', []],
    ['an object without an array', '{"word": "dog"}', []],
    ['plain prose', 'Извините, я не могу.', []],
    ['broken JSON', '[{"word": "dog",]', []],
    ['an array of non-objects', '[1, "two", null, ["x"]]', []],
    ['brackets in prose around the array: first "[" to last "]"', 'Список [ниже]: [{"word": "a", "translation": "б"}]', []],
    ['a bare fence without a tag', '```\n[{"word": "a", "translation": "б"}]\n```', [['a', 'б']]],
    ['an empty word and translation are skipped, a translation alone is kept', '[{"word": " ", "translation": ""}, {"перевод": "дом"}, {"assoc": "x"}]', [['', 'дом']]],
    ['null falls through to the next key', '[{"word": null, "front": "  dog  ", "translation": 5}]', [['dog', '5']]],
  ])('%s', (_, reply, cards) => {
    expect(texts(reply).map((c) => [c.word, c.translation])).toEqual(cards);
  });

  it('takes Russian keys, joins a synonym list with "; " and keeps the transcription as written', () => {
    const reply = '[{"слово": "Hund", "перевод": "собака", "синонимы": ["пёс", " ", " псина "], "транскрипция": " [hʊnt] ", "подсказка": " лает "}]';
    expect(texts(reply)).toEqual([{ word: 'Hund', translation: 'собака', accept: 'пёс; псина', transcription: ' [hʊnt] ', assoc: 'лает' }]);
  });

  // A filled "accept" hides the synonyms, a null one does not. Null inside a list becomes blank
  // and is dropped; a plain text is not split at its comma.
  it.each([
    ['{"accept": " кот ", "synonyms": ["x"]}', 'кот'],
    ['{"synonyms": [1, true, null, "y"]}', '1; true; y'],
    ['{"accept": null, "синонимы": "пёс, псина"}', 'пёс, псина'],
  ])('accept of %s is %j', (element, accept) => {
    // Adds a word, since a card with neither word nor translation is skipped.
    const [card] = parseAiCards(`[${element.replace('{', '{"word": "w", ')}]`);
    expect(card.accept).toBe(accept);
  });

  it('gives new cards with distinct ids and the counters of a new card', () => {
    // Fifty cards made in one go can share a clock reading, so their ids must differ by more than
    // the time.
    const cards = parseAiCards(JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ word: `w${i}`, translation: `t${i}` }))));
    expect(cards).toHaveLength(50);
    expect(new Set(cards.map((c) => c.id)).size).toBe(50);
    for (const c of cards) {
      expect(c.id).toMatch(/^\d{16,}$/);
      expect([c.image, c.reps, c.lapses, c.learned, c.interval, c.ease, c.due]).toEqual([null, 0, 0, false, 0, 2.5, null]);
    }
  });
});
