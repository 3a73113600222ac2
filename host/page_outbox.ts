import type { WebSocket } from 'ws';
import { encodeMessage } from '../src/common/wire/codec.ts';
import { MAX_FRAME_BYTES, type WireMessage } from '../src/common/wire/wire.ts';
import { CallBudget, PageBudget } from './page_budget.ts';

type Answer = Extract<WireMessage, { t: 'ok' | 'err' }>;

/**
 * What the host sends to one page, each frame counted in the page's budget from the moment it is made
 * until its socket has written it: the socket's own backlog is part of what the page has on the way.
 */
export class PageOutbox {
  readonly budget: PageBudget;

  constructor(
    private readonly _ws: WebSocket,
    budgetBytes: number,
  ) {
    this.budget = new PageBudget(budgetBytes);
  }

  /** The budget of one call from the page, from its start until its answer is written. */
  startCall(): CallBudget {
    return new CallBudget(this.budget);
  }

  /** A call or an event to the page, or a refusal made before any work. */
  send(message: WireMessage): void {
    if (!this._isOpen()) return;
    const frame = Buffer.from(encodeMessage(message));
    this.budget.count(frame.length);
    this._write(frame, () => this.budget.give(frame.length));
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
    const frame = answerFrame(message);
    call.settle(frame.length);
    this._write(frame, () => call.release());
  }

  private _isOpen(): boolean {
    return this._ws.readyState === this._ws.OPEN;
  }

  private _write(frame: Buffer, written: () => void): void {
    // The callback comes once the socket has taken the bytes, or with an error when it never will.
    this._ws.send(frame, { binary: false }, () => written());
  }
}

function answerFrame(message: Answer): Buffer {
  let text: string;
  try {
    text = encodeMessage(message);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return errorFrame(message.id, 'error', `the answer cannot be sent: ${reason}`);
  }
  const bytes = Buffer.byteLength(text);
  if (bytes > MAX_FRAME_BYTES) {
    return errorFrame(message.id, 'too_large', `the answer takes ${bytes} bytes, more than a frame carries (${MAX_FRAME_BYTES})`);
  }
  return Buffer.from(text);
}

function errorFrame(id: number, code: string, message: string): Buffer {
  return Buffer.from(encodeMessage({ t: 'err', id, code, message } satisfies WireMessage));
}
