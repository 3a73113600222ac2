/*
 * Holds the byte writer and the digest to two references: the UTF-8 of the text form from `canon`,
 * and Node's own SHA-1 of that text. Random values come from a recursive generator under fixed
 * seeds, so a failing run can be repeated. Hand-picked rows pin the output to literal text, which
 * catches a mistake both forms share; the last tests cover buffer reuse and depth.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_read.ts';
import { JsonNumber, type JsonRecord, type JsonValue } from '../json/json_value.ts';
import { stringifyJson } from '../json/json_write.ts';
import { CanonBytes } from './sync_canon_bytes.ts';
import { canon, digest } from './sync_digest.ts';

const nodeSha1 = (text: string): string => createHash('sha1').update(text, 'utf8').digest('hex');
const rec = (entries: Array<[string, JsonValue]>): JsonRecord => new Map(entries);

/** Code units that are escaped or encoded differently: controls, quote, backslash, 2-, 3- and 4-byte UTF-8, lone surrogates. */
const tricky = fc.constantFrom('\u0000', '\u0008', '\t', '\n', '\u000b', '\f', '\r', '\u001f', '"', '\\', '/', '\u007f', '\u0080', 'ж', '\u07ff', '\u0800', '\u2028', '\u2029', '\uffff', '\ud83d\ude00', '\ud800', '\udfff', '\udbff\udc00');
/**
 * The first source draws whole code points, so lone surrogates come only from the second, through
 * `tricky`.
 */
const text = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: fc.oneof(tricky, fc.string({ minLength: 1, maxLength: 1, unit: 'grapheme-ascii' })) }));
/**
 * Safe integers have their digits written one by one, other numbers go through String or become
 * null. The constants sit on that border: 9007199254740991 takes the first path, one more takes
 * the second.
 */
const number = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double(),
  fc.constantFrom(-0, 0, Number.NaN, Infinity, -Infinity, 1e21, 1e-7, 5e-324, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER + 1, -Number.MAX_SAFE_INTEGER),
);
/**
 * Texts a double would not give back: 1e400 would turn into Infinity, and 6.0 would be written 6.
 */
const bigText = fc.constantFrom('12345678901234567890', '-9007199254740993', '1e400', '6.0', '-0');
const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    text,
    number,
    fc.boolean(),
    fc.constant(null),
    bigText.map((digits) => new JsonNumber(digits)),
    fc.array(tie('value'), { maxLength: 5 }),
    // Keys in any order, "__proto__" and integer-like ones among them.
    fc.array(fc.tuple(fc.oneof(text, fc.constantFrom('__proto__', '2', '10', 'a', 'B', 'constructor')), tie('value')), { maxLength: 6 }).map((entries) => new Map(entries)),
  ),
}));

describe('canonical bytes', () => {
  it('are the UTF-8 of the canonical text, and the digest its SHA-1, for any value', () => {
    const writer = new CanonBytes();
    const encoder = new TextEncoder();
    fc.assert(
      fc.property(value, (v) => {
        const expected = canon(v);
        // The view holds only until the writer's next call, so its bytes are copied into a Buffer
        // first.
        expect(Buffer.from(writer.write(v))).toEqual(Buffer.from(encoder.encode(expected)));
        expect(digest(v)).toBe(nodeSha1(expected));
      }),
      { seed: 20261226, numRuns: 3000 },
    );
  });

  // Keys compare by code unit: 😀 starts with D83D, below FFFF, though its code point 1F600 is
  // above it. 9007199254740993 is 2^53 + 1, which a double cannot hold, so the literal is already
  // …992 before the writer sees it.
  it.each<[string, JsonValue, string]>([
    ['keys sorted by UTF-16 code units at every depth', rec([['b', 1], ['a', rec([['ж', 1], ['Z', 2], ['a', 3]])], ['B', [rec([['y', 1], ['x', 2]])]]]), '{"B":[{"x":2,"y":1}],"a":{"Z":2,"a":3,"ж":1},"b":1}'],
    ['an astral key sorting by its surrogates, before U+FFFF', rec([['\uffff', 1], ['\ud83d\ude00', 2]]), '{"😀":2,"￿":1}'],
    ['"__proto__" as an ordinary key', rec([['__proto__', rec([['x', 1]])], ['a', null]]), '{"__proto__":{"x":1},"a":null}'],
    ['digits of a number kept as text', rec([['id', new JsonNumber('12345678901234567890')], ['n', -0], ['m', -12]]), '{"id":12345678901234567890,"m":-12,"n":0}'],
    ['doubles in their shortest form, and no JSON form as null', [1e21, 1.5e-7, -0.1, 9007199254740993, Number.NaN, -Infinity], '[1e+21,1.5e-7,-0.1,9007199254740992,null,null]'],
    ['escapes as JSON.stringify writes them', ['"\\/\b\f\n\r\t\u0000\u001f\u007f\u2028'], '["\\"\\\\/\\b\\f\\n\\r\\t\\u0000\\u001f\u007f\u2028"]'],
    ['lone surrogates escaped, a pair as itself', ['\ud800', 'a\udfffb', '\udbff\udfff'], '["\\ud800","a\\udfffb","\udbff\udfff"]'],
  ])('pin %s', (_name, v, expected) => {
    expect(canon(v)).toBe(expected);
    expect(digest(v)).toBe(nodeSha1(expected));
  });

  it('are the same for a record read from text as for the record the text was written from', () => {
    const writer = new CanonBytes();
    fc.assert(
      fc.property(value, (v) => {
        const text = stringifyJson(v);
        // Read twice: the reference text is made of the one copy, the bytes of the other.
        const expected = canon(parseJson(text));
        // Had `canon` walked this copy too, it could reach the writer already turned into a plain
        // Map, leaving the path for parsed records untested.
        const read = parseJson(text);
        expect(Buffer.from(writer.write(read)).toString('latin1')).toBe(Buffer.from(expected, 'utf8').toString('latin1'));
        expect(digest(read)).toBe(nodeSha1(expected));
        // Digesting a record leaves it as it was read: it writes back the same text.
        expect(stringifyJson(read)).toBe(text);
      }),
      { seed: 20261227, numRuns: 3000 },
    );
  });

  it('grow for a large item and start small again after it, without a stale byte', () => {
    const writer = new CanonBytes();
    // Room is asked for at six bytes per code unit: 4,200,002 for this string, after 8 bytes
    // already written. The buffer doubles from 4096 to 8,388,608, well past KEEP_BYTES, and is
    // replaced after the call.
    const large = rec([['text', 'ж'.repeat(700_000)]]);
    expect(writer.write(large).length).toBe(Buffer.byteLength(canon(large)));
    // The 5000 lone surrogates take six bytes each as escapes, 30,000 in all, so the fresh
    // 4096-byte buffer has to grow again; the empty record then leaves just "{}".
    for (const v of [rec([['a', 1]]), rec([['text', '\ud800'.repeat(5000)]]), rec([])]) {
      expect(Buffer.from(writer.write(v)).toString('latin1')).toBe(Buffer.from(canon(v), 'utf8').toString('latin1'));
      expect(digest(v)).toBe(nodeSha1(canon(v)));
    }
    expect(digest(large)).toBe(nodeSha1(canon(large)));
  });

  it('digest an item as deep as the text form reaches, fail where it fails, and go on after it', () => {
    let deep: JsonValue = 1;
    // At 4000 levels MAX_DEPTH is not reached, but the call stack may run out in the byte writer
    // first; the digest must come out the same either way.
    for (let depth = 0; depth < 4000; depth++) deep = depth % 2 === 0 ? [deep] : rec([['a', deep]]);
    expect(digest(deep)).toBe(nodeSha1(canon(deep)));
    const cycle: JsonRecord = new Map();
    cycle.set('self', cycle);
    const failure = (run: () => unknown): string => {
      try {
        run();
        return 'none';
      } catch (error) {
        return (error as Error).name;
      }
    };
    // A record holding itself has no end, so both forms must throw. Just the error's name is
    // compared; the messages may differ.
    expect(failure(() => digest(cycle))).toBe(failure(() => canon(cycle)));
    // Without this, the check above would also pass if neither form threw, both giving 'none'.
    expect(failure(() => digest(cycle))).not.toBe('none');
    // A write that threw leaves its buffer partly filled; the next starts again at position 0, so
    // this digest must show no trace of it.
    expect(digest(rec([['a', 1]]))).toBe(nodeSha1('{"a":1}'));
  });
});
