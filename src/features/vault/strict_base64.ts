/** Standard Base64 with "=" padding, read strictly: one text for one byte string, nothing else. */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Character code → its 6-bit value; 255 for anything outside the alphabet. */
const DECODE = new Uint8Array(128).fill(255);
for (let i = 0; i < 64; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
const PAD = 0x3d;

/**
 * The bytes of a Base64 text; null unless the text is whole groups of four alphabet characters,
 * "=" only as the padding of the last group, and the spare bits of that group zero.
 */
export function decodeBase64Strict(text: string): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  const pads = length === 0 ? 0 : text.charCodeAt(length - 1) === PAD ? (text.charCodeAt(length - 2) === PAD ? 2 : 1) : 0;
  const out = new Uint8Array((length / 4) * 3 - pads);
  const dataEnd = length - pads;
  let o = 0;
  let bits = 0;
  let count = 0;
  for (let i = 0; i < dataEnd; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? DECODE[code]! : 255;
    if (v === 255) return null;
    bits = (bits << 6) | v;
    if (++count === 4) {
      out[o++] = (bits >>> 16) & 255;
      out[o++] = (bits >>> 8) & 255;
      out[o++] = bits & 255;
      bits = 0;
      count = 0;
    }
  }
  if (pads === 2) {
    if ((bits & 0xf) !== 0) return null;
    out[o++] = (bits >>> 4) & 255;
  } else if (pads === 1) {
    if ((bits & 0x3) !== 0) return null;
    out[o++] = (bits >>> 10) & 255;
    out[o++] = (bits >>> 2) & 255;
  }
  return out;
}
