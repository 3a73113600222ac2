import { bestEffort } from '../../core/best_effort.ts';
import { Observable } from '../../core/observable.ts';
import { Geo, Weather, type WeatherNow } from '../../core/geo/weather.ts';
import { tr } from '../../l10n/tr.ts';
import type { FishCatch, FishingSpot, Trip } from './fishing_models.ts';
import { Moon } from './fishing_models.ts';
import { FishingRepository } from './fishing_repository.ts';
import { _dt, _hm, totalWeightText } from './fishing_text.ts';

export const TACKLE_SUGGESTIONS = ['Поплавочная', 'Фидер', 'Спиннинг', 'Донка', 'Зимняя удочка', 'Жерлица', 'Нахлыст', 'Резинка'] as const;
export const BAIT_SUGGESTIONS = ['Червь', 'Опарыш', 'Мотыль', 'Кукуруза', 'Перловка', 'Тесто', 'Хлеб', 'Живец', 'Блесна', 'Воблер', 'Мормышка', 'Бойлы'] as const;

/** What the trip screen asks of the world: position, weather, the spots and catch screens, messages. */
export interface TripScreenServices {
  /** The device's last known position; null when refused, unknown or failed. */
  position(): Promise<{ lat: number; lon: number } | null>;
  /** The weather at a position now; null on any failure. */
  weatherNow(lat: number, lon: number): Promise<WeatherNow | null>;
  /** The spots screen: the spot tapped, or null. */
  pickSpot(): Promise<FishingSpot | null>;
  /** The catch sheet for `edited` (null: a new catch): the catch saved, or null. */
  editCatch(edited: FishCatch | null): Promise<FishCatch | null>;
  snack(text: string): void;
}

/** Where the trip's position and weather come from: the device over "yarb/geo" and the forecast service. */
export const deviceWeather: Pick<TripScreenServices, 'position' | 'weatherNow'> = {
  position: () => Geo.position(),
  weatherNow: (lat, lon) => Weather.now(lat, lon),
};

export const WEATHER_FAILED = 'Не удалось получить погоду: нет сети или доступа к местоположению';

/**
 * One trip shown and edited in place: the stored `Trip` object itself, so every change is the
 * store's, written by the next save. A trip under way without weather records the position and the
 * weather when first shown; place and note reach the trip when the screen closes (or by a spot).
 */
export class TripScreenState {
  readonly version = new Observable(0);
  place: string;
  note: string;
  tackle: string;
  bait: string;
  weatherBusy = false;
  private mounted = true;

  constructor(
    readonly trip: Trip,
    private readonly services: TripScreenServices,
    readonly repo: FishingRepository = FishingRepository.instance,
  ) {
    this.place = trip.place;
    this.note = trip.note;
    this.tackle = trip.tackle;
    this.bait = trip.bait;
  }

  /** Called once the screen shows: the silent weather fetch of a trip under way without weather. */
  initState(): void {
    if (this.underWay && this.trip.weather === '') void this._fetchWeather({ silent: true });
  }

  get underWay(): boolean {
    return this.trip.end === null;
  }

  get title(): string {
    return this.underWay ? tr('Рыбалка идёт') : tr('Выезд');
  }

  /** "05.07.2025 06:30", with " — 14:10" once finished (the end's time only, also on another day). */
  get timeLine(): string {
    const start = _dt(this.trip.start.date);
    return this.trip.end === null ? start : `${start} — ${_hm(this.trip.end.date)}`;
  }

  get moonLine(): string {
    const at = this.trip.start.date;
    return `${Moon.icon(at)} ${Moon.name(at)}, ${Moon.age(at)}-й день луны`;
  }

  /** "55.7512, 37.6184" once a position is known, else null. */
  get positionText(): string | null {
    const { lat, lon } = this.trip;
    if (lat === null || lon === null) return null;
    return `${lat.toFixed(4)}, ${lon.toFixed(4)}`;
  }

  get catchHeader(): string {
    return `Улов: ${this.trip.catches.length}`;
  }

  /** The header's total weight, or null when nothing was weighed. */
  get totalWeight(): string | null {
    const grams = this.trip.catches.reduce((sum, fish) => sum + fish.weightG, 0);
    return grams > 0 ? totalWeightText(grams) : null;
  }

  get bitesLine(): string | null {
    return this.trip.bites > 0 ? `Сигнализатор отметил поклёвок: ${this.trip.bites}` : null;
  }

  setTackle(text: string): void {
    this.tackle = text;
    this.trip.tackle = text;
    this._rebuild();
  }

  setBait(text: string): void {
    this.bait = text;
    this.trip.bait = text;
    this._rebuild();
  }

  setPlace(text: string): void {
    this.place = text;
    this._rebuild();
  }

  setNote(text: string): void {
    this.note = text;
    this._rebuild();
  }

  /**
   * The position and the weather of now into the trip (also a finished one, on request). A position
   * found before the weather failed is kept; the store saves whatever came back. Only a fetch asked
   * for by the user reports a trip left without weather.
   */
  async _fetchWeather({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.weatherBusy) return;
    this.weatherBusy = true;
    this._rebuild();
    try {
      const position = await this.services.position();
      if (position !== null) {
        this.trip.lat = position.lat;
        this.trip.lon = position.lon;
        const weather = await this.services.weatherNow(position.lat, position.lon);
        if (weather !== null) {
          this.trip.weather = weather.text;
          this.trip.pressure = weather.pressureMsl;
          this.trip.tempC = weather.temperature2m;
        }
      }
    } finally {
      await this.repo.save();
      this.weatherBusy = false;
      if (this.mounted) {
        this._rebuild();
        if (!silent && this.trip.weather === '') this.services.snack(tr(WEATHER_FAILED));
      }
    }
  }

  /** "Завершить": the end is now, saved; the screen stays in its finished form. */
  async finish(): Promise<void> {
    await this.repo.finishTrip(this.trip);
    if (this.mounted) this._rebuild();
  }

  /** The bookmark button: a spot's name and, when it has one, its position. */
  async pickSpot(): Promise<void> {
    const spot = await this.services.pickSpot();
    if (spot === null || spot === undefined || !this.mounted) return;
    this.place = spot.name;
    this.trip.place = spot.name;
    if (spot.lat !== null) {
      this.trip.lat = spot.lat;
      this.trip.lon = spot.lon;
    }
    this._rebuild();
    await this.repo.save();
  }

  /** A new catch (null) or an edited one through the sheet; the catches then stand by time. */
  async _addCatch(edited: FishCatch | null = null): Promise<void> {
    const saved = await this.services.editCatch(edited);
    if (saved === null || saved === undefined) return;
    const catches = this.trip.catches;
    if (edited === null) catches.push(saved);
    else {
      const index = catches.findIndex((fish) => fish.id === saved.id);
      if (index >= 0) catches[index] = saved;
    }
    catches.sort((a, b) => a.at.getTime() - b.at.getTime());
    await this.repo.save();
    if (this.mounted) this._rebuild();
  }

  /** The delete button: at once, without a question; the photo file stays. */
  async deleteCatch(fish: FishCatch): Promise<void> {
    this.trip.catches = this.trip.catches.filter((other) => other.id !== fish.id);
    await this.repo.save();
    if (this.mounted) this._rebuild();
  }

  /** Closing: place, note, tackle and bait trimmed into the trip, and a save nobody waits for. */
  dispose(): void {
    this.mounted = false;
    this.trip.place = this.place.trim();
    this.trip.note = this.note.trim();
    this.trip.tackle = this.tackle.trim();
    this.trip.bait = this.bait.trim();
    void bestEffort(this.repo.save(), 'fishing trip save on close');
  }

  _rebuild(): void {
    this.version.value++;
  }
}

