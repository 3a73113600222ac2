// Our parser against postal-mime and mailparser on letters built by a seeded generator: real-world
// shapes (alternative inside related inside mixed, attachments, inline images) written with the
// quirks that senders and transports add. Every field of our reading must agree with at least one
// of the two: where they disagree with each other, either reading is defensible, but a reading of
// our own that neither shares is a fault. The generator leaves out what we read otherwise on
// purpose (see `intended` in oracle_corpus.test.ts): several plain parts, attached messages,
// Base64 without its padding.
import { simpleParser } from 'mailparser';
import PostalMime from 'postal-mime';
import { describe, expect, it } from 'vitest';
import { encode } from '../../../../tests/fixtures/mail/mime_corpus.ts';
import { seededRandom } from '../../../../tests/support/seeded_random.ts';
import { base64Encode } from './base64.ts';
import { decodeWords } from './encoded_words.ts';
import { latin1Decode, latin1Encode } from './latin1.ts';
import { _split } from './mime_part.ts';
import { parseMessage } from './parse_message.ts';

/**
 * Must give values from 0 up to, but not including, 1: a 1 would make pick index past the end of
 * its list.
 */
type Random = () => number;
const pick = <T>(r: Random, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
/**
 * Often called after a quirk flag and &&, so a family without the quirk makes no draw there.
 * Adding or moving a draw changes everything generated after it from the same seed.
 */
const chance = (r: Random, p: number): boolean => r() < p;

/** Which quirks a family of letters is written with. */
interface Quirks {
  lineEnds?: boolean;
  delimiterPadding?: boolean;
  preamble?: boolean;
  /**
   * Decided for each multipart separately, so an outer one may be closed while an inner one is
   * not.
   */
  unclosed?: boolean;
  headerCase?: boolean;
  /**
   * Affects text parts only; file parts keep a single Content-Type.
   */
  duplicateType?: boolean;
  names?: boolean;
  encodings?: boolean;
  subjects?: boolean;
}

/** Text as bytes, one character per byte. */
const bytesOf = (cs: string, text: string): string => latin1Decode(encode(cs, text));
const hex = (c: number) => c.toString(16).toUpperCase().padStart(2, '0');
/**
 * Takes one character per byte and keeps only ASCII letters, digits and dots: the UTF-8 bytes of
 * "é" become %C3%A9.
 */
const pct = (b: string) => [...b].map((ch) => (/[A-Za-z0-9.]/.test(ch) ? ch : '%' + hex(ch.charCodeAt(0)))).join('');

const charsets = ['utf-8', 'windows-1251', 'koi8-r', 'iso-8859-1'] as const;
/**
 * Each text stays within what its charset can write: KOI8-R has no angle quotes, long dash or euro
 * sign, so those appear in the UTF-8 text alone. The line break in each one exercises line ends in
 * bodies.
 */
function sample(cs: string): string {
  if (cs === 'iso-8859-1') return 'Grüße aus Köln,\nà bientôt';
  return cs === 'utf-8' ? 'Ёлка, щи — «кавычки» €\nвторая строка' : 'Привет, мир! Как дела?\nВторая строка.';
}
const fileNames = ['Отчёт за май.pdf', 'Résumé.txt', 'a b c.bin', 'очень длинное имя файла, чтобы параметр шёл продолжениями.docx'];

/**
 * Writes bytes as quoted-printable. Line breaks in the input become hard breaks; the soft breaks
 * added here must vanish again on decoding.
 */
function qpEncode(r: Random, q: Quirks, b: string): string {
  let out = '';
  let col = 0;
  for (const ch of b.replace(/\r?\n/g, '\n')) {
    const c = ch.charCodeAt(0);
    if (c === 10) {
      out += '\r\n';
      col = 0;
      continue;
    }
    // "=" has to be escaped (=3D) or it would read as an escape itself. Some spaces are escaped
    // too, at random, since both spellings are valid.
    const t = c > 126 || c === 61 || c < 32 || (c === 32 && chance(r, 0.3)) ? '=' + hex(c) : ch;
    // The break goes in before the next token, so an escape such as =D0 is not cut in half. With
    // at most 72 characters before it, even the padded break "= \t" keeps the line at 75, within
    // the limit of 76.
    if (col + t.length > 72 || (q.encodings && chance(r, 0.05))) {
      out += (q.encodings && chance(r, 0.3) ? '= \t' : '=') + '\r\n';
      col = 0;
    }
    out += t;
    col += t.length;
  }
  // An encoder may end the last line with a soft break.
  return q.encodings && chance(r, 0.4) ? out + pick(r, ['=', '= ']) : out;
}

function base64Lines(r: Random, q: Quirks, b: string): string {
  const s = base64Encode(latin1Encode(b));
  // All widths are multiples of 4, so a line break falls between Base64 groups; 4 puts one group
  // on a line and 1000 goes far beyond the usual 76.
  const width = q.encodings ? pick(r, [76, 64, 4, 1000]) : 76;
  const lines: string[] = [];
  for (let i = 0; i < s.length; i += width) lines.push(s.slice(i, i + width) + (q.encodings && chance(r, 0.3) ? pick(r, [' ', '\t', ' \t ']) : ''));
  return lines.join('\r\n');
}

/** A file name parameter in one of the forms senders use; the name may be any Unicode text. */
function nameParam(r: Random, q: Quirks, param: 'filename' | 'name', name: string): string {
  // The plain form is pure ASCII: "Résumé.txt" is sent as "R_sum_.txt", so no decoding of names is
  // involved.
  if (!q.names) return `${param}="${name.replace(/[^\x20-\x7e]/g, '_')}"`;
  const cs = pick(r, ['utf-8', 'windows-1251', 'koi8-r']);
  // The two Cyrillic code pages have no "é", so it is replaced by "e" before encoding. The result
  // holds one character per byte, which every form below that uses it relies on.
  const raw = bytesOf(cs, /[^\x00-\x7f]/.test(name) && cs !== 'utf-8' ? name.replace(/[éÉ]/g, 'e') : name);
  switch (Math.floor(r() * 6)) {
    case 0:
      return `${param}="${raw}"`; // 8-bit bytes in the header
    case 1:
      return `${param}="=?${cs}?${chance(r, 0.5) ? 'B' : 'b'}?${base64Encode(latin1Encode(raw))}?="`;
    case 2:
      return `${param}*=${cs}''${pct(raw)}`;
    case 3: {
      // RFC 2231 sections, each escape kept whole, folded with tabs
      const enc = pct(raw);
      const pieces: string[] = [];
      for (let i = 0; i < enc.length; ) {
        let j = Math.min(enc.length, i + 10 + Math.floor(r() * 10));
        // Moves a cut that falls inside an escape to its end. In %CE%F2%F7%B8 a cut at 10 lies
        // just after the fourth percent sign, so it advances to 12.
        while (j < enc.length && (enc[j - 1] === '%' || enc[j - 2] === '%')) j++;
        // Only section 0 names the charset, followed by an empty language between the two quotes;
        // the trailing asterisk marks each section as percent-encoded.
        pieces.push(`${param}*${pieces.length}*=${pieces.length === 0 ? cs + "''" : ''}${enc.slice(i, j)}`);
        i = j;
      }
      return pieces.join(';\r\n\t');
    }
    case 4: {
      const ascii = name.replace(/[^\x20-\x7e]/g, 'x');
      const pieces: string[] = [];
      // Sections without the trailing asterisk are plain quoted text, to be joined as they stand:
      // "Rxsumx.txt" has ten characters and becomes "Rxsumx.tx" and "t".
      for (let i = 0; i < ascii.length; i += 9) pieces.push(`${param}*${pieces.length}="${ascii.slice(i, i + 9)}"`);
      return pieces.join(';\r\n ');
    }
    default:
      // Unquoted, so blanks and punctuation that could end the value early are replaced: "a b
      // c.bin" becomes a_b_c.bin.
      return `${param}=${name.replace(/[^A-Za-z0-9.]/g, '_')}`;
  }
}

const headerName = (r: Random, q: Quirks, name: string): string =>
  q.headerCase && chance(r, 0.4) ? [...name].map((c) => (chance(r, 0.5) ? c.toUpperCase() : c.toLowerCase())).join('') : name;

/**
 * A part ready to be written: its headers may already contain folds, and its body is
 * transfer-encoded, one character per byte.
 */
interface Leaf {
  headers: string[];
  body: string;
}
interface Multi {
  subtype: string;
  boundary: string;
  children: Node[];
}
type Node = Leaf | Multi;

/**
 * Shared by all families and not reset between them, so a family run alone gets other numbers in
 * its boundaries and content ids, while its random draws stay the same.
 */
let serial = 0;

function textLeaf(r: Random, q: Quirks, html: boolean): Leaf {
  const cs = pick(r, charsets);
  const plain = sample(cs);
  // In HTML the line break becomes a tag, so the two alternatives of a letter are distinct texts.
  const raw = bytesOf(cs, html ? `<div>${plain.replace(/\n/g, '<br>')}</div>` : plain);
  // An empty choice leaves the header out. The raw bytes are the same under no header, 7bit and
  // 8bit, so readers meet 8-bit text that was declared as 7bit.
  const cte = pick(r, ['', '7bit', '8bit', 'quoted-printable', 'base64']);
  const headers = [`${headerName(r, q, 'Content-Type')}: text/${html ? 'html' : 'plain'};${chance(r, 0.5) ? '\r\n\t' : ' '}charset=${chance(r, 0.5) ? `"${cs}"` : cs}`];
  // The first of two Content-Type headers counts, with every reader.
  if (q.duplicateType && chance(r, 0.3)) headers.push('Content-Type: application/x-second');
  if (cte !== '') headers.push(`${headerName(r, q, 'Content-Transfer-Encoding')}: ${cte}`);
  const body = cte === 'base64' ? base64Lines(r, q, raw) : cte === 'quoted-printable' ? qpEncode(r, q, raw) : raw.replace(/\r?\n/g, '\r\n');
  return { headers, body };
}

function fileLeaf(r: Random, q: Quirks): Leaf {
  // One to 60 random bytes, so a file is not empty and can contain any byte value.
  const data = latin1Decode(new Uint8Array(1 + Math.floor(r() * 60)).map(() => Math.floor(r() * 256)));
  const image = chance(r, 0.4);
  const name = pick(r, fileNames);
  const where = Math.floor(r() * 3); // the name in Content-Type, in Content-Disposition, or none
  const headers = [`${headerName(r, q, 'Content-Type')}: ${image ? 'image/png' : 'application/octet-stream'}${where === 0 ? ';\r\n\t' + nameParam(r, q, 'name', name) : ''}`];
  const disposition = image && chance(r, 0.5) ? 'inline' : 'attachment';
  if (where === 1) headers.push(`Content-Disposition: ${disposition};${chance(r, 0.5) ? '\r\n ' : ' '}${nameParam(r, q, 'filename', name)}`);
  if (where === 2) headers.push(`Content-Disposition: ${disposition}`);
  // An image goes without a content id only when it is a nameless attachment; a nameless inline
  // image would otherwise have nothing to identify it.
  if (image && (where !== 2 || disposition === 'inline')) headers.push(`Content-ID: <img${serial++}@yarb.example>`);
  const qp = q.encodings && chance(r, 0.3);
  headers.push(`${headerName(r, q, 'Content-Transfer-Encoding')}: ${qp ? 'quoted-printable' : 'base64'}`);
  return { headers, body: qp ? qpEncode(r, q, data) : base64Lines(r, q, data) };
}

const boundaryStems = ['----=_Part_', '=_', 'Apple-Mail=_', 'b', '==BOUNDARY==', "a'(),+_.-/:=?"];
/**
 * The number keeps boundaries apart and the closing "_" keeps one from being the beginning of
 * another: without it, "--b1" would also match the line "--b10".
 */
const multi = (r: Random, subtype: string, children: Node[]): Multi => ({ subtype, boundary: pick(r, boundaryStems) + serial++ + '_', children });

/** One text (or two alternatives) and up to three files, grouped into a random nesting. */
function tree(r: Random, q: Quirks): { root: Node; plain: boolean } {
  const plain = chance(r, 0.7);
  const bodies: Node[] = [];
  if (plain) bodies.push(textLeaf(r, q, false));
  // HTML is certain when there is no plain text, so a letter has at least one body.
  if (!plain || chance(r, 0.6)) bodies.push(textLeaf(r, q, true));
  let nodes: Node[] = [bodies.length === 1 ? bodies[0] : multi(r, 'alternative', bodies)];
  const files = Math.floor(r() * 4);
  for (let k = 0; k < files; k++) nodes.push(fileLeaf(r, q));
  // Up to three rounds of grouping. A lone node may be wrapped again, which gives multiparts with
  // a single child.
  for (let depth = 0; depth < 3 && (nodes.length > 1 || chance(r, 0.3)); depth++) {
    const at = Math.floor(r() * nodes.length);
    // Takes at least one node and at most all from "at" on. With four nodes, at = 1 and a draw of
    // 0.5, n is 1 + floor(1.5) = 2: the middle two are wrapped and three nodes remain.
    const n = 1 + Math.floor(r() * (nodes.length - at));
    nodes = [...nodes.slice(0, at), multi(r, pick(r, ['mixed', 'related', 'mixed']), nodes.slice(at, at + n)), ...nodes.slice(at + n)];
  }
  // A single node stays the root as it is, so a letter may also be one text part with no multipart
  // around it.
  return { root: nodes.length === 1 ? nodes[0] : multi(r, 'mixed', nodes), plain };
}

/**
 * Returns headers, a blank line and the body, and calls itself for children. The root's headers
 * can therefore follow the letter's own headers directly.
 */
function render(r: Random, q: Quirks, node: Node): string {
  if (!('children' in node)) return [...node.headers, '', node.body].join('\r\n');
  // A boundary with characters such as "=" has to be quoted; of the stems above, only "b" can go
  // bare. The draw comes first, so it is made whatever the boundary.
  const quoted = chance(r, 0.6) || /[^A-Za-z0-9_.-]/.test(node.boundary);
  const lines = [`${headerName(r, q, 'Content-Type')}: multipart/${node.subtype};${chance(r, 0.5) ? '\r\n\t' : ' '}boundary=${quoted ? `"${node.boundary}"` : node.boundary}`, ''];
  const pad = () => (q.delimiterPadding && chance(r, 0.4) ? pick(r, [' ', '\t', '  \t ']) : '');
  // Two of these contain the delimiter, but in mid-line or after a space, so a reader must not
  // start a part there.
  if (q.preamble && chance(r, 0.6)) lines.push(pick(r, ['This is a multi-part message in MIME format.', `not --${node.boundary} at a line start`, ` --${node.boundary}`, '']));
  for (const child of node.children) lines.push(`--${node.boundary}${pad()}`, render(r, q, child));
  // Left unclosed, the last part runs to the next delimiter of an enclosing multipart or to the
  // end of the letter.
  if (!(q.unclosed && chance(r, 0.5))) {
    lines.push(`--${node.boundary}--${pad()}`);
    // After the closing delimiter even a line that begins like a delimiter must not open another
    // part.
    if (q.preamble && chance(r, 0.5)) lines.push(pick(r, ['epilogue', `--${node.boundary}x is no delimiter of ours`, '']));
  }
  return lines.join('\r\n');
}

function subjectLine(r: Random, q: Quirks): string {
  if (!q.subjects) return 'Subject: letter';
  const cs = pick(r, ['utf-8', 'windows-1251', 'koi8-r']);
  const words = ['Отчёт', 'за', 'май', '2025'];
  switch (Math.floor(r() * 3)) {
    case 0:
      return `Subject: ${bytesOf('utf-8', words.join(' '))}`;
    case 1:
      // The space is encoded inside each word because white space between neighbouring encoded
      // words is dropped on decoding.
      return 'Subject: ' + words.map((w) => `=?${cs}?B?${base64Encode(encode(cs, w + ' '))}?=`).join('\r\n\t');
    default:
      // Every byte is escaped and "_" stands for the space: in windows-1251 "за" is sent as
      // =E7=E0_. The unencoded "Re:" tests plain text before an encoded word.
      return 'Subject: Re: ' + words.map((w) => `=?${cs}?Q?${[...bytesOf(cs, w)].map((c) => '=' + hex(c.charCodeAt(0))).join('')}_?=`).join('\r\n ');
  }
}

function letter(r: Random, q: Quirks): { bytes: Uint8Array; plain: boolean } {
  const { root, plain } = tree(r, q);
  let text = ['From: a@example.com', subjectLine(r, q), 'MIME-Version: 1.0', render(r, q, root)].join('\r\n');
  if (q.lineEnds) {
    // Mode 0 keeps CR LF, 1 makes all breaks LF, and 2 decides break by break. The change covers
    // headers, delimiters and bodies alike, so it has to come after rendering.
    const mode = Math.floor(r() * 3);
    if (mode === 1) text = text.replace(/\r\n/g, '\n');
    if (mode === 2) text = text.replace(/\r\n/g, () => (chance(r, 0.5) ? '\n' : '\r\n'));
  }
  return { bytes: latin1Encode(text), plain };
}

/** What the three parsers are compared on. */
interface View {
  subject: string;
  text: string;
  html: string;
  /** Every non-body part: name, content id, bytes as Base64. */
  parts: string[];
  /** Every non-body part: name and type (mailparser guesses types from names; postal-mime keeps them). */
  types: string[];
}

/**
 * Line ends and trailing white space are evened out, so differences in those alone do not count as
 * disagreement.
 */
const lf = (s: string) => s.replace(/\r\n?/g, '\n').replace(/\s+$/, '');
/**
 * Applied to the oracles' ids only; ours must already come without angle brackets and in lower
 * case.
 */
const cidOf = (raw: string | undefined) => (raw ?? '').toLowerCase().replace(/[<>\s]/g, '');
/**
 * All three readers go through here. Sorting makes the order in which a reader lists its parts
 * irrelevant.
 */
const viewOf = (subject: string, text: string, html: string, parts: Array<{ name: string; type: string; cid: string; bytes: Uint8Array }>): View => ({
  subject,
  text: lf(text),
  html: lf(html),
  parts: parts.map((p) => `${p.name}|${p.cid}|${base64Encode(p.bytes)}`).sort(),
  types: parts.map((p) => `${p.name}|${p.type}`).sort(),
});

function ours(bytes: Uint8Array): View {
  const m = parseMessage(bytes);
  // An image that is both listed and inline is one object, so the set counts it once.
  const parts = new Set([...m.attachments, ...m.inline.values()]);
  // The subject is decoded here from the top header block, since the view does not take it from
  // the parsed message.
  const subject = decodeWords(_split(latin1Decode(bytes)).headers.get('subject') ?? '');
  // An inline-only part has no name of its own; the oracles report none there.
  return viewOf(subject, m.text, m.html, [...parts].map((a) => ({ name: a.name === 'вложение' ? '' : a.name, type: a.contentType, cid: a.contentId, bytes: a.bytes })));
}

async function postal(bytes: Uint8Array): Promise<View> {
  const m = await PostalMime.parse(bytes);
  const parts = m.attachments.map((a) => ({ name: a.filename ?? '', type: a.mimeType, cid: cidOf(a.contentId), bytes: new Uint8Array(a.content as ArrayBuffer) }));
  return viewOf(m.subject ?? '', m.text ?? '', m.html ?? '', parts);
}

async function mailparser(bytes: Uint8Array): Promise<View> {
  // These options stop mailparser from deriving text and HTML from each other and from rewriting
  // image links, so its bodies stay comparable.
  const m = await simpleParser(Buffer.from(bytes), { skipHtmlToText: true, skipTextToHtml: true, skipImageLinks: true });
  const parts = m.attachments.map((a) => ({ name: a.filename ?? '', type: a.contentType, cid: cidOf(a.cid ?? a.contentId), bytes: new Uint8Array(a.content) }));
  // The html field is false, not an empty string, when mailparser finds none.
  return viewOf(m.subject ?? '', m.text ?? '', typeof m.html === 'string' ? m.html : '', parts);
}

/**
 * Name, seed and quirks. With a seed for each family, changing one family leaves the draws of the
 * others alone; the first, without quirks, is the baseline.
 */
const families: Array<[string, number, Quirks]> = [
  ['plain shapes', 11, {}],
  ['CR LF, LF and mixed line ends', 12, { lineEnds: true }],
  ['delimiter lines with trailing blanks and tabs', 13, { delimiterPadding: true }],
  ['preambles and epilogues that look like delimiters', 14, { preamble: true }],
  ['multiparts without their closing delimiter', 15, { unclosed: true }],
  ['header names in odd case, folded values, duplicate Content-Type', 16, { headerCase: true, duplicateType: true }],
  ['file names: RFC 2231 sections and charsets, encoded words, 8-bit bytes', 17, { names: true }],
  ['soft breaks, transport padding and Base64 line widths', 18, { encodings: true }],
  ['subjects in encoded words of several charsets and raw UTF-8', 19, { subjects: true }],
  ['every quirk at once', 20, { lineEnds: true, delimiterPadding: true, preamble: true, unclosed: true, headerCase: true, duplicateType: true, names: true, encodings: true, subjects: true }],
];

describe('parseMessage agrees with postal-mime or mailparser on generated letters', () => {
  it.each(families)('%s', async (_, seed, quirks) => {
    // One random stream serves all 60 letters, so letter 30 can be rebuilt only by generating
    // those before it.
    const r = seededRandom(seed);
    const faults: string[] = [];
    for (let i = 0; i < 60; i++) {
      const { bytes, plain } = letter(r, quirks);
      const mine = ours(bytes);
      const theirs = [await postal(bytes), await mailparser(bytes)];
      for (const field of Object.keys(mine) as Array<keyof View>) {
        // Without a plain part each reader makes (or skips) a text of its own from the HTML.
        if (field === 'text' && !plain) continue;
        const want = JSON.stringify(mine[field]);
        // Judged field by field: a letter passes when its text matches one oracle and its parts
        // match the other. Only a value that neither shares is recorded.
        if (theirs.every((v) => JSON.stringify(v[field]) !== want)) {
          faults.push(`letter ${i}, ${field}: ours ${want}, theirs ${theirs.map((v) => JSON.stringify(v[field])).join(' / ')}\n${JSON.stringify(latin1Decode(bytes))}`);
        }
      }
    }
    // Faults are gathered over the whole family first, so one failure shows all of them, with the
    // bytes of each letter.
    expect(faults).toEqual([]);
  });
});
