import { Slot } from '../../common/slot.ts';

/** The platform's own haptic feedback; silently nothing where the device has none. */
function vibrate(ms: number): void {
  try {
    const nav = globalThis.navigator as { vibrate?: (pattern: number) => boolean } | undefined;
    nav?.vibrate?.(ms);
  } catch {
    // No vibrator, or the page may not use it: feedback is optional.
  }
}

export interface HapticFeedback {
  selectionClick(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

const browser: HapticFeedback = {
  selectionClick: () => vibrate(8),
  mediumImpact: () => vibrate(20),
  heavyImpact: () => vibrate(35),
};

export const Haptics = {
  /** The feedback in use: the platform's, unless another was put in its place. */
  slot: new Slot<HapticFeedback>(() => browser),
  selectionClick(): void {
    Haptics.slot.value.selectionClick();
  },
  mediumImpact(): void {
    Haptics.slot.value.mediumImpact();
  },
  heavyImpact(): void {
    Haptics.slot.value.heavyImpact();
  },
};
