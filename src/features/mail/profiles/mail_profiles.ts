import { notificationId } from '../../../common/notifications/notification_ids.ts';
import { AppPaths } from '../../../core/app_paths.ts';
import { bestEffort } from '../../../core/best_effort.ts';
import { nowMs } from '../../../core/clock.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../../core/json/json_value.ts';
import { stringifyJson } from '../../../core/json/json_write.ts';
import { Observable } from '../../../core/observable.ts';
import { JsonStore } from '../../../core/store/json_store.ts';
import { fields, RecordCodec } from '../../../core/store/record_codec.ts';
import { StoreFile } from '../../../core/store/store_file.ts';
import { reportStoreProblem } from '../../../core/store/store_problems.ts';
import { Files, joinPath } from '../../../platform/files/index.ts';
import { isPlainPhotoName, MailProfile, profileKey } from './mail_profile.ts';

export const profilesFileName = 'mail_profiles.json';
export const avatarDirName = 'mail_avatars';

const profileCodec = new RecordCodec<{ first: string; last: string; photo: string }>({
  first: fields.text,
  last: fields.text,
  photo: fields.text,
});

/**
 * The sender profiles, one per address, in "mail_profiles.json", with their pictures in
 * "mail_avatars". The file is read once; a file that is not the profiles' is kept aside and the
 * store starts empty, and while the file cannot be read at all nothing changes it: a save then
 * would write the few profiles of this run over all the stored ones.
 */
export class MailProfiles {
  static instance = new MailProfiles();

  /** Trimmed, lower-cased address → profile. */
  readonly profiles = new Map<string, MailProfile>();
  /** Raised after a load that found the file and after every save. */
  readonly changes = new Observable(0);
  /** The avatar folder's path; "" until the first load. */
  avatarDir = '';

  private readonly _file = new StoreFile(profilesFileName, () => AppPaths.supportFile(profilesFileName));
  private readonly _store = new JsonStore(this._file, {
    decode: (value, skip) => this._decode(value, skip),
    encode: () => this._encode(),
  });
  private _loading: Promise<void> | null = null;
  /** The file held profiles (or was kept aside): the screens redraw once it is in. */
  private _found = false;
  /** Picture names known to lie in the avatar folder, so `photoOf` can answer at once. */
  private readonly _present = new Set<string>();

  /** Reads the file once; after a read that failed, the next call reads it again. */
  load(): Promise<void> {
    if (this._loading === null || this._store.state.value === 'unavailable') this._loading = this._load();
    return this._loading;
  }

  /**
   * Sets the names of an address and, with `path`, a copy of the picture there as its picture;
   * `removePicture` drops the picture it had. A profile left with nothing in it goes.
   */
  async set(address: string, removePicture: boolean, first: string, last: string, path: string | null = null): Promise<void> {
    if (!(await this._writable())) return;
    const key = profileKey(address);
    let profile = this.profiles.get(key);
    if (profile === undefined) {
      profile = new MailProfile();
      this.profiles.set(key, profile);
    }
    profile.first = first.trim();
    profile.last = last.trim();
    if (removePicture || path) await this._dropPhoto(profile);
    if (path) {
      const name = `${notificationId(key).toString(16)}_${nowMs()}.jpg`;
      const copied = await bestEffort(
        (async () => {
          await Files.mkdir(this.avatarDir);
          await Files.copy(path, joinPath(this.avatarDir, name));
          return true;
        })(),
        'Картинка ящика не скопирована',
      );
      if (copied) {
        profile.photo = name;
        this._present.add(name);
      }
    }
    if (profile.isEmpty) this.profiles.delete(key);
    await this._save();
  }

  of(address: string): MailProfile | undefined {
    return this.profiles.get(profileKey(address));
  }

  /** The picture file of the address, when it has one that lies in the avatar folder. */
  photoOf(address: string): string | null {
    const photo = this.of(address)?.photo ?? '';
    if (this.avatarDir === '' || !isPlainPhotoName(photo) || !this._present.has(photo)) return null;
    return joinPath(this.avatarDir, photo);
  }

  /** The address's profile and picture go (its account was removed). */
  async forget(address: string): Promise<void> {
    if (!(await this._writable())) return;
    const key = profileKey(address);
    const profile = this.profiles.get(key);
    if (profile === undefined) return;
    this.profiles.delete(key);
    await this._dropPhoto(profile);
    await this._save();
  }

  /** Settles when every save asked for so far is on disk. */
  idle(): Promise<void> {
    return this._store.idle();
  }

  private async _load(): Promise<void> {
    const dir = await bestEffort(AppPaths.supportFile(avatarDirName), 'Папка картинок ящиков не найдена');
    if (dir !== undefined) this.avatarDir = dir;
    this._found = false;
    await this._store.load();
    if (this._store.state.value === 'unavailable') return;
    await this._findPictures();
    if (this._found || this._store.state.value === 'recovering') this.changes.value++;
  }

  /** After the load: false, with the problem told, while the file could not be read. */
  private async _writable(): Promise<boolean> {
    await this.load();
    if (this._store.state.value !== 'unavailable' && this.avatarDir !== '') return true;
    reportStoreProblem(profilesFileName, 'файл не прочитан');
    return false;
  }

  private _decode(value: JsonValue, skip: () => void): boolean {
    if (!isJsonRecord(value)) return false;
    this.profiles.clear();
    for (const [key, entry] of value) {
      const stored = profileCodec.read(entry);
      if (stored === null) skip();
      else this.profiles.set(key.toLowerCase(), new MailProfile(stored));
    }
    this._found = true;
    return true;
  }

  private _encode(): string {
    const out: JsonRecord = new Map();
    for (const [key, profile] of this.profiles) if (!profile.isEmpty) out.set(key, profileCodec.write(profile));
    return stringifyJson(out);
  }

  /** Which of the stored pictures are there; a name that is not a plain file name is none. */
  private async _findPictures(): Promise<void> {
    this._present.clear();
    if (this.avatarDir === '') return;
    for (const profile of this.profiles.values()) {
      const photo = profile.photo;
      if (!isPlainPhotoName(photo)) continue;
      if (await bestEffort(Files.exists(joinPath(this.avatarDir, photo)), 'Картинка ящика не найдена')) this._present.add(photo);
    }
  }

  /** The profile's picture file goes (a failed delete leaves it behind); the profile has none after. */
  private async _dropPhoto(profile: MailProfile): Promise<void> {
    const photo = profile.photo;
    profile.photo = '';
    this._present.delete(photo);
    if (!isPlainPhotoName(photo) || this.avatarDir === '') return;
    const file = joinPath(this.avatarDir, photo);
    await bestEffort(
      (async () => {
        if (await Files.exists(file)) await Files.remove(file);
      })(),
      'Картинка ящика не удалена',
    );
  }

  private async _save(): Promise<void> {
    await this._store.save();
    this.changes.value++;
  }
}
