/**
 * The id of a picture or video on this machine: FNV-1a (64 bits) over the UTF-8 bytes of its path,
 * kept to the low 53 bits so that it is an exact JavaScript number. The page and the host both make
 * it, so one file has one id (and one favourite) wherever it comes from.
 */
const OFFSET_BASIS = 0xcbf29ce484222325n;
const PRIME = 0x100000001b3n;
const MASK_64 = (1n << 64n) - 1n;
const MASK_53 = (1n << 53n) - 1n;

const encoder = new TextEncoder();

export function mediaId(path: string): number {
  let hash = OFFSET_BASIS;
  for (const byte of encoder.encode(path)) {
    hash ^= BigInt(byte);
    hash = (hash * PRIME) & MASK_64;
  }
  return Number(hash & MASK_53);
}
