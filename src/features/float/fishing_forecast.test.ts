/*
 * Checks the advice for tomorrow by feeding adviseTomorrow small diaries and hand-made forecasts
 * and comparing scores, tips and verdicts with numbers worked out by hand. Defaults in the helpers
 * stand for calm, clear weather, so each case states only what it changes. Nothing is shared
 * between tests, as the function keeps no state.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { adviseTomorrow, type ForecastHour } from './fishing_forecast.ts';
import { FishCatch, Trip } from './fishing_models.ts';

/**
 * `more` is spread last, so it can replace `at` as well; the verdict cases use that to fold a
 * whole day onto a few hours.
 */
const hour = (h: number, more: Partial<ForecastHour> = {}): ForecastHour => ({
  at: LocalDateTime.parse(`2025-06-02T${String(h).padStart(2, '0')}:00:00`)!,
  temp: 15,
  pressure: 1013,
  wind: 3,
  code: 0,
  ...more,
});
const day = (more: (h: number) => Partial<ForecastHour> = () => ({})): ForecastHour[] => Array.from({ length: 24 }, (_, h) => hour(h, more(h)));
/** A trip at this pressure with a catch at each of these hours. */
const trip = (pressure: number | null, hours: number[]): Trip =>
  new Trip({ pressure, catches: hours.map((h) => new FishCatch({ at: LocalDateTime.parse(`2025-05-01T${String(h).padStart(2, '0')}:15:00`)! })) });
const scoreAt = (advice: ReturnType<typeof adviseTomorrow>, h: number): number => advice.hours.find((s) => s.hour.at.date.getHours() === h)!.score;

describe('tomorrow’s advice', () => {
  it('without a forecast: no hours, "Нет прогноза"', () => {
    const advice = adviseTomorrow([trip(1013, [7])], []);
    expect([advice.hours, advice.best, advice.verdict, advice.tips]).toEqual([[], [], 'Нет прогноза', 'Не удалось получить погоду']);
  });

  it('an empty diary and a calm clear day: the usual hours, the few-records tip, no lucky pressure', () => {
    const advice = adviseTomorrow([], day());
    // At 06:00 t = 1 and p = 0.5: 0.45 + 0.175 + 0.1 + 0.1 = 0.825. At 13:00 t = 0.4, so 0.18 +
    // 0.375 = 0.555.
    expect(scoreAt(advice, 6)).toBeCloseTo(0.825, 10);
    expect(scoreAt(advice, 13)).toBeCloseTo(0.555, 10);
    expect(advice.hours.map((s) => s.hour.at.date.getHours())).toEqual([...Array(24).keys()]);
    // 4..8 tie at the top: the earliest wins, and the best three keep forecast order.
    expect(advice.best.map((s) => s.hour.at.date.getHours())).toEqual([4, 5, 6]);
    expect(advice.tips).toBe('Лучшее время: 04:00; давление ровное; записей пока мало — подсказка приблизительная');
    // Mean t over the usual table is 15.8 / 24: 0.45 · 0.658 + 0.175 + 0.2 = 0.671.
    expect(advice.verdict).toBe('Завтра похоже на ваши удачные дни');
  });

  it('learns the hour and the pressure bucket from the diary', () => {
    // Catches at 07:15 on trips at 1013 hPa (bucket 1015); a trip below 800 hPa counts no pressure.
    const trips = [trip(1013, [7, 7, 7]), trip(1013, [7, 7]), trip(700, [7])];
    const at1011 = adviseTomorrow(trips, [hour(7, { pressure: 1011 }), hour(8, { pressure: 1016 }), hour(9, { pressure: 1030 })]);
    // 07:00 at bucket 1010: t = 1, p = (0 + 0 + 5) / 10; 08:00 at 1015: t = 0, p = 5 / 10 → 0.175 + 0.2.
    expect(at1011.hours.map((s) => s.score)).toEqual([0.45 + 0.175 + 0.2, 0.175 + 0.2, 0.2].map((v) => expect.closeTo(v, 10)));
    // The trip at 700 hPa still counts its fish by hour and in the total. That makes six catches,
    // so the few-records tip is absent.
    expect(at1011.tips).toBe('Лучшее время: 07:00; давление растёт (+19 гПа) — клёв обычно слабее; ваше удачное давление 1015 гПа');
  });

  // A change of exactly 2 would still be level. Halves round away from zero: -2.5 reads -3, where
  // a plain Math.round would give -2.
  it.each([
    ['falling', [1020, 1016, 1012], 'давление падает (-8 гПа за сутки) — обычно к клёву'],
    ['falling by a half', [1020, 1017.5], 'давление падает (-3 гПа за сутки) — обычно к клёву'],
    ['level', [1012, 1013.5], 'давление ровное'],
    ['rising just past 2', [1000, 1002.5], 'давление растёт (+3 гПа) — клёв обычно слабее'],
  ])('the pressure %s gives its tip', (_, pressures, tip) => {
    const advice = adviseTomorrow([], pressures.map((pressure, i) => hour(i, { pressure })));
    expect(advice.tips.split('; ')[1]).toBe(tip);
  });

  // The cases sit at the edges of the weights: code 94 still counts 0.6 and 79 counts 1. Wind at 8
  // m/s gives 1 - 3/10 = 0.7, while 12 and 20 m/s both stop at the floor of 0.3.
  it.each([
    ['a thunderstorm in a gale', { code: 95, wind: 20 }, 0.03 + 0.03],
    ['showers at 8 m/s', { code: 80, wind: 8 }, 0.06 + 0.07],
    ['drizzle at 12 m/s', { code: 94, wind: 12 }, 0.06 + 0.03],
    ['clear at 5 m/s', { code: 79, wind: 5 }, 0.1 + 0.1],
  ])('weather and wind: %s', (_, weather, part) => {
    // 13:00 with an empty diary: t = 0.4, p = 0.5.
    expect(adviseTomorrow([], [hour(13, weather)]).hours[0].score).toBeCloseTo(0.18 + 0.175 + part, 10);
  });

  it.each([
    [4, true],
    [5, false],
  ])('%s catches in the diary: the few-records tip is %s', (count, few) => {
    // A null pressure adds no lucky-pressure tip, so only the number of catches decides how the
    // line ends.
    const advice = adviseTomorrow([trip(null, Array(count).fill(6))], day());
    expect(advice.tips.endsWith('записей пока мало — подсказка приблизительная')).toBe(few);
  });

  // The means are 0.825, 0.555 and 0.135 + 0.175 + 0.03 + 0.03 = 0.37, one on each side of the
  // limits 0.65 and 0.45.
  it.each([
    ['a day like the lucky ones', [trip(1013, [5, 6, 7, 8, 9])], (h: number) => ({ pressure: 1013, at: hour(5 + (h % 5)).at }), 'Завтра похоже на ваши удачные дни'],
    ['a clear afternoon', [], () => ({ at: hour(13).at }), 'Завтра средний день'],
    ['a stormy night', [], () => ({ code: 99, wind: 25, at: hour(2).at }), 'Завтра не лучший день'],
  ])('the verdict for %s', (_, trips, more, verdict) => {
    expect(adviseTomorrow(trips, day(more)).verdict).toBe(verdict);
  });
});
