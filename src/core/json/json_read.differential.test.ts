import { describe, expect, it } from 'vitest';
import { parseJsonReference } from '../../../tests/support/json_reference_reader.ts';
import { seededRandom } from '../../../tests/support/seeded_random.ts';
import { NOT_NATIVE, parseJsonNatively } from './json_native_read.ts';
import { JsonSyntaxError, parseJson } from './json_read.ts';
import { JsonScanner } from './json_scan.ts';
import { JsonNumber, JsonNumberAsRead, type JsonValue } from './json_value.ts';
import { stringifyJson } from './json_write.ts';

type Random = () => number;

const pick = <T,>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

/** Number texts: plain ones, forms JavaScript writes otherwise, integers past 2^53, past the double range. */
const NUMBERS = [
  '0', '-0', '7', '-12', '1766700000000', '999999999999999', '9007199254740991', '9007199254740992', '9007199254740993',
  '-9007199254740993', '12345678901234567890', '100000000000000000000000', '6.0', '-6.0', '0.0', '-0.0', '1.50', '0.1',
  '0.30000000000000004', '123.456', '18.0', '1e2', '1E2', '1e+2', '1e-7', '2.5e-3', '-2.5E-3', '1e21', '1e+21', '1E+21',
  '1e400', '-1e400', '1e-400', '-1e-400', '9007199254740993.0', '12345678901234567890.5', '5e-324', '1.7976931348623157e308',
];

/** String bodies as they stand in the text: escapes of every kind, look-alikes of numbers, long ones. */
function stringBody(random: Random): string {
  switch (Math.floor(random() * 12)) {
    case 0:
      return '';
    case 1:
      return pick(random, ['a', 'Ярб', 'umbrella', 'x y z', '__proto__', 'constructor']);
    case 2:
      return pick(random, ['\\n', '\\"', '\\\\', '\\/', '\\b\\f\\r\\t', '\\u0041', '\\u0000', '\\u00e9', '\\ud83d\\ude00', '\\ud800', 'a\\"1\\":2']);
    case 3:
      // What the search for number forms meets inside strings.
      return pick(random, ['a:1.0]', ',6.0}', '[2e5,', ': -0.0 }', '12:00:10.500', '2025-03-01T08:00:12.345600', '3e5a0f', 'v1.50', '1.0', '\\"x\\":1.0}']);
    case 4:
      return 'ж'.repeat(1 + Math.floor(random() * 40)) + pick(random, ['', '\\n', '1.0']);
    case 5:
      if (random() < 0.1) return `${'long text, '.repeat(200 + Math.floor(random() * 400))}1.50]`;
      return 'abcdefghijklmnopqrstuvwxyz'.slice(0, Math.floor(random() * 27));
    case 6:
      return String(Math.floor(random() * 1e6));
    default:
      return pick(random, ['id', 'title', 'text', 'x', 'y', 'done', 'Купить хлеб']);
  }
}

/** Member names: array indexes, escaped ones ("\u0031" is "1"), near misses and look-alikes ("x\"10"), "__proto__", repeats. */
function name(random: Random): string {
  if (random() < 0.75) return stringBody(random);
  return pick(random, ['0', '1', '2', '10', '4294967294', '4294967295', '01', '-1', '1.0', '1766700000000001', '\\u0031', '1\\u0030', '\\u0032', '__proto__', 'a\\u0000', '\\u0000', '\\"2', 'x\\"10']);
}

const BLANKS = ['', '', '', ' ', '\n', '\t', '\r\n  '];

/** One generated JSON text; blank gives the blanks between tokens; `unique`, no name twice in a record. */
function jsonText(random: Random, depth: number, blank: () => string, unique = false): string {
  // Mostly a list or a record at the top, as files are.
  const kind = depth > 4 ? Math.floor(random() * 4) : depth === 0 && random() < 0.9 ? 4 + Math.floor(random() * 3) : Math.floor(random() * 7);
  switch (kind) {
    case 0:
      return `"${stringBody(random)}"`;
    case 1:
    case 2:
      return pick(random, NUMBERS);
    case 3:
      return pick(random, ['true', 'false', 'null']);
    case 4: {
      const n = Math.floor(random() * 5);
      return `[${blank()}${Array.from({ length: n }, () => jsonText(random, depth + 1, blank, unique)).join(`${blank()},${blank()}`)}${blank()}]`;
    }
    default: {
      const n = Math.floor(random() * 6);
      let names = Array.from({ length: n }, () => name(random));
      if (unique) names = [...new Set(names)];
      const members = names.map((member) => `"${member}"${blank()}:${blank()}${jsonText(random, depth + 1, blank, unique)}`);
      return `{${blank()}${members.join(`${blank()},${blank()}`)}${blank()}}`;
    }
  }
}

/** Nesting past what the engine's path takes on the call stack, with forms and names inside. */
function deepText(random: Random): string {
  const depth = 1500 + Math.floor(random() * 2000);
  const open = Array.from({ length: depth }, () => (random() < 0.5 ? '[' : '{"2":')).join('');
  const close = [...open.matchAll(/\[|\{"2":/g)].map((match) => (match[0] === '[' ? ']' : '}')).reverse().join('');
  return `${open}${pick(random, NUMBERS)}${close}`;
}

/** A text one edit away from the given one: most of these are refused. */
function edited(random: Random, text: string): string {
  const at = Math.floor(random() * (text.length + 1));
  const char = pick(random, [...'{}[]",:\\ \t\n\r0123456789.-+eEtfnul/u', '\u0000', '\u00a0', '\ufeff', '6.0', '"1":']);
  switch (Math.floor(random() * 3)) {
    case 0:
      return text.slice(0, at) + char + text.slice(at);
    case 1:
      return text.slice(0, at) + text.slice(at + 1);
    default:
      return text.slice(0, at) + char + text.slice(at + 1);
  }
}

/**
 * Whether the reader's value is the reference's: the same records in the same order, lists, strings
 * and flags; a number the reference kept as text kept as the same text; a double the same double,
 * or (only where its form is not the one JavaScript writes) kept as read with that double.
 */
function sameAsReference(ours: JsonValue, reference: JsonValue): boolean {
  if (reference instanceof JsonNumber) return ours instanceof JsonNumber && !(ours instanceof JsonNumberAsRead) && ours.text === reference.text;
  if (typeof reference === 'number') {
    if (ours instanceof JsonNumberAsRead) return Object.is(ours.value, reference) && ours.source !== String(reference);
    return Object.is(ours, reference);
  }
  if (Array.isArray(reference)) {
    if (!Array.isArray(ours) || ours.length !== reference.length) return false;
    for (let i = 0; i < reference.length; i++) if (!sameAsReference(ours[i], reference[i])) return false;
    return true;
  }
  if (reference instanceof Map) {
    if (!(ours instanceof Map) || ours.size !== reference.size) return false;
    const names = [...ours.keys()];
    let i = 0;
    for (const [key, member] of reference) {
      if (names[i++] !== key || !sameAsReference(ours.get(key) as JsonValue, member)) return false;
    }
    return true;
  }
  return ours === reference;
}

/** Exactly the same value, number forms included: the engine's path against the scanner. */
function same(a: JsonValue, b: JsonValue): boolean {
  if (a instanceof JsonNumberAsRead || b instanceof JsonNumberAsRead) {
    return a instanceof JsonNumberAsRead && b instanceof JsonNumberAsRead && a.source === b.source && Object.is(a.value, b.value);
  }
  if (a instanceof JsonNumber || b instanceof JsonNumber) return a instanceof JsonNumber && b instanceof JsonNumber && a.text === b.text;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((member, i) => same(member, b[i]));
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    const names = [...b.keys()];
    let i = 0;
    for (const [key, member] of a) if (names[i++] !== key || !same(member, b.get(key) as JsonValue)) return false;
    return true;
  }
  return Object.is(a, b);
}

type Outcome = { value: JsonValue } | { error: JsonSyntaxError };

function outcome(read: () => JsonValue): Outcome {
  try {
    return { value: read() };
  } catch (error) {
    if (error instanceof JsonSyntaxError) return { error };
    throw error;
  }
}

describe('parseJson against the reader of before', () => {
  // 120,000 texts in four runs of 30,000, each with a seed of its own.
  it.each([20261227, 20261229, 20261230, 20261231])('reads 30,000 generated texts (seed %i) to the same values and refuses the same ones with the same errors', (seed) => {
    const random = seededRandom(seed);
    let native = 0;
    let refused = 0;
    let kept = 0;
    for (let i = 0; i < 30_000; i++) {
      const blank = random() < 0.5 ? () => '' : () => pick(random, BLANKS);
      let text = i % 400 === 0 ? deepText(random) : jsonText(random, 0, blank);
      if (random() < 0.3) text = edited(random, text);
      const reference = outcome(() => parseJsonReference(text));
      const ours = outcome(() => parseJson(text));
      if ('error' in reference) {
        refused++;
        if (!('error' in ours)) throw new Error(`read what the reference refuses: ${text}`);
        expect([ours.error.message, ours.error.offset], text).toEqual([reference.error.message, reference.error.offset]);
        continue;
      }
      if (!('value' in ours)) throw new Error(`refused what the reference reads (${ours.error.message}): ${text}`);
      if (!sameAsReference(ours.value, reference.value)) expect(ours.value, text).toEqual(reference.value);
      // The engine's path, where it answers, gives exactly what the scanner gives.
      const natively = parseJsonNatively(text);
      if (natively !== NOT_NATIVE) {
        native++;
        if (holdsFormAsRead(natively)) kept++;
        const scanned = new JsonScanner(text).read(Infinity) as JsonValue;
        if (!same(natively, scanned)) expect(natively, text).toEqual(scanned);
      }
    }
    // Each way through was taken often: the engine's path, with forms kept, and refusals.
    expect(native).toBeGreaterThan(7_500);
    expect(kept).toBeGreaterThan(1_250);
    expect(refused).toBeGreaterThan(5_000);
  }, 120_000);

  it('writes every compact generated text back as it was read, names and numbers alike', () => {
    const random = seededRandom(20261228);
    let checked = 0;
    for (let i = 0; i < 20_000; i++) {
      const text = jsonText(random, 0, () => '', true);
      // The writer escapes as JSON.stringify does: texts with escapes it writes otherwise are left out.
      if (/\\u|\\\//.test(text)) continue;
      expect(stringifyJson(parseJson(text)), text).toBe(text);
      checked++;
    }
    expect(checked).toBeGreaterThan(10_000);
  }, 120_000);
});

function holdsFormAsRead(value: JsonValue): boolean {
  if (value instanceof JsonNumberAsRead) return true;
  if (Array.isArray(value)) return value.some(holdsFormAsRead);
  return value instanceof Map && [...value.values()].some(holdsFormAsRead);
}
