/**
 * The letter page as it was built before a picture referenced many times was embedded once: every
 * "cid:" reference replaced by its own copy of the picture. For letters whose pictures are each
 * referenced at most once, today's page must be this one, character for character.
 */
import { base64Encode } from '../../src/features/mail/mime/base64.ts';
import { cleanMailHtml } from '../../src/features/mail/mime/html_cleaner.ts';
import { imageMime } from '../../src/features/mail/mime/image_mime.ts';
import type { MailMessage } from '../../src/features/mail/mime/mail_message.ts';
import { escapeHtml, mailPagePolicy, type MailPageOptions } from '../../src/features/mail/mime/mail_page.ts';

/**
 * Gives null for a malformed escape such as "%E0%", where decodeURIComponent throws, so one bad
 * reference can't stop the whole page from being built.
 */
function percentDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function embedInline(content: string, message: MailMessage, shown: Set<string>): string {
  // The match ends at a quote, space, bracket or angle bracket, so it fits both src="cid:a" and
  // url(cid:a) without taking in what follows.
  return content.replace(/cid:[^"'\s)<>]+/gi, (ref) => {
    // Drops the four characters of "cid:", then decodes and lower-cases: "cid:Logo%40x" is looked
    // up as "logo@x".
    const id = percentDecode(ref.slice(4))?.toLowerCase();
    const part = id === undefined ? undefined : message.inline.get(id);
    const type = part === undefined ? null : imageMime(part.bytes);
    // An id that fails here stays out of `shown`, so an attachment carrying it can still appear in
    // the gallery.
    if (part === undefined || type === null || id === undefined) return 'about:blank';
    shown.add(id);
    return `data:${type};base64,${base64Encode(part.bytes)}`;
  });
}

function gallery(message: MailMessage, shown: Set<string>): string {
  let out = '';
  // The limit counts attachments before any are skipped: if 15 of the first 20 aren't pictures, at
  // most 5 are shown, and a 21st is never looked at.
  for (const item of message.attachments.slice(0, 20)) {
    if (item.contentId !== '' && shown.has(item.contentId)) continue;
    const type = imageMime(item.bytes);
    if (type === null) continue;
    out +=
      `<div style="margin:16px 0 4px;color:#777;font:13px sans-serif">${escapeHtml(item.name)}</div>` +
      `<img src="data:${type};base64,${base64Encode(item.bytes)}" style="max-width:100%;border:1px solid #ddd">`;
  }
  return out;
}

export function mailPageBefore(message: MailMessage, options: MailPageOptions = {}): string {
  const source =
    message.html.trim() === ''
      ? `<div style="white-space:pre-wrap;font-family:sans-serif;font-size:15px">${escapeHtml(message.text)}</div>`
      : message.html;
  const shown = new Set<string>();
  // Must run before `gallery`, which reads the ids collected in `shown`; otherwise pictures
  // already in the text would be repeated below it. Embedding follows the cleaning, so the cleaner
  // sees the short "cid:" references and not the data URIs.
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
