/*
 * Tests record codecs at two levels. A sample RecordCodec goes through real JSON text, written by
 * stringifyJson and read by parseJson, to show field order, fallbacks and refusals. The tables at
 * the end call single field codecs directly, where undefined as input is a missing key and
 * undefined as result is a refusal.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_read.ts';
import { JsonNumber, type JsonValue } from '../json/json_value.ts';
import { stringifyJson } from '../json/json_write.ts';
import { fields, RecordCodec, type FieldCodec } from './record_codec.ts';

interface Spot {
  name: string;
  depth: number;
  weight: number;
  note: string | null;
  tags: string[];
  kept: boolean;
}

/**
 * The order of these keys is the order written. `depth` falls back to 3 only when missing or null:
 * 2.5 still reaches `whole` and refuses the record. `kept` can never refuse one, as a missing flag
 * reads as false.
 */
const spot = new RecordCodec<Spot>({
  name: fields.string,
  depth: fields.orElse(fields.whole, 3),
  weight: fields.real,
  note: fields.nullable(fields.string),
  tags: fields.list(fields.string),
  kept: fields.flag,
});

describe('RecordCodec', () => {
  it('writes the fields in their declared order with their stored forms: a real keeps ".0", null stays null', () => {
    const text = stringifyJson(spot.write({ name: 'Омут', depth: 4, weight: 6, note: null, tags: ['лещ'], kept: false }));
    expect(text).toBe('{"name":"Омут","depth":4,"weight":6.0,"note":null,"tags":["лещ"],"kept":false}');
    expect(spot.read(parseJson(text))).toEqual({ name: 'Омут', depth: 4, weight: 6, note: null, tags: ['лещ'], kept: false });
  });

  it('reads a record in any key order and takes the fallback of a missing field', () => {
    expect(spot.read(parseJson('{"kept":true,"tags":[],"note":"x","weight":1.5,"name":"Яма"}'))).toEqual({
      name: 'Яма',
      depth: 3,
      weight: 1.5,
      note: 'x',
      tags: [],
      kept: true,
    });
  });

  // Each text has one fault. The missing `kept` and `depth` are not it, since they read as false
  // and 3.
  it.each([
    ['not an object', '["Омут"]'],
    ['a name of another kind', '{"name":5,"weight":1,"note":null,"tags":[]}'],
    ['a whole number with a fraction', '{"name":"a","depth":2.5,"weight":1,"note":null,"tags":[]}'],
    ['a list with a foreign element', '{"name":"a","weight":1,"note":null,"tags":["a",1]}'],
    ['a missing field without a fallback', '{"name":"a","note":null,"tags":[]}'],
  ])('does not take %s', (_name, text) => {
    expect(spot.read(parseJson(text))).toBeNull();
  });

  // The big literal is past 2^53 and rounds to the nearest double, the same one the kept digits
  // give when read as a number. Cutting goes toward zero, so -2.9 gives -2 where rounding down
  // would give -3.
  it.each<[string, FieldCodec<unknown>, JsonValue | undefined, unknown]>([
    ['text of a number', fields.text, 12, '12'],
    ['text of a kept big number', fields.text, new JsonNumber('12345678901234567890'), '12345678901234567890'],
    ['text of nothing', fields.text, undefined, ''],
    ['a flag that is the text "true"', fields.flag, 'true', false],
    ['a whole number kept as text', fields.whole, new JsonNumber('12345678901234567890'), 12345678901234567890],
    ['a number cut toward zero', fields.truncated, -2.9, -2],
    ['a number kept as read, cut', fields.truncated, new JsonNumber('7.5'), 7],
    ['no number to cut', fields.truncated, '7', undefined],
    ['a flag on unless false, for 0', fields.unlessFalse, 0, true],
    ['a flag on unless false, for false', fields.unlessFalse, false, false],
    ['the default in place of a value of another kind', fields.orDefault(fields.real, 0.6), 'x', 0.6],
    ['the default in place of a missing value', fields.orDefault(fields.real, 0.6), undefined, 0.6],
    ['a value the inner codec takes', fields.orDefault(fields.real, 0.6), 2, 2],
    ['a default made when needed', fields.orDefault(fields.string, () => 'made'), null, 'made'],
  ])('reads %s', (_name, codec, raw, expected) => {
    expect(codec.read(raw)).toEqual(expected);
  });

  // ".0" is added only when the text has no point or exponent: -2 becomes "-2.0", while "1e+21"
  // stays, as "1e+21.0" would not be JSON.
  it.each([
    [0.5, '0.5'],
    [1e21, '1e+21'],
    [-2, '-2.0'],
  ])('writes the real %s as %s', (value, text) => {
    expect(stringifyJson(fields.real.write(value))).toBe(text);
  });
});
