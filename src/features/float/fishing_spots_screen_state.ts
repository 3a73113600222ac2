import { Geo, type GeoPosition } from '../../core/geo/weather.ts';
import { Observable } from '../../core/observable.ts';
import { tr } from '../../l10n/tr.ts';
import type { FishingSpot } from './fishing_models.ts';
import { FishingRepository } from './fishing_repository.ts';

/** What the new-spot dialog closes with: the trimmed name, and whether the position goes with it. */
export interface NewSpot {
  name: string;
  remember: boolean;
}

/** "350 м отсюда" below a kilometre, "2.5 км отсюда" from one on. */
export function distanceText(km: number): string {
  return km < 1 ? `${Math.round(km * 1000)} м ${tr('отсюда')}` : `${km.toFixed(1)} км ${tr('отсюда')}`;
}

/** "55.7512, 37.6184", or "положение пока неизвестно". */
export function positionText(position: GeoPosition | null): string {
  return position === null ? tr('положение пока неизвестно') : `${position.lat.toFixed(4)}, ${position.lon.toFixed(4)}`;
}

/**
 * The spots screen's state: the diary and the device position, asked once per opening and shown
 * (as distances) only when it comes while the screen is open. Spots are added and deleted at once.
 */
export class FishingSpotsScreenState {
  /** Moves whenever the screen should draw again. */
  readonly version = new Observable(0);
  position: GeoPosition | null = null;
  private _mounted = true;

  constructor(
    readonly repo: FishingRepository = FishingRepository.instance,
    private readonly _position: () => Promise<GeoPosition | null> = () => Geo.position(),
  ) {}

  get spots(): readonly FishingSpot[] {
    return this.repo.spots;
  }

  /** Loads the diary and asks for the position once; each draws when it comes. */
  async open(): Promise<void> {
    await Promise.all([this.repo.ensure().then(() => this._rebuild()), this._where()]);
  }

  dispose(): void {
    this._mounted = false;
  }

  /** "2.5 км отсюда · выездов: 3": the distance only where both positions are known. */
  subtitle(spot: FishingSpot): string {
    const km = this.position === null ? null : spot.distanceKm(this.position.lat, this.position.lon);
    const trips = `${tr('выездов')}: ${this.repo.tripsAt(spot)}`;
    return km === null ? trips : `${distanceText(km)} · ${trips}`;
  }

  /** Adds what the dialog gave: nothing for none or a blank name; coordinates only when ticked and known. */
  async add(result: NewSpot | undefined): Promise<void> {
    const name = result?.name.trim() ?? '';
    if (result === undefined || name === '') return;
    const at = result.remember ? this.position : null;
    await this.repo.addSpot(name, at?.lat ?? null, at?.lon ?? null);
    this._rebuild();
  }

  /** Deletes the spot at once, asking nothing; trips keep their place text. */
  async delete(spot: FishingSpot): Promise<void> {
    await this.repo.deleteSpot(spot.id);
    this._rebuild();
  }

  private async _where(): Promise<void> {
    const position = await this._position();
    if (position === null || !this._mounted) return;
    this.position = position;
    this._rebuild();
  }

  private _rebuild(): void {
    if (this._mounted) this.version.value++;
  }
}
