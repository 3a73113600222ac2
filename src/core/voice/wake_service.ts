import { Slot } from '../../common/slot.ts';
import { bestEffort } from '../best_effort.ts';
import { nowMs } from '../clock.ts';
import { Observable } from '../observable.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { SpeechService } from '../tts/speech_service.ts';
import { until } from '../until.ts';
import { ForegroundWake } from '../../platform/foreground_wake/index.ts';
import { VoiceOverlay } from './voice_overlay.ts';
import { VoiceService } from './voice_service.ts';

/** How long a reply may go on playing after speak has answered. */
const speakingLimitMs = 60_000;

/**
 * Hands-free listening: switching on and off, the listening window and spoken replies.
 * Not yet here: reacting to what is heard (the wake word, dictation, partials) and the
 * auto-off timer; until then commands reach `onCommand` only through `submitText`.
 */
export class WakeService {
  /** The one instance, made at the first use. */
  static readonly slot = new Slot(() => new WakeService());

  static get instance(): WakeService {
    return WakeService.slot.value;
  }

  readonly voice: VoiceService = VoiceService.instance;
  enabled = false;
  muteUntil = 0;
  windowTimer: ReturnType<typeof setInterval> | null = null;
  windowLeft = 0;
  readonly countdown = new Observable(0);
  readonly heard = new Observable('');
  onCommand: ((text: string) => boolean) | null = null;
  onWindow: ((open: boolean) => void) | null = null;
  readonly active = new Observable(false);
  autoOff = false;

  async setEnabled(on: boolean): Promise<boolean> {
    if (on === this.enabled) return this.enabled;
    if (on) {
      if (!(await this.voice.requestMic())) return false;
      try {
        await this.voice.init();
      } catch {
        return false;
      }
      this.enabled = true;
      this.voice.keepAlive = true;
      await this.voice.startEngine();
      await ForegroundWake.start();
      this.active.value = true;
    } else {
      this.enabled = false;
      this.active.value = false;
      this.voice.keepAlive = false;
      this._closeWindow();
      await this.voice.stopEngine();
      await ForegroundWake.stop();
      await VoiceOverlay.hide();
    }
    return this.enabled;
  }

  async ensureEnabled({ manual = false, tries = 6 }: { manual?: boolean; tries?: number } = {}): Promise<boolean> {
    if (manual) this.autoOff = false;
    if (this.enabled) return true;
    if (this.autoOff) return false;
    for (let i = 0; i < tries; i++) {
      try {
        if (await this.setEnabled(true)) return true;
      } catch {
        // counts as a failed try
      }
      await new Promise((resolve) => setTimeout(resolve, 800 + 700 * i));
    }
    return this.enabled;
  }

  /** Speaks with recognition deaf meanwhile, then lets the recogniser forget the echo. */
  async respond(text: string): Promise<void> {
    if (text.trim() === '') return;
    this.muteUntil = nowMs() + 300_000;
    const speech = SpeechService.instance;
    try {
      await speech.speak(text);
      // An utterance may still be playing when speak has answered; its end is awaited, 60 s at most.
      await until(speech.speaking, (speaking) => !speaking, speakingLimitMs);
    } catch {
      // the tail still runs
    }
    await new Promise((r) => setTimeout(r, 300));
    // A reset the recogniser's queue gave up on must not leave recognition deaf for the 300 s.
    await bestEffort(this.voice.reset(), 'Распознаватель не сбросил эхо ответа');
    this.muteUntil = nowMs() + 300;
    if (this.enabled) this._extendWindow();
  }

  openWindowManually(): void {
    if (this.enabled && this.windowLeft <= 0) this._openWindow();
  }

  submitText(text: string): void {
    const t = text.trim();
    if (t === '') return;
    if (this.windowLeft <= 0) this._openWindow();
    this._run(t.toLowerCase());
  }

  _run(text: string): void {
    this.heard.value = text;
    this.muteUntil = nowMs() + 4000;
    void VoiceOverlay.update(text, this.windowLeft);
    if (this.onCommand) {
      this.onCommand(text);
      this._extendWindow();
      void ForegroundWake.toFront();
    } else if (this.windowLeft <= 0) {
      void VoiceOverlay.collapse();
    }
  }

  _openWindow(): void {
    this.windowLeft = SettingsStore.instance.listenWindow;
    this.countdown.value = this.windowLeft;
    this.onWindow?.(true);
    if (this.windowTimer) clearInterval(this.windowTimer);
    this.windowTimer = setInterval(() => {
      if (SpeechService.instance.speaking.value) return;
      this.windowLeft--;
      this.countdown.value = this.windowLeft;
      if (this.windowLeft > 0) void VoiceOverlay.update(null, this.windowLeft);
      else this._closeWindow();
    }, 1000);
  }

  _extendWindow(): void {
    if (this.windowLeft > 0) {
      this.windowLeft = SettingsStore.instance.listenWindow;
      this.countdown.value = this.windowLeft;
      void VoiceOverlay.update(null, this.windowLeft);
    } else {
      this._openWindow();
    }
  }

  _closeWindow(): void {
    if (this.windowTimer) clearInterval(this.windowTimer);
    this.windowTimer = null;
    if (this.windowLeft > 0 || this.countdown.value > 0) this.onWindow?.(false);
    this.windowLeft = 0;
    this.countdown.value = 0;
    this.heard.value = '';
    void VoiceOverlay.hide();
  }
}
