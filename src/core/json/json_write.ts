import { JsonNumber, JsonNumberAsRead, type JsonWritable } from './json_value.ts';

/**
 * Writes a value as JSON.stringify would, with records (`Map`s) in their own order, "__proto__" as
 * a plain key, numbers kept as text written as that text and numbers kept as read as they were
 * read. `indent` as JSON.stringify's `space`.
 */
export function stringifyJson(value: JsonWritable, indent: number | string = ''): string {
  const gap = typeof indent === 'number' ? ' '.repeat(Math.min(10, Math.max(0, Math.trunc(indent)))) : indent.slice(0, 10);
  try {
    // Most files are records with ordinary names: the platform's own writer does those fastest.
    const numbers: string[] = [];
    const plain = toPlain(value, numbers);
    if (plain !== NOT_PLAIN) {
      const text = JSON.stringify(plain, null, gap) ?? 'null';
      if (numbers.length === 0) return text;
      const written = withNumbers(text, numbers);
      if (written !== null) return written;
    }
    return write(value, gap, '') ?? 'null';
  } catch (error) {
    if (error instanceof RangeError) throw new TypeError('JSON value nested too deeply to write');
    throw error;
  }
}

const NOT_PLAIN = Symbol('not plain');

/**
 * Where a number's own text goes, the plain value holds this string: JSON.stringify writes it as
 * `"\u0000"`, and each of those is then replaced, in order, by the next text. No other string is
 * written with that in it: a string or name ending in U+0000 (the only ones that could be) keeps
 * the value off this path.
 */
const NUMBER_PLACE = '\u0000';
const NUMBER_PLACE_WRITTEN = '"\\u0000"';

/** The text with each number's place filled in; null if the places do not add up. */
function withNumbers(text: string, numbers: readonly string[]): string | null {
  const parts = text.split(NUMBER_PLACE_WRITTEN);
  if (parts.length !== numbers.length + 1) return null;
  const out = new Array<string>(parts.length * 2 - 1);
  for (let i = 0; i < numbers.length; i++) {
    out[2 * i] = parts[i];
    out[2 * i + 1] = numbers[i];
  }
  out[out.length - 1] = parts[parts.length - 1];
  return out.join('');
}

/** The text a kept number is written as. */
const numberText = (value: JsonNumber): string => (value instanceof JsonNumberAsRead ? value.source : value.text);

const WHOLE_NUMBER = /^(?:0|[1-9]\d*)$/;
/** The largest array index: a plain object moves names up to it ("2") to the front, larger ones stay put. */
const MAX_INDEX = 4294967294;

/**
 * A name a plain object would not keep as it is (an array index, or "__proto__", its prototype), or
 * one that ends in U+0000 (see NUMBER_PLACE).
 */
function movable(name: string): boolean {
  if (name.charCodeAt(name.length - 1) === 0) return true;
  const first = name.charCodeAt(0);
  if (first >= 0x30 && first <= 0x39) return name.length <= 10 && WHOLE_NUMBER.test(name) && Number(name) <= MAX_INDEX;
  return name === '__proto__';
}

/**
 * The same value made of plain objects, with each kept number's text in `numbers` and its place
 * marked; NOT_PLAIN when JSON.stringify could not write it as it is.
 */
function toPlain(value: JsonWritable, numbers: string[]): unknown {
  if (typeof value !== 'object' || value === null) return typeof value === 'string' && value.charCodeAt(value.length - 1) === 0 ? NOT_PLAIN : value;
  if (value instanceof JsonNumber) {
    numbers.push(numberText(value));
    return NUMBER_PLACE;
  }
  if (Array.isArray(value)) {
    const list = value as readonly JsonWritable[];
    const out = new Array<unknown>(list.length);
    for (let i = 0; i < list.length; i++) {
      const member = toPlain(list[i], numbers);
      if (member === NOT_PLAIN) return NOT_PLAIN;
      out[i] = member;
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  let plain = true;
  const take = (member: JsonWritable, name: string): void => {
    if (!plain) return;
    const converted = movable(name) ? NOT_PLAIN : toPlain(member, numbers);
    if (converted === NOT_PLAIN) plain = false;
    else out[name] = converted;
  };
  // forEach, not for…of: no pair is made per member, which is most of the cost on large files.
  if (value instanceof Map) (value as ReadonlyMap<string, JsonWritable>).forEach(take);
  else for (const name of Object.keys(value)) take((value as Record<string, JsonWritable>)[name], name);
  return plain ? out : NOT_PLAIN;
}

/** The value's text; undefined when it is absent, which a record skips and a list writes as null. */
function write(value: JsonWritable, gap: string, indent: string): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return undefined;
  }
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return numberText(value);
  const inner = indent + gap;
  const open = gap === '' ? '' : `\n${inner}`;
  const separator = gap === '' ? ',' : `,\n${inner}`;
  const close = gap === '' ? '' : `\n${indent}`;
  const parts: string[] = [];
  if (Array.isArray(value)) {
    const list = value as readonly JsonWritable[];
    if (list.length === 0) return '[]';
    for (const member of list) parts.push(write(member, gap, inner) ?? 'null');
    return `[${open}${parts.join(separator)}${close}]`;
  }
  const entries = value instanceof Map ? (value as ReadonlyMap<string, JsonWritable>) : Object.entries(value);
  const colon = gap === '' ? ':' : ': ';
  for (const [name, member] of entries) {
    const text = write(member, gap, inner);
    if (text !== undefined) parts.push(`${JSON.stringify(name)}${colon}${text}`);
  }
  return parts.length === 0 ? '{}' : `{${open}${parts.join(separator)}${close}}`;
}
