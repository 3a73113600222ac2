import { musicSourceUrl } from '../../platform/media/index.ts';
import type { RecordingPlayer } from './call_records_screen_state.ts';

/** The screen's own audio element, playing recordings from the host's media addresses. */
export function audioElementPlayer(): RecordingPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  // Each play asks for a new address; a later play wins over one still waiting for its address.
  let turn = 0;
  return {
    async play(path) {
      const mine = ++turn;
      const url = await musicSourceUrl(path);
      if (mine !== turn) throw new Error('another recording was started');
      audio.src = url;
      await audio.play();
    },
    stop() {
      turn++;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    onDone(listener) {
      audio.addEventListener('ended', listener);
    },
    release() {
      this.stop();
    },
  };
}
