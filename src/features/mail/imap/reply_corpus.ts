/**
 * Random but valid IMAP replies, built together with the entries and FETCH values the reader must
 * make of them. Test-only: nothing in the app imports it.
 */
import { latin1Encode } from '../mime/mime.ts';
import type { ImapValue } from './imap_values.ts';

/**
 * One stretch of a reply as the reader should report it: `head` is the text up to a line end or a
 * literal, without the literal's "{n}" marker. `literal` is null where a line end closed the
 * stretch, and an empty array for a literal of size zero.
 */
export interface ExpectedEntry {
  head: string;
  literal: Uint8Array | null;
}

/**
 * `entries` leaves out the final status line, though `bytes` contains it.
 */
export interface Reply {
  bytes: Uint8Array;
  entries: ExpectedEntry[];
  fetches: Array<{ seq: number; items: Map<string, ImapValue> }>;
}

/**
 * Must give values from 0 up to but not including 1; a 1 would make `_pick` read past the end of
 * its list.
 */
type Rand = () => number;

const ATOM_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789.\\$-_';
/**
 * Lines that must not end the reply or disturb its FETCH values. The tag given to `reply` should
 * differ from "A9999", or that line would look like the real status.
 */
const OTHER_LINES = ['* 3 EXISTS', '* 1 RECENT', '* OK [UIDVALIDITY 77] ok', '+ go on', 'A9999 OK foreign tag', '* STATUS "x" (UNSEEN 3)', '* BYE later'];

/**
 * Writes the wire bytes and the expected result side by side. `_text` adds to both the bytes and
 * the open head; `_eol` and `_literal` close that head into an entry. `reply` then joins the
 * collected bytes and clears the lists, so one builder can make several replies in turn.
 */
export class ReplyBuilder {
  private _parts: Uint8Array[] = [];
  private _entries: ExpectedEntry[] = [];
  private _head = '';

  constructor(
    private readonly _rand: Rand,
    /** Literal bytes may hold line ends, tags and markers: they must never pass for protocol. */
    private readonly _evilLiterals = true,
  ) {}

  private _int(n: number): number {
    return Math.floor(this._rand() * n);
  }

  private _pick<T>(list: readonly T[]): T {
    return list[this._int(list.length)];
  }

  private _text(text: string): void {
    this._parts.push(latin1Encode(text));
    this._head += text;
  }

  private _eol(): void {
    // About one line in five ends in a bare line feed, so the reader must accept both endings.
    this._parts.push(latin1Encode(this._rand() < 0.2 ? '\n' : '\r\n'));
    this._entries.push({ head: this._head, literal: null });
    this._head = '';
  }

  private _literal(): Uint8Array {
    const roll = this._rand();
    // About 15% are empty, 5% hold 20,000 to 79,999 bytes, and the rest 0 to 39.
    const size = roll < 0.15 ? 0 : roll < 0.2 ? 20_000 + this._int(60_000) : this._int(40);
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = this._int(256);
    // The inserted text is 18 bytes long and starts at most at `size - 21`, so it fits inside the
    // literal.
    if (this._evilLiterals && size > 30 && this._rand() < 0.5) bytes.set(latin1Encode('\r\nA0001 OK x {3}\r\n'), this._int(size - 20));
    // Half the sizes are padded to three digits, so 7 is sent as "{007}" and must still be read as
    // 7.
    this._text(this._rand() < 0.5 ? `{${size}}` : `{${String(size).padStart(3, '0')}}`);
    this._parts.push(latin1Encode('\r\n'), bytes);
    this._entries.push({ head: this._head.replace(/\{\d+\}$/, ''), literal: bytes });
    // The line goes on after the literal's bytes, so the text that follows begins a new head and,
    // later, another entry.
    this._head = '';
    return bytes;
  }

  /**
   * Keeps two forms: `sent` has a backslash before quotes and backslashes, while `raw` is the
   * value expected after unescaping. Both characters, and ")", are drawn more often than chance
   * would give.
   */
  private _quoted(): string {
    let raw = '';
    let sent = '"';
    const n = this._int(12);
    for (let i = 0; i < n; i++) {
      const roll = this._rand();
      const c = roll < 0.15 ? '"' : roll < 0.3 ? '\\' : roll < 0.4 ? ' ' : roll < 0.5 ? ')' : String.fromCharCode(0x20 + this._int(0xdf));
      raw += c;
      sent += c === '"' || c === '\\' ? '\\' + c : c;
    }
    this._text(sent + '"');
    return raw;
  }

  /**
   * Writes one random value and returns what the reader should make of it: null for NIL, text for
   * atoms, numbers and quoted strings, bytes for literals, an array for lists.
   */
  private _value(depth: number): ImapValue {
    const roll = this._rand();
    if (roll < 0.15) {
      this._text(this._pick(['NIL', 'nil', 'Nil']));
      return null;
    }
    if (roll < 0.35) {
      let atom = this._pick(ATOM_CHARS.split('').filter((c) => /[A-Za-z\\$]/.test(c)));
      const n = this._int(8);
      for (let i = 0; i < n; i++) atom += this._pick(ATOM_CHARS.split(''));
      // An atom that happens to spell NIL would be read as null, so it gets an extra letter.
      if (atom.toUpperCase() === 'NIL') atom += 'x';
      this._text(atom);
      return atom;
    }
    if (roll < 0.45) {
      const number = String(this._int(1_000_000));
      this._text(number);
      return number;
    }
    if (roll < 0.65) return this._quoted();
    // At depth 4 the share meant for lists goes to literals instead, which bounds the recursion.
    if (roll < 0.8 || depth >= 4) return this._literal();
    this._text('(');
    const list: ImapValue[] = [];
    // Zero to three members, so "()" occurs and must give an empty array, not null.
    const n = this._int(4);
    for (let i = 0; i < n; i++) {
      if (i > 0) this._text(' ');
      list.push(this._value(depth + 1));
    }
    this._text(')');
    return list;
  }

  /** One reply to the command tagged `tag`: FETCH responses mixed with other lines, then the status. */
  reply(tag: string, status = 'OK done'): Reply {
    const fetches: Reply['fetches'] = [];
    const count = 1 + this._int(6);
    for (let r = 0; r < count; r++) {
      if (this._rand() < 0.4) {
        this._text(this._pick(OTHER_LINES));
        this._eol();
      }
      const seq = 1 + this._int(9999);
      const items = new Map<string, ImapValue>();
      this._text(`* ${seq} FETCH (`);
      const names = ['UID', 'FLAGS', 'RFC822.SIZE', 'BODY[HEADER.FIELDS (FROM SUBJECT)]', 'BODY[TEXT]<0>', 'X-GM-LABELS'];
      // Takes the first `n` names in order, so no item is repeated within a response and UID is
      // always present.
      const n = 1 + this._int(names.length);
      for (let i = 0; i < n; i++) {
        const name = names[i];
        // Names are sent in either case but expected in upper case.
        this._text((i > 0 ? ' ' : '') + (this._rand() < 0.5 ? name : name.toLowerCase()) + ' ');
        items.set(name.toUpperCase(), this._value(0));
      }
      this._text(')');
      this._eol();
      fetches.push({ seq, items });
    }
    this._text(`${tag} ${status}`);
    this._eol();
    // The last entry is the tagged status line just written, which ends the reply and is not part
    // of the expected entries.
    const entries = this._entries.slice(0, -1);
    const total = this._parts.reduce((sum, p) => sum + p.length, 0);
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const p of this._parts) {
      bytes.set(p, at);
      at += p.length;
    }
    this._parts = [];
    this._entries = [];
    return { bytes, entries, fetches };
  }
}

/** Cuts bytes at random points into packets of random sizes, from single bytes to large blocks. */
export function randomPackets(bytes: Uint8Array, rand: Rand): Uint8Array[] {
  const packets: Uint8Array[] = [];
  let at = 0;
  while (at < bytes.length) {
    const roll = rand();
    // About 30% are single bytes, 40% up to 16, 25% up to 4,096 and the rest up to 100,000. A size
    // is at least 1, so the loop ends; `slice` shortens the last packet, and the packets joined
    // give the input back.
    const size = roll < 0.3 ? 1 : roll < 0.7 ? 1 + Math.floor(rand() * 16) : roll < 0.95 ? 1 + Math.floor(rand() * 4096) : 1 + Math.floor(rand() * 100_000);
    packets.push(bytes.slice(at, at + size));
    at += size;
  }
  return packets;
}
