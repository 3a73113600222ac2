/** An hour (0..23) and a minute (0..59) of a 24-hour clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** A typed hour or minute: one or two digits up to `max`; null for anything else. */
export function parseTimePart(text: string, max: number): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,2}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value <= max ? value : null;
}

/** Both fields of the time picker, or null while either is not a time. */
export function parseTimeOfDay(hourText: string, minuteText: string): TimeOfDay | null {
  const hour = parseTimePart(hourText, 23);
  const minute = parseTimePart(minuteText, 59);
  return hour === null || minute === null ? null : { hour, minute };
}

/** Two digits, as the fields show a part. */
export function timePartText(value: number): string {
  return String(value).padStart(2, '0');
}
