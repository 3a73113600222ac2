import { navigatorKey, PageRoute, type NavigatorState } from '../../core/nav/navigator.ts';
import type { LearnCard } from './learn_models.ts';
import { LearnRepository } from './learn_repository.ts';
import { ReviewResults } from './learn_review_results.ts';
import { LearnReviewScreen } from './learn_review_screen.tsx';

/** The review's route name. */
export const learnReviewRoute = 'learn:review';

/**
 * Opens a review of a deck's cards with the user's last choices, waits until it closes, and saves
 * the store with its answers, also into cards that a sync import replaced meanwhile. Nothing
 * happens for an empty deck or before the navigator is built.
 */
export async function openLearnReviewOf(setName: string, cards: readonly LearnCard[], navigator: NavigatorState | null = navigatorKey.currentState): Promise<void> {
  if (cards.length === 0 || navigator === null) return;
  const results = new ReviewResults(cards);
  const { lastMode, lastExact, lastSoft } = LearnReviewScreen;
  await navigator.push(
    new PageRoute(() => <LearnReviewScreen setName={setName} cards={cards} mode={lastMode} exact={lastExact} soft={lastSoft} />, { name: learnReviewRoute }),
  );
  const store = LearnRepository.instance;
  results.applyTo(await store.allSets());
  await store.save();
}
