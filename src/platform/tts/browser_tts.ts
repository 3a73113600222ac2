import { browserRate } from './speech_rate.ts';
import { TtsEngineSettings, type TtsEngine, type TtsVoiceChoice } from './tts_engine.ts';

/** How long to wait for a browser that fills its voice list late. */
const VOICES_WAIT_MS = 300;

/** The browser's own speech synthesis (Web Speech API). */
export class BrowserTts extends TtsEngineSettings implements TtsEngine {
  static available(): boolean {
    return typeof globalThis.speechSynthesis !== 'undefined' && typeof globalThis.SpeechSynthesisUtterance === 'function';
  }

  private _voice: TtsVoiceChoice | null = null;
  private _pending: (() => void) | null = null;
  /** Bumped by `stop`: a `speak` still waiting for the voice list then says nothing. */
  private _turn = 0;
  private _voicesReady: Promise<SpeechSynthesisVoice[]> | null = null;

  private get _synth(): SpeechSynthesis {
    return globalThis.speechSynthesis;
  }

  /** Whether the browser has a voice whose language begins like `lang` ("ru-RU" → "ru"). */
  async hasVoiceFor(lang: string): Promise<boolean> {
    const prefix = lang.split('-')[0].toLowerCase();
    const voices = await this._voices();
    return voices.some((v) => v.lang.toLowerCase().replace('_', '-').startsWith(prefix));
  }

  async speak(text: string): Promise<void> {
    const turn = this._turn;
    const voices = await this._voices();
    if (turn !== this._turn) return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this._lang;
    utterance.rate = browserRate(this._rate);
    const chosen = this._voice ? voices.find((v) => v.name === this._voice?.name) : undefined;
    const prefix = this._lang.split('-')[0].toLowerCase();
    if (chosen && chosen.lang.toLowerCase().startsWith(prefix)) utterance.voice = chosen;
    const done = new Promise<void>((resolve, reject) => {
      const settle = (error?: Error): void => {
        if (this._pending !== end) return;
        this._pending = null;
        if (error) reject(error);
        else resolve();
      };
      const end = (): void => settle();
      this._pending = end;
      utterance.onend = () => {
        if (this._pending !== end) return;
        settle();
        this._onComplete();
      };
      utterance.onerror = (event) => {
        if (event.error === 'interrupted' || event.error === 'canceled') {
          if (this._pending === end) this._onCancel();
          settle();
        } else settle(new Error(`speech failed: ${event.error}`));
      };
    });
    this._synth.speak(utterance);
    if (this._await) return done;
    // Not awaited: the end (or failure) is told through the completion handler.
    done.catch(() => undefined);
  }

  async stop(): Promise<void> {
    this._turn++;
    const pending = this._pending;
    this._synth.cancel();
    if (pending && this._pending === pending) {
      this._onCancel();
      pending();
    }
  }

  /** A voice speaks its own language, so that a voice of the other language can be previewed. */
  async setVoice(voice: TtsVoiceChoice): Promise<void> {
    this._voice = { name: voice.name, locale: voice.locale };
    if (voice.locale) this._lang = voice.locale.replace('_', '-');
  }

  async getVoices(): Promise<unknown> {
    return (await this._voices()).map((v) => ({ name: v.name, locale: v.lang }));
  }

  private _voices(): Promise<SpeechSynthesisVoice[]> {
    const now = this._synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    // Chromium fills the list after a "voiceschanged" event, or never when it has no voices.
    this._voicesReady ??= new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this._synth.removeEventListener('voiceschanged', done);
        resolve(this._synth.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      this._synth.addEventListener('voiceschanged', done);
    });
    return this._voicesReady.then((list) => (list.length > 0 ? list : this._synth.getVoices()));
  }
}
