/** Base64 as the sync folder's messages carry it, fast enough for blobs of tens of megabytes. */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = new Uint8Array(64);
/** Character code → its 6-bit value; 64 for "=", 255 for anything that is not Base64. */
const DECODE = new Uint8Array(256).fill(255);
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}
const PAD = 64;
DECODE[0x3d] = PAD;

/** Input bytes per line of 76 characters. */
const LINE_BYTES = 57;

/**
 * Standard Base64 with "=" padding in lines of 76 characters, each followed by CR LF; the last
 * line may be shorter; no bytes give no line. The characters are written as bytes first and made
 * text in one decode, so a 30 MB blob costs no string building per character.
 */
export function b64lines(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n === 0) return '';
  const full = Math.floor(n / LINE_BYTES);
  const rest = n - full * LINE_BYTES;
  const out = new Uint8Array(full * 78 + (rest > 0 ? Math.ceil(rest / 3) * 4 + 2 : 0));
  let o = 0;
  for (let i = 0; i < n; i += LINE_BYTES) {
    o = encodeRun(bytes, i, Math.min(n, i + LINE_BYTES), out, o);
    out[o++] = 13;
    out[o++] = 10;
  }
  return ascii.decode(out);
}

/**
 * Writes the Base64 of `bytes[start, end)` into `out` from `o`, "=" padding the last group; gives
 * where it stopped. Every run but the last must be a whole number of 3-byte groups.
 */
function encodeRun(bytes: Uint8Array, start: number, end: number, out: Uint8Array, o: number): number {
  let i = start;
  for (; i + 3 <= end; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[v >>> 18];
    out[o++] = ENCODE[(v >>> 12) & 63];
    out[o++] = ENCODE[(v >>> 6) & 63];
    out[o++] = ENCODE[v & 63];
  }
  const left = end - i;
  if (left > 0) {
    const v = (bytes[i] << 16) | (left === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = ENCODE[v >>> 18];
    out[o++] = ENCODE[(v >>> 12) & 63];
    out[o++] = left === 2 ? ENCODE[(v >>> 6) & 63] : 0x3d;
    out[o++] = 0x3d;
  }
  return o;
}

const ascii = new TextDecoder('utf-8');

/**
 * The bytes of the Base64 text in `source[start, end)`, every byte that is not of the alphabet
 * skipped (line ends, spaces, stray characters). The first "=" ends the data; a last group of
 * fewer than 8 bits is dropped.
 */
export function decodeBase64Bytes(source: Uint8Array, start = 0, end = source.length): Uint8Array {
  const out = new Uint8Array(Math.floor(((end - start) * 3) / 4) + 3);
  let o = 0;
  let bits = 0;
  let count = 0;
  for (let i = start; i < end; i++) {
    const v = DECODE[source[i]];
    if (v === 255) continue;
    if (v === PAD) break;
    bits = ((bits << 6) | v) & 0xffffff;
    if (++count === 4) {
      out[o++] = bits >>> 16;
      out[o++] = (bits >>> 8) & 255;
      out[o++] = bits & 255;
      count = 0;
    }
  }
  if (count >= 2) out[o++] = (bits >>> (count === 2 ? 4 : 10)) & 255;
  if (count === 3) out[o++] = (bits >>> 2) & 255;
  return out.slice(0, o);
}

/** Standard Base64 with "=" padding in one run, no line breaks, as the ASCII bytes of its characters. */
export function base64Ascii(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  encodeRun(bytes, 0, bytes.length, out, 0);
  return out;
}
