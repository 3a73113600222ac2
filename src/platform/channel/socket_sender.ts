import { binaryMessages, inPieces } from '../../common/wire/binary_codec.ts';
import { encodeMessage } from '../../common/wire/codec.ts';
import { readsBinaryFrames, sendsPieces, WIRE_PIECE_BYTES, type WireMessage } from '../../common/wire/wire.ts';
import { yieldToPage } from '../frame/index.ts';

/**
 * From this many bytes on, a message's byte arrays leave the page as messages of their own, behind its
 * head, instead of being copied in behind it: the browser copies what it is given on its way to the
 * socket in any case, and that one copy is then all there is.
 */
export const SEND_SEGMENTS_APART_FROM = 256 * 1024;

/** The part of a browser WebSocket the sender uses. */
export interface SendingSocket {
  readonly protocol: string;
  readonly readyState: number;
  send(data: string | Uint8Array<ArrayBuffer>): void;
}

const OPEN = 1;

type Outgoing = string | Uint8Array<ArrayBuffer>;

/**
 * Sends the page's messages on one socket, in the order they were given. Bytes go in binary messages
 * once the host has agreed to read them; until then, and for all else, JSON text. On a link that takes
 * pieces, a message with large bytes goes as its head and then its segments in pieces of at most
 * `WIRE_PIECE_BYTES`, with a turn for the page between two pieces: the browser copies each message it is
 * given on the page's thread, and tens of megabytes in one go would hold the page for hundreds of
 * milliseconds. Messages given meanwhile wait their turn, so that nothing comes between the messages
 * of another; a message that needs no pieces and finds nothing waiting goes out at once. The pieces
 * are views of the caller's own bytes, read as they go out: a call's bytes are the caller's to change
 * again once the call is answered, as before.
 */
export class SocketSender {
  /** The sends still to come, in order; null when nothing waits. */
  private _queue: Promise<void> | null = null;
  private _waiting = 0;

  constructor(
    private readonly _socket: SendingSocket,
    private readonly _pause: () => Promise<void> = yieldToPage,
  ) {}

  /** Encodes `message` now (a value with no wire form throws here) and sends it in its turn. */
  send(message: WireMessage): void {
    const messages = this._encode(message);
    // Many segments each under a piece but together over it would be as long a task if sent in one go.
    let bytes = 0;
    for (const m of messages) bytes += m.length;
    const pieces = sendsPieces(this._socket.protocol) && bytes > WIRE_PIECE_BYTES;
    if (!pieces && this._queue === null) {
      for (const m of messages) this._socket.send(m);
      return;
    }
    const pieceList = pieces ? messages.flatMap((m): Outgoing[] => (typeof m === 'string' ? [m] : inPieces(m, WIRE_PIECE_BYTES))) : messages;
    this._waiting++;
    const previous = this._queue ?? Promise.resolve();
    this._queue = previous
      .then(() => this._sendInTurns(pieceList))
      // A socket that fails to send is closing: its close fails the calls on the way.
      .catch(() => undefined)
      .finally(() => {
        if (--this._waiting === 0) this._queue = null;
      });
  }

  private _encode(message: WireMessage): Outgoing[] {
    if (!readsBinaryFrames(this._socket.protocol)) return [encodeMessage(message)];
    const messages = binaryMessages(message, SEND_SEGMENTS_APART_FROM);
    return typeof messages === 'string' ? [messages] : messages;
  }

  private async _sendInTurns(messages: Outgoing[]): Promise<void> {
    for (const [i, m] of messages.entries()) {
      if (i > 0 && m.length > 0) await this._pause();
      // A socket that closed meanwhile has failed every call on the way; the rest is not sent.
      if (this._socket.readyState !== OPEN) return;
      this._socket.send(m);
    }
  }
}
