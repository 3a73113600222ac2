import { askNewTracks } from '../../../src/features/player/new_tracks_dialog.tsx';
import { currentSkin } from '../../../src/features/player/player_skin.ts';

/** Lets a test show the new-tracks question with a message it chooses; settles with the answer. */
export interface NewTracksHook {
  ask?: (message: string) => Promise<boolean>;
}

declare global {
  interface Window {
    __yarbNewTracks?: NewTracksHook;
  }
}

function installNewTracksHook(): void {
  const hook = globalThis.window?.__yarbNewTracks;
  if (!hook) return;
  hook.ask = (message) => askNewTracks(currentSkin(), message);
}

// Importing this module installs the hook: the test entry imports it before the app.
installNewTracksHook();
