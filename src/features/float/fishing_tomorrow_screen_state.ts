import { Geo, type GeoPosition, Weather, type WeatherHour, weatherWord } from '../../core/geo/weather.ts';
import { Observable } from '../../core/observable.ts';
import { tr } from '../../l10n/tr.ts';
import { adviseTomorrow, type FishingAdvice, type ForecastHour, type HourScore } from './fishing_forecast.ts';
import { FishingRepository } from './fishing_repository.ts';

/** The bar chart's height in px. */
export const TOMORROW_CHART_HEIGHT = 120;

export const NO_POSITION_TEXT = 'Не знаю, где вы: нужен доступ к местоположению';
export const NO_FORECAST_TEXT = 'Нет прогноза — проверьте интернет';

export type TomorrowBarColour = 'green' | 'orange' | 'divider';

/** One bar of the chart: its height in px, its colour, and the hour written under it ("" for none). */
export interface TomorrowBar {
  height: number;
  colour: TomorrowBarColour;
  label: string;
}

/** The bar of one scored hour: score · 90 + 8 px high, green above 0.7, orange above 0.45. */
export function tomorrowBar(score: HourScore): TomorrowBar {
  const hour = score.hour.at.date.getHours();
  const colour: TomorrowBarColour = score.score > 0.7 ? 'green' : score.score > 0.45 ? 'orange' : 'divider';
  return { height: score.score * 90 + 8, colour, label: hour % 6 === 0 ? String(hour) : '' };
}

/** "78 из 100". */
export function bestHourTitle(score: HourScore): string {
  return `${Math.round(score.score * 100)} из 100`;
}

/** "14°, 1012 гПа, ветер 3 м/с, ясно": the hour's weather under its score. */
export function bestHourSubtitle(hour: ForecastHour): string {
  return `${Math.round(hour.temp)}°, ${Math.round(hour.pressure)} гПа, ветер ${Math.round(hour.wind)} м/с, ${weatherWord(hour.code)}`;
}

/** The services the tomorrow screen reaches for; the app's own unless a test gives others. */
export interface TomorrowSources {
  position(): Promise<GeoPosition | null>;
  tomorrow(lat: number, lon: number): Promise<WeatherHour[]>;
}

export const appTomorrowSources: TomorrowSources = {
  position: () => Geo.position(),
  tomorrow: (lat, lon) => Weather.tomorrow(lat, lon),
};

/**
 * The tomorrow screen's state: loading at first, then the advice or an error text. A refresh
 * while one loads starts another; the one that ends last is shown.
 */
export class FishingTomorrowScreenState {
  readonly version = new Observable(0);
  advice: FishingAdvice | null = null;
  loading = true;
  error = '';
  private _mounted = true;

  constructor(
    readonly repo: FishingRepository = FishingRepository.instance,
    private readonly _sources: TomorrowSources = appTomorrowSources,
    private readonly _advise: typeof adviseTomorrow = adviseTomorrow,
  ) {}

  dispose(): void {
    this._mounted = false;
  }

  get bars(): TomorrowBar[] {
    return this.advice?.hours.map(tomorrowBar) ?? [];
  }

  /** The position, tomorrow's hours, and their advice against the diary's trips. */
  async load(): Promise<void> {
    this.loading = true;
    this.error = '';
    this._rebuild();
    const position = await this._sources.position();
    if (position === null) return this._fail(NO_POSITION_TEXT);
    const hours = await this._sources.tomorrow(position.lat, position.lon);
    if (hours.length === 0) return this._fail(NO_FORECAST_TEXT);
    const forecast: ForecastHour[] = hours.map((h) => ({ at: h.at, temp: h.temp, pressure: h.pressure, wind: h.wind, code: Math.trunc(h.code) }));
    await this.repo.ensure();
    if (!this._mounted) return;
    this.advice = this._advise(this.repo.trips, forecast);
    this.loading = false;
    this._rebuild();
  }

  private _fail(text: string): void {
    if (!this._mounted) return;
    this.loading = false;
    this.error = tr(text);
    this._rebuild();
  }

  private _rebuild(): void {
    if (this._mounted) this.version.value++;
  }
}
