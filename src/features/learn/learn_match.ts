import { learnLev } from './learn_lev.ts';

export { learnLev } from './learn_lev.ts';
export { learnLang, ttsLangCode } from './learn_lang.ts';
export { parseAiCards } from './learn_ai_cards.ts';

/** What the matcher reads of a card: its answer and the further accepted answers. */
export interface LearnAnswerSource {
  readonly translation: string;
  readonly accept: string;
}

/** Runs of anything but a–z, 0–9 and the Cyrillic block. */
const SEPARATORS = /[^a-z0-9\u0400-\u04ff]+/g;

/** Lower case, every run of other characters one blank, no blank at either end. */
export function learnNorm(text: string): string {
  return text.toLowerCase().replace(SEPARATORS, ' ').trim();
}

/** Accepted answers between ";", "," and "/" (also in `accept`). */
const ANSWER_SEPARATORS = /[;,/]/;

/** The card's accepted answers, normalised, empty ones dropped, translation first. */
export function learnAnswers(card: LearnAnswerSource): string[] {
  const answers: string[] = [];
  for (const piece of `${card.translation};${card.accept}`.split(ANSWER_SEPARATORS)) {
    const answer = learnNorm(piece);
    if (answer !== '') answers.push(answer);
  }
  return answers;
}

/** Russian endings `learnStem` removes, tried in this order ("иями" before "ями"). */
const ENDINGS = [
  'иями', 'ями', 'ами', 'ов', 'ев', 'ах', 'ях', 'ом', 'ем', 'ой', 'ей', 'ую',
  'ы', 'и', 'а', 'я', 'е', 'о', 'у', 'й', 'ь',
] as const;

/** The endings by their last letter, each list in the order above: a word is tried against its own few. */
const ENDINGS_BY_LAST = new Map<number, string[]>();
for (const ending of ENDINGS) {
  const last = ending.charCodeAt(ending.length - 1);
  ENDINGS_BY_LAST.set(last, [...(ENDINGS_BY_LAST.get(last) ?? []), ending]);
}

/** The word without the first ending of the list whose removal leaves more than two characters. */
export function learnStem(word: string): string {
  const endings = ENDINGS_BY_LAST.get(word.charCodeAt(word.length - 1));
  if (endings === undefined) return word;
  for (const ending of endings) {
    if (word.length - ending.length > 2 && word.endsWith(ending)) return word.slice(0, word.length - ending.length);
  }
  return word;
}

/** The edit distance the matcher measures words with. */
export type LearnDistance = (a: string, b: string) => number;

/**
 * The matcher over a given edit distance: `learnMatch` is the one over `learnLev`; the bench builds
 * the same matcher over a reference distance.
 */
export function learnMatcher(distance: LearnDistance): {
  wordClose: (a: string, b: string) => boolean;
  learnMatch: (spoken: string, card: LearnAnswerSource, strict: boolean, phrase: boolean) => boolean;
} {
  /** `wordClose` given both words' stems. */
  function close(a: string, stemA: string, b: string, stemB: string): boolean {
    if (a === b || stemA === stemB) return true;
    if (stemA.length >= 4 && stemB.length >= 4 && (stemA.startsWith(stemB) || stemB.startsWith(stemA))) return true;
    if (a.length < 5 || b.length < 5) return false;
    return distance(a, b) <= 1;
  }

  function wordClose(a: string, b: string): boolean {
    return a === b || close(a, learnStem(a), b, learnStem(b));
  }

  function learnMatch(spoken: string, card: LearnAnswerSource, strict: boolean, phrase: boolean): boolean {
    const said = learnNorm(spoken);
    if (said === '') return false;
    const answers = learnAnswers(card);
    if (answers.includes(said)) return true;
    if (strict) return false;
    const saidWords = said.split(' ');
    const saidStems = saidWords.map(learnStem);
    for (const answer of answers) {
      const words = answer.split(' ');
      // Phrase mode: at least ⌈0.6·n⌉ (= ⌈3n/5⌉) of the answer's words, and never fewer than one.
      const needed = phrase ? Math.max(1, Math.floor((3 * words.length + 4) / 5)) : words.length;
      let closeWords = 0;
      for (const word of words) {
        const stem = learnStem(word);
        let found = false;
        for (let i = 0; i < saidWords.length && !found; i++) found = close(word, stem, saidWords[i], saidStems[i]);
        if (found) closeWords++;
        else if (!phrase) break;
      }
      if (closeWords >= needed) return true;
    }
    return false;
  }

  return { wordClose, learnMatch };
}

const matcher = learnMatcher(learnLev);

/**
 * Whether two words count as the same answer word: equal, equal stems, one stem (both of four or
 * more characters) the start of the other, or — both words five characters or longer — one edit apart.
 */
export const wordClose: (a: string, b: string) => boolean = matcher.wordClose;

/**
 * Whether the spoken or typed text is an accepted answer of the card. Strict: one answer exactly,
 * after `learnNorm`. Otherwise every word of one answer close to some spoken word (extra spoken
 * words never count against it); in phrase mode most of them (⌈0.6·n⌉) are enough.
 */
export const learnMatch: (spoken: string, card: LearnAnswerSource, strict: boolean, phrase: boolean) => boolean =
  matcher.learnMatch;
