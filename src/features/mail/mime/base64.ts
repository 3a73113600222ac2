/** Standard Base64 ("+", "/", "=" padding) over bytes, for bodies, encoded words and the SMTP side. */

import { latin1Decode } from './latin1.ts';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 64;
const SKIP = 255;

/** Char code → 6-bit value, PAD for "=", SKIP for anything else. */
const values = new Uint8Array(256).fill(SKIP);
for (let i = 0; i < 64; i++) values[alphabet.charCodeAt(i)] = i;
values[61] = PAD;

const codes = new Uint8Array(64);
for (let i = 0; i < 64; i++) codes[i] = alphabet.charCodeAt(i);

/** Bytes → standard Base64 with "=" filling the last group, no line breaks. */
export function base64Encode(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = codes[v >> 18];
    out[o++] = codes[(v >> 12) & 63];
    out[o++] = codes[(v >> 6) & 63];
    out[o++] = codes[v & 63];
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out[o++] = codes[v >> 18];
    out[o++] = codes[(v >> 12) & 63];
    out[o++] = two ? codes[(v >> 6) & 63] : 61;
    out[o++] = 61;
  }
  return latin1Decode(out);
}

/**
 * A message body: every character outside the alphabet and "=" is skipped, and what remains is
 * read in groups of four, so a body cut off inside a group keeps its complete groups. A group
 * with padding gives its one or two bytes and reading goes on with the next group, so pieces
 * that were glued together after their padding are all kept. Never fails.
 */
export function base64DecodeBody(text: string): Uint8Array {
  const end = text.length;
  const out = new Uint8Array(Math.ceil((end * 3) / 4));
  let o = 0;
  let group = 0;
  let count = 0; // characters of the current group, padding included
  let data = 0; // data characters before the group's first "="
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 256 ? values[c] : SKIP;
    if (v === SKIP) continue;
    if (v === PAD) {
      count++;
    } else {
      if (count === data) {
        group = (group << 6) | v;
        data++;
      }
      count++;
    }
    if (count === 4) {
      if (data === 4) {
        out[o++] = group >> 16;
        out[o++] = (group >> 8) & 255;
        out[o++] = group & 255;
      } else if (data === 3) {
        out[o++] = group >> 10;
        out[o++] = (group >> 2) & 255;
      } else if (data === 2) {
        out[o++] = group >> 4;
      }
      group = 0;
      count = 0;
      data = 0;
    }
  }
  return out.slice(0, o);
}

/**
 * Strict standard Base64: only the alphabet, "=" only as the one or two last characters, a
 * length that is a multiple of four. Anything else gives null.
 */
export function base64Decode(text: string): Uint8Array | null {
  const n = text.length;
  if (n % 4 !== 0) return null;
  let pad = 0;
  if (n > 0 && text.charCodeAt(n - 1) === 61) pad = text.charCodeAt(n - 2) === 61 ? 2 : 1;
  for (let i = 0; i < n - pad; i++) {
    const c = text.charCodeAt(i);
    if (c >= 256 || values[c] >= PAD) return null;
  }
  return base64DecodeBody(text);
}
