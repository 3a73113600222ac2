/*
 * Pins down the byte-level codecs that header and body decoding rest on: Latin-1, lenient and
 * strict Base64, and quoted-printable. The lenient body decoder salvages what it can, whereas the
 * strict one answers null, which `decodeWord` in encoded_words.ts uses to keep an undecodable word
 * as text. Results are turned into plain arrays where the expected bytes are listed by hand.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64DecodeBody, base64Encode } from './base64.ts';
import { latin1Decode, latin1Encode } from './latin1.ts';
import { qpDecode } from './quoted_printable.ts';

const bytes = (...v: number[]) => new Uint8Array(v);
const ascii = (s: string) => Array.from(latin1Encode(s));

describe('latin1', () => {
  it('round-trips every byte value, also past the short-text path', () => {
    // Four runs of 0 to 255, long enough to leave the short-text path.
    const all = new Uint8Array(1024).map((_, i) => i & 255);
    const text = latin1Decode(all);
    expect(text.length).toBe(1024);
    expect(text.charCodeAt(0x80)).toBe(0x80); // not windows-1252's €
    expect(text.charCodeAt(0x9f)).toBe(0x9f);
    expect(latin1Encode(text)).toEqual(all);
    expect(latin1Decode(bytes(0x80, 0xff))).toBe('\u0080\u00ff');
  });
});

describe('base64 bodies', () => {
  // In the stray-character case "QUJDREQ=" remains: "QUJD" gives 65, 66, 67 and "REQ=" gives 68,
  // 68. In the cut case the leftover "RE" is dropped, although two characters could carry one
  // byte.
  it.each([
    ['one byte, "=="', 'QQ==', [65]],
    ['two bytes, "="', 'QUI=', [65, 66]],
    ['cut inside a group keeps the complete groups', 'QUJDRE', [65, 66, 67]],
    ['line breaks, blanks and stray characters are skipped', 'QU\r\nJD\t R!E*Q=', [65, 66, 67, 68, 68]],
    ['pieces glued after their padding are all kept', 'QQ==QkI=Q0ND', [65, 66, 66, 67, 67, 67]],
    ['nothing decodable gives no bytes', '@@@ ~~~', []],
    ['padding alone gives no bytes', '====', []],
  ])('%s', (_, text, want) => {
    expect(Array.from(base64DecodeBody(text))).toEqual(want);
  });

  it('decodes a body broken every 76 characters with CR LF like the unbroken one', () => {
    // 37 is odd, so the sequence runs through 256 different values before repeating.
    const data = new Uint8Array(1000).map((_, i) => (i * 37) & 255);
    const flat = base64Encode(data);
    const wrapped = flat.replace(/.{76}/g, '$&\r\n');
    expect(base64DecodeBody(wrapped)).toEqual(data);
    expect(base64DecodeBody(flat)).toEqual(data);
  });

  it('matches the platform encoder for every tail length', () => {
    for (let n = 0; n < 8; n++) {
      // Lengths 0 to 7 cover each remainder modulo 3; the smallest value is 250 - 6 * 31 = 64, so
      // nothing wraps.
      const data = new Uint8Array(n).map((_, i) => 250 - i * 31);
      expect(base64Encode(data)).toBe(Buffer.from(data).toString('base64'));
    }
  });
});

describe('strict base64', () => {
  it.each([
    ['QUI=', [65, 66]],
    ['', []],
  ])('accepts %j', (text, want) => {
    expect(Array.from(base64Decode(text) ?? [99])).toEqual(want);
  });

  // Missing padding is refused here, so `decodeWord` pads its text to a multiple of four first.
  it.each(['QUI', 'Q===', 'QQ==QQ==', 'QU I=', 'QU-_'])('rejects %j', (text) => {
    expect(base64Decode(text)).toBeNull();
  });
});

describe('qpDecode', () => {
  // An "=" that starts neither a hex pair nor a soft break is kept literally. U+0441 keeps only
  // its low byte, 0x41.
  it.each([
    ['hex escapes in either case', '=D0=9f=20x', [0xd0, 0x9f, 0x20, 120]],
    ['soft break with CR LF', 'ab=\r\ncd', ascii('abcd')],
    ['soft break with LF', 'ab=\ncd', ascii('abcd')],
    ['soft break with a lone CR', 'ab=\rcd', ascii('abcd')],
    // Blanks after a final "=" were added in transport: it is still a soft break.
    ['soft break with blanks and tabs before the line end', 'ab= \t\r\ncd= \nef', ascii('abcdef')],
    ['blanks after "=" with no line end stay', 'ab= ', ascii('ab= ')],
    ['"=" at the very end stays', 'ab=', ascii('ab=')],
    ['"=" with one character after it stays', 'ab=4', ascii('ab=4')],
    ['"=" before non-hex stays', '=G1=', ascii('=G1=')],
    ['hard line breaks stay', 'a\r\nb', ascii('a\r\nb')],
    ['wide characters are cut to eight bits', '\u0441', [0x41]],
  ])('%s', (_, text, want) => {
    expect(Array.from(qpDecode(text))).toEqual(want);
  });
});
