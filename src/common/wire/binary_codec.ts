import { replaceByteFields } from './byte_fields.ts';
import { base64ToBytes } from './codec.ts';

/**
 * The channel's binary wire form, for messages that carry byte arrays: one binary frame holds
 *
 *   uint32 BE  length of the JSON part
 *   uint32 BE  number of byte segments, n
 *   n × uint32 BE  length of each segment
 *   the JSON part (UTF-8), in which segment i stands as {"$bin": i}
 *   the segments, one after another
 *
 * so bytes cross as they are: no base64, no text to parse around them. The receiver's segments are
 * views into the frame it received, not copies.
 */
const BIN_TAG = '$bin';
const BYTES_TAG = '$bytes';
const FIXED_HEAD = 8;
const LENGTH_BYTES = 4;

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
  return joined([binaryHead(json, segments), ...segments]);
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
  return segments.length === 0 ? json : [binaryHead(json, segments), ...segments];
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

function binaryHead(json: string, segments: Uint8Array[]): Uint8Array {
  const text = utf8.encode(json);
  const tableEnd = FIXED_HEAD + LENGTH_BYTES * segments.length;
  const head = new Uint8Array(tableEnd + text.length);
  const view = new DataView(head.buffer);
  view.setUint32(0, text.length);
  view.setUint32(4, segments.length);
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

export function decodeBinaryMessage(frame: Uint8Array): unknown {
  if (frame.length < FIXED_HEAD) throw new MalformedFrameError('shorter than its header');
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const jsonLength = view.getUint32(0);
  const count = view.getUint32(4);
  if (count > (frame.length - FIXED_HEAD) / LENGTH_BYTES) throw new MalformedFrameError('the segment table passes the end');
  const tableEnd = FIXED_HEAD + LENGTH_BYTES * count;
  if (jsonLength > frame.length - tableEnd) throw new MalformedFrameError('the JSON part passes the end');
  const segments: Uint8Array[] = [];
  let at = tableEnd + jsonLength;
  for (let i = 0; i < count; i++) {
    const length = view.getUint32(FIXED_HEAD + LENGTH_BYTES * i);
    if (length > frame.length - at) throw new MalformedFrameError(`segment ${i} passes the end`);
    segments.push(new Uint8Array(frame.buffer, frame.byteOffset + at, length));
    at += length;
  }
  if (at !== frame.length) throw new MalformedFrameError('bytes after the last segment');
  let text: string;
  try {
    text = strictUtf8.decode(frame.subarray(tableEnd, tableEnd + jsonLength));
  } catch {
    throw new MalformedFrameError('the JSON part is not UTF-8');
  }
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
