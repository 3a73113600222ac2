import type { LearnCard, LearnSet } from './learn_models.ts';

/** What a review writes into a card. */
interface Counters {
  reps: number;
  lapses: number;
  learned: boolean;
}

const countersOf = (card: LearnCard): Counters => ({ reps: card.reps, lapses: card.lapses, learned: card.learned });
const same = (a: Counters, b: Counters): boolean => a.reps === b.reps && a.lapses === b.lapses && a.learned === b.learned;

/**
 * The counters of a deck's cards as a review starts. A review writes into the card objects it was
 * given; a sync import may meanwhile put new objects for the same cards into the store, which the
 * save after the review would then write without the answers. `applyTo` carries what the review
 * changed, by card id, over to the cards the store holds by then.
 */
export class ReviewResults {
  private readonly _before: ReadonlyArray<readonly [LearnCard, Counters]>;

  constructor(cards: readonly LearnCard[]) {
    this._before = cards.map((card) => [card, countersOf(card)] as const);
  }

  /** The counters of each card the review changed, by its id. */
  changed(): Map<string, Counters> {
    const out = new Map<string, Counters>();
    for (const [card, before] of this._before) {
      const after = countersOf(card);
      if (!same(before, after)) out.set(card.id, after);
    }
    return out;
  }

  /** Writes the changed counters into every card of `sets` with that id; the number of cards written. */
  applyTo(sets: ReadonlyMap<string, LearnSet>): number {
    const changed = this.changed();
    if (changed.size === 0) return 0;
    let written = 0;
    for (const set of sets.values()) {
      for (const cards of set.decks.values()) {
        for (const card of cards) {
          const counters = changed.get(card.id);
          if (counters === undefined) continue;
          card.reps = counters.reps;
          card.lapses = counters.lapses;
          card.learned = counters.learned;
          written++;
        }
      }
    }
    return written;
  }
}
