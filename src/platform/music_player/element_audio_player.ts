import { musicSourceUrl } from '../media/index.ts';
import type { AudioPlayer, AudioPlayerState } from './audio_player.ts';
import { PlayerReports } from './player_reports.ts';

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);

/**
 * Plays through one audio element, each file from a fresh host address made for that start. A
 * start that the browser refuses (no gesture yet, a file it cannot play) rejects and leaves the
 * player stopped.
 */
export class ElementAudioPlayer extends PlayerReports implements AudioPlayer {
  private _state: AudioPlayerState = 'stopped';
  private _volume = 1;
  /** Raised by each start, so the reports of an earlier file are not taken for this one's. */
  private _start = 0;

  constructor(private readonly _el: HTMLAudioElement) {
    super();
    _el.addEventListener('timeupdate', () => {
      if (this._el.src !== '') this._position.emit(Math.round(this._el.currentTime * 1000));
    });
    _el.addEventListener('durationchange', () => {
      const d = this._el.duration;
      if (Number.isFinite(d) && d > 0) this._duration.emit(Math.round(d * 1000));
    });
    _el.addEventListener('ended', () => {
      if (this._state !== 'playing') return;
      this._state = 'completed';
      this._complete.emit();
    });
  }

  get state(): AudioPlayerState {
    return this._state;
  }

  get volume(): number {
    return this._volume;
  }

  async play(path: string, volume: number): Promise<void> {
    const start = ++this._start;
    this._halt();
    const url = await musicSourceUrl(path);
    if (start !== this._start) throw new Error('another song was started meanwhile');
    this._volume = clamp01(volume);
    this._el.volume = this._volume;
    this._el.src = url;
    try {
      await this._el.play();
    } catch (error) {
      if (start === this._start) this._halt();
      throw error;
    }
    if (start !== this._start) return;
    this._state = 'playing';
  }

  async resume(): Promise<void> {
    if (this._el.src === '' || this._state === 'playing') return;
    await this._el.play();
    this._state = 'playing';
  }

  async pause(): Promise<void> {
    this._el.pause();
    if (this._state === 'playing') this._state = 'paused';
  }

  async stop(): Promise<void> {
    this._start++;
    this._halt();
  }

  async seek(positionMs: number): Promise<void> {
    if (this._el.src === '') return;
    this._el.currentTime = Math.max(0, positionMs) / 1000;
    this._position.emit(Math.max(0, Math.round(positionMs)));
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = clamp01(volume);
    this._el.volume = this._volume;
  }

  /** Stops at the start of the loaded file, which stays loaded. */
  private _halt(): void {
    this._el.pause();
    if (this._el.src !== '' && this._el.readyState > 0) this._el.currentTime = 0;
    this._state = 'stopped';
  }
}
