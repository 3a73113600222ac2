import { Haptics } from '../../platform/haptics/index.ts';
import { bestEffort } from '../best_effort.ts';
import { errorText } from '../timeout.ts';
import type { VoiceService } from './voice_service.ts';

/** The screen a dictation session types into. */
export interface DictationHost {
  /** Whether the screen is still open; nothing is drawn after it closed. */
  isMounted(): boolean;
  /** Redraws the screen. */
  changed(): void;
  /** A final phrase, not blank, heard while this screen holds the recogniser. */
  final(text: string): void | Promise<void>;
}

export interface DictationTexts {
  /** Names the screen in the debug lines of a claim that failed. */
  screen: string;
  /** The status shown while the recogniser is being prepared; none by default. */
  preparing?: string;
}

/**
 * The dictation of an editor screen through the shared recogniser's claim: the microphone asked
 * for once at open, the recogniser prepared with its progress as the status, partial results shown
 * while the screen holds the claim, final ones handed to the screen; the button takes and gives
 * back the claim.
 */
export class DictationSession {
  /** The recogniser is prepared and the microphone button may be used. */
  ready = false;
  /** The status line: preparation, a refusal or a failure; "" when there is nothing to say. */
  status = '';
  /** What is being heard right now. */
  partial = '';
  private _subs: Array<() => void> = [];

  constructor(
    private readonly _voice: () => VoiceService,
    private readonly _host: DictationHost,
    private readonly _texts: DictationTexts,
  ) {}

  get claimed(): boolean {
    return this._voice().claimed;
  }

  /** At open: the microphone, then the recogniser; "Нет доступа к микрофону" or the failure otherwise. */
  async prepare(): Promise<void> {
    const voice = this._voice();
    const host = this._host;
    if (this._texts.preparing !== undefined) this._say(this._texts.preparing);
    const granted = await voice.requestMic().catch(() => false);
    if (!host.isMounted()) return;
    if (!granted) return this._say('Нет доступа к микрофону');
    try {
      await voice.init({ onStatus: (text) => host.isMounted() && this._say(text) });
      if (!host.isMounted()) return;
      this._subs.push(
        voice.onPartial.listen((text) => this._onPartial(text)),
        voice.onResult.listen((text) => void this._onFinal(text)),
      );
    } catch (error) {
      if (host.isMounted()) this._say(`Голос доступен на телефоне. ${errorText(error)}`);
      return;
    }
    this.ready = true;
    this._say('');
  }

  /** The microphone button: gives the claim back while it is held, otherwise takes it. */
  async toggle(): Promise<void> {
    if (!this._host.isMounted() || !this.ready) return;
    const voice = this._voice();
    if (voice.claimed) return this.stop();
    Haptics.mediumImpact();
    const started = await bestEffort(voice.start(), `${this._texts.screen}: распознаватель не занят`);
    // Closed while the claim was made: give the recogniser back.
    if (!this._host.isMounted()) {
      if (started === true) void bestEffort(voice.stop(), `${this._texts.screen}: распознаватель не освобождён`);
      return;
    }
    this._host.changed();
  }

  /** Ends dictation: the claim is given back (with a tap when it was held) and the partial text cleared. */
  async stop(): Promise<void> {
    const voice = this._voice();
    const wasClaimed = voice.claimed;
    await voice.stop();
    if (wasClaimed) Haptics.mediumImpact();
    if (!this._host.isMounted()) return;
    this.partial = '';
    this._host.changed();
  }

  /** After a final phrase was taken in: the partial text goes. */
  clearPartial(): void {
    this.partial = '';
  }

  /** The strip under the fields, or null when it is hidden; `listening` while the claim is held with nothing heard yet. */
  statusLine(listening: string): string | null {
    const claimed = this.claimed;
    if (!claimed && this.partial === '' && this.status === '') return null;
    if (this.status !== '') return this.status;
    if (claimed) return this.partial !== '' ? this.partial : listening;
    return '';
  }

  /** The screen closes: no more results, and the recogniser is given back without waiting. */
  dispose(): void {
    const subs = this._subs;
    this._subs = [];
    for (const cancel of subs) cancel();
    void bestEffort(this._voice().stop(), `${this._texts.screen}: распознаватель не освобождён`);
  }

  private _say(status: string): void {
    this.status = status;
    this._host.changed();
  }

  private _onPartial(text: string): void {
    if (!this._host.isMounted() || !this.claimed) return;
    this.partial = text;
    this._host.changed();
  }

  private async _onFinal(text: string): Promise<void> {
    if (!this._host.isMounted() || !this.claimed || text.trim() === '') return;
    await this._host.final(text);
  }
}
