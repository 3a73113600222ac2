import { decodeWordsOnly, snippet } from '../mime/mime.ts';
import { snippetOfBytes } from '../mime/snippet.ts';
import { findItem, flagsItem, numberItem, type FetchResponse } from './fetch_response.ts';
import type { ImapValue } from './imap_values.ts';
import { valueText } from './imap_values.ts';
import { MailHeader, _field, _whoFrom } from './mail_header.ts';

const HEADER_FIELDS = 'FROM SENDER REPLY-TO RETURN-PATH SUBJECT DATE CONTENT-TYPE CONTENT-TRANSFER-ENCODING';

/** UID, flags and header fields in one command, so they always describe the same message. */
export const LIST_ITEMS = ' (UID FLAGS BODY.PEEK[HEADER.FIELDS (' + HEADER_FIELDS + ')])';

/** The first 2500 bytes of each body, with the UID to join them by. */
export const PREVIEW_ITEMS = ' (UID BODY.PEEK[TEXT]<0.2500>)';

/**
 * Responses of one command merged per message: a server may split a message's items over several
 * responses, and only some of them need carry the UID. Parts with a UID join by UID; a part
 * without one joins the latest response of its sequence number.
 */
function merge(responses: readonly FetchResponse[]): FetchResponse[] {
  const out: FetchResponse[] = [];
  const byUid = new Map<number, FetchResponse>();
  const bySeq = new Map<number, FetchResponse>();
  for (const r of responses) {
    const uid = numberItem(r.items, 'UID');
    let known = uid > 0 ? byUid.get(uid) : undefined;
    if (!known) {
      const same = bySeq.get(r.seq);
      if (same && (uid === 0 || numberItem(same.items, 'UID') === 0)) known = same;
    }
    if (!known) {
      known = { seq: r.seq, items: new Map() };
      out.push(known);
    }
    for (const [name, value] of r.items) known.items.set(name, value);
    if (uid > 0) byUid.set(uid, known);
    bySeq.set(r.seq, known);
  }
  return out;
}

const isHeaderItem = (name: string): boolean => name.startsWith('BODY[HEADER.FIELDS');
const isPreviewItem = (name: string): boolean => name.startsWith('BODY[TEXT]');

/** The header text of a HEADER.FIELDS item, leading white space removed; absent when none. */
export function headerBlock(items: Map<string, ImapValue>): string | null {
  const text = valueText(findItem(items, isHeaderItem));
  return text === null ? null : text.trimStart();
}

/** A body's first bytes: a literal as it came, or a quoted string's text. */
type Preview = string | Uint8Array;

function previewSnippet(contentType: string, transferEncoding: string, preview: Preview): string {
  return typeof preview === 'string' ? snippet(contentType, transferEncoding, preview) : snippetOfBytes(contentType, transferEncoding, preview);
}

/** Message list entries, highest sequence number first. */
export function buildHeaders(listed: readonly FetchResponse[], previews: readonly FetchResponse[]): MailHeader[] {
  const previewByUid = new Map<number, Preview>();
  const previewBySeq = new Map<number, Preview>();
  for (const r of previews) {
    const text = findItem(r.items, isPreviewItem);
    if (typeof text !== 'string' && !(text instanceof Uint8Array)) continue;
    const uid = numberItem(r.items, 'UID');
    if (uid > 0) previewByUid.set(uid, text);
    else previewBySeq.set(r.seq, text);
  }
  const out: MailHeader[] = [];
  for (const r of merge(listed)) {
    const raw = headerBlock(r.items);
    if (raw === null) continue;
    const block = raw.replace(/\r?\n[ \t]+/g, ' ');
    const uid = numberItem(r.items, 'UID');
    const flags = (flagsItem(r.items) ?? []).map((f) => f.toLowerCase());
    const contentType = _field(block, 'Content-Type');
    const preview = (uid > 0 ? previewByUid.get(uid) : undefined) ?? previewBySeq.get(r.seq);
    out.push(
      new MailHeader({
        seq: r.seq,
        uid,
        from: _whoFrom(block),
        subject: decodeWordsOnly(_field(block, 'Subject')),
        date: _field(block, 'Date'),
        unread: !flags.includes('\\seen'),
        flagged: flags.includes('\\flagged'),
        att: contentType.toLowerCase().startsWith('multipart/mixed'),
        snippet: preview === undefined ? '' : previewSnippet(contentType, _field(block, 'Content-Transfer-Encoding'), preview),
      }),
    );
  }
  return out.sort((a, b) => b.seq - a.seq);
}
