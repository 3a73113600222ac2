/*
 * Holds the byte writers to Node's own encoding: their output must equal Buffer's UTF-8 of the
 * same text, with JSON.stringify as the reference for quoting.
 */
import { describe, expect, it } from 'vitest';
import { JsonBytes, Utf8Blocks } from './sync_json_bytes.ts';

const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');

describe('JSON bytes', () => {
  it.each<[string, string]>([
    ['plain ASCII', 'ph-0123456789ab'],
    ['empty', ''],
    ['quote and backslash', 'a"b\\c'],
    ['controls', 'line\nbreak\ttab\u0000'],
    ['DEL and Cyrillic', '\u007fключ'],
    ['an astral character', 'x\ud83d\ude00y'],
    ['lone surrogates', '\ud800-\udfff'],
  ])('quote %s as JSON.stringify does', (_name, text) => {
    // JSON.stringify writes a lone surrogate as an ASCII escape, so neither side encodes it as
    // U+FFFD.
    expect(Buffer.from(new JsonBytes(16).quoted(text).result())).toEqual(utf8(JSON.stringify(text)));
  });

  it('grow from a small buffer through every kind of piece, keeping what was written', () => {
    const out = new JsonBytes(16);
    const pieces: string[] = [];
    for (let i = 0; i < 2000; i++) {
      out.ascii(`{"n":${i},"s":`).quoted(`ключ ${i}`).ascii(',"b":').bytes(utf8(`"${'ж'.repeat(i % 7)}"`)).text('}');
      pieces.push(`{"n":${i},"s":${JSON.stringify(`ключ ${i}`)},"b":"${'ж'.repeat(i % 7)}"}`);
    }
    expect(Buffer.from(out.result())).toEqual(utf8(pieces.join('')));
  });

  it('keep every text given to the blocks intact while later ones fill new blocks, a large one apart', () => {
    const blocks = new Utf8Blocks();
    const texts = Array.from({ length: 12_000 }, (_, i) => `{"title":"запись ${i}","text":"${'я'.repeat(i % 50)}"}`);
    // Its upper bound of 1,200,000 bytes exceeds a quarter block, so it gets its own array.
    texts.splice(5000, 0, 'ж'.repeat(400_000));
    // All texts are encoded before any is compared: the short ones total about 1.06 million bytes,
    // just past one 1,048,576-byte block, so early views must outlive a block change.
    const views = texts.map((text) => blocks.encode(text));
    texts.forEach((text, i) => expect(Buffer.from(views[i]).equals(utf8(text))).toBe(true));
  });
});
