import { nowMs } from '../../core/clock.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { Observable } from '../../core/observable.ts';
import { Files, joinPath } from '../../platform/files/index.ts';
import { ImagePicker, type ImageSource } from '../../platform/image_picker/index.ts';
import { takeCameraFrame } from '../../core/widgets/camera_capture_sheet.tsx';
import { FishCatch, FishingSpot } from './fishing_models.ts';
import { FishingRepository } from './fishing_repository.ts';
import { editedNumber, typedNumber } from './fishing_text.ts';

export const SPECIES_SUGGESTIONS = ['Карась', 'Окунь', 'Плотва', 'Лещ', 'Щука', 'Судак', 'Голавль', 'Язь', 'Линь', 'Налим'] as const;

/** Catch photos are scaled down to this width. */
export const CATCH_PHOTO_WIDTH = 1600;
const CATCH_PHOTO_QUALITY = 85;

/** Where a picked picture goes: the diary's photo folder. */
export interface CatchPhotoStore {
  photoDir(): Promise<string>;
}

/**
 * The catch sheet: a new catch or the edit of one, built only on "Сохранить". The weight and the
 * length start from the stored values as they are; a picked photo is copied into the photo folder
 * at once (named by the milliseconds of the moment) and stays there even if the sheet is cancelled.
 */
export class CatchSheetState {
  readonly version = new Observable(0);
  species: string;
  weight: string;
  length: string;
  note: string;
  photo: string | null;
  released: boolean;
  private mounted = true;

  constructor(
    readonly edited: FishCatch | null,
    private readonly photos: CatchPhotoStore = FishingRepository.instance,
  ) {
    this.species = edited?.species ?? '';
    this.weight = edited !== null ? editedNumber(edited.weightG) : '';
    this.length = edited !== null ? editedNumber(edited.lengthCm) : '';
    this.note = edited?.note ?? '';
    this.photo = edited?.photo ?? null;
    this.released = edited?.released ?? false;
  }

  get title(): string {
    return this.edited === null ? 'Новая рыба' : 'Правка';
  }

  set(field: 'species' | 'weight' | 'length' | 'note', text: string): void {
    this[field] = text;
    this._rebuild();
  }

  setReleased(on: boolean): void {
    this.released = on;
    this._rebuild();
  }

  /** "Сохранить": the catch as typed, without any check; an edit keeps its id and time. */
  build(): FishCatch {
    return new FishCatch({
      id: this.edited?.id ?? FishingSpot.newId(),
      species: this.species.trim(),
      weightG: typedNumber(this.weight),
      lengthCm: typedNumber(this.length),
      at: this.edited?.at ?? LocalDateTime.of(new Date(nowMs())),
      photo: this.photo,
      note: this.note.trim(),
      released: this.released,
    });
  }

  /**
   * One picture from the camera or the gallery, at most 1600 px wide, copied to
   * "fishing_photos/<milliseconds>.jpg". A cancel, or any failure, keeps the photo the sheet had.
   */
  async _pickPhoto(source: ImageSource): Promise<void> {
    try {
      const bytes = await ImagePicker.instance.pickImage(source, { maxWidth: CATCH_PHOTO_WIDTH, imageQuality: CATCH_PHOTO_QUALITY, takeFrame: takeCameraFrame });
      if (bytes === null) return;
      const path = joinPath(await this.photos.photoDir(), `${nowMs()}.jpg`);
      await Files.writeBytes(path, bytes);
      if (!this.mounted) return;
      this.photo = path;
      this._rebuild();
    } catch {
      // The sheet keeps its previous photo; nothing is said.
    }
  }

  dispose(): void {
    this.mounted = false;
  }

  _rebuild(): void {
    this.version.value++;
  }
}
