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
/** Twelve bits → the codes of their two characters, the first in the high byte. */
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) PAIRS[i] = (ENCODE[i >>> 6] << 8) | ENCODE[i & 63];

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
  const out = new Uint8Array(b64linesLength(n));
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
    // Twelve bits a lookup: two characters of each group at once.
    const high = PAIRS[v >>> 12];
    const low = PAIRS[v & 4095];
    out[o++] = high >>> 8;
    out[o++] = high & 255;
    out[o++] = low >>> 8;
    out[o++] = low & 255;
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
 * Decodes Base64 text given in consecutive pieces, every byte that is not of the alphabet skipped
 * (line ends, spaces, stray characters). The first "=" ends the data; a last group of fewer than 8
 * bits is dropped.
 */
export class Base64Decoder {
  private readonly _out: Uint8Array;
  private _o = 0;
  private _bits = 0;
  private _count = 0;
  private _ended = false;

  /** `chars`: how many characters will be pushed in all, at most. */
  constructor(chars: number) {
    this._out = new Uint8Array(Math.floor((chars * 3) / 4) + 3);
  }

  push(source: Uint8Array, start = 0, end = source.length): void {
    if (this._ended) return;
    const out = this._out;
    let o = this._o;
    let bits = this._bits;
    let count = this._count;
    for (let i = start; i < end; i++) {
      // Four characters of the alphabet at a group's start, the common case, make three bytes at once.
      if (count === 0 && i + 4 <= end) {
        const a = DECODE[source[i]];
        const b = DECODE[source[i + 1]];
        const c = DECODE[source[i + 2]];
        const d = DECODE[source[i + 3]];
        // Padding (64) and anything else (255) both fail the test.
        if ((a | b | c | d) < 64) {
          out[o++] = (a << 2) | (b >> 4);
          out[o++] = ((b & 15) << 4) | (c >> 2);
          out[o++] = ((c & 3) << 6) | d;
          i += 3;
          continue;
        }
      }
      const v = DECODE[source[i]];
      if (v === 255) continue;
      if (v === PAD) {
        this._ended = true;
        break;
      }
      bits = ((bits << 6) | v) & 0xffffff;
      if (++count === 4) {
        out[o++] = bits >>> 16;
        out[o++] = (bits >>> 8) & 255;
        out[o++] = bits & 255;
        count = 0;
      }
    }
    this._o = o;
    this._bits = bits;
    this._count = count;
  }

  /** The bytes decoded; call once, after the last piece. */
  finish(): Uint8Array {
    const bits = this._bits;
    if (this._count >= 2) this._out[this._o++] = (bits >>> (this._count === 2 ? 4 : 10)) & 255;
    if (this._count === 3) this._out[this._o++] = (bits >>> 2) & 255;
    return this._out.slice(0, this._o);
  }
}

/** The bytes of the Base64 text in `source[start, end)`, as `Base64Decoder` reads it. */
export function decodeBase64Bytes(source: Uint8Array, start = 0, end = source.length): Uint8Array {
  const decoder = new Base64Decoder(end - start);
  decoder.push(source, start, end);
  return decoder.finish();
}

/** Characters of Base64 decoded between two pauses: a few milliseconds of work. */
const DECODE_SLICE = 1 << 20;
/** Bytes encoded between two pauses: a whole number of lines and of 3-byte groups. */
const ENCODE_SLICE = LINE_BYTES * 16 * 1024;

/** Lets the page breathe between two slices of a long piece of work. */
export type Pause = () => Promise<void>;

/** `decodeBase64Bytes` done in slices, with `pause` between them: tens of megabytes never hold the thread. */
export async function decodeBase64InSlices(source: Uint8Array, start: number, end: number, pause: Pause): Promise<Uint8Array> {
  const decoder = new Base64Decoder(end - start);
  for (let at = start; at < end; at += DECODE_SLICE) {
    if (at > start) await pause();
    decoder.push(source, at, Math.min(end, at + DECODE_SLICE));
  }
  return decoder.finish();
}

/** How many characters `b64lines` writes for `n` bytes, line ends included. */
export function b64linesLength(n: number): number {
  const full = Math.floor(n / LINE_BYTES);
  const rest = n - full * LINE_BYTES;
  return full * 78 + (rest > 0 ? Math.ceil(rest / 3) * 4 + 2 : 0);
}

/**
 * Writes what `b64lines` gives for `bytes`, as ASCII bytes, into `out` from `o`, in slices with
 * `pause` between them; gives where it stopped.
 */
export async function b64linesInto(bytes: Uint8Array, out: Uint8Array, o: number, pause: Pause): Promise<number> {
  const n = bytes.length;
  for (let slice = 0; slice < n; slice += ENCODE_SLICE) {
    if (slice > 0) await pause();
    const stop = Math.min(n, slice + ENCODE_SLICE);
    for (let i = slice; i < stop; i += LINE_BYTES) {
      o = encodeRun(bytes, i, Math.min(stop, i + LINE_BYTES), out, o);
      out[o++] = 13;
      out[o++] = 10;
    }
  }
  return o;
}

/** Standard Base64 with "=" padding in one run, as ASCII bytes in pieces, with `pause` between them. */
export async function base64AsciiInSlices(bytes: Uint8Array, pause: Pause): Promise<Uint8Array[]> {
  const parts: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += ENCODE_SLICE) {
    if (at > 0) await pause();
    parts.push(base64Ascii(bytes.subarray(at, Math.min(bytes.length, at + ENCODE_SLICE))));
  }
  return parts;
}

/** Standard Base64 with "=" padding in one run, no line breaks, as the ASCII bytes of its characters. */
export function base64Ascii(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  encodeRun(bytes, 0, bytes.length, out, 0);
  return out;
}
