import { parsedMembers, recordOf } from '../json/json_parsed_record.ts';
import { isJsonRecord, JsonNumber, type JsonValue } from '../json/json_value.ts';
import { withRoom } from './byte_room.ts';

/** Deeper than any document the engine takes (those are capped well below); a cycle ends here too. */
const MAX_DEPTH = 10_000;
/** A buffer grown past this for one large item is let go after it, not kept for every small one. */
const KEEP_BYTES = 1024 * 1024;

const HEX = '0123456789abcdef';

/**
 * Writes the canonical JSON text of a value straight as UTF-8 bytes, the same bytes as the UTF-8
 * of `canon` (sync_digest.ts): record keys sorted by UTF-16 code units, no whitespace, strings
 * escaped as JSON.stringify escapes them (quote, backslash, control characters, lone surrogates)
 * and everything else as itself. One growing buffer serves every item, so a digest of a small
 * item allocates nothing but its hex. Its frames are larger than the text form's: a value nested
 * past the call stack here throws the engine's RangeError, and the digest writes that one as text.
 */
export class CanonBytes {
  private _bytes = new Uint8Array(4096);
  private _at = 0;
  private _asWritten = true;

  /**
   * Whether the last value's canonical bytes are also the UTF-8 of what the shared writer gives for
   * it: no record had to be sorted and no number is kept in a form of its own.
   */
  get asWritten(): boolean {
    return this._asWritten;
  }

  /** The value's canonical UTF-8; the view is valid until the next call. */
  write(value: JsonValue): Uint8Array {
    this._at = 0;
    this._asWritten = true;
    try {
      this._value(value, 0);
      return this._bytes.subarray(0, this._at);
    } finally {
      // The view keeps a large buffer alive for its caller; the next item starts on a small one.
      if (this._bytes.length > KEEP_BYTES) this._bytes = new Uint8Array(4096);
    }
  }

  private _room(count: number): void {
    this._bytes = withRoom(this._bytes, this._at, count);
  }

  /** Text that is ASCII and needs no escape: the output of number and JsonNumber conversions. */
  private _ascii(text: string): void {
    this._room(text.length);
    const bytes = this._bytes;
    let at = this._at;
    for (let i = 0; i < text.length; i++) bytes[at++] = text.charCodeAt(i);
    this._at = at;
  }

  private _value(value: JsonValue, depth: number): void {
    switch (typeof value) {
      case 'string':
        this._string(value);
        return;
      case 'number':
        this._number(value);
        return;
      case 'boolean':
        this._ascii(value ? 'true' : 'false');
        return;
    }
    if (value === null) {
      this._ascii('null');
      return;
    }
    if (typeof value !== 'object') {
      // Not a JSON value at all (undefined in a record): written as the text form always gave it.
      this._asWritten = false;
      this._text(String(JSON.stringify(value)));
      return;
    }
    if (depth > MAX_DEPTH) throw new TypeError('JSON value nested too deeply to write');
    if (Array.isArray(value)) {
      this._room(1);
      this._bytes[this._at++] = 0x5b; // [
      for (let i = 0; i < value.length; i++) {
        if (i > 0) {
          this._room(1);
          this._bytes[this._at++] = 0x2c; // ,
        }
        this._value(value[i], depth + 1);
      }
      this._room(1);
      this._bytes[this._at++] = 0x5d; // ]
      return;
    }
    if (!isJsonRecord(value)) {
      // A number kept as its text (anything else with a "text" writes that, as the text form did).
      if (!(value instanceof JsonNumber) || value.written !== value.text) this._asWritten = false;
      this._text(String(value.text));
      return;
    }
    // A record the parser made is walked in its parser's object: walking the record itself would
    // turn it into a plain Map, and the writer then could no longer hand it to JSON.stringify whole.
    const members = parsedMembers(value);
    if (members !== null) {
      this._parsedRecord(members, depth);
      return;
    }
    const start = this._at;
    this._room(1);
    this._bytes[this._at++] = 0x7b; // {
    // Most records come sorted already (written canonically, or by a module that keeps one order):
    // those are written in one pass; one out of order is written again with its keys sorted.
    let last: string | null = null;
    for (const [key, member] of value) {
      if (last !== null) {
        if (!(last < key)) {
          this._at = start;
          this._sortedRecord(value, depth);
          return;
        }
        this._room(1);
        this._bytes[this._at++] = 0x2c; // ,
      }
      this._string(key);
      this._room(1);
      this._bytes[this._at++] = 0x3a; // :
      this._value(member, depth + 1);
      last = key;
    }
    this._room(1);
    this._bytes[this._at++] = 0x7d; // }
  }

  /** `_value` of a parser's record, from its members as the parser left them (in their written order). */
  private _parsedRecord(members: Readonly<Record<string, JsonValue>>, depth: number): void {
    const start = this._at;
    this._room(1);
    this._bytes[this._at++] = 0x7b; // {
    let last: string | null = null;
    for (const key in members) {
      if (last !== null) {
        if (!(last < key)) {
          this._at = start;
          this._sortedMembers(members, depth);
          return;
        }
        this._room(1);
        this._bytes[this._at++] = 0x2c; // ,
      }
      this._string(key);
      this._room(1);
      this._bytes[this._at++] = 0x3a; // :
      const member = members[key];
      this._value(recordOf(member) ?? member, depth + 1);
      last = key;
    }
    this._room(1);
    this._bytes[this._at++] = 0x7d; // }
  }

  private _sortedMembers(members: Readonly<Record<string, JsonValue>>, depth: number): void {
    this._asWritten = false;
    const keys: string[] = [];
    for (const key in members) keys.push(key);
    keys.sort();
    this._room(1);
    this._bytes[this._at++] = 0x7b; // {
    for (let i = 0; i < keys.length; i++) {
      if (i > 0) {
        this._room(1);
        this._bytes[this._at++] = 0x2c; // ,
      }
      this._string(keys[i]);
      this._room(1);
      this._bytes[this._at++] = 0x3a; // :
      const member = members[keys[i]];
      this._value(recordOf(member) ?? member, depth + 1);
    }
    this._room(1);
    this._bytes[this._at++] = 0x7d; // }
  }

  private _sortedRecord(value: Map<string, JsonValue>, depth: number): void {
    this._asWritten = false;
    const keys = [...value.keys()].sort();
    this._room(1);
    this._bytes[this._at++] = 0x7b; // {
    for (let i = 0; i < keys.length; i++) {
      if (i > 0) {
        this._room(1);
        this._bytes[this._at++] = 0x2c; // ,
      }
      this._string(keys[i]);
      this._room(1);
      this._bytes[this._at++] = 0x3a; // :
      this._value(value.get(keys[i]) as JsonValue, depth + 1);
    }
    this._room(1);
    this._bytes[this._at++] = 0x7d; // }
  }

  /** A number as JSON.stringify writes it: its shortest form, -0 as 0, not finite as null. */
  private _number(value: number): void {
    if (Number.isSafeInteger(value)) {
      this._integer(value);
      return;
    }
    this._ascii(Number.isFinite(value) ? String(value) : 'null');
  }

  /** A safe integer's digits without making its text; -0 is written 0. */
  private _integer(value: number): void {
    this._room(17);
    const bytes = this._bytes;
    let at = this._at;
    let rest = value;
    if (rest < 0) {
      bytes[at++] = 0x2d; // -
      rest = -rest;
    }
    let digits = 1;
    for (let scale = 10; scale <= rest; scale *= 10) digits++;
    at += digits;
    this._at = at;
    do {
      const next = Math.floor(rest / 10);
      bytes[--at] = 0x30 + (rest - next * 10);
      rest = next;
    } while (rest > 0);
  }

  /** Any text, as UTF-8 without quotes or escapes. */
  private _text(text: string): void {
    this._room(text.length * 3);
    this._at = encodeUtf8(text, this._bytes, this._at, false);
  }

  /** A string in quotes, escaped as JSON.stringify escapes it. */
  private _string(text: string): void {
    // Six bytes per code unit at most (\u00XX, \uDXXX), and the two quotes.
    this._room(text.length * 6 + 2);
    const bytes = this._bytes;
    bytes[this._at] = 0x22;
    const end = encodeUtf8(text, bytes, this._at + 1, true);
    bytes[end] = 0x22;
    this._at = end + 1;
  }
}

/**
 * UTF-8 of `text` into `bytes` from `at` (room already made); returns the end. With `escape`, the
 * characters JSON.stringify escapes are written as it writes them; without, a lone surrogate is
 * U+FFFD, as TextEncoder writes it.
 */
function encodeUtf8(text: string, bytes: Uint8Array, at: number, escape: boolean): number {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      if (escape && (c < 0x20 || c === 0x22 || c === 0x5c)) at = escapeUnit(c, bytes, at);
      else bytes[at++] = c;
    } else if (c < 0x800) {
      bytes[at++] = 0xc0 | (c >> 6);
      bytes[at++] = 0x80 | (c & 0x3f);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const low = c <= 0xdbff && i + 1 < length ? text.charCodeAt(i + 1) : 0;
      if (low >= 0xdc00 && low <= 0xdfff) {
        const point = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        bytes[at++] = 0xf0 | (point >> 18);
        bytes[at++] = 0x80 | ((point >> 12) & 0x3f);
        bytes[at++] = 0x80 | ((point >> 6) & 0x3f);
        bytes[at++] = 0x80 | (point & 0x3f);
        i++;
      } else if (escape) {
        at = escapeUnit(c, bytes, at);
      } else {
        bytes[at++] = 0xef;
        bytes[at++] = 0xbf;
        bytes[at++] = 0xbd;
      }
    } else {
      bytes[at++] = 0xe0 | (c >> 12);
      bytes[at++] = 0x80 | ((c >> 6) & 0x3f);
      bytes[at++] = 0x80 | (c & 0x3f);
    }
  }
  return at;
}

/** One code unit as JSON.stringify escapes it: the short forms where there are some, else \uXXXX. */
function escapeUnit(c: number, bytes: Uint8Array, at: number): number {
  bytes[at++] = 0x5c; // \
  const short = c === 0x22 ? 0x22 : c === 0x5c ? 0x5c : c === 0x08 ? 0x62 : c === 0x09 ? 0x74 : c === 0x0a ? 0x6e : c === 0x0c ? 0x66 : c === 0x0d ? 0x72 : 0;
  if (short !== 0) {
    bytes[at++] = short;
    return at;
  }
  bytes[at++] = 0x75; // u
  for (let shift = 12; shift >= 0; shift -= 4) bytes[at++] = HEX.charCodeAt((c >> shift) & 0xf);
  return at;
}
