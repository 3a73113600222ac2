import { describe, expect, it } from 'vitest';
import { mediaId } from './media_id.ts';

describe('mediaId', () => {
  // The full 64-bit FNV-1a values are the published ones ("", "a", "foobar"); the id keeps their low 53 bits.
  it.each([
    ['', 0xcbf29ce484222325n],
    ['a', 0xaf63dc4c8601ec8cn],
    ['foobar', 0x85944171f73967e8n],
    // Hashed over UTF-8, not UTF-16 code units.
    ['/home/user/Изображения/Ярб/снимок.jpg', 0xa425b35ab8bd3e5an],
  ])('%j', (path, fnv64) => {
    const id = mediaId(path);
    expect(id).toBe(Number(fnv64 & ((1n << 53n) - 1n)));
    expect(Number.isSafeInteger(id)).toBe(true);
  });
});
