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
  return canonText(value, 0);
}

/** Deeper than any document the engine takes (those are capped well below); a cycle ends here too. */
const MAX_DEPTH = 10_000;

function canonText(value: JsonValue, depth: number): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (depth > MAX_DEPTH) throw new TypeError('JSON value nested too deeply to write');
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) text += (i > 0 ? ',' : '') + canonText(value[i], depth + 1);
    return `${text}]`;
  }
  if (!isJsonRecord(value)) return value.text;
  const keys = [...value.keys()];
  // Most records come sorted already (written canonically, or by a module that keeps one order).
  let sorted = true;
  for (let i = 1; i < keys.length && sorted; i++) sorted = keys[i - 1] < keys[i];
  if (!sorted) keys.sort();
  let text = '{';
  for (let i = 0; i < keys.length; i++) {
    text += `${i > 0 ? ',' : ''}${JSON.stringify(keys[i])}:${canonText(value.get(keys[i]) as JsonValue, depth + 1)}`;
  }
  return `${text}}`;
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
