import { AiException } from '../../core/ai/ai_exception.ts';
import { AiService } from '../../core/ai/ai_service.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { Observable } from '../../core/observable.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import type { ThemeMode } from '../../core/settings/theme_mode.ts';
import { errorText } from '../../core/timeout.ts';
import { SpeechService, type SpeechVoice } from '../../core/tts/speech_service.ts';
import { LearnedCommands } from '../assistant/learned_commands.ts';
import { NotifReader } from '../assistant/notification_reader.ts';
import { VoiceOverlay } from '../../core/voice/voice_overlay.ts';
import { WakeService } from '../../core/voice/wake_service.ts';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { ForegroundWake } from '../../platform/foreground_wake/index.ts';
import { rescheduleAllReminders } from '../board/reminders.ts';
import { aiProviderHint } from './ai_provider_hint.ts';
import { _promptOverlay } from './overlay_prompt.tsx';

/** What the settings screen opens elsewhere: pages it pushes, the guide, the player's knock watch. */
export interface SettingsScreenLinks {
  /** Pushes the learned-commands page; settles when it closes. */
  learnedCommands(): Promise<void>;
  /** Pushes the knock calibration page; settles when it closes. */
  tapCalibrate(): Promise<void>;
  /** Pushes the sync settings page; nothing waits for it. */
  sync(): void;
  /** The detailed AI guide for one provider. */
  aiGuide(provider: string): void;
  /** The player starts or stops watching for knocks. */
  tapWatch(on: boolean): Promise<void>;
}

/** The open picker sheet: what it lists, and how its choice (null: dismissed) comes back. */
export type PickerRequest =
  | { kind: 'voice'; voices: readonly SpeechVoice[]; done: (choice: SpeechVoice | null) => void }
  | { kind: 'palette'; current: string; done: (key: string | null) => void };

/** The entry of the voice sheet's first row: the synthesiser's own voice. */
export const defaultVoice: SpeechVoice = Object.freeze({ name: '', locale: '' });

/** The auto-off chips: minutes, 0 = never. */
export const wakeMinuteChoices: readonly number[] = [0, 5, 15, 30, 60];

export function wakeMinuteLabel(minutes: number): string {
  return minutes === 0 ? 'никогда' : `${minutes} мин`;
}

/** How long reminders repeat: the drop-down's items. */
export const remindForChoices: ReadonlyArray<readonly [number, string]> = [
  [15, '15 мин'],
  [30, '30 мин'],
  [60, '1 часа'],
  [120, '2 часов'],
];

export const aiTestQuestion = 'Ответь одним словом: работает?';
export const noVoicesText = 'Система не отдала список голосов. Проверьте, что установлен «Синтезатор речи Google» и языковой пакет';

/**
 * What the settings screen does: every control writes through the settings store at once, a few
 * reach other services. The screen renders this state and rebuilds on `version`, on the open
 * `sheet` and on the store's observables.
 */
export class _SettingsScreenState {
  readonly settings: SettingsStore = SettingsStore.instance;
  /** The wake word field's text. */
  _wake: string;
  /** The provider whose key and model the AI fields show. */
  _aiProvider: string;
  /** The key field's text. */
  _aiKey: string;
  /** The model field's text: the raw override, not the default model. */
  _aiModel: string;
  keyHidden = true;
  testRunning = false;
  /** Still shown; cleared when the screen closes. */
  mounted = true;
  /** Bumped by every rebuild. */
  readonly version = new Observable(0);
  readonly sheet = new Observable<PickerRequest | null>(null);
  private _firstFrameChecked = false;

  constructor(
    readonly links: SettingsScreenLinks,
    private readonly _wakeService: WakeService = WakeService.instance,
  ) {
    const s = this.settings;
    this._wake = s.wakeWord;
    this._aiProvider = s.aiProvider;
    this._aiKey = s.aiKey(this._aiProvider);
    this._aiModel = s.aiModels.get(this._aiProvider) ?? '';
  }

  rebuild(): void {
    if (this.mounted) this.version.value++;
  }

  _snack(text: string): void {
    showSnackBar(text, 4000);
  }

  dispose(): void {
    this.mounted = false;
    const open = this.sheet.value;
    this.sheet.value = null;
    if (open?.kind === 'voice') open.done(null);
    else if (open?.kind === 'palette') open.done(null);
  }

  // ---- voice, language, look --------------------------------------------------------------

  /** "Голос Ярба": the voice sheet, and the chosen voice saved and applied. */
  async _pickVoice(): Promise<void> {
    const prefix = this.settings.language.value === 'en' ? 'en' : 'ru';
    const voices = await SpeechService.instance.voices(prefix);
    if (!this.mounted) return;
    if (voices.length === 0) {
      this._snack(noVoicesText);
      return;
    }
    const choice = await new Promise<SpeechVoice | null>((done) => {
      this.sheet.value = { kind: 'voice', voices, done };
    });
    this.sheet.value = null;
    if (choice === null) return;
    const s = this.settings;
    s.voiceName = choice.name ?? '';
    s.voiceLocale = choice.locale ? choice.locale : prefix === 'en' ? 'en-US' : 'ru-RU';
    await s.save();
    await SpeechService.instance.applyVoice();
    this.rebuild();
  }

  /** The speaker button of a voice row: a sample in that voice; the sheet stays open. */
  _listen(voice: SpeechVoice): Promise<void> {
    return SpeechService.instance.speakWithVoice(voice.name, voice.locale);
  }

  /** "Цветная тема": the palette sheet; a choice (the same one too) is stored. */
  async _pickPalette(): Promise<void> {
    const current = this.settings.palette.value;
    const key = await new Promise<string | null>((done) => {
      this.sheet.value = { kind: 'palette', current, done };
    });
    this.sheet.value = null;
    if (key !== null) await this.settings.setPalette(key);
  }

  _setLanguage(value: string | null | undefined): Promise<void> {
    return this.settings.setLanguage(value ?? '');
  }

  _setThemeMode(mode: ThemeMode): Promise<void> {
    return this.settings.setThemeMode(mode);
  }

  // ---- voice assistant --------------------------------------------------------------------

  /** The hands-free switch: on only when listening really started, and the overlay asked for. */
  async _toggleHandsFree(on: boolean): Promise<void> {
    if (!on) {
      await this._wakeService.setEnabled(false);
      await this.settings.setHandsFree(false);
      return;
    }
    const ok = await this._wakeService.setEnabled(true);
    await this.settings.setHandsFree(ok);
    if (!ok) {
      this._snack('Нет доступа к микрофону');
      return;
    }
    if (!(await ForegroundWake.canOverlay()) && this.mounted) void _promptOverlay();
  }

  /** Once, after the first frame: hands-free is on but the app may not come up over other windows. */
  async _checkOverlayAfterFirstFrame(): Promise<void> {
    if (this._firstFrameChecked) return;
    this._firstFrameChecked = true;
    if (!this.settings.handsFree.value) return;
    if (!(await ForegroundWake.canOverlay()) && this.mounted) void _promptOverlay();
  }

  async _setWakeMinutes(minutes: number): Promise<void> {
    await this.settings.setWakeMinutes(minutes);
    this.rebuild();
  }

  /** Enter in the wake word field: stored trimmed and lower-cased, "ярб" for an empty one. */
  async _saveWake(text: string): Promise<void> {
    const saving = this.settings.setWakeWord(text);
    this._wake = this.settings.wakeWord;
    this.rebuild();
    this._snack(`Слово-обращение: «${this.settings.wakeWord}»`);
    await saving;
  }

  _wakeChanged(text: string): void {
    this._wake = text;
    this.rebuild();
  }

  async _setVoiceBarDocked(on: boolean): Promise<void> {
    await this.settings.setVoiceBarDocked(on);
    await VoiceOverlay.hide();
  }

  /** While the slider is dragged: in memory only. */
  _dragListenWindow(value: number): void {
    this.settings.listenWindow = Math.round(value);
    this.rebuild();
  }

  /** The slider let go: saved. */
  _endListenWindow(value: number): Promise<void> {
    return this.settings.setListenWindow(Math.round(value));
  }

  _dragOverlayOpacity(value: number): void {
    this.settings.overlayOpacity = tenths(value);
    this.rebuild();
  }

  async _endOverlayOpacity(value: number): Promise<void> {
    await this.settings.setOverlayOpacity(tenths(value));
    await VoiceOverlay.applyStyle();
  }

  async _resetOverlayPosition(): Promise<void> {
    await VoiceOverlay.resetPosition();
    if (this.mounted) this._snack('Строка возвращена в середину экрана');
  }

  /** The notification reader's row: the system's access page, then the row asks again. */
  async _requestNotifications(): Promise<void> {
    await NotifReader.request();
    this.rebuild();
  }

  notificationsGranted(): Promise<boolean> {
    return NotifReader.can();
  }

  get learnedCount(): number {
    return LearnedCommands.instance.count;
  }

  /**
   * The learned-commands row counts the phrases of the store's files, so it waits for their one
   * load, and shows every later change too (a phrase learned or synced while the screen is open).
   * Returns the function that stops listening.
   */
  _watchLearnedCount(): () => void {
    const store = LearnedCommands.instance;
    const stop = store.revision.addListener(() => this.rebuild());
    void bestEffort(store.ensure(), 'Выученные команды: не прочитаны');
    return stop;
  }

  async _openLearnedCommands(): Promise<void> {
    await LearnedCommands.instance.ensure();
    if (!this.mounted) return;
    await this.links.learnedCommands();
    this.rebuild();
  }

  // ---- reminders --------------------------------------------------------------------------

  async _setRemindAck(on: boolean): Promise<void> {
    await this.settings.setRemind({ ack: on });
    void rescheduleAllReminders();
    this.rebuild();
  }

  _dragRemindEvery(value: number): void {
    this.settings.remindEvery = Math.round(value);
    this.rebuild();
  }

  async _endRemindEvery(value: number): Promise<void> {
    await this.settings.setRemind({ every: Math.round(value) });
    void rescheduleAllReminders();
  }

  async _setRemindFor(minutes: number): Promise<void> {
    await this.settings.setRemind({ forMinutes: minutes });
    void rescheduleAllReminders();
    this.rebuild();
  }

  /** The drop-down's selection; null for a stored value that none of its items has. */
  get remindForSelection(): number | null {
    const value = this.settings.remindFor;
    return remindForChoices.some(([minutes]) => minutes === value) ? value : null;
  }

  async _setRemindSpeak(on: boolean): Promise<void> {
    await this.settings.setRemind({ speak: on });
    this.rebuild();
  }

  // ---- knocks and sync --------------------------------------------------------------------

  async _setTapEnabled(on: boolean): Promise<void> {
    await this.settings.setTapEnabled(on);
    await this.links.tapWatch(on);
  }

  async _openTapCalibrate(): Promise<void> {
    await this.links.tapCalibrate();
    this.rebuild();
  }

  // ---- AI ---------------------------------------------------------------------------------

  /** A provider chip: the fields show that provider's key and override; filling them saves nothing. */
  _changeProvider(id: string): void {
    void this.settings.setAiProvider(id);
    this._aiProvider = id;
    this._aiKey = this.settings.aiKey(id);
    this._aiModel = this.settings.aiModels.get(id) ?? '';
    this.rebuild();
  }

  /** Typing in the key field: saved (trimmed) at every change, under the provider shown. */
  _keyChanged(text: string): void {
    this._aiKey = text;
    void this.settings.setAiKey(this._aiProvider, text);
    this.rebuild();
  }

  _modelChanged(text: string): void {
    this._aiModel = text;
    void this.settings.setAiModel(this._aiProvider, text);
    this.rebuild();
  }

  _toggleKeyHidden(): void {
    this.keyHidden = !this.keyHidden;
    this.rebuild();
  }

  /** The model field's grey hint: the override, or the provider's default model. */
  get modelHint(): string {
    return this.settings.aiModel(this._aiProvider);
  }

  get providerHint(): string {
    return aiProviderHint(this._aiProvider);
  }

  /** "Проверить связь": one short question to the chosen provider; the button waits meanwhile. */
  async _testAi(): Promise<void> {
    if (this.testRunning) return;
    if (this.settings.aiKey(this._aiProvider) === '') {
      this._snack('Сначала введите ключ');
      return;
    }
    this.testRunning = true;
    this.rebuild();
    try {
      const answer = await AiService.ask(aiTestQuestion);
      this._snack(`ИИ на связи: ${answer === '' ? 'ок' : answer}`);
    } catch (error) {
      this._snack(`Ошибка: ${error instanceof AiException ? error.message : errorText(error)}`);
    } finally {
      this.testRunning = false;
      this.rebuild();
    }
  }

  _showAiGuide(): void {
    this.links.aiGuide(this._aiProvider);
  }
}

/** A slider value of 0.1 steps without the float's tail (0.30000000000000004). */
function tenths(value: number): number {
  return Math.round(value * 10) / 10;
}
