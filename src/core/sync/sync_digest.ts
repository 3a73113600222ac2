import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../json/json_value.ts';

/**
 * The value with every record's keys sorted by UTF-16 code units, recursively; lists keep their
 * order. Numbers kept as text stay text, so an id past 2^53 keeps its digits.
 */
export function canonValue(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(canonValue);
  if (!isJsonRecord(value)) return value;
  const sorted: JsonRecord = new Map();
  for (const key of [...value.keys()].sort()) sorted.set(key, canonValue(value.get(key) as JsonValue));
  return sorted;
}

/**
 * Canonical JSON text of a value: sorted keys, no whitespace, non-ASCII as itself; the same text
 * the shared writer gives for `canonValue(value)`, made in one pass without building it.
 */
export function canon(value: JsonValue): string {
  const parts: string[] = [];
  writeCanon(value, parts, 0);
  return parts.join('');
}

/** Deeper than any document the engine takes (those are capped well below); a cycle ends here too. */
const MAX_DEPTH = 10_000;

function writeCanon(value: JsonValue, out: string[], depth: number): void {
  if (depth > MAX_DEPTH) throw new TypeError('JSON value nested too deeply to write');
  if (value === null || typeof value !== 'object') {
    out.push(JSON.stringify(value));
  } else if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      writeCanon(value[i], out, depth + 1);
    }
    out.push(']');
  } else if (isJsonRecord(value)) {
    out.push('{');
    let first = true;
    for (const key of [...value.keys()].sort()) {
      out.push(first ? JSON.stringify(key) : `,${JSON.stringify(key)}`, ':');
      first = false;
      writeCanon(value.get(key) as JsonValue, out, depth + 1);
    }
    out.push('}');
  } else {
    out.push(value.text);
  }
}

const encoder = new TextEncoder();
/** Reused for the UTF-8 of each text: one allocation per item would cost as much as the hash. */
const scratch = new Uint8Array(64 * 1024);

/** The item digest: SHA-1 of the canonical JSON's UTF-8, 40 lower-case hex digits. Synchronous. */
export function digest(value: JsonValue): string {
  const text = canon(value);
  // UTF-8 takes at most three bytes per UTF-16 code unit; a larger item gets bytes of its own.
  if (text.length * 3 > scratch.length) return bytesToHex(sha1(encoder.encode(text)));
  const { written } = encoder.encodeInto(text, scratch);
  return bytesToHex(sha1(scratch.subarray(0, written)));
}
