import type { WebSocket } from 'ws';
import { encodeMessage } from '../src/common/wire/codec.ts';
import { MAX_FRAME_BYTES, readsBinaryFrames, sendsPieces, WIRE_PIECE_BYTES, type WireMessage } from '../src/common/wire/wire.ts';
import { binaryMessages, binaryParts, inPieces } from '../src/common/wire/binary_codec.ts';
import { CallBudget, PageBudget } from './page_budget.ts';

type Answer = Extract<WireMessage, { t: 'ok' | 'err' }>;

/**
 * A message ready for the socket: JSON text as its UTF-8, or the binary form as its parts, which go
 * out as the fragments of one message so that large bytes are written from where they are, not copied;
 * or, on a link that takes pieces, as messages of their own (`apart`): the head, then its segments in
 * pieces, so that the page's browser never takes in one message of tens of megabytes at once.
 */
interface OutFrame {
  parts: Uint8Array[];
  bytes: number;
  binary: boolean;
  apart?: boolean;
}

/**
 * What the host sends to one page, each frame counted in the page's budget from the moment it is made
 * until its socket has written it: the socket's own backlog is part of what the page has on the way.
 */
export class PageOutbox {
  readonly budget: PageBudget;
  /** Whether the page asked for binary frames, so that bytes reach it as they are. */
  private readonly _binary: boolean;
  /** Whether the page takes the segments of a message apart, in pieces. */
  private readonly _pieces: boolean;

  constructor(
    private readonly _ws: WebSocket,
    budgetBytes: number,
  ) {
    this.budget = new PageBudget(budgetBytes);
    this._binary = readsBinaryFrames(_ws.protocol);
    this._pieces = sendsPieces(_ws.protocol);
  }

  /** The budget of one call from the page, from its start until its answer is written. */
  startCall(): CallBudget {
    return new CallBudget(this.budget);
  }

  /** A call or an event to the page, or a refusal made before any work. */
  send(message: WireMessage): void {
    if (!this._isOpen()) return;
    const frame = toFrame(message, this._binary, this._pieces);
    this.budget.count(frame.bytes);
    this._write(frame, () => this.budget.give(frame.bytes));
  }

  /**
   * Every call gets its answer: one the wire cannot carry (a value the codec has no form for, or more
   * than one frame holds) comes as an error, so that the link stays up and the call does not hang.
   */
  answer(message: Answer, call: CallBudget): void {
    if (!this._isOpen()) {
      call.release();
      return;
    }
    const frame = answerFrame(message, this._binary, this._pieces);
    call.settle(frame.bytes);
    this._write(frame, () => call.release());
  }

  private _isOpen(): boolean {
    return this._ws.readyState === this._ws.OPEN;
  }

  private _write(frame: OutFrame, written: () => void): void {
    // The callback comes once the socket has taken the bytes, or with an error when it never will.
    // The fragments, or the messages of one message sent apart, go out in one run, so nothing else can
    // come between them.
    const last = frame.parts.length - 1;
    frame.parts.forEach((part, i) => {
      this._ws.send(part, { binary: frame.binary, fin: frame.apart === true || i === last }, i === last ? () => written() : undefined);
    });
  }
}

function toFrame(message: WireMessage, binary: boolean, pieces: boolean): OutFrame {
  const parts = binary ? binaryParts(message) : encodeMessage(message);
  if (typeof parts === 'string') return textFrame(parts);
  let bytes = 0;
  for (const part of parts) bytes += part.byteLength;
  if (!pieces || bytes - parts[0].byteLength < WIRE_PIECE_BYTES) return { parts, bytes, binary: true };
  const [head, ...segments] = binaryMessages(message, 0) as Uint8Array[];
  return { parts: [head, ...segments.flatMap((segment) => inPieces(segment, WIRE_PIECE_BYTES))], bytes, binary: true, apart: true };
}

function textFrame(text: string): OutFrame {
  const data = Buffer.from(text);
  return { parts: [data], bytes: data.length, binary: false };
}

function answerFrame(message: Answer, binary: boolean, pieces: boolean): OutFrame {
  let frame: OutFrame;
  try {
    frame = toFrame(message, binary, pieces);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return errorFrame(message.id, 'error', `the answer cannot be sent: ${reason}`);
  }
  const { bytes } = frame;
  if (bytes > MAX_FRAME_BYTES) {
    return errorFrame(message.id, 'too_large', `the answer takes ${bytes} bytes, more than a frame carries (${MAX_FRAME_BYTES})`);
  }
  return frame;
}

function errorFrame(id: number, code: string, message: string): OutFrame {
  return textFrame(encodeMessage({ t: 'err', id, code, message } satisfies WireMessage));
}
