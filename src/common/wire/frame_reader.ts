import { MalformedFrameError, readBinaryHead, reviveMessage } from './binary_codec.ts';
import { decodeMessage } from './codec.ts';
import { MAX_FRAME_BYTES } from './wire.ts';

/**
 * The link can no longer be read: a message whose segments follow was announced and what came
 * did not fit it. What comes next cannot be told apart from the rest of that message, so the
 * receiver closes the link (the page opens a new one by itself) instead of guessing.
 */
export class LinkOutOfStepError extends Error {
  constructor(reason: string) {
    super(`link out of step: ${reason}`);
    this.name = 'LinkOutOfStepError';
  }
}

interface Gathering {
  text: string;
  lengths: number[];
  segments: Uint8Array[];
  /** The segment being put together from pieces, and how much of it has come. */
  filling: Uint8Array | null;
  filled: number;
}

/**
 * Reads one side's incoming WebSocket messages, in order: JSON text, a binary message with its
 * segments in it, or a head whose segments follow as binary messages of their own (binary_codec.ts).
 * A message that holds no message throws MalformedFrameError and is dropped, as text that is not JSON;
 * the link reads on. The segments of one message may come to `maxBytes` together, as one message may.
 * On a link that agreed on pieces (`sendsPieces`), a segment may come as several messages, none empty
 * and none past the end of its segment; they are put back together into one array.
 */
export class FrameReader {
  private _gathering: Gathering | null = null;

  constructor(
    private readonly _maxBytes = MAX_FRAME_BYTES,
    private readonly _pieces = false,
  ) {}

  /** The message, once it is whole; undefined while segments are still to come. */
  read(data: string | Uint8Array): unknown {
    const gathering = this._gathering;
    if (gathering !== null) return this._segment(gathering, data);
    if (typeof data === 'string') return decodeMessage(data);
    const head = readBinaryHead(data);
    if (head.segments !== null) return reviveMessage(head.text, head.segments);
    let total = 0;
    for (const length of head.lengths) total += length;
    if (total > this._maxBytes) throw new LinkOutOfStepError(`the segments that follow take ${total} bytes, more than a message may (${this._maxBytes})`);
    return this._next({ text: head.text, lengths: head.lengths, segments: [], filling: null, filled: 0 });
  }

  private _segment(gathering: Gathering, data: string | Uint8Array): unknown {
    const index = gathering.segments.length;
    const expected = gathering.lengths[index];
    if (typeof data === 'string') throw this._outOfStep(`text where segment ${index} was to come`);
    const whole = gathering.filling === null && data.length === expected;
    if (whole) {
      // A view, not the Buffer a Node socket gave: every segment reaches its handler as the same kind of bytes.
      gathering.segments.push(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
      return this._next(gathering);
    }
    if (!this._pieces) throw this._outOfStep(`segment ${index} has ${data.length} bytes, not ${expected}`);
    const left = expected - gathering.filled;
    if (data.length === 0 || data.length > left) throw this._outOfStep(`a piece of ${data.length} bytes where ${left} of segment ${index} were to come`);
    gathering.filling ??= new Uint8Array(expected);
    gathering.filling.set(data, gathering.filled);
    gathering.filled += data.length;
    if (gathering.filled < expected) return undefined;
    gathering.segments.push(gathering.filling);
    gathering.filling = null;
    gathering.filled = 0;
    return this._next(gathering);
  }

  /** Empty segments are not sent: they are there already. */
  private _next(gathering: Gathering): unknown {
    const { lengths, segments } = gathering;
    while (segments.length < lengths.length && lengths[segments.length] === 0) segments.push(new Uint8Array(0));
    if (segments.length < lengths.length) {
      this._gathering = gathering;
      return undefined;
    }
    this._gathering = null;
    return reviveMessage(gathering.text, segments);
  }

  private _outOfStep(reason: string): LinkOutOfStepError {
    this._gathering = null;
    return new LinkOutOfStepError(reason);
  }
}

export { MalformedFrameError };
