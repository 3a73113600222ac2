/**
 * The channel's text form: JSON in which byte arrays travel as {"$bytes": base64}. Every peer reads
 * it; a link whose ends both read binary frames sends bytes in those instead (binary_codec.ts).
 * Both ends use this one codec, so bytes stay bytes across the WebSocket.
 */
import { replaceByteFields } from './byte_fields.ts';

const BYTES_TAG = '$bytes';

export function encodeMessage(value: unknown): string {
  return JSON.stringify(replaceByteFields(value, (bytes) => ({ [BYTES_TAG]: bytesToBase64(bytes) })));
}

export function decodeMessage(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      const tagged = (v as Record<string, unknown>)[BYTES_TAG];
      if (typeof tagged === 'string' && Object.keys(v).length === 1) return base64ToBytes(tagged);
    }
    return v;
  });
}

/** About the bytes a byte array of `byteCount` takes in the wire form (its base64 and tag). */
export function encodedBytesLength(byteCount: number): number {
  return 4 * Math.ceil(byteCount / 3) + BYTES_TAG.length + 8;
}

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  if (typeof Buffer !== 'undefined') return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  if (typeof Buffer !== 'undefined') {
    const buf = Buffer.from(text, 'base64');
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
