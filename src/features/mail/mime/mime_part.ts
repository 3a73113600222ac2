/** One node of a message tree: its header map and its body, both one character per byte. */

import { headerParam } from './header_params.ts';
import { trimAscii } from './latin1.ts';

export class _Part {
  constructor(
    /** Lower-cased name → unfolded, trimmed value; the first occurrence of a name wins. */
    readonly headers: Map<string, string>,
    readonly body: string,
  ) {}

  /** type/subtype, lower-cased; "text/plain" without a Content-Type, "" when it is empty. */
  get ctype(): string {
    const value = this.headers.get('content-type');
    if (value === undefined) return 'text/plain';
    const semi = value.indexOf(';');
    return trimAscii(semi >= 0 ? value.slice(0, semi) : value).toLowerCase();
  }

  /** A parameter of a header; "" when the header is absent. */
  param(header: string, name: string): string {
    const value = this.headers.get(header);
    return value === undefined ? '' : headerParam(value, name);
  }
}

const blankLine = /\r?\n\r?\n/;

/**
 * The header block ends at the first blank line; a text without one is all headers. A part that
 * begins with its blank line has no headers at all (RFC 2046 allows that for plain text).
 */
export function _split(text: string): _Part {
  if (text.startsWith('\n')) return new _Part(new Map(), text.slice(1));
  if (text.startsWith('\r\n')) return new _Part(new Map(), text.slice(2));
  const m = blankLine.exec(text);
  if (m === null) return new _Part(_headers(text), '');
  return new _Part(_headers(text.slice(0, m.index)), text.slice(m.index + m[0].length));
}

export function _headers(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon < 1) continue;
    const name = trimAscii(line.slice(0, colon)).toLowerCase();
    if (!headers.has(name)) headers.set(name, trimAscii(line.slice(colon + 1)));
  }
  return headers;
}
