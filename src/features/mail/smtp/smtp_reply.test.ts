/*
 * Checks how server bytes become replies: `ReplyBuffer` collects packets until a final line has
 * arrived, and `replyCode` then reads the number from the text.
 */
import { describe, expect, it } from 'vitest';
import { ReplyBuffer, replyCode } from './smtp_reply.ts';

/**
 * Writes one byte per character, which holds for codes up to 255; UTF-8 encoding would turn \xe9
 * into two bytes and spoil the Latin-1 case.
 */
const bytes = (s: string): Uint8Array => new Uint8Array([...s].map((c) => c.charCodeAt(0)));

describe('ReplyBuffer', () => {
  it('completes a multi-line reply only when the line after the last hyphen has its line end', () => {
    const buffer = new ReplyBuffer();
    const seen: Array<string | null> = [];
    // The third packet has no LF, so its line stays unchecked until the lone CR LF arrives and
    // completes it.
    for (const packet of ['250-smtp.x.ru\r\n', '250-SIZE 1000\r\n', '250 AUTH LOGIN', '\r\n']) {
      buffer.append(bytes(packet));
      seen.push(buffer.takeReply());
    }
    expect(seen).toEqual([null, null, null, '250-smtp.x.ru\r\n250-SIZE 1000\r\n250 AUTH LOGIN\r\n']);
    expect(buffer.length).toBe(0);
  });

  it.each([
    ['a bare code as the last line', '250\r\n', '250\r\n'],
    ['an LF without CR', '354 go ahead\n', '354 go ahead\n'],
    ['Latin-1 bytes one for one', '550 \xe9\xff\r\n', '550 \xe9\xff\r\n'],
    ['a code followed by no blank', '2500\r\n', null],
    ['a blank line alone', '\r\n', null],
  ])('%s', (_what, input, expected) => {
    const buffer = new ReplyBuffer();
    buffer.append(bytes(input));
    expect(buffer.takeReply()).toBe(expected);
  });

  it('grows past its first size without losing bytes', () => {
    const buffer = new ReplyBuffer();
    // These 5006 bytes exceed double the initial 512, so the buffer grows to the exact need; the
    // next 8 bytes then make it double.
    const long = '250-' + 'x'.repeat(5000) + '\r\n';
    buffer.append(bytes(long));
    buffer.append(bytes('250 ok\r\n'));
    expect(buffer.takeReply()).toBe(long + '250 ok\r\n');
  });
});

describe('replyCode', () => {
  it.each([
    ['550 5.1.1 no such user\r\n', 550],
    ['  250-first\r\n250 last\r\n', 250],
    ['421\r\n', 421],
    ['hello there', 0],
    ['', 0],
  ])('%j reads as %i', (reply, code) => {
    expect(replyCode(reply)).toBe(code);
  });
});
