/** Plays one generated sound at a time (the host's rendered speech). */
export interface AudioOut {
  /** Resolves when the sound has ended or was stopped; fails when it cannot be played. */
  play(bytes: Uint8Array, mime: string): Promise<void>;
  /** Ends the sound at once; its pending `play` resolves. */
  stop(): void;
}

/** The page's player: an audio element over a blob URL. */
export class HtmlAudioOut implements AudioOut {
  private _end: (() => void) | null = null;

  play(bytes: Uint8Array, mime: string): Promise<void> {
    this.stop();
    const copy = new Uint8Array(bytes);
    const url = URL.createObjectURL(new Blob([copy], { type: mime }));
    const element = new Audio(url);
    return new Promise<void>((resolve, reject) => {
      const finish = (error?: Error): void => {
        if (this._end !== end) return;
        this._end = null;
        element.pause();
        element.removeAttribute('src');
        URL.revokeObjectURL(url);
        if (error) reject(error);
        else resolve();
      };
      const end = (): void => finish();
      this._end = end;
      element.addEventListener('ended', end, { once: true });
      element.addEventListener('error', () => finish(new Error('the sound cannot be played')), { once: true });
      element.play().catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
    });
  }

  stop(): void {
    this._end?.();
  }
}

/** Where there is nothing to play with (Node): every sound is over at once. */
const silentOut: AudioOut = {
  play: async () => undefined,
  stop: () => undefined,
};

let current: AudioOut | null = null;

export function audioOut(): AudioOut {
  current ??= typeof Audio === 'function' && typeof URL.createObjectURL === 'function' ? new HtmlAudioOut() : silentOut;
  return current;
}

/** Puts another player in place (tests, a native wrapper); null goes back to the default. */
export function setAudioOut(next: AudioOut | null): void {
  current?.stop();
  current = next;
}
