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
}

/**
 * Reads one side's incoming WebSocket messages, in order: JSON text, a binary message with its
 * segments in it, or a head whose segments follow as binary messages of their own (binary_codec.ts).
 * A message that holds no message throws MalformedFrameError and is dropped, as text that is not JSON;
 * the link reads on. The segments of one message may come to `maxBytes` together, as one message may.
 */
export class FrameReader {
  private _gathering: Gathering | null = null;

  constructor(private readonly _maxBytes = MAX_FRAME_BYTES) {}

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
    return this._next({ text: head.text, lengths: head.lengths, segments: [] });
  }

  private _segment(gathering: Gathering, data: string | Uint8Array): unknown {
    const expected = gathering.lengths[gathering.segments.length];
    if (typeof data === 'string') throw this._outOfStep(`text where segment ${gathering.segments.length} was to come`);
    if (data.length !== expected) throw this._outOfStep(`segment ${gathering.segments.length} has ${data.length} bytes, not ${expected}`);
    // A view, not the Buffer a Node socket gave: every segment reaches its handler as the same kind of bytes.
    gathering.segments.push(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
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
