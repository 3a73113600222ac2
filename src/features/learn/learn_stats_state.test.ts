/*
 * Checks the statistics figures and their line of text as plain functions, then the state that
 * feeds them from a repository on a test host. Sets are built from short strings of learned and
 * unlearned cards, so each expected figure can be counted by eye.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { LearnCard, LearnSet } from './learn_models.ts';
import { LearnRepository } from './learn_repository.ts';
import { learnedLine, learnStatsFigures, LearnStatsState } from './learn_stats_state.ts';

/** A set of one deck per entry, each a string of cards: "x" learned, "." not yet. */
const setOf = (name: string, ...decks: string[]): LearnSet =>
  new LearnSet(name, new Map(decks.map((cards, d) => [`Колода ${d + 1}`, [...cards].map((c, i) => new LearnCard({ id: `${name}${d}-${i}`, word: `w${i}`, learned: c === 'x' }))])));

describe('learnStatsFigures', () => {
  // The percentages pin the rounding: 1 of 8 is 12.5 and becomes 13, 1 of 3 is 33.3 and becomes
  // 33. The rows without cards would divide 0 by 0, so they must come out as 0 and not NaN.
  it.each([
    ['one set with one empty deck', [setOf('Английский', '')], { sets: 1, decks: 1, cards: 0, learned: 0, percent: 0 }, 'Выучено 0 из 0 (0%)'],
    ['one learned card of eight rounds the half up', [setOf('A', 'x.......')], { sets: 1, decks: 1, cards: 8, learned: 1, percent: 13 }, 'Выучено 1 из 8 (13%)'],
    ['empty decks count among the decks', [setOf('A', 'xx.', ''), setOf('B', '', '', 'x')], { sets: 2, decks: 5, cards: 4, learned: 3, percent: 75 }, 'Выучено 3 из 4 (75%)'],
    ['one of three', [setOf('A', 'x..')], { sets: 1, decks: 1, cards: 3, learned: 1, percent: 33 }, 'Выучено 1 из 3 (33%)'],
    ['no set at all', [], { sets: 0, decks: 0, cards: 0, learned: 0, percent: 0 }, 'Выучено 0 из 0 (0%)'],
  ])('%s', (_, sets, figures, line) => {
    expect(learnStatsFigures(sets)).toEqual(figures);
    expect(learnedLine(learnStatsFigures(sets))).toBe(line);
  });
});

describe('LearnStatsState', () => {
  let host: TestHost;
  // The repository is shared through its slot, so the slot is reset before and after each test:
  // none starts with another's sets.
  beforeEach(() => {
    host = startTestHost();
    LearnRepository.slot.reset();
  });
  afterEach(() => {
    LearnRepository.slot.reset();
    host.dispose();
  });

  it('reads the store once: a set of three cards, two learned, reads 2 of 3; later changes wait for the next opening', async () => {
    await LearnRepository.instance.importMerge(new Map([['Немецкий', setOf('Немецкий', 'x.x')]]));
    const state = new LearnStatsState();
    expect(state.loading).toBe(true);
    await state.initState();
    const german = state.sets.get('Немецкий')!;
    expect([state.loading, german.learnedCards, german.totalCards]).toEqual([false, 2, 3]);
    // Taken once loading is over, so the load's own version changes are not counted. Replacing the
    // store's sets must then leave the number alone, because this state returns null from
    // `_changes` and so follows no repository changes.
    const seen = state.version.value;
    await LearnRepository.instance.replaceFromSync(new Map([['Другой', setOf('Другой', '')]]));
    expect(state.version.value).toBe(seen);
  });
});
