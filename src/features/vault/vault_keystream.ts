/**
 * The export file's keystream: SHA-256 of (password ‖ "#" ‖ n in decimal) for n = 0, 1, 2, …,
 * digests laid end to end. The password's full 64-byte blocks are hashed once; each digest then
 * costs only the one or two blocks of its tail, hashed here without building a message.
 */

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3,
  0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
const INITIAL = new Int32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);

const W = new Int32Array(64);

/** One SHA-256 compression of the 64 bytes of `block` at `at` into `state`. */
function compress(state: Int32Array, block: Uint8Array, at: number): void {
  for (let i = 0; i < 16; i++) {
    const j = at + i * 4;
    W[i] = (block[j]! << 24) | (block[j + 1]! << 16) | (block[j + 2]! << 8) | block[j + 3]!;
  }
  for (let i = 16; i < 64; i++) {
    const a = W[i - 15]!;
    const b = W[i - 2]!;
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    W[i] = (W[i - 16]! + s0 + W[i - 7]! + s1) | 0;
  }
  let a = state[0]!;
  let b = state[1]!;
  let c = state[2]!;
  let d = state[3]!;
  let e = state[4]!;
  let f = state[5]!;
  let g = state[6]!;
  let h = state[7]!;
  for (let i = 0; i < 64; i++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + S1 + ((e & f) ^ (~e & g)) + K[i]! + W[i]!) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0]! + a) | 0;
  state[1] = (state[1]! + b) | 0;
  state[2] = (state[2]! + c) | 0;
  state[3] = (state[3]! + d) | 0;
  state[4] = (state[4]! + e) | 0;
  state[5] = (state[5]! + f) | 0;
  state[6] = (state[6]! + g) | 0;
  state[7] = (state[7]! + h) | 0;
}

const utf8 = new TextEncoder();

/** Combines `bytes` in place, byte by byte by exclusive or, with the keystream of `password`. */
export function xorKeystream(password: string, bytes: Uint8Array): void {
  const prefix = utf8.encode(`${password}#`);
  const whole = prefix.length - (prefix.length % 64);
  const mid = new Int32Array(INITIAL);
  for (let at = 0; at < whole; at += 64) compress(mid, prefix, at);
  const tailLength = prefix.length - whole;
  const block = new Uint8Array(128);
  block.set(prefix.subarray(whole));
  const state = new Int32Array(8);
  for (let n = 0, out = 0; out < bytes.length; n++, out += 32) {
    // The tail: the password's last bytes and "#", then n's digits, "1" bit, zeros, the bit length.
    const digits = String(n);
    let end = tailLength;
    for (let i = 0; i < digits.length; i++) block[end++] = digits.charCodeAt(i);
    block[end++] = 0x80;
    const blocks = end + 8 <= 64 ? 1 : 2;
    const size = blocks * 64;
    block.fill(0, end, size - 8);
    const bits = (prefix.length + digits.length) * 8;
    // Bit lengths of passwords under 512 MB fit in 32 bits; the upper word is zero.
    block[size - 8] = 0;
    block[size - 7] = 0;
    block[size - 6] = 0;
    block[size - 5] = Math.floor(bits / 2 ** 32) & 255;
    block[size - 4] = bits >>> 24;
    block[size - 3] = (bits >>> 16) & 255;
    block[size - 2] = (bits >>> 8) & 255;
    block[size - 1] = bits & 255;
    state.set(mid);
    compress(state, block, 0);
    if (blocks === 2) compress(state, block, 64);
    const count = Math.min(32, bytes.length - out);
    for (let i = 0; i < count; i++) bytes[out + i]! ^= (state[i >> 2]! >>> (24 - 8 * (i & 3))) & 255;
  }
}

/** The first `length` bytes of the keystream of `password`. */
export function keystream(password: string, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  xorKeystream(password, bytes);
  return bytes;
}
