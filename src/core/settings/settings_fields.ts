/*
 * Describes the scalar settings as data: type, default, range, the way each is read from JSON and
 * written back, and its place in the file and in the load order. The tables are typed against
 * `SettingsValues`, so the compiler ties them to one set of keys. `codecs` joins the parts: its
 * number readers clamp with `ranges`, and a reader answers undefined when the current value should
 * stay.
 */
import { stringifyJson } from '../json/json_write.ts';
import { fields } from '../store/record_codec.ts';
import { isAiProviderId } from './ai_providers.ts';
import { _parseMode, type ThemeMode } from './theme_mode.ts';

/** Every scalar setting with its plain value type; the two maps live beside them in the store. */
export interface SettingsValues {
  themeMode: ThemeMode;
  language: string;
  handsFree: boolean;
  iosWake: boolean;
  wakeMinutes: number;
  palette: string;
  confirmVoice: boolean;
  wakeWord: string;
  boardViewMode: string;
  remindAck: boolean;
  remindEvery: number;
  remindFor: number;
  remindSpeak: boolean;
  tapEnabled: boolean;
  tapThreshold: number;
  listenOverMusic: boolean;
  overlayOpacity: number;
  listenWindow: number;
  voiceBarDocked: boolean;
  miniPlayer: boolean;
  aiVoiceIn: boolean;
  aiVoiceOut: boolean;
  aiContinuous: boolean;
  calcDark: boolean;
  calcFont: number;
  calcRounded: boolean;
  calcBold: boolean;
  tapFx: string;
  tapSfx: string;
  sfxVolume: number;
  sfxFollowPlayer: boolean;
  headsetPause: boolean;
  headsetResume: boolean;
  headsetMulti: boolean;
  tapVibro: boolean;
  speechRate: number;
  voiceName: string;
  voiceLocale: string;
  duckMusic: boolean;
  duckLevel: number;
  neonMode: string;
  flashBeat: boolean;
  aiProvider: string;
}

/**
 * A key added to `SettingsValues` does not compile until `settingsDefaults` and `codecs` have it
 * too. The key lists are checked only for names that exist, so `fileOrder` and `loadOrder` must be
 * extended by hand.
 */
export type ScalarKey = keyof SettingsValues;

/** The settings that screens rebuild on. */
export const observableKeys = [
  'themeMode',
  'language',
  'handsFree',
  'iosWake',
  'palette',
  'confirmVoice',
  'tapEnabled',
  'listenOverMusic',
  'voiceBarDocked',
  'miniPlayer',
  'neonMode',
  'flashBeat',
] as const satisfies readonly ScalarKey[];

export type ObservableKey = (typeof observableKeys)[number];

export const defaultWakeWord = 'ярб';
/**
 * These texts are what the file holds, and the codec accepts nothing else, so a changed spelling
 * would make saved choices unreadable.
 */
export const boardViewModes = ['строка', 'колонки2', 'доска'] as const;

/**
 * A boolean that is true here is paired with `falseOnly` in `codecs`, and one that is false with
 * `trueOnly`. Change both together, or a missing key will load as the old default.
 */
export const settingsDefaults: Readonly<SettingsValues> = {
  themeMode: 'system',
  language: '',
  handsFree: false,
  iosWake: false,
  wakeMinutes: 0,
  palette: '',
  confirmVoice: true,
  wakeWord: defaultWakeWord,
  boardViewMode: 'доска',
  remindAck: true,
  remindEvery: 5,
  remindFor: 30,
  remindSpeak: true,
  tapEnabled: false,
  tapThreshold: 6.0,
  listenOverMusic: true,
  overlayOpacity: 1.0,
  listenWindow: 10,
  voiceBarDocked: true,
  miniPlayer: false,
  aiVoiceIn: false,
  aiVoiceOut: false,
  aiContinuous: false,
  calcDark: true,
  calcFont: 1.0,
  calcRounded: false,
  calcBold: true,
  tapFx: 'sparks',
  tapSfx: 'none',
  sfxVolume: 0.6,
  sfxFollowPlayer: true,
  headsetPause: true,
  headsetResume: true,
  headsetMulti: true,
  tapVibro: true,
  speechRate: 0.5,
  voiceName: '',
  voiceLocale: 'ru-RU',
  duckMusic: true,
  duckLevel: 0.35,
  neonMode: 'off',
  flashBeat: false,
  aiProvider: 'openrouter',
};

/**
 * Both ends belong to the range.
 */
export type Range = readonly [min: number, max: number];

/**
 * `satisfies` rejects names that are not settings and still keeps the exact keys, so
 * `ranges.wakeMinutes` is known to exist. Each default lies inside its range.
 */
export const ranges = {
  wakeMinutes: [0, 240],
  remindEvery: [5, 30],
  remindFor: [0, 120],
  tapThreshold: [2.0, 20.0],
  overlayOpacity: [0.3, 1.0],
  listenWindow: [5, 30],
  calcFont: [0.8, 1.4],
  sfxVolume: [0.0, 1.0],
  speechRate: [0.25, 1.0],
  duckLevel: [0.05, 1.0],
} as const satisfies Partial<Record<ScalarKey, Range>>;

/**
 * With [0, 240], 300 gives 240 and -3 gives 0. NaN comes out as NaN, so a caller that may hold one
 * has to check first.
 */
export function clampReal(value: number, [min, max]: Range): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Cuts the fraction toward zero before clamping: 7.9 becomes 7 and 12.99 becomes 12. The result is
 * whole only if the ends of the range are.
 */
export function clampWhole(value: number, range: Range): number {
  return clampReal(Math.trunc(value), range);
}

/**
 * How one setting is read from the file and written back. `read` gets the JSON value under the
 * key (null when missing) and answers the value to take, or undefined to keep the current one.
 */
interface Codec<T> {
  read(raw: unknown, fallback: T): T | undefined;
  /**
   * Answers finished JSON text, not a value, which lets a codec decide how a number is spelled.
   * The fallback stands in for a number that is not finite, as JSON has no form for it.
   */
  write(value: T, fallback: T): string;
}

/**
 * 5 becomes "5" and true becomes "true"; null, arrays and objects give undefined.
 */
const textForm = (raw: unknown): string | undefined =>
  typeof raw === 'string' ? raw : typeof raw === 'number' || typeof raw === 'boolean' ? String(raw) : undefined;

/**
 * Adds the quotes and escapes quotes, backslashes and line breaks inside the text.
 */
const string = (value: string): string => JSON.stringify(value);

/**
 * A missing theme goes to "system", while a number or an object gives undefined and leaves the
 * current theme.
 */
const theme: Codec<ThemeMode> = {
  read: (raw) => (raw === null ? 'system' : typeof raw === 'string' ? _parseMode(raw) : undefined),
  write: string,
};
const text: Codec<string> = {
  // Missing means the fallback; an object or array gives undefined and keeps the current text.
  read: (raw, fallback) => (raw === null ? fallback : textForm(raw)),
  write: string,
};
/**
 * Never answers undefined: null, 1 and "true" all read as false, so a missing or odd value
 * switches the setting off.
 */
const trueOnly: Codec<boolean> = { read: (raw) => raw === true, write: (v) => (v ? 'true' : 'false') };
/**
 * The mirror of `trueOnly`: null, 0 and "false" all read as true, and only a real false switches
 * the setting off.
 */
const falseOnly: Codec<boolean> = { read: (raw) => raw !== false, write: (v) => (v ? 'true' : 'false') };
const whole = (range: Range): Codec<number> => ({
  // A number inside a text, such as "15", is not parsed and leaves the current value.
  read: (raw) => (typeof raw === 'number' ? clampWhole(raw, range) : undefined),
  // Fields can be assigned without a setter, so a fraction or NaN may arrive here. The range is
  // not applied until the value is read again.
  write: (v, fallback) => String(Number.isFinite(v) ? Math.trunc(v) : fallback),
});
const real = (range: Range): Codec<number> => ({
  read: (raw) => (typeof raw === 'number' ? clampReal(raw, range) : undefined),
  // Goes through the real-number codec because the file spells whole reals with a fraction: 20 is
  // written as 20.0.
  write: (v, fallback) => stringifyJson(fields.real.write(Number.isFinite(v) ? v : fallback)),
});
/** A trimmed text taken only when `accept` says so; anything that is not a string is ignored. */
const trimmed = (accept: (value: string) => boolean): Codec<string> => ({
  read: (raw) => {
    if (typeof raw !== 'string') return undefined;
    const value = raw.trim();
    // The trimmed form is both tested and kept, so " claude " is accepted as "claude". A refused
    // text leaves the current value.
    return accept(value) ? value : undefined;
  },
  write: string,
});

/**
 * The mapped type ties each codec to the value type of its own key, so a number codec on a text
 * setting does not compile.
 */
export const codecs: { readonly [K in ScalarKey]: Codec<SettingsValues[K]> } = {
  themeMode: theme,
  language: text,
  handsFree: trueOnly,
  iosWake: trueOnly,
  wakeMinutes: whole(ranges.wakeMinutes),
  palette: text,
  confirmVoice: falseOnly,
  wakeWord: trimmed((v) => v !== ''),
  boardViewMode: trimmed((v) => (boardViewModes as readonly string[]).includes(v)),
  remindAck: falseOnly,
  remindEvery: whole(ranges.remindEvery),
  remindFor: whole(ranges.remindFor),
  remindSpeak: falseOnly,
  tapEnabled: trueOnly,
  tapThreshold: real(ranges.tapThreshold),
  listenOverMusic: falseOnly,
  overlayOpacity: real(ranges.overlayOpacity),
  listenWindow: whole(ranges.listenWindow),
  voiceBarDocked: falseOnly,
  miniPlayer: trueOnly,
  aiVoiceIn: trueOnly,
  aiVoiceOut: trueOnly,
  aiContinuous: trueOnly,
  calcDark: falseOnly,
  calcFont: real(ranges.calcFont),
  calcRounded: trueOnly,
  calcBold: falseOnly,
  tapFx: text,
  tapSfx: text,
  sfxVolume: real(ranges.sfxVolume),
  sfxFollowPlayer: falseOnly,
  headsetPause: falseOnly,
  headsetResume: falseOnly,
  headsetMulti: falseOnly,
  tapVibro: falseOnly,
  speechRate: real(ranges.speechRate),
  voiceName: text,
  voiceLocale: text,
  duckMusic: falseOnly,
  duckLevel: real(ranges.duckLevel),
  neonMode: text,
  flashBeat: trueOnly,
  aiProvider: trimmed(isAiProviderId),
};

/** Text form of a map value: null and nested values mean nothing here and are skipped. */
export function mapValueText(raw: unknown): string | undefined {
  // An empty text passes as it is, so an entry holding "" stays different from one that is absent.
  return textForm(raw);
}

/** The order of the keys in "settings.json"; the desktop counterpart reads the same file. */
export const fileOrder = [
  'themeMode', 'handsFree', 'iosWake', 'wakeMinutes', 'palette', 'confirmVoice', 'wakeWord',
  'boardViewMode', 'remindAck', 'remindEvery', 'remindFor', 'remindSpeak', 'tapEnabled',
  'tapThreshold', 'listenOverMusic', 'overlayOpacity', 'listenWindow', 'language', 'voiceBarDocked',
  'miniPlayer', 'aiVoiceIn', 'aiVoiceOut', 'aiContinuous', 'calcDark', 'calcFont', 'calcRounded',
  'calcBold', 'tapFx', 'tapSfx', 'sfxVolume', 'tapVibro', 'sfxFollowPlayer', 'headsetPause',
  'headsetResume', 'headsetMulti', 'speechRate', 'voiceName', 'voiceLocale', 'duckMusic',
  'duckLevel', 'neonMode', 'flashBeat', 'aiProvider',
] as const satisfies readonly ScalarKey[];

/** The order in which a loaded file is applied (listeners hear of the changes in this order). */
export const loadOrder = [
  'themeMode', 'wakeWord', 'handsFree', 'iosWake', 'wakeMinutes', 'palette', 'confirmVoice',
  'boardViewMode', 'remindAck', 'remindEvery', 'remindFor', 'remindSpeak', 'tapEnabled',
  'tapThreshold', 'listenOverMusic', 'overlayOpacity', 'listenWindow', 'language', 'voiceBarDocked',
  'miniPlayer', 'aiVoiceIn', 'aiVoiceOut', 'aiContinuous', 'calcDark', 'calcFont', 'calcRounded',
  'calcBold', 'tapFx', 'tapSfx', 'sfxVolume', 'tapVibro', 'sfxFollowPlayer', 'headsetPause',
  'headsetResume', 'headsetMulti', 'voiceName', 'voiceLocale', 'speechRate', 'duckMusic',
  'duckLevel', 'neonMode', 'flashBeat', 'aiProvider',
] as const satisfies readonly ScalarKey[];
