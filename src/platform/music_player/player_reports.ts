import type { AudioPlayer } from './audio_player.ts';
import { Listeners } from './listeners.ts';

/**
 * What a player reports, with the listeners of each: where it is (ms), the loaded file's length
 * (ms), and the end of the file. A player emits them; the callers subscribe through `on…`.
 */
export class PlayerReports implements Pick<AudioPlayer, 'onPosition' | 'onDuration' | 'onComplete'> {
  protected readonly _position = new Listeners<[number]>();
  protected readonly _duration = new Listeners<[number]>();
  protected readonly _complete = new Listeners<[]>();

  onPosition(listener: (ms: number) => void): () => void {
    return this._position.add(listener);
  }

  onDuration(listener: (ms: number) => void): () => void {
    return this._duration.add(listener);
  }

  onComplete(listener: () => void): () => void {
    return this._complete.add(listener);
  }
}
