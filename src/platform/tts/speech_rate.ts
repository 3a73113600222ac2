/** The app's speech rate (0.25 … 1.0, 0.5 normal) on each engine's own scale. */
export const NORMAL_WPM = 175;

/** The browser's utterance rate, where 1.0 is normal. */
export function browserRate(rate: number): number {
  return Math.min(Math.max(rate * 2, 0.1), 10);
}

/** Words per minute for espeak-ng, whose normal is 175. */
export function espeakWpm(rate: number): number {
  return Math.round(Math.min(Math.max(rate * 2 * NORMAL_WPM, 80), 450));
}
