/*
 * Checks `snippet` and `decodeWords` against small hand-written inputs with exact expected text.
 * Bodies go in as transmitted, still transfer-encoded, with the content type and encoding passed
 * separately, so a case covers part splitting, decoding and line joining together. Some bodies are
 * cut off midway, because a preview is built from only the start of a letter.
 */
import { describe, expect, it } from 'vitest';
import { latin1Decode } from './latin1.ts';
import { snippet } from './mime_preview.ts';
import { decodeWords } from './mime_words.ts';

const utf8Text = (text: string): string => latin1Decode(new TextEncoder().encode(text));

describe('snippet', () => {
  it('collapses white space over the whole text before cutting at 160, dropping quoted lines', () => {
    const words = Array.from({ length: 80 }, (_, i) => `w${i}`);
    // Each word is followed by 300 blanks, more than the 256 characters `previewLine` takes at
    // once, so a run of white space crosses a piece border and must still become one blank.
    const body = '> quoted\r\n' + words.map((w) => w + ' '.repeat(300)).join('\r\n\r\n') + '\r\n  > also quoted\r\n';
    expect(snippet('text/plain', '7bit', body)).toBe(words.join(' ').slice(0, 160));
    expect(snippet('text/plain', '', 'short\r\n> q\r\nend')).toBe('short end');
  });

  // In the Base64 case, ten of twelve characters remain; the last two form no full group and are
  // dropped, so eight characters give the six letters "abcdef".
  it.each([
    ['quoted-printable UTF-8', 'text/plain; charset="UTF-8"', 'quoted-printable', '=D0=9F=D1=80=D0=B8=\r\n=D0=B2=D0=B5=D1=82', 'Привет'],
    ['Base64 cut inside a group', 'text/plain; charset=utf-8', 'base64', btoa('abcdefgh').slice(0, 10), 'abcdef'],
    ['HTML cut inside a style element', 'text/html', '', '<p>Seen</p><style>p { color: red }', 'Seen'],
    ['windows-1251', 'text/plain; charset=windows-1251', '8bit', '\u00cf\u00f0\u00e8\u00e2\u00e5\u00f2', 'Привет'],
  ])('decodes %s', (_name, type, cte, body, text) => {
    expect(snippet(type, cte, body)).toBe(text);
  });

  it('takes the plain alternative, the HTML one when the plain is blank, and nothing from attachments', () => {
    const alt = (plain: string): string =>
      `--b\r\nContent-Type: text/plain\r\n\r\n${plain}\r\n--b\r\nContent-Type: text/html\r\n\r\n<b>from html</b>\r\n--b--\r\n`;
    expect(snippet('multipart/alternative; boundary=b', '', alt('from plain'))).toBe('from plain');
    expect(snippet('multipart/alternative; boundary=b', '', alt('  '))).toBe('from html');
    // The part is text/plain and would be used but for its disposition, so the empty result comes
    // from the attachment check alone.
    const attached = '--b\r\nContent-Type: text/plain\r\nContent-Disposition: attachment; filename=a.txt\r\n\r\nfile\r\n--b--\r\n';
    expect(snippet('multipart/mixed; boundary="b"', '', attached)).toBe('');
  });
});

// "***" is not Base64, so the word's data is returned as it stands. The last case has no "=?", so
// its raw UTF-8 bytes come back undecoded.
describe('decodeWords', () => {
  it.each([
    ['=?UTF-8?B?0J/RgNC4?= =?UTF-8?B?0LLQtdGC?=', 'Привет'],
    ['=?utf-8?q?a_b=3F?=', 'a b?'],
    ['=?koi8-r?B?8NLJ18XU?=', 'Привет'],
    ['=?utf-8?B?***?= tail', '*** tail'],
    ['plain ' + utf8Text('ё'), 'plain ' + utf8Text('ё')],
  ])('%j gives %j', (raw, text) => {
    expect(decodeWords(raw)).toBe(text);
  });
});
