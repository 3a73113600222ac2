import { Slot } from '../../common/slot.ts';
import { SilentSfxPlayer, type SfxPlayer } from './sfx_player.ts';
import { WebAudioSfxPlayer } from './web_audio_sfx_player.ts';

export type { SfxPlayer };

/** The tap-sound player in use: Web Audio in a page, silent elsewhere, or a test's in their place. */
export const sfxPlayerSlot = new Slot<SfxPlayer>(() =>
  typeof globalThis.AudioContext === 'function' ? new WebAudioSfxPlayer() : new SilentSfxPlayer(),
);
