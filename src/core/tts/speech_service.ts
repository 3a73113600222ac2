import { Slot } from '../../common/slot.ts';
import { createTtsEngine, type TtsEngine } from '../../platform/tts/index.ts';
import { textOf } from '../json/json_text.ts';
import { Observable } from '../observable.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { forSpeech, stepSpeechRate } from './for_speech.ts';

export interface SpeechVoice {
  name: string;
  locale: string;
}

/** The app's one voice: every spoken reply, reminder and read-out goes through here. */
export class SpeechService {
  /** The one instance, made at the first use with the run's engine. */
  static readonly slot = new Slot(() => new SpeechService(createTtsEngine()));

  static get instance(): SpeechService {
    return SpeechService.slot.value;
  }

  /** "en-US" when the interface is English, else "ru-RU" (whatever the device's locale). */
  static get defaultLang(): string {
    return SettingsStore.instance.language.value === 'en' ? 'en-US' : 'ru-RU';
  }

  static forSpeech(text: string, english: boolean): string {
    return forSpeech(text, english);
  }

  readonly tts: TtsEngine;
  inited = false;
  /** True while an utterance plays; the wake service and the AI chat stay deaf meanwhile. */
  readonly speaking = new Observable(false);
  /** Which `speak` owns the flag: a cut-off one must not clear it under its successor. */
  private _utterance = 0;

  constructor(tts: TtsEngine) {
    this.tts = tts;
  }

  async _ensure(): Promise<void> {
    if (this.inited) return;
    await this.tts.setLanguage('ru-RU');
    await this.tts.setSpeechRate(SettingsStore.instance.speechRate);
    try {
      await this.tts.awaitSpeakCompletion(true);
    } catch {
      // Without it speaking still works; completion then comes from the events.
    }
    this.tts.setCompletionHandler(() => (this.speaking.value = false));
    this.tts.setCancelHandler(() => (this.speaking.value = false));
    this.inited = true;
    await this.applyVoice();
  }

  /** The voice chosen in the settings, only while its language is the active one. */
  async applyVoice(): Promise<void> {
    const settings = SettingsStore.instance;
    if (settings.voiceName === '') return;
    const code = SpeechService.defaultLang.split('-')[0].toLowerCase();
    if (!settings.voiceLocale.toLowerCase().startsWith(code)) return;
    try {
      await this.tts.setVoice({ name: settings.voiceName, locale: settings.voiceLocale });
    } catch {
      // The engine keeps the voice it has.
    }
  }

  /** Completes when the utterance has been said or cut off; a new `speak` cuts off the one before. */
  async speak(text: string, { lang }: { lang?: string } = {}): Promise<void> {
    const language = lang ?? SpeechService.defaultLang;
    const prepared = forSpeech(text, language.startsWith('en'));
    if (prepared.trim() === '') return;
    const utterance = ++this._utterance;
    await this._ensure();
    await this.tts.stop();
    try {
      await this.tts.setLanguage(language);
    } catch {
      // Spoken with the language the engine has.
    }
    // A stop or a newer speak came while the engine was being readied: this one is already over.
    if (utterance !== this._utterance) return;
    this.speaking.value = true;
    try {
      await this.tts.speak(prepared);
    } finally {
      if (utterance === this._utterance) this.speaking.value = false;
    }
  }

  async stop(): Promise<void> {
    this._utterance++;
    await this.tts.stop();
    this.speaking.value = false;
  }

  /** Steps the rate, saves it in the settings and gives it to the engine; the new rate. */
  async changeRate(delta: number): Promise<number> {
    const settings = SettingsStore.instance;
    const rate = stepSpeechRate(settings.speechRate, delta);
    settings.speechRate = rate;
    await settings.save();
    try {
      await this._ensure();
      await this.tts.setSpeechRate(rate);
    } catch {
      // The saved rate applies at the next set-up.
    }
    return rate;
  }

  /** Named voices whose locale begins with `prefix` (any letter case), in the engine's order. */
  async voices(prefix: string): Promise<SpeechVoice[]> {
    try {
      await this._ensure();
      const list = await this.tts.getVoices();
      if (!Array.isArray(list)) return [];
      const want = prefix.toLowerCase();
      return (list as unknown[])
        .filter((v): v is Record<string, unknown> => v !== null && typeof v === 'object')
        .map((v) => ({ name: textOf(v.name), locale: textOf(v.locale) }))
        .filter((v) => v.name !== '' && v.locale.toLowerCase().startsWith(want));
    } catch {
      return [];
    }
  }

  /** The settings screen's preview of a voice; the chosen voice is put back afterwards. */
  async speakWithVoice(name: string, locale: string): Promise<void> {
    const sample = forSpeech('Привет, это мой голос', locale.toLowerCase().startsWith('en'));
    await this._ensure();
    try {
      await this.tts.stop();
      await this.tts.setVoice({ name, locale });
      this._utterance++;
      this.speaking.value = true;
      await this.tts.speak(sample);
    } catch {
      this.speaking.value = false;
    }
    await this.applyVoice();
  }
}
