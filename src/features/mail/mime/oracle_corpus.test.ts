// Our parser against two well-known ones (postal-mime, mailparser) on the same messages, field by
// field. Where we deliberately read a message otherwise, the difference is listed in `intended`.
import { simpleParser } from 'mailparser';
import PostalMime from 'postal-mime';
import { describe, expect, it } from 'vitest';
import { corpus } from '../../../../tests/fixtures/mail/mime_corpus.ts';
import { base64Encode } from './base64.ts';
import { decodeWords } from './encoded_words.ts';
import { latin1Decode } from './latin1.ts';
import { _split } from './mime_part.ts';
import { parseMessage } from './parse_message.ts';

/** What the three parsers are compared on. */
interface View {
  subject: string;
  from: string;
  date: number;
  text: string;
  html: string;
  /** Every non-body part (listed or inline): name, type, content id, bytes as Base64. */
  parts: string[];
}

const lf = (s: string) => s.replace(/\r\n/g, '\n').replace(/\s+$/, '');
const partKey = (name: string, type: string, cid: string, bytes: Uint8Array) => `${name}|${type}|${cid}|${base64Encode(bytes)}`;
const cidOf = (raw: string | undefined) => (raw ?? '').toLowerCase().replace(/[<>\s]/g, '');

function ours(bytes: Uint8Array): View {
  const h = _split(latin1Decode(bytes)).headers;
  const m = parseMessage(bytes);
  const parts = new Set(m.attachments);
  for (const a of m.inline.values()) parts.add(a);
  return {
    subject: decodeWords(h.get('subject') ?? ''),
    from: decodeWords(h.get('from') ?? ''),
    date: Date.parse(h.get('date') ?? ''),
    text: lf(m.text),
    html: lf(m.html),
    // An inline-only part has no name of its own; the oracles report null there.
    parts: [...parts].map((a) => partKey(a.name === 'вложение' ? '' : a.name, a.contentType, a.contentId, a.bytes)).sort(),
  };
}

async function postal(bytes: Uint8Array): Promise<View> {
  const m = await PostalMime.parse(bytes);
  const from = m.from && 'address' in m.from && m.from.address !== undefined ? (m.from.name ? `${m.from.name} <${m.from.address}>` : m.from.address) : '';
  return {
    subject: m.subject ?? '',
    from,
    date: Date.parse(m.date ?? ''),
    text: lf(m.text ?? ''),
    html: lf(m.html ?? ''),
    parts: m.attachments
      .map((a) => partKey(a.filename ?? '', a.mimeType, cidOf(a.contentId), new Uint8Array(a.content as ArrayBuffer)))
      .sort(),
  };
}

async function mailparser(bytes: Uint8Array): Promise<View> {
  const m = await simpleParser(Buffer.from(bytes), { skipHtmlToText: true, skipTextToHtml: true, skipImageLinks: true });
  const who = m.from?.value[0];
  return {
    subject: m.subject ?? '',
    from: who === undefined ? '' : who.name ? `${who.name} <${who.address}>` : (who.address ?? ''),
    date: m.date?.getTime() ?? NaN,
    text: lf(m.text ?? ''),
    html: lf(typeof m.html === 'string' ? m.html : ''),
    parts: m.attachments.map((a) => partKey(a.filename ?? '', a.contentType, cidOf(a.cid ?? a.contentId), new Uint8Array(a.content))).sort(),
  };
}

type Field = keyof View;
type Oracle = 'postal' | 'mailparser';

/**
 * Where we read a message otherwise than an oracle, on purpose. Key: case, value: the fields
 * that differ and from which oracle.
 */
const intended: Record<string, Array<`${Field}:${Oracle}`>> = {
  // Without a plain part the text is htmlToText of the HTML; postal-mime makes its own text,
  // mailparser (asked not to) none.
  'html only': ['text:postal', 'text:mailparser'],
  // An attached message: its parts become leaves of this letter, so its text is an attachment
  // "вложение" beside its file; the oracles keep the whole message as one attachment (mailparser)
  // or put its text under the outer text (postal-mime).
  'attached message': ['text:postal', 'parts:postal', 'parts:mailparser'],
  // Each encoded word is decoded by itself: a character whose bytes are split over two words
  // becomes two U+FFFD, as with postal-mime; mailparser joins the bytes.
  'character split over two words': ['subject:mailparser'],
  // A Base64 body keeps its complete groups only (previews are cut anywhere); the oracles also
  // decode the two bytes of the last, unpadded group.
  'Base64 text cut inside a group': ['text:postal', 'text:mailparser'],
  // The first plain part is the text, a further one an attachment; the oracles join both.
  'two plain parts': ['text:postal', 'parts:postal', 'text:mailparser', 'parts:mailparser'],
  // Backslashes in a quoted parameter stay as written; the oracles unescape them.
  'backslash in a quoted file name': ['parts:postal', 'parts:mailparser'],
  // Not shown here: the compared texts have their line ends made LF. Ours keep CR LF as sent.
};

describe('parseMessage against postal-mime and mailparser', async () => {
  const cases = await corpus();

  it.each(cases)('%s', async (name, bytes) => {
    const mine = ours(bytes);
    const diffs: string[] = [];
    const oracles: Array<[Oracle, View]> = [
      ['postal', await postal(bytes)],
      ['mailparser', await mailparser(bytes)],
    ];
    for (const [oracle, theirs] of oracles) {
      for (const field of Object.keys(mine) as Field[]) {
        if (JSON.stringify(mine[field]) !== JSON.stringify(theirs[field])) diffs.push(`${field}:${oracle}`);
      }
    }
    expect(diffs).toEqual(intended[name] ?? []);
    // Whatever the oracles do, our own reading of the letter is never empty.
    expect(mine.text + mine.html).not.toBe('');
  });
});
