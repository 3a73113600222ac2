/**
 * The letter page: the cleaned letter as one self-contained HTML document, pictures embedded as
 * data: addresses. It is meant for a sandboxed frame without scripts (see mail_frame.ts), and its
 * content policy lets pictures load from the network only when the user allowed that.
 */

import { base64Encode } from './base64.ts';
import { cleanMailHtml } from './html_cleaner.ts';
import { imageMime } from './image_mime.ts';
import type { MailMessage } from './mail_message.ts';

export interface MailPageOptions {
  /** The user lets remote pictures load (over http or https). */
  remote?: boolean;
}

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

/**
 * The page's content policy: nothing but inline styles and embedded pictures, unless the user
 * allowed remote pictures (then web pictures load too; style sheets and fonts never do).
 */
export function mailPagePolicy(remote: boolean): string {
  const images = remote ? 'data: https: http:' : 'data:';
  return `default-src 'none'; style-src 'unsafe-inline'; img-src ${images}; font-src data:; base-uri 'none'; form-action 'none'`;
}

function percentDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Every "cid:" reference becomes the embedded picture, or "about:blank" when there is none. A
 * reference also ends at "<": the content is cleaned markup by now, where "<" only opens a tag
 * (and no Content-ID holds one), so a reference in text never swallows the tag after it.
 */
function embedInline(content: string, message: MailMessage, shown: Set<string>): string {
  return content.replace(/cid:[^"'\s)<>]+/gi, (ref) => {
    const id = percentDecode(ref.slice(4))?.toLowerCase();
    const part = id === undefined ? undefined : message.inline.get(id);
    const type = part === undefined ? null : imageMime(part.bytes);
    if (part === undefined || type === null || id === undefined) return 'about:blank';
    shown.add(id);
    return `data:${type};base64,${base64Encode(part.bytes)}`;
  });
}

function gallery(message: MailMessage, shown: Set<string>): string {
  let out = '';
  for (const item of message.attachments.slice(0, galleryLimit)) {
    if (item.contentId !== '' && shown.has(item.contentId)) continue;
    const type = imageMime(item.bytes);
    if (type === null) continue;
    out +=
      `<div style="margin:16px 0 4px;color:#777;font:13px sans-serif">${escapeHtml(item.name)}</div>` +
      `<img src="data:${type};base64,${base64Encode(item.bytes)}" style="max-width:100%;border:1px solid #ddd">`;
  }
  return out;
}

export function mailPage(message: MailMessage, options: MailPageOptions = {}): string {
  const source =
    message.html.trim() === ''
      ? `<div style="white-space:pre-wrap;font-family:sans-serif;font-size:15px">${escapeHtml(message.text)}</div>`
      : message.html;
  const shown = new Set<string>();
  const content = embedInline(cleanMailHtml(source), message, shown);
  const pictures = gallery(message, shown);
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${mailPagePolicy(options.remote === true)}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:10px;overflow-wrap:anywhere;word-wrap:break-word}img{max-width:100%!important;height:auto!important}table{max-width:100%!important}</style>' +
    '</head><body>' +
    content +
    (pictures === '' ? '' : `<div style="clear:both">${pictures}</div>`) +
    '</body></html>'
  );
}
