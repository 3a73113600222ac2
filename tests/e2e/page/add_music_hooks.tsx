import { showSourceSheet } from '../../../src/features/player/add_music_sheet.tsx';
import { AddProgress } from '../../../src/features/player/add_progress.ts';
import { showProgressDialog } from '../../../src/features/player/add_progress_dialog.tsx';
import { currentSkin } from '../../../src/features/player/player_skin.ts';

/** Lets a test show the source sheet and the progress dialog of adding music at a state it chooses. */
export interface AddMusicHook {
  /** The source sheet over folder groups (folder, how many new songs); settles when it closes. */
  sheet?: (groups: [string, number][]) => Promise<void>;
  /** The progress dialog at done of total. */
  progress?: (done: number, total: number) => void;
}

declare global {
  interface Window {
    __yarbAddMusic?: AddMusicHook;
  }
}

function installAddMusicHook(): void {
  const hook = globalThis.window?.__yarbAddMusic;
  if (!hook) return;
  hook.sheet = async (groups) => {
    await showSourceSheet(
      currentSkin(),
      groups.map(([folder, count]) => ({ folder, paths: Array.from({ length: count }, (_, n) => `${folder}/${n}.mp3`) })),
    );
  };
  hook.progress = (done, total) => {
    const progress = new AddProgress(total);
    progress.done = done;
    showProgressDialog({ _progressRefresh: null, skin: currentSkin() }, progress);
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installAddMusicHook();
