/**
 * `bytes` with room for `count` more after the first `used`: the same array when they fit, else a
 * copy of its used part in one twice as large as needed, so that a writer growing by small steps
 * copies its bytes only a few times.
 */
export function withRoom<T extends ArrayBufferLike>(bytes: Uint8Array<T>, used: number, count: number): Uint8Array<T> | Uint8Array<ArrayBuffer> {
  const need = used + count;
  if (need <= bytes.length) return bytes;
  let size = bytes.length * 2;
  while (size < need) size *= 2;
  const grown = new Uint8Array(size);
  grown.set(bytes.subarray(0, used));
  return grown;
}
