/**
 * What the calculator needs of services that live elsewhere in the app. The shell passes the real
 * ones; each default is harmless, so the screen also runs alone (and in tests).
 */
import type { ClaimableRecogniser } from '../../core/voice/one_phrase_claim.ts';

/** The shared offline recogniser, as far as dictation uses it. */
export type CalcVoice = ClaimableRecogniser;

/** Key-press feedback: particles, the key sound and vibration. */
export interface CalcFeedback {
  /** Particles of a style and colour at a point of the page. */
  burst(x: number, y: number, style: string, color: string): void;
  /** A short named sound at a volume of 0 … 1. */
  play(sound: string, volume: number): void;
  buzz(strong: boolean): void;
}

/** The platform's haptic feedback. */
export interface CalcHaptics {
  selectionClick(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

export interface CalcClipboard {
  setText(text: string): Promise<void>;
}

export interface CalcServices {
  voice: CalcVoice;
  feedback: CalcFeedback;
  haptics: CalcHaptics;
  clipboard: CalcClipboard;
  /** Shows a message for `ms`; by default the screen shows its own snackbar. */
  snack: ((text: string, ms: number) => void) | null;
  /** Whether the calculator's page is the navigator's top route; null: it has no route. */
  isTopRoute: () => boolean | null;
}

/** No recogniser here: preparing it fails, so dictation says the voice is unavailable. */
export const noVoice: CalcVoice = {
  requestMic: async () => true,
  init: async () => {
    throw new Error('no recogniser');
  },
  start: async () => false,
  stop: async () => undefined,
  claimed: false,
  onResult: { listen: () => () => undefined },
};

export const noFeedback: CalcFeedback = {
  burst: () => undefined,
  play: () => undefined,
  buzz: () => undefined,
};

export const noHaptics: CalcHaptics = {
  selectionClick: () => undefined,
  mediumImpact: () => undefined,
  heavyImpact: () => undefined,
};

export const noClipboard: CalcClipboard = {
  setText: async () => undefined,
};

export const defaultCalcServices: CalcServices = {
  voice: noVoice,
  feedback: noFeedback,
  haptics: noHaptics,
  clipboard: noClipboard,
  snack: null,
  isTopRoute: () => null,
};
