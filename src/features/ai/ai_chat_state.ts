import { Files } from '../../platform/files/index.ts';
import { afterNextFrame } from '../../platform/frame/index.ts';
import { AiService } from '../../core/ai/ai_service.ts';
import { nowMs } from '../../core/clock.ts';
import { Observable } from '../../core/observable.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { errorText } from '../../core/timeout.ts';
import { micClaimTexts, OnePhraseClaim } from '../../core/voice/one_phrase_claim.ts';
import { VoiceContext, type VoiceScreenState } from '../../core/voice/voice_context.ts';
import { voiceHooks } from '../../core/voice/voice_hooks.ts';
import { AiChatHistory, _Msg } from './ai_chat_history.ts';
import { AiChatPictures } from './ai_chat_pictures.ts';
import type { AiChatServices } from './ai_chat_services.ts';

export const pictureQuestion = 'Что на этой картинке? Опиши подробно.';
export const noKeyNotice = 'Нужен ключ ИИ — он подключается отдельно';
export const noScreenshotNotice = 'Скриншотов не нашлось (или нет доступа к фото)';
/** Questions that travel with each new one, the new one included. */
export const contextSize = 20;
/** The longest a timer may wait: the notice without a key stays until it is dismissed. */
const untilDismissedMs = 2 ** 31 - 1;

export type PictureSource = 'gallery' | 'camera' | 'screenshot';

/** The conversation mode as the mode sheet shows it. */
export interface AiMode {
  voiceIn: boolean;
  voiceOut: boolean;
  continuous: boolean;
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function currentMode(): AiMode {
  const s = SettingsStore.instance;
  return { voiceIn: s.aiVoiceIn, voiceOut: s.aiVoiceOut, continuous: s.aiContinuous };
}

/**
 * The AI chat's logic: the conversation and its file, sending, the spoken answer and the
 * screen's own microphone. The screen renders the observables and calls the operations.
 */
export class _AiChatScreenState implements VoiceScreenState {
  readonly messages = new Observable<readonly _Msg[]>([]);
  /** Paths in the picture folder that go with the next question. */
  readonly pending = new Observable<readonly string[]>([]);
  /** From sending a question until its answer or failure is in the list. */
  readonly waiting = new Observable(false);
  readonly input = new Observable('');
  readonly mode = new Observable<AiMode>(currentMode());
  /** A key is stored for the chosen provider (the empty state tells what to do without one). */
  readonly keyStored = new Observable(false);
  mounted = false;
  /** Set by the screen: moves its list to the end. */
  scroller: (() => void) | null = null;

  readonly history = new AiChatHistory();
  readonly pictures = new AiChatPictures(() => this.history.imageDir());
  private readonly _claim: OnePhraseClaim;
  /** Recognised text before this moment is the chat's own spoken answer (or its echo). */
  private _muteUntil = 0;
  private _loading: Promise<void> = Promise.resolve();
  /** Counts openings: a load that an earlier opening started keeps out of the later one. */
  private _openings = 0;
  private _saving: Promise<void> = Promise.resolve();
  private readonly _submit = (text: string): void => {
    if (!this.mounted) return;
    this.input.value = text;
    void this._send();
  };

  constructor(readonly services: AiChatServices) {
    const state = this;
    this._claim = new OnePhraseClaim(
      services.voice,
      services.haptics,
      micClaimTexts,
      {
        get mounted() {
          return state.mounted;
        },
        snack: (text) => services.snack(text),
        heard: (text) => this._heard(text),
      },
      {
        accept: () => !services.speech.speaking.value && nowMs() >= this._muteUntil,
        clickOnRelease: true,
      },
    );
  }

  /** The screen's own microphone holds the recogniser. */
  get listening(): Observable<boolean> {
    return this._claim.listening;
  }

  /** Settles once the file opened with the screen has been read. */
  get loaded(): Promise<void> {
    return this._loading;
  }

  isTopRoute(): boolean | null {
    return this.services.isTopRoute();
  }

  /** The screen is shown: it takes the voice context and the router's hook, and loads the file. */
  open(): void {
    this.mounted = true;
    this._openings++;
    VoiceContext.enter('ai', this);
    voiceHooks.aiSubmit = this._submit;
    this._refresh();
    this._loading = this._load();
  }

  /** The screen closes; speech still playing goes on. */
  dispose(): void {
    this.mounted = false;
    VoiceContext.leave(this);
    if (voiceHooks.aiSubmit === this._submit) voiceHooks.aiSubmit = null;
    this._claim.dispose();
    // The lasting notice belongs to the chat: it does not follow the user to other screens.
    this.services.unsnack(noKeyNotice);
  }

  /** Reads the settings again (after the settings page, where a key may have been entered). */
  _refresh(): void {
    this.keyStored.value = SettingsStore.instance.aiKey() !== '';
    this.mode.value = currentMode();
  }

  async _load(): Promise<void> {
    const opening = this._openings;
    const loaded: _Msg[] = [];
    try {
      await this.history.load((message) => loaded.push(message));
    } catch {
      // What was read before the failure stays.
    }
    if (!this.mounted || opening !== this._openings) return;
    // Sending waits for the load, so nothing was added meanwhile.
    this.messages.value = loaded;
    this._scrollToBottom();
  }

  /** Writes the whole conversation; saves run one after another, and never before the load. */
  _save(): Promise<void> {
    const run = async (): Promise<void> => {
      await this._loading;
      try {
        await this.history.save(this.messages.value);
      } catch {
        // The next save tries again.
      }
    };
    this._saving = this._saving.then(run);
    return this._saving;
  }

  async _send(): Promise<void> {
    let text = this.input.value.trim();
    const pictures = [...this.pending.value];
    if (pictures.length > 0 && text === '') text = pictureQuestion;
    if (text === '' || this.waiting.value || !this.mounted) return;
    if (SettingsStore.instance.aiKey() === '') {
      this.services.snack(noKeyNotice, { durationMs: untilDismissedMs, action: { label: 'Как?', onPressed: () => this._help() } });
      return;
    }
    this.waiting.value = true;
    // A question sent while the file still loads goes after what the file holds.
    await this._loading;
    await this._stopMic();
    if (!this.mounted) return;
    this.input.value = '';
    this._append(new _Msg('user', text, pictures));
    this.pending.value = [];
    await this._save();
    this._scrollToBottom();
    try {
      const context = this.messages.value.slice(-contextSize).map((m) => m.toJson());
      const bytes: Uint8Array[] = [];
      for (const path of pictures) bytes.push(await Files.readBytes(path));
      const answer = await AiService.chat(context, bytes);
      if (!this.mounted) return;
      this._append(new _Msg('assistant', answer.trim() === '' ? '…' : answer));
      this.waiting.value = false;
      await this._save();
      this._scrollToBottom();
      await this._afterAnswer(answer);
    } catch (error) {
      if (!this.mounted) return;
      this._append(new _Msg('assistant', `Ошибка: ${errorText(error)}`));
      this.waiting.value = false;
    }
    await this._save();
    this._scrollToBottom();
  }

  /** Speaks the answer when wanted, keeping the microphone deaf to it, then listens again when asked. */
  async _afterAnswer(answer: string): Promise<void> {
    if (answer.trim() === '') return;
    const settings = SettingsStore.instance;
    const speech = this.services.speech;
    if (settings.aiVoiceOut) {
      this._muteUntil = nowMs() + 300_000;
      await speech.speak(answer);
      for (let i = 0; i < 600 && speech.speaking.value && this.mounted; i++) await delay(50);
      await delay(400);
      await this.services.voice.reset();
      this._muteUntil = nowMs() + 300;
    }
    if (this.mounted && settings.aiContinuous && settings.aiVoiceIn && !this.listening.value) await this._toggleMic();
  }

  _toggleMic(): Promise<void> {
    return this._claim.press();
  }

  _stopMic(): Promise<void> {
    return this._claim.stop();
  }

  /** A phrase heard by the screen's own microphone (already released). */
  private _heard(text: string): void {
    const phrase = text.trim();
    const before = this.input.value.trimEnd();
    this.input.value = before === '' ? phrase : `${before} ${phrase}`;
    if (SettingsStore.instance.aiVoiceIn) void this._send();
  }

  /** One entry of the pictures sheet. */
  async _pickImages(source: PictureSource): Promise<void> {
    if (!this.mounted) return;
    try {
      if (source === 'screenshot') {
        const path = await this.services.lastScreenshot();
        if (!this.mounted) return;
        if (path === null) this.services.snack(noScreenshotNotice, { durationMs: 4000 });
        else await this._addImage(path);
        return;
      }
      const picked = await this.services.pickImages({ max: 6, maxSide: 1600, imageQuality: 85, camera: source === 'camera' });
      for (const bytes of picked) {
        if (!this.mounted) return;
        await this._addImage(bytes);
      }
    } catch (error) {
      if (this.mounted) this.services.snack(`Не получилось: ${errorText(error)}`);
    }
  }

  /** Keeps a picture in the picture folder (bytes from the picker, or a file to copy) and queues it. */
  async _addImage(picture: Uint8Array | string): Promise<void> {
    try {
      const path = typeof picture === 'string' ? await this.pictures.copyIn(picture) : await this.pictures.storeBytes(picture);
      if (this.mounted) this.pending.value = [...this.pending.value, path];
    } catch {
      // A picture that could not be kept is simply not attached.
    }
  }

  /** The close badge of a thumbnail: the picture stays in the folder. */
  _removePending(path: string): void {
    this.pending.value = this.pending.value.filter((p) => p !== path);
  }

  async _clear(): Promise<void> {
    if (!(await this.services.confirmClear()) || !this.mounted) return;
    this.messages.value = [];
    await this._save();
  }

  /** A choice of the mode sheet: the pair of voice in and voice out. */
  _setMode(voiceIn: boolean, voiceOut: boolean): Promise<void> {
    return this._storeMode({ ...this.mode.value, voiceIn, voiceOut });
  }

  /** The sheet's "Непрерывный диалог" switch. */
  _setContinuous(continuous: boolean): Promise<void> {
    return this._storeMode({ ...this.mode.value, continuous });
  }

  private _storeMode(mode: AiMode): Promise<void> {
    const saved = SettingsStore.instance.setAiMode(mode.continuous, mode.voiceIn, mode.voiceOut);
    this.mode.value = mode;
    return saved;
  }

  _help(): void {
    this.services.help();
  }

  /** After the next frame, and again 350 ms and 900 ms later (pictures may still be growing). */
  _scrollToBottom(): void {
    const scroll = (): void => {
      if (this.mounted) this.scroller?.();
    };
    afterNextFrame(scroll);
    setTimeout(scroll, 350);
    setTimeout(scroll, 900);
  }

  private _append(message: _Msg): void {
    this.messages.value = [...this.messages.value, message];
  }
}
