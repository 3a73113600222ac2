import type { CalcHaptics, CalcVoice } from './calc_services.ts';
import { speechToExpr } from './calc_speech.ts';

/** What dictation needs of the calculator screen. */
export interface CalcVoiceHost {
  readonly mounted: boolean;
  _snack(text: string): void;
  /** Puts a dictated expression in place of the current one and evaluates it. */
  dictated(expr: string): void;
  /** The listening state changed. */
  changed(): void;
}

export const dictationHint = 'Скажите пример: «пять плюс сто двадцать три умножить на два»';

/** The microphone button: one dictation gives one expression. */
export class CalcVoiceInput {
  _listening = false;
  _voiceSub: (() => void) | null = null;
  private _starting = false;

  constructor(
    readonly _voice: CalcVoice,
    private readonly _haptics: CalcHaptics,
    private readonly _host: CalcVoiceHost,
  ) {}

  /** Starts dictation, or ends it while it runs. */
  async _voiceInput(): Promise<void> {
    if (this._listening) return this._stopVoice();
    // A second tap while the recogniser is still being prepared must not start a second listener.
    if (this._starting) return;
    this._starting = true;
    try {
      await this._start();
    } finally {
      this._starting = false;
    }
  }

  private async _start(): Promise<void> {
    const voice = this._voice;
    if (!(await voice.requestMic())) {
      this._host._snack('Нет доступа к микрофону');
      return;
    }
    try {
      await voice.init();
    } catch {
      this._host._snack('Голос недоступен');
      return;
    }
    if (!this._host.mounted) return;
    this._haptics.mediumImpact();
    this._voiceSub = voice.listenResults((text) => void this._heard(text));
    // A hung recogniser ends the claim with a time-out error: that is a failed claim too.
    const claimed = await voice.start().catch(() => false);
    if (!claimed) {
      // Without the claim no text would ever be taken: say so instead of showing a dead listener.
      this._cancelSub();
      this._host._snack('Голос недоступен');
      return;
    }
    if (!this._host.mounted) {
      // Closed while the claim was being made: give the recogniser back.
      this._cancelSub();
      void this._release();
      return;
    }
    this._listening = true;
    this._host.changed();
    this._host._snack(dictationHint);
  }

  private async _heard(text: string): Promise<void> {
    if (this._voiceSub === null || !this._voice.claimed || text.trim() === '') return;
    await this._stopVoice();
    // Closed while the recogniser was being released: the text has nowhere to go.
    if (!this._host.mounted) return;
    const expr = speechToExpr(text);
    if (expr !== '') this._host.dictated(expr);
    else this._host._snack(`Не понял: «${text}»`);
  }

  /** Ends dictation. The listener goes first, so a second text cannot slip in meanwhile. */
  async _stopVoice(): Promise<void> {
    this._cancelSub();
    if (this._voice.claimed) await this._release();
    if (this._host.mounted) {
      this._listening = false;
      this._host.changed();
    }
  }

  /** On closing: release everything without waiting. */
  dispose(): void {
    this._cancelSub();
    if (this._voice.claimed) void this._release();
    this._listening = false;
  }

  /** Gives the recogniser back; a release that times out must not keep dictation running. */
  private _release(): Promise<void> {
    return this._voice.stop().catch(() => undefined);
  }

  private _cancelSub(): void {
    const cancel = this._voiceSub;
    this._voiceSub = null;
    cancel?.();
  }
}
