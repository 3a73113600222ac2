/** The one-line preview of a letter in message lists, from the first bytes of its body. */

import { removeElements } from './element_removal.ts';
import { htmlToText } from './html_to_text.ts';
import { _split } from './mime_part.ts';
import { _walk } from './mime_walk.ts';
import { _text } from './part_content.ts';

const maxLength = 160;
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

/** At most 160 characters; "" on any failure. */
export function snippet(contentType: string, transferEncoding: string, body: string): string {
  try {
    const text = previewText(contentType, transferEncoding, body)
      .split('\n')
      .filter((line) => !line.trimStart().startsWith('>'))
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
    return text.length <= maxLength ? text : text.slice(0, maxLength);
  } catch {
    return '';
  }
}
