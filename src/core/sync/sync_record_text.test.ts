import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../json/json_write.ts';
import { JsonNumber, JsonNumberAsRead, type JsonRecord, type JsonValue } from '../json/json_value.ts';
import { syncDocument } from './sync_document.ts';
import { liveItems, tombstone, type SyncIndex } from './sync_index.ts';
import { indexText, indexToJson } from './sync_index_json.ts';
import { dataMapText, holderText, SyncTexts } from './sync_record_text.ts';

/** Keys the shared writer treats apart (array indexes, "__proto__"), escapes and lone surrogates. */
const key = fc.oneof(fc.constantFrom('__proto__', '1', '0', '4294967295', '', 'ключ', 'a"b\\c', '\ud800', 'тест\n'), fc.string({ maxLength: 6 }));
const scalar: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 8 }),
  // Numbers read in a form of their own ("6.0", "1e2") are written back in it.
  fc.constantFrom(new JsonNumber('12345678901234567890'), new JsonNumber('6.0'), new JsonNumberAsRead('6.0', 6), new JsonNumberAsRead('1e2', 100)),
);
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
        const texts = new SyncTexts();
        const document = syncDocument('kanban', built, 'ph-aaaaaaaaaaaa', 1_800_000_000_000);
        for (let round = 0; round < 2; round++) {
          expect(indexText(built, texts)).toBe(stringifyJson(indexToJson(built)));
          expect(dataMapText(liveItems(built), texts)).toBe(stringifyJson(liveItems(built)));
          expect(holderText(document, texts)).toBe(stringifyJson(document));
        }
      }),
      { seed: 20261227, numRuns: 500 },
    );
  });

});
