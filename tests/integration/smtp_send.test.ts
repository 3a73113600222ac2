/*
 * Sends letters through `SmtpClient` to a live SMTP peer and checks the dialogue, the failures and
 * the delivered bytes. `letter` builds the options, and `redirect(peer)` supplies the connect
 * function: the client asks for its usual port, the request is noted in `asked`, and the
 * conversation ends up at the peer. The peer then shows what it heard in `commands` and what it
 * accepted in `received`, whose raw bytes `parsed` hands to two independent MIME readers. One host
 * and one peer serve the whole run, so each test starts with a peer reset and sets its refusal
 * flags after that.
 */
import { randomBytes } from 'node:crypto';
import { simpleParser } from 'mailparser';
import PostalMime from 'postal-mime';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../support/test_host.ts';
import { setDebugSink } from '../../src/core/debug.ts';
import { SmtpClient, SmtpException, type SmtpSendOptions } from '../../src/features/mail/smtp/index.ts';
import { redirect, startSmtpPeer, type SmtpPeer } from '../peers/smtp_peer.ts';

let host: TestHost;
let peer: SmtpPeer;

beforeAll(async () => {
  host = startTestHost();
  peer = await startSmtpPeer();
});

afterAll(async () => {
  // Both calls are optional because `beforeAll` may have thrown before assigning one of them;
  // without that, a TypeError here would join the real start-up error.
  await peer?.stop();
  host?.dispose();
});

// Tests switch on `refuseStartTls`, `failAuth` and `rejected`, and read `commands` and `received`
// from index 0, so leftovers of an earlier test would change their result.
beforeEach(() => peer.reset());

/**
 * `change` is spread last, so a test can replace a default, including `to` or `password`. The body
 * holds a lone dot and lines that begin with dots because a line of one dot ends the DATA phase in
 * SMTP: a letter sent raw and unescaped would be cut after its first line.
 */
function letter(port: number, change: Partial<SmtpSendOptions> = {}): SmtpSendOptions {
  return {
    host: '127.0.0.1',
    port,
    user: peer.user,
    password: peer.password,
    from: peer.user,
    to: 'Анна <anna@yarb.test>; boris@yarb.test',
    subject: 'Поклёвка в 05:40',
    body: 'Строка один\n.\n..две точки\n.точка в начале\nконец',
    trustBadCert: true,
    ...change,
  };
}

/**
 * Turns a rejection into a value, so a test can make several checks on one error.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`: thrown inside it, this error would be caught and returned as if the
  // send had failed.
  throw new Error('the send did not fail');
}

/** The two readers a recipient might use, reduced to what we check. */
async function parsed(raw: Uint8Array) {
  // Both readers' results are mapped to the same keys and attachment bytes to hex, so one expected
  // object serves for both, and `by` tells which reader disagreed.
  const postal = await PostalMime.parse(raw);
  const mp = await simpleParser(Buffer.from(raw));
  return [
    {
      by: 'postal-mime',
      subject: postal.subject,
      text: postal.text,
      files: postal.attachments.map((a) => ({
        name: a.filename,
        type: a.mimeType,
        bytes: Buffer.from(a.content as ArrayBuffer).toString('hex'),
      })),
    },
    {
      by: 'mailparser',
      subject: mp.subject,
      text: mp.text,
      files: mp.attachments.map((a) => ({ name: a.filename, type: a.contentType, bytes: a.content.toString('hex') })),
    },
  ];
}

describe('the dialogue with smtp-server', () => {
  it('port 465 is TLS from the start with a single EHLO', async () => {
    const r = redirect(peer);
    await new SmtpClient(r.connect).send(letter(465));
    expect(r.asked).toEqual([{ port: 465, tls: true }]);
    expect(peer.commands).toEqual([
      'EHLO yarb',
      'AUTH LOGIN',
      '/* secured */',
      '/* secured */',
      'MAIL FROM:<sender@yarb.test>',
      'RCPT TO:<anna@yarb.test>',
      'RCPT TO:<boris@yarb.test>',
      'DATA',
      'QUIT',
    ]);
    expect(peer.received).toHaveLength(1);
    expect(peer.received[0]).toMatchObject({ from: peer.user, to: ['anna@yarb.test', 'boris@yarb.test'], user: peer.user, secure: true });
  });

  it.each([587, 25])('port %i upgrades a plain connection: EHLO, STARTTLS, EHLO', async (port) => {
    const r = redirect(peer);
    await new SmtpClient(r.connect).send(letter(port));
    expect(r.asked).toEqual([{ port, tls: false }]);
    // The second EHLO is required: after STARTTLS a client must forget what the server announced
    // in plain text and ask again. AUTH comes fourth, so the login is sent over the encrypted
    // connection.
    expect(peer.commands.slice(0, 4)).toEqual(['EHLO yarb', 'STARTTLS', 'EHLO yarb', 'AUTH LOGIN']);
    expect(peer.received[0].secure).toBe(true);
  });

  it('a server that refuses STARTTLS fails the send before anything else is said', async () => {
    peer.refuseStartTls = true;
    const error = await failure(new SmtpClient(redirect(peer).connect).send(letter(587)));
    expect(error).toBeInstanceOf(SmtpException);
    expect(String(error)).toMatch(/^5\d\d /);
    // The list ends at STARTTLS, which proves that the client did not fall back to logging in over
    // the plain connection.
    expect(peer.commands).toEqual(['EHLO yarb', 'STARTTLS']);
  });

  it('a 550 to RCPT TO fails with that reply and sends no DATA', async () => {
    // The refused address is the second of two, so the first has already been accepted when the
    // 550 arrives. One bad recipient still stops the whole letter.
    peer.rejected.add('boris@yarb.test');
    const error = await failure(new SmtpClient(redirect(peer).connect).send(letter(465)));
    expect(error).toBeInstanceOf(SmtpException);
    expect(error.message).toMatch(/^550 /);
    expect(error.message).toContain('mailbox unavailable');
    expect(peer.commands).not.toContain('DATA');
    expect(peer.received).toEqual([]);
  });

  it('a refused login fails with the server reply, and no password or AUTH argument reaches the debug lines', async () => {
    peer.failAuth = true;
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const error = await failure(new SmtpClient(redirect(peer).connect).send(letter(587)));
      expect(String(error)).toMatch(/^535 /);
    } finally {
      restore();
    }
    // AUTH LOGIN sends its arguments in base64, so the encoded forms are searched for as well as
    // the bare password. The bare login is not among the strings looked for.
    const secrets = [peer.password, Buffer.from(peer.password).toString('base64'), Buffer.from(peer.user).toString('base64')];
    expect(lines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
  });

  it.each([465, 587])('a self-signed certificate is refused on port %i unless the account trusts it', async (port) => {
    const error = await failure(new SmtpClient(redirect(peer).connect).send(letter(port, { trustBadCert: false })));
    // On 587 the certificate is met during the upgrade and not at connect, yet the error has the
    // same type on both ports.
    expect(String(error)).toMatch(/^SocketException/);
    expect(peer.received).toEqual([]);
  });
});

describe('closing the client', () => {
  it.each([465, 587])('a close while port %i is still connecting stops the send: no letter goes out', async (port) => {
    const client = new SmtpClient(redirect(peer).connect);
    const sending = client.send(letter(port));
    // Runs in the same tick as `send`, before its promise can settle, so the close meets a
    // connection that is still being opened.
    client.close();
    expect(String(await failure(sending))).toBe('SocketException: соединение закрыто');
    expect(peer.received).toEqual([]);
  });
});

describe('what is refused before connecting', () => {
  it.each([
    ['no recipient', { to: ' ;, ; ' }, 'не указан адресат'],
    ['a line break in a recipient', { to: 'anna@yarb.test>\r\nRCPT TO:<eve@evil.test' }, 'недопустимый перевод строки в адресе получателя'],
    ['a line break in the sender', { from: 'sender@yarb.test\nBcc: eve@evil.test' }, 'недопустимый перевод строки в адресе отправителя'],
    ['a recipient that closes its brackets early', { to: 'anna@yarb.test> NOTIFY=SUCCESS,FAILURE' }, 'недопустимая угловая скобка в адресе получателя'],
    ['a sender that closes its brackets early', { from: 'sender@yarb.test> SIZE=1' }, 'недопустимая угловая скобка в адресе отправителя'],
    ['a line break in the login', { user: 'sender@yarb.test\r\nRSET' }, 'недопустимый перевод строки в логине'],
    ['a line break in the password', { password: 'x\r\nQUIT' }, 'недопустимый перевод строки в пароле'],
    [
      'a line break in an attachment type',
      { attachments: [{ name: 'a.txt', contentType: 'text/plain\r\nBcc: eve@evil.test', bytes: new Uint8Array(3) }] },
      'недопустимый перевод строки в типе вложения',
    ],
  ])('%s', async (_what, change, message) => {
    // `asked` stays empty only if the options are checked before `connect` is called. The rows
    // cover values placed in commands or headers, where a line break would start a new line and a
    // `>` would end the address, leaving the rest to be read as parameters. The first row has
    // separators with blanks between them, which count as no recipient.
    const r = redirect(peer);
    const error = await failure(new SmtpClient(r.connect).send(letter(465, change)));
    expect(error).toBeInstanceOf(SmtpException);
    expect(String(error)).toBe(message);
    expect(r.asked).toEqual([]);
  });
});

describe('the letter as recipients read it', () => {
  // The sizes leave different remainders by three, 100003 = 3 · 33334 + 1 and 5000 = 3 · 1666 + 2,
  // so the base64 of the two files ends in two padding signs and in one.
  const photo = new Uint8Array(randomBytes(100_003));
  const table = new Uint8Array(randomBytes(5000));

  it('keeps subject, body, attachment names and bytes, and the Date form', async () => {
    await new SmtpClient(redirect(peer).connect).send(
      letter(465, {
        attachments: [
          { name: 'Отчёт "за" май.xlsx', contentType: 'application/vnd.ms-excel', bytes: table },
          { name: 'empty.txt', contentType: 'text/plain', bytes: new Uint8Array(0) },
        ],
        attachment: photo,
      }),
    );
    const raw = peer.received[0].raw;
    // Latin-1 maps each byte to one character, so the header block can be cut at the first blank
    // line without decoding anything.
    const headers = Buffer.from(raw).toString('latin1').split('\r\n\r\n')[0];
    expect(headers).toMatch(/\r\nDate: (Mon|Tue|Wed|Thu|Fri|Sat|Sun), [1-9]\d? (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d\d:\d\d:\d\d [+-]\d{4}\r\n/);
    expect(headers).not.toMatch(/Message-ID/i);
    for (const view of await parsed(raw)) {
      // The double quotes in the first name arrive as single ones. The lone `attachment` comes
      // after the `attachments` list and, having no name here, is called `photo.jpg`. An empty
      // file in the list is still delivered as a part.
      expect(view, view.by).toEqual({
        by: view.by,
        subject: 'Поклёвка в 05:40',
        text: expect.stringMatching(/^Строка один\r?\n\.\r?\n\.\.две точки\r?\n\.точка в начале\r?\nконец\s*$/),
        files: [
          { name: "Отчёт 'за' май.xlsx", type: 'application/vnd.ms-excel', bytes: Buffer.from(table).toString('hex') },
          { name: 'empty.txt', type: 'text/plain', bytes: '' },
          { name: 'photo.jpg', type: 'image/jpeg', bytes: Buffer.from(photo).toString('hex') },
        ],
      });
    }
  });

  it('keeps every line within 998 bytes for many recipients and a long subject, and readers see them whole', async () => {
    const addresses = Array.from({ length: 60 }, (_, i) => `person${i}@yarb.test`);
    // One repeat is 14 bytes in UTF-8, so the subject is 2100 bytes and cannot fit one line of
    // 998. It must be folded without splitting a letter or the emoji, and the trailing space has
    // to survive.
    const subject = 'Ёлка 🎄 '.repeat(150);
    await new SmtpClient(redirect(peer).connect).send(letter(465, { to: addresses.map((a, i) => `Имя ${i} <${a}>`).join(', '), subject }));
    const raw = peer.received[0].raw;
    expect(peer.received[0].to).toEqual(addresses);
    // In Latin-1 `length` counts bytes, which is what the limit is about. Only the start of a long
    // line is compared, to keep a failure readable.
    const tooLong = Buffer.from(raw).toString('latin1').split('\r\n').filter((line) => line.length > 998);
    expect(tooLong.map((line) => line.slice(0, 12))).toEqual([]);
    for (const view of await parsed(raw)) expect(view.subject, view.by).toBe(subject);
    const mp = await simpleParser(Buffer.from(raw));
    // mailparser gives one object, an array or nothing for `to`, so the three shapes are flattened
    // to one address list.
    const to = Array.isArray(mp.to) ? mp.to : [mp.to];
    expect(to.flatMap((a) => a?.value.map((v) => v.address) ?? [])).toEqual(addresses);
  });

  it('keeps a backslash in an attachment name', async () => {
    // A backslash is the escape sign inside a quoted header parameter, so one written bare would
    // vanish on reading. One name has Cyrillic letters and the other is plain ASCII, in case the
    // two are written differently.
    const bytes = new Uint8Array([1, 2, 3]);
    await new SmtpClient(redirect(peer).connect).send(
      letter(465, { attachments: [{ name: 'C:\\фото\\a b.txt', contentType: 'text/plain', bytes }, { name: 'x\\y.txt', contentType: 'text/plain', bytes }] }),
    );
    for (const view of await parsed(peer.received[0].raw)) expect(view.files.map((f) => f.name), view.by).toEqual(['C:\\фото\\a b.txt', 'x\\y.txt']);
  });

  it('a plain letter is one text part; an empty alert frame adds no part', async () => {
    // An empty `attachment` is dropped even though it has a name, unlike an empty file in
    // `attachments`, which stays a part. With nothing attached the letter is not multipart.
    await new SmtpClient(redirect(peer).connect).send(letter(465, { attachment: new Uint8Array(0), attachmentName: 'poklevka.jpg' }));
    const raw = Buffer.from(peer.received[0].raw).toString('latin1');
    expect(raw).toContain('\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: base64\r\n\r\n');
    expect(raw).not.toContain('multipart');
    for (const view of await parsed(peer.received[0].raw)) expect(view.files, view.by).toEqual([]);
  });
});
