/**
 * The one-line preview of message lists, built from the first bytes of a body. Kept here until the
 * MIME module offers `snippet` and `htmlToText`; then this file goes.
 */
import { latin1Encode } from './latin1.ts';
import { base64Decode, charsetDecode, decodeWords, qpDecode } from './mime_words.ts';

/**
 * `headers` is keyed by lower-case name, `ctype` is the lower-case media type without parameters,
 * and `body` is still transfer-encoded.
 */
interface Part {
  headers: Map<string, string>;
  ctype: string;
  body: string;
}

/**
 * Cuts at the first blank line. Without one, the whole text counts as headers and the body is
 * empty; without a content type the part is text/plain.
 */
function splitPart(text: string): Part {
  const gap = /\r?\n\r?\n/.exec(text);
  const block = gap ? text.slice(0, gap.index) : text;
  const body = gap ? text.slice(gap.index + gap[0].length) : '';
  const headers = new Map<string, string>();
  // Folded lines are joined before splitting, so a boundary or charset written on a continuation
  // line stays with its header.
  for (const line of block.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon < 1) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    // The first of repeated headers wins.
    if (!headers.has(name)) headers.set(name, line.slice(colon + 1).trim());
  }
  const type = (headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  return { headers, ctype: type || 'text/plain', body };
}

function headerParam(value: string, name: string): string {
  // Group 1 is a quoted value, group 2 a bare one ending at ";" or white space. The name goes into
  // the pattern unescaped, so callers must pass plain words such as "charset".
  const m = new RegExp('(?:^|;)\\s*' + name + '=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]+))', 'i').exec(value);
  if (!m) return '';
  return decodeWords(m[1] ?? m[2] ?? '');
}

/**
 * Visits leaves depth first, in body order, which lets `snippet` keep the first suitable one. From
 * depth 12 on, a container is handed to `leaf` unopened; its type is neither plain nor HTML, so
 * `snippet` ignores it.
 */
function walk(part: Part, leaf: (part: Part) => void, depth = 0): void {
  if (part.ctype.startsWith('multipart/') && depth < 12) {
    const boundary = headerParam(part.headers.get('content-type') ?? '', 'boundary');
    if (!boundary) return;
    // A boundary may hold characters such as "+" or "?", which would otherwise act as pattern
    // syntax.
    const escaped = boundary.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
    // The line end before a delimiter belongs to the delimiter, so it is not left at the end of
    // the part's body.
    const pieces = part.body.split(new RegExp('(?:^|\\r?\\n)--' + escaped));
    // The first piece is the text before the first delimiter, not a part. A piece starting with
    // "--" comes from the closing delimiter, so the walk stops there; a truncated body simply runs
    // out of pieces.
    for (const piece of pieces.slice(1)) {
      if (piece.startsWith('--')) break;
      // The rest of the delimiter line must go first, or `splitPart` would not find the headers at
      // the start.
      walk(splitPart(piece.replace(/^[ \t]*\r?\n/, '')), leaf, depth + 1);
    }
  } else if (part.ctype === 'message/rfc822' && depth < 12) {
    walk(splitPart(part.body), leaf, depth + 1);
  } else leaf(part);
}

function partText(part: Part): string {
  const cte = (part.headers.get('content-transfer-encoding') ?? '').toLowerCase().trim();
  let bytes: Uint8Array;
  if (cte === 'base64') {
    // Line breaks are removed before counting, as they would upset the groups of four. A body cut
    // mid-group loses its tail: 10 characters become 8, since `base64Decode` gives null for any
    // other length.
    const clean = part.body.replace(/[^A-Za-z0-9+/=]/g, '');
    bytes = base64Decode(clean.slice(0, clean.length - (clean.length % 4))) ?? new Uint8Array(0);
  } else if (cte === 'quoted-printable') bytes = qpDecode(part.body);
  else bytes = latin1Encode(part.body);
  return charsetDecode(headerParam(part.headers.get('content-type') ?? '', 'charset'), bytes);
}

/** Plain text with line breaks from HTML. */
export function htmlToText(html: string): string {
  // These elements go with their contents before tags are stripped; otherwise their style and
  // script text would remain as visible words.
  let t = html.replace(/<(style|script|head|title)\b[\s\S]*?<\/\1\s*>/gi, ' ');
  // Block ends must become line breaks before the next step turns the remaining tags into blanks.
  t = t.replace(/<br\s*\/?>|<\/p\s*>|<\/div\s*>|<\/tr\s*>|<\/h\d\s*>/gi, '\n');
  t = t.replace(/<[^>]*>/g, ' ');
  t = t.replace(/&nbsp;/g, ' ').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'");
  t = t.replace(/&#(x?)([0-9a-fA-F]+);/g, (_all, x: string, digits: string) => {
    // Letters are valid only after "x": "&#x41;" gives "A", while "&#4a;" gives nothing. Codes
    // above 0x10ffff are dropped because `String.fromCodePoint` would throw.
    if (!x && !/^\d+$/.test(digits)) return '';
    const code = parseInt(digits, x ? 16 : 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
  // Ampersands come last so that "&amp;lt;" ends as the text "&lt;" and not as "<".
  t = t.replace(/&amp;/g, '&');
  t = t
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .join('\n');
  return t.replace(/\n{3,}/g, '\n\n').trim();
}

/** Preview of at most 160 characters from the start of a body; "" on any failure. */
export function snippet(contentType: string, transferEncoding: string, body: string): string {
  try {
    // The outer type and encoding are written as headers before the body, so a single-part letter
    // and a multipart one take the same path through `walk`.
    const root = splitPart(
      'Content-Type: ' + contentType + '\r\nContent-Transfer-Encoding: ' + transferEncoding + '\r\n\r\n' + body,
    );
    let plain = '';
    let html = '';
    walk(root, (part) => {
      if ((part.headers.get('content-disposition') ?? '').toLowerCase().startsWith('attachment')) return;
      // An empty result leaves the place open for a later part, but one of blanks only fills it;
      // the test on trimmed text below then turns to the HTML.
      if (part.ctype === 'text/plain' && !plain) plain = partText(part);
      else if (part.ctype === 'text/html' && !html) html = partText(part);
    });
    let text = plain;
    if (!text.trim()) {
      let h = html.replace(/<(style|script|head)[\s>][\s\S]*?<\/\1\s*>/gi, ' ');
      // Closed elements are already gone, so this cuts only an element whose end was never
      // received. Run first, it would drop all text after the first style element.
      h = h.replace(/<(style|script|head)[\s>][\s\S]*$/i, ' ');
      // Removes leftover style rules such as "p { color: red }", with up to 200 characters before
      // the brace on the same line.
      text = htmlToText(h).replace(/[^{}\n]{0,200}\{[^{}]*\}/g, ' ');
    }
    return previewLine(text);
  } catch {
    return '';
  }
}

/**
 * Lines not quoted from earlier letters, joined by blanks, white space collapsed, at most 160
 * characters. Collapsing is local, so only as much text is read as the 160 characters need.
 */
function previewLine(text: string): string {
  let flat = '';
  let start = 0;
  // The limit of 170 leaves room for the blank at either end that the final trim removes, so 160
  // characters remain whenever the text has them.
  while (start < text.length && flat.length <= 170) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end);
    if (!line.trimStart().startsWith('>')) {
      for (let at = 0; at < line.length && flat.length <= 170; at += 256) {
        // A blank is added only before a line's first piece, so a word cut at a 256 border stays
        // whole. Collapsing the joined text also merges white space across the seam.
        flat = (flat + (at === 0 ? ' ' : '') + line.slice(at, at + 256)).replace(/\s+/g, ' ');
      }
    }
    start = end + 1;
  }
  flat = flat.trim();
  return flat.length <= 160 ? flat : flat.slice(0, 160);
}
