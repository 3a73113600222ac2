import { ParsedRecord, recordOf } from './json_parsed_record.ts';
import { numberFromText } from './json_scan.ts';
import { JsonNumberAsRead, type JsonRecord, type JsonValue } from './json_value.ts';

/**
 * The engine's JSON.parse, made to give what the ordered reader gives. Its objects are plain
 * objects, which hold the written order of their names except for array indexes ("2" goes first),
 * and its numbers are doubles, which lose the digits of an integer past 2^53 and the form of
 * "6.0". So before the parse, every number with a fraction or an exponent whose text is not what
 * JavaScript writes for it is found (`formsToKeep`) and put in the text as a marked string; after
 * it, one pass (`Adoption`) makes the records (`ParsedRecord`) and the numbers of those strings.
 * What this path cannot show to be the same (a name that is an array index, an integer past 2^53
 * written as digits, a marked string where a name stands, a text the parser refuses) it leaves to
 * the scanner: `NOT_NATIVE`.
 */
export function parseJsonNatively(text: string): JsonValue | typeof NOT_NATIVE {
  const first = firstCode(text);
  // A single number or string at the top has no context to find its forms by; the scanner reads it fast.
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) return NOT_NATIVE;
  const forms = formsToKeep(text);
  // Records keyed by numbers show in a file's first names: such a file is read with its names
  // marked at once (see below), and without only if that fails.
  const keyedByNumbers = indexNames(text.slice(0, PROBE)) !== null;
  if (keyedByNumbers) {
    const value = withNamesMarked(text, forms);
    if (value !== NOT_NATIVE) return value;
  }
  // A string of the text that holds U+0000 could be taken for a marked one.
  if (forms !== null && text.includes('\\u0000')) return NOT_NATIVE;
  const value = adopted(forms === null ? text : marked(text, forms, null), forms, null);
  if (value !== INDEX_NAMES) return value;
  return keyedByNumbers ? NOT_NATIVE : withNamesMarked(text, forms);
}

/** The text's first characters in which names that are array indexes are looked for before the parse. */
const PROBE = 65_536;

/**
 * The text read with every name that is an array index marked: a plain object moves such a name
 * to its front, a marked one stays in its place. Not done for every file: the search for them
 * costs a good part of a parse.
 */
function withNamesMarked(text: string, forms: readonly number[] | null): JsonValue | typeof NOT_NATIVE {
  if (text.includes('\\u0000')) return NOT_NATIVE;
  const names = indexNames(text);
  if (names === null) return NOT_NATIVE;
  const value = adopted(marked(text, forms ?? [], names), forms, names);
  return value === INDEX_NAMES ? NOT_NATIVE : value;
}

/** The parse of the marked text `source` made values of ours; INDEX_NAMES when an array index stands first in one of its objects. */
function adopted(source: string, forms: readonly number[] | null, names: readonly number[] | null): JsonValue | typeof NOT_NATIVE | typeof INDEX_NAMES {
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    return NOT_NATIVE;
  }
  const adoption = new Adoption(forms === null ? 0 : forms.length / 2, names === null ? 0 : names.length);
  try {
    const value = adoption.value(parsed, 0);
    // Each marked string must have been a value, each marked name a whole name: one that stood
    // elsewhere was no number or name of the text.
    return adoption.marksLeft === 0 && adoption.namesLeft === 0 ? value : NOT_NATIVE;
  } catch (error) {
    if (error === NOT_NATIVE || error === INDEX_NAMES || error instanceof RangeError) return error === INDEX_NAMES ? INDEX_NAMES : NOT_NATIVE;
    throw error;
  }
}

/** Thrown by the adoption at an object whose first name is an array index. */
const INDEX_NAMES = Symbol('index names');

/** What `parseJsonNatively` gives for a text it leaves to the scanner. */
export const NOT_NATIVE = Symbol('not native');

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const SMALL_E = 0x65;
const CAPITAL_E = 0x45;
/** Nesting deeper than this is left to the scanner, which keeps it off the call stack. */
const MAX_DEPTH = 2000;

const isDigit = (code: number): boolean => code >= ZERO && code <= NINE;
const isBlank = (code: number): boolean => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function firstCode(text: string): number {
  let at = 0;
  while (isBlank(text.charCodeAt(at))) at++;
  return text.charCodeAt(at);
}

/** An exponent letter before its sign or first digit: the engine finds these fast, as the letter "e" of words is seldom one. */
const EXPONENT = /[eE][-+0-9]/g;

/**
 * Where the numbers stand whose form JSON.parse would lose: start and end, pair by pair, in the
 * text's order; null for none. Every number with a fraction has a "." between two digits, every
 * other one with an exponent an "e" or "E" after a digit and before a sign or a digit; each is
 * looked up with the engine's own search and taken when it stands where a value does (after ":",
 * "," or "[" and before ",", "]" or "}", blanks between). A look-alike inside a string ("a:1.50]")
 * is taken too: marking it breaks the string, so the parse fails and the scanner reads the text.
 */
function formsToKeep(text: string): number[] | null {
  let fractions: number[] | null = null;
  for (let at = text.indexOf('.'); at >= 0; at = text.indexOf('.', at + 1)) {
    if (isDigit(text.charCodeAt(at - 1)) && formToKeep(text, at, true)) (fractions ??= []).push(span[0], span[1]);
  }
  let exponents: number[] | null = null;
  EXPONENT.lastIndex = 0;
  for (let match = EXPONENT.exec(text); match !== null; match = EXPONENT.exec(text)) {
    const at = match.index;
    if (isDigit(text.charCodeAt(at - 1)) && formToKeep(text, at, false)) (exponents ??= []).push(span[0], span[1]);
  }
  if (fractions === null) return exponents;
  return exponents === null ? fractions : merged(fractions, exponents);
}

/** Whether the "." or exponent letter at `at`, after a digit, is in a number whose form JSON.parse would lose; its span goes to `span`. */
function formToKeep(text: string, at: number, dot: boolean): boolean {
  if (!numberAround(text, at, dot)) return false;
  if (dot && writesBackAsRead(text, span[0], at, span[1])) return false;
  // A fraction that ends in a zero ("18.0") is never how JavaScript writes a number.
  if (dot && text.charCodeAt(span[1] - 1) === ZERO) return true;
  const raw = text.slice(span[0], span[1]);
  const number = Number(raw);
  // A double that writes back as read needs nothing, unless it is past 2^53: a large number
  // left unmarked is taken for the digits of an integer, which only the scanner keeps.
  return !(String(number) === raw && Math.abs(number) <= Number.MAX_SAFE_INTEGER);
}

/** Two lists of spans, each in the text's order, as one in that order. */
function merged(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && a[i] < b[j])) {
      out.push(a[i], a[i + 1]);
      i += 2;
    } else {
      out.push(b[j], b[j + 1]);
      j += 2;
    }
  }
  return out;
}

/** Significant digits that name one double and no other: a decimal of that many is JavaScript's own text of it. */
const SURE_DIGITS = 15;

/**
 * Whether a number with a fraction and no exponent (from `start`, "." at `dot`, to `end`) is
 * surely written back as read, told without making its text: no trailing zero, at most 15 digits
 * and not so small that JavaScript writes it with an exponent. Others are looked at closely.
 */
function writesBackAsRead(text: string, start: number, dot: number, end: number): boolean {
  if (text.charCodeAt(end - 1) === ZERO) return false;
  const whole = text.charCodeAt(start) === MINUS ? start + 1 : start;
  if (dot - whole + (end - dot - 1) > SURE_DIGITS) return false;
  // An exponent after the fraction.
  for (let at = dot + 1; at < end; at++) if (!isDigit(text.charCodeAt(at))) return false;
  // "0.000001" is written as it is, anything smaller with an exponent ("1e-7"): from five zeros on, looked at closely.
  return !(dot - whole === 1 && text.charCodeAt(whole) === ZERO && text.startsWith('00000', dot + 1));
}

/** The span `numberAround` found last: start and end. */
const span: [number, number] = [0, 0];

/**
 * Whether the "." (`dot`) or exponent letter at `at` is in a number as JSON's grammar has it, where
 * a value stands; its start and end go to `span`. A letter after a fraction belongs to a number
 * the "." search finds.
 */
function numberAround(text: string, at: number, dot: boolean): boolean {
  let start = at - 1;
  while (isDigit(text.charCodeAt(start - 1))) start--;
  if (!dot && text.charCodeAt(start - 1) === DOT) return false;
  // A whole part of more than one digit has no leading zero.
  if (text.charCodeAt(start) === ZERO && start < at - 1) return false;
  if (text.charCodeAt(start - 1) === MINUS) start--;
  let before = start - 1;
  while (isBlank(text.charCodeAt(before))) before--;
  const previous = text.charCodeAt(before);
  if (previous !== COLON && previous !== COMMA && previous !== OPEN_BRACKET) return false;
  let end = at + 1;
  if (dot) {
    if (!isDigit(text.charCodeAt(end))) return false;
    while (isDigit(text.charCodeAt(end))) end++;
    const code = text.charCodeAt(end);
    if (code === SMALL_E || code === CAPITAL_E) end = exponentEnd(text, end + 1);
  } else {
    end = exponentEnd(text, end);
  }
  if (end < 0) return false;
  let after = end;
  while (isBlank(text.charCodeAt(after))) after++;
  const next = text.charCodeAt(after);
  if (next !== COMMA && next !== CLOSE_BRACKET && next !== CLOSE_BRACE) return false;
  span[0] = start;
  span[1] = end;
  return true;
}

/** The end of an exponent's sign and digits from `at`; -1 without a digit. */
function exponentEnd(text: string, at: number): number {
  let end = at;
  const sign = text.charCodeAt(end);
  if (sign === PLUS || sign === MINUS) end++;
  if (!isDigit(text.charCodeAt(end))) return -1;
  while (isDigit(text.charCodeAt(end))) end++;
  return end;
}

/**
 * The text with each span of `forms` put in quotes behind the mark (`6.0` becomes `"\u00006.0"`)
 * and the mark put at the start of each name that begins at one of `names` (`"2":` becomes
 * `"\u00002":`), which is then no array index.
 */
function marked(text: string, forms: readonly number[], names: readonly number[] | null): string {
  const parts: string[] = [];
  let at = 0;
  let i = 0;
  let j = 0;
  const nameCount = names === null ? 0 : names.length;
  while (i < forms.length || j < nameCount) {
    if (j >= nameCount || (i < forms.length && forms[i] < names![j])) {
      parts.push(text.slice(at, forms[i]), '"\\u0000', text.slice(forms[i], forms[i + 1]), '"');
      at = forms[i + 1];
      i += 2;
    } else {
      parts.push(text.slice(at, names![j]), '\\u0000');
      at = names![j];
      j++;
    }
  }
  parts.push(text.slice(at));
  return parts.join('');
}

/** A name of digits alone, between its quotes, before its colon. */
const DIGIT_NAME = /"(0|[1-9][0-9]{0,9})"[ \t\n\r]*:/g;

/**
 * Where the names that are array indexes begin (just after the opening quote), in the text's
 * order; null for none. A look-alike inside a string ("a\"2\":1" holds none, but "\"2":" may
 * be one) is taken too: its mark then stands inside a string, and the adoption, which counts
 * the marked names it meets, leaves the text to the scanner.
 */
function indexNames(text: string): number[] | null {
  let found: number[] | null = null;
  DIGIT_NAME.lastIndex = 0;
  for (let match = DIGIT_NAME.exec(text); match !== null; match = DIGIT_NAME.exec(text)) {
    if (Number(match[1]) <= MAX_INDEX) (found ??= []).push(match.index + 1);
  }
  return found;
}

/** The largest array index: a plain object moves such names to its front. */
const MAX_INDEX = 4294967294;

/** A `Map` of the object's members before `name`, already made values of ours, in order. */
function membersBefore(object: Record<string, unknown>, name: string): JsonRecord {
  const out: JsonRecord = new Map();
  for (const earlier in object) {
    if (earlier === name) break;
    const member = object[earlier] as JsonValue;
    out.set(earlier, recordOf(member) ?? member);
  }
  return out;
}

/** Whether a plain object would have moved `name` to its front. */
function isArrayIndex(name: string): boolean {
  const first = name.charCodeAt(0);
  if (!isDigit(first)) return false;
  if (name.length > 10 || (first === ZERO && name.length > 1)) return false;
  for (let i = 1; i < name.length; i++) if (!isDigit(name.charCodeAt(i))) return false;
  return Number(name) <= MAX_INDEX;
}

/** One pass over JSON.parse's value: lists in place, objects as records, marked strings as numbers, marked names as names. */
class Adoption {
  constructor(
    /** Marked strings not met yet. */
    public marksLeft: number,
    /** Marked names not met yet. */
    public namesLeft: number,
  ) {}

  /** `inList`: the value is an element of a list, which then holds what this gives in its place. */
  value(value: unknown, depth: number, inList = false): JsonValue {
    if (typeof value === 'object') {
      if (value === null) return null;
      if (depth > MAX_DEPTH) throw NOT_NATIVE;
      if (Array.isArray(value)) {
        const list = value as unknown[];
        for (let i = 0; i < list.length; i++) {
          const member = list[i];
          if (typeof member === 'object' || typeof member === 'number' || (this.marksLeft > 0 && typeof member === 'string')) list[i] = this.value(member, depth + 1, true);
        }
        return list as JsonValue[];
      }
      return this._record(value as Record<string, unknown>, depth, !inList);
    }
    if (typeof value === 'number') return this._number(value);
    if (typeof value === 'string' && this.marksLeft > 0 && value.charCodeAt(0) === 0) {
      this.marksLeft--;
      const raw = value.slice(1);
      return numberFromText(raw, false);
    }
    return value as JsonValue;
  }

  /**
   * The object as a record, its members made values of ours where they were not yet. An object
   * with a marked name becomes a plain `Map` of its names as written, in their order.
   */
  private _record(object: Record<string, unknown>, depth: number, linked: boolean): JsonRecord {
    let first = true;
    let named: JsonRecord | null = null;
    for (const name in object) {
      // Array indexes come first in a plain object: any at all shows in its first name.
      if (first) {
        first = false;
        if (isArrayIndex(name)) throw INDEX_NAMES;
      }
      const member = object[name];
      let value = member as JsonValue;
      if (typeof member === 'object' || typeof member === 'number' || (this.marksLeft > 0 && typeof member === 'string')) {
        value = this.value(member, depth + 1);
        // An object stays in its place: its record is found through it (see RECORD).
        if (named === null && value !== member && !(value instanceof ParsedRecord)) object[name] = value;
      }
      if (this.namesLeft > 0 && name.charCodeAt(0) === 0) {
        if (named === null) named = membersBefore(object, name);
        this.namesLeft--;
        named.set(name.slice(1), value);
      } else if (named !== null) {
        named.set(name, value);
      }
    }
    return named ?? new ParsedRecord(object as Record<string, JsonValue>, linked);
  }

  /** A number JSON.parse read: the double, but "-0" keeps its form, and digits past 2^53 go to the scanner. */
  private _number(value: number): JsonValue {
    if (value > Number.MAX_SAFE_INTEGER || value < -Number.MAX_SAFE_INTEGER) throw NOT_NATIVE;
    // Any other text of -0 has a fraction or an exponent and was marked.
    if (value === 0 && 1 / value < 0) return new JsonNumberAsRead('-0', -0);
    return value;
  }
}

