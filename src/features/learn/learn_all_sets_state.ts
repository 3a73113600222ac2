import { StoreScreenState } from '../../core/store/store_screen_state.ts';
import { LearnRepository, type LearnSet } from './learn_repository.ts';

/** The state of a screen over all the store's sets, as the last load found them. */
export abstract class LearnAllSetsState extends StoreScreenState {
  readonly repository = LearnRepository.instance;
  sets: ReadonlyMap<string, LearnSet> = new Map();
  /** True until the first load has finished. */
  loading = true;

  async _load(): Promise<void> {
    const sets = await this.repository.allSets();
    if (!this.mounted) return;
    this.sets = sets;
    this.loading = false;
    this.version.value++;
  }
}
