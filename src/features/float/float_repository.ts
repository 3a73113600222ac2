import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { now } from '../../core/clock.ts';
import { parseJson } from '../../core/json/json_read.ts';
import { textOf } from '../../core/json/json_text.ts';
import { isJsonList, isJsonRecord, numberOf, type JsonValue } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { JsonStore } from '../../core/store/json_store.ts';
import { fields } from '../../core/store/record_codec.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { Files } from '../../platform/files/index.ts';
import { BiteLog } from './bite_log.ts';
import { FloatProfile } from './float_profile.ts';

export { BiteLog } from './bite_log.ts';

export const floatFileName = 'float.json';
/** The profile pictures, beside "float.json". */
export const floatPhotosDirName = 'float_photos';
/** The profile exchange file. */
export const floatExchangeFileName = 'yarb-float.json';
/** The file keeps this many of the newest log entries; memory keeps them all. */
export const FLOAT_LOG_KEPT = 500;

const floatFile = new StoreFile(floatFileName, () => AppPaths.documentsFile(floatFileName));

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** The maps of a list value in order, each other entry reported to `skip`; a missing list gives none. */
function mapsOf(value: JsonValue | undefined, skip: () => void): Map<string, JsonValue>[] {
  if (value === undefined || value === null) return [];
  if (!isJsonList(value)) {
    skip();
    return [];
  }
  const out: Map<string, JsonValue>[] = [];
  for (const entry of value) {
    if (isJsonRecord(entry)) out.push(entry);
    else skip();
  }
  return out;
}

/**
 * The bite alarm's store ("float.json" in the documents folder): the detector profiles, the bite
 * log, the chosen profile and the alarm's settings. Read once (every caller awaits the one load),
 * held in memory as the live objects the screens change, rewritten whole on every save, one save
 * after another, each writing the state of its moment. A file that cannot be read is kept aside
 * before anything is written in its place; one whose entries could not all be taken is copied
 * aside before it is first rewritten.
 */
export class FloatRepository {
  static readonly slot = new Slot(() => new FloatRepository());

  static get instance(): FloatRepository {
    return FloatRepository.slot.value;
  }

  /** In the user's order; never empty once loaded. */
  readonly profiles: FloatProfile[] = [];
  /** Newest first. */
  readonly log: BiteLog[] = [];
  /** Id of the chosen profile ("current" in the file); `current` is that profile. */
  currentId = '';
  /** Calibration sensitivity, 0..1. */
  sensitivity = 0.5;
  /** Kept through load and save; nothing reads or sets it. */
  compact = false;
  /** Accent colour of the float screens (ARGB); 0 = the theme's own. */
  accent = 0;
  /** The light day palette instead of the dark one. */
  dayMode = false;
  /** The wide bar-shaped power button instead of the round one. */
  barButton = false;
  /** Recipients of the bite e-mail, separated by "," or ";". */
  mailTo = '';
  mailOn = false;
  mailPhoto = true;

  private readonly _store = new JsonStore(floatFile, {
    decode: (value, skip) => this._parse(value, skip),
    encode: () => stringifyJson(this._fileJson()),
  });

  /** The file has been read in this run (or there was none). */
  get loaded(): boolean {
    return this._store.loaded;
  }

  /**
   * The one load: every caller awaits it. A store that found no profile gets the default one,
   * current and written; one whose current id names no profile takes the first (written with the
   * next save).
   */
  async ensure(): Promise<void> {
    await this._store.load();
    if (this.profiles.length === 0) {
      const profile = new FloatProfile();
      this.profiles.push(profile);
      this.currentId = profile.id;
      await this.save();
    } else if (!this.profiles.some((profile) => profile.id === this.currentId)) {
      this.currentId = this.profiles[0].id;
    }
  }

  /**
   * Writes the whole store after the load and every earlier save; a failed write is reported,
   * never thrown. The operations below load first themselves: a change made before the load would
   * be replaced by what the file held.
   */
  save(): Promise<void> {
    return this._store.save();
  }

  /** Settles when every load and save asked for so far has finished. */
  idle(): Promise<void> {
    return this._store.idle();
  }

  /** The chosen profile, the first when none has the current id. Only after `ensure`. */
  get current(): FloatProfile {
    return this.profiles.find((profile) => profile.id === this.currentId) ?? this.profiles[0];
  }

  async setCurrent(id: string): Promise<void> {
    await this.ensure();
    this.currentId = id;
    await this.save();
  }

  /** Appends a copy of `profile` with a new id and the next free name, made current; answers it. */
  async addProfile(profile: FloatProfile): Promise<FloatProfile> {
    await this.ensure();
    const added = profile.copy();
    added.id = FloatProfile.newId();
    added.name = FloatProfile.nextName(this.profiles.map((held) => held.name));
    this.profiles.push(added);
    this.currentId = added.id;
    await this.save();
    return added;
  }

  /**
   * Renames a profile to the trimmed text; a blank text or an unknown id changes and writes
   * nothing. Answers whether it renamed.
   */
  async renameProfile(id: string, name: string): Promise<boolean> {
    await this.ensure();
    const trimmed = name.trim();
    const profile = this.profiles.find((held) => held.id === id);
    if (trimmed === '' || profile === undefined) return false;
    profile.name = trimmed;
    await this.save();
    return true;
  }

  /** Removes every profile with this id; the list keeps at least one, and a current one. */
  async deleteProfile(id: string): Promise<void> {
    await this.ensure();
    for (let i = this.profiles.length - 1; i >= 0; i--) if (this.profiles[i].id === id) this.profiles.splice(i, 1);
    if (this.profiles.length === 0) this.profiles.push(new FloatProfile());
    if (!this.profiles.some((profile) => profile.id === this.currentId)) this.currentId = this.profiles[0].id;
    await this.save();
  }

  /** Logs a bite of this power now, under the current profile's name, at the head of the log. */
  async addBite(power: number): Promise<void> {
    await this.ensure();
    this.log.unshift(new BiteLog(LocalDateTime.of(now()), power, this.current.name));
    await this.save();
  }

  async clearLog(): Promise<void> {
    await this.ensure();
    this.log.length = 0;
    await this.save();
  }

  /** The log entries of today's local calendar day. */
  get todayCount(): number {
    const today = now();
    let count = 0;
    for (const entry of this.log) {
      const at = entry.at.date;
      if (at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate()) count++;
    }
    return count;
  }

  /** Entry h counts the log entries of local hour h, over all days. */
  get byHour(): number[] {
    const hours = new Array<number>(24).fill(0);
    for (const entry of this.log) hours[entry.at.date.getHours()]++;
    return hours;
  }

  /** The folder "float_photos" beside "float.json", made when missing. */
  async photoDir(): Promise<string> {
    const dir = await AppPaths.documentsFile(floatPhotosDirName);
    if (!(await Files.exists(dir))) await Files.mkdir(dir);
    return dir;
  }

  /** The text of "yarb-float.json": every profile in list order and the sensitivity, indented by two. */
  exportJson(): string {
    return stringifyJson(
      new Map<string, JsonValue>([
        ['profiles', this.profiles.map((profile) => profile.toJson())],
        ['sensitivity', fields.real.write(this.sensitivity)],
      ]),
      2,
    );
  }

  /**
   * Merges the profiles of an exchange text: one named exactly like a stored profile takes that
   * one's id and place, any other is appended with a new id; photos are not carried over, nor the
   * text's ids or sensitivity. Answers how many profiles the text held. A text that is not JSON
   * throws its syntax error before anything changes; a JSON value that is not an object imports
   * nothing and answers 0.
   */
  async importJson(text: string): Promise<number> {
    const value = parseJson(text);
    if (!isJsonRecord(value)) return 0;
    await this.ensure();
    const read = mapsOf(value.get('profiles'), () => {}).map((map) => FloatProfile.fromJson(map));
    for (const profile of read) {
      profile.photo = null;
      const at = this.profiles.findIndex((held) => held.name === profile.name);
      if (at >= 0) {
        profile.id = this.profiles[at].id;
        this.profiles[at] = profile;
      } else {
        profile.id = FloatProfile.newId();
        this.profiles.push(profile);
      }
    }
    await this.save();
    return read.length;
  }

  /** The file's object: keys in their fixed order, the log cut to its newest entries. */
  private _fileJson(): Map<string, JsonValue> {
    return new Map<string, JsonValue>([
      ['profiles', this.profiles.map((profile) => profile.toJson())],
      ['log', this.log.slice(0, FLOAT_LOG_KEPT).map((entry) => entry.toJson())],
      ['current', this.currentId],
      ['sensitivity', fields.real.write(this.sensitivity)],
      ['compact', this.compact],
      ['accent', this.accent],
      ['mailTo', this.mailTo],
      ['mailOn', this.mailOn],
      ['mailPhoto', this.mailPhoto],
      ['dayMode', this.dayMode],
      ['barButton', this.barButton],
    ]);
  }

  /**
   * Takes the file's object; any other value is not this store's file (kept aside, defaults stay).
   * Entries that are not maps and log entries without a readable time are left out (`skip`: the
   * file is copied aside before it is rewritten without them).
   */
  private _parse(value: JsonValue, skip: () => void): boolean {
    if (!isJsonRecord(value)) return false;
    this.profiles.length = 0;
    for (const map of mapsOf(value.get('profiles'), skip)) this.profiles.push(FloatProfile.fromJson(map));
    this.log.length = 0;
    for (const map of mapsOf(value.get('log'), skip)) {
      const entry = BiteLog.fromJson(map);
      if (entry === null) skip();
      else this.log.push(entry);
    }
    this.currentId = textOf(value.get('current'));
    const sensitivity = numberOf(value.get('sensitivity'));
    if (sensitivity !== undefined && !Number.isNaN(sensitivity)) this.sensitivity = clamp01(sensitivity);
    this.accent = fields.orDefault(fields.truncated, 0).read(value.get('accent')) ?? 0;
    this.compact = fields.flag.read(value.get('compact')) ?? false;
    this.dayMode = fields.flag.read(value.get('dayMode')) ?? false;
    this.barButton = fields.flag.read(value.get('barButton')) ?? false;
    this.mailOn = fields.flag.read(value.get('mailOn')) ?? false;
    this.mailPhoto = fields.unlessFalse.read(value.get('mailPhoto')) ?? true;
    this.mailTo = textOf(value.get('mailTo'));
    return true;
  }
}
