import { Slot } from '../../common/slot.ts';

/**
 * The fishing diary's store, as far as the bite alarm uses it: the alarm counts each bite and its
 * running fish count into the trip under way. The diary itself (trips, catches, spots,
 * "fishing.json") is not here yet, so no trip is ever under way: both calls change nothing and
 * write nothing.
 */
export class FishingRepository {
  static readonly slot = new Slot(() => new FishingRepository());

  static get instance(): FishingRepository {
    return FishingRepository.slot.value;
  }

  /** Loads the diary once per run. */
  async ensure(): Promise<void> {}

  /** One more bite on the trip under way; nothing without one. */
  async countBite(): Promise<void> {
    await this.ensure();
  }

  /** The alarm's fish count (negative counts as 0) on the trip under way; nothing without one. */
  async setQuickFish(_count: number): Promise<void> {
    await this.ensure();
  }
}
