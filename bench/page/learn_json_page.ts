/**
 * What the "learn.json" bench measures inside Chromium: a card file of 10,000 cards as the store
 * writes it, read by the shared reader alone and on into the store's sets, against the page's own
 * JSON.parse of the same text. Built for the page by bench/learn_json_page_bench.ts.
 */
import { parseJson } from '../../src/core/json/json_read.ts';
import { stringifyJson } from '../../src/core/json/json_write.ts';
import { fastestInTurn } from './fastest_in_turn.ts';
import { learnFileJson, readLearnFile } from '../../src/features/learn/learn_file.ts';
import { LearnCard, LearnSet } from '../../src/features/learn/learn_models.ts';

function seeded(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

const words = ['dog', 'house', 'Hund', 'Haus', 'the weather', 'to run', 'breakfast', 'la maison', 'el perro', 'kitchen'];
const meanings = ['собака', 'дом', 'погода', 'бежать', 'завтрак', 'кухня', 'здание', 'пёс', 'жилище', 'утро'];

/** Two sets of five decks, 10,000 cards in all: texts, a few pictures and hints, counters of a used deck. */
export function learnText(deckNames: readonly string[]): string {
  const random = seeded(9);
  const pick = (list: readonly string[]): string => list[Math.floor(random() * list.length)];
  let id = 1766700000000000;
  const sets = new Map<string, LearnSet>();
  for (const setName of ['Английский', 'Немецкий']) {
    const decks = new Map<string, LearnCard[]>();
    for (const deck of deckNames) {
      decks.set(
        deck,
        Array.from({ length: 1000 }, () => {
          const reps = Math.floor(random() * 4);
          return new LearnCard({
            id: String((id += 1013)),
            word: `${pick(words)} ${Math.floor(random() * 100)}`,
            translation: pick(meanings),
            accept: random() < 0.4 ? `${pick(meanings)}; ${pick(meanings)}` : '',
            assoc: random() < 0.2 ? `${pick(words)} — ${pick(meanings)}` : '',
            transcription: random() < 0.3 ? `[${pick(words)}]` : '',
            image: random() < 0.1 ? `/home/user/.local/share/yarb/documents/learn_images/${id}.jpg` : null,
            reps,
            lapses: Math.floor(random() * 3),
            learned: reps >= 3,
          });
        }),
      );
    }
    sets.set(setName, new LearnSet(setName, decks, deckNames[0]));
  }
  return stringifyJson(learnFileJson({ sets, current: 'Английский' }));
}

export interface LearnPageResult {
  label: string;
  bytes: number;
  parse: number;
  read: number;
  load: number;
}

/** The store's load: the file's value read into its sets. */
function load(text: string): Map<string, LearnSet> {
  const content = readLearnFile(parseJson(text), () => {
    throw new Error('a part of the file was skipped');
  });
  if (content === null || content === 'empty') throw new Error('no card file');
  return content.sets;
}

export function runLearnJsonPageBench(): LearnPageResult[] {
  const results: LearnPageResult[] = [];
  for (const [label, decks] of [
    ['learn.json, 10,000 cards', ['Животные', 'Еда', 'Дом', 'Глаголы', 'Погода']],
    ['learn.json, 10,000 cards, decks named by numbers', ['5', '4', '3', '2', '1']],
  ] as const) {
    const text = learnText(decks);
    const sets = load(text);
    let cards = 0;
    for (const set of sets.values()) cards += set.totalCards;
    if (cards !== 10_000 || [...sets.values()][0].decks.keys().next().value !== decks[0]) throw new Error('the cards did not come back in order');
    if (stringifyJson(parseJson(text)) !== text) throw new Error('the writer did not give back the text it read');
    const [parse, read, loaded] = fastestInTurn(21, [() => JSON.parse(text), () => parseJson(text), () => load(text)]);
    results.push({ label, bytes: text.length, parse, read, load: loaded });
  }
  return results;
}
