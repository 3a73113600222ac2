import { playerHandler } from '../../../src/features/player/player_global.ts';
import { musicElement } from '../../../src/platform/music_player/index.ts';

/** What the page's music element is doing. */
export interface MusicElementView {
  paused: boolean;
  currentTime: number;
  ended: boolean;
}

/** Lets a test drive the app's one player as its screens and buttons do, and watch what it does. */
export interface PlayerHook {
  play?: () => Promise<void>;
  pause?: () => Promise<void>;
  playAt?: (row: number) => Promise<void>;
  setRepeat?: (on: boolean) => void;
  /** A pause, then a play `gapMs` later, both awaited. */
  pauseThenPlay?: (gapMs: number) => Promise<void>;
  /** Starts noting the song of each start (its shown title); `started` gives them. */
  watch?: () => void;
  started?: () => string[];
  playing?: () => boolean;
  element?: () => MusicElementView;
  /** The browser's media session: its title, artist and playback state. */
  session?: () => { title: string | null; artist: string | null; state: string };
  /** The recorder switched as the record button does it. */
  toggleRec?: () => Promise<boolean>;
  /** Every notice since the page opened, in order. */
  notices?: () => string[];
  /** The songs of an album of the library. */
  album?: (name: string) => string[];
}

declare global {
  interface Window {
    __yarbPlayer?: PlayerHook;
  }
}

function installPlayerHook(): void {
  if (!globalThis.window) return;
  const hook: PlayerHook = (window.__yarbPlayer = {});
  const started: string[] = [];
  const notices: string[] = [];
  hook.play = () => playerHandler().play();
  hook.pause = () => playerHandler().pause();
  hook.playAt = (row) => playerHandler().playAt(row);
  hook.setRepeat = (on) => playerHandler().setRepeat(on);
  hook.pauseThenPlay = async (gapMs) => {
    const player = playerHandler();
    const paused = player.pause();
    await new Promise((resolve) => setTimeout(resolve, gapMs));
    await Promise.all([paused, player.play()]);
  };
  hook.watch = () => {
    const player = playerHandler();
    player.notice.addListener(() => notices.push(player.notice.value));
    // Each start publishes a new item (a reported length republishes the same song).
    player.mediaItem.addListener(() => {
      const id = player.mediaItem.value?.id;
      if (id === undefined) return;
      const name = id.slice(id.lastIndexOf('/') + 1);
      if (started.at(-1) !== name) started.push(name);
    });
  };
  hook.started = () => [...started];
  hook.playing = () => playerHandler().playing;
  hook.element = () => {
    const el = musicElement();
    return { paused: el.paused, currentTime: el.currentTime, ended: el.ended };
  };
  hook.toggleRec = () => playerHandler().toggleRec();
  hook.notices = () => [...notices];
  hook.album = (name) => playerHandler().repo.albumSongs(name);
  hook.session = () => {
    const session = navigator.mediaSession;
    return { title: session.metadata?.title ?? null, artist: session.metadata?.artist ?? null, state: session.playbackState };
  };
}

// Importing this module installs the hook: the test entry imports it before the app.
installPlayerHook();
