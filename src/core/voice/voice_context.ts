import { Slot } from '../../common/slot.ts';

/** What the registry needs to know of a voice-aware screen's state. */
export interface VoiceScreenState {
  /** Still part of the screen tree. */
  readonly mounted: boolean;
  /**
   * Whether the screen's page is the topmost route of its navigator; null when the state belongs
   * to no page route (it then counts as in front). May throw when the navigator is gone.
   */
  isTopRoute(): boolean | null;
}

type Entry = { id: string; state: VoiceScreenState };

/** The stack of voice-aware screens (newest last); tells the router which one is in front. */
export class VoiceContext {
  /** What the registry holds for the run; `reset` starts it empty. */
  static readonly slot = new Slot<{ screens: Entry[] }>(() => ({ screens: [] }));

  private static get _screens(): Entry[] {
    return VoiceContext.slot.value.screens;
  }

  private static set _screens(screens: Entry[]) {
    VoiceContext.slot.value.screens = screens;
  }

  static enter(screenId: string, state: VoiceScreenState): void {
    VoiceContext._screens = VoiceContext._screens.filter((e) => e.state !== state);
    VoiceContext._screens.push({ id: screenId, state });
  }

  static leave(state: VoiceScreenState): void {
    VoiceContext._screens = VoiceContext._screens.filter((e) => e.state !== state && e.state.mounted);
  }

  /** The id of the newest mounted screen whose page is on top; "" when none. */
  static get screen(): string {
    for (let i = VoiceContext._screens.length - 1; i >= 0; i--) {
      const entry = VoiceContext._screens[i];
      if (!entry.state.mounted) continue;
      try {
        const top = entry.state.isTopRoute();
        if (top === null || top) return entry.id;
      } catch {
        // Its navigator is gone: skip it.
      }
    }
    return '';
  }
}
