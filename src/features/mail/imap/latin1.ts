/**
 * Protocol text is bytes: one character per byte (Latin-1 in the strict sense, code points 0–255).
 * A browser's TextDecoder("latin1") is windows-1252, so these helpers do it themselves.
 */

const utf16 = new TextDecoder('utf-16le');
const utf8 = new TextEncoder();

/** Bytes → text, one character per byte. */
export function latin1Decode(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n === 0) return '';
  if (n <= 256) {
    let text = '';
    for (let i = 0; i < n; i++) text += String.fromCharCode(bytes[i]);
    return text;
  }
  // Widening to UTF-16 code units and decoding those is the fastest exact way in both runtimes.
  const units = new Uint16Array(n);
  units.set(bytes);
  return utf16.decode(units);
}

/** Text of one character per byte → those bytes (each code unit cut to its low eight bits). */
export function latin1Encode(text: string): Uint8Array {
  const n = text.length;
  const bytes = new Uint8Array(n);
  for (let i = 0; i < n; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Command lines go out as UTF-8. */
export function utf8Encode(text: string): Uint8Array {
  return utf8.encode(text);
}
