import { musicSourceUrl } from '../media/index.ts';

/**
 * A player of its own beside the music player, for hearing part of one file (the trimming
 * screen's preview): no equaliser, no media session, one file at a time.
 */
export interface PreviewPlayer {
  /** Makes `path` the source and reads its length in milliseconds; null when it cannot be told. */
  load(path: string): Promise<number | null>;
  /** Plays `path` from `fromMs`; rejects when the browser refuses or the file cannot play. */
  play(path: string, fromMs: number): Promise<void>;
  pause(): Promise<void>;
  /** Stops and goes back to the start. */
  stop(): Promise<void>;
  /** Lets go of the file; the player is not used again. */
  release(): void;
  onPosition(listener: (ms: number) => void): () => void;
  onComplete(listener: () => void): () => void;
}

/** How long the length of a file may take to show before it counts as unknown. */
const LENGTH_WAIT_MS = 15_000;

/** A preview player over one audio element, each start from a fresh host address for the file. */
export class ElementPreviewPlayer implements PreviewPlayer {
  private _start = 0;

  constructor(private readonly _el: HTMLAudioElement) {
    _el.preload = 'metadata';
  }

  async load(path: string): Promise<number | null> {
    const start = ++this._start;
    const url = await musicSourceUrl(path);
    if (start !== this._start) return null;
    const el = this._el;
    return new Promise((resolve) => {
      const done = (): void => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', done);
        clearTimeout(timer);
        const d = el.duration;
        resolve(Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null);
      };
      const timer = setTimeout(done, LENGTH_WAIT_MS);
      el.addEventListener('loadedmetadata', done);
      el.addEventListener('error', done);
      el.src = url;
    });
  }

  async play(path: string, fromMs: number): Promise<void> {
    const start = ++this._start;
    this._el.pause();
    const url = await musicSourceUrl(path);
    if (start !== this._start) throw new Error('another start came meanwhile');
    this._el.src = url;
    // Set before the data is there, this is where playing begins: no blip of the song's start.
    this._el.currentTime = Math.max(0, fromMs) / 1000;
    await this._el.play();
  }

  async pause(): Promise<void> {
    this._el.pause();
  }

  async stop(): Promise<void> {
    this._start++;
    this._el.pause();
    if (this._el.readyState > 0) this._el.currentTime = 0;
  }

  release(): void {
    this._start++;
    this._el.pause();
    this._el.removeAttribute('src');
    this._el.load();
  }

  onPosition(listener: (ms: number) => void): () => void {
    const on = (): void => listener(Math.round(this._el.currentTime * 1000));
    this._el.addEventListener('timeupdate', on);
    return () => this._el.removeEventListener('timeupdate', on);
  }

  onComplete(listener: () => void): () => void {
    this._el.addEventListener('ended', listener);
    return () => this._el.removeEventListener('ended', listener);
  }
}
