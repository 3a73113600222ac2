import { Vibro } from '../fx/vibro.ts';
import { Observable } from '../observable.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { showSnackBar } from '../widgets/snack_bar_controller.ts';
import { VoiceContext } from './voice_context.ts';
import { voiceHooks } from './voice_hooks.ts';
import { voiceBarView, type VoiceBarView } from './voice_bar_view.ts';
import { WakeService } from './wake_service.ts';

/** How long the bar's messages stay. */
const sayMs = 2000;

/**
 * What the docked voice bar does: taps, long presses, typing mode and sending a typed command.
 * The component renders it and tells it when it is mounted, typed into and focused.
 */
export class _VoiceBarState {
  readonly wake: WakeService = WakeService.instance;
  /** The typed command. */
  readonly controller = new Observable('');
  /** The bar shows the typed-command field instead of the heard text. */
  readonly typing = new Observable(false);
  /** Still on screen: messages are shown only then. */
  mounted = false;

  private get _settings(): SettingsStore {
    return SettingsStore.instance;
  }

  /** Hands-free on and a window with at least a second left. */
  get listening(): boolean {
    return this._settings.handsFree.value && this.wake.countdown.value >= 1;
  }

  view(): VoiceBarView {
    return voiceBarView({
      handsFree: this._settings.handsFree.value,
      countdown: this.wake.countdown.value,
      heard: this.wake.heard.value,
      activeWake: this._settings.activeWake,
    });
  }

  /** A tap on the text: show the typed-command field (the component focuses it). */
  startTyping(): void {
    this.typing.value = true;
  }

  /** The field lost focus: with nothing typed the bar shows the heard text again. */
  _onFocusLost(): void {
    if (this.controller.value.trim() === '') this.typing.value = false;
  }

  /** A tap on a microphone: close the open window, else open one, switching listening on first. */
  async _micTap(listening: boolean = this.listening): Promise<void> {
    if (listening) this.wake._closeWindow();
    else if (this.wake.enabled) this.wake.openWindowManually();
    else await this._enableAndListen();
  }

  async _enableAndListen(): Promise<void> {
    void Vibro.buzz();
    const on = await this.wake.ensureEnabled({ tries: 2, manual: true });
    if (on) {
      await this._settings.setHandsFree(true);
      this.wake.openWindowManually();
    } else {
      this._say('Не удалось включить микрофон');
    }
  }

  /** A long press: hands-free listening off when it is on, else an attempt to switch it on. */
  async _toggleHandsFree(): Promise<void> {
    const wasOn = this.wake.enabled;
    void Vibro.buzz({ strong: true });
    let message: string;
    if (wasOn) {
      await this.wake.setEnabled(false);
      await this._settings.setHandsFree(false);
      message = 'Микрофон выключен. Долгое нажатие — включить';
    } else {
      const on = await this.wake.ensureEnabled({ tries: 2 });
      await this._settings.setHandsFree(on);
      message = on ? 'Слушаю' : 'Не удалось включить микрофон';
    }
    this._say(message);
  }

  /** Sends the typed command: to the AI chat while it is the voice screen, else as a heard one. */
  _submit(): void {
    const text = this.controller.value.trim();
    if (text === '') return;
    this.controller.value = '';
    this.typing.value = false;
    const aiSubmit = voiceHooks.aiSubmit;
    if (VoiceContext.screen === 'ai' && aiSubmit) {
      aiSubmit(text);
      return;
    }
    this.wake.submitText(text);
  }

  _say(text: string): void {
    if (this.mounted) showSnackBar(text, sayMs);
  }
}
