import { now } from '../../core/clock.ts';
import { newId as clockId } from '../../core/ids.ts';
import { textOf } from '../../core/json/json_text.ts';
import { isJsonList, isJsonRecord, numberOf, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { fields, RecordCodec, type FieldCodec, type RecordFields } from '../../core/store/record_codec.ts';

/** A new id of a trip, catch or spot: the app's microsecond clock in base 36, increasing within a run. */
export function newFishingId(): string {
  return Number(clockId()).toString(36);
}

/** Any stored value as text; a missing key or null is refused (the id is then a new one). */
const presentText: FieldCodec<string> = {
  read: (raw) => (raw === undefined || raw === null ? undefined : textOf(raw)),
  write: (value) => value,
};

/** A stored number as a double; null, a missing key or a value of another kind is none. */
const optionalReal: FieldCodec<number | null> = {
  read: (raw) => {
    const value = numberOf(raw);
    return value !== undefined && Number.isFinite(value) ? value : null;
  },
  write: (value) => (value === null ? null : fields.real.write(value)),
};

/** A date-time text in any ISO form; anything else is refused (the caller's fallback decides). */
const dateTime: FieldCodec<LocalDateTime> = {
  read: (raw) => (typeof raw === 'string' ? (LocalDateTime.parse(raw) ?? undefined) : undefined),
  write: (value) => value.toText(),
};

/** A date-time that is now when missing or unreadable. */
const dateTimeOrNow = fields.orDefault(dateTime, () => LocalDateTime.of(now()));

/** A date-time, or none when null, missing or unreadable. */
const optionalDateTime: FieldCodec<LocalDateTime | null> = {
  read: (raw) => dateTime.read(raw) ?? null,
  write: (value) => (value === null ? null : value.toText()),
};

/** A picture path: a text with something in it; "" and any other value are none. */
const photoPath: FieldCodec<string | null> = {
  read: (raw) => (typeof raw === 'string' && raw !== '' ? raw : null),
  write: (value) => value,
};

const text = fields.text;
const realOr0 = fields.orDefault(fields.real, 0);
const countOr0 = fields.orDefault(fields.truncated, 0);
const idOrNew = fields.orDefault(presentText, newFishingId);

/** Keys whose stored value is read as text: a number or object there reads by its form as written. */
const TEXT_KEYS: readonly string[] = ['id', 'place', 'weather', 'note', 'tackle', 'bait', 'species', 'name'];

/**
 * A plain object as JSON.parse gives it, as a record; null when it holds a value whose text form
 * JSON.parse does not keep (a number or object where a text belongs: "6.0", long digits).
 */
function plainRecord(value: object): PlainRecord | null {
  const plain = value as Record<string, unknown>;
  for (let i = 0; i < TEXT_KEYS.length; i++) {
    const field = plain[TEXT_KEYS[i]];
    if (field !== undefined && field !== null && typeof field !== 'string') {
      plainFaithful = false;
      return null;
    }
  }
  return plain;
}

type PlainRecord = Record<string, unknown>;

/**
 * Reads each field of a record (a map or a plain object) with its codec, into a record object made
 * for it (every field reads something, so each is set). The keys are listed once: a diary holds
 * tens of thousands of records.
 */
class FieldsReader<T extends object> {
  private readonly _keys: ReadonlyArray<keyof T & string>;

  constructor(private readonly _spec: RecordFields<T>) {
    this._keys = Object.keys(_spec) as Array<keyof T & string>;
  }

  readInto<R extends T>(target: R, record: JsonRecord | PlainRecord | null): R {
    const map = record instanceof Map ? record : null;
    const plain = record instanceof Map ? null : record;
    const keys = this._keys;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const raw = map !== null ? map.get(key) : plain !== null ? (plain[key] as JsonValue | undefined) : undefined;
      (target as T)[key] = this._spec[key].read(raw) as T[typeof key];
    }
    return target;
  }
}

/** What a record made only to be read into holds until it is: no new id, no reading of the clock. */
const unreadId = { id: '' } as const;
const unreadMoment = new LocalDateTime(0);

/** Cleared when a plain read met a value it cannot read as the reader of records would. */
let plainFaithful = true;

/**
 * Reads `read` over a value JSON.parse gave; null when the reader of records must read the file
 * instead (see `plainRecord`).
 */
export function readPlain<T>(read: () => T): T | null {
  plainFaithful = true;
  const result = read();
  return plainFaithful ? result : null;
}

/** A stored element as a record: a map, or a plain object from JSON.parse; anything else none. */
export function recordOf(value: unknown): JsonRecord | PlainRecord | null {
  if (isJsonRecord(value)) return value;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return plainRecord(value);
  return null;
}

/** A key's value in a record (a map or a plain object). */
export function fieldOf(record: JsonRecord | PlainRecord, key: string): unknown {
  return record instanceof Map ? record.get(key) : record[key];
}

/** The records of a stored list in order; a list that is not one, and elements that are not objects, are left out. */
function mapsOf(value: unknown): Array<JsonRecord | PlainRecord> {
  if (!Array.isArray(value)) return [];
  const out: Array<JsonRecord | PlainRecord> = [];
  for (const element of value) {
    const record = recordOf(element);
    if (record !== null) out.push(record);
  }
  return out;
}


// ---------------------------------------------------------------------------------------------
// Catch

interface FishCatchFields {
  id: string;
  species: string;
  weightG: number;
  lengthCm: number;
  at: LocalDateTime;
  photo: string | null;
  note: string;
  released: boolean;
}

const catchFields: RecordFields<FishCatchFields> = {
  id: idOrNew,
  species: text,
  weightG: realOr0,
  lengthCm: realOr0,
  at: dateTimeOrNow,
  photo: photoPath,
  note: text,
  released: fields.flag,
};
const catchCodec = new RecordCodec(catchFields);
const catchReader = new FieldsReader(catchFields);

/** The weight of one fish as read: "" unweighed, "1.5 кг" / "2 кг" from a kilogram on, else "500 г". */
export function catchWeightText(weightG: number): string {
  if (!(weightG > 0)) return '';
  if (weightG >= 1000) {
    const kg = weightG / 1000;
    return `${Number.isInteger(weightG / 1000) ? String(kg) : kg.toFixed(1)} кг`;
  }
  return `${Math.round(weightG)} г`;
}

/** One fish. Plain and mutable: a screen changes it in place, then saves the repository. */
export class FishCatch implements FishCatchFields {
  id: string;
  species = '';
  /** Grams; 0 means not weighed. */
  weightG = 0;
  /** Centimetres; 0 means not measured. */
  lengthCm = 0;
  at: LocalDateTime;
  /** Full path of its picture, null when it has none. */
  photo: string | null = null;
  note = '';
  released = false;

  constructor(init: Partial<FishCatchFields> = {}) {
    this.id = init.id ?? newFishingId();
    this.at = init.at ?? LocalDateTime.of(now());
    Object.assign(this, init);
  }

  get weightText(): string {
    return catchWeightText(this.weightG);
  }

  toJson(): JsonRecord {
    return catchCodec.write(this);
  }

  /** A catch from its map: a missing key or a value of the wrong kind takes the field's default. */
  static fromJson(json: unknown): FishCatch {
    return FishCatch.fromRecord(recordOf(json));
  }

  /** `fromJson` of what `recordOf` gave. */
  static fromRecord(record: JsonRecord | PlainRecord | null): FishCatch {
    return catchReader.readInto(new FishCatch({ id: '', at: unreadMoment }), record);
  }
}

// ---------------------------------------------------------------------------------------------
// Trip

interface TripFields {
  id: string;
  start: LocalDateTime;
  end: LocalDateTime | null;
  place: string;
  lat: number | null;
  lon: number | null;
  weather: string;
  pressure: number | null;
  tempC: number | null;
  note: string;
  tackle: string;
  bait: string;
  bites: number;
  quickFish: number;
  catches: FishCatch[];
}

const catchList: FieldCodec<FishCatch[]> = {
  read: (raw) => mapsOf(raw).map((record) => FishCatch.fromRecord(record)),
  write: (value) => value.map((fish) => fish.toJson()),
};

const tripFields: RecordFields<TripFields> = {
  id: idOrNew,
  start: dateTimeOrNow,
  end: optionalDateTime,
  place: text,
  lat: optionalReal,
  lon: optionalReal,
  weather: text,
  pressure: optionalReal,
  tempC: optionalReal,
  note: text,
  tackle: text,
  bait: text,
  bites: countOr0,
  quickFish: countOr0,
  catches: catchList,
};
const tripCodec = new RecordCodec(tripFields);
const tripReader = new FieldsReader(tripFields);

/** One outing with its catches. Plain and mutable: a screen changes it in place, then saves. */
export class Trip implements TripFields {
  id: string;
  start: LocalDateTime;
  /** Set when finished; a trip without an end is under way. */
  end: LocalDateTime | null = null;
  /** The place's name as typed (matched against spot names). */
  place = '';
  lat: number | null = null;
  lon: number | null = null;
  /** The weather line recorded while the trip was under way. */
  weather = '';
  /** Sea-level pressure in hPa when the weather was recorded. */
  pressure: number | null = null;
  tempC: number | null = null;
  note = '';
  tackle = '';
  bait = '';
  /** Bites the alarm counted during the trip. */
  bites = 0;
  /** The alarm's running fish count; never negative. */
  quickFish = 0;
  /** In the order they were added. */
  catches: FishCatch[] = [];

  constructor(init: Partial<TripFields> = {}) {
    this.id = init.id ?? newFishingId();
    this.start = init.start ?? LocalDateTime.of(now());
    Object.assign(this, init);
  }

  get totalWeightG(): number {
    let sum = 0;
    for (const fish of this.catches) sum += fish.weightG;
    return sum;
  }

  toJson(): JsonRecord {
    return tripCodec.write(this);
  }

  /** A trip from its map: a missing key or a value of the wrong kind takes the field's default. */
  static fromJson(json: unknown): Trip {
    return Trip.fromRecord(recordOf(json));
  }

  /** `fromJson` of what `recordOf` gave. */
  static fromRecord(record: JsonRecord | PlainRecord | null): Trip {
    return tripReader.readInto(new Trip({ id: '', start: unreadMoment }), record);
  }
}

// ---------------------------------------------------------------------------------------------
// Spot

interface FishingSpotFields {
  id: string;
  name: string;
  lat: number | null;
  lon: number | null;
  note: string;
}

const spotFields: RecordFields<FishingSpotFields> = {
  id: idOrNew,
  name: text,
  lat: optionalReal,
  lon: optionalReal,
  note: text,
};
const spotCodec = new RecordCodec(spotFields);
const spotReader = new FieldsReader(spotFields);

const RADIANS = 3.141592653589793 / 180;

/**
 * The great-circle distance in kilometres between two points (degrees) on a sphere of radius
 * 6371 km; none when any coordinate is missing.
 */
export function distanceKm(lat1: number | null, lon1: number | null, lat2: number | null, lon2: number | null): number | null {
  if (lat1 === null || lon1 === null || lat2 === null || lon2 === null) return null;
  const sinLat = Math.sin(((lat2 - lat1) * RADIANS) / 2);
  const sinLon = Math.sin(((lon2 - lon1) * RADIANS) / 2);
  const a = sinLat * sinLat + Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * sinLon * sinLon;
  return Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 12742;
}

/** A remembered fishing place. */
export class FishingSpot implements FishingSpotFields {
  id: string;
  name = '';
  lat: number | null = null;
  lon: number | null = null;
  note = '';

  constructor(init: Partial<FishingSpotFields> = {}) {
    this.id = init.id ?? newFishingId();
    Object.assign(this, init);
  }

  static newId(): string {
    return newFishingId();
  }

  /** Kilometres from this spot to the point; none when either lacks a coordinate. */
  distanceKm(lat: number | null, lon: number | null): number | null {
    return distanceKm(this.lat, this.lon, lat, lon);
  }

  toJson(): JsonRecord {
    return spotCodec.write(this);
  }

  static fromJson(json: unknown): FishingSpot {
    return FishingSpot.fromRecord(recordOf(json));
  }

  /** `fromJson` of what `recordOf` gave. */
  static fromRecord(record: JsonRecord | PlainRecord | null): FishingSpot {
    return spotReader.readInto(new FishingSpot(unreadId), record);
  }
}

/** The maps of a stored list (trips, catches or spots); anything that is not a map is left out. */
export { mapsOf as fishingMapsOf };

// ---------------------------------------------------------------------------------------------
// Statistics

/** round(pressure / 5) · 5, halves away from zero: 1012.4 → 1010, 1012.5 → 1015. */
export function pressureBucket(pressure: number): number {
  const q = pressure / 5;
  return (q < 0 ? -Math.round(-q) : Math.round(q)) * 5;
}

function increment<K>(map: Map<K, number>, key: K, by = 1): void {
  map.set(key, (map.get(key) ?? 0) + by);
}

/** The first key with the greatest count; none for an empty map. */
export function firstGreatest<K>(map: ReadonlyMap<K, number>): K | null {
  let best: K | null = null;
  let bestCount = -Infinity;
  for (const [key, count] of map) {
    if (count > bestCount) {
      best = key;
      bestCount = count;
    }
  }
  return best;
}

/** Figures over a list of trips; built by `FishingStats.of`, never stored. */
export class FishingStats {
  trips = 0;
  fish = 0;
  weightG = 0;
  /** Catches per trimmed species, "без названия" when blank; keys in order of first occurrence. */
  readonly bySpecies = new Map<string, number>();
  /** Catches per hour of day (0–23). */
  readonly byHour = new Map<number, number>();
  /** "1015 гПа (3 шт.)": the pressure bucket with most catches; "" when no catch has a pressure. */
  luckyPressure = '';
  readonly byTackle = new Map<string, number>();
  readonly byBait = new Map<string, number>();

  static of(trips: readonly Trip[]): FishingStats {
    const stats = new FishingStats();
    stats.trips = trips.length;
    const byPressure = new Map<number, number>();
    for (const trip of trips) {
      const bucket = trip.pressure !== null && trip.pressure > 800 ? pressureBucket(trip.pressure) : null;
      for (const fish of trip.catches) {
        stats.fish++;
        stats.weightG += fish.weightG;
        const species = fish.species.trim();
        increment(stats.bySpecies, species === '' ? 'без названия' : species);
        increment(stats.byHour, fish.at.date.getHours());
        if (bucket !== null) increment(byPressure, bucket);
      }
    }
    for (const trip of trips) {
      const count = trip.catches.length;
      if (count === 0) continue;
      const tackle = trip.tackle.trim();
      if (tackle !== '') increment(stats.byTackle, tackle, count);
      const bait = trip.bait.trim();
      if (bait !== '') increment(stats.byBait, bait, count);
    }
    const lucky = firstGreatest(byPressure);
    if (lucky !== null) stats.luckyPressure = `${lucky} гПа (${byPressure.get(lucky)} шт.)`;
    return stats;
  }

  /** The hour of day with most catches (the first among equals); none without catches. */
  get bestHour(): number | null {
    return firstGreatest(this.byHour);
  }

  /** "2.0 кг" from a kilogram on, else whole grams: "0 г" without catches. */
  get weightText(): string {
    return this.weightG >= 1000 ? `${(this.weightG / 1000).toFixed(1)} кг` : `${Math.round(this.weightG)} г`;
  }
}

// ---------------------------------------------------------------------------------------------
// Moon

const SYNODIC_DAYS = 29.530588853;
/** 2000-01-06 18:14 UTC, a new moon. */
const NEW_MOON_MS = Date.UTC(2000, 0, 6, 18, 14);
const MOON_ICONS = ['🌑', '🌒', '🌓', '🌔', '🌕', '🌖', '🌗', '🌘'] as const;

type Moment = LocalDateTime | Date;

const msOf = (t: Moment): number => t.getTime();

/** The moon's phase and its names, pure functions of a moment. */
export const Moon = {
  /** 0 ≤ phase < 1, 0 being new moon. */
  phase(t: Moment): number {
    const days = Math.trunc((msOf(t) - NEW_MOON_MS) / 1000) / 86400;
    let cycle = days % SYNODIC_DAYS;
    if (cycle < 0) cycle += SYNODIC_DAYS;
    if (cycle >= SYNODIC_DAYS) cycle = 0;
    return cycle / SYNODIC_DAYS;
  },

  icon(t: Moment): string {
    return MOON_ICONS[Math.min(7, Math.max(0, Math.floor(Moon.phase(t) * 8)))];
  },

  /** Days since new moon, whole. */
  age(t: Moment): number {
    return Math.round(Moon.phase(t) * 29.53);
  },

  name(t: Moment): string {
    const p = Moon.phase(t);
    if (p < 0.02 || p > 0.98) return 'новолуние';
    if (p < 0.24) return 'растущая луна';
    if (p < 0.27) return 'первая четверть';
    if (p < 0.48) return 'растущая луна';
    if (p < 0.52) return 'полнолуние';
    if (p < 0.73) return 'убывающая луна';
    if (p < 0.77) return 'последняя четверть';
    return 'убывающая луна';
  },
};
