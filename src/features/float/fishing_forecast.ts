import type { LocalDateTime } from '../../core/local_date_time.ts';
import { firstGreatest, pressureBucket, type Trip } from './fishing_models.ts';

/** One hour of tomorrow's forecast. */
export interface ForecastHour {
  at: LocalDateTime;
  /** °C */
  temp: number;
  /** hPa at sea level */
  pressure: number;
  /** m/s */
  wind: number;
  /** Weather code */
  code: number;
}

export interface HourScore {
  hour: ForecastHour;
  /** 0..1 */
  score: number;
}

/** Tomorrow rated hour by hour against the diary's catches. */
export class FishingAdvice {
  constructor(
    /** One per forecast hour, in forecast order. */
    readonly hours: readonly HourScore[],
    readonly verdict: string,
    readonly tips: string,
  ) {}

  /** The three best hours, highest score first; equal scores keep forecast order. */
  get best(): HourScore[] {
    return byScore(this.hours).slice(0, 3);
  }
}

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** Highest first, stable. */
function byScore(hours: readonly HourScore[]): HourScore[] {
  return [...hours].sort((a, b) => b.score - a.score);
}

/** The time-of-day weight of an hour when the diary has no catches. */
function usualHourWeight(hour: number): number {
  if (hour >= 4 && hour <= 8) return 1.0;
  if (hour >= 18 && hour <= 22) return 0.9;
  if (hour >= 16 && hour <= 17) return 0.7;
  if (hour >= 9 && hour <= 11) return 0.6;
  if (hour >= 12 && hour <= 15) return 0.4;
  return 0.3;
}

function weatherWeight(code: number): number {
  if (code >= 95) return 0.3;
  if (code >= 80) return 0.6;
  return 1.0;
}

function windWeight(wind: number): number {
  return wind <= 5 ? 1.0 : Math.max(0.3, 1 - (wind - 5) / 10);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Whole number, halves away from zero. */
const roundAway = (value: number): number => (value < 0 ? -Math.round(-value) : Math.round(value));

/**
 * Rates every hour of tomorrow's forecast against when, and at what pressure, the diary's fish
 * were caught; a verdict from the mean score and a line of tips. Pure.
 */
export function adviseTomorrow(trips: readonly Trip[], hours: readonly ForecastHour[]): FishingAdvice {
  if (hours.length === 0) return new FishingAdvice([], 'Нет прогноза', 'Не удалось получить погоду');

  const byHour = new Map<number, number>();
  const byPressure = new Map<number, number>();
  let total = 0;
  for (const trip of trips) {
    const bucket = trip.pressure !== null && trip.pressure > 800 ? pressureBucket(trip.pressure) : null;
    for (const fish of trip.catches) {
      const hour = fish.at.date.getHours();
      byHour.set(hour, (byHour.get(hour) ?? 0) + 1);
      if (bucket !== null) byPressure.set(bucket, (byPressure.get(bucket) ?? 0) + 1);
      total++;
    }
  }
  const topHour = Math.max(0, ...byHour.values());
  const topPressure = Math.max(0, ...byPressure.values());

  const scored: HourScore[] = hours.map((hour) => {
    const h = hour.at.date.getHours();
    const t = topHour > 0 ? (byHour.get(h) ?? 0) / topHour : usualHourWeight(h);
    let p = 0.5;
    if (topPressure > 0) {
      const b = pressureBucket(hour.pressure);
      const near = (byPressure.get(b - 5) ?? 0) + (byPressure.get(b) ?? 0) + (byPressure.get(b + 5) ?? 0);
      p = clamp01(near / (2 * topPressure));
    }
    const score = clamp01(0.45 * t + 0.35 * p + 0.1 * weatherWeight(hour.code) + 0.1 * windWeight(hour.wind));
    return { hour, score };
  });

  const mean = scored.reduce((sum, entry) => sum + entry.score, 0) / scored.length;
  const verdict = mean > 0.65 ? 'Завтра похоже на ваши удачные дни' : mean > 0.45 ? 'Завтра средний день' : 'Завтра не лучший день';

  const tips: string[] = [];
  const bestAt = byScore(scored)[0].hour.at.date;
  tips.push(`Лучшее время: ${two(bestAt.getHours())}:${two(bestAt.getMinutes())}`);
  const d = hours[hours.length - 1].pressure - hours[0].pressure;
  if (d < -2) tips.push(`давление падает (${roundAway(d)} гПа за сутки) — обычно к клёву`);
  else if (d > 2) tips.push(`давление растёт (+${roundAway(d)} гПа) — клёв обычно слабее`);
  else tips.push('давление ровное');
  const lucky = firstGreatest(byPressure);
  if (lucky !== null) tips.push(`ваше удачное давление ${lucky} гПа`);
  if (total < 5) tips.push('записей пока мало — подсказка приблизительная');

  return new FishingAdvice(scored, verdict, tips.join('; '));
}
