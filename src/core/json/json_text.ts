import { JsonNumber } from './json_value.ts';
import { stringifyJson } from './json_write.ts';

/** Text form of a JSON value: absent and null count as "", a list or record as its JSON. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (v instanceof JsonNumber) return v.text;
  if (typeof v !== 'object') return String(v);
  try {
    return stringifyJson(v as Parameters<typeof stringifyJson>[0]);
  } catch {
    // A value nested deeper than the stack allows has no text form worth showing.
    return '';
  }
}
