/** The one-line preview of a letter in message lists, from the first bytes of its body. */

import { removeElements } from './element_removal.ts';
import { htmlToText } from './html_to_text.ts';
import { _split } from './mime_part.ts';
import { _walk } from './mime_walk.ts';
import { _text } from './part_content.ts';
import { charsetDecode, isLatin1Label, isUtf8Label, normaliseCharset } from './charsets.ts';
import { latin1Decode } from './latin1.ts';

const maxLength = 160;
/** How much of a long line is joined and collapsed at a time. */
const pieceLength = 256;
const cssRule = /[^{}\n]{0,200}\{[^{}]*\}/g;

function previewText(contentType: string, transferEncoding: string, body: string): string {
  // A letter without a Content-Type is plain text, so the synthetic header leaves it out then.
  const typeLine = contentType.trim() === '' ? '' : `Content-Type: ${contentType}\r\n`;
  const root = _split(`${typeLine}Content-Transfer-Encoding: ${transferEncoding}\r\n\r\n${body}`);
  let plain = '';
  let html = '';
  _walk(root, (part) => {
    if ((part.headers.get('content-disposition') ?? '').toLowerCase().startsWith('attachment')) return;
    const ctype = part.ctype;
    if (ctype === 'text/plain' && plain === '') plain = _text(part);
    else if (ctype === 'text/html' && html === '') html = _text(part);
  });
  if (plain.trim() !== '') return plain;
  // The body may have been cut off inside a style element: drop it to the end of the text.
  const visible = removeElements(html, ['style', 'script', 'head'], { openEnd: 'spaceOrGt', unclosedToEnd: true });
  return htmlToText(visible).replace(cssRule, ' ');
}

/**
 * The lines not quoted from earlier letters, joined by blanks, each run of white space one blank,
 * trimmed, cut to 160 characters. Text is joined and collapsed piece by piece and reading stops
 * once the collapsed text is past 161 characters: what follows cannot change those, and a
 * preview then costs the same whatever the length of the body.
 */
function previewLine(text: string): string {
  return finish(collapsed(text, true) ?? '');
}

/**
 * The joined and collapsed text, read until it is past 161 characters. For the beginning of a
 * longer text (`whole` false) it is null unless it got there on pieces the whole text has too: a
 * line cut off at the end of the beginning is only read as far as its full pieces go.
 */
function collapsed(text: string, whole: boolean): string | null {
  const enough = maxLength + 1;
  let flat = '';
  for (let start = 0; start < text.length && flat.length <= enough; ) {
    let end = text.indexOf('\n', start);
    const cutOff = end < 0 && !whole;
    if (end < 0) end = text.length;
    const line = text.slice(start, end);
    // A cut-off line of blanks only may yet turn out to be quoted.
    if (cutOff && line.trim() === '') return null;
    if (!line.trimStart().startsWith('>')) {
      for (let at = 0; at < line.length && flat.length <= enough; at += pieceLength) {
        if (cutOff && at + pieceLength > line.length) return null;
        flat = (flat + (at === 0 ? ' ' : '') + line.slice(at, at + pieceLength)).replace(/\s+/g, ' ');
      }
    }
    start = end + 1;
  }
  return whole || flat.length > enough ? flat : null;
}

function finish(joined: string): string {
  const flat = joined.trim();
  if (flat.length <= maxLength) return flat;
  const cut = flat.slice(0, maxLength);
  // Never end on half of a character written with two code units (an emoji).
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** Bytes of a plain-text body decoded first: enough for a preview unless most of it is quoted. */
const FIRST_BYTES = 1024;

/**
 * A charset `charsetDecode` reads byte by byte, or as UTF-8: the beginning of the bytes, cut before
 * a byte that starts a character, decodes to the beginning of the whole text.
 */
function decodesFromTheStart(charset: string): boolean {
  const n = normaliseCharset(charset);
  return n.includes('1251') || n.includes('koi8') || n.includes('1252') || isLatin1Label(n) || isUtf8Label(n);
}

/**
 * The preview of a single plain-text part straight from its bytes: only the beginning is decoded
 * when that gives the whole preview. Null where the general way must decide.
 */
function plainPreview(contentType: string, transferEncoding: string, body: Uint8Array): string | null {
  const typeLine = contentType.trim() === '' ? '' : `Content-Type: ${contentType}\r\n`;
  const part = _split(`${typeLine}Content-Transfer-Encoding: ${transferEncoding}\r\n\r\n`);
  const cte = (part.headers.get('content-transfer-encoding') ?? '').trim().toLowerCase();
  if (part.ctype !== 'text/plain' || cte === 'base64' || cte === 'quoted-printable') return null;
  const charset = part.param('content-type', 'charset');
  if (!decodesFromTheStart(charset)) return null;
  if (body.length > FIRST_BYTES) {
    let cut = FIRST_BYTES;
    while (cut > 0 && (body[cut] & 0xc0) === 0x80) cut--;
    const flat = collapsed(charsetDecode(charset, body.subarray(0, cut)), false);
    if (flat !== null) return finish(flat);
  }
  const text = charsetDecode(charset, body);
  return text.trim() === '' ? null : previewLine(text);
}

/** `snippet` of a body as the server sent it (bytes), decoding no more of it than the preview needs. */
export function snippetOfBytes(contentType: string, transferEncoding: string, body: Uint8Array): string {
  try {
    const quick = plainPreview(contentType, transferEncoding, body);
    if (quick !== null) return quick;
  } catch {
    // The general way below decides.
  }
  return snippet(contentType, transferEncoding, latin1Decode(body));
}

/** At most 160 characters; "" on any failure. */
export function snippet(contentType: string, transferEncoding: string, body: string): string {
  try {
    return previewLine(previewText(contentType, transferEncoding, body));
  } catch {
    return '';
  }
}
