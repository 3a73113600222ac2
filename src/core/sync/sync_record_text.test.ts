/*
 * Checks that the sync writers which reuse cached texts or build bytes directly give exactly what
 * `stringifyJson` gives for the same value. Random indexes go through one `SyncTexts` for several
 * rounds and change between writes, so a text kept for the wrong record, key or order shows as a
 * difference. A second property covers the texts that `digest` leaves behind, and a hand-built
 * index covers data held in a deletion.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_read.ts';
import { stringifyJson } from '../json/json_write.ts';
import { digest } from './sync_digest.ts';
import { JsonNumber, JsonNumberAsRead, type JsonRecord, type JsonValue } from '../json/json_value.ts';
import { OutgoingDocument, syncDocument } from './sync_document.ts';
import { liveItems, tombstone, type SyncIndex } from './sync_index.ts';
import { indexBytes, indexToJson } from './sync_index_json.ts';
import { dataMapBytes, holderText, SyncTexts } from './sync_record_text.ts';

/**
 * A fatal decoder throws on malformed UTF-8 instead of putting U+FFFD in its place, so a broken
 * byte cannot pass as a character.
 */
const utf8 = (bytes: Uint8Array): string => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/** Keys the shared writer treats apart (array indexes, "__proto__"), escapes and lone surrogates. */
const key = fc.oneof(fc.constantFrom('__proto__', '1', '0', '4294967295', '', 'ключ', 'a"b\\c', '\ud800', 'тест\n'), fc.string({ maxLength: 6 }));
/**
 * NaN and the infinities are kept out because JSON has no number for them: they are written as
 * `null` and would not read back as the same value.
 */
const scalar: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 8 }),
  // Numbers read in a form of their own ("6.0", "1e2") are written back in it.
  fc.constantFrom(new JsonNumber('12345678901234567890'), new JsonNumber('6.0'), new JsonNumberAsRead('6.0', 6), new JsonNumberAsRead('1e2', 100)),
);
/**
 * Records nest through `tie`, and the small depth size keeps the recursion short. Pairs that draw
 * the same key collapse to the last value.
 */
const { value } = fc.letrec<{ value: JsonValue; record: JsonRecord }>((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, scalar, fc.array(tie('value'), { maxLength: 3 }), tie('record')),
  record: fc.array(fc.tuple(key, tie('value')), { maxLength: 4 }).map((pairs) => new Map(pairs)),
}));
const record = fc.array(fc.tuple(key, value), { maxLength: 5 }).map((pairs) => new Map<string, JsonValue>(pairs));

/** An index of live records, tombstones (some confirmed), remote stamps, mixed "seen" and a box. */
const index: fc.Arbitrary<SyncIndex> = fc
  .record({
    items: fc.array(fc.tuple(key, fc.option(record), fc.boolean(), fc.nat()), { maxLength: 8 }),
    seen: fc.array(fc.oneof(fc.nat(), fc.constant('1800000000000:ph-aaaaaaaaaaaa')), { maxLength: 3 }),
    box: fc.option(fc.constant('ivan@example.org|1234')),
  })
  .map(({ items, seen, box }) => {
    const built: SyncIndex = { items: new Map(), remote: new Map(), seen, fresh: false };
    // Null data becomes a tombstone, anything else a live record; a key drawn twice keeps its
    // first place and takes the later record.
    for (const [k, data, confirmed, t] of items) {
      built.items.set(k, data === null ? tombstone(t, 'ph-"dev"', confirmed) : { h: 'ab'.repeat(20), t, dev: 'desktop-3', del: false, data });
      if (t % 2 === 0) built.remote.set(k, [t, 'ph-b']);
    }
    if (box !== null) built.box = box;
    return built;
  });

describe('the record texts of a cycle', () => {
  it('the index file, the backup and the document are byte for byte the shared writer\'s, written once or again', () => {
    fc.assert(
      fc.property(index, (built) => {
        // One instance serves all three rounds, so later rounds read texts cached by earlier ones;
        // a new one each round would hide a stale text.
        const texts = new SyncTexts();
        for (let round = 0; round < 3; round++) {
          const document = syncDocument('kanban', built, 'ph-aaaaaaaaaaaa', 1_800_000_000_000);
          expect(utf8(indexBytes(built, texts))).toBe(stringifyJson(indexToJson(built)));
          expect(utf8(dataMapBytes(liveItems(built), texts))).toBe(stringifyJson(liveItems(built)));
          expect(holderText(document, texts)).toBe(stringifyJson(document));
          expect(utf8(new OutgoingDocument('kanban', built, 'ph-aaaaaaaaaaaa', 1_800_000_000_000).bytes(texts))).toBe(stringifyJson(document));
          // An upload then stamps "remote" and "seen" alone, and the same records may come in another order.
          for (const [k, record] of built.items) built.remote.set(k, [record.t, record.dev]);
          // The items are untouched here, so their cached part may be reused, while `remote` and
          // `seen` must still come out new.
          built.seen = [...built.seen, `${1_800_000_000_000 + round}:ph-aaaaaaaaaaaa`];
          expect(utf8(indexBytes(built, texts))).toBe(stringifyJson(indexToJson(built)));
          const [moved] = built.items;
          if (moved !== undefined && round === 1) {
            // Deleting and setting again moves the entry to the Map's end: a, b, c become b, c, a
            // with the same size and records, so `indexItems` must compare the order to see that
            // its bytes no longer fit.
            built.items.delete(moved[0]);
            built.items.set(moved[0], moved[1]);
            expect(utf8(indexBytes(built, texts))).toBe(stringifyJson(indexToJson(built)));
            // The same record, last, under another key.
            built.items.delete(moved[0]);
            // Size, order and records all match the last write here; the key alone tells that the
            // cached part is out of date.
            built.items.set(`${moved[0]}-2`, moved[1]);
            expect(utf8(indexBytes(built, texts))).toBe(stringifyJson(indexToJson(built)));
          }
          // Between two writes of a cycle the merge and the scan put new records in: the texts follow them.
          for (const [k, record] of [...built.items].slice(0, 2)) {
            // Each change puts in a new record object, since texts are cached by object: data
            // changed in place would bring back the old text.
            built.items.set(k, record.del ? { h: 'cd'.repeat(20), t: record.t + 1, dev: 'ph-c', del: false, data: new Map([['new', round]]) } : tombstone(record.t + 1, 'ph-c', round === 1));
          }
        }
      }),
      { seed: 20261227, numRuns: 500 },
    );
  });

  it('a text a digest leaves for the cycle is the shared writer\'s, for a record as given or as read back', () => {
    fc.assert(
      fc.property(record, (given) => {
        const text = stringifyJson(given);
        const read = parseJson(text) as JsonRecord;
        for (const data of [given, read]) {
          const texts = new SyncTexts();
          expect(digest(data, texts)).toBe(digest(data));
          expect(utf8(texts.dataBytes(data))).toBe(text);
        }
      }),
      { seed: 20261228, numRuns: 2000 },
    );
  });

  it('a document written from the index holds no data for a deletion, as the document value does', () => {
    const built: SyncIndex = { items: new Map(), remote: new Map(), seen: ['1700000000000:ph-b'], fresh: false };
    // Only a record built by hand holds data in a deletion; the document leaves it out all the same.
    built.items.set('gone', { h: '', t: 5, dev: 'ph-a', del: true, data: new Map([['x', 1]]) });
    built.items.set('kept', { h: 'ab'.repeat(20), t: 6, dev: 'ph-a', del: false, data: new Map([['x', new JsonNumberAsRead('2.0', 2)]]) });
    const texts = new SyncTexts();
    const expected = stringifyJson(syncDocument('kanban', built, 'ph-aaaaaaaaaaaa', 1_700_000_000_000));
    expect(utf8(new OutgoingDocument('kanban', built, 'ph-aaaaaaaaaaaa', 1_700_000_000_000).bytes(texts))).toBe(expected);
    // The literal fixes the format, which two writers with the same mistake could both miss. With
    // `now` at 1700000000000 and that number already in `seen`, `rev` comes out one higher; `gone`
    // loses its x, and `2.0` keeps its written form.
    expect(expected).toBe(
      '{"format":1,"module":"kanban","rev":1700000000001,"device":"ph-aaaaaaaaaaaa","items":{"gone":{"t":5,"dev":"ph-a","del":true,"data":null},"kept":{"t":6,"dev":"ph-a","del":false,"data":{"x":2.0}}}}',
    );
    // The index file keeps what the record holds.
    expect(utf8(indexBytes(built, texts))).toBe(stringifyJson(indexToJson(built)));
  });
});
