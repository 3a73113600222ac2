import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { stringifyJson } from '../json/json_write.ts';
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

/** Canonical JSON text of a value: sorted keys, no whitespace, non-ASCII as itself. */
export function canon(value: JsonValue): string {
  return stringifyJson(canonValue(value));
}

const encoder = new TextEncoder();

/** The item digest: SHA-1 of the canonical JSON's UTF-8, 40 lower-case hex digits. Synchronous. */
export function digest(value: JsonValue): string {
  return bytesToHex(sha1(encoder.encode(canon(value))));
}
