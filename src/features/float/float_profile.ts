import { newId as clockId } from '../../core/ids.ts';
import { textOf } from '../../core/json/json_text.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { fields, RecordCodec, type FieldCodec } from '../../core/store/record_codec.ts';

/** The alarm sound a profile plays. */
export type FloatSoundKind = 'beeps' | 'siren' | 'bell' | 'ring' | 'long';

/** The names a new profile takes, the first free one in this order. */
export const FLOAT_PROFILE_NAMES: readonly string[] = [
  'Карась',
  'Окунь',
  'Плотва',
  'Лещ',
  'Щука',
  'Судак',
  'Голавль',
  'Язь',
  'Линь',
  'Налим',
  'Жерех',
  'Сом',
  'Карп',
  'Уклейка',
  'Ёрш',
  'Густера',
  'Подуст',
  'Чехонь',
  'Пескарь',
  'Краснопёрка',
];

/** The name of the profile a store with none starts with. */
export const DEFAULT_PROFILE_NAME = 'Карась';

/** A picture path only when it is a text with something in it (the text itself kept as it stands). */
const photoPath: FieldCodec<string | null> = {
  read: (raw) => (typeof raw === 'string' && raw.trim() !== '' ? raw : null),
  write: (value) => value,
};

/** The text form of any value that stands there; a missing key or null is refused (the id is then a new one). */
const presentText: FieldCodec<string> = {
  read: (raw) => (raw === undefined || raw === null ? undefined : textOf(raw)),
  write: (value) => value,
};

/** The fields of a profile as its map holds them. */
interface FloatProfileFields {
  id: string;
  name: string;
  threshold: number;
  ratio: number;
  sound: boolean;
  vibro: boolean;
  flash: boolean;
  voice: boolean;
  repeatTimes: number;
  soundKind: string;
  soundVolume: number;
  screenFlash: boolean;
  camSound: boolean;
  camVibro: boolean;
  camFlash: boolean;
  photo: string | null;
  note: string;
}

/**
 * The seventeen keys in their order. Every field reads something: a missing key or a value of the
 * wrong kind takes the field's fallback, so a profile map is never refused.
 */
const profileCodec = new RecordCodec<FloatProfileFields>({
  id: fields.orDefault(presentText, () => FloatProfile.newId()),
  name: fields.orElse(fields.text, 'Профиль'),
  threshold: fields.orDefault(fields.real, 0.6),
  ratio: fields.orDefault(fields.real, 2.5),
  sound: fields.unlessFalse,
  vibro: fields.unlessFalse,
  flash: fields.flag,
  voice: fields.flag,
  repeatTimes: fields.orDefault(fields.truncated, 0),
  soundKind: fields.orElse(fields.text, 'beeps'),
  soundVolume: fields.orDefault(fields.truncated, 100),
  screenFlash: fields.unlessFalse,
  camSound: fields.unlessFalse,
  camVibro: fields.flag,
  camFlash: fields.flag,
  photo: photoPath,
  note: fields.orElse(fields.text, ''),
});

/** One detector profile: a named set of detector settings. Plain and mutable: screens change it, then save. */
export class FloatProfile implements FloatProfileFields {
  id: string;
  name = DEFAULT_PROFILE_NAME;
  /** Fixed trigger level in m/s². */
  threshold = 0.6;
  /** Background multiplier: the trigger is the larger of the threshold and the background level times this. */
  ratio = 2.5;
  sound = true;
  vibro = true;
  /** Torch on the alarm. */
  flash = false;
  /** Speak the bite alert. */
  voice = false;
  /** How many times the alarm repeats; 0 = no alarm window. */
  repeatTimes = 0;
  /** One of `FloatSoundKind`; kept as read when it is another text. */
  soundKind: string = 'beeps';
  /** Percent, 0..100. */
  soundVolume = 100;
  /** The alarm screen flashes on a bite. */
  screenFlash = true;
  camSound = true;
  camVibro = false;
  camFlash = false;
  /** Path of the profile's picture, null when it has none. */
  photo: string | null = null;
  /** Free text, kept through copy, save, export and import. */
  note = '';

  /** A default profile ("Карась") with a new id, or these fields. */
  constructor(init: Partial<FloatProfileFields> = {}) {
    this.id = init.id ?? FloatProfile.newId();
    Object.assign(this, init);
  }

  /** The current time in microseconds since the epoch, in base 36 (the app's one id clock). */
  static newId(): string {
    return Number(clockId()).toString(36);
  }

  /** A profile from its map: a missing key or a value of the wrong kind takes the field's fallback. */
  static fromJson(json: JsonValue): FloatProfile {
    return new FloatProfile(profileCodec.read(isJsonRecord(json) ? json : new Map()) ?? {});
  }

  /** The seventeen keys in their order. */
  toJson(): JsonRecord {
    return profileCodec.write(this);
  }

  /** A new profile with every field equal, the id included. */
  copy(): FloatProfile {
    return new FloatProfile({ ...this });
  }

  /**
   * The first of the twenty fish names not among `names`; when all are taken, "Профиль " and a
   * random number from 100 to 999.
   */
  static nextName(names: readonly string[], random: () => number = Math.random): string {
    const taken = new Set(names);
    const free = FLOAT_PROFILE_NAMES.find((name) => !taken.has(name));
    return free ?? `Профиль ${100 + Math.floor(random() * 900)}`;
  }
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The background ratio for a calibration sensitivity s: 3.6 at 0 down to 1.6 at 1. */
export function ratioFromSensitivity(s: number): number {
  return clamp(3.6 - 2 * clamp(s, 0, 1), 1.6, 4.0);
}

/**
 * The fixed threshold from the peaks of the calibration tugs: the smallest peak (or, from four
 * peaks on, the second smallest when the smallest is under half of it: a stray light touch),
 * scaled down by the sensitivity, kept within 0.08..20.
 */
export function thresholdFromPeaks(peaks: readonly number[], s: number): number {
  if (peaks.length === 0) return 0.6;
  const sorted = [...peaks].sort((a, b) => a - b);
  let v = sorted[0];
  if (sorted.length >= 4 && sorted[0] < sorted[1] / 2) v = sorted[1];
  return clamp(v * (0.85 - 0.5 * clamp(s, 0, 1)), 0.08, 20.0);
}
