import { bestEffort } from '../../core/best_effort.ts';
import { errorText } from '../../core/timeout.ts';
import { parseItem } from './item_parser.ts';
import { DictatingEditor } from '../../core/voice/dictating_editor.ts';
import { takeCameraFrame } from '../../core/widgets/camera_capture_sheet.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { Files } from '../../platform/files/index.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { ImagePicker, type ImageSource } from '../../platform/image_picker/index.ts';
import { Item } from './item.ts';
import { ItemsRepository } from './items_repository.ts';

export const PHOTO_MAX_WIDTH = 1600;
export const PHOTO_QUALITY = 85;
const NAME_MISSING_MS = 4000;

/** What the photo area shows: a picked picture not saved yet, the stored file, or nothing. */
export type ShownPhoto = { kind: 'staged'; bytes: Uint8Array } | { kind: 'stored'; path: string } | null;

export const editorTexts = {
  nameMissing: 'Укажите, что за вещь',
  listenPrompt: '🎙 скажите «что в где», напр. «отвёртки в гараже»',
  photoFailed: (error: unknown): string => `Не удалось добавить фото: ${errorText(error)}`,
} as const;

/**
 * Everything the item editor holds and does; the component only draws it. Edits, a picked photo
 * and a removed one wait here and reach the item and its picture file only at `_save`, so leaving
 * without saving changes neither "items.json" nor the picture. `version` changes whenever
 * something to draw changed.
 */
export class ItemEditorState extends DictatingEditor {
  readonly _item: Item;
  /** Opened without an item: "Новая вещь", and no delete. */
  readonly isNew: boolean;
  _name: string;
  _place: string;
  _note: string;
  /** The known places; empty until they are loaded. */
  _places: readonly string[] = [];
  /** A picture picked in this editor, JPEG bytes, written to the item's file on save. */
  _stagedPhoto: Uint8Array | null = null;
  /** "Убрать" was pressed: the save stores the item without a photo. */
  _photoRemoved = false;
  private _picking = false;

  constructor(
    item: Item | null,
    /** Closes the page with its result: true after a save or a delete. */
    close: (result: true) => void,
  ) {
    super(close, { screen: 'Редактор вещи' });
    this.isNew = item === null;
    // A new item is made when the editor opens: that is its creation time, whenever it is saved.
    this._item = item ?? Item.create('', '');
    this._name = this._item.name;
    this._place = this._item.place;
    this._note = this._item.note ?? '';
  }

  get _repo(): ItemsRepository {
    return ItemsRepository.instance;
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  /** The page is up: the known places are loaded (and the recogniser is prepared). */
  protected override _opening(): void {
    void this._loadPlaces();
  }

  private async _loadPlaces(): Promise<void> {
    const places = await bestEffort(this._repo.places(), 'Редактор вещи: места не загружены');
    if (!this.mounted || !places) return;
    this._places = places;
    this._changed();
  }

  // ---- editing -------------------------------------------------------------------------------

  setName(text: string): void {
    this._name = text;
    this._changed();
  }

  setPlace(text: string): void {
    this._place = text;
    this._changed();
  }

  setNote(text: string): void {
    this._note = text;
    this._changed();
  }

  /** The status line, or null when it is hidden. */
  get statusLine(): string | null {
    return this.dictation.statusLine(editorTexts.listenPrompt) || null;
  }

  // ---- photo ---------------------------------------------------------------------------------

  get shownPhoto(): ShownPhoto {
    if (this._stagedPhoto) return { kind: 'staged', bytes: this._stagedPhoto };
    const stored = this._item.photoPath;
    return !this._photoRemoved && stored ? { kind: 'stored', path: stored } : null;
  }

  /** One picture from the camera or the gallery, held until "Сохранить"; a cancel changes nothing. */
  async _pickPhoto(source: ImageSource): Promise<void> {
    if (this._picking) return;
    this._picking = true;
    try {
      const bytes = await ImagePicker.instance.pickImage(source, { maxWidth: PHOTO_MAX_WIDTH, imageQuality: PHOTO_QUALITY, takeFrame: takeCameraFrame });
      if (!bytes || !this.mounted) return;
      this._stagedPhoto = bytes;
      this._photoRemoved = false;
      this._changed();
    } catch (error) {
      if (this.mounted) showSnackBar(editorTexts.photoFailed(error));
    } finally {
      this._picking = false;
    }
  }

  /** "Убрать": the photo goes with the next save; the stored picture file stays where it is. */
  removePhoto(): void {
    this._stagedPhoto = null;
    this._photoRemoved = true;
    this._changed();
  }

  /** The picked picture into "<id>.jpg" of the photo folder; its path, or null when none was picked. */
  private async _writeStagedPhoto(): Promise<string | null> {
    const bytes = this._stagedPhoto;
    if (!bytes) return null;
    const file = await this._repo.photoPathFor(this._item.id);
    await Files.writeBytes(file, bytes);
    return file;
  }

  // ---- save and delete -----------------------------------------------------------------------

  /** Writes a picked picture, then the fields into the item and the item into the store; closes with true. */
  async _save(): Promise<void> {
    await this._stopListening();
    const name = this._name.trim();
    if (name === '') {
      showSnackBar(editorTexts.nameMissing, NAME_MISSING_MS);
      return;
    }
    let photoPath: string | null;
    try {
      photoPath = await this._writeStagedPhoto();
    } catch (error) {
      showSnackBar(editorTexts.photoFailed(error));
      return;
    }
    const item = this._item;
    const note = this._note.trim();
    item.name = name;
    item.place = this._place.trim();
    item.note = note === '' ? undefined : note;
    if (photoPath !== null) item.photoPath = photoPath;
    else if (this._photoRemoved) item.photoPath = undefined;
    await this._repo.save(item);
    this._stagedPhoto = null;
    this._photoRemoved = false;
    this._finish();
  }

  /** The bin: the item and its picture go at once, without asking. */
  async _delete(): Promise<void> {
    Haptics.heavyImpact();
    await this._stopListening();
    await this._repo.delete(this._item.id);
    this._finish();
  }

  // ---- dictation -----------------------------------------------------------------------------

  /** One phrase "что в где" per press: the name, and the place when one was said. */
  protected override async _takeDictated(text: string): Promise<void> {
    const parsed = parseItem(text);
    this._name = parsed.name;
    if (parsed.place !== '') this._place = parsed.place;
    this._tookDictated();
    await this._stopListening();
  }
}
