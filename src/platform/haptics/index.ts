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

let current: HapticFeedback = browser;

export const Haptics = {
  selectionClick(): void {
    current.selectionClick();
  },
  mediumImpact(): void {
    current.mediumImpact();
  },
  heavyImpact(): void {
    current.heavyImpact();
  },
  /** For tests: record the feedback instead; null puts the platform's back. */
  setForTests(next: HapticFeedback | null): void {
    current = next ?? browser;
  },
};
