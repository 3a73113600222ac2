/** The letter from its raw bytes: texts, attachments and inline parts. */

import { htmlToText } from './html_to_text.ts';
import { latin1Decode } from './latin1.ts';
import { newMailMessage } from './mail_message.ts';
import type { MailMessage } from './mail_message.ts';
import { _split } from './mime_part.ts';
import type { _Part } from './mime_part.ts';
import { _walk } from './mime_walk.ts';
import { _decodeCte, _text } from './part_content.ts';

/**
 * Shown for any listed part without a file name, so `name` is never empty.
 */
const unnamed = 'вложение';

/**
 * The first plain and the first HTML leaf become the texts; later ones fall through and are kept
 * as attachments. "First" means the field is still empty, so a plain part that decodes to ""
 * leaves the place open for the next.
 */
function leafInto(message: MailMessage, part: _Part): void {
  const disposition = (part.headers.get('content-disposition') ?? '').toLowerCase();
  const fileName = part.param('content-disposition', 'filename') || part.param('content-type', 'name');
  const attachment = disposition.startsWith('attachment') || fileName !== '';
  const ctype = part.ctype;
  if (!attachment && ctype === 'text/plain' && message.text === '') {
    message.text = _text(part);
    return;
  }
  if (!attachment && ctype === 'text/html' && message.html === '') {
    message.html = _text(part);
    return;
  }
  const contentId = (part.headers.get('content-id') ?? '').toLowerCase().replace(/[<>\s]/g, '');
  const item = { name: fileName || unnamed, contentType: ctype, bytes: _decodeCte(part), contentId };
  // A repeated Content-ID replaces the earlier entry under that key.
  if (contentId !== '') message.inline.set(contentId, item);
  const inlineOnly = contentId !== '' && fileName === '' && !disposition.startsWith('attachment');
  if (!inlineOnly) message.attachments.push(item);
}

/** A pure function of the bytes; never rejects a message for its form. */
export function parseMessage(bytes: Uint8Array): MailMessage {
  const message = newMailMessage();
  _walk(_split(latin1Decode(bytes)), (part) => leafInto(message, part));
  // This has to wait for the end of the walk: a plain part may follow the HTML one, and text
  // filled in sooner would push it into the attachments.
  if (message.text === '' && message.html !== '') message.text = htmlToText(message.html);
  return message;
}
