/** Parameters of structured header values (Content-Type, Content-Disposition), RFC 2045 and RFC 2231. */

import { charsetDecode, isKnownCharset } from './charsets.ts';
import { decodeWords } from './encoded_words.ts';
import { trimAscii } from './latin1.ts';

// White space of header text is ASCII: U+00A0 there is the byte A0, which raw UTF-8 uses in letters.
const blanks = '\\t\\n\\v\\f\\r ';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

/** "%XX" escapes → bytes; null when a "%" has two characters after it that are not both hex digits. */
function percentBytes(text: string): Uint8Array | null {
  const out = new Uint8Array(text.length);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 37 && i + 2 < text.length) {
      const hi = hexValue(text.charCodeAt(i + 1));
      const lo = hexValue(text.charCodeAt(i + 2));
      if (hi < 0 || lo < 0) return null;
      out[o++] = (hi << 4) | lo;
      i += 2;
    } else {
      out[o++] = c;
    }
  }
  return out.slice(0, o);
}

/**
 * The charset prefix of an extended value: "charset''text" or, with a language tag,
 * "charset'lang'text" (the tag is dropped). Without a prefix the text is UTF-8.
 */
function splitCharset(joined: string): { charset: string; encoded: string } {
  const empty = joined.indexOf("''");
  const first = joined.indexOf("'");
  if (first >= 0 && first !== empty) {
    const second = joined.indexOf("'", first + 1);
    const charset = joined.slice(0, first);
    const lang = joined.slice(first + 1, second);
    if (second > first && (charset === '' || isKnownCharset(charset)) && /^[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*$/.test(lang)) {
      return { charset, encoded: joined.slice(second + 1) };
    }
  }
  if (empty >= 0) return { charset: joined.slice(0, empty), encoded: joined.slice(empty + 2) };
  return { charset: 'utf-8', encoded: joined };
}

function extendedForm(value: string, name: string): string | null {
  const places = new RegExp(`(?:^|;[${blanks}]*)${name}\\*(\\d*)\\*?=("[^"]*"|[^;]*)`, 'gi');
  const pieces = new Map<number, string>();
  for (const m of value.matchAll(places)) {
    pieces.set(m[1] === '' ? 0 : Number(m[1]), trimAscii(m[2]).replace(/"/g, ''));
  }
  if (pieces.size === 0) return null;
  const joined = [...pieces.keys()].sort((a, b) => a - b).map((k) => pieces.get(k)).join('');
  const { charset, encoded } = splitCharset(joined);
  const bytes = percentBytes(encoded);
  return bytes === null ? null : charsetDecode(charset, bytes);
}

function plainForm(value: string, name: string): string {
  const place = new RegExp(`(?:^|;[${blanks}]*)${name}=(?:"((?:\\\\.|[^"\\\\])*)"|([^;${blanks}]+))`, 'i');
  const m = place.exec(value);
  if (m === null) return '';
  return decodeWords(m[1] ?? m[2]);
}

/** The named parameter of a header value as text; "" when absent. */
export function headerParam(value: string, name: string): string {
  const key = escapeRegExp(name);
  return extendedForm(value, key) ?? plainForm(value, key);
}
