import { parsedMembers, recordOf } from '../json/json_parsed_record.ts';
import { isJsonRecord, JsonNumber, type JsonRecord, type JsonValue } from '../json/json_value.ts';

/** Deeper than any item is compared here; the digests tell those apart. */
const MAX_DEPTH = 256;
const hasOwn = Object.hasOwn;

/**
 * Whether two item data certainly have the same canonical text, and so the same digest: the same
 * names with the same values, in any order (the canonical text sorts them), lists in the same
 * order. Much cheaper than two digests for an item a module read again from its file. False says
 * only that they may differ: their digests then decide.
 */
export function sameData(a: JsonValue, b: JsonValue): boolean {
  return same(a, b, 0);
}

function same(a: JsonValue, b: JsonValue, depth: number): boolean {
  // Equal scalars have one text (0 and -0 both "0"); NaN never equals itself and is left to the digests.
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || depth > MAX_DEPTH) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!same(a[i], b[i], depth + 1)) return false;
    return true;
  }
  if (a instanceof JsonNumber) return b instanceof JsonNumber && a.text === b.text;
  if (!isJsonRecord(a) || !isJsonRecord(b)) return false;
  return sameRecord(a, b, depth);
}

/** Records walked without making Maps of the parser's objects (see ParsedRecord), the one by the other's names. */
function sameRecord(a: JsonRecord, b: JsonRecord, depth: number): boolean {
  const walked = parsedMembers(a) === null ? b : a;
  const other = walked === a ? b : a;
  const members = parsedMembers(walked);
  const otherMembers = parsedMembers(other);
  let count = 0;
  if (members !== null) {
    for (const key in members) {
      const member = members[key];
      if (otherMembers !== null) {
        if (!hasOwn(otherMembers, key)) return false;
        const theirs = otherMembers[key];
        if (!same(recordOf(member) ?? member, recordOf(theirs) ?? theirs, depth + 1)) return false;
      } else {
        if (!other.has(key) || !same(recordOf(member) ?? member, other.get(key) as JsonValue, depth + 1)) return false;
      }
      count++;
    }
  } else {
    for (const [key, member] of walked) {
      if (!other.has(key) || !same(member, other.get(key) as JsonValue, depth + 1)) return false;
      count++;
    }
  }
  return count === other.size;
}
