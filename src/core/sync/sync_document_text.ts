import { Unzlib } from 'fflate';
import { parseJson } from '../json/json_read.ts';
import type { JsonValue } from '../json/json_value.ts';

/** The most an inflated document may hold. */
export const MAX_DOCUMENT_BYTES = 256 * 1024 * 1024;
/** The deepest nesting a document may have: item data is a few levels, a deeper one is hostile. */
export const MAX_DOCUMENT_DEPTH = 256;

/** A document that opened but does not inflate, decode or parse within the caps; holds none of its content. */
export class DocumentCorrupt extends Error {
  constructor() {
    super('данные синхронизации повреждены');
    this.name = 'DocumentCorrupt';
  }
}

/** Input is fed in slices this small, so one slice of a zlib bomb cannot inflate past a few MiB. */
const SLICE = 4096;

/** Inflates zlib bytes, stopping as soon as the output passes `cap`. */
export function inflateCapped(bytes: Uint8Array, cap = MAX_DOCUMENT_BYTES): Uint8Array {
  const parts: Uint8Array[] = [];
  let size = 0;
  let ended = false;
  const stream = new Unzlib((chunk, final) => {
    size += chunk.length;
    if (size > cap) throw new DocumentCorrupt();
    parts.push(chunk);
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < bytes.length; at += SLICE) stream.push(bytes.subarray(at, at + SLICE), at + SLICE >= bytes.length);
    if (bytes.length === 0) stream.push(bytes, true);
  } catch {
    throw new DocumentCorrupt();
  }
  if (!ended || bytes.length < 6) throw new DocumentCorrupt();
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  // The stream ends with the output's Adler-32: a cut-off stream is told from a whole one by it.
  const end = bytes.length;
  const trailer = ((bytes[end - 4] << 24) | (bytes[end - 3] << 16) | (bytes[end - 2] << 8) | bytes[end - 1]) >>> 0;
  if (adler32(out) !== trailer) throw new DocumentCorrupt();
  return out;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 bytes is the most that can be summed before the sums must be reduced.
  for (let at = 0; at < bytes.length; at += 5552) {
    const stop = Math.min(bytes.length, at + 5552);
    for (let i = at; i < stop; i++) {
      a += bytes[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** How deep the text's brackets nest, strings skipped; stops counting past `limit`. */
export function nestingDepth(text: string, limit = MAX_DOCUMENT_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A document's value from its inflated bytes, within the size and depth caps. Every failure is
 * the one DocumentCorrupt: the parser's own messages quote the input, which may hold passwords.
 */
export function readDocument(inflated: Uint8Array): JsonValue {
  if (inflated.length > MAX_DOCUMENT_BYTES) throw new DocumentCorrupt();
  try {
    const text = utf8.decode(inflated);
    if (nestingDepth(text) > MAX_DOCUMENT_DEPTH) throw new DocumentCorrupt();
    return parseJson(text);
  } catch {
    throw new DocumentCorrupt();
  }
}
