/*
 * Holds parseJson to JSON.parse as the standard: generated documents must read to equal values,
 * and texts one edit off must be refused exactly when JSON.parse throws. Since parseJson returns
 * Maps and number objects, its result is first turned into ordinary objects and numbers. That
 * drops how a number was written, so the closing table compares the reader's own values directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, parseJson } from './json_read.ts';
import { JsonNumber, JsonNumberAsRead, type JsonValue } from './json_value.ts';

/** The reader's value as JSON.parse would give it, to compare the two. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    // Plain assignment to "__proto__" would run the inherited setter and lose the member; defining
    // it makes an own property, as JSON.parse does.
    for (const [key, member] of value) Object.defineProperty(out, key, { value: plain(member), enumerable: true, writable: true, configurable: true });
    return out;
  }
  return value;
}

/** Whether JSON.parse takes the text. */
function accepted(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Strings around the length where a slice stops being copied, with the code units that change how they are read. */
const unit = fc.constantFrom('a', '7', 'ж', 'é', '\u00ff', '\u0100', '\ud83d\ude00', '\ud800', '"', '\\', '\n', '\u0000', '\u2028', ' ');
const text = fc.oneof(fc.string({ unit, maxLength: 80 }), fc.string({ unit: 'binary', maxLength: 80 }));
/**
 * The indent of 1 in the last form puts line breaks and spaces between tokens. Object.fromEntries
 * merges equal names, so repeated ones are left to the table below.
 */
const document = fc.oneof(
  fc.json({ maxDepth: 4 }),
  fc.array(fc.tuple(text, text), { maxLength: 8 }).map((pairs) => JSON.stringify(Object.fromEntries(pairs))),
  fc.array(text, { maxLength: 8 }).map((list) => JSON.stringify(list, null, 1)),
);

describe('parseJson against JSON.parse', () => {
  it('reads every value JSON.parse reads to the same value, names and strings of any length alike', () => {
    fc.assert(
      fc.property(document, (json) => {
        expect(plain(parseJson(json))).toEqual(JSON.parse(json));
      }),
      { seed: 20261226, numRuns: 2000 },
    );
  });

  it('refuses exactly what JSON.parse refuses, for texts one edit away from JSON', () => {
    // The form feed, no-break space and byte order mark are blanks to JavaScript but not to JSON.
    const edit = fc.tuple(fc.constantFrom('insert', 'delete', 'replace'), fc.nat(), fc.constantFrom(...'{}[]",:\\ \t\n\r\f0123456789.-+eEtfnulrsa/u\u0000\u00a0\ufeff'));
    fc.assert(
      fc.property(fc.json({ maxDepth: 3 }), edit, (json, [kind, where, char]) => {
        // The position may equal the length: for "[]" and where = 5, at is 5 % 3 = 2, so an insert
        // appends and a delete changes nothing.
        const at = json.length === 0 ? 0 : where % (json.length + 1);
        const edited = kind === 'insert' ? json.slice(0, at) + char + json.slice(at) : kind === 'delete' ? json.slice(0, at) + json.slice(at + 1) : json.slice(0, at) + char + json.slice(at + 1);
        // An edit can leave valid JSON, as when "1" becomes "10", so JSON.parse decides which
        // result is due.
        if (accepted(edited)) {
          expect(plain(parseJson(edited)), edited).toEqual(JSON.parse(edited));
        } else {
          expect(() => parseJson(edited), edited).toThrow(JsonSyntaxError);
        }
      }),
      { seed: 20261227, numRuns: 5000 },
    );
  });

  it('reads names and strings of every length around the copied ones whole', () => {
    for (let length = 0; length <= 70; length++) {
      for (const filler of ['7', '\u00e9', 'ж']) {
        // Every third character is the filler: length 4 with "7" gives "ab7d", and length 0 the
        // empty name.
        const name = Array.from({ length }, (_, i) => (i % 3 === 2 ? filler : String.fromCharCode(0x61 + (i % 26)))).join('');
        const json = JSON.stringify({ [name]: [name, `${name}!`] });
        expect(parseJson(json), json).toEqual(new Map([[name, [name, `${name}!`]]]));
      }
    }
  });

  // A repeated name keeps its last value. -9007199254740993 has no exact double, so its text is
  // expected; 0.5e1 keeps its form beside the value 5.
  it.each([
    ['a name copied out of the text', '{"1766700000000000":1,"1766700000000000":2}', new Map([['1766700000000000', 2]])],
    ['names past the copied length and with wide characters', `{"${'x'.repeat(65)}":1,"${'ж'.repeat(20)}":2,"\u00ff${'y'.repeat(20)}":3}`, new Map([['x'.repeat(65), 1], ['ж'.repeat(20), 2], [`\u00ff${'y'.repeat(20)}`, 3]])],
    ['an escape inside a long name', '{"abcdefghijklm\\u0041nopq":true}', new Map([['abcdefghijklmAnopq', true]])],
    ['15 and 16 digits, and their negatives', '[999999999999999,9007199254740991,-999999999999999,-9007199254740993,-0,0.5e1]', [999999999999999, 9007199254740991, -999999999999999, new JsonNumber('-9007199254740993'), new JsonNumberAsRead('-0', -0), new JsonNumberAsRead('0.5e1', 5)]],
  ])('reads %s', (_name, json, expected) => {
    expect(parseJson(json)).toEqual(expected);
  });
});
