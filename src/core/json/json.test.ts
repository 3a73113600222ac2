/*
 * Checks the JSON reader and writer against the engine's JSON and against each other. parseJson
 * must refuse what JSON.parse refuses and give equal values, but also keep the written order of
 * names and the number texts that a double would lose; stringifyJson must give those texts back.
 * Fixed texts pin single cases, and generated ones, turned into plain values, are compared with
 * JSON.parse. The last group changes records after reading them and checks that the writer sees
 * each change.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../tests/support/seeded_random.ts';
import { JsonSyntaxError, parseJson } from './json_read.ts';
import { NOT_NATIVE, parseJsonNatively } from './json_native_read.ts';
import { JsonScanner } from './json_scan.ts';
import { JsonNumber, JsonNumberAsRead, numberOf, type JsonRecord, type JsonValue } from './json_value.ts';
import { stringifyJson } from './json_write.ts';

/** The reader's value as JSON.parse would give it, to compare the two. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    // Defined, not assigned: assigning to "__proto__" would set the object's prototype, while
    // JSON.parse makes it an own member like any other.
    for (const [key, member] of value) Object.defineProperty(out, key, { value: plain(member), enumerable: true, writable: true, configurable: true });
    return out;
  }
  return value;
}

/** Random JSON text: nested values, names that look like numbers, escapes, blanks between tokens. */
function randomJsonText(random: () => number, depth = 0): string {
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const blank = (): string => pick(['', '', ' ', '\n', '\t', '\r\n  ']);
  // One record can draw the same name twice, so the generated texts also try repeated names, where
  // the last value counts.
  const text = (): string => JSON.stringify(pick(['', 'a', 'Ярб', '2', '10', '-1', '01', '__proto__', 'constructor', 'x"y', 'a\\b', '\u0000', '\ud83d\ude00', 'tab\there', '\ud800']));
  // From depth 4 on only the first four kinds are drawn, none of which nests, so the recursion
  // ends.
  const kind = depth > 3 ? Math.floor(random() * 4) : Math.floor(random() * 6);
  switch (kind) {
    case 0:
      return text();
    case 1:
      return pick(['0', '-0', '12', '6.0', '1e5', '-2.5E-3', '9007199254740993', '-12345678901234567890', '3.14159', '1e400']);
    case 2:
      return pick(['true', 'false', 'null']);
    case 3:
      return text();
    case 4: {
      const n = Math.floor(random() * 4);
      return `[${blank()}${Array.from({ length: n }, () => randomJsonText(random, depth + 1)).join(`${blank()},${blank()}`)}${blank()}]`;
    }
    default: {
      const n = Math.floor(random() * 5);
      const members = Array.from({ length: n }, () => `${text()}${blank()}:${blank()}${randomJsonText(random, depth + 1)}`);
      return `{${blank()}${members.join(`,${blank()}`)}${blank()}}`;
    }
  }
}

describe('parseJson', () => {
  it('keeps the written order of every name, "__proto__" as a name, and the digits of big integers', () => {
    // The digits of "n" are past 2^53, so the engine's path gives this text up and the scanner
    // reads it.
    const text = '{"2":"two","a":{"10":1,"9":2},"__proto__":{"x":1},"n":12345678901234567890}';
    const value = parseJson(text) as JsonRecord;
    expect([...value.keys()]).toEqual(['2', 'a', '__proto__', 'n']);
    expect([...(value.get('a') as JsonRecord).keys()]).toEqual(['10', '9']);
    expect(value.get('__proto__')).toEqual(new Map([['x', 1]]));
    expect(value.get('n')).toEqual(new JsonNumber('12345678901234567890'));
    expect(stringifyJson(value)).toBe(text);
    // JSON.parse would have moved "2" first anyway, but lost the digits and the "10" before "9".
    expect(JSON.stringify(JSON.parse(text))).not.toBe(text);
  });

  // A number stays a plain double only if JavaScript writes it back as it was read: 1e+21 does,
  // while 1e20 would come back as 100000000000000000000 and so keeps its text. For integers the
  // limit is 2^53 - 1, or 9007199254740991. A number alone goes to the scanner; the last two rows,
  // in a list and a record, take the engine's path.
  it.each([
    ['9007199254740993', new JsonNumber('9007199254740993')],
    ['-9007199254740993', new JsonNumber('-9007199254740993')],
    ['9007199254740991', 9007199254740991],
    ['1e400', new JsonNumber('1e400')],
    ['1e+21', 1e21],
    ['0.1', 0.1],
    ['1e20', new JsonNumberAsRead('1e20', 1e20)],
    ['6.0', new JsonNumberAsRead('6.0', 6)],
    ['-0', new JsonNumberAsRead('-0', -0)],
    ['[-0.0]', [new JsonNumberAsRead('-0.0', -0)]],
    ['{"f":1.50}', new Map([['f', new JsonNumberAsRead('1.50', 1.5)]])],
  ])('reads the number %s as %o', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('gives a number kept as read to every reader as its double, written shortest wherever text is asked for', () => {
    const value = parseJson('[6.0,-0,1E2]') as JsonValue[];
    // toEqual tells -0 from 0, so the sign must survive here, though String(-0) below is "0".
    expect(value.map(numberOf)).toEqual([6, -0, 100]);
    expect(value.map(String)).toEqual(['6', '0', '100']);
    expect(value.map((number) => (number as JsonNumber).text)).toEqual(['6', '0', '100']);
  });

  it.each([
    ['the record of the kinds the reader keeps', '{"2":1,"a":{"__proto__":[true,null]},"10":"x","n":12345678901234567890,"r":6.0,"e":1e2,"z":-0,"f":1.50}'],
    ['forms in lists, nested, and beside names alike', '[[1.0,[2.50e+3]],{"x":-0.0,"6.0":"6.0","y":[1E400,-1e-7,0.1]},1e21,"a:1.0]"]'],
    ['ordinary names, the path of the engine\'s parser', '{"pos":{"x":18.0,"y":-3.25},"h":"3e5","ts":"12:00:10.500","w":[0.5,12.0]}'],
  ])('writes %s back as it was read', (_name, text) => {
    // In the second text "a:1.0]" looks like a number after a colon; marking it breaks the string,
    // the engine refuses the text and the scanner takes over. In the third, 18.0 and 12.0 are
    // marked, but "3e5" and the 10.500 of "ts" are not: a quote stands before the one and after
    // the other.
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  // Names that are array indexes: a plain object moves them to its front, so the engine's path
  // marks them in a second parse; what it cannot vouch for goes to the scanner. Either way the
  // value is the scanner's, names in their written order.
  it.each([
    ['names of digits among others', '{"1":0,"a":1,"0":2}', true],
    ['nested, with forms kept', '{"x":{"10":1,"9":[{"3":4.0}]},"2":{"b":6.0},"c":1e2}', true],
    ['blanks around the names', '{ "5" :1,\n"4"\t:\t2 }', true],
    ['names of digits that are no array indexes', '{"1":0,"4294967295":1,"01":2,"4294967294":3}', true],
    ['a repeated name (the first place, the last value; left to the scanner)', '{"1":0,"a":1,"1":2}', false],
    ['a list of records, each with one', '[{"id":"x","7":true},{"8":null,"id":"y"}]', true],
    ['a look-alike at the end of a name', '{"1":0,"a\\"2":1}', false],
    ['an escaped array index', '{"\\u0031":0,"2":1}', false],
    ['a text that holds U+0000', '{"1":"\\u0000","0":1}', false],
  ])('reads %s in their order', (_name, text, natively) => {
    // The scanner is the measure here: both the public reader and the engine's path are compared
    // with what it gives.
    const scanned = new JsonScanner(text).read(Infinity) as JsonValue;
    expect(stringifyJson(parseJson(text))).toBe(stringifyJson(scanned));
    const native = parseJsonNatively(text);
    // Asked of the engine's path directly, since parseJson would hide a needless fall back to the
    // scanner. With the repeated "1", two names are marked but the parsed object holds only one of
    // them; the count of marks left is then 1, and the text is given up.
    if (natively) expect(stringifyJson(native as JsonValue)).toBe(stringifyJson(scanned));
    else expect(native).toBe(NOT_NATIVE);
  });

  // U+FEFF, U+00A0 and the form feed are blanks to JavaScript but not to JSON, which knows only
  // space, tab, line feed and carriage return.
  it.each([
    [''],
    ['  '],
    ['{"a":1,}'],
    ['[1,]'],
    ['{"a":1 /* c */}'],
    ['// c\n1'],
    ['1 2'],
    ['01'],
    ['1.'],
    ['.5'],
    ['"\\x"'],
    ['"a\nb"'],
    ['"a\u0001"'],
    ['\ufeff{}'],
    ['\u00a01'],
    ['\f1'],
    ["{'a':1}"],
    ['{a:1}'],
    ['NaN'],
    ['[1]]'],
    ['{"a"}'],
  ])('refuses %j as JSON.parse does', (text) => {
    // Shows first that the row is no JSON for the engine either, so a wrong row cannot pass as a
    // strict reader.
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it('reads nesting as deep as JSON.parse does, and fails a cut-off one as a syntax error', () => {
    let value = parseJson(`${'['.repeat(200_000)}1${']'.repeat(200_000)}`);
    // Unwrapped in a loop: a recursive comparison of 200,000 levels could itself run out of stack.
    // The engine's path stops at 2,000 levels, so this depth is the scanner's work.
    for (let depth = 0; depth < 200_000; depth++) value = (value as JsonValue[])[0];
    expect(value).toBe(1);
    expect(() => parseJson(`${'[{"a":'.repeat(50_000)}1`)).toThrow(JsonSyntaxError);
  });

  it('fails writing a value nested past the stack with an error, not a crash', () => {
    const deep = parseJson(`${'['.repeat(200_000)}${']'.repeat(200_000)}`);
    // A TypeError is asked for, not the RangeError that an overflowing stack raises by itself.
    expect(() => stringifyJson(deep)).toThrow(TypeError);
  });

  it('agrees with JSON.parse on 3,000 generated texts, and writes each back as JSON.stringify does', () => {
    const random = seededRandom(20261226);
    for (let i = 0; i < 3000; i++) {
      const text = randomJsonText(random);
      const ours = parseJson(text);
      // The text goes along as the message, so a failure shows which generated text caused it.
      expect(plain(ours), text).toEqual(JSON.parse(text));
      // The engine's round trip drops the blanks, as ours must, but also turns 6.0 into 6, -0 into
      // 0 and 1e400 into null; texts with such parts are left out of the comparison.
      const reference = JSON.stringify(JSON.parse(text));
      // Only the kept number texts and the written order of numeric names may differ from JSON.stringify.
      if (!/-0(?![.\d])|6\.0|1e5|2\.5E|9007199254740993|12345678901234567890|1e400|"\d+"\s*:|"__proto__"/.test(text)) {
        expect(stringifyJson(ours), text).toBe(reference);
      }
      // What the writer makes reads back to the same text.
      const written = stringifyJson(ours);
      // Runs for every text, including those the pattern above leaves out.
      expect(stringifyJson(parseJson(written)), text).toBe(written);
    }
  });
});

describe('stringifyJson', () => {
  // "b" stands before "a" to show that names are not sorted, and the empty record and list must
  // stay {} and [] without a line break inside when indented.
  const sample = new Map<string, JsonValue>([
    ['b', 1],
    ['a', [true, null, 'x', new Map()]],
    ['e', []],
  ]);

  it.each([
    ['compact', '', '{"b":1,"a":[true,null,"x",{}],"e":[]}'],
    ['two spaces', 2, '{\n  "b": 1,\n  "a": [\n    true,\n    null,\n    "x",\n    {}\n  ],\n  "e": []\n}'],
    ['a tab', '\t', '{\n\t"b": 1,\n\t"a": [\n\t\ttrue,\n\t\tnull,\n\t\t"x",\n\t\t{}\n\t],\n\t"e": []\n}'],
  ])('writes %s indentation as JSON.stringify does', (_name, indent, expected) => {
    expect(stringifyJson(sample, indent)).toBe(expected);
    // Holds the expected text itself to the engine's writer, so the two cannot drift apart.
    expect(JSON.stringify({ b: 1, a: [true, null, 'x', {}], e: [] }, null, indent)).toBe(expected);
  });

  // A plain object would write the first row as "2", "10", "b", and would move 4294967294, the
  // largest array index, to the front of the second; 4294967295 is an ordinary name to it.
  it.each<[string, JsonValue | undefined, string]>([
    ['numeric names in their own order', new Map([['b', 1], ['10', 2], ['2', 3]]), '{"b":1,"10":2,"2":3}'],
    ['names just past the largest array index', new Map([['b', 1], ['4294967295', 2], ['4294967294', 3]]), '{"b":1,"4294967295":2,"4294967294":3}'],
    ['ids in microseconds', new Map([['1766700000000001', 1], ['1766700000000000', 2]]), '{"1766700000000001":1,"1766700000000000":2}'],
    ['"__proto__" as a name', new Map([['__proto__', new Map([['a', 1]])]]), '{"__proto__":{"a":1}}'],
    ['kept number texts', [new JsonNumber('6.0'), new JsonNumber('12345678901234567890')], '[6.0,12345678901234567890]'],
    ['numbers with no JSON form as null', [Number.NaN, Number.POSITIVE_INFINITY], '[null,null]'],
    ['escapes and lone surrogates as JSON.stringify', ['"\\\n\u0000\ud800'], JSON.stringify(['"\\\n\u0000\ud800'])],
    ['an absent value as null', undefined, 'null'],
  ])('writes %s', (_name, value, expected) => {
    expect(stringifyJson(value)).toBe(expected);
  });

  it('skips absent members of a record and writes absent list elements as null, on both of its paths', () => {
    expect(stringifyJson(new Map([['a', undefined], ['b', 1]]))).toBe('{"b":1}');
    // "1" is an array index, a name that a plain object cannot hold in its written place; being
    // absent, it must still be skipped.
    expect(stringifyJson(new Map([['1', undefined], ['b', [undefined]]]))).toBe('{"b":[null]}');
    expect(stringifyJson({ a: undefined, b: [undefined] })).toBe('{"b":[null]}');
  });

  it('keeps "__proto__" of a plain object given to it', () => {
    // Made by JSON.parse because an object literal with "__proto__": 1 would have no such member
    // at all.
    const value = JSON.parse('{"__proto__":1,"a":2}') as Record<string, number>;
    expect(stringifyJson(value)).toBe('{"__proto__":1,"a":2}');
  });
});

describe('numberOf', () => {
  // The long literal is rounded to a double by JavaScript too, so that row compares doubles, not
  // digits. A string of digits is no number and gives undefined.
  it.each<[unknown, number | undefined]>([
    [5, 5],
    [new JsonNumber('12345678901234567890'), 12345678901234567890],
    ['5', undefined],
    [null, undefined],
  ])('reads %o as %o', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });
});

describe('records read through the engine\'s parser', () => {
  // Fit for the engine's path: 6.0 can be marked, and there is no array-index name, integer past
  // 2^53 or U+0000. With one of those the records might come from the scanner and these tests
  // would miss ParsedRecord.
  const text = '{"b":1,"a":{"x":[1,{"y":2}]},"__proto__":{"p":true},"r":6.0}';

  it('behave as Maps in every way a store uses one, before and after a change', () => {
    const record = parseJson(text) as JsonRecord;
    expect(record).toEqual(new Map<string, JsonValue>([['b', 1], ['a', new Map<string, JsonValue>([['x', [1, new Map([['y', 2]])]]])], ['__proto__', new Map([['p', true]])], ['r', new JsonNumberAsRead('6.0', 6)]]));
    // "toString" and "constructor" are found on every ordinary object through its prototype; a
    // record must not report them as members.
    expect([record.get('b'), record.get('toString'), record.has('__proto__'), record.has('constructor'), record.size]).toEqual([1, undefined, true, false, 4]);
    expect(new Map(record).get('b')).toBe(1);
    // A record inside is one object however often it is asked for, and stays that one after a change.
    const inner = record.get('a');
    expect(record.get('a')).toBe(inner);
    const seen: string[] = [];
    record.forEach((_value, key) => seen.push(key));
    expect(seen).toEqual(['b', 'a', '__proto__', 'r']);
    record.set('c', 3);
    // Deleted and set again, "b" moves to the end as in a Map, and the size goes 4, 5, 4, 5.
    record.delete('b');
    record.set('b', 4);
    expect([...record.keys()]).toEqual(['a', '__proto__', 'r', 'c', 'b']);
    expect(record.size).toBe(5);
    expect(record.get('a')).toBe(inner);
    expect(stringifyJson(record)).toBe('{"a":{"x":[1,{"y":2}]},"__proto__":{"p":true},"r":6.0,"c":3,"b":4}');
  });

  // The changes reach records and lists below the top, where a writer that reused the text or
  // object first read would miss them. In the fourth row one record stands in two places, so its
  // new "q" must show in both. The last string holds U+0000, the reader's own mark, beside the
  // kept 6.0.
  it.each<[string, (record: JsonRecord) => void, string]>([
    ['a record put into a list of a record read', (record) => ((record.get('a') as JsonRecord).get('x') as JsonValue[]).push(new Map([['10', 1], ['2', 2]])), '{"b":1,"a":{"x":[1,{"y":2},{"10":1,"2":2}]},"__proto__":{"p":true},"r":6.0}'],
    ['an array-index name set deep inside', (record) => (((record.get('a') as JsonRecord).get('x') as JsonValue[])[1] as JsonRecord).set('1', 0), '{"b":1,"a":{"x":[1,{"y":2,"1":0}]},"__proto__":{"p":true},"r":6.0}'],
    ['a number kept as text put into a list', (record) => ((record.get('a') as JsonRecord).get('x') as JsonValue[]).push(new JsonNumber('12345678901234567890')), '{"b":1,"a":{"x":[1,{"y":2},12345678901234567890]},"__proto__":{"p":true},"r":6.0}'],
    ['a record of a list set into a record and changed there', (record) => { const inner = record.get('a') as JsonRecord; const listed = (inner.get('x') as JsonValue[])[1] as JsonRecord; inner.set('w', listed); listed.set('q', 0); }, '{"b":1,"a":{"x":[1,{"y":2,"q":0}],"w":{"y":2,"q":0}},"__proto__":{"p":true},"r":6.0}'],
    ['a member set in a record inside a record', (record) => (record.get('a') as JsonRecord).set('z', 1), '{"b":1,"a":{"x":[1,{"y":2}],"z":1},"__proto__":{"p":true},"r":6.0}'],
    ['a record inside taken out and put back under another name', (record) => record.set('c', record.get('a') as JsonRecord).delete('a'), '{"b":1,"__proto__":{"p":true},"r":6.0,"c":{"x":[1,{"y":2}]}}'],
    ['a string ending in U+0000 beside kept numbers', (record) => record.set('s', '"\u0000'), '{"b":1,"a":{"x":[1,{"y":2}]},"__proto__":{"p":true},"r":6.0,"s":"\\"\\u0000"}'],
  ])('are written with every change made inside them: %s', (_name, change, expected) => {
    // Parsed anew for each row, as the change alters the record in place.
    const record = parseJson(text) as JsonRecord;
    change(record);
    expect(stringifyJson(record)).toBe(expected);
    // The result must also read back: the last one, with both 6.0 and an escaped U+0000, is left
    // to the scanner.
    expect(stringifyJson(parseJson(expected))).toBe(expected);
  });
});
