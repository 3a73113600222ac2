import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * A browser masks every frame it sends, and the WebSocket library unmasks them a byte at a time in
 * JavaScript unless its native helper is installed: for a page's megabytes that pass is much of what the
 * host spends on them (30 MiB: some 50 ms a byte at a time, some 11 a word at a time). This gives the
 * library a pass that goes a 32-bit word at a time. The library's receiver takes its unmask function
 * once, when it is loaded, so this must run first: the host's modules import it before the library.
 * Run later, it leaves the library's own, which is as right, only slower.
 */
const require = createRequire(import.meta.url);
const wsDir = path.dirname(require.resolve('ws'));

/** XORs `buffer` in place with the 4-byte `mask`: mask byte i mod 4 onto byte i. */
export function unmaskWords(buffer: Uint8Array, mask: Uint8Array): void {
  const length = buffer.length;
  // Bytes one by one up to the first word boundary, words after it, and the tail one by one again.
  const lead = Math.min(length, (4 - (buffer.byteOffset & 3)) & 3);
  let i = 0;
  for (; i < lead; i++) buffer[i] ^= mask[i & 3];
  const words = (length - i) >>> 2;
  if (words > 0) {
    // The mask as a word in the machine's own byte order, turned to start where the words do.
    const key = new Uint8Array(4);
    for (let j = 0; j < 4; j++) key[j] = mask[(i + j) & 3];
    const word = new Uint32Array(key.buffer)[0];
    const view = new Uint32Array(buffer.buffer, buffer.byteOffset + i, words);
    for (let j = 0; j < words; j++) view[j] ^= word;
    i += words * 4;
  }
  for (; i < length; i++) buffer[i] ^= mask[i & 3];
}

type BufferUtil = { unmask: (buffer: Uint8Array, mask: Uint8Array) => void };

function install(): boolean {
  // An ES module's CommonJS imports sit in the cache before they run: what counts is whether it has run.
  if (require.cache[path.join(wsDir, 'lib', 'receiver.js')]?.loaded === true) return false;
  let bufferUtil: BufferUtil;
  try {
    bufferUtil = require(path.join(wsDir, 'lib', 'buffer-util.js')) as BufferUtil;
  } catch {
    return false;
  }
  // Only the byte-at-a-time pass is replaced: a native helper, when there is one, is faster still.
  if (typeof bufferUtil.unmask !== 'function' || bufferUtil.unmask.name !== '_unmask') return false;
  bufferUtil.unmask = unmaskWords;
  return true;
}

/** Whether this process's WebSocket receiver unmasks a word at a time. */
export const wordUnmaskInstalled = install();
