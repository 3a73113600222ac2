import type { AudioPlayer, AudioPlayerState } from './audio_player.ts';
import { PlayerReports } from './player_reports.ts';

/**
 * A player for Node tests: it plays nothing, keeps what it was told, and lets the test report
 * what a real player would (a length, a position, the end of the file) or refuse to start.
 */
export class FakeAudioPlayer extends PlayerReports implements AudioPlayer {
  state: AudioPlayerState = 'stopped';
  volume = 1;
  /** The file handed to the last `play`, or null. */
  path: string | null = null;
  positionMs = 0;
  /** What each call was, in order: "play <path> <volume>", "pause", "volume 0.25", … */
  readonly calls: string[] = [];
  /** Every volume set, including the one `play` starts at. */
  readonly volumes: number[] = [];
  /** The next `play` or `resume` rejects with this, then the player plays again. */
  refuseNext: Error | null = null;

  async play(path: string, volume: number): Promise<void> {
    this.calls.push(`play ${path} ${volume}`);
    this.state = 'stopped';
    this._refuse();
    this.path = path;
    this.volume = volume;
    this.volumes.push(volume);
    this.positionMs = 0;
    this.state = 'playing';
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    if (this.path === null) return;
    this._refuse();
    this.state = 'playing';
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.state === 'playing') this.state = 'paused';
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.state = 'stopped';
    this.positionMs = 0;
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.positionMs = positionMs;
    this._position.emit(positionMs);
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
    this.volumes.push(volume);
  }

  /** The player reports the loaded file's length. */
  reportDuration(ms: number): void {
    this._duration.emit(ms);
  }

  /** The player reports where it is. */
  reportPosition(ms: number): void {
    this.positionMs = ms;
    this._position.emit(ms);
  }

  /** The file plays to its end. */
  complete(): void {
    this.state = 'completed';
    this._complete.emit();
  }

  private _refuse(): void {
    const refusal = this.refuseNext;
    if (!refusal) return;
    this.refuseNext = null;
    throw refusal;
  }
}
