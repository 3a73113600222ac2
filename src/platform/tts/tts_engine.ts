export interface TtsVoiceChoice {
  name: string;
  locale: string;
}

/**
 * A text-to-speech engine as the speech output drives it. Rates are on the app's scale:
 * 0.25 … 1.0, where 0.5 sounds normal; each engine maps that to its own.
 */
export interface TtsEngine {
  setLanguage(lang: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  /** On: `speak` completes only when the utterance has ended (or was cut off). */
  awaitSpeakCompletion(on: boolean): Promise<void>;
  setCompletionHandler(handler: () => void): void;
  setCancelHandler(handler: () => void): void;
  speak(text: string): Promise<void>;
  /** Cuts off what is being said; its `speak` completes. */
  stop(): Promise<void>;
  setVoice(voice: TtsVoiceChoice): Promise<void>;
  /** Installed voices, each a map with at least "name" and "locale". */
  getVoices(): Promise<unknown>;
}

/** What every engine keeps of the speech output's settings; the engines differ only in how they speak. */
export abstract class TtsEngineSettings {
  protected _lang = 'ru-RU';
  protected _rate = 0.5;
  protected _await = true;
  protected _onComplete: () => void = () => undefined;
  protected _onCancel: () => void = () => undefined;

  async setLanguage(lang: string): Promise<void> {
    this._lang = lang;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
  }

  async awaitSpeakCompletion(on: boolean): Promise<void> {
    this._await = on;
  }

  setCompletionHandler(handler: () => void): void {
    this._onComplete = handler;
  }

  setCancelHandler(handler: () => void): void {
    this._onCancel = handler;
  }
}
