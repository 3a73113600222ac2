/**
 * The largest text the reader takes, in bytes as a UTF-8 file. The longest novels run to about
 * three million letters, some 6 MB as a Russian text file; no text a person reads letter by
 * letter in large type comes near 8 MB. Anything larger is a file of another kind pasted by
 * mistake (a log, a dump), and laying it out would hold the page for seconds.
 */
export const READ_TEXT_MAX_BYTES = 8 * 1024 * 1024;

const MB = 1024 * 1024;

const CHUNK_UNITS = 65_536;
let encoder: TextEncoder | null = null;
let scratch: Uint8Array | null = null;

/**
 * The text's size as a UTF-8 file (a lone surrogate as the three bytes of U+FFFD), encoded a
 * slice at a time into one small buffer: the platform's encoder counts 50 MB in milliseconds.
 */
export function utf8Bytes(text: string): number {
  encoder ??= new TextEncoder();
  scratch ??= new Uint8Array(3 * CHUNK_UNITS);
  let bytes = 0;
  for (let at = 0; at < text.length; ) {
    let end = Math.min(text.length, at + CHUNK_UNITS);
    // A surrogate pair is never cut in two.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    bytes += encoder.encodeInto(text.slice(at, end), scratch).written;
    at = end;
  }
  return bytes;
}

/**
 * The size of a text far past any limit, from slices spread over it: counting every character
 * of 50 MB would hold the page for a tenth of a second only to say how much too large it is.
 */
export function estimatedUtf8Bytes(text: string, slices = 256, sliceUnits = 4096): number {
  if (text.length <= slices * sliceUnits) return utf8Bytes(text);
  const step = Math.floor(text.length / slices);
  let bytes = 0;
  let units = 0;
  for (let i = 0; i < slices; i++) {
    const slice = text.slice(i * step, i * step + sliceUnits);
    bytes += utf8Bytes(slice);
    units += slice.length;
  }
  return Math.round((bytes / units) * text.length);
}

/** Megabytes as the message shows them: to a tenth, rounded up, below 10 ("8,1"); whole from there ("50"). */
export function megabytes(bytes: number): string {
  const mb = bytes / MB;
  if (mb >= 10) return String(Math.round(mb));
  return String(Math.ceil(mb * 10) / 10).replace('.', ',');
}

/**
 * Null for a text the reader takes; otherwise the message that refuses it, naming its size:
 * "Текст слишком большой: 50 МБ (не больше 8 МБ)".
 */
export function textTooLarge(text: string, maxBytes = READ_TEXT_MAX_BYTES): string | null {
  // At most three bytes a unit: a short text needs no counting; at least one: a text of more
  // units than the limit has bytes is too large whatever it holds, and its size is estimated.
  if (text.length * 3 <= maxBytes) return null;
  const bytes = text.length > 2 * maxBytes ? estimatedUtf8Bytes(text) : utf8Bytes(text);
  if (bytes <= maxBytes) return null;
  return `Текст слишком большой: ${megabytes(bytes)} МБ (не больше ${megabytes(maxBytes)} МБ)`;
}
