import { Slot } from '../../common/slot.ts';
import type { AudioPlayer } from './audio_player.ts';
import { ElementAudioPlayer } from './element_audio_player.ts';
import { FakeAudioPlayer } from './fake_audio_player.ts';

export type { AudioPlayer, AudioPlayerState } from './audio_player.ts';

export const MusicPlayer = {
  /**
   * In a page, the player of the page's music element; where there is no page (Node: tests, the
   * background run) one that plays nothing. A test may put its own in place.
   */
  slot: new Slot<AudioPlayer>(() => (typeof Audio === 'undefined' ? new FakeAudioPlayer() : new ElementAudioPlayer(musicElement()))),
  get player(): AudioPlayer {
    return MusicPlayer.slot.value;
  },
};

let element: HTMLAudioElement | null = null;

/** The page's one music element (created on first use); the audio graph takes its output. */
export function musicElement(): HTMLAudioElement {
  if (element) return element;
  if (typeof Audio === 'undefined') throw new Error('no audio element outside a page');
  element = new Audio();
  element.preload = 'auto';
  return element;
}
