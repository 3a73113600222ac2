import { JsonNumber, type JsonWritable } from './json_value.ts';

/**
 * Writes a value as JSON.stringify would, with records (`Map`s) in their own order, "__proto__" as
 * a plain key and numbers kept as text written as that text. `indent` as JSON.stringify's `space`.
 */
export function stringifyJson(value: JsonWritable, indent: number | string = ''): string {
  const gap = typeof indent === 'number' ? ' '.repeat(Math.min(10, Math.max(0, Math.trunc(indent)))) : indent.slice(0, 10);
  try {
    // Most files are records with ordinary names: the platform's own writer does those fastest.
    const plain = toPlain(value);
    if (plain !== NOT_PLAIN) return JSON.stringify(plain, null, gap) ?? 'null';
    return write(value, gap, '') ?? 'null';
  } catch (error) {
    if (error instanceof RangeError) throw new TypeError('JSON value nested too deeply to write');
    throw error;
  }
}

const NOT_PLAIN = Symbol('not plain');

/** Names a plain object would move to the front ("2"); "__proto__" it would take for its prototype. */
const ARRAY_INDEX = /^(?:0|[1-9]\d*)$/;

/** The same value made of plain objects, or NOT_PLAIN when JSON.stringify could not write it as it is. */
function toPlain(value: JsonWritable): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof JsonNumber) return NOT_PLAIN;
  if (Array.isArray(value)) {
    const list = value as readonly JsonWritable[];
    const out = new Array<unknown>(list.length);
    for (let i = 0; i < list.length; i++) {
      const member = toPlain(list[i]);
      if (member === NOT_PLAIN) return NOT_PLAIN;
      out[i] = member;
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  const isRecord = value instanceof Map;
  const entries = isRecord ? (value as ReadonlyMap<string, JsonWritable>) : Object.entries(value);
  for (const [name, member] of entries) {
    if (name === '__proto__' || (isRecord && ARRAY_INDEX.test(name))) return NOT_PLAIN;
    const plain = toPlain(member);
    if (plain === NOT_PLAIN) return NOT_PLAIN;
    out[name] = plain;
  }
  return out;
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
  if (value instanceof JsonNumber) return value.text;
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
