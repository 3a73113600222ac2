import { Observable } from '../core/observable.ts';
import { SettingsStore } from '../core/settings/settings_store.ts';
import { errorText } from '../core/timeout.ts';
import { VoiceService } from '../core/voice/voice_service.ts';
import { showSnackBar } from '../core/widgets/snack_bar.tsx';
import { Haptics } from '../platform/haptics/index.ts';
import { featureIdFromSpeech } from './features.ts';
import { _openFeatureById } from './voice_results.ts';

/**
 * The home microphone: claims the shared recogniser for one phrase and opens the feature it
 * names. The screen renders `listening`; this class holds what a press does.
 */
export class _HomeScreenState {
  readonly _voice: VoiceService;
  _listening = false;
  _sub: (() => void) | null = null;
  /** Still shown; cleared on disposal. */
  mounted = true;
  readonly listening = new Observable(false);
  // A press while the recogniser is still being claimed would make a second subscription
  // that nothing cancels; such a press is ignored.
  private _starting = false;

  constructor(voice: VoiceService = VoiceService.instance) {
    this._voice = voice;
  }

  async _voiceCommand(): Promise<void> {
    if (this._listening) {
      await this._stop();
      return;
    }
    if (this._starting) return;
    this._starting = true;
    try {
      await this._claim();
    } finally {
      this._starting = false;
    }
  }

  private async _claim(): Promise<void> {
    if (!(await this._voice.requestMic())) {
      this._snack('Нет доступа к микрофону');
      return;
    }
    try {
      await this._voice.init();
    } catch (error) {
      this._snack(`Голос недоступен: ${errorText(error)}`);
      return;
    }
    // Closed while the model loaded: claiming now would hold the recogniser for nobody.
    if (!this.mounted) return;
    Haptics.mediumImpact();
    this._sub = this._voice.onResult.listen((text) => {
      if (text.trim() !== '') void this._onHeard(text);
    });
    // A start that the queue gave up on (90 s) counts as refused: nothing would cancel the
    // subscription otherwise.
    if (!(await this._voice.start().catch(() => false))) {
      this._cancelSub();
      this._snack('Не удалось включить микрофон');
      return;
    }
    if (this.mounted) this._setListening(true);
  }

  private async _onHeard(text: string): Promise<void> {
    await this._stop();
    this._handle(text);
  }

  async _stop(): Promise<void> {
    // Even a release that the queue gave up on leaves this screen idle.
    await this._voice.stop().catch(() => undefined);
    this._cancelSub();
    if (this.mounted) this._setListening(false);
  }

  _handle(text: string): void {
    const wake = SettingsStore.instance.wakeWord;
    let phrase = text.toLowerCase().trim();
    if (phrase.startsWith(wake)) phrase = phrase.slice(wake.length).trim();
    const id = featureIdFromSpeech(phrase);
    if (!id) {
      this._snack(`Не понял: «${text}»`);
      return;
    }
    Haptics.mediumImpact();
    _openFeatureById(id);
  }

  _snack(text: string): void {
    if (this.mounted) showSnackBar(text);
  }

  dispose(): void {
    this.mounted = false;
    this._cancelSub();
    void this._voice.stop().catch(() => undefined);
  }

  private _cancelSub(): void {
    this._sub?.();
    this._sub = null;
  }

  private _setListening(value: boolean): void {
    this._listening = value;
    this.listening.value = value;
  }
}
