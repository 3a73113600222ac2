import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { LearnCard } from '../../../src/features/learn/learn_models.ts';
import type { ReviewMode } from '../../../src/features/learn/learn_review_modes.ts';
import { LearnReviewScreen } from '../../../src/features/learn/learn_review_screen.tsx';
import { _LearnReviewScreenState } from '../../../src/features/learn/learn_review_state.ts';
import { mountedNavigator } from './mounted_navigator.ts';

/** Lets a test open a deck review over cards it gives, and reach its state. */
export interface LearnReviewHook {
  open?: (cards: Array<Partial<Pick<LearnCard, 'id' | 'word' | 'translation' | 'accept' | 'assoc' | 'transcription' | 'image'>>>, mode?: ReviewMode) => Promise<void>;
  /** The state of the review opened last. */
  state?: _LearnReviewScreenState;
}

declare global {
  interface Window {
    __yarbLearnReview?: LearnReviewHook;
  }
}

function installLearnReviewHook(): void {
  const hook = globalThis.window?.__yarbLearnReview;
  if (!hook) return;
  hook.open = async (cards, mode) => {
    const navigator = await mountedNavigator();
    const deck = cards.map((c) => new LearnCard(c));
    const start = mode ?? LearnReviewScreen.lastMode;
    void navigator.push(
      new PageRoute(() => <LearnReviewScreen setName="Английский" cards={deck} mode={start} exact={LearnReviewScreen.lastExact} soft={LearnReviewScreen.lastSoft} />, {
        name: 'learn:review',
      }),
    );
  };
  // Kept in deck order, so a test knows which card comes first.
  const initState = _LearnReviewScreenState.prototype.initState;
  _LearnReviewScreenState.prototype.initState = function (this: _LearnReviewScreenState): void {
    hook.state = this;
    this._queue.splice(0, this._queue.length, ...this.cards);
    initState.call(this);
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installLearnReviewHook();
