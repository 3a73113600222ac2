/*
 * Checks how buildHeaders turns raw header text and the first bytes of a body into the subject and
 * snippet of a list entry. The helper wraps both as parsed FETCH responses with the same sequence
 * number and UID, so the preview joins its header without a server or a connection.
 */
import { describe, expect, it } from 'vitest';
import { latin1Decode, latin1Encode } from '../mime/mime.ts';
import type { FetchResponse } from './fetch_response.ts';
import { buildHeaders } from './header_list.ts';
import type { ImapValue } from './imap_values.ts';
import type { MailHeader } from './mail_header.ts';

const HEADER_ITEM = 'BODY[HEADER.FIELDS (FROM SENDER REPLY-TO RETURN-PATH SUBJECT DATE CONTENT-TYPE CONTENT-TRANSFER-ENCODING)]';

/** Text as the server sends it: UTF-8 bytes, one character per byte. */
const utf8Text = (text: string): string => latin1Decode(new TextEncoder().encode(text));

/** One listed message and, when given, its preview, both as the reader hands them over. */
function listed(block: string, preview?: string): MailHeader {
  const header: FetchResponse = { seq: 1, items: new Map<string, ImapValue>([['UID', '7'], ['FLAGS', []], [HEADER_ITEM, latin1Encode(block)]]) };
  // Without a preview the list is empty, rather than holding an empty text, so buildHeaders finds
  // nothing for UID 7 and sets the snippet to ''.
  const previews: FetchResponse[] =
    preview === undefined ? [] : [{ seq: 1, items: new Map<string, ImapValue>([['UID', '7'], ['BODY[TEXT]<0>', latin1Encode(preview)]]) }];
  const [h] = buildHeaders([header], previews);
  return h;
}

describe('previews of message lists', () => {
  // In the Base64 row btoa gives YWJjZGVmZ2g= and the cut leaves YWJjZGVmZ2: two whole groups
  // decode to abcdef, and the two characters left over are dropped.
  it.each([
    [
      'a folded Content-Type and quoted-printable UTF-8 with a soft break',
      'Content-Type: text/plain;\r\n charset="UTF-8"\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\n',
      '=D0=9F=D1=80=D0=B8=\r\n=D0=B2=D0=B5=D1=82',
      'Привет',
    ],
    ['windows-1251 in 8 bits', 'Content-Type: text/plain; charset=windows-1251\r\nContent-Transfer-Encoding: 8bit\r\n', '\u00cf\u00f0\u00e8\u00e2\u00e5\u00f2', 'Привет'],
    ['Base64 cut inside a group', 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: BASE64\r\n', btoa('abcdefgh').slice(0, 10), 'abcdef'],
    ['no Content-Type: plain text', 'Subject: x\r\n', 'just\r\n> quoted\r\ntext', 'just text'],
    ['a Content-Type with only parameters names no text type', 'Content-Type: ; charset=utf-8\r\n', 'hidden', ''],
  ])('%s', (_name, block, preview, text) => {
    expect(listed(block, preview).snippet).toBe(text);
  });

  it('is empty when the preview command gave nothing for the message', () => {
    expect(listed('Content-Type: text/plain\r\n').snippet).toBe('');
  });
});

describe('subjects of message lists', () => {
  // Only encoded words are decoded. Raw UTF-8 keeps one character per byte, which is why the
  // expected value is built with utf8Text too.
  it.each([
    ['two adjacent B words, joined without their blank', '=?UTF-8?B?0J/RgNC4?= =?UTF-8?B?0LLQtdGC?=', 'Привет'],
    ['raw 8-bit text stays as received, one character per byte', utf8Text('Отчёт'), utf8Text('Отчёт')],
    ['raw 8-bit text beside a word stays as received', utf8Text('Отчёт ') + '=?utf-8?Q?=D0=B4?=', utf8Text('Отчёт ') + 'д'],
  ])('%s', (_name, subject, text) => {
    expect(listed(`Subject: ${subject}\r\n`).subject).toBe(text);
  });
});
