/**
 * Notification ids (31-bit whole numbers) packed four bytes each, little-endian: thousands of them
 * cross the link as one byte payload instead of a list of numbers.
 */

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The ids as bytes. */
export function idsToBytes(ids: ArrayLike<number>): Uint8Array {
  const words = ids instanceof Uint32Array ? ids : Uint32Array.from(ids);
  if (littleEndian) return new Uint8Array(words.buffer, words.byteOffset, words.byteLength);
  const bytes = new Uint8Array(words.length * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < words.length; i++) view.setUint32(i * 4, words[i], true);
  return bytes;
}

/** The ids packed in `bytes`; null when their length is no whole number of ids. */
export function idsFromBytes(bytes: Uint8Array): Uint32Array | null {
  if (bytes.length % 4 !== 0) return null;
  if (littleEndian) {
    // A copy: the words must start on a multiple of four, and the caller's bytes stay its own.
    const words = new Uint32Array(bytes.length / 4);
    new Uint8Array(words.buffer).set(bytes);
    return words;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const words = new Uint32Array(bytes.length / 4);
  for (let i = 0; i < words.length; i++) words[i] = view.getUint32(i * 4, true);
  return words;
}
