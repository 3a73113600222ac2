/*
 * Checks the list preview in two ways. Fixed bodies go through `snippet` to pin down white space,
 * quoting, the cut at 160 characters and bodies cut off in transit. Generated bodies then go
 * through both `snippetOfBytes` and `snippet`, and the two must agree, so the general way serves
 * as the reference for the one that decodes only the beginning.
 */
import { describe, expect, it } from 'vitest';
import { base64Encode } from './base64.ts';
import { seededRandom } from '../../../../tests/support/seeded_random.ts';
import { latin1Decode } from './latin1.ts';
import { snippet, snippetOfBytes } from './snippet.ts';

/**
 * `snippet` takes a body with one character per byte, so Cyrillic or emoji text must first be
 * spelled out as its UTF-8 bytes.
 */
const utf8Bytes = (s: string) => latin1Decode(new TextEncoder().encode(s));

describe('snippet', () => {
  it('a long plain body gives its first 160 characters after white space collapsed', () => {
    const body = 'слово  \r\n\t'.repeat(40);
    const want = 'слово '.repeat(40).trim().slice(0, 160);
    // Each repeat collapses to six characters, so the whole would be 239 after trimming. The cut
    // at 160 falls after 26 words and four letters, not on a blank, which is why the length is
    // exact.
    const got = snippet('text/plain; charset=utf-8', '8bit', utf8Bytes(body));
    expect(got).toBe(want);
    expect(got).toHaveLength(160);
  });

  describe('reads only as far as 160 characters need, with the result of the whole text', () => {
    /** The preview's line rule applied to the whole text at once. */
    const whole = (text: string): string =>
      text.split('\n').filter((line) => !line.trimStart().startsWith('>')).join(' ').replace(/\s+/g, ' ').trim().slice(0, 160);
    const words = Array.from({ length: 80 }, (_, i) => `w${i}`);
    // Lines are collapsed in pieces of 256 characters, and the bodies are chosen to strain that. A
    // run of 300 blanks is longer than a piece, and after 250 letters the next 12 blanks and tabs
    // lie across the first seam. The lengths 159 to 163 surround the point where reading stops.
    it.each([
      ['runs of 300 blanks after every word, quoted lines around', '> quoted\r\n' + words.map((w) => w + ' '.repeat(300)).join('\r\n\r\n') + '\r\n  > also quoted\r\n'],
      ['one long line with blanks across the pieces', ('x'.repeat(250) + ' \t '.repeat(4)).repeat(4)],
      ['blank lines and blanks before the first word', '\r\n \r\n\t\r\n' + 'ab '.repeat(60)],
      ...[159, 160, 161, 162, 163].map((n) => [`${n} characters then blanks`, 'y'.repeat(n) + ' '.repeat(400) + 'z'] as [string, string]),
      ['lines ended by LF alone', 'one\ntwo\n> q\nthree\n' + 'four '.repeat(40)],
      ['quoted lines only after the cut', 'q'.repeat(170) + '\r\n> later\r\nmore'],
    ])('%s', (_, body) => {
      expect(snippet('text/plain', '7bit', body)).toBe(whole(body));
    });
  });

  it('never ends on half of an emoji', () => {
    const body = `${'a'.repeat(159)}😀 and more`;
    // An emoji takes two code units. After 159 letters only its first half fits into 160, so it is
    // dropped whole; after 158 letters it fits exactly.
    expect(snippet('text/plain; charset=utf-8', '8bit', utf8Bytes(body))).toBe('a'.repeat(159));
    expect(snippet('text/plain; charset=utf-8', '8bit', utf8Bytes(`${'a'.repeat(158)}😀 and more`))).toBe(`${'a'.repeat(158)}😀`);
  });

  it('quoted lines of earlier letters are left out', () => {
    expect(snippet('text/plain', '7bit', 'Yes, agreed.\r\n> Shall we?\r\n   >> earlier\r\nBob')).toBe('Yes, agreed. Bob');
  });

  it('an HTML body cut inside a style element gives the text before it; CSS rules left over go', () => {
    expect(snippet('text/html', '7bit', '<p>Hello there</p><style type="text/css">.a { color: red }\n.b { mar')).toBe('Hello there');
    expect(snippet('text/html', '7bit', '<p>Sale</p>\n.btn{color:red} .x{y:z}\n<p>now</p>')).toBe('Sale now');
  });

  it.each([
    ['the plain alternative when it has text', 'plain words', 'plain words'],
    ['else the HTML one', '   ', 'html words'],
  ])('multipart/alternative: %s', (_, plain, want) => {
    const body = `--a\r\nContent-Type: text/plain\r\n\r\n${plain}\r\n--a\r\nContent-Type: text/html\r\n\r\n<b>html words</b>\r\n--a--`;
    // A plain part of blanks alone counts as having no text, so the HTML alternative is used.
    expect(snippet('multipart/alternative; boundary=a', '', body)).toBe(want);
  });

  it('a body cut inside a Base64 part still gives the complete groups', () => {
    const encoded = base64Encode(new TextEncoder().encode('Добрый вечер, друзья!'));
    const body = `--m\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: base64\r\n\r\n${encoded.slice(0, 22)}`;
    // The 15 bytes are six Cyrillic letters at two bytes each, one blank and one more letter. The
    // last two Base64 characters form no full group and are dropped, and the missing closing
    // delimiter does no harm.
    expect(snippet('multipart/mixed; boundary="m"', '7bit', body)).toBe('Добрый в'); // 22 characters: five groups, 15 bytes
  });

  it('a multipart whose only part is an attachment gives ""', () => {
    const body = '--m\r\nContent-Type: text/plain\r\nContent-Disposition: attachment; filename=a.txt\r\n\r\nsecret\r\n--m--';
    expect(snippet('multipart/mixed; boundary=m', '', body)).toBe('');
  });

  it('a letter without a Content-Type is read as plain text', () => {
    expect(snippet('', '', 'just text')).toBe('just text');
  });

  it('a quoted-printable windows-1251 body', () => {
    expect(snippet('text/plain; charset="windows-1251"', 'quoted-printable', '=CF=F0=E8=E2=E5=F2=\r\n!')).toBe('Привет!');
  });
});

describe('snippetOfBytes, which decodes only the beginning of a plain body when that is enough', () => {
  // The pieces mix what decides how far a preview must read: quoted lines that add nothing, long
  // runs of blanks, a line longer than one collapsing piece, and characters of two to four bytes
  // that a cut can split.
  const pieces = [
    'Привет, это письмо. ',
    'plain words ',
    '> quoted line\r\n',
    '   > indented quote\r\n',
    '\r\n',
    '   \t  ',
    '😀',
    'x'.repeat(300),
    ' '.repeat(200),
    '\r\n>',
    'é',
  ];
  // The last two types, quoted-printable and HTML, are ones the quick way hands over to the
  // general way.
  const types: Array<[string, string]> = [
    ['text/plain; charset=utf-8', '8bit'],
    ['text/plain', '7bit'],
    ['', ''],
    ['text/plain; charset="windows-1251"', '8bit'],
    ['text/plain; charset=koi8-r', '8bit'],
    ['text/plain; charset=iso-8859-1', '8bit'],
    ['text/plain; charset=utf-16', '8bit'],
    ['text/plain; charset=utf-8', 'quoted-printable'],
    ['text/html; charset=utf-8', '8bit'],
  ];

  it('gives what the general way gives, on bodies around and past the first bytes it decodes', () => {
    // The fixed seed gives the same 3000 bodies on every run, so a failure can be repeated.
    const random = seededRandom(1024);
    for (let i = 0; i < 3000; i++) {
      const [type, cte] = types[i % types.length];
      let text = '';
      // Bodies run from about 200 characters to at most 2500 bytes, so some are decoded whole and
      // others are longer than the 1024 bytes tried first.
      const target = 200 + Math.floor(random() * 2400);
      while (text.length < target) text += pieces[Math.floor(random() * pieces.length)];
      const bytes = new TextEncoder().encode(text).subarray(0, 2500);
      // Now and then a byte that is no UTF-8, and a body cut inside a character, as a server's partial fetch cuts it.
      if (i % 7 === 0) bytes[Math.floor(random() * bytes.length)] = 0xff;
      const body = bytes.subarray(0, bytes.length - (i % 3));
      // The label shows the type and the first 80 characters of the generated text, enough to
      // recognise the failing body.
      expect(snippetOfBytes(type, cte, body), `${type} ${JSON.stringify(text.slice(0, 80))}`).toBe(snippet(type, cte, latin1Decode(body)));
    }
  });
});
