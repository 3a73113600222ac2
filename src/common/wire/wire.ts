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
export const BINARY_WIRE_PROTOCOL = 'yarb-bin-1';
