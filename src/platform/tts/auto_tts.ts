import type { BrowserTts } from './browser_tts.ts';
import type { HostTts } from './host_tts.ts';
import type { TtsEngine, TtsVoiceChoice } from './tts_engine.ts';

/**
 * One engine over two: each utterance goes to the browser when it has a voice for the language,
 * otherwise to the host's synthesiser. Settings reach both, so either can take the next utterance.
 */
export class AutoTts implements TtsEngine {
  private _lang = 'ru-RU';
  private _active: TtsEngine | null = null;
  /** Bumped by `stop`: a `speak` still choosing its engine then says nothing. */
  private _turn = 0;
  private readonly _engines: TtsEngine[];

  constructor(
    private readonly _browser: BrowserTts | null,
    private readonly _host: HostTts,
  ) {
    this._engines = _browser ? [_browser, _host] : [_host];
  }

  async setLanguage(lang: string): Promise<void> {
    this._lang = lang;
    await this._each((e) => e.setLanguage(lang));
  }

  async setSpeechRate(rate: number): Promise<void> {
    await this._each((e) => e.setSpeechRate(rate));
  }

  async awaitSpeakCompletion(on: boolean): Promise<void> {
    await this._each((e) => e.awaitSpeakCompletion(on));
  }

  setCompletionHandler(handler: () => void): void {
    for (const e of this._engines) e.setCompletionHandler(handler);
  }

  setCancelHandler(handler: () => void): void {
    for (const e of this._engines) e.setCancelHandler(handler);
  }

  async speak(text: string): Promise<void> {
    const turn = this._turn;
    // The browser's voice list may take a while to arrive; a stop meanwhile must not be outlived.
    const engine = this._browser && (await this._browser.hasVoiceFor(this._lang)) ? this._browser : this._host;
    if (turn !== this._turn) return;
    if (this._active && this._active !== engine) {
      await this._active.stop();
      if (turn !== this._turn) return;
    }
    this._active = engine;
    await engine.speak(text);
  }

  async stop(): Promise<void> {
    this._turn++;
    await this._each((e) => e.stop());
  }

  async setVoice(voice: TtsVoiceChoice): Promise<void> {
    // Both engines take the voice's language with it; the engine is chosen by that language.
    if (voice.locale) this._lang = voice.locale.replace('_', '-');
    await this._each((e) => e.setVoice(voice));
  }

  async getVoices(): Promise<unknown> {
    // An engine that cannot list its voices simply offers none.
    const lists = await Promise.all(this._engines.map((e) => e.getVoices().catch(() => [])));
    return lists.flatMap((list) => (Array.isArray(list) ? (list as unknown[]) : []));
  }

  private async _each(fn: (engine: TtsEngine) => Promise<void>): Promise<void> {
    await Promise.all(this._engines.map(fn));
  }
}
