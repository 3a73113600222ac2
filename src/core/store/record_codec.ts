import { textOf } from '../json/json_text.ts';
import { isJsonRecord, JsonNumber, numberOf, type JsonRecord, type JsonValue } from '../json/json_value.ts';

/**
 * How one field of a stored record is read and written. `read` gets the stored value (undefined
 * when the key is missing) and answers the field's value, or undefined when the record cannot be
 * taken with it; `write` gives the value's stored form.
 */
export interface FieldCodec<T> {
  read(raw: JsonValue | undefined): T | undefined;
  write(value: T): JsonValue;
}

/** A whole number; a stored number with a fraction or of another kind is refused. */
const whole: FieldCodec<number> = {
  read: (raw) => {
    const value = numberOf(raw);
    return value !== undefined && Number.isInteger(value) ? value : undefined;
  },
  write: (value) => value,
};

/** A real number, written with its fractional part even when it has none ("6.0"): other readers rely on it. */
const real: FieldCodec<number> = {
  read: (raw) => numberOf(raw),
  write: (value) => {
    const text = String(value);
    return Number.isFinite(value) && !/[.eE]/.test(text) ? new JsonNumber(`${text}.0`) : value;
  },
};

/** The field codecs the stores are made of. */
export const fields = {
  whole,
  real,
  /** A string only. */
  string: {
    read: (raw) => (typeof raw === 'string' ? raw : undefined),
    write: (value) => value,
  } satisfies FieldCodec<string>,
  /** Any stored value as text (`textOf`): absent and null are "", a number its digits. */
  text: {
    read: (raw) => textOf(raw),
    write: (value) => value,
  } satisfies FieldCodec<string>,
  /** true only for the JSON value true. */
  flag: {
    read: (raw) => raw === true,
    write: (value) => value,
  } satisfies FieldCodec<boolean>,
  /** The inner codec, with `fallback` when the key is missing or null. */
  orElse<T>(inner: FieldCodec<T>, fallback: T): FieldCodec<T> {
    return {
      read: (raw) => (raw === undefined || raw === null ? fallback : inner.read(raw)),
      write: (value) => inner.write(value),
    };
  },
  /**
   * The inner codec, with `fallback` for a value it does not take (missing, null or of another
   * kind): for files whose readers never fail on bad content.
   */
  orDefault<T>(inner: FieldCodec<T>, fallback: T | (() => T)): FieldCodec<T> {
    return {
      read: (raw) => inner.read(raw) ?? (typeof fallback === 'function' ? (fallback as () => T)() : fallback),
      write: (value) => inner.write(value),
    };
  },
  /** A number of either kind cut toward zero to a whole number; anything else is refused. */
  truncated: {
    read: (raw) => {
      const value = numberOf(raw);
      return value !== undefined && Number.isFinite(value) ? Math.trunc(value) : undefined;
    },
    write: (value) => value,
  } satisfies FieldCodec<number>,
  /** false only for the JSON value false. */
  unlessFalse: {
    read: (raw) => raw !== false,
    write: (value) => value,
  } satisfies FieldCodec<boolean>,
  /** null is a value of its own; anything else goes to the inner codec. */
  nullable<T>(inner: FieldCodec<T>): FieldCodec<T | null> {
    return {
      read: (raw) => (raw === null ? null : inner.read(raw)),
      write: (value) => (value === null ? null : inner.write(value)),
    };
  },
  /** A list whose every element the inner codec takes; one it does not refuses the list. */
  list<T>(inner: FieldCodec<T>): FieldCodec<T[]> {
    return {
      read: (raw) => {
        if (!Array.isArray(raw)) return undefined;
        const out: T[] = [];
        for (const element of raw) {
          const value = inner.read(element);
          if (value === undefined) return undefined;
          out.push(value);
        }
        return out;
      },
      write: (values) => values.map((value) => inner.write(value)),
    };
  },
};

export type RecordFields<T> = { readonly [K in keyof T]: FieldCodec<T[K]> };

/**
 * A stored record: its fields, in the order they are written, each with its codec. A record that
 * is not a JSON object, or whose field a codec refuses, is not taken (the store skips it).
 */
export class RecordCodec<T> {
  private readonly _keys: ReadonlyArray<keyof T & string>;

  constructor(private readonly _fields: RecordFields<T>) {
    this._keys = Object.keys(_fields) as Array<keyof T & string>;
  }

  read(json: JsonValue): T | null {
    if (!isJsonRecord(json)) return null;
    const out = {} as T;
    for (const key of this._keys) {
      const value = this._fields[key].read(json.get(key));
      if (value === undefined) return null;
      out[key] = value;
    }
    return out;
  }

  write(value: T): JsonRecord {
    const out: JsonRecord = new Map();
    for (const key of this._keys) out.set(key, this._fields[key].write(value[key]));
    return out;
  }
}
