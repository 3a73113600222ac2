/**
 * The id of a picture or video on this machine: FNV-1a (64 bits) over the UTF-8 bytes of its path,
 * kept to the low 53 bits so that it is an exact JavaScript number. The page and the host both make
 * it, so one file has one id (and one favourite) wherever it comes from.
 *
 * The 64-bit state is four 16-bit limbs (lowest first), so every step stays exact in doubles
 * without BigInt, which is an order of magnitude slower over thousands of paths.
 */
const encoder = new TextEncoder();

export function mediaId(path: string): number {
  // The offset basis 0xcbf29ce484222325.
  let h0 = 0x2325;
  let h1 = 0x8422;
  let h2 = 0x9ce4;
  let h3 = 0xcbf2;
  for (const byte of encoder.encode(path)) {
    h0 ^= byte;
    // Times the prime 2^40 + 0x1b3, modulo 2^64.
    const t0 = h0 * 0x1b3;
    const t1 = h1 * 0x1b3 + (t0 >>> 16);
    const t2 = h2 * 0x1b3 + ((h0 & 0xff) << 8) + (t1 >>> 16);
    const t3 = h3 * 0x1b3 + (h0 >>> 8) + ((h1 & 0xff) << 8) + (t2 >>> 16);
    h0 = t0 & 0xffff;
    h1 = t1 & 0xffff;
    h2 = t2 & 0xffff;
    h3 = t3 & 0xffff;
  }
  return (h3 & 0x1f) * 2 ** 48 + h2 * 2 ** 32 + h1 * 2 ** 16 + h0;
}
