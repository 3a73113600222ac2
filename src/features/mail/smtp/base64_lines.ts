/**
 * Standard Base64 ("=" filling the last group) as the bytes of a message body: lines of 76
 * characters, the last one shorter, each ended by CR LF. No bytes give no line at all.
 * Written straight into bytes, because an attachment of 25 MB must not become a string first.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LINE_CHARS = 76;
/** 76 characters are 19 groups of three bytes. */
const LINE_BYTES = 57;

/** Twelve bits → two characters, as one little-endian 16-bit code (first character in the low byte). */
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) PAIRS[i] = ALPHABET.charCodeAt(i >> 6) | (ALPHABET.charCodeAt(i & 63) << 8);
const CODES = new Uint8Array(64);
for (let i = 0; i < 64; i++) CODES[i] = ALPHABET.charCodeAt(i);

export function base64Lines(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  if (n === 0) return new Uint8Array(0);
  const chars = Math.ceil(n / 3) * 4;
  const out = new Uint8Array(chars + Math.ceil(chars / LINE_CHARS) * 2);
  let o = 0;
  let i = 0;
  while (i < n) {
    const lineEnd = Math.min(i + LINE_BYTES, n);
    const fullEnd = lineEnd - ((lineEnd - i) % 3);
    for (; i < fullEnd; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      const a = PAIRS[v >> 12];
      const b = PAIRS[v & 4095];
      out[o] = a;
      out[o + 1] = a >> 8;
      out[o + 2] = b;
      out[o + 3] = b >> 8;
      o += 4;
    }
    if (i < lineEnd) {
      // Only the very last line can end inside a group.
      const two = lineEnd - i === 2;
      const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
      out[o++] = CODES[v >> 18];
      out[o++] = CODES[(v >> 12) & 63];
      out[o++] = two ? CODES[(v >> 6) & 63] : 61;
      out[o++] = 61;
      i = lineEnd;
    }
    out[o++] = 13;
    out[o++] = 10;
  }
  return out;
}
