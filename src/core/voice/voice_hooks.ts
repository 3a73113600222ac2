import { Observable } from '../observable.ts';

/**
 * The voice router's module-level hooks: screens plug their own handlers into the rules here.
 * All start unset; the screens named beside each hook set it when they open and clear it when
 * they close. The router, the voice bar and the wake service only read them.
 */
export const voiceHooks: {
  /** The last help text read out; the help dialog's "Закрыть" sets it back to "". */
  lastHelp: string;
  /** Set by the calculator while open: "__clear__" clears, other text is appended and evaluated. */
  calcInput: ((text: string) => void) | null;
  /** Set by the shell at start-up: opens a flash-card review of a set and deck. */
  openLearnReview: ((setName: string, deckName: string) => Promise<void>) | null;
  /** Set by the AI chat while open. */
  aiSubmit: ((text: string) => void) | null;
  /** Set by the text reader while open. */
  readSource: (() => string) | null;
  readSelectAll: (() => void) | null;
  dictationSink: ((text: string) => void) | null;
  /** A learned-command question waiting for its yes or no. */
  pendingAction: string | null;
  pendingPhrase: string | null;
  pendingUntil: Date | null;
  /** Kept by the root application on every life-cycle change. */
  appInForeground: boolean;
} = {
  lastHelp: '',
  calcInput: null,
  openLearnReview: null,
  aiSubmit: null,
  readSource: null,
  readSelectAll: null,
  dictationSink: null,
  pendingAction: null,
  pendingPhrase: null,
  pendingUntil: null,
  appInForeground: true,
};

/**
 * Voice bar palette override: true (dark) from the bite-alarm and player screens, the calculator's
 * dark setting from the calculator, null when unset (the theme decides).
 */
export const voiceBarDark = new Observable<boolean | null>(null);
