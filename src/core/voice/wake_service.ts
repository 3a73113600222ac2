import { Slot } from '../../common/slot.ts';
import { bestEffort } from '../best_effort.ts';
import { nowMs } from '../clock.ts';
import { Observable } from '../observable.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { SpeechService } from '../tts/speech_service.ts';
import { until } from '../until.ts';
import { ForegroundWake } from '../../platform/foreground_wake/index.ts';
import { isDictationStop } from './dictation.ts';
import { dictationFeed } from './dictation_feed.ts';
import { R } from './replies.ts';
import { voiceHooks } from './voice_hooks.ts';
import { VoiceOverlay } from './voice_overlay.ts';
import { VoiceService } from './voice_service.ts';

/** How long a reply may go on playing after speak has answered. */
const speakingLimitMs = 60_000;

/** The phrase that ends dictation; it goes to the router rather than into the dictated text. */

/**
 * Hands-free listening: switching on and off, the wake word, the listening window, dictated
 * phrases, spoken replies and switching itself off after a while.
 */
export class WakeService {
  /** The one instance, made at the first use. */
  static readonly slot = new Slot(() => new WakeService());

  static get instance(): WakeService {
    return WakeService.slot.value;
  }

  readonly voice: VoiceService = VoiceService.instance;
  resultSub: (() => void) | null = null;
  partialSub: (() => void) | null = null;
  enabled = false;
  muteUntil = 0;
  windowTimer: ReturnType<typeof setInterval> | null = null;
  windowLeft = 0;
  readonly countdown = new Observable(0);
  readonly heard = new Observable('');
  onCommand: ((text: string) => boolean) | null = null;
  onWindow: ((open: boolean) => void) | null = null;
  readonly active = new Observable(false);
  offTimer: ReturnType<typeof setTimeout> | null = null;
  autoOff = false;

  /** A switch-on still under way (loading the model can take long); a second one joins it. */
  private _pendingOn: Promise<boolean> | null = null;
  /** Counts switch-offs: a switch-on or a retry that started before one gives up. */
  private _offs = 0;

  setEnabled(on: boolean): Promise<boolean> {
    if (on) {
      if (this.enabled) return Promise.resolve(true);
      if (this._pendingOn) return this._pendingOn;
      const pending = this._switchOn().finally(() => {
        if (this._pendingOn === pending) this._pendingOn = null;
      });
      this._pendingOn = pending;
      return pending;
    }
    if (!this.enabled && !this._pendingOn) {
      // No switch-on pending, but a retry of ensureEnabled may be waiting: it must not come back on.
      this._offs++;
      return Promise.resolve(false);
    }
    return this._switchOff();
  }

  private async _switchOn(): Promise<boolean> {
    const offs = this._offs;
    // The user switched off meanwhile: the switch-off wins.
    const overtaken = (): boolean => this._offs !== offs;
    if (!(await this.voice.requestMic()) || overtaken()) return false;
    try {
      await this.voice.init();
    } catch {
      return false;
    }
    if (overtaken()) return false;
    this.enabled = true;
    this.voice.keepAlive = true;
    this.resultSub ??= this.voice.onResult.listen((text) => this._onResult(text));
    this.partialSub ??= this.voice.onPartial.listen((text) => this._onPartial(text));
    await this.voice.startEngine();
    // A switch-off that came meanwhile has already stopped the engine behind this start.
    if (overtaken()) return false;
    await ForegroundWake.start();
    if (overtaken()) return false;
    this._armOffTimer();
    this.active.value = true;
    return this.enabled;
  }

  private async _switchOff(): Promise<boolean> {
    this._offs++;
    this._pendingOn = null;
    this.enabled = false;
    if (this.offTimer) clearTimeout(this.offTimer);
    this.offTimer = null;
    this.active.value = false;
    this.voice.keepAlive = false;
    this._closeWindow();
    await this.voice.stopEngine();
    await ForegroundWake.stop();
    await VoiceOverlay.hide();
    return this.enabled;
  }

  async ensureEnabled({ manual = false, tries = 6 }: { manual?: boolean; tries?: number } = {}): Promise<boolean> {
    if (manual) this.autoOff = false;
    if (this.enabled) return true;
    if (this.autoOff) return false;
    const offs = this._offs;
    for (let i = 0; i < tries; i++) {
      try {
        if (await this.setEnabled(true)) return true;
      } catch {
        // counts as a failed try
      }
      // Switched off on purpose meanwhile: no more tries.
      if (this._offs !== offs) return this.enabled;
      await new Promise((resolve) => setTimeout(resolve, 800 + 700 * i));
      if (this._offs !== offs) return this.enabled;
    }
    return this.enabled;
  }

  /** Counted from the switch-on; commands and windows do not restart it. */
  _armOffTimer(): void {
    if (this.offTimer) clearTimeout(this.offTimer);
    this.offTimer = null;
    const minutes = SettingsStore.instance.wakeMinutes;
    if (minutes <= 0) return;
    this.offTimer = setTimeout(() => {
      this.offTimer = null;
      if (!this.enabled) return;
      this.autoOff = true;
      // Off for this run only: the stored setting stays on, so the next start listens again.
      SettingsStore.instance.handsFree.value = false;
      void this.setEnabled(false);
    }, minutes * 60_000);
  }

  _muted(): boolean {
    return SpeechService.instance.speaking.value || nowMs() < this.muteUntil;
  }

  /** `text` is lower-case: the wake word alone, or followed by one blank. */
  _startsWithWake(text: string): boolean {
    const wake = SettingsStore.instance.activeWake.toLowerCase();
    return text === wake || text.startsWith(`${wake} `);
  }

  _onResult(raw: string): void {
    if (!this.enabled || this.voice.claimed) return;
    if (this._muted()) return;
    const text = raw.toLowerCase().trim();
    if (text === '') return;
    const dictation = dictationFeed.value;
    if (dictation.active && !this._startsWithWake(text)) {
      if (isDictationStop(text)) {
        this._run(text);
      } else {
        this.heard.value = text;
        dictation.add(text);
        this._extendWindow();
      }
      return;
    }
    if (this._startsWithWake(text)) {
      const rest = text.slice(SettingsStore.instance.activeWake.toLowerCase().length).trim();
      if (rest !== '') {
        this._run(rest);
      } else {
        this._openWindow();
        if (SettingsStore.instance.confirmVoice.value) this._ack();
      }
      return;
    }
    if (this.windowLeft > 0) this._run(text);
  }

  _onPartial(raw: string): void {
    if (!this.enabled || this.voice.claimed || this._muted()) return;
    const text = raw.trim();
    if (text === '') return;
    if (this.windowLeft < 1) {
      if (this._startsWithWake(text.toLowerCase())) void VoiceOverlay.update(text, 0);
      return;
    }
    this.heard.value = text;
    void VoiceOverlay.update(text, this.windowLeft);
  }

  _ack(): void {
    void this.respond(R.yes);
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
    // The docked bar shows the window itself while the app is in front.
    if (!(voiceHooks.appInForeground && SettingsStore.instance.voiceBarDocked.value)) {
      void VoiceOverlay.expand(this.windowLeft);
    }
    if (this.windowTimer) clearInterval(this.windowTimer);
    this.windowTimer = setInterval(() => {
      if (SpeechService.instance.speaking.value) return;
      // The last second is closed by _closeWindow, so that the shell hears of the end (music ducking).
      if (this.windowLeft <= 1) {
        this._closeWindow();
        return;
      }
      this.windowLeft--;
      this.countdown.value = this.windowLeft;
      void VoiceOverlay.update(null, this.windowLeft);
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
