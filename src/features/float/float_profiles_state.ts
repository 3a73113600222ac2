import { bestEffort } from '../../core/best_effort.ts';
import { tr } from '../../l10n/tr.ts';
import { Files, joinPath } from '../../platform/files/index.ts';
import { ImagePicker } from '../../platform/image_picker/index.ts';
import type { FloatProfile } from './float_profile.ts';
import type { FloatScreenState } from './float_screen_state.ts';

/** The questions of the profiles tab; the screen draws them as dialogs. */
export interface FloatProfileDialogs {
  /** The new name as the dialog closed with it; null when cancelled. */
  askName(name: string): Promise<string | null>;
  confirmDelete(name: string): Promise<boolean>;
}

/** One picture for a profile, as the picker delivers it; null when none was chosen. */
export type FloatPhotoPicker = () => Promise<Uint8Array | null>;

/** The gallery, at most 1200 wide. */
export const pickProfilePhoto: FloatPhotoPicker = () => ImagePicker.instance.pickImage('gallery', { maxWidth: 1200, imageQuality: 85 });

/** "порог 0.60 · фон ×2.5" under a profile's name. */
export function profileLine(profile: FloatProfile): string {
  return `порог ${profile.threshold.toFixed(2)} · фон ×${profile.ratio.toFixed(1)}`;
}

/**
 * What the profiles tab does. Whenever the current profile changes while watching runs, the
 * detector is given the one now current, so it never watches with a profile the screen no longer shows.
 */
export class FloatProfilesActions {
  /** Raised by every photo stored: a picture at the same path is read anew. */
  photoVersion = 0;

  constructor(
    private readonly _screen: FloatScreenState,
    private readonly _dialogs: FloatProfileDialogs,
    private readonly _pick: FloatPhotoPicker = pickProfilePhoto,
  ) {}

  private get _repo() {
    return this._screen._repo;
  }

  async addNew(): Promise<void> {
    const before = this._screen.current;
    await this._repo.addProfile(before);
    await this._screen._currentChanged(before);
    this._screen._rebuild();
  }

  async select(profile: FloatProfile): Promise<void> {
    const before = this._screen.current;
    await this._repo.setCurrent(profile.id);
    await this._screen._currentChanged(before);
    this._screen._rebuild();
  }

  /** Makes the profile current and calibrates it. */
  async calibrate(profile: FloatProfile): Promise<void> {
    const before = this._screen.current;
    await this._repo.setCurrent(profile.id);
    await this._screen._currentChanged(before);
    this._screen._rebuild();
    await this._screen._push('calibrate');
  }

  /** A blank or cancelled name changes nothing; any other is stored trimmed and sent. */
  async rename(profile: FloatProfile): Promise<void> {
    const name = await this._dialogs.askName(profile.name);
    if (name === null) return;
    if (!(await this._repo.renameProfile(profile.id, name))) return;
    await this._screen._apply();
  }

  async delete(profile: FloatProfile): Promise<void> {
    if (!(await this._dialogs.confirmDelete(profile.name))) return;
    const before = this._screen.current;
    await this._repo.deleteProfile(profile.id);
    await this._screen._currentChanged(before);
    this._screen._rebuild();
  }

  /** A picture from the gallery as "float_photos/<id>.jpg"; any failure keeps the earlier one. */
  async photoPick(profile: FloatProfile): Promise<void> {
    try {
      const bytes = await this._pick();
      if (bytes === null) return;
      const path = joinPath(await this._repo.photoDir(), `${profile.id}.jpg`);
      await Files.writeBytes(path, bytes);
      profile.photo = path;
      this.photoVersion++;
      await bestEffort(this._repo.save(), 'float profile photo save');
      this._screen._rebuild();
    } catch {
      this._screen._snack(tr('Не удалось добавить фото'));
    }
  }

  /** The exchange screen; the list is drawn anew on return. */
  openExchange(): Promise<void> {
    return this._screen._push('profiles');
  }
}
