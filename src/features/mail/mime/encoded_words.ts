/** RFC 2047 encoded words in header text whose characters stand for bytes. */

import { base64Decode, base64Encode } from './base64.ts';
import { charsetDecode } from './charsets.ts';
import { latin1Encode } from './latin1.ts';
import { qpDecode } from './quoted_printable.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

const wordGap = /\?=\s+=\?/g;
const word = /=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g;

/**
 * Header text outside encoded words: 8-bit bytes that form valid UTF-8 (raw UTF-8 headers,
 * RFC 6532) are read as UTF-8; anything else stays one character per byte.
 */
export function decodeRawHeader(text: string): string {
  let high = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 255) return text;
    if (c > 127) high = true;
  }
  if (!high) return text;
  try {
    return strictUtf8.decode(latin1Encode(text));
  } catch {
    return text;
  }
}

function decodeWord(charset: string, encoding: string, encoded: string): string | null {
  let bytes: Uint8Array | null;
  if (encoding === 'B' || encoding === 'b') {
    bytes = base64Decode(encoded.padEnd(Math.ceil(encoded.length / 4) * 4, '='));
  } else {
    bytes = qpDecode(encoded.replace(/_/g, ' '));
  }
  if (bytes === null) return null;
  // RFC 2231 lets a word's charset carry a language ("utf-8*ru"); only the charset counts.
  const star = charset.indexOf('*');
  return charsetDecode(star >= 0 ? charset.slice(0, star) : charset, bytes);
}

function decodeEach(text: string, outside: (text: string) => string): string {
  const joined = text.replace(wordGap, '?==?');
  let out = '';
  let last = 0;
  word.lastIndex = 0;
  for (let m = word.exec(joined); m !== null; m = word.exec(joined)) {
    out += outside(joined.slice(last, m.index));
    out += decodeWord(m[1], m[2], m[3]) ?? m[3];
    last = word.lastIndex;
  }
  return out + outside(joined.slice(last));
}

const asReceived = (text: string): string => text;

/**
 * Decodes every encoded word by itself (a character split over two words does not join up);
 * white space between adjacent words goes; a word that cannot be decoded stays as its encoded text.
 */
export function decodeWords(text: string): string {
  return text.includes('=?') ? decodeEach(text, decodeRawHeader) : decodeRawHeader(text);
}

/**
 * Encoded words as `decodeWords` reads them, while the text outside them stays as received, one
 * character per byte (raw UTF-8 too): the Subject and sender of message lists.
 */
export function decodeWordsOnly(text: string): string {
  return text.includes('=?') ? decodeEach(text, asReceived) : text;
}

/** One Base64 encoded word of the UTF-8 bytes of the text, as the SMTP side sends headers. */
export function encodeWord(text: string): string {
  return '=?utf-8?B?' + base64Encode(utf8Encoder.encode(text)) + '?=';
}
