import { createElement, useEffect, useMemo } from 'react';
import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { showSnackBar } from '../../../src/core/widgets/snack_bar_controller.ts';
import { addMusic, type AddMusicScreen } from '../../../src/features/player/add_music.ts';
import { showSourceSheet } from '../../../src/features/player/add_music_sheet.tsx';
import { AddProgress } from '../../../src/features/player/add_progress.ts';
import { showProgressDialog } from '../../../src/features/player/add_progress_dialog.tsx';
import { currentSkin } from '../../../src/features/player/player_skin.ts';
import { skinCss } from '../../../src/features/player/skin_css.ts';
import { mountedNavigator } from './mounted_navigator.ts';

/** Lets a test add music from a page that stands for the player screen, and show the sheet and the dialog alone. */
export interface AddMusicHook {
  /** Pushes a page with the "＋ Песни" button; settles when it is pushed. */
  open?: () => Promise<void>;
  /** The source sheet over folder groups (folder, how many songs). */
  sheet?: (groups: [string, number][]) => Promise<void>;
  /** The progress dialog at done of total. */
  progress?: (done: number, total: number) => void;
}

declare global {
  interface Window {
    __yarbAddMusic?: AddMusicHook;
  }
}

/** What the player screen's state gives adding music, and no more. */
class StandInScreen implements AddMusicScreen {
  mounted = true;
  _progressRefresh: (() => void) | null = null;
  get skin() {
    return currentSkin();
  }
  _snack(text: string): void {
    showSnackBar(text);
  }
  _rebuild(): void {}
  async _scanTags(): Promise<void> {}
}

function StandInPage() {
  const screen = useMemo(() => new StandInScreen(), []);
  useEffect(() => {
    screen.mounted = true;
    return () => {
      screen.mounted = false;
    };
  }, [screen]);
  const { skin } = screen;
  return (
    <div data-testid="add-music-page" style={{ position: 'relative', height: '100%', background: skinCss(skin.bg), color: skinCss(skin.fg), padding: 16 }}>
      <button type="button" className="filled-button" onClick={() => void addMusic(screen)}>
        ＋ Песни
      </button>
    </div>
  );
}

function installAddMusicHook(): void {
  const hook = globalThis.window?.__yarbAddMusic;
  if (!hook) return;
  hook.open = async () => {
    const navigator = await mountedNavigator();
    void navigator.push(new PageRoute(() => createElement(StandInPage), { name: 'test:addMusic' }));
  };
  hook.sheet = async (groups) => {
    await showSourceSheet(
      currentSkin(),
      groups.map(([folder, count]) => ({ folder, paths: Array.from({ length: count }, (_, n) => `${folder}/${n}.mp3`) })),
    );
  };
  hook.progress = (done, total) => {
    const progress = new AddProgress(total);
    progress.done = done;
    showProgressDialog(new StandInScreen(), progress);
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installAddMusicHook();
