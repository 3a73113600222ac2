import { Beat } from '../../../src/core/fx/beat.ts';
import { TapFx } from '../../../src/core/fx/tap_fx.tsx';
import { SettingsStore } from '../../../src/core/settings/settings_store.ts';
import { BeatFeed } from '../../../src/platform/beat/index.ts';

/** Lets a test switch the neon border's mode and play the player's part in the beat feed. */
export interface NeonHook {
  /** Sets `neonMode` in memory, as the settings screen does before it saves. */
  setMode?: (mode: string) => void;
  /** Reports a level and maybe a beat through the page's end of the feed, as the player will. */
  feed?: (level: number, beat: boolean) => Promise<void>;
  /** Installs the feed's handler, as the player's first `Beat.start` does; whether the start was accepted. */
  start?: () => Promise<boolean>;
  beats?: () => number;
  /** Fires that many "salute" tap bursts at once, spread over the screen. */
  salute?: (count: number) => void;
}

declare global {
  interface Window {
    __yarbNeon?: NeonHook;
  }
}

function installNeonHook(): void {
  const hook = globalThis.window?.__yarbNeon;
  if (!hook) return;
  hook.setMode = (mode) => {
    SettingsStore.instance.neonMode.value = mode;
  };
  hook.feed = (level, beat) => BeatFeed.level(level, beat);
  hook.start = () => Beat.start();
  hook.beats = () => Beat.beats.value;
  hook.salute = (count) => {
    // On a grid over the window, as taps on the calculator's keys would be.
    for (let i = 0; i < count; i++) {
      const x = ((i % 3) + 0.5) * (innerWidth / 3);
      const y = (Math.floor(i / 3) + 0.5) * (innerHeight / Math.ceil(count / 3));
      TapFx.burst(x, y, 'salute', '#e040fb');
    }
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installNeonHook();
