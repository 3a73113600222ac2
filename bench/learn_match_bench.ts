/**
 * Flash-card answers: `learnMatch` over 10,000 cards (answers inflected, mistyped, padded with
 * other words, or wrong) against the same matcher measuring words with fastest-levenshtein's
 * `distance`; then `learnLev` alone against `distance` on the word pairs the matcher measured.
 * Run: npx tsx bench/learn_match_bench.ts
 */
import { distance } from 'fastest-levenshtein';
import { learnLev, learnMatcher, learnMatch, type LearnAnswerSource } from '../src/features/learn/learn_match.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { medianPair, ratioLine } from './bench_timing.ts';

const random = seededRandom(34);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const nouns = [
  'машина', 'собака', 'учитель', 'картина', 'дерево', 'больница', 'карандаш', 'телевизор', 'холодильник',
  'окно', 'дверь', 'лестница', 'путешествие', 'страна', 'погода', 'библиотека', 'тетрадь', 'мальчик',
  'девочка', 'радуга', 'самолёт', 'вокзал', 'площадь', 'переводчик', 'здоровье', 'понедельник', 'кошка',
];
const adjectives = ['большой', 'красивый', 'старый', 'новый', 'зелёный', 'интересный', 'тёплый', 'быстрый'];
const endings = ['ы', 'и', 'ами', 'ой', 'ую', 'ом', 'ях', 'е'];
const letters = 'абвгдежзийклмнопрстуфхцчшщыьэюя';
const padding = ['это', 'кажется', 'ну', 'наверное', 'я думаю что', 'конечно'];

function mistype(word: string): string {
  const i = Math.floor(random() * word.length);
  const kind = random();
  if (kind < 0.4) return word.slice(0, i) + pick([...letters]) + word.slice(i + 1);
  if (kind < 0.7) return word.slice(0, i) + word.slice(i + 1);
  return word.slice(0, i) + pick([...letters]) + word.slice(i);
}

interface Answer {
  spoken: string;
  card: LearnAnswerSource;
  strict: boolean;
  phrase: boolean;
}

const answers: Answer[] = Array.from({ length: 10_000 }, () => {
  const noun = pick(nouns);
  const phrase = random() < 0.3;
  const translation = phrase ? `${pick(adjectives)} ${noun}` : noun;
  const card = { translation, accept: random() < 0.5 ? `${pick(nouns)}, ${pick(nouns)}/${pick(nouns)}` : '' };
  const words = translation.split(' ');
  let spoken: string;
  switch (Math.floor(random() * 4)) {
    case 0: // inflected
      spoken = words.map((w) => w.slice(0, -1) + pick(endings)).join(' ');
      break;
    case 1: // mistyped
      spoken = words.map(mistype).join(' ');
      break;
    case 2: // padded
      spoken = `${pick(padding)}, ${mistype(translation)}!`;
      break;
    default: // wrong
      spoken = `${pick(adjectives)} ${pick(nouns)}`;
  }
  return { spoken, card, strict: random() < 0.1, phrase: random() < 0.3 };
});

const referenceMatch = learnMatcher(distance).learnMatch;
const pairs: [string, string][] = [];
const recordingMatch = learnMatcher((a, b) => {
  pairs.push([a, b]);
  return distance(a, b);
}).learnMatch;

let accepted = 0;
for (const a of answers) {
  const ours = learnMatch(a.spoken, a.card, a.strict, a.phrase);
  if (ours !== referenceMatch(a.spoken, a.card, a.strict, a.phrase)) throw new Error(`verdicts differ on ${a.spoken}`);
  recordingMatch(a.spoken, a.card, a.strict, a.phrase);
  if (ours) accepted++;
}
for (const [a, b] of pairs) if (learnLev(a, b) !== distance(a, b)) throw new Error(`distances differ on ${a} / ${b}`);

let sink = 0;
const matchAll = (match: typeof learnMatch) => () => {
  for (let round = 0; round < 5; round++) for (const a of answers) if (match(a.spoken, a.card, a.strict, a.phrase)) sink++;
};
const measureAll = (measure: (a: string, b: string) => number) => () => {
  for (let round = 0; round < 20; round++) for (const [a, b] of pairs) sink += measure(a, b);
};

console.log(`  ${answers.length} answers, ${accepted} accepted; ${pairs.length} word pairs measured`);
// Warm-up: every matcher and distance run until the engine has compiled them fully.
for (let i = 0; i < 10; i++) {
  matchAll(learnMatch)();
  matchAll(referenceMatch)();
  measureAll(learnLev)();
  measureAll(distance)();
}
/** Medians of two runs, taken once in each order: the second of a pair pays for the first's garbage. */
async function bothOrders(first: () => void, second: () => void): Promise<[number, number]> {
  const [a1, b1] = await medianPair(first, second, 15);
  const [b2, a2] = await medianPair(second, first, 15);
  return [(a1 + a2) / 2, (b1 + b2) / 2];
}

const [ours, theirs] = await bothOrders(matchAll(learnMatch), matchAll(referenceMatch));
console.log(`  learnMatch ×5: ${ours.toFixed(1)} ms; with fastest-levenshtein: ${theirs.toFixed(1)} ms`);
ratioLine('learnMatch against the same matcher over fastest-levenshtein', ours, theirs, 1.0);
// What the rest of the matcher costs (normalising, splitting, stems): a distance that answers at
// once (never close) shows how small a part of an answer the distance is, and so how near 1.0 the
// ratio above must stay whatever the distance does.
const [bare] = await bothOrders(matchAll(learnMatcher(() => 2).learnMatch), matchAll(referenceMatch));
console.log(`  the same matcher with no distance at all: ${bare.toFixed(1)} ms (the distance is ${(100 * (1 - bare / theirs)).toFixed(0)}% of fastest-levenshtein's run)`);
const [lev, reference] = await bothOrders(measureAll(learnLev), measureAll(distance));
console.log(`  learnLev ×20: ${lev.toFixed(2)} ms; distance: ${reference.toFixed(2)} ms`);
ratioLine('learnLev against fastest-levenshtein distance', lev, reference, 1.0);
if (sink === -1) console.log(sink);
