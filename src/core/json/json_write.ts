import { parsedMembers, recordOf } from './json_parsed_record.ts';
import { collectNumberTexts, JsonNumber, NUMBER_PLACE, type JsonWritable } from './json_value.ts';

/**
 * Writes a value as JSON.stringify would, with records (`Map`s) in their own order, "__proto__" as
 * a plain key, numbers kept as text written as that text and numbers kept as read as they were
 * read. `indent` as JSON.stringify's `space`.
 */
export function stringifyJson(value: JsonWritable, indent: number | string = ''): string {
  const gap = typeof indent === 'number' ? ' '.repeat(Math.min(10, Math.max(0, Math.trunc(indent)))) : indent.slice(0, 10);
  try {
    // Most files are records with ordinary names: the platform's own writer does those fastest.
    const plain = toPlain(value);
    if (plain !== NOT_PLAIN) {
      const text = nativeText(plain, gap);
      if (text !== null) return text;
    }
    return write(value, gap, '') ?? 'null';
  } catch (error) {
    if (error instanceof RangeError) throw new TypeError('JSON value nested too deeply to write');
    throw error;
  }
}

const NOT_PLAIN = Symbol('not plain');

/** JSON.stringify's text of a value `toPlain` made, kept numbers in their places; null where those do not add up. */
function nativeText(plain: unknown, gap: string): string | null {
  const numbers: string[] = [];
  const outer = collectNumberTexts(numbers);
  let text: string;
  try {
    text = JSON.stringify(plain, null, gap) ?? 'null';
  } finally {
    collectNumberTexts(outer);
  }
  return numbers.length === 0 ? text : withNumbers(text, numbers);
}

/**
 * A kept number is written by JSON.stringify as the string NUMBER_PLACE, `"\u0000"` in the text,
 * and its text put in its place after, in order (JsonNumber.toJSON). A string of the value that
 * ends in U+0000 may write the same: then the places do not add up and the value is written here.
 */
const NUMBER_PLACE_WRITTEN = JSON.stringify(NUMBER_PLACE);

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

const WHOLE_NUMBER = /^(?:0|[1-9]\d*)$/;
/** The largest array index: a plain object moves names up to it ("2") to the front, larger ones stay put. */
const MAX_INDEX = 4294967294;

/** A name a plain object would not keep as it is: an array index, or "__proto__" (its prototype). */
function movable(name: string): boolean {
  const first = name.charCodeAt(0);
  if (first >= 0x30 && first <= 0x39) return name.length <= 10 && WHOLE_NUMBER.test(name) && Number(name) <= MAX_INDEX;
  return name === '__proto__';
}

/**
 * What JSON.stringify writes as the value: the value itself where it can (kept numbers and records
 * the parser made write themselves, see their toJSON), a copy made of plain objects where not, or
 * NOT_PLAIN where no plain object keeps its names as they are.
 */
function toPlain(value: JsonWritable): unknown {
  if (typeof value !== 'object' || value === null || value instanceof JsonNumber) return value;
  if (Array.isArray(value)) return plainList(value as readonly JsonWritable[]);
  if (value instanceof Map) {
    // A record the parser made and nobody changed is written as the parser's object it holds.
    const parsed = parsedMembers(value);
    if (parsed !== null) return plainParsed(parsed);
    return plainMap(value as ReadonlyMap<string, JsonWritable>);
  }
  return plainMembers(value as Readonly<Record<string, JsonWritable>>);
}

function plainList(list: readonly JsonWritable[]): unknown {
  let out: unknown[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const member = list[i];
    const converted = typeof member === 'object' && member !== null ? toPlain(member) : member;
    if (converted === NOT_PLAIN) return NOT_PLAIN;
    if (converted !== member && out === null) out = list.slice(0, i);
    if (out !== null) out.push(converted);
  }
  return out ?? list;
}

/**
 * The members of a record the parser made, walked the short way (a long file has hundreds of
 * thousands): the parser's object itself when none of them changes, else a copy.
 */
function plainParsed(members: Readonly<Record<string, JsonWritable>>): unknown {
  let out: Record<string, unknown> | null = null;
  for (const name in members) {
    const member = members[name];
    let converted: unknown = member;
    if (typeof member === 'object' && member !== null) {
      // One of the parser's objects stands for its record.
      const record = Array.isArray(member) ? undefined : recordOf(member);
      if (record === undefined) converted = toPlain(member);
      else {
        const inner = record._parsedMembers;
        converted = inner === null ? plainMap(record) : plainParsed(inner);
      }
      if (converted === NOT_PLAIN) return NOT_PLAIN;
    }
    if (converted !== member && out === null) {
      out = {};
      for (const earlier in members) {
        if (earlier === name) break;
        if (earlier === '__proto__') return NOT_PLAIN;
        out[earlier] = members[earlier];
      }
    }
    if (out !== null) {
      if (name === '__proto__') return NOT_PLAIN;
      out[name] = converted;
    }
  }
  return out ?? members;
}

/**
 * The members of a plain object given to the writer: the object itself when none of them changes,
 * else a copy. Its inherited members JSON.stringify leaves out, and it writes the names in the
 * object's own order.
 */
function plainMembers(members: Readonly<Record<string, JsonWritable>>): unknown {
  const names = Object.keys(members);
  let out: Record<string, unknown> | null = null;
  let at = 0;
  for (const name in members) {
    if (names[at] !== name) break;
    at++;
    const member = members[name];
    const converted = toPlain(member);
    if (converted === NOT_PLAIN) return NOT_PLAIN;
    if (converted !== member && out === null) {
      out = {};
      for (const earlier in members) {
        if (earlier === name) break;
        if (earlier === '__proto__') return NOT_PLAIN;
        out[earlier] = members[earlier];
      }
    }
    if (out !== null) {
      if (name === '__proto__') return NOT_PLAIN;
      out[name] = converted;
    }
  }
  // Inherited members came in between: the slower way, by the own names alone.
  if (at !== names.length) return plainMap(new Map(names.map((name) => [name, members[name]])), false);
  return out ?? members;
}

/** A `Map` as a plain object, in its order; NOT_PLAIN when a name would move (`strict`) or none may be copied. */
function plainMap(value: ReadonlyMap<string, JsonWritable>, strict = true): unknown {
  const out: Record<string, unknown> = {};
  let plain = true;
  // forEach, not for…of: no pair is made per member, which is most of the cost on large files.
  value.forEach((member, name) => {
    if (!plain) return;
    const converted = (strict ? movable(name) : name === '__proto__') ? NOT_PLAIN : toPlain(member);
    if (converted === NOT_PLAIN) plain = false;
    else out[name] = converted;
  });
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
  if (value instanceof JsonNumber) return value.written;
  if (gap === '') {
    // Only some part of the value keeps no plain object's order (a record keyed by numbers): its
    // members are most often plain again, and written by the platform's writer one by one.
    const plain = toPlain(value);
    if (plain !== NOT_PLAIN) {
      const text = nativeText(plain, gap);
      if (text !== null) return text;
    }
  }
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
