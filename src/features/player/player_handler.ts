import { Observable } from '../../core/observable.ts';
import { PlayerRepository } from './player_repository.ts';

/**
 * The one player and media-session handler. This first version holds the state the shell and
 * the media session touch; playback itself comes with the player.
 */
export class PlayerHandler {
  readonly repo = new PlayerRepository();
  /** Track paths of the current album, in its sort order. */
  rows: string[] = [];
  readonly recording = new Observable(false);
  /** Playback is wanted. */
  playing = false;
  private _ducked = false;

  async init(): Promise<void> {
    // Library, headset, volume and equaliser come with the player.
  }

  async play(): Promise<void> {}

  async pause(): Promise<void> {
    this.playing = false;
  }

  async skipToNext(): Promise<void> {}

  async skipToPrevious(): Promise<void> {}

  async seek(_positionMs: number): Promise<void> {}

  /** A media-button click: toggles playback. */
  async click(): Promise<void> {
    if (this.playing) await this.pause();
    else await this.play();
  }

  /** Lowers the music while a listening window is open. */
  async duck(open: boolean): Promise<void> {
    this._ducked = open;
  }

  get ducked(): boolean {
    return this._ducked;
  }

  /** Rebuilds the rows after the library changed. */
  reload = (): void => {
    // No library yet.
  };
}
