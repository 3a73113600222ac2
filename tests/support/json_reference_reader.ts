/**
 * The ordered JSON reader as it was before the app's reader went through the engine's own parser:
 * a scanner in script, every number a double unless its digits would be lost. Tests compare the
 * app's reader with it: the same values but for the forms of numbers, the same errors.
 */
import { JsonSyntaxError } from '../../src/core/json/json_syntax_error.ts';
import { JsonNumber, type JsonRecord, type JsonValue } from '../../src/core/json/json_value.ts';

/** The value of one JSON text as the reader of before read it; a `JsonSyntaxError` where it refused it. */
export function parseJsonReference(text: string): JsonValue {
  return new JsonReader(text).read(Infinity) as JsonValue;
}

/** What `read` gives when its budget of values ran out before the end. */
const PAUSED = Symbol('paused');

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

/** Digits of an integer that a double always holds exactly while they are added up one by one. */
const EXACT_DIGITS = 15;

/** What a backslash and the letter after it stand for, by the letter's code; \u is read apart. */
const ESCAPES = new Map<number, string>([
  [0x22, '"'],
  [0x5c, '\\'],
  [0x2f, '/'],
  [0x62, '\b'],
  [0x66, '\f'],
  [0x6e, '\n'],
  [0x72, '\r'],
  [0x74, '\t'],
]);

/** V8 makes a slice this long or longer a view into the whole text rather than a copy. */
const SLICE_MIN = 13;
/** Ids, digests and names up to this length are copied out of the text (see `copyOf`). */
const COPY_MAX = 64;
const copyCodes: number[] = [];

/**
 * The text from `start` to `end`, all below U+0100, as a string of its own: a slice would be a
 * view into the whole text, and every comparison of such a key (an item id looked up in another
 * document's map) reads through to scattered places of that text, several times slower than a
 * compact copy. The copy also lets the text go once nothing else holds it.
 */
function copyOf(text: string, start: number, end: number): string {
  const length = end - start;
  copyCodes.length = length;
  for (let i = 0; i < length; i++) copyCodes[i] = text.charCodeAt(start + i);
  return String.fromCharCode.apply(null, copyCodes);
}

class JsonReader {
  private _at = 0;
  private _started = false;
  /** Open containers, innermost last; `_names` holds, for each, the name whose value comes next. */
  private readonly _open: Array<JsonValue[] | JsonRecord> = [];
  private readonly _names: string[] = [];

  constructor(private readonly _text: string) {}

  /** The value, or PAUSED after `budget` values, at the start of a value: the next call goes on from there. */
  read(budget: number): JsonValue | typeof PAUSED {
    const open = this._open;
    const names = this._names;
    if (!this._started) {
      this._started = true;
      this._blanks();
    }
    for (let left = budget; ; left--) {
      if (left <= 0) return PAUSED;
      // A value starts here.
      let value: JsonValue;
      const code = this._code();
      if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        this._at++;
        this._blanks();
        if (code === OPEN_BRACE) {
          if (this._code() === CLOSE_BRACE) {
            this._at++;
            value = new Map();
          } else {
            open.push(new Map());
            names.push(this._name());
            continue;
          }
        } else if (this._code() === CLOSE_BRACKET) {
          this._at++;
          value = [];
        } else {
          open.push([]);
          names.push('');
          continue;
        }
      } else {
        value = this._scalar(code);
      }
      // After a value: put it in its container and close what ends here, until the next member
      // or the end of the text.
      for (;;) {
        this._blanks();
        const depth = open.length - 1;
        if (depth < 0) {
          if (this._at < this._text.length) this._fail('more than one JSON value');
          return value;
        }
        const into = open[depth];
        const next = this._code();
        if (Array.isArray(into)) {
          into.push(value);
          if (next === COMMA) {
            this._at++;
            this._blanks();
            break;
          }
          if (next !== CLOSE_BRACKET) this._fail('"," or "]" expected');
        } else {
          // A repeated name keeps its first place and takes the last value, as JSON.parse does.
          into.set(names[depth], value);
          if (next === COMMA) {
            this._at++;
            this._blanks();
            names[depth] = this._name();
            break;
          }
          if (next !== CLOSE_BRACE) this._fail('"," or "}" expected');
        }
        this._at++;
        open.pop();
        names.pop();
        value = into;
      }
    }
  }

  /** The code unit here; NaN past the end, which equals nothing. */
  private _code(): number {
    return this._text.charCodeAt(this._at);
  }

  private _fail(what: string): never {
    throw new JsonSyntaxError(`not JSON at ${this._at}: ${what}`, this._at);
  }

  /** Skips the blanks JSON allows: space, tab, line feed and carriage return. */
  private _blanks(): void {
    const text = this._text;
    let at = this._at;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
      at++;
    }
    this._at = at;
  }

  /** A member's name and its colon, and the blanks after them: the member's value comes next. */
  private _name(): string {
    if (this._code() !== QUOTE) this._fail('property name expected');
    const name = this._string();
    this._blanks();
    if (this._code() !== COLON) this._fail('":" expected');
    this._at++;
    this._blanks();
    return name;
  }

  /** A value that is not a container, starting with `code`. */
  private _scalar(code: number): JsonValue {
    if (code === QUOTE) return this._string();
    if (code === MINUS || (code >= ZERO && code <= NINE)) return this._number();
    if (this._word('true')) return true;
    if (this._word('false')) return false;
    if (this._word('null')) return null;
    return this._fail(this._at >= this._text.length ? 'no JSON value' : 'value expected');
  }

  private _word(word: string): boolean {
    if (!this._text.startsWith(word, this._at)) return false;
    this._at += word.length;
    return true;
  }

  /** A string from its opening quote: its text with the escapes read. */
  private _string(): string {
    const text = this._text;
    let at = this._at + 1;
    let start = at;
    let value = '';
    /** Every code unit ORed together: below 0x100, the string fits one byte per character. */
    let units = 0;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) break;
      if (code === BACKSLASH) {
        value += text.slice(start, at);
        this._at = at;
        value += this._escape();
        at = this._at;
        start = at;
        continue;
      }
      // A control character, or the end of the text (NaN) before the closing quote.
      if (!(code >= 0x20)) {
        this._at = at;
        this._fail(Number.isNaN(code) ? 'unterminated string' : 'control character in a string');
      }
      units |= code;
      at++;
    }
    this._at = at + 1;
    if (value === '' && units < 0x100 && at - start >= SLICE_MIN && at - start <= COPY_MAX) return copyOf(text, start, at);
    return value + text.slice(start, at);
  }

  /** The escape at the backslash here; moves past it. */
  private _escape(): string {
    const letter = this._text.charCodeAt(this._at + 1);
    const simple = ESCAPES.get(letter);
    if (simple !== undefined) {
      this._at += 2;
      return simple;
    }
    if (letter !== 0x75) this._fail('bad escape');
    const hex = this._text.slice(this._at + 2, this._at + 6);
    if (!/^[0-9a-fA-F]{4}$/.test(hex)) this._fail('bad \\u escape');
    this._at += 6;
    return String.fromCharCode(Number.parseInt(hex, 16));
  }

  /**
   * A number, by JSON's grammar. Only a whole number written past 2^53, or one out of the double
   * range, is kept as its text (`JsonNumber`): a decimal is a double in every reader.
   */
  private _number(): JsonValue {
    const text = this._text;
    const start = this._at;
    let at = start;
    const negative = text.charCodeAt(at) === MINUS;
    if (negative) at++;
    let whole = 0;
    const first = text.charCodeAt(at);
    if (first === ZERO) {
      at++;
    } else if (first > ZERO && first <= NINE) {
      for (let code = first; code >= ZERO && code <= NINE; code = text.charCodeAt(++at)) whole = whole * 10 + (code - ZERO);
    } else {
      this._at = at;
      this._fail('digit expected');
    }
    const wholeEnd = at;
    let integer = true;
    if (text.charCodeAt(at) === DOT) {
      integer = false;
      at = this._digits(at + 1);
    }
    const code = text.charCodeAt(at);
    if (code === 0x65 || code === 0x45) {
      integer = false;
      const sign = text.charCodeAt(at + 1);
      at = this._digits(sign === PLUS || sign === MINUS ? at + 2 : at + 1);
    }
    this._at = at;
    // Up to 15 digits the sum above is the number itself.
    if (integer && wholeEnd - start - (negative ? 1 : 0) <= EXACT_DIGITS) return negative ? -whole : whole;
    const raw = text.slice(start, at);
    const number = Number(raw);
    return Number.isFinite(number) && (!integer || Number.isSafeInteger(number)) ? number : new JsonNumber(raw);
  }

  /** One digit or more from `at`; returns the position after them. */
  private _digits(at: number): number {
    const text = this._text;
    let code = text.charCodeAt(at);
    if (!(code >= ZERO && code <= NINE)) {
      this._at = at;
      this._fail('digit expected');
    }
    while (code >= ZERO && code <= NINE) code = text.charCodeAt(++at);
    return at;
  }
}
