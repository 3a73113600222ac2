import { sha1 } from '@noble/hashes/legacy.js';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../json/json_value.ts';
import { CanonBytes } from './sync_canon_bytes.ts';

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

/** Writes each item's canonical UTF-8 into one reused buffer: no text and no bytes made per item. */
const canonical = new CanonBytes();
/** A SHA-1 state never fed: each item's hash starts as a copy of it, into one reused state. */
const initial = sha1.create();
const running = sha1.create();
const sum = new Uint8Array(20);
const HEX_DIGITS = '0123456789abcdef';
/** The digest's hex as character codes: one flat string is made of them, not 20 joined pieces. */
const hexCodes = new Array<number>(40);

const encoder = new TextEncoder();

/**
 * The canonical UTF-8 of an item. The byte writer's frames are larger than the text form's, so an
 * item nested deep enough to run out of call stack there is written as text instead, exactly as
 * deep as it always could be.
 */
function canonicalBytes(value: JsonValue): Uint8Array {
  writtenAsText = false;
  try {
    return canonical.write(value);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    writtenAsText = true;
    return encoder.encode(canon(value));
  }
}

/** Whether the last item was written as text, where the byte writer's flags say nothing. */
let writtenAsText = false;

/** Where the bytes a digest wrote go when they are also the item's text as the shared writer gives it. */
export interface WrittenTexts {
  /** `bytes` (a view valid during the call) are the UTF-8 of what the shared writer gives for `value`. */
  adopt(value: JsonRecord, bytes: Uint8Array): void;
}

/**
 * The item digest: SHA-1 of the canonical JSON's UTF-8, 40 lower-case hex digits. Synchronous.
 * A record written in canonical order already (as most are) is written the same by the shared
 * writer: its bytes then go to `texts`, so that the files of the cycle need not write it again.
 */
export function digest(value: JsonValue, texts?: WrittenTexts): string {
  const bytes = canonicalBytes(value);
  initial._cloneInto(running).update(bytes).digestInto(sum);
  if (texts !== undefined && !writtenAsText && canonical.asWritten && isJsonRecord(value)) texts.adopt(value, bytes);
  for (let i = 0; i < 20; i++) {
    hexCodes[2 * i] = HEX_DIGITS.charCodeAt(sum[i] >> 4);
    hexCodes[2 * i + 1] = HEX_DIGITS.charCodeAt(sum[i] & 15);
  }
  return String.fromCharCode(...hexCodes);
}
