import { LearnAllSetsState } from './learn_all_sets_state.ts';
import type { LearnSet } from './learn_repository.ts';

/** The figures over all sets, in the sets' order. */
export interface LearnStatsFigures {
  sets: number;
  decks: number;
  cards: number;
  learned: number;
  /** Learned of all cards in whole per cent, halves up; 0 without cards. */
  percent: number;
}

export function learnStatsFigures(sets: Iterable<LearnSet>): LearnStatsFigures {
  const figures = { sets: 0, decks: 0, cards: 0, learned: 0, percent: 0 };
  for (const set of sets) {
    figures.sets++;
    figures.decks += set.decks.size;
    figures.cards += set.totalCards;
    figures.learned += set.learnedCards;
  }
  figures.percent = figures.cards === 0 ? 0 : Math.round((figures.learned / figures.cards) * 100);
  return figures;
}

/** "Выучено 1 из 8 (13%)". */
export function learnedLine(figures: LearnStatsFigures): string {
  return `Выучено ${figures.learned} из ${figures.cards} (${figures.percent}%)`;
}

/** Learned of all as a bar's value 0..1; 0 without cards. */
export function learnedShare(learned: number, cards: number): number {
  return cards === 0 ? 0 : learned / cards;
}

/**
 * The statistics screen's data: the store's sets as they were when it opened (it follows no later
 * change; opening it again shows them).
 */
export class LearnStatsState extends LearnAllSetsState {
  protected _changes(): null {
    return null;
  }

  get figures(): LearnStatsFigures {
    return learnStatsFigures(this.sets.values());
  }
}
