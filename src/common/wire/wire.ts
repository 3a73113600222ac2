/** Messages of the page's WebSocket, one per message: JSON text, or a binary frame when it carries bytes (see wire_frame.ts). */
export type WireMessage =
  | { t: 'call'; id: number; ch: string; m: string; a: unknown }
  | { t: 'event'; ch: string; m: string; a: unknown }
  | { t: 'ok'; id: number; r: unknown }
  | { t: 'err'; id: number; code: string; message: string };

/**
 * Largest message either side accepts, and the most that the byte arrays of one message may take together
 * when they follow its head apart (a 25 MB letter travels base64-encoded on a text-only link).
 */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;

export function isWireMessage(value: unknown): value is WireMessage {
  if (value === null || typeof value !== 'object') return false;
  const t = (value as { t?: unknown }).t;
  return t === 'call' || t === 'event' || t === 'ok' || t === 'err';
}

/**
 * The WebSocket subprotocol by which a page and its host agree that both read binary frames
 * (binary_codec.ts); a peer that does not ask for it gets JSON text frames only.
 */
export const BINARY_WIRE_PROTOCOL = 'yarb-bin-2';

/**
 * What pages built before a message's bytes could follow its head apart ask for: the host still reads
 * them and answers them in binary frames. A page of this build asks only for `BINARY_WIRE_PROTOCOL`, so
 * that a host older than it, which could not read bytes sent apart, keeps it to JSON text.
 */
export const FIRST_BINARY_WIRE_PROTOCOL = 'yarb-bin-1';

/** Whether a link agreed on either binary form: the host then sends bytes in binary frames. */
export function readsBinaryFrames(protocol: string): boolean {
  return protocol === BINARY_WIRE_PROTOCOL || protocol === FIRST_BINARY_WIRE_PROTOCOL;
}
