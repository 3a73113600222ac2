import type { Observable } from '../core/observable.ts';
import { SettingsStore } from '../core/settings/settings_store.ts';
import { micClaimTexts, OnePhraseClaim } from '../core/voice/one_phrase_claim.ts';
import { VoiceService } from '../core/voice/voice_service.ts';
import { showSnackBar } from '../core/widgets/snack_bar_controller.ts';
import { Haptics } from '../platform/haptics/index.ts';
import { featureIdFromSpeech } from './features.ts';
import { _openFeatureById } from './voice_results.ts';

/**
 * The home microphone: claims the shared recogniser for one phrase and opens the feature it
 * names. The screen renders `listening`; this class holds what a press does.
 */
export class _HomeScreenState {
  readonly _voice: VoiceService;
  /** Still shown; cleared on disposal. */
  mounted = true;
  private readonly _claim: OnePhraseClaim;

  constructor(voice: VoiceService = VoiceService.instance) {
    this._voice = voice;
    const state = this;
    this._claim = new OnePhraseClaim(
      voice,
      Haptics,
      micClaimTexts,
      {
        get mounted() {
          return state.mounted;
        },
        snack: (text) => this._snack(text),
        heard: (text) => this._handle(text),
      },
    );
  }

  /** The microphone holds the recogniser and waits for a phrase (the banner, the red icon). */
  get listening(): Observable<boolean> {
    return this._claim.listening;
  }

  get _listening(): boolean {
    return this._claim.listening.value;
  }

  _voiceCommand(): Promise<void> {
    return this._claim.press();
  }

  _stop(): Promise<void> {
    return this._claim.stop();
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
    this._claim.dispose();
  }
}
