/** The file name an attachment is saved or shared under. */

/** Characters no file name on any of the user's systems may hold. */
const FORBIDDEN = /[\\/:*?"<>|]/g;
// C0 controls, DEL and the C1 controls: invisible, and some end a name early.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
const MAX_BYTES = 255;
/** The longest extension kept whole when a long name is cut. */
const MAX_EXTENSION = 16;
const FALLBACK = 'вложение';

const utf8 = new TextEncoder();

/**
 * One path segment, never a path: controls dropped, each of the nine forbidden characters (slashes
 * too) replaced by "_", so nothing can climb out of the folder it is written to; "", "." and ".."
 * become "вложение"; a name over 255 bytes of UTF-8 is cut in its stem, keeping the extension.
 */
export function attachmentFileName(name: string): string {
  const cleaned = name.replace(CONTROLS, '').replace(FORBIDDEN, '_');
  if (cleaned.trim() === '' || cleaned === '.' || cleaned === '..') return FALLBACK;
  if (utf8.encode(cleaned).length <= MAX_BYTES) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const extension = dot > 0 && cleaned.length - dot <= MAX_EXTENSION ? cleaned.slice(dot) : '';
  const stem = cutToBytes(cleaned.slice(0, cleaned.length - extension.length), MAX_BYTES - utf8.encode(extension).length);
  return stem + extension;
}

/** The longest start of `text` of at most `max` bytes that does not split a character. */
function cutToBytes(text: string, max: number): string {
  let bytes = 0;
  let end = 0;
  for (const ch of text) {
    const size = utf8.encode(ch).length;
    if (bytes + size > max) break;
    bytes += size;
    end += ch.length;
  }
  return text.slice(0, end);
}
