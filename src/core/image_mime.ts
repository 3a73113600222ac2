/** Image type by the leading bytes; the name or declared type of a file plays no part. */
const signatures: ReadonlyArray<{ type: string; parts: ReadonlyArray<readonly [number, readonly number[]]> }> = [
  { type: 'image/png', parts: [[0, [137, 80, 78, 71]]] },
  { type: 'image/jpeg', parts: [[0, [255, 216, 255]]] },
  { type: 'image/gif', parts: [[0, [71, 73, 70, 56]]] },
  { type: 'image/webp', parts: [[0, [82, 73, 70, 70]], [8, [87, 69, 66, 80]]] },
  { type: 'image/bmp', parts: [[0, [66, 77]]] },
];

export function imageMime(bytes: Uint8Array): string | null {
  for (const { type, parts } of signatures) {
    const matches = parts.every(([offset, sig]) => bytes.length >= offset + sig.length && sig.every((b, i) => bytes[offset + i] === b));
    if (matches) return type;
  }
  return null;
}
