import { Observable } from '../../core/observable.ts';
import { LearnRepository, type LearnSet } from './learn_repository.ts';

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
export class LearnStatsState {
  readonly version = new Observable(0);
  readonly repository = LearnRepository.instance;
  sets: ReadonlyMap<string, LearnSet> = new Map();
  loading = true;
  mounted = false;

  initState(): Promise<void> {
    if (this.mounted) return Promise.resolve();
    this.mounted = true;
    return this._load();
  }

  dispose(): void {
    this.mounted = false;
  }

  async _load(): Promise<void> {
    const sets = await this.repository.allSets();
    if (!this.mounted) return;
    this.sets = sets;
    this.loading = false;
    this.version.value++;
  }

  get figures(): LearnStatsFigures {
    return learnStatsFigures(this.sets.values());
  }
}
