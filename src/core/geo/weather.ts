import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { httpRequest } from '../../platform/http/index.ts';
import { nowMs } from '../clock.ts';
import { LocalDateTime, parseLocalDateTime } from '../local_date_time.ts';

/** A position in degrees. */
export interface GeoPosition {
  lat: number;
  lon: number;
}

/** One hour of the forecast, in the forecast place's own time. */
export interface WeatherHour {
  at: LocalDateTime;
  /** °C */
  temp: number;
  /** hPa at sea level */
  pressure: number;
  /** m/s */
  wind: number;
  /** The weather code. */
  code: number;
}

/** The Russian word for a weather code; the ranges are tried from the top. */
export function weatherWord(code: number): string {
  if (code === 0) return 'ясно';
  if (code >= 1 && code <= 2) return 'малооблачно';
  if (code === 3) return 'пасмурно';
  if (code >= 4 && code <= 48) return 'туман';
  if (code >= 49 && code <= 57) return 'морось';
  if (code >= 58 && code <= 67) return 'дождь';
  if (code >= 68 && code <= 77) return 'снег';
  if (code >= 78 && code <= 82) return 'ливень';
  if (code >= 83 && code <= 86) return 'снегопад';
  if (code >= 87) return 'гроза';
  // Negative codes are not sent; they read as a clear sky like a missing one.
  return 'ясно';
}

/** The weather at one moment, and its one-line text for the diary. */
export class WeatherNow {
  constructor(
    /** °C */
    readonly temperature2m: number,
    /** m/s */
    readonly windSpeed10m: number,
    /** hPa at sea level */
    readonly pressureMsl: number,
    readonly condition: string,
  ) {}

  /** "+18°, ветер 3 м/с, 1013 гПа, ясно": the plus only above zero, a negative number its own minus. */
  get text(): string {
    const degrees = roundHalfUp(this.temperature2m);
    const temperature = `${this.temperature2m > 0 ? '+' : ''}${degrees === 0 ? 0 : degrees}`;
    const wind = roundHalfUp(this.windSpeed10m) || 0;
    const pressure = roundHalfUp(this.pressureMsl) || 0;
    return `${temperature}°, ветер ${wind} м/с, ${pressure} гПа, ${this.condition}`;
  }
}

/** Rounds half away from zero, as a number's rounding to a whole number reads: −2.5 is −3. */
function roundHalfUp(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const geoChannel = new MethodChannel(channels.geo);

/** The device's position, as the host knows it. */
export class Geo {
  private constructor() {}

  /**
   * The last known position; null when none is known, the answer lacks a number, or the host does
   * not answer. The caller asks for the location permission first.
   */
  static async position(): Promise<GeoPosition | null> {
    let answer: unknown;
    try {
      answer = await geoChannel.invokeMethod('last', null);
    } catch {
      return null;
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
    const { lat, lon } = answer as Record<string, unknown>;
    if (!isNumber(lat) || !isNumber(lon)) return null;
    return { lat, lon };
  }
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The public forecast service; tests route its origin to a local server. */
export const WEATHER_BASE_URL = 'https://api.open-meteo.com';
export const WEATHER_PATH = '/v1/forecast';

/** How long the service may take: to connect, and to begin answering each question. */
export interface WeatherTimeouts {
  connectMs: number;
  nowAnswerMs: number;
  tomorrowAnswerMs: number;
}

export const defaultWeatherTimeouts: Readonly<WeatherTimeouts> = Object.freeze({ connectMs: 8_000, nowAnswerMs: 10_000, tomorrowAnswerMs: 12_000 });

const NOW_QUERY = '&current=temperature_2m,wind_speed_10m,pressure_msl,weather_code&wind_speed_unit=ms';
const TOMORROW_QUERY = '&hourly=temperature_2m,pressure_msl,wind_speed_10m,weather_code&wind_speed_unit=ms&forecast_days=2&timezone=auto';

/** Current weather and tomorrow's hours from the forecast service. Every failure is an empty result. */
export class Weather {
  private constructor() {}

  /** Tests shorten these to try a slow service. */
  static timeouts: WeatherTimeouts = { ...defaultWeatherTimeouts };

  /** The weather now at a position; null on any failure. */
  static async now(lat: number, lon: number): Promise<WeatherNow | null> {
    const body = await fetchForecast(lat, lon, NOW_QUERY, Weather.timeouts.nowAnswerMs);
    const current = objectAt(body, 'current');
    if (!current) return null;
    try {
      const code = wholeOr0(current.weather_code);
      return new WeatherNow(realOr0(current.temperature_2m), realOr0(current.wind_speed_10m), realOr0(current.pressure_msl), weatherWord(code));
    } catch (error) {
      if (error instanceof WrongKind) return null;
      throw error;
    }
  }

  /** Tomorrow's hours (the device's tomorrow, in the place's time), in order; empty on any failure. */
  static async tomorrow(lat: number, lon: number): Promise<WeatherHour[]> {
    const body = await fetchForecast(lat, lon, TOMORROW_QUERY, Weather.timeouts.tomorrowAnswerMs);
    const hourly = objectAt(body, 'hourly');
    if (!hourly) return [];
    try {
      return hoursOfTomorrow(hourly, new Date(nowMs() + 24 * 3600_000).getDate());
    } catch (error) {
      if (error instanceof WrongKind) return [];
      throw error;
    }
  }
}

/** The hours of the "hourly" object whose day of the month is `targetDay`, in the order of "time". */
function hoursOfTomorrow(hourly: Record<string, unknown>, targetDay: number): WeatherHour[] {
  const times = listAt(hourly, 'time');
  const temps = listAt(hourly, 'temperature_2m');
  const pressures = listAt(hourly, 'pressure_msl');
  const winds = listAt(hourly, 'wind_speed_10m');
  const codes = listAt(hourly, 'weather_code');
  const hours: WeatherHour[] = [];
  times.forEach((time, i) => {
    // A time that is not a date-time text does not parse, and its hour is skipped.
    const date = typeof time === 'string' ? parseLocalDateTime(time) : null;
    if (!date || date.getDate() !== targetDay) return;
    hours.push({ at: LocalDateTime.of(date), temp: realOr0(temps[i]), pressure: realOr0(pressures[i]), wind: realOr0(winds[i]), code: wholeOr0(codes[i]) });
  });
  return hours;
}

/** The forecast query for a position: the coordinates in their shortest decimal text, then the fixed keys. */
export function forecastQuery(lat: number, lon: number, rest: string): string {
  return `latitude=${decimalText(lat)}&longitude=${decimalText(lon)}${rest}`;
}

/** The shortest decimal text of a number, never in exponent form: "55.75", "37", "-0.0001". */
function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Exponent forms only appear for very small or very large magnitudes; positions never reach them.
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/** The parsed JSON body of a 200 answer; null on any failure. */
async function fetchForecast(lat: number, lon: number, rest: string, answerTimeoutMs: number): Promise<unknown> {
  if (!isNumber(lat) || !isNumber(lon)) return null;
  try {
    const response = await httpRequest({
      method: 'GET',
      url: `${WEATHER_BASE_URL}${WEATHER_PATH}?${forecastQuery(lat, lon, rest)}`,
      connectTimeoutMs: Weather.timeouts.connectMs,
      firstByteTimeoutMs: answerTimeoutMs,
    });
    if (response.status !== 200) return null;
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body)) as unknown;
  } catch {
    return null;
  }
}

function objectAt(value: unknown, key: string): Record<string, unknown> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const inner = (value as Record<string, unknown>)[key];
  return inner !== null && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Record<string, unknown>) : null;
}

/** A value of another kind than the answer promises: the whole answer is refused. */
class WrongKind extends Error {}

/** The array under `key`; empty when there is none. */
function listAt(value: Record<string, unknown>, key: string): unknown[] {
  const list = value[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new WrongKind(key);
  return list;
}

/** A number as it is; 0 when missing or null. */
function realOr0(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (!isNumber(value)) throw new WrongKind(String(value));
  return value;
}

/** A number truncated to a whole one; 0 when missing or null. */
function wholeOr0(value: unknown): number {
  return Math.trunc(realOr0(value));
}
