/**
 * A screen's own player for the short sounds shipped with the page ("sound/…"): one sound at a
 * time, and a completion event per sound.
 */
export interface AssetPlayer {
  /** Ends the sound that plays; its completion still comes. */
  stop(): void;
  /** The next completion (the sound played to its end, was stopped or could not play). */
  nextCompletion(): Promise<void>;
  /** Starts the asset; settles once playback has begun, fails when it cannot play. */
  play(asset: string): Promise<void>;
  dispose(): void;
}

/** The page's player: one audio element, kept for the screen's life. */
export class HtmlAssetPlayer implements AssetPlayer {
  private readonly _element = new Audio();
  private _waiting: Array<() => void> = [];

  constructor() {
    const complete = (): void => this._complete();
    this._element.addEventListener('ended', complete);
    this._element.addEventListener('error', complete);
  }

  stop(): void {
    if (!this._element.paused) this._element.pause();
    this._complete();
  }

  nextCompletion(): Promise<void> {
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  async play(asset: string): Promise<void> {
    this._element.src = new URL(asset, document.baseURI).href;
    try {
      await this._element.play();
    } catch (error) {
      this._complete();
      throw error;
    }
  }

  dispose(): void {
    this.stop();
    this._element.removeAttribute('src');
    this._element.load();
  }

  private _complete(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const resolve of waiting) resolve();
  }
}

/** Where nothing can sound (Node): every sound is over as soon as it starts. */
export class SilentAssetPlayer implements AssetPlayer {
  private _waiting: Array<() => void> = [];

  stop(): void {
    this._complete();
  }

  nextCompletion(): Promise<void> {
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  async play(): Promise<void> {
    queueMicrotask(() => this._complete());
  }

  dispose(): void {
    this._complete();
  }

  private _complete(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const resolve of waiting) resolve();
  }
}

/** A new player for one screen: the page's, or a silent one where there is no audio. */
export function createAssetPlayer(): AssetPlayer {
  return typeof Audio === 'function' && typeof document !== 'undefined' ? new HtmlAssetPlayer() : new SilentAssetPlayer();
}
