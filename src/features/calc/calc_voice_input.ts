import { OnePhraseClaim } from '../../core/voice/one_phrase_claim.ts';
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
  private readonly _claim: OnePhraseClaim;

  constructor(
    readonly _voice: CalcVoice,
    haptics: CalcHaptics,
    private readonly _host: CalcVoiceHost,
  ) {
    this._claim = new OnePhraseClaim(
      _voice,
      haptics,
      { noMic: 'Нет доступа к микрофону', initFailed: () => 'Голос недоступен', startFailed: 'Голос недоступен', listening: dictationHint },
      {
        get mounted() {
          return _host.mounted;
        },
        snack: (text) => _host._snack(text),
        heard: (text) => this._heard(text),
      },
    );
    this._claim.listening.addListener(() => _host.changed());
  }

  get _listening(): boolean {
    return this._claim.listening.value;
  }

  /** Starts dictation, or ends it while it runs. */
  _voiceInput(): Promise<void> {
    return this._claim.press();
  }

  /** Ends dictation. */
  _stopVoice(): Promise<void> {
    return this._claim.stop();
  }

  /** On closing: release everything without waiting. */
  dispose(): void {
    this._claim.dispose();
  }

  private _heard(text: string): void {
    const expr = speechToExpr(text);
    if (expr !== '') this._host.dictated(expr);
    else this._host._snack(`Не понял: «${text}»`);
  }
}
