import { latin1Decode } from '../mime/mime.ts';
import type { ImapEntry } from './imap_entry.ts';

/** One IMAP data value: atom, number or quoted string as text; a literal as bytes; NIL; a list. */
export type ImapValue = string | Uint8Array | null | ImapValue[];

/** The response line ended (or held something unreadable) before its data did. */
export class MalformedResponse extends Error {}

/** Far deeper than any real response; past it a line is garbage, and recursing on would overflow the stack. */
const MAX_DEPTH = 256;

/**
 * Reads IMAP data from collected entries. Heads are parsed as protocol text; a literal is taken
 * whole as one value where its head ends, and reading goes on at the next entry's head.
 */
export class ValueReader {
  constructor(
    private readonly _entries: readonly ImapEntry[],
    /** Entry being read. */
    public index: number,
    private _pos: number,
  ) {}

  private get _head(): string {
    return this._entries[this.index].head;
  }

  skipSpaces(): void {
    const head = this._head;
    while (this._pos < head.length && head.charCodeAt(this._pos) === 32) this._pos++;
  }

  /** Consumes `char` when it comes next (after blanks). */
  accept(char: string): boolean {
    this.skipSpaces();
    if (this._head[this._pos] !== char) return false;
    this._pos++;
    return true;
  }

  /** The next character after blanks; "" at the end of the head. */
  peek(): string {
    this.skipSpaces();
    return this._head[this._pos] ?? '';
  }

  /** The rest of the current head is blank. */
  atLineEnd(): boolean {
    this.skipSpaces();
    return this._pos >= this._head.length;
  }

  /** An item name such as UID, RFC822.SIZE or BODY[HEADER.FIELDS (FROM)]<0>, upper-cased. */
  name(): string {
    this.skipSpaces();
    const head = this._head;
    const start = this._pos;
    let pos = start;
    while (pos < head.length) {
      const c = head[pos];
      if (c === '[') {
        const close = head.indexOf(']', pos);
        if (close < 0) throw new MalformedResponse('unclosed section');
        pos = close + 1;
      } else if (c === ' ' || c === '(' || c === ')') break;
      else pos++;
    }
    if (pos === start) throw new MalformedResponse('item name expected');
    this._pos = pos;
    return head.slice(start, pos).toUpperCase();
  }

  value(depth = 0): ImapValue {
    this.skipSpaces();
    const entry = this._entries[this.index];
    const head = entry.head;
    if (this._pos >= head.length) {
      if (!entry.literal || this.index + 1 >= this._entries.length) throw new MalformedResponse('value expected');
      this.index++;
      this._pos = 0;
      return entry.literal;
    }
    const c = head[this._pos];
    if (c === '(') {
      if (depth >= MAX_DEPTH) throw new MalformedResponse('nested too deeply');
      this._pos++;
      const list: ImapValue[] = [];
      while (!this.accept(')')) list.push(this.value(depth + 1));
      return list;
    }
    if (c === '"') return this._quoted();
    if (c === ')') throw new MalformedResponse('value expected');
    const start = this._pos;
    let pos = start;
    while (pos < head.length && head[pos] !== ' ' && head[pos] !== '(' && head[pos] !== ')') pos++;
    this._pos = pos;
    const atom = head.slice(start, pos);
    return atom.toUpperCase() === 'NIL' ? null : atom;
  }

  private _quoted(): string {
    const head = this._head;
    let pos = this._pos + 1;
    let out = '';
    for (;;) {
      if (pos >= head.length) throw new MalformedResponse('unclosed quoted string');
      const c = head[pos];
      if (c === '"') break;
      if (c === '\\') {
        out += head[pos + 1] ?? '';
        pos += 2;
      } else {
        out += c;
        pos++;
      }
    }
    this._pos = pos + 1;
    return out;
  }
}

/** A value as text, one character per byte; absent for NIL and lists. */
export function valueText(value: ImapValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return latin1Decode(value);
  return null;
}
