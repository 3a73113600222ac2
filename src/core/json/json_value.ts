/**
 * JSON values as the app's stores hold them. Objects are `Map`s: their keys keep the order they were
 * written in (a plain object moves integer-like keys such as "2" to the front) and "__proto__" is an
 * ordinary key. A number whose text a JavaScript number cannot keep travels as its text.
 */
export type JsonValue = null | boolean | number | string | JsonNumber | JsonValue[] | JsonRecord;

export type JsonRecord = Map<string, JsonValue>;

/**
 * A number kept as its text: an integer past 2^53 (an id from another device), a value out of the
 * double range, or a form a reader elsewhere relies on ("6.0").
 */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** The nearest double; exact for every integer up to 2^53. */
  get value(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }
}

/** What the writer takes: stored values, and plain objects and `undefined` members as JSON.stringify does. */
export type JsonWritable =
  | JsonValue
  | undefined
  | readonly JsonWritable[]
  | ReadonlyMap<string, JsonWritable>
  | { readonly [key: string]: JsonWritable };

export function isJsonRecord(value: unknown): value is JsonRecord {
  return value instanceof Map;
}

export function isJsonList(value: unknown): value is JsonValue[] {
  return Array.isArray(value);
}

/** A number's value whether it was kept as a double or as its text; undefined for anything else. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonNumber) return value.value;
  return undefined;
}
