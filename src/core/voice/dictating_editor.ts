import { bestEffort } from '../best_effort.ts';
import { Observable } from '../observable.ts';
import { SpeechService } from '../tts/speech_service.ts';
import { DictationSession, type DictationTexts } from './dictation_session.ts';
import { VoiceService } from './voice_service.ts';

export interface DictatingEditorOptions {
  /** Dictation starts by itself once the recogniser is ready. */
  listensAtOpen?: boolean;
  /** Speech still playing is stopped when the screen closes. */
  stopsSpeech?: boolean;
}

/**
 * The part every dictating editor's state shares: open or not (`mounted`), `version` changing
 * whenever something to draw changed, one `DictationSession` and its state, and closing the page
 * once with true. An editor adds its fields and says in `_takeDictated` what a final phrase does.
 */
export abstract class DictatingEditor {
  mounted = false;
  readonly version = new Observable(0);
  readonly dictation: DictationSession;
  /** The page was closed with its result; it is never closed twice. */
  protected _closed = false;

  constructor(
    /** Closes the page with its result: true after a save or a delete. */
    private readonly _close: (result: true) => void,
    private readonly _texts: DictationTexts,
    private readonly _options: DictatingEditorOptions = {},
  ) {
    this.dictation = new DictationSession(
      () => this.voice,
      { isMounted: () => this.mounted, changed: () => this._changed(), final: (text) => this._onFinal(text) },
      _texts,
    );
  }

  get voice(): VoiceService {
    return VoiceService.instance;
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  /** The page is up: the recogniser is prepared (and dictation started when asked for). */
  initState(): Promise<void> {
    if (this.mounted) return Promise.resolve();
    this.mounted = true;
    this._opening();
    return this._prepareVoice();
  }

  /** The page is gone, by any way: the recogniser is released (and speech stops when asked for). */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dictation.dispose();
    if (this._options.stopsSpeech === true) void bestEffort(SpeechService.instance.stop(), `${this._texts.screen}: речь не остановлена`);
    this._closing();
  }

  /** What the editor does itself as it opens, before the recogniser is prepared. */
  protected _opening(): void {}

  /** What the editor does itself as it closes, after the recogniser was released. */
  protected _closing(): void {}

  protected _changed(): void {
    this.version.value++;
  }

  /** Closes the page with true, once. */
  protected _finish(): void {
    if (this._closed) return;
    this._closed = true;
    this._close(true);
  }

  /** The recogniser is prepared: the microphone button works. */
  get _voiceReady(): boolean {
    return this.dictation.ready;
  }
  get _status(): string {
    return this.dictation.status;
  }
  get _partial(): string {
    return this.dictation.partial;
  }

  // ---- dictation -----------------------------------------------------------------------------

  async _prepareVoice(): Promise<void> {
    await this.dictation.prepare();
    if (this._options.listensAtOpen === true && this.mounted && this.dictation.ready) await this._toggleMic();
  }

  /** The microphone button: stops dictation while it runs, otherwise claims the recogniser. */
  _toggleMic(): Promise<void> {
    return this.dictation.toggle();
  }

  _stopListening(): Promise<void> {
    return this.dictation.stop();
  }

  /** A final phrase, taken only while the page is open and holds the recogniser, and not blank. */
  async _onFinal(text: string): Promise<void> {
    if (!this.mounted || !this.dictation.claimed || text.trim() === '') return;
    await this._takeDictated(text);
  }

  /** What a final phrase does to the editor's fields. */
  protected abstract _takeDictated(text: string): void | Promise<void>;

  /** A dictated phrase went into the fields: the partial text goes and the page redraws. */
  protected _tookDictated(): void {
    this.dictation.clearPartial();
    this._changed();
  }
}
