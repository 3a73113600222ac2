import { Observable } from '../../core/observable.ts';
import { errorText } from '../../core/timeout.ts';
import { tr } from '../../l10n/tr.ts';
import type { Trip } from './fishing_models.ts';
import { Moon } from './fishing_models.ts';
import { FishingRepository } from './fishing_repository.ts';
import { _dt } from './fishing_text.ts';

/** The screens the diary opens that take no trip. */
export type FishingDiaryPage = 'spots' | 'tomorrow' | 'stats';

/** What the diary screen does outside itself: the screens it opens, its question and its messages. */
export interface FishingDiaryServices {
  /** Opens the trip screen of `trip`; settles when the user comes back. */
  openTrip(trip: Trip): Promise<void>;
  /** Opens one of the screens without arguments; settles when it is closed. */
  openPage(page: FishingDiaryPage): Promise<void>;
  /** "Удалить выезд?" with "Отмена" and "Удалить": true only for "Удалить". */
  confirmDelete(): Promise<boolean>;
  snack(text: string): void;
}

/** The diary as a bundle file: out to the share sheet, and in from a picked file. */
export interface FishingDiaryBundle {
  /** Writes the whole diary as the bundle file and hands it to the share sheet. */
  exportBundle(trips: readonly Trip[]): Promise<void>;
  /** The bytes of one file the user picks, or null when none is picked. */
  pickBundle(): Promise<Uint8Array | null>;
  /** Adds the trips of a bundle; the number added. May throw. */
  importBundle(bytes: Uint8Array): Promise<number>;
}

/** One trip's card in the list. */
export interface TripCard {
  readonly trip: Trip;
  /** The moon-phase symbol of the start. */
  readonly moon: string;
  /** The place, or the start when the place is empty. */
  readonly title: string;
  /** The start · the weather · "улов: N" · "поклёвок: N", the empty ones left out. */
  readonly subtitle: string;
  /** A trip without an end: green circle and dot. */
  readonly underWay: boolean;
  /** Three lines when the weather is recorded. */
  readonly tall: boolean;
}

export function tripCard(trip: Trip): TripCard {
  const start = trip.start.date;
  const parts = [_dt(start)];
  if (trip.weather !== '') parts.push(trip.weather);
  if (trip.catches.length > 0) parts.push(`улов: ${trip.catches.length}`);
  if (trip.bites > 0) parts.push(`поклёвок: ${trip.bites}`);
  return {
    trip,
    moon: Moon.icon(start),
    title: trip.place !== '' ? trip.place : _dt(start),
    subtitle: parts.join(' · '),
    underWay: trip.end === null,
    tall: trip.weather !== '',
  };
}

/**
 * The diary's main screen: every trip newest first, starting a trip or going back to the one under
 * way, deleting a trip after a question, and the diary as a bundle out and in. It does not listen to
 * the store: it draws again after its own actions and whenever a screen it opened is closed.
 */
export class FishingDiaryScreenState {
  readonly version = new Observable(0);
  _loaded = false;
  private mounted = true;

  constructor(
    private readonly services: FishingDiaryServices & Partial<FishingDiaryBundle>,
    readonly repo: FishingRepository = FishingRepository.instance,
  ) {}

  get cards(): TripCard[] {
    return this.repo.trips.map(tripCard);
  }

  /** The trip under way that the floating button goes back to; null offers "Начать выезд". */
  get active(): Trip | null {
    return this.repo.active ?? null;
  }

  async _load(): Promise<void> {
    await this.repo.ensure();
    if (!this.mounted) return;
    this._loaded = true;
    this._rebuild();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** "Начать выезд": a new trip, saved, and its screen, which records the position and the weather. */
  async _start(): Promise<void> {
    const trip = await this.repo.startTrip();
    if (!this.mounted) return;
    this._rebuild();
    await this._open(trip);
  }

  async _open(trip: Trip): Promise<void> {
    if (!this.mounted) return;
    await this.services.openTrip(trip);
    if (this.mounted) this._rebuild();
  }

  async openPage(page: FishingDiaryPage): Promise<void> {
    if (!this.mounted) return;
    await this.services.openPage(page);
    if (this.mounted) this._rebuild();
  }

  /** The long press: the trip goes only after "Удалить". */
  async askDelete(trip: Trip): Promise<void> {
    if (!(await this.services.confirmDelete())) return;
    await this.repo.deleteTrip(trip.id);
    if (this.mounted) this._rebuild();
  }

  async _export(): Promise<void> {
    try {
      if (this.services.exportBundle === undefined) return;
      await this.services.exportBundle(this.repo.trips);
    } catch (error) {
      this.services.snack(`Не удалось: ${errorText(error)}`);
    }
  }

  async _import(): Promise<void> {
    try {
      if (this.services.pickBundle === undefined || this.services.importBundle === undefined) return;
      const bytes = await this.services.pickBundle();
      if (bytes === null) return;
      const added = await this.services.importBundle(bytes);
      if (this.mounted) this._rebuild();
      this.services.snack(`Добавлено выездов: ${added}`);
    } catch (error) {
      this.services.snack(`Ошибка импорта: ${errorText(error)}`);
    }
  }

  _rebuild(): void {
    this.version.value++;
  }
}

/** The floating button's text: the trip under way, or a new one. */
export function diaryFabText(active: Trip | null): string {
  return active !== null ? tr('Идёт рыбалка') : tr('Начать выезд');
}
