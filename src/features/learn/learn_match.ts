import { learnLev } from './learn_lev.ts';

export { learnLev } from './learn_lev.ts';
export { learnLang, ttsLangCode } from './learn_lang.ts';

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

/** The word without the first ending of the list whose removal leaves more than two characters. */
export function learnStem(word: string): string {
  for (const ending of ENDINGS) {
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
  function wordClose(a: string, b: string): boolean {
    if (a === b) return true;
    const stemA = learnStem(a);
    const stemB = learnStem(b);
    if (stemA === stemB) return true;
    if (stemA.length >= 4 && stemB.length >= 4 && (stemA.startsWith(stemB) || stemB.startsWith(stemA))) return true;
    if (Math.min(a.length, b.length) < 5) return false;
    return distance(a, b) <= 1;
  }

  function learnMatch(spoken: string, card: LearnAnswerSource, strict: boolean, phrase: boolean): boolean {
    const said = learnNorm(spoken);
    if (said === '') return false;
    const answers = learnAnswers(card);
    if (answers.includes(said)) return true;
    if (strict) return false;
    const saidWords = said.split(' ');
    for (const answer of answers) {
      const words = answer.split(' ');
      // Phrase mode: at least ⌈0.6·n⌉ (= ⌈3n/5⌉) of the answer's words, and never fewer than one.
      const needed = phrase ? Math.max(1, Math.floor((3 * words.length + 4) / 5)) : words.length;
      let close = 0;
      for (const word of words) {
        if (saidWords.some((s) => wordClose(word, s))) close++;
        else if (!phrase) break;
      }
      if (close >= needed) return true;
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
