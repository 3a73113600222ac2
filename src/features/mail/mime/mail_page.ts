/**
 * The letter page: the cleaned letter as one self-contained HTML document, pictures embedded as
 * data: addresses, each picture once (see inline_pictures.ts), the whole page within a size
 * budget. It is meant for the letter view's sandboxed frame without scripts (letter_frame/), and its content
 * policy lets pictures load from the network only when the user allowed that.
 */

import { mailPagePolicy } from '../../../common/mail/mail_page_policy.ts';
import { base64Encode } from './base64.ts';
import { cleanMailHtml } from './html_cleaner.ts';
import { imageMime } from './image_mime.ts';
import { embedInline } from './inline_pictures.ts';
import type { MailMessage } from './mail_message.ts';
import { PageBudget } from './page_budget.ts';

/**
 * Largest letter page, in characters. Every picture of a 25 MB letter fits (its parts are Base64
 * already, so embedded once each they are no longer than the letter); pictures that would pass it
 * stay blank, the letter's text is always kept.
 */
export const MAIL_PAGE_LIMIT = 32 * 1024 * 1024;
/** Room kept for the wrappers of the picture style sheet and the gallery. */
const WRAPPER_ROOM = 64;

export interface MailPageOptions {
  /** The user lets remote pictures load (over http or https). */
  remote?: boolean;
  /** Largest page in characters; MAIL_PAGE_LIMIT unless given. */
  limit?: number;
}

export { mailPagePolicy };

const galleryLimit = 20;

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\//g, '&#47;');
}

/** Picture attachments under the letter; one the budget has no room for keeps its name only. */
function gallery(message: MailMessage, shown: Set<string>, budget: PageBudget): string {
  let out = '';
  for (const item of message.attachments.slice(0, galleryLimit)) {
    if (item.contentId !== '' && shown.has(item.contentId)) continue;
    const type = imageMime(item.bytes);
    if (type === null) continue;
    const caption = `<div style="margin:16px 0 4px;color:#777;font:13px sans-serif">${escapeHtml(item.name)}</div>`;
    const open = `<img src="data:${type};base64,`;
    const close = '" style="max-width:100%;border:1px solid #ddd">';
    if (budget.take(caption.length + open.length + Math.ceil(item.bytes.length / 3) * 4 + close.length)) {
      out += caption + open + base64Encode(item.bytes) + close;
    } else if (budget.take(caption.length)) {
      out += caption;
    }
  }
  return out;
}

export function mailPage(message: MailMessage, options: MailPageOptions = {}): string {
  const source =
    message.html.trim() === ''
      ? `<div style="white-space:pre-wrap;font-family:sans-serif;font-size:15px">${escapeHtml(message.text)}</div>`
      : message.html;
  const head =
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${mailPagePolicy(options.remote === true)}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:10px;overflow-wrap:anywhere;word-wrap:break-word}img{max-width:100%!important;height:auto!important}table{max-width:100%!important}</style>';
  const body = '</head><body>';
  const end = '</body></html>';
  const cleaned = cleanMailHtml(source);
  const budget = new PageBudget((options.limit ?? MAIL_PAGE_LIMIT) - (head.length + body.length + end.length + cleaned.length + WRAPPER_ROOM));
  const inline = embedInline(cleaned, message, budget);
  const pictures = gallery(message, inline.shown, budget);
  return head + inline.style + body + inline.content + (pictures === '' ? '' : `<div style="clear:both">${pictures}</div>`) + end;
}
