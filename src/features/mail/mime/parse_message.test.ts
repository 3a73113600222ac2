/*
 * Checks how a letter's raw bytes become texts, attachments and inline parts, using stored
 * fixtures and messages built line by line. The built messages are strings with one character per
 * byte, so header bytes, boundaries and bodies can be set exactly. Subject and sender are read
 * through `_split` and `decodeWords`, while everything else goes through `parseMessage`, which
 * walks the parts in document order and files each leaf by what the earlier ones have already
 * filled. Because of that order dependence, many cases turn on which part stands first.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeWords } from './encoded_words.ts';
import { latin1Decode, latin1Encode } from './latin1.ts';
import { _split } from './mime_part.ts';
import { _walk } from './mime_walk.ts';
import { parseMessage } from './parse_message.ts';

/**
 * The path is taken from the module's own URL, four folders up, so the working directory of the
 * test run does not matter. The copy into a plain `Uint8Array` means the parser is not handed a
 * Node `Buffer`, whose methods differ, `slice` for one.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../../tests/fixtures/mail/${name}`, import.meta.url)));
const utf8 = (b: Uint8Array) => new TextDecoder().decode(b);
/** A message written as text whose characters are its bytes. */
const msg = (...lines: string[]) => latin1Encode(lines.join('\r\n'));
/**
 * Header values come back as written, one character per byte and with encoded words still in
 * place. That is why the subject and sender checks pass them through `decodeWords`, while the date
 * is compared directly.
 */
const headersOf = (bytes: Uint8Array) => _split(latin1Decode(bytes)).headers;

describe('hand fixtures', () => {
  it('KOI8-R letter: encoded-word subject and sender, 8-bit body, KOI8-R file name', () => {
    const bytes = fixture('koi8r.eml');
    const h = headersOf(bytes);
    expect(decodeWords(h.get('subject') ?? '')).toBe('Отчёт о рыбалке');
    expect(decodeWords(h.get('from') ?? '')).toBe('Пётр Рыбаков <petr@example.ru>');
    expect(h.get('date')).toBe('Sat, 14 Jun 2025 06:30:00 +0300');
    const m = parseMessage(bytes);
    expect(m.text).toBe('Здравствуйте!\r\nПоймали щуку на 3 кг.');
    expect(m.html).toBe('');
    expect(m.attachments).toHaveLength(1);
    expect(m.attachments[0]).toMatchObject({ name: 'Улов.txt', contentType: 'text/plain', contentId: '' });
    expect(utf8(m.attachments[0].bytes)).toBe('Щука — 3 кг');
  });

  it('windows-1251 letter: split subject words, QP plain and Base64 HTML alternatives, RFC 2231 name', () => {
    const bytes = fixture('cp1251.eml');
    const h = headersOf(bytes);
    expect(decodeWords(h.get('subject') ?? '')).toBe('Счёт за электроэнергию');
    expect(decodeWords(h.get('from') ?? '')).toBe('Энергосбыт <bill@energo.example>');
    const m = parseMessage(bytes);
    expect(m.text).toBe('Добрый день!\r\nСчёт во вложении, сумма 1 234,56 руб.');
    expect(m.html).toContain('<p>Счёт во вложении &laquo;май&raquo; &mdash; оплатите&hellip;</p>');
    // 272 bytes are the 9 of the PDF signature line, then 256 that hold each byte value once in
    // rising order, then 7 more. A transfer decoder or a string conversion that altered a single
    // byte value would show up in the range check below.
    expect(m.attachments.map((a) => [a.name, a.contentType, a.bytes.length])).toEqual([['Счёт май 2025.pdf', 'application/pdf', 272]]);
    const pdf = m.attachments[0].bytes;
    expect(latin1Decode(pdf.subarray(0, 9))).toBe('%PDF-1.4\n');
    expect(Array.from(pdf.subarray(9, 265))).toEqual(Array.from({ length: 256 }, (_, i) => i));
  });

  it('broken Base64 bodies do not fail the parse', () => {
    const m = parseMessage(fixture('broken_base64.eml'));
    expect(m.text).toBe('Привет'); // stray characters skipped, the cut-off group dropped
    // A part whose content decodes to nothing is still listed: `junk.bin` keeps its name and has
    // zero bytes. Broken content must not make an attachment vanish from the letter.
    expect(m.attachments.map((a) => [a.name, latin1Decode(a.bytes)])).toEqual([
      ['glued.bin', 'ABBCCC'],
      ['junk.bin', ''],
    ]);
  });
});

/**
 * Builds the message from the inside out: the loop counts down, so `lvl1_` ends up outermost and
 * the highest number wraps the text. Each level needs its own boundary, or an inner delimiter line
 * would also split the parts around it.
 */
function nested(levels: number): Uint8Array {
  let body = 'Content-Type: text/plain\r\n\r\ninnermost';
  for (let i = levels; i >= 1; i--) {
    body = `Content-Type: multipart/mixed; boundary="lvl${i}_"\r\n\r\n--lvl${i}_\r\n${body}\r\n--lvl${i}_--`;
  }
  return latin1Encode('Subject: deep\r\n' + body);
}

describe('the tree', () => {
  it('twelve multipart levels are followed, the thirteenth is delivered as a leaf with its raw body', () => {
    expect(parseMessage(nested(12)).text).toBe('innermost');
    // The limit is tested from both sides, 12 and 13. At 13 the innermost multipart is not opened,
    // so its text never reaches `text`. Its type is neither plain text nor HTML, so the leaf rule
    // lists it as an attachment under the default name.
    const m = parseMessage(nested(13));
    expect(m.text).toBe('');
    expect(m.attachments).toHaveLength(1);
    const leaf = m.attachments[0];
    expect(leaf.name).toBe('вложение');
    expect(leaf.contentType).toBe('multipart/mixed');
    expect(latin1Decode(leaf.bytes)).toBe('--lvl13_\r\nContent-Type: text/plain\r\n\r\ninnermost\r\n--lvl13_--');
  });

  it('boundary lines with trailing blanks split, the closing delimiter ends the list despite an epilogue', () => {
    // The first part has no headers at all: it is plain text.
    const m = parseMessage(
      msg(
        'Content-Type: multipart/mixed; boundary=XX',
        '',
        'preamble --XX not at a line start',
        '--XX  \t',
        '',
        'one',
        '--XX',
        'Content-Type: text/html',
        '',
        '<b>two</b>',
        '--XX--   ',
        'epilogue',
        '--XX',
        '',
        'after the end',
      ),
    );
    expect(m.text).toBe('one');
    expect(m.html).toBe('<b>two</b>');
    // Had the epilogue's `--XX` opened another part, "after the end" would be a second plain text
    // and so be listed here. The empty list therefore proves that reading stopped at the closing
    // delimiter.
    expect(m.attachments).toEqual([]);
  });

  it.each([
    ['8-bit UTF-8 bytes', 'гр-1'],
    ['8-bit bytes that are not UTF-8', '\xe9t\xe9'],
  ])('a boundary of %s still splits the body it stands in', (_, boundary) => {
    const raw = [`Content-Type: multipart/mixed; boundary="${boundary}"`, '', `--${boundary}`, 'Content-Type: text/plain', '', 'hello', `--${boundary}--`].join('\r\n');
    // The Cyrillic boundary has characters above FF, so the whole message is written as UTF-8. The
    // other one fits in single bytes and is written as E9 74 E9, which is not valid UTF-8. In both
    // cases the boundary from the header must still match the delimiter lines in the body.
    const bytes = /[^\x00-\xff]/.test(raw) ? new TextEncoder().encode(raw) : latin1Encode(raw);
    expect(parseMessage(bytes).text).toBe('hello');
  });

  it.each([
    ['an empty boundary', 'multipart/mixed; boundary=""'],
    ['no boundary', 'multipart/mixed'],
  ])('%s gives nothing of the multipart', (_, ctype) => {
    // The body starts with a bare `--`, which is exactly the delimiter line an empty boundary
    // would produce. The result must hold neither a part split off there nor the multipart itself
    // as an attachment.
    const m = parseMessage(msg(`Content-Type: ${ctype}`, '', '--', 'x'));
    expect(m).toMatchObject({ text: '', html: '', attachments: [] });
  });

  it('an attached message contributes its parts as leaves', () => {
    const m = parseMessage(
      msg(
        'Content-Type: multipart/mixed; boundary=o',
        '',
        '--o',
        'Content-Type: text/plain; charset=utf-8',
        '',
        'outer',
        '--o',
        'Content-Type: message/rfc822',
        '',
        'Subject: inner',
        'Content-Type: text/plain; charset=utf-8',
        '',
        'inner text',
        '--o--',
      ),
    );
    expect(m.text).toBe('outer');
    // The inner text is an attachment only because "outer" had already filled `text` when this
    // leaf arrived. In the Base64 case below nothing comes before the inner part, so it becomes
    // the letter's HTML.
    expect(m.attachments.map((a) => [a.name, a.contentType, latin1Decode(a.bytes)])).toEqual([['вложение', 'text/plain', 'inner text']]);
  });

  it('an attached message sent in Base64 is decoded before it is read', () => {
    const inner = btoa('Content-Type: text/html\r\n\r\n<i>inner</i>');
    const m = parseMessage(msg('Content-Type: message/rfc822', 'Content-Transfer-Encoding: base64', '', inner));
    expect(m.html).toBe('<i>inner</i>');
  });

  it('_walk delivers leaves in document order', () => {
    const root = _split(
      latin1Decode(msg('Content-Type: multipart/mixed; boundary=a', '', '--a', 'X-N: 1', '', '--a', 'Content-Type: multipart/alternative; boundary=b', '', '--b', 'X-N: 2', '', '--b', 'X-N: 3', '', '--b--', '--a', 'X-N: 4', '', '--a--')),
    );
    const seen: string[] = [];
    _walk(root, (p) => seen.push(p.headers.get('x-n') ?? '?'));
    // The nested multipart yields its own leaves, 2 and 3, before its following sibling 4. The
    // leaf rule relies on this order, since the first suitable part becomes the letter's text.
    expect(seen).toEqual(['1', '2', '3', '4']);
  });
});

describe('the leaf rule', () => {
  // Each argument is one part given as its lines: headers, an empty line, then the body. The
  // delimiter lines are added here, so a case lists only what matters to it.
  const mixed = (...parts: string[][]) =>
    parseMessage(msg('Content-Type: multipart/mixed; boundary=p', '', ...parts.flatMap((p) => ['--p', ...p]), '--p--'));

  it('plain and HTML alternatives give both texts and no attachment; a second plain part is an attachment', () => {
    const m = mixed(['Content-Type: text/plain', '', 'first'], ['Content-Type: text/html', '', '<p>h</p>'], ['Content-Type: text/plain', '', 'second']);
    expect([m.text, m.html]).toEqual(['first', '<p>h</p>']);
    expect(m.attachments.map((a) => [a.name, a.contentType, latin1Decode(a.bytes)])).toEqual([['вложение', 'text/plain', 'second']]);
  });

  it('a letter with only HTML gets its text from the HTML', () => {
    const m = parseMessage(msg('Content-Type: text/html; charset=utf-8', '', '<p>Hello</p><p>world &amp; co</p>'));
    expect(m.text).toBe('Hello\nworld & co');
  });

  it('an image with a Content-ID only is inline only; with a file name it is listed as well', () => {
    const m = mixed(
      ['Content-Type: image/png', 'Content-ID: < Pic1@X >', 'Content-Transfer-Encoding: base64', '', 'iVBORw=='],
      ['Content-Type: image/png; name="b.png"', 'Content-ID: <pic2@x>', 'Content-Transfer-Encoding: base64', '', 'iVBORw=='],
      ['Content-Type: image/png', 'Content-ID: <pic3@x>', 'Content-Disposition: attachment', '', 'raw'],
    );
    // The ID `< Pic1@X >` is stored as `pic1@x`: lower case, without angle brackets or white
    // space. A lookup has to use the same form.
    expect([...m.inline.keys()]).toEqual(['pic1@x', 'pic2@x', 'pic3@x']);
    expect(Array.from(m.inline.get('pic1@x')?.bytes ?? [])).toEqual([137, 80, 78, 71]);
    // The first picture is missing because it has an ID but neither a file name nor an attachment
    // disposition. The second is listed for its name, the third for its disposition, under the
    // default name.
    expect(m.attachments.map((a) => [a.name, a.contentId])).toEqual([
      ['b.png', 'pic2@x'],
      ['вложение', 'pic3@x'],
    ]);
    // The list and the inline map share one object, so the bytes are decoded once and a change
    // made through one is seen through the other.
    expect(m.attachments[0]).toBe(m.inline.get('pic2@x'));
  });

  it('a text part with an attachment disposition or a file name is an attachment, not the text', () => {
    // The first two parts are plain text too, but neither may claim `text`, so it is still empty
    // when the third arrives. The upper-case disposition checks that the comparison ignores case.
    const m = mixed(['Content-Type: text/plain', 'Content-Disposition: ATTACHMENT', '', 'a'], ['Content-Type: text/plain; name=n.txt', '', 'b'], ['Content-Type: text/plain', '', 'body']);
    expect(m.text).toBe('body');
    expect(m.attachments.map((a) => a.name)).toEqual(['вложение', 'n.txt']);
  });

  // "Р" is D0 A0 and "à" C3 A0 in UTF-8: the byte A0 is not white space in a header.
  it.each([
    ['quoted', 'Content-Disposition: attachment; filename="Отчёт.pdf"', 'Отчёт.pdf'],
    ['bare, with an A0 byte inside', 'Content-Disposition: attachment; filename=Рыба.txt', 'Рыба.txt'],
    ['bare, ending in an A0 byte', 'Content-Disposition: attachment; filename=ОТЧЁТ-Р', 'ОТЧЁТ-Р'],
    ['a Content-Type name ending in an A0 byte', 'Content-Type: application/pdf; name=Счёт-à', 'Счёт-à'],
  ])('a raw UTF-8 file name, %s, is read as UTF-8', (_, header, want) => {
    // The header is turned into UTF-8 bytes and then into one character per byte, because `msg`
    // expects characters that stand for bytes. The parser thus sees the raw bytes a mail program
    // would have sent.
    const m = mixed([latin1Decode(new TextEncoder().encode(header)), '', 'x']);
    expect(m.attachments[0].name).toBe(want);
  });

  it('a message without a blank line gives only headers and no text', () => {
    expect(parseMessage(msg('Subject: only', 'From: a@b'))).toMatchObject({ text: '', html: '', attachments: [] });
  });

  // The noise is computed, not random, so a failure repeats. Its multiplier 131 is odd, so every
  // run of 256 bytes holds each value once, control characters and line breaks included.
  it.each([
    ['empty input', new Uint8Array(0)],
    ['binary noise', new Uint8Array(4096).map((_, i) => (i * 131 + 7) & 255)],
    ['a lone boundary', msg('Content-Type: multipart/mixed; boundary=z', '', '--z')],
  ])('%s gives a result', (_, bytes) => {
    expect(() => parseMessage(bytes)).not.toThrow();
  });

  // The line break before a delimiter belongs to the delimiter, so a part's last line ends in
  // its soft break "=" (perhaps with transport padding): that is no byte of the content.
  it.each([
    ['a soft break', 'ab=\r\ncd='],
    ['a soft break and transport padding', 'ab= \r\ncd=\t '],
  ])('a quoted-printable part whose last line ends in %s keeps exactly its bytes', (_, encoded) => {
    const m = mixed(
      ['Content-Type: text/plain', 'Content-Transfer-Encoding: quoted-printable', '', encoded],
      ['Content-Type: application/octet-stream; name=a.txt', 'Content-Transfer-Encoding: quoted-printable', '', encoded],
    );
    // Without the removal of the final soft break, the decoder would take the last "=" as a stray
    // character and give "abcd=". The same encoded body is checked as text and as an attachment
    // because both go through the same transfer decoding.
    expect(m.text).toBe('abcd');
    expect(latin1Decode(m.attachments[0].bytes)).toBe('abcd');
  });

  it('8-bit and unknown transfer encodings keep the bytes as they are', () => {
    const m = parseMessage(latin1Encode('Content-Type: application/x-y\r\nContent-Transfer-Encoding: x-uuencode\r\n\r\n\u0000\u00ff\u0080'));
    // Zero, FF and 80 are bytes that a detour through a text charset could change or drop.
    expect(Array.from(m.attachments[0].bytes)).toEqual([0, 255, 128]);
  });
});
