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
 * (binary_codec.ts), and that the byte segments which follow a head may come in pieces of at most
 * `WIRE_PIECE_BYTES`, each a message of its own; a peer that does not ask for any binary form gets
 * JSON text frames only.
 */
export const BINARY_WIRE_PROTOCOL = 'yarb-bin-3';

/**
 * Pages and hosts built before segments came in pieces: each segment that follows its head comes whole,
 * as one message. A page of this build offers it after `BINARY_WIRE_PROTOCOL`, so that a host older
 * than it still takes its bytes in binary frames; this host reads it too.
 */
export const SECOND_BINARY_WIRE_PROTOCOL = 'yarb-bin-2';

/**
 * What pages built before a message's bytes could follow its head apart ask for: the host still reads
 * them and answers them in binary frames. No page of this build asks for it, so that a host older than
 * a message's bytes sent apart keeps such a page to JSON text.
 */
export const FIRST_BINARY_WIRE_PROTOCOL = 'yarb-bin-1';

/** What a page of this build offers, the best first. */
export const PAGE_WIRE_PROTOCOLS = [BINARY_WIRE_PROTOCOL, SECOND_BINARY_WIRE_PROTOCOL];

/**
 * The most bytes of one message of a link that sends pieces. A browser copies every message it sends
 * or receives on the page's thread in one go; in pieces of this size each copy is a short task, and
 * the page paints and takes input between them.
 */
export const WIRE_PIECE_BYTES = 1024 * 1024;

/** Whether a link agreed on any binary form: the host then sends bytes in binary frames. */
export function readsBinaryFrames(protocol: string): boolean {
  return protocol === BINARY_WIRE_PROTOCOL || protocol === SECOND_BINARY_WIRE_PROTOCOL || protocol === FIRST_BINARY_WIRE_PROTOCOL;
}

/** Whether a link agreed that segments which follow their head may come in pieces. */
export function sendsPieces(protocol: string): boolean {
  return protocol === BINARY_WIRE_PROTOCOL;
}
