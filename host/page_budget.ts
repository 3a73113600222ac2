import { AsyncLocalStorage } from 'node:async_hooks';
import { MAX_FRAME_BYTES } from '../src/common/wire/wire.ts';
import { HostError } from './channel_router.ts';

/**
 * The bytes on their way to one page: answers being built (claimed before the work that makes them)
 * and frames handed to its WebSocket that the socket has not written yet. A page that asks for more
 * than its share at once is told "busy" rather than letting the host's memory grow with its asking.
 */
export class PageBudget {
  private _used = 0;

  constructor(readonly limitBytes: number) {}

  get usedBytes(): number {
    return this._used;
  }

  /** Whether anything more may start: false once the page's share is taken. */
  get hasRoom(): boolean {
    return this._used < this.limitBytes;
  }

  /** Takes `bytes` when they fit beside what is on the way already; false, taking nothing, when not. */
  tryTake(bytes: number): boolean {
    if (this._used + bytes > this.limitBytes) return false;
    this._used += bytes;
    return true;
  }

  /** Counts bytes that exist already (a frame made without a claim): they are on the way either way. */
  count(bytes: number): void {
    this._used += bytes;
  }

  give(bytes: number): void {
    this._used = Math.max(0, this._used - bytes);
  }
}

/** One call's part of its page's budget: what its answer claimed, then what its frame took, until written. */
export class CallBudget {
  private _held = 0;
  private _done = false;

  constructor(private readonly _page: PageBudget) {}

  /**
   * Claims room for an answer of about `bytes` on the wire, before it is built. An answer no frame can
   * carry fails as "too_large"; one that does not fit beside what the page has on the way, as "busy".
   */
  claim(bytes: number): void {
    if (this._done) return;
    if (bytes > MAX_FRAME_BYTES) {
      throw new HostError('too_large', `the answer would take ${bytes} bytes, more than a frame carries (${MAX_FRAME_BYTES})`);
    }
    if (!this._page.tryTake(bytes)) {
      throw new HostError('busy', 'too many bytes on the way to this page at once');
    }
    this._held += bytes;
  }

  /** The answer's frame is made: from now on it holds what the frame really takes. */
  settle(frameBytes: number): void {
    if (this._done) return;
    this._page.give(this._held);
    this._page.count(frameBytes);
    this._held = frameBytes;
  }

  /** The frame has been written to the socket (or will never be). */
  release(): void {
    if (this._done) return;
    this._done = true;
    this._page.give(this._held);
    this._held = 0;
  }
}

/** The call a handler runs for, over every await of its work: only calls from a page link have one. */
const currentCall = new AsyncLocalStorage<CallBudget>();

export function runWithCallBudget<T>(call: CallBudget, work: () => T): T {
  return currentCall.run(call, work);
}

/**
 * Called by a handler that knows how big its answer will be before it builds it (a file's size):
 * throws "too_large" or "busy" when it cannot go to the page now. Outside a page's call (an in-process
 * link has no frames and no socket) there is nothing to claim.
 */
export function claimAnswerBytes(bytes: number): void {
  currentCall.getStore()?.claim(bytes);
}
