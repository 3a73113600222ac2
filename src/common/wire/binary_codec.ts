import { replaceByteFields } from './byte_fields.ts';
import { base64ToBytes } from './codec.ts';

/**
 * The channel's binary wire form, for messages that carry byte arrays: one binary message holds
 *
 *   uint32 BE  length of the JSON part
 *   uint32 BE  number of byte segments, n (the top bit set: the segments follow, see below)
 *   n × uint32 BE  length of each segment
 *   the JSON part (UTF-8), in which segment i stands as {"$bin": i}
 *   the segments, one after another
 *
 * so bytes cross as they are: no base64, no text to parse around them. The receiver's segments are
 * views into the message it received, not copies.
 *
 * A sender that can hand the socket only whole messages (a browser's WebSocket) would have to copy
 * its bytes behind the head to make one message of them. It sends them apart instead: the head with
 * the top bit of n set and no segments, then each segment that is not empty as a binary message of its
 * own, of exactly its length, before anything else (frame_reader.ts puts them back together).
 */
const BIN_TAG = '$bin';
const BYTES_TAG = '$bytes';
const FIXED_HEAD = 8;
const LENGTH_BYTES = 4;
/** In the count word: the segments are not in this message but follow it, one message each. */
const SEGMENTS_FOLLOW = 0x8000_0000;

/** A binary frame that does not hold a message of this form; it is refused like text that is not JSON. */
export class MalformedFrameError extends Error {
  constructor(reason: string) {
    super(`malformed binary frame: ${reason}`);
    this.name = 'MalformedFrameError';
  }
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The binary frame of `value`, its byte arrays as segments (none is fine: a frame of JSON alone). */
export function encodeBinaryMessage(value: unknown): Uint8Array<ArrayBuffer> {
  const { json, segments } = splitBytes(value);
  return joined([binaryHead(json, segments, false), ...segments]);
}

/**
 * What a link that reads both forms sends: the binary frame when `value` carries bytes, else its JSON
 * text as it is, from one pass over the value either way.
 */
export function encodeForBinaryLink(value: unknown): string | Uint8Array<ArrayBuffer> {
  const parts = binaryParts(value);
  return typeof parts === 'string' ? parts : joined(parts);
}

/**
 * The binary frame as its parts, for a sender that can write them one after another: the head (sizes
 * and JSON) and then each segment, the caller's own bytes, not copied. JSON text when there are no bytes.
 */
export function binaryParts(value: unknown): string | Uint8Array[] {
  const { json, segments } = splitBytes(value);
  return segments.length === 0 ? json : [binaryHead(json, segments, false), ...segments];
}

/**
 * The messages of `value` for a sender that cannot write one message in pieces: when its bytes come to
 * `splitFrom` or more, the head (segments follow) and then each segment that is not empty, the
 * caller's own bytes, each to be sent as a binary message of its own, in this order and nothing between;
 * below that, the one binary message (a copy is cheaper than more messages); JSON text when there are
 * no bytes.
 */
export function binaryMessages(value: unknown, splitFrom: number): string | Uint8Array<ArrayBuffer>[] {
  const { json, segments } = splitBytes(value);
  if (segments.length === 0) return json;
  let total = 0;
  for (const segment of segments) total += segment.length;
  if (total < splitFrom) return [joined([binaryHead(json, segments, false), ...segments])];
  return [binaryHead(json, segments, true), ...(segments.filter((segment) => segment.length > 0) as Uint8Array<ArrayBuffer>[])];
}

/**
 * `bytes` as views of at most `size` bytes each, in order, for a link that sends a segment in pieces; an
 * empty array gives none (an empty segment is not sent at all).
 */
export function inPieces(bytes: Uint8Array, size: number): Uint8Array<ArrayBuffer>[] {
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, Math.min(at + size, bytes.length)) as Uint8Array<ArrayBuffer>);
  return pieces;
}

function splitBytes(value: unknown): { json: string; segments: Uint8Array[] } {
  const segments: Uint8Array[] = [];
  const placed = replaceByteFields(value, (bytes) => {
    segments.push(bytes);
    return { [BIN_TAG]: segments.length - 1 };
  });
  const json = JSON.stringify(placed) as string | undefined;
  if (json === undefined) throw new TypeError('the value has no wire form');
  return { json, segments };
}

function binaryHead(json: string, segments: Uint8Array[], follow: boolean): Uint8Array<ArrayBuffer> {
  const text = utf8.encode(json);
  const tableEnd = FIXED_HEAD + LENGTH_BYTES * segments.length;
  const head = new Uint8Array(tableEnd + text.length);
  const view = new DataView(head.buffer);
  view.setUint32(0, text.length);
  view.setUint32(4, (segments.length | (follow ? SEGMENTS_FOLLOW : 0)) >>> 0);
  segments.forEach((segment, i) => view.setUint32(FIXED_HEAD + LENGTH_BYTES * i, segment.length));
  head.set(text, tableEnd);
  return head;
}

function joined(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  let total = 0;
  for (const part of parts) total += part.length;
  const frame = allocate(total);
  let at = 0;
  for (const part of parts) {
    frame.set(part, at);
    at += part.length;
  }
  return frame;
}

/** A binary message's head: its JSON text and segment lengths, and the segments when they are in it. */
export interface BinaryHead {
  text: string;
  lengths: number[];
  /** The segments, views into the message; null when they follow as messages of their own. */
  segments: Uint8Array[] | null;
}

/** A message of the one-message form, its segments in it. */
export function decodeBinaryMessage(frame: Uint8Array): unknown {
  const head = readBinaryHead(frame);
  if (head.segments === null) throw new MalformedFrameError('its segments follow as messages of their own');
  return reviveMessage(head.text, head.segments);
}

export function readBinaryHead(frame: Uint8Array): BinaryHead {
  if (frame.length < FIXED_HEAD) throw new MalformedFrameError('shorter than its header');
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const jsonLength = view.getUint32(0);
  const countWord = view.getUint32(4);
  const follow = (countWord & SEGMENTS_FOLLOW) !== 0;
  const count = countWord & ~SEGMENTS_FOLLOW;
  if (count > (frame.length - FIXED_HEAD) / LENGTH_BYTES) throw new MalformedFrameError('the segment table passes the end');
  const tableEnd = FIXED_HEAD + LENGTH_BYTES * count;
  if (jsonLength > frame.length - tableEnd) throw new MalformedFrameError('the JSON part passes the end');
  const lengths: number[] = [];
  for (let i = 0; i < count; i++) lengths.push(view.getUint32(FIXED_HEAD + LENGTH_BYTES * i));
  let segments: Uint8Array[] | null = null;
  let at = tableEnd + jsonLength;
  if (!follow) {
    segments = [];
    for (const [i, length] of lengths.entries()) {
      if (length > frame.length - at) throw new MalformedFrameError(`segment ${i} passes the end`);
      segments.push(new Uint8Array(frame.buffer, frame.byteOffset + at, length));
      at += length;
    }
  }
  if (at !== frame.length) throw new MalformedFrameError(follow ? 'bytes after the JSON part of a head whose segments follow' : 'bytes after the last segment');
  try {
    return { text: strictUtf8.decode(frame.subarray(tableEnd, tableEnd + jsonLength)), lengths, segments };
  } catch {
    throw new MalformedFrameError('the JSON part is not UTF-8');
  }
}

/** The message of a head's JSON text, each placeholder replaced by its segment; every segment named once. */
export function reviveMessage(text: string, segments: Uint8Array[]): unknown {
  const count = segments.length;
  const used = new Array<boolean>(count).fill(false);
  let value: unknown;
  try {
    value = JSON.parse(text, (_key, v: unknown) => reviveBytes(v, segments, used));
  } catch (error) {
    if (error instanceof MalformedFrameError) throw error;
    throw new MalformedFrameError('the JSON part is not JSON');
  }
  if (used.includes(false)) throw new MalformedFrameError('a segment no placeholder names');
  return value;
}

function reviveBytes(v: unknown, segments: Uint8Array[], used: boolean[]): unknown {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
  const keys = Object.keys(v);
  if (keys.length !== 1) return v;
  const tagged = (v as Record<string, unknown>)[keys[0]];
  if (keys[0] === BYTES_TAG && typeof tagged === 'string') return base64ToBytes(tagged);
  if (keys[0] !== BIN_TAG) return v;
  if (typeof tagged !== 'number' || !Number.isInteger(tagged) || tagged < 0 || tagged >= segments.length) {
    throw new MalformedFrameError(`placeholder ${String(tagged)} names no segment`);
  }
  if (used[tagged]) throw new MalformedFrameError(`segment ${tagged} named twice`);
  used[tagged] = true;
  return segments[tagged];
}

function allocate(bytes: number): Uint8Array<ArrayBuffer> {
  // Every byte is written before the frame leaves: Node's unfilled buffer spares a pass over it.
  if (typeof Buffer !== 'undefined') {
    const buf = Buffer.allocUnsafe(bytes);
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }
  return new Uint8Array(bytes);
}
