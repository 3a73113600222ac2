/** Text form of a JSON value: absent and null count as "", a list or map as its JSON. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v !== 'object') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    // A value nested deeper than the stack allows has no text form worth showing.
    return '';
  }
}
