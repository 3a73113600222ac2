/*
 * Covers both forms of a "seen" entry, the plain revision and "<rev>:<device>", through
 * membership, parsing, the cut to the highest revisions and the round trip of an index file. The
 * two forms must work side by side, sorted by revision alone.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_read.ts';
import { stringifyJson } from '../json/json_write.ts';
import { indexFromJson, indexToJson } from './sync_index_json.ts';
import { boundSeen, SeenSet, seenRev } from './sync_seen.ts';

describe('seen entries', () => {
  // The second add of 700 for "pc-desk" changes nothing, and 500 for "ph-bbbbbbbbbbbb" is not
  // added because the plain 500 already covers it.
  it('one revision of two devices is two versions; a plain revision of an older file stands for every device', () => {
    const seen = new SeenSet([500, '700:ph-aaaaaaaaaaaa']);
    expect(seen.has(700, 'ph-aaaaaaaaaaaa')).toBe(true);
    expect(seen.has(700, 'pc-desk')).toBe(false);
    expect(seen.has(500, 'pc-desk')).toBe(true);
    seen.add(700, 'pc-desk');
    seen.add(700, 'pc-desk');
    seen.add(500, 'ph-bbbbbbbbbbbb');
    expect(seen.entries).toEqual([500, '700:ph-aaaaaaaaaaaa', '700:pc-desk']);
  });

  // Only the digits before the first colon are the revision, so a device id may hold colons
  // itself.
  it.each([
    ['a plain revision', 12, 12],
    ['rev and device', '12:ph-1', 12],
    ['a device id holding a colon', '12:pc:x', 12],
    ['no revision', ':ph-1', null],
    ['a negative number', -3, null],
    ['a text without a device', 'ph-1', null],
  ])('seenRev of %s', (_name, entry, rev) => {
    expect(seenRev(entry)).toBe(rev);
  });

  it('is kept by revision and cut to the 200 highest, either form', () => {
    // Revisions run down from 1000 to 751, plain at even positions. The 200 highest are 801 to
    // 1000, and 801 comes from i = 199, an odd position, hence its text form.
    const entries = Array.from({ length: 250 }, (_, i) => (i % 2 === 0 ? 1000 - i : `${1000 - i}:ph-${i}`));
    const bounded = boundSeen(entries);
    expect(bounded).toHaveLength(200);
    expect(bounded[0]).toBe('801:ph-199');
    expect(bounded[199]).toBe(1000);
    expect(bounded.map((e) => seenRev(e))).toEqual(Array.from({ length: 200 }, (_, i) => 801 + i));
  });

  it('an index file keeps both forms and drops what names no revision', () => {
    // "bad", true and the record name no revision and are dropped; the rest is sorted as 3, 5, 9
    // across both forms.
    const index = indexFromJson(parseJson('{"items":{},"remote":{},"seen":["9:pc-x",3,"bad",true,{"a":1},"5:ph-1"]}'))!;
    expect(index.seen).toEqual([3, '5:ph-1', '9:pc-x']);
    expect(stringifyJson(indexToJson(index))).toBe('{"items":{},"remote":{},"seen":[3,"5:ph-1","9:pc-x"]}');
  });
});
