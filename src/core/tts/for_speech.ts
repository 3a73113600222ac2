/**
 * Text as the speech engine should read it: a slash between words is read as "or", other slashes
 * (paths such as "Музыка/Рок") as a pause, and quotes, asterisks and hashes are not read at all.
 */
export function forSpeech(text: string, english: boolean): string {
  return (
    text
      // Only a blank run's first character may start a match, so a long blank run costs one pass.
      .replace(/(?<!\s)\s+\/\s+/g, english ? ' or ' : ' или ')
      .replace(/[\\/]+/g, ' ')
      .replace(/[«»“”„"*#]/g, '')
      .replace(/\s{2,}/g, ' ')
      .trim()
  );
}

export const minSpeechRate = 0.25;
export const maxSpeechRate = 1.0;

/** The speech rate after a "slower" (−0.1) or "faster" (+0.1) step, kept within 0.25..1.0. */
export function stepSpeechRate(rate: number, delta: number): number {
  return Math.min(maxSpeechRate, Math.max(minSpeechRate, rate + delta));
}
