import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../app_paths.ts';
import { debugPrint } from '../debug.ts';
import { isJsonRecord, JsonNumber, type JsonRecord, type JsonValue } from '../json/json_value.ts';
import { Observable } from '../observable.ts';
import { JsonStore } from '../store/json_store.ts';
import { StoreFile } from '../store/store_file.ts';
import { AiKeySeals } from './ai_key_seals.ts';
import { aiDefaultModel, isAiProviderId } from './ai_providers.ts';
import {
  clampReal,
  clampWhole,
  codecs,
  defaultWakeWord,
  fileOrder,
  loadOrder,
  mapValueText,
  ranges,
  settingsDefaults as d,
  type ObservableKey,
  type ScalarKey,
  type SettingsValues,
} from './settings_fields.ts';
import type { ThemeMode } from './theme_mode.ts';

type StoreShape = {
  [K in ScalarKey]: K extends ObservableKey ? Observable<SettingsValues[K]> : SettingsValues[K];
};

export interface RemindChange {
  ack?: boolean;
  every?: number;
  forMinutes?: number;
  speak?: boolean;
}

const fileName = 'settings.json';
const settingsFile = new StoreFile(fileName, () => AppPaths.documentsFile(fileName));

/** A stored value as the codecs take it: numbers kept as text are numbers to them. */
function member(json: JsonRecord, key: string): unknown {
  const value = json.has(key) ? json.get(key) : null;
  return value instanceof JsonNumber ? value.value : value;
}

function encodeMap(entries: Iterable<[string, string]>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) parts.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}

/** Every user setting, held in memory and mirrored whole into "settings.json". */
export class SettingsStore implements StoreShape {
  /** The one instance, made at the first use. */
  static readonly slot = new Slot(() => new SettingsStore());

  static get instance(): SettingsStore {
    return SettingsStore.slot.value;
  }

  readonly themeMode = new Observable<ThemeMode>(d.themeMode);
  readonly language = new Observable<string>(d.language);
  readonly handsFree = new Observable<boolean>(d.handsFree);
  readonly iosWake = new Observable<boolean>(d.iosWake);
  wakeMinutes = d.wakeMinutes;
  readonly palette = new Observable<string>(d.palette);
  readonly confirmVoice = new Observable<boolean>(d.confirmVoice);
  wakeWord = d.wakeWord;
  boardViewMode = d.boardViewMode;
  remindAck = d.remindAck;
  remindEvery = d.remindEvery;
  remindFor = d.remindFor;
  remindSpeak = d.remindSpeak;
  readonly tapEnabled = new Observable<boolean>(d.tapEnabled);
  tapThreshold = d.tapThreshold;
  readonly listenOverMusic = new Observable<boolean>(d.listenOverMusic);
  overlayOpacity = d.overlayOpacity;
  listenWindow = d.listenWindow;
  readonly voiceBarDocked = new Observable<boolean>(d.voiceBarDocked);
  readonly miniPlayer = new Observable<boolean>(d.miniPlayer);
  aiVoiceIn = d.aiVoiceIn;
  aiVoiceOut = d.aiVoiceOut;
  aiContinuous = d.aiContinuous;
  calcDark = d.calcDark;
  calcFont = d.calcFont;
  calcRounded = d.calcRounded;
  calcBold = d.calcBold;
  tapFx = d.tapFx;
  tapSfx = d.tapSfx;
  sfxVolume = d.sfxVolume;
  sfxFollowPlayer = d.sfxFollowPlayer;
  headsetPause = d.headsetPause;
  headsetResume = d.headsetResume;
  headsetMulti = d.headsetMulti;
  tapVibro = d.tapVibro;
  speechRate = d.speechRate;
  voiceName = d.voiceName;
  voiceLocale = d.voiceLocale;
  duckMusic = d.duckMusic;
  duckLevel = d.duckLevel;
  readonly neonMode = new Observable<string>(d.neonMode);
  readonly flashBeat = new Observable<boolean>(d.flashBeat);
  aiProvider = d.aiProvider;
  /** API key per provider id, plain in memory; read through `aiKey`. */
  readonly aiKeys = new Map<string, string>();
  /** Model override per provider id; read through `aiModel`. */
  readonly aiModels = new Map<string, string>();

  private readonly _seals = new AiKeySeals();
  /** Settings set through a setter before the file was read: the file's values do not undo them. */
  private readonly _setBeforeRead = new Set<ScalarKey>();
  private readonly _store = new JsonStore(settingsFile, {
    decode: (json) => this._apply(json),
    encode: () => this._encode(),
  });

  private constructor() {}

  _file(): Promise<string> {
    return settingsFile.path();
  }

  // ---- load and save -------------------------------------------------------------------------

  /** The one load: a save asked for meanwhile waits for it, so it cannot write defaults over the file. */
  load(): Promise<void> {
    return this._store.load();
  }

  /**
   * Applies a decoded file; a value of the wrong kind leaves only its own setting untouched. Not a
   * settings object at all: it is kept aside and every setting keeps its default. A setting made
   * before the file could be read (it was busy or the host out of reach) is newer than the file's
   * value and stays; the next save writes it.
   */
  private async _apply(json: JsonValue): Promise<boolean> {
    if (!isJsonRecord(json)) return false;
    const kept = this._keysSetBeforeRead();
    for (const key of loadOrder) if (!kept.has(key)) this._take(key, member(json, key));
    const keys = json.get('aiKeys');
    if (isJsonRecord(keys)) {
      for (const [provider, value] of keys) {
        const stored = mapValueText(value);
        if (stored === undefined || this.aiKeys.has(provider)) continue;
        const plain = await this._seals.open(provider, stored);
        if (plain !== undefined) this.aiKeys.set(provider, plain);
      }
    }
    const models = json.get('aiModels');
    if (isJsonRecord(models)) {
      for (const [provider, value] of models) {
        const model = mapValueText(value);
        if (model !== undefined && !this.aiModels.has(provider)) this.aiModels.set(provider, model);
      }
    }
    this._setBeforeRead.clear();
    return true;
  }

  /**
   * Until the file is read every setting holds its default, so those set meanwhile are the ones a
   * setter named and the ones assigned directly to another value. (The two maps start empty: what
   * they hold then was typed meanwhile.)
   */
  private _keysSetBeforeRead(): Set<ScalarKey> {
    const keys = new Set(this._setBeforeRead);
    for (const key of loadOrder) if (!Object.is(this._value(key), d[key])) keys.add(key);
    return keys;
  }

  /** A setter's store: before the file is read, the setting is remembered as newer than the file. */
  private _set<K extends ScalarKey>(key: K, value: SettingsValues[K]): void {
    this._setValue(key, value);
    if (!this._store.loaded) this._setBeforeRead.add(key);
  }

  private _take<K extends ScalarKey>(key: K, raw: unknown): void {
    const codec = codecs[key] as { read(raw: unknown, fallback: SettingsValues[K]): SettingsValues[K] | undefined };
    const value = codec.read(raw, d[key]);
    if (value !== undefined) this._setValue(key, value);
  }

  private _value<K extends ScalarKey>(key: K): SettingsValues[K] {
    const field: unknown = this[key];
    return (field instanceof Observable ? field.value : field) as SettingsValues[K];
  }

  private _setValue<K extends ScalarKey>(key: K, value: SettingsValues[K]): void {
    const field: unknown = this[key];
    if (field instanceof Observable) (field as Observable<SettingsValues[K]>).value = value;
    else (this as unknown as SettingsValues)[key] = value;
  }

  private _encodeScalar<K extends ScalarKey>(key: K): string {
    const codec = codecs[key] as { write(value: SettingsValues[K], fallback: SettingsValues[K]): string };
    return `${JSON.stringify(key)}:${codec.write(this._value(key), d[key])}`;
  }

  /**
   * Writes every setting, replacing the file whole. Saves run one at a time, each writing the
   * state of the moment it starts, so the last save to finish leaves the latest state behind.
   * Failures are only reported: callers never learn of them.
   */
  save(): Promise<void> {
    return this._store.save();
  }

  /** Settles when every save asked for so far has finished. */
  savesIdle(): Promise<void> {
    return this._store.idle();
  }

  private async _encode(): Promise<string | null> {
    const parts = fileOrder.map((key) => this._encodeScalar(key));
    const keys = new Map(this.aiKeys);
    const models = new Map(this.aiModels);
    let sealed: Array<[string, string]>;
    try {
      sealed = await this._seals.seal(keys);
    } catch {
      // Never write a key in the clear; the file keeps its previous state.
      debugPrint('Настройки не сохранены: хранилище ключей не ответило');
      return null;
    }
    parts.push(`"aiKeys":${encodeMap(sealed)}`, `"aiModels":${encodeMap(models)}`);
    return `{${parts.join(',')}}`;
  }

  // ---- getters -------------------------------------------------------------------------------

  get wantWake(): boolean {
    return this.handsFree.value;
  }

  /** The wake word in use: the default word is said as "yarb" in English. */
  get activeWake(): string {
    return this.language.value === 'en' && this.wakeWord === defaultWakeWord ? 'yarb' : this.wakeWord;
  }

  get aiReady(): boolean {
    return this.aiKey() !== '';
  }

  aiKey(provider: string = this.aiProvider): string {
    return (this.aiKeys.get(provider) ?? '').trim();
  }

  aiModel(provider: string = this.aiProvider): string {
    const override = (this.aiModels.get(provider) ?? '').trim();
    return override !== '' ? override : aiDefaultModel(provider);
  }

  // ---- setters -------------------------------------------------------------------------------

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._set('themeMode', mode);
    await this.save();
  }

  async setLanguage(language: string): Promise<void> {
    this._set('language', language);
    await this.save();
  }

  async setHandsFree(on: boolean): Promise<void> {
    this._set('handsFree', on);
    await this.save();
  }

  async setWakeMinutes(minutes: number): Promise<void> {
    if (!Number.isNaN(minutes)) this._set('wakeMinutes', clampWhole(minutes, ranges.wakeMinutes));
    await this.save();
  }

  async setPalette(key: string): Promise<void> {
    this._set('palette', key);
    await this.save();
  }

  async setConfirmVoice(on: boolean): Promise<void> {
    this._set('confirmVoice', on);
    await this.save();
  }

  async setWakeWord(word: string): Promise<void> {
    const trimmed = word.trim();
    this._set('wakeWord', trimmed === '' ? defaultWakeWord : trimmed.toLowerCase());
    await this.save();
  }

  async setBoardViewMode(mode: string): Promise<void> {
    this._set('boardViewMode', mode);
    await this.save();
  }

  /** Changes only the reminder settings that are given. */
  async setRemind({ ack, every, forMinutes, speak }: RemindChange = {}): Promise<void> {
    if (ack !== undefined) this._set('remindAck', ack);
    if (every !== undefined && !Number.isNaN(every)) this._set('remindEvery', clampWhole(every, ranges.remindEvery));
    if (forMinutes !== undefined && !Number.isNaN(forMinutes)) this._set('remindFor', clampWhole(forMinutes, ranges.remindFor));
    if (speak !== undefined) this._set('remindSpeak', speak);
    await this.save();
  }

  async setTapEnabled(on: boolean): Promise<void> {
    this._set('tapEnabled', on);
    await this.save();
  }

  async setTapThreshold(threshold: number): Promise<void> {
    if (!Number.isNaN(threshold)) this._set('tapThreshold', clampReal(threshold, ranges.tapThreshold));
    await this.save();
  }

  async setListenOverMusic(on: boolean): Promise<void> {
    this._set('listenOverMusic', on);
    await this.save();
  }

  async setOverlayOpacity(opacity: number): Promise<void> {
    if (!Number.isNaN(opacity)) this._set('overlayOpacity', clampReal(opacity, ranges.overlayOpacity));
    await this.save();
  }

  async setListenWindow(seconds: number): Promise<void> {
    if (!Number.isNaN(seconds)) this._set('listenWindow', clampWhole(seconds, ranges.listenWindow));
    await this.save();
  }

  async setVoiceBarDocked(on: boolean): Promise<void> {
    this._set('voiceBarDocked', on);
    await this.save();
  }

  async setMiniPlayer(on: boolean): Promise<void> {
    this._set('miniPlayer', on);
    await this.save();
  }

  /** The AI chat's three mode flags, always set together. */
  async setAiMode(continuous: boolean, voiceIn: boolean, voiceOut: boolean): Promise<void> {
    this._set('aiContinuous', continuous);
    this._set('aiVoiceIn', voiceIn);
    this._set('aiVoiceOut', voiceOut);
    await this.save();
  }

  /** An unknown provider id keeps the old provider; the file is saved either way. */
  async setAiProvider(provider: string): Promise<void> {
    if (isAiProviderId(provider)) this._set('aiProvider', provider);
    await this.save();
  }

  async setAiKey(provider: string, key: string): Promise<void> {
    this.aiKeys.set(provider, key.trim());
    this._seals.replaced(provider);
    await this.save();
  }

  async setAiModel(provider: string, model: string): Promise<void> {
    this.aiModels.set(provider, model.trim());
    await this.save();
  }
}
