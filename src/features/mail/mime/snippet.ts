/** The one-line preview of a letter in message lists, from the first bytes of its body. */

import { removeElements } from './element_removal.ts';
import { htmlToText } from './html_to_text.ts';
import { _split } from './mime_part.ts';
import { _walk } from './mime_walk.ts';
import { _text } from './part_content.ts';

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
  const enough = maxLength + 1;
  let flat = '';
  for (let start = 0; start < text.length && flat.length <= enough; ) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end);
    if (!line.trimStart().startsWith('>')) {
      for (let at = 0; at < line.length && flat.length <= enough; at += pieceLength) {
        flat = (flat + (at === 0 ? ' ' : '') + line.slice(at, at + pieceLength)).replace(/\s+/g, ' ');
      }
    }
    start = end + 1;
  }
  flat = flat.trim();
  if (flat.length <= maxLength) return flat;
  const cut = flat.slice(0, maxLength);
  // Never end on half of a character written with two code units (an emoji).
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** At most 160 characters; "" on any failure. */
export function snippet(contentType: string, transferEncoding: string, body: string): string {
  try {
    return previewLine(previewText(contentType, transferEncoding, body));
  } catch {
    return '';
  }
}
