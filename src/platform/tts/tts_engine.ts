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
