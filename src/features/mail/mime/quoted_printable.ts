/** Quoted-printable (RFC 2045) of text whose characters stand for bytes. */

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

/**
 * "=" before a line end is a soft break; "=" with two hex digits is one byte; every other
 * character, a stray "=" included, is one byte of its low eight bits.
 */
export function qpDecode(text: string): Uint8Array {
  const end = text.length;
  const out = new Uint8Array(end);
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 61 && i + 1 < end) {
      const a = text.charCodeAt(i + 1);
      if (a === 10) {
        i += 1;
        continue;
      }
      if (a === 13) {
        i += i + 2 < end && text.charCodeAt(i + 2) === 10 ? 2 : 1;
        continue;
      }
      if (i + 2 < end) {
        const hi = hexValue(a);
        const lo = hexValue(text.charCodeAt(i + 2));
        if (hi >= 0 && lo >= 0) {
          out[o++] = (hi << 4) | lo;
          i += 2;
          continue;
        }
      }
    }
    out[o++] = c;
  }
  return out.slice(0, o);
}
