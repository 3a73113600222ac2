import { b64lines, decodeBase64Bytes } from './sync_base64.ts';

/** The longest file name, in UTF-8 bytes, that the file systems we write to take. */
export const MAX_FILE_NAME_BYTES = 255;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether a name can be written as one file inside a folder and nowhere else: not empty, not "."
 * or "..", no "/", "\" or NUL, at most 255 bytes of UTF-8, and no lone surrogate (which UTF-8
 * would carry as another name).
 */
export function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  if (/[/\\\0]/.test(name) || LONE_SURROGATE.test(name)) return false;
  return utf8.encode(name).length <= MAX_FILE_NAME_BYTES;
}

/** The "X-Yarb-File" value of a name: its UTF-8 bytes in URL-safe Base64, with padding. */
export function encodeFileName(name: string): string {
  return b64lines(utf8.encode(name)).replace(/\r\n/g, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * The name in an "X-Yarb-File" value: URL-safe Base64 (its padding may be missing) of UTF-8. A
 * value with any other character, a misplaced or wrong padding, a length no Base64 has, bytes
 * that are not UTF-8, or an empty name gives null.
 */
export function decodeFileName(value: string): string | null {
  const match = /^([A-Za-z0-9_-]*)(={0,2})$/.exec(value);
  if (match === null) return null;
  const [, body, padding] = match;
  if (body.length % 4 === 1) return null;
  if (padding !== '' && (body.length + padding.length) % 4 !== 0) return null;
  const standard = body.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = decodeBase64Bytes(utf8.encode(standard));
  if (bytes.length === 0) return null;
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}
