/*
 * Compares the table decoders with the platform's TextDecoder and checks which decoder
 * `charsetDecode` picks for a label. Expected bytes come from the fixture's `encode`, or are
 * written out where the exact byte matters. The tables are tested directly first, then through
 * `charsetDecode`, which normalises the label before choosing.
 */
import { describe, expect, it } from 'vitest';
import { encode } from '../../../../tests/fixtures/mail/mime_corpus.ts';
import { charsetDecode } from './charsets.ts';
import { Cp1251Decoder, _Koi8Decoder } from './code_pages.ts';

const russian = 'Съешь же ещё этих мягких французских булок, да выпей чаю. ЁЖ №5';

describe('Russian code pages', () => {
  it('decode a pangram like the published tables', () => {
    expect(Cp1251Decoder.convert(encode('windows-1251', russian))).toBe(russian);
    // The KOI8-R table has no "№", so the pangram swaps it for "N" before encoding.
    expect(_Koi8Decoder.convert(encode('koi8-r', russian.replace('№', 'N')))).toBe(russian.replace('№', 'N'));
  });

  it('agree with the platform on every byte but the undefined 0x98 of windows-1251', () => {
    const all = new Uint8Array(256).map((_, i) => i);
    const ours = Cp1251Decoder.convert(all);
    const platform = new TextDecoder('windows-1251').decode(all);
    // Indexing by byte works because the table yields one UTF-16 unit per byte; for 0x98 it holds
    // U+FFFD.
    for (let b = 0; b < 256; b++) expect(ours[b]).toBe(b === 0x98 ? '\ufffd' : platform[b]);
    expect(_Koi8Decoder.convert(all)).toBe(new TextDecoder('koi8-r').decode(all));
  });
});

describe('charsetDecode', () => {
  const cp1251 = encode('windows-1251', 'Привет');
  const koi8 = encode('koi8-r', 'Привет');

  // "x-cp1251" matches because it contains "1251"; "no-such-charset" makes TextDecoder throw, so
  // the UTF-8 fallback answers.
  it.each([
    ['windows-1251', cp1251],
    ['"WINDOWS-1251"', cp1251],
    [' cp1251 ', cp1251],
    ['x-cp1251', cp1251],
    ['KOI8-R', koi8],
    ['iso-8859-5', encode('iso-8859-5', 'Привет')],
    ['ISO-8859-5', encode('iso-8859-5', 'Привет')],
    ['utf-8', new TextEncoder().encode('Привет')],
    ['', new TextEncoder().encode('Привет')],
    ['no-such-charset', new TextEncoder().encode('Привет')],
    ['us-ascii', new TextEncoder().encode('Привет')],
  ])('%j', (name, data) => {
    expect(charsetDecode(name, data)).toBe('Привет');
  });

  it('reads KOI8-U as itself, so its Ukrainian letters survive', () => {
    expect(charsetDecode('koi8-u', encode('koi8-u', 'Київ, ґанок'))).toBe('Київ, ґанок');
  });

  it('keeps ISO-8859-1 one character per byte but reads windows-1252 and ISO-8859-15 as themselves', () => {
    // 0x80 is "€" only in windows-1252 and 0xA4 only in ISO-8859-15, while 0xE9 is "é" in each.
    const data = new Uint8Array([0x80, 0xa4, 0xe9]);
    expect(charsetDecode('iso-8859-1', data)).toBe('\u0080\u00a4\u00e9');
    expect(charsetDecode('latin1', data)).toBe('\u0080\u00a4\u00e9');
    expect(charsetDecode('windows-1252', data)).toBe('€¤é');
    expect(charsetDecode('iso-8859-15', data)).toBe('\u0080€é');
  });

  it('turns malformed UTF-8 into U+FFFD', () => {
    // 0xD0 opens a two-byte sequence that 0x42 cannot continue, so only 0xD0 is replaced and "B"
    // survives.
    expect(charsetDecode('utf-8', new Uint8Array([0x41, 0xd0, 0x42]))).toBe('A\ufffdB');
  });
});

describe('windows-1252 table', () => {
  it('matches the published code page in 0x80–0x9F', () => {
    const data = new Uint8Array(32).map((_, i) => 0x80 + i);
    expect(charsetDecode('cp1252', data)).toBe('€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ');
  });
});
