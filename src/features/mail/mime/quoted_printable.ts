/** Quoted-printable (RFC 2045) of text whose characters stand for bytes. */

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

/** The index of the first character from `at` on that is neither a blank nor a tab. */
function afterBlanks(text: string, at: number): number {
  let i = at;
  while (i < text.length && (text.charCodeAt(i) === 32 || text.charCodeAt(i) === 9)) i++;
  return i;
}

/**
 * "=" before a line end is a soft break, also with blanks or tabs between (transport padding,
 * RFC 2045); "=" with two hex digits is one byte; every other character, a stray "=" included,
 * is one byte of its low eight bits.
 */
export function qpDecode(text: string): Uint8Array {
  const end = text.length;
  const out = new Uint8Array(end);
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 61 && i + 1 < end) {
      const j = afterBlanks(text, i + 1);
      const a = j < end ? text.charCodeAt(j) : -1;
      if (a === 10) {
        i = j;
        continue;
      }
      if (a === 13) {
        i = j + 1 < end && text.charCodeAt(j + 1) === 10 ? j + 1 : j;
        continue;
      }
      if (j === i + 1 && i + 2 < end) {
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
