import { TtsEngineSettings, type TtsEngine } from '../../src/platform/tts/tts_engine.ts';

/**
 * A speech engine for tests: each utterance lasts `sayMs` (of the test's clock, fake or real)
 * unless `stop` cuts it off. A test's engine records what it is asked to say by overriding `speak`
 * and passing on to this one.
 */
export class TimedTtsEngine extends TtsEngineSettings implements TtsEngine {
  /** How many times `stop` was called. */
  stops = 0;
  private _cut: (() => void) | null = null;

  constructor(public sayMs: number) {
    super();
  }

  speak(_text: string): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._cut = null;
        resolve();
      }, this.sayMs);
      this._cut = () => {
        clearTimeout(timer);
        this._cut = null;
        resolve();
      };
    });
  }

  async stop(): Promise<void> {
    this.stops++;
    this._cut?.();
  }

  /** An utterance is under way. */
  get talking(): boolean {
    return this._cut !== null;
  }

  async setVoice(): Promise<void> {}

  async getVoices(): Promise<unknown> {
    return [];
  }
}
