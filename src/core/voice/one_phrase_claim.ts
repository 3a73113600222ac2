import { bestEffort } from '../best_effort.ts';
import { Observable } from '../observable.ts';
import { errorText } from '../timeout.ts';
import type { TextStream } from './voice_service.ts';

/** The shared recogniser as far as a screen that listens for itself uses it. */
export interface ClaimableRecogniser {
  /** Asks for the microphone; true when granted. */
  requestMic(): Promise<boolean>;
  /** Loads the recogniser of the wanted language; throws when it cannot. */
  init(): Promise<void>;
  /** Claims the recogniser for this screen; false when that failed. */
  start(): Promise<boolean>;
  /** Releases the claim. */
  stop(): Promise<void>;
  /** Whether a screen holds the recogniser. */
  readonly claimed: boolean;
  /** Final recognised texts. */
  readonly onResult: TextStream;
  /** Partial (still changing) texts; only a screen that shows them needs it. */
  readonly onPartial?: TextStream;
}

/** What each screen says when the microphone cannot be had; every screen words it its own way. */
export interface OnePhraseTexts {
  /** The microphone permission was refused. */
  noMic: string;
  /** The recogniser could not be prepared. */
  initFailed: (error: unknown) => string;
  /** The claim was refused, or the recogniser gave up on it. */
  startFailed: string;
  /** Shown once the recogniser listens, when the screen has something to say then. */
  listening?: string;
}

/** The home screen's and the AI chat's words for a microphone that cannot be had. */
export const micClaimTexts: Readonly<OnePhraseTexts> = {
  noMic: 'Нет доступа к микрофону',
  initFailed: (error) => `Голос недоступен: ${errorText(error)}`,
  startFailed: 'Не удалось включить микрофон',
};

/** The screen that listens: whether it is still shown, its snack bar, and where the phrase goes. */
export interface OnePhraseScreen {
  readonly mounted: boolean;
  snack(text: string): void;
  /** The phrase, once the recogniser has been given back; only while the screen is shown. */
  heard(text: string): void;
}

/** What a screen may add to the claim; without it every non-blank phrase ends the claim. */
export interface OnePhraseOptions {
  /**
   * Whether a heard text counts. A text it refuses is dropped and the claim goes on listening
   * (the chat stays deaf to its own spoken answer this way).
   */
  accept?: (text: string) => boolean;
  /** A selection click when listening ends. */
  clickOnRelease?: boolean;
  /** Partial texts heard under the claim (the recogniser's `onPartial`), while it listens. */
  partial?: (text: string) => void;
}

/**
 * A screen's microphone that claims the shared recogniser for one phrase: a press asks for the
 * microphone, prepares the recogniser, listens and claims it; the first final text that is not
 * blank releases it and goes to the screen. A press while it listens releases it unheard.
 */
export class OnePhraseClaim {
  /** The recogniser is claimed for this screen and waits for the phrase. */
  readonly listening = new Observable(false);
  private _sub: (() => void) | null = null;
  private _partialSub: (() => void) | null = null;
  // A press while the claim is still being made would make a second subscription that nothing
  // cancels; such a press is ignored.
  private _starting = false;

  constructor(
    private readonly _voice: ClaimableRecogniser,
    private readonly _haptics: { mediumImpact(): void; selectionClick?(): void },
    private readonly _texts: OnePhraseTexts,
    private readonly _screen: OnePhraseScreen,
    private readonly _options: OnePhraseOptions = {},
  ) {}

  /** The microphone button: starts listening, or ends it while it listens. */
  async press(): Promise<void> {
    if (this.listening.value) return this.stop();
    if (this._starting) return;
    this._starting = true;
    try {
      await this._claim();
    } finally {
      this._starting = false;
    }
  }

  private async _claim(): Promise<void> {
    const voice = this._voice;
    if ((await bestEffort(voice.requestMic(), 'Микрофон: разрешение не получено')) !== true) {
      this._tell(this._texts.noMic);
      return;
    }
    try {
      await voice.init();
    } catch (error) {
      this._tell(this._texts.initFailed(error));
      return;
    }
    // Closed while the model loaded: claiming now would hold the recogniser for nobody.
    if (!this._screen.mounted) return;
    this._haptics.mediumImpact();
    if (!(await this._listen())) {
      this._tell(this._texts.startFailed);
      return;
    }
    if (this._texts.listening !== undefined) this._tell(this._texts.listening);
  }

  /**
   * Claims a recogniser that the screen has already prepared (microphone granted, model loaded)
   * and listens, silently: true when it listens now. A screen that listens card after card uses
   * this instead of `press`, which asks and tells each time.
   */
  async listen(): Promise<boolean> {
    if (this.listening.value) return true;
    if (this._starting) return false;
    this._starting = true;
    try {
      return await this._listen();
    } finally {
      this._starting = false;
    }
  }

  private async _listen(): Promise<boolean> {
    const voice = this._voice;
    this._sub = voice.onResult.listen((text) => void this._onResult(text));
    const partial = this._options.partial;
    if (partial && voice.onPartial) this._partialSub = voice.onPartial.listen((text) => this._onPartial(text, partial));
    // A start that the recogniser's queue gave up on counts as refused: otherwise nothing would
    // ever cancel the subscription.
    if ((await bestEffort(voice.start(), 'Распознаватель не занят для экрана')) !== true) {
      this._cancelSub();
      return false;
    }
    if (!this._screen.mounted) {
      // Closed while the claim was being made: give the recogniser back.
      this._cancelSub();
      void this._release();
      return false;
    }
    this.listening.value = true;
    return true;
  }

  private _onPartial(text: string, partial: (text: string) => void): void {
    if (this._partialSub === null || !this._voice.claimed) return;
    partial(text);
  }

  // Only texts heard under this screen's claim count; before it (or after another screen's
  // release) the wake service takes what is heard.
  private async _onResult(text: string): Promise<void> {
    if (this._sub === null || !this._voice.claimed || text.trim() === '') return;
    if (this._options.accept && !this._options.accept(text)) return;
    await this.stop();
    // Closed while the recogniser was being released: the text has nowhere to go.
    if (this._screen.mounted) this._screen.heard(text);
  }

  /** Ends listening. The listener goes first, so a second phrase cannot slip in meanwhile. */
  async stop(): Promise<void> {
    const wasListening = this.listening.value;
    this._cancelSub();
    if (this._voice.claimed) await this._release();
    if (wasListening && this._options.clickOnRelease) this._haptics.selectionClick?.();
    if (this._screen.mounted) this.listening.value = false;
  }

  /** The screen closes: everything is given back without waiting. */
  dispose(): void {
    this._cancelSub();
    if (this._voice.claimed) void this._release();
    this.listening.value = false;
  }

  // Even a release that the queue gave up on leaves the screen idle.
  private async _release(): Promise<void> {
    await bestEffort(this._voice.stop(), 'Распознаватель не освобождён экраном');
  }

  private _tell(text: string): void {
    if (this._screen.mounted) this._screen.snack(text);
  }

  private _cancelSub(): void {
    const cancel = this._sub;
    const cancelPartial = this._partialSub;
    this._sub = null;
    this._partialSub = null;
    cancel?.();
    cancelPartial?.();
  }
}
