/**
 * Mail bytes as text, one character per byte (code points 0–255).
 * A browser's TextDecoder("latin1") is windows-1252, so this is done by hand.
 */

const utf16 = new TextDecoder('utf-16le');

/** Up to this many bytes, one call with every code beats the decoder's copy to UTF-16. */
const SHORT = 512;

/** Bytes → text, one character per byte. */
export function latin1Decode(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n === 0) return '';
  // Short texts (response lines, header blocks) are made fastest from the codes in one call.
  if (n <= SHORT) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  // Widening to UTF-16 code units and decoding those is exact and fast in both runtimes.
  const units = new Uint16Array(n);
  units.set(bytes);
  return utf16.decode(units);
}

/** Text → bytes, each code unit cut to its low eight bits. */
export function latin1Encode(text: string): Uint8Array {
  const n = text.length;
  const bytes = new Uint8Array(n);
  for (let i = 0; i < n; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** UTF-16 code units → text (for table decoders). */
export function unitsToString(units: Uint16Array): string {
  return utf16.decode(units);
}

function isAsciiSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13);
}

/**
 * Byte text trimmed of ASCII white space only. String trim would also take U+00A0, which here is
 * the byte A0: in raw UTF-8 the last byte of letters such as "Р" or "à".
 */
export function trimAscii(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isAsciiSpace(text.charCodeAt(start))) start++;
  while (end > start && isAsciiSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
