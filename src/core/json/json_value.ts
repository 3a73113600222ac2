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

  /** The text the writer gives back: `text`, and for a number kept as read its form as read. */
  get written(): string {
    return this.text;
  }

  /**
   * What JSON.stringify writes for it: its text itself where the engine has JSON.rawJSON; else,
   * inside `stringifyJson`, a place its text is put in after (see json_write.ts), and elsewhere
   * its double.
   */
  toJSON(): unknown {
    if (rawJSON !== undefined) return rawJSON(this.written);
    if (numberTexts === null) return this.value;
    numberTexts.push(this.written);
    return NUMBER_PLACE;
  }
}

/** JSON.rawJSON where the engine has it (Chromium; not Node 20): a text JSON.stringify writes as it is. */
const rawJSON = (JSON as { rawJSON?: (text: string) => unknown }).rawJSON;

/** The string JSON.stringify writes in place of a kept number while `stringifyJson` collects their texts. */
export const NUMBER_PLACE = '\u0000';
let numberTexts: string[] | null = null;

/** Starts (a list) or ends (null) collecting the texts of kept numbers that JSON.stringify meets, in order; gives the previous list. */
export function collectNumberTexts(list: string[] | null): string[] | null {
  const previous = numberTexts;
  numberTexts = list;
  return previous;
}

/**
 * A number read in another form than the one JavaScript writes for it ("6.0", "1e2", "-0", "1.50"):
 * to every reader it is that number (`value`, and `text` its shortest form, as JSON.stringify
 * writes it), and the writer gives back the form it was read in, so a value passed through
 * unchanged keeps its form for the next reader (another device may read "6.0" as a real).
 */
export class JsonNumberAsRead extends JsonNumber {
  constructor(
    /** The number's text as it was read. */
    readonly source: string,
    private readonly _value: number,
  ) {
    super(String(_value));
  }

  override get value(): number {
    return this._value;
  }

  override get written(): string {
    return this.source;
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

/** A number's value whether it was kept as a double or with its text; undefined for anything else. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonNumber) return value.value;
  return undefined;
}

/** The double of a number kept as read ("6.0" is 6); any other value as it is: for readers of doubles alone. */
export function doubleOf<T>(value: T): T | number {
  return value instanceof JsonNumberAsRead ? value.value : value;
}
