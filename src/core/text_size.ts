/**
 * The size of a text as a file would hold it (UTF-8), told in megabytes the way the user reads it.
 * Limits on pasted and opened files go through here, so every feature says "too large" alike.
 */
const MB = 1024 * 1024;

/** Bytes of `text` in UTF-8: one to three a UTF-16 unit, four a pair of two. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Megabytes in Russian: whole from 10 up, one decimal (with a comma) below, never "0". */
export function megabytesText(bytes: number): string {
  const mb = bytes / MB;
  if (mb >= 10) return String(Math.round(mb));
  return String(Math.max(0.1, Math.round(mb * 10) / 10)).replace('.', ',');
}

/** The refusal of a file past its limit, with both sizes. */
export function tooLargeText(bytes: number, limit: number): string {
  return `Файл слишком большой: ${megabytesText(bytes)} МБ (не больше ${megabytesText(limit)} МБ)`;
}

/** The refusal of `text` past `limit` bytes, or null when it is within. */
export function sizeRefusal(text: string, limit: number): string | null {
  // Three bytes a unit at most: a text that short is within without counting.
  if (text.length * 3 <= limit) return null;
  const bytes = utf8Length(text);
  return bytes > limit ? tooLargeText(bytes, limit) : null;
}
