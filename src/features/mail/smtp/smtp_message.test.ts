/*
 * Checks how an outgoing letter is put together, from address parsing and Base64 line cutting up
 * to the full text that `smtpMessage` returns as byte pieces. The small helpers are tested first
 * because the message builder relies on them for its body, date and attachment names. Expected
 * Base64 comes from Node's `Buffer`, so the encoder is compared with an independent one. The
 * message tests share one base letter and spread changes over a copy, so no case affects another.
 */
import { describe, expect, it } from 'vitest';
import { base64Lines } from './base64_lines.ts';
import { smtpAddresses } from './smtp_addresses.ts';
import { smtpDate } from './smtp_date.ts';
import { SmtpException } from './smtp_exception.ts';
import { smtpFileName, smtpMessage, type SmtpLetter } from './smtp_message.ts';

/**
 * Each piece gets its own decoder, which works only because no character is split between two
 * pieces.
 */
const text = (pieces: Uint8Array[]): string => pieces.map((p) => new TextDecoder().decode(p)).join('');

describe('smtpAddresses', () => {
  it.each([
    [' , ;; ,', []],
    ['Иван Петров <ivan@example.ru>', ['ivan@example.ru']],
    ['ivan@example.ru', ['ivan@example.ru']],
    ['a@x.ru;;b@x.ru', ['a@x.ru', 'b@x.ru']],
    ['b@x.ru, "Имя" < a@x.ru >; b@x.ru', ['b@x.ru', 'a@x.ru', 'b@x.ru']],
    ['Анна < >; b@x.ru', ['b@x.ru']],
    ['Анна < >', []],
  ])('%j gives %j', (input, expected) => {
    expect(smtpAddresses(input)).toEqual(expected);
  });
});

describe('base64Lines', () => {
  it('cuts 100 bytes into 76 and 60 characters, each line ended by CR LF', () => {
    // A 76-character line carries 57 bytes, so 43 of the 100 remain: 15 groups of three or fewer,
    // 60 characters. The 0 is the empty string that `split` leaves after the final CR LF.
    const out = new TextDecoder().decode(base64Lines(new Uint8Array(100).map((_, i) => i)));
    const lines = out.split('\r\n');
    expect(lines.map((l) => l.length)).toEqual([76, 60, 0]);
  });

  it('gives no line at all for no bytes', () => {
    expect(base64Lines(new Uint8Array(0)).length).toBe(0);
  });

  // Sizes 1, 2 and 3 cover both padding lengths and none; 56, 57 and 58 straddle one full line,
  // and 114 fills exactly two, where a stray empty line would show.
  it.each([1, 2, 3, 56, 57, 58, 114, 1000, 4097])('matches the standard alphabet and padding for %i bytes', (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 131 + 7) & 255);
    const lines = new TextDecoder().decode(base64Lines(bytes)).split('\r\n');
    // Removing the empty tail first also makes the last index below point at a real line, the only
    // one allowed to be shorter than 76.
    expect(lines.pop()).toBe('');
    expect(lines.every((l, i) => l.length === 76 || i === lines.length - 1)).toBe(true);
    expect(lines.join('')).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('smtpDate', () => {
  const time = new Date(Date.UTC(2025, 1, 5, 6, 7, 3));
  // The offset is passed explicitly, so the results don't depend on the machine's zone. At -30 the
  // hour part is 0, so the sign has to come from the offset itself to give -0030; at -600 the
  // weekday and day move back along with the hour.
  it.each([
    [180, 'Wed, 5 Feb 2025 09:07:03 +0300'],
    [0, 'Wed, 5 Feb 2025 06:07:03 +0000'],
    [-30, 'Wed, 5 Feb 2025 05:37:03 -0030'],
    [345, 'Wed, 5 Feb 2025 11:52:03 +0545'],
    [-600, 'Tue, 4 Feb 2025 20:07:03 -1000'],
  ])('at offset %i minutes: %s', (offset, expected) => {
    expect(smtpDate(time, offset)).toBe(expected);
  });
});

describe('smtpFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['say "hi".txt', "say 'hi'.txt"],
    ['отчёт.pdf', '=?utf-8?B?' + Buffer.from('отчёт.pdf').toString('base64') + '?='],
    ['x\\y.txt', '=?utf-8?B?' + Buffer.from('x\\y.txt').toString('base64') + '?='],
    ['tab\there', '=?utf-8?B?' + Buffer.from('tab\there').toString('base64') + '?='],
  ])('%j goes as %j', (name, expected) => {
    expect(smtpFileName(name)).toBe(expected);
  });
});

describe('smtpMessage', () => {
  const letter: SmtpLetter = {
    from: 'me@x.ru',
    to: ['a@x.ru', 'b@x.ru'],
    subject: 'Hello',
    body: '',
    attachments: [],
    date: new Date(Date.UTC(2025, 1, 5, 6, 7, 3)),
  };

  it('encodes even an ASCII subject and gives an empty body no Base64 line', () => {
    // "SGVsbG8=" is "Hello". With an empty body the text stops right after the blank line that
    // closes the headers.
    const out = text(smtpMessage(letter));
    expect(out).toMatch(/^From: me@x\.ru\r\nTo: a@x\.ru, b@x\.ru\r\nDate: .+\r\nSubject: =\?utf-8\?B\?SGVsbG8=\?=\r\nMIME-Version: 1\.0\r\n/);
    expect(out.endsWith('Content-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: base64\r\n\r\n')).toBe(true);
    expect(out).not.toContain('Message-ID');
  });

  it('lays out a letter with attachments exactly: headers, parts in order, names in both places, closing line', () => {
    const b64 = (t: string): string => Buffer.from(t).toString('base64');
    const out = text(
      smtpMessage({
        ...letter,
        subject: 'Привет',
        body: 'Hi\n',
        attachments: [
          { name: 'отчёт "1".txt', contentType: 'text/plain', bytes: new TextEncoder().encode('abc') },
          { name: 'a.bin', contentType: 'application/octet-stream', bytes: new Uint8Array(0) },
        ],
      }),
    );
    // The quotes become apostrophes before encoding, so the expected word is built from the
    // changed name, and the same word must appear in both `name` and `filename`.
    const name = '=?utf-8?B?' + b64("отчёт '1'.txt") + '?=';
    // The date line calls `smtpDate` with its default offset, as the builder does, so the
    // comparison holds in any time zone. The empty a.bin adds nothing between its blank line and
    // the closing boundary, and the last empty string stands for the final CR LF.
    expect(out).toBe(
      [
        'From: me@x.ru',
        'To: a@x.ru, b@x.ru',
        'Date: ' + smtpDate(letter.date),
        'Subject: =?utf-8?B?' + b64('Привет') + '?=',
        'MIME-Version: 1.0',
        'Content-Type: multipart/mixed; boundary="==yarb-boundary-7a1c=="',
        '',
        '--==yarb-boundary-7a1c==',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: base64',
        '',
        b64('Hi\n'),
        '--==yarb-boundary-7a1c==',
        `Content-Type: text/plain; name="${name}"`,
        'Content-Transfer-Encoding: base64',
        `Content-Disposition: attachment; filename="${name}"`,
        '',
        b64('abc'),
        '--==yarb-boundary-7a1c==',
        'Content-Type: application/octet-stream; name="a.bin"',
        'Content-Transfer-Encoding: base64',
        'Content-Disposition: attachment; filename="a.bin"',
        '',
        '--==yarb-boundary-7a1c==--',
        '',
      ].join('\r\n'),
    );
  });

  it('never lets a line begin with a dot, whatever the body holds', () => {
    const out = text(smtpMessage({ ...letter, body: '.\n..\n.line\r\n.', attachments: [{ name: '.hidden', contentType: 'text/plain', bytes: new TextEncoder().encode('.\r\n.') }] }));
    // A line holding a lone dot ends the message in SMTP, so dots are placed at line starts in the
    // body, in the attachment's bytes and in its name.
    expect(out.split('\r\n').filter((l) => l.startsWith('.'))).toEqual([]);
    expect(out.endsWith('--==yarb-boundary-7a1c==--\r\n')).toBe(true);
  });

  it.each([
    ['the sender', { from: 'me@x.ru\r\nBcc: all@x.ru' }],
    ['a recipient', { to: ['a@x.ru>\r\nRSET'] }],
    ['a content type', { attachments: [{ name: 'a', contentType: 'text/plain\nX-Evil: 1', bytes: new Uint8Array(1) }] }],
  ])('refuses a line break in %s', (_what, change) => {
    expect(() => smtpMessage({ ...letter, ...change })).toThrow(SmtpException);
  });
});
