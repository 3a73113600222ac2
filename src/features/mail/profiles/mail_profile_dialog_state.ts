import { AppPaths } from '../../../core/app_paths.ts';
import { bestEffort } from '../../../core/best_effort.ts';
import { nowMs } from '../../../core/clock.ts';
import { debugPrint } from '../../../core/debug.ts';
import { errorText } from '../../../core/timeout.ts';
import { Files } from '../../../platform/files/index.ts';
import { ImagePicker } from '../../../platform/image_picker/index.ts';
import { MailProfiles } from './mail_profiles.ts';

/** The picker's stored size and quality for an avatar. */
export const AVATAR_PICK = { maxWidth: 600, imageQuality: 88 } as const;

/**
 * What the dialog "Вид ящика" holds until "Сохранить": the two names, a picked picture (written to
 * the temporary folder for the store to copy) and whether the picture was removed. A picked file
 * that was not saved, or was copied already, leaves the temporary folder when the dialog ends.
 */
export class MailProfileDialogState {
  first: string;
  last: string;
  /** The picked picture in the temporary folder; null until one is picked. */
  pickedPath: string | null = null;
  removed = false;
  private _picking = false;
  private _ended = false;

  constructor(
    readonly address: string,
    private readonly _changed: () => void = () => undefined,
    private readonly _profiles: MailProfiles = MailProfiles.instance,
  ) {
    const profile = _profiles.of(address);
    this.first = profile?.first ?? '';
    this.last = profile?.last ?? '';
  }

  /** The stored picture, unless "Убрать" took it away. */
  get storedPhoto(): string | null {
    return this.removed ? null : this._profiles.photoOf(this.address);
  }

  get hasPicture(): boolean {
    return this.pickedPath !== null || this.storedPhoto !== null;
  }

  setFirst(text: string): void {
    this.first = text;
    this._changed();
  }

  setLast(text: string): void {
    this.last = text;
    this._changed();
  }

  /** One picture from the gallery; a cancelled or failed pick changes nothing. */
  async pick(): Promise<void> {
    if (this._picking || this._ended) return;
    this._picking = true;
    try {
      const bytes = await ImagePicker.instance.pickImage('gallery', AVATAR_PICK);
      if (!bytes) return;
      const path = await AppPaths.temporaryFile(`mail_avatar_${nowMs()}.jpg`);
      await Files.writeBytes(path, bytes);
      if (this._ended) {
        await dropTemporary(path);
        return;
      }
      const previous = this.pickedPath;
      this.pickedPath = path;
      if (previous !== null) await dropTemporary(previous);
      this._changed();
    } catch (error) {
      debugPrint(`Картинка ящика не выбрана: ${errorText(error)}`);
    } finally {
      this._picking = false;
    }
  }

  /** "Убрать": neither the picked nor the stored picture stays. */
  async remove(): Promise<void> {
    const picked = this.pickedPath;
    this.pickedPath = null;
    this.removed = true;
    this._changed();
    if (picked !== null) await dropTemporary(picked);
  }

  /** "Сохранить". */
  async save(): Promise<void> {
    this._ended = true;
    const picked = this.pickedPath;
    try {
      await this._profiles.set(this.address, this.removed, this.first, this.last, picked);
    } finally {
      if (picked !== null) await dropTemporary(picked);
    }
  }

  /** "Отмена" or a dismissed dialog: nothing changes. */
  async cancel(): Promise<void> {
    this._ended = true;
    const picked = this.pickedPath;
    this.pickedPath = null;
    if (picked !== null) await dropTemporary(picked);
  }
}

function dropTemporary(path: string): Promise<unknown> {
  return bestEffort(Files.remove(path), 'Временная картинка ящика не удалена');
}
