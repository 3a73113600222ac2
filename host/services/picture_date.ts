import exifr from 'exifr';

/** "2024:03:05 10:20:30" (EXIF's form, with no zone) read as that local time; NaN when it is not one. */
export function exifLocalTime(text: string): number {
  const m = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text.trim());
  if (m === null) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (y === 0 || mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 60) return NaN;
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** Only the one tag is asked for: exifr then reads no more of the file than it needs to find it. */
export function dateTagOptions(): { pick: string[]; reviveValues: boolean } {
  return { pick: ['DateTimeOriginal'], reviveValues: false };
}

/** When the picture was taken (EXIF DateTimeOriginal, local time), in ms since the epoch; NaN when it does not say. */
export async function pictureTakenAt(file: string): Promise<number> {
  try {
    const tags = (await exifr.parse(file, dateTagOptions())) as { DateTimeOriginal?: unknown } | undefined;
    const value = tags?.DateTimeOriginal;
    return typeof value === 'string' ? exifLocalTime(value) : NaN;
  } catch {
    return NaN;
  }
}
