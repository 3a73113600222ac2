/** The diary screens' text forms of times, weights and the numbers typed into the catch sheet. */

const two = (value: number): string => String(value).padStart(2, '0');

/** "05.07.2025 06:30": the local day, month, full year, hour and minute. */
export function _dt(at: Date): string {
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${_hm(at)}`;
}

/** "06:30": the local hour and minute. */
export function _hm(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** A trip's whole catch: "3.0 кг" from 1000 g on (always one decimal), else "850 г". */
export function totalWeightText(grams: number): string {
  return grams >= 1000 ? `${(grams / 1000).toFixed(1)} кг` : `${Math.round(grams)} г`;
}

const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * A weight or a length as typed: a decimal number with a point or a comma ("1,5" is 1.5, as a
 * Russian keyboard writes it); anything else, the empty text included, is 0.
 */
export function typedNumber(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : 0;
}

/**
 * A stored weight or length as the catch sheet shows it for editing: the stored value itself, so
 * that saving untouched keeps it (1234.5 stays 1234.5); empty when not weighed or measured.
 */
export function editedNumber(value: number): string {
  return value > 0 ? String(value) : '';
}
