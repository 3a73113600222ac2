import { decodeBinaryMessage, encodeForBinaryLink } from './binary_codec.ts';
import { decodeMessage, encodeMessage } from './codec.ts';

/** What one WebSocket frame of the link holds: JSON text, or the binary form of binary_codec.ts. */
export type WireFrame = string | Uint8Array<ArrayBuffer>;

/**
 * The frame for `message`. A link whose two ends both read the binary form (see `BINARY_WIRE_PROTOCOL`)
 * sends a message that carries bytes in it; everything else goes as JSON text, as it always has.
 */
export function encodeFrame(message: unknown, binary: boolean): WireFrame {
  return binary ? encodeForBinaryLink(message) : encodeMessage(message);
}

/** Either form, whatever the link agreed: a binary frame as the bytes the socket gave, not copied. */
export function decodeFrame(data: string | Uint8Array | ArrayBuffer): unknown {
  if (typeof data === 'string') return decodeMessage(data);
  return decodeBinaryMessage(data instanceof Uint8Array ? data : new Uint8Array(data));
}
