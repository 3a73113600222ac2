/** One card of a deck (the fields come with the flash-card store). */
export type LearnCard = Record<string, unknown>;

export interface LearnSet {
  /** Deck name → its cards, in order. */
  decks: Map<string, LearnCard[]>;
}

/** The flash-card store ("learn.json"); until it is built it holds no sets. */
export class LearnRepository {
  static readonly instance = new LearnRepository();
  private readonly _sets = new Map<string, LearnSet>();

  private constructor() {}

  async allSets(): Promise<Map<string, LearnSet>> {
    return this._sets;
  }
}
