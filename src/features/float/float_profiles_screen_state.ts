import { Observable } from '../../core/observable.ts';
import { TemporaryFile } from '../../core/temporary_file.ts';
import { errorText } from '../../core/timeout.ts';
import { pickFiles, type PickedFile } from '../../platform/file_picker/index.ts';
import { Files, joinPath } from '../../platform/files/index.ts';
import { ImagePicker } from '../../platform/image_picker/index.ts';
import { Share } from '../../platform/share/index.ts';
import { tr } from '../../l10n/tr.ts';
import type { FloatProfile } from './float_profile.ts';
import { floatExchangeFileName, FloatRepository } from './float_repository.ts';
import { FloatWatch } from './float_service.ts';

/** How the profile pictures are picked: one from the gallery, at most 1200 wide. */
export const FLOAT_PHOTO_PICK = { maxWidth: 1200, imageQuality: 85 } as const;

const EXCHANGE_MIME = 'application/json';
const EXCHANGE_TEXT = `${floatExchangeFileName} — настройки сигнализатора поклёвки`;
const EXCHANGE_SUBJECT = 'Профили «Didevara»';

/** What the screen asks the user; the app's dialogs and snack bar, or a test's answers. */
export interface FloatProfilesUi {
  /** The name dialog: its text (as the dialog gives it) or null when cancelled. */
  askName(initial: string): Promise<string | null>;
  /** The delete question: true only for "Удалить". */
  confirm(question: string): Promise<boolean>;
  snack(text: string): void;
}

/** "порог 0.60 · фон ×2.5": the line under a profile's name. */
export function profileSubtitle(profile: FloatProfile): string {
  return `порог ${profile.threshold.toFixed(2)} · фон ×${profile.ratio.toFixed(1)}`;
}

/** The text of a picked file: its bytes as UTF-8 (a byte-order mark dropped); none read gives "". */
async function pickedText(file: PickedFile): Promise<string> {
  if (file.error !== undefined) throw file.error;
  const bytes = await file.bytes();
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * What the profiles screen does with the one float store: choose, add, rename, picture and delete
 * profiles, and exchange them as "yarb-float.json". Each change is saved by the store; `version`
 * moves after each, so the screen draws again. A change of the current profile reaches a running
 * detector at once.
 */
export class FloatProfilesScreenState {
  /** Moves after every change the screen shows. */
  readonly version = new Observable(0);
  /** Moves per profile when its picture file was replaced, so the picture is read again. */
  private readonly _photoVersions = new Map<string, number>();

  constructor(
    private readonly ui: FloatProfilesUi,
    readonly repo: FloatRepository = FloatRepository.instance,
  ) {}

  get profiles(): readonly FloatProfile[] {
    return this.repo.profiles;
  }

  isCurrent(profile: FloatProfile): boolean {
    return profile.id === this.repo.current.id;
  }

  photoVersion(profile: FloatProfile): number {
    return this._photoVersions.get(profile.id) ?? 0;
  }

  async load(): Promise<void> {
    await this.repo.ensure();
    this._changed();
  }

  /** A tap on a card: that profile becomes current, and the running detector takes it. */
  async choose(profile: FloatProfile): Promise<void> {
    await this.repo.setCurrent(profile.id);
    await this._applyIfRunning();
    this._changed();
  }

  /** "Новый": a copy of the current profile with the next free name, made current. */
  async add(): Promise<FloatProfile> {
    const added = await this.repo.addProfile(this.repo.current);
    this._changed();
    return added;
  }

  /**
   * "Переименовать": the dialog's text trimmed, whichever way it was closed (the button or the
   * keyboard's submit); a blank or cancelled one changes nothing.
   */
  async rename(profile: FloatProfile): Promise<void> {
    const text = await this.ui.askName(profile.name);
    if (text === null || text.trim() === '') return;
    if (await this.repo.renameProfile(profile.id, text)) this._changed();
  }

  /**
   * "Удалить" after the question. The store keeps one profile and a current one; when the current
   * one changed, a running detector is given the new one. The picture file stays.
   */
  async delete(profile: FloatProfile): Promise<void> {
    if (!(await this.ui.confirm(`Удалить «${profile.name}»?`))) return;
    const before = this.repo.current;
    await this.repo.deleteProfile(profile.id);
    if (this.repo.current !== before) await this._applyIfRunning();
    this._changed();
  }

  /**
   * "Фото": one picture from the gallery stored as "<id>.jpg" in the picture folder, replacing an
   * earlier one. Nothing picked does nothing; any failure leaves the profile's photo as it was.
   */
  async pickPhoto(profile: FloatProfile): Promise<void> {
    try {
      const bytes = await ImagePicker.instance.pickImage('gallery', { ...FLOAT_PHOTO_PICK });
      if (bytes === null) return;
      const path = joinPath(await this.repo.photoDir(), `${profile.id}.jpg`);
      await Files.writeBytes(path, bytes);
      profile.photo = path;
      await this.repo.save();
      this._photoVersions.set(profile.id, this.photoVersion(profile) + 1);
      this._changed();
    } catch {
      this.ui.snack(tr('Не удалось добавить фото'));
    }
  }

  /** "Отправить файл": every profile as "yarb-float.json" to the share sheet. */
  async exportFile(): Promise<void> {
    try {
      const text = this.repo.exportJson();
      await TemporaryFile.write(floatExchangeFileName, text);
      await Share.shareFile({ name: floatExchangeFileName, mimeType: EXCHANGE_MIME, text }, { text: EXCHANGE_TEXT, subject: EXCHANGE_SUBJECT });
    } catch {
      this.ui.snack('Не удалось поделиться файлом');
    } finally {
      // The share sheet or the download holds the text by now.
      await TemporaryFile.remove(floatExchangeFileName);
    }
  }

  /**
   * "Загрузить из файла": the profiles of a chosen exchange file merged into the store. Nothing
   * chosen, or an empty file, says nothing; a file that is not JSON says why and changes nothing.
   */
  async importFile(): Promise<void> {
    try {
      const [file] = await pickFiles('*/*');
      if (file === undefined) return;
      const text = await pickedText(file);
      if (text.trim() === '') return;
      const added = await this.repo.importJson(text);
      this._changed();
      this.ui.snack(`Профилей добавлено: ${added}`);
    } catch (error) {
      this.ui.snack(`Ошибка импорта: ${errorText(error)}`);
    }
  }

  private async _applyIfRunning(): Promise<void> {
    if (FloatWatch.running.value) await FloatWatch.apply(this.repo.current);
  }

  private _changed(): void {
    this.version.value++;
  }
}
