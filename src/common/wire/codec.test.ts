/*
 * Sends messages through the text codec and the binary frame codec and checks that what comes back
 * equals what went in. Values go out through `encodeMessage`, `encodeBinaryMessage` or
 * `encodeFrame` and return through `decodeMessage` or `decodeFrame`; in the large table `plain`
 * turns both sides into ordinary data before they are compared. The last table skips the encoder
 * and hands `decodeFrame` hand-built frames with one fault each, which must end in
 * `MalformedFrameError`.
 */
import { describe, expect, it } from 'vitest';
import { encodeBinaryMessage, MalformedFrameError } from './binary_codec.ts';
import { decodeMessage, encodeMessage } from './codec.ts';
import { decodeFrame, encodeFrame } from './wire_frame.ts';
import { handFrame } from '../../../tests/support/wire_frames.ts';

describe('the wire codec', () => {
  // The view has a 9 on either side of it in its buffer, so an encoder that ignored `byteOffset`
  // and `byteLength` would send six bytes instead of four.
  it.each([
    ['a Uint8Array', new Uint8Array([0, 1, 254, 255])],
    ['a Node Buffer', Buffer.from([0, 1, 254, 255])],
    ['a view into a larger buffer', new Uint8Array([9, 0, 1, 254, 255, 9]).subarray(1, 5)],
  ])('carries %s as bytes, nested or alone', (_name, data) => {
    const back = decodeMessage(encodeMessage({ t: 'call', a: { data, list: [data] } })) as { a: { data: Uint8Array; list: Uint8Array[] } };
    expect(back.a.data).toBeInstanceOf(Uint8Array);
    expect([...back.a.data]).toEqual([0, 1, 254, 255]);
    expect([...back.a.list[0]]).toEqual([0, 1, 254, 255]);
    // A byte array as the whole message has no parent object, so the tag itself is the top-level
    // JSON value and the reviver must turn the root into bytes.
    expect([...(decodeMessage(encodeMessage(data)) as Uint8Array)]).toEqual([0, 1, 254, 255]);
  });
});

/** The value with each byte array as tagged hex, so that bytes (and that they are bytes) compare as data. */
function plain(v: unknown): unknown {
  // An ArrayBuffer has no enumerable members; without this step each one would compare as an empty
  // object, whatever it held.
  if (v instanceof ArrayBuffer) return plain(new Uint8Array(v));
  // Offset and length keep the hex to the view: `subarray(1, 5)` of 9, 0, 1, 254, 255, 9 gives
  // "0001feff".
  if (v instanceof Uint8Array) return { hex: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('hex') };
  if (Array.isArray(v)) return v.map(plain);
  // `Object.fromEntries` defines own members, so a "__proto__" key stays visible data. It also
  // gives every rebuilt object the ordinary prototype, so the strict comparison does not trip over
  // objects made without one.
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

describe('the binary wire form', () => {
  const big = new Uint8Array(5 * 1024 * 1024).map((_, i) => (i * 7) & 255);
  const call = (a: unknown): unknown => ({ t: 'call', id: 7, ch: 'yarb/crypto', m: 'seal', a });
  // The Cyrillic text takes two UTF-8 bytes a letter ('привет' is 6 characters but 12 bytes),
  // which shows up any length counted in characters. The "several" row uses lengths 32, 2 and 1,
  // so swapped segments cannot match. The "__proto__" row goes through `JSON.parse` because an
  // object literal would set the prototype instead of making a member.
  it.each([
    ['no bytes', call({ text: 'привет', n: 12, list: [1, null, true], nested: { deep: ['ж'] } })],
    ['one byte array', call({ data: new Uint8Array([0, 1, 254, 255]) })],
    ['several, in order', call({ key: new Uint8Array(32).fill(1), aad: new Uint8Array([2, 3]), data: new Uint8Array([4]) })],
    ['nested in arrays and objects', { t: 'ok', id: 1, r: [{ name: 'a', bytes: new Uint8Array([9]) }, [[new Uint8Array([8, 7])]], { x: { y: new Uint8Array([6]) } }] }],
    ['an empty byte array', call({ data: new Uint8Array(0), after: new Uint8Array([5]) })],
    ['a Node Buffer and an ArrayBuffer', call({ b: Buffer.from([1, 2]), ab: new Uint8Array([3, 4]).buffer })],
    ['a view into a larger buffer', call({ data: new Uint8Array([9, 0, 1, 254, 255, 9]).subarray(1, 5) })],
    ['a "__proto__" member beside bytes', { t: 'ok', id: 2, r: JSON.parse('{"__proto__": {"x": 1}, "other": 2}') as unknown, d: new Uint8Array([1]) }],
    ['5 MB of bytes', call({ data: big })],
  ])('carries %s through both forms unchanged', (_name, message) => {
    // Taken before any encoding, so an encoder that changed the caller's message would not change
    // the expectation with it.
    const expected = plain(message);
    const viaBinary = decodeFrame(encodeBinaryMessage(message));
    const viaLink = decodeFrame(encodeFrame(message, true));
    const viaText = decodeFrame(encodeFrame(message, false));
    for (const back of [viaBinary, viaLink, viaText]) expect(plain(back)).toStrictEqual(expected);
  });

  it('sends a message without bytes as the same JSON text either way, and one with bytes as a binary frame', () => {
    const none = { t: 'call', id: 1, ch: 'host/files', m: 'readBytes', a: { path: '/x' } };
    expect(encodeFrame(none, true)).toBe(encodeMessage(none));
    const withBytes = encodeFrame({ t: 'ok', id: 1, r: new Uint8Array(1000) }, true);
    // In base64 the 1000 bytes alone would take 4 · ⌈1000 / 3⌉ = 1336 characters, well past the
    // limit of 1064 checked below.
    expect(withBytes).toBeInstanceOf(Uint8Array);
    // No base64: the frame is the bytes and a few dozen more.
    expect((withBytes as Uint8Array).length).toBeLessThan(1000 + 64);
  });

  it('never spells a Node Buffer out through its toJSON, a number per byte, before placing it', () => {
    const spelt = Buffer.from([1, 2, 3]);
    // An own `toJSON` shadows the one Buffers inherit, so a single call to it fails the test.
    // `replaceByteFields` passes because it tests for Uint8Array before it looks for a `toJSON`.
    Object.defineProperty(spelt, 'toJSON', {
      value: () => {
        throw new Error('spelt out');
      },
    });
    for (const binary of [true, false]) {
      const back = decodeFrame(encodeFrame({ t: 'ok', id: 1, r: { list: [spelt] } }, binary)) as { r: { list: Uint8Array[] } };
      expect([...back.r.list[0]]).toEqual([1, 2, 3]);
    }
  });

  it('finds no wire form for a value that holds itself, in either form', () => {
    const loop: Record<string, unknown> = { data: new Uint8Array([1]) };
    // The cycle closes two levels down. In the text form `walk` has `loop` and the object around
    // `again` among its ancestors when it meets `loop` once more; without that check the recursion
    // would exhaust the stack and throw a RangeError, not the TypeError expected here.
    loop.self = { again: loop };
    for (const binary of [true, false]) expect(() => encodeFrame(loop, binary)).toThrow(TypeError);
  });

  it('gives segments as views into the received frame, not copies', () => {
    const frame = encodeBinaryMessage({ t: 'ok', id: 1, r: { a: new Uint8Array([1, 2, 3]), b: new Uint8Array([4]) } });
    const back = decodeFrame(frame) as { r: { a: Uint8Array; b: Uint8Array } };
    // `toBe` compares identity: a copy with equal contents would have a buffer of its own and
    // fail.
    expect(back.r.a.buffer).toBe(frame.buffer);
    expect(back.r.b.buffer).toBe(frame.buffer);
    expect(back.r.a).not.toBeInstanceOf(Buffer);
  });

  // The rows with 0.5 and -1 also name segment 0 properly, so the bad index is the one fault and
  // not a segment left unnamed. In the last row 0xff, which UTF-8 does not use, stands between two
  // quotes: a lenient decoder would put a replacement character there and the text would then
  // parse as a valid JSON string.
  it.each([
    ['shorter than its header', new Uint8Array([0, 0, 0])],
    ['a segment table past the end', handFrame({ json: '{}', count: 1000 })],
    ['a JSON part past the end', handFrame({ json: '{}', jsonLength: 50 })],
    ['a segment past the end', handFrame({ json: '{"a":{"$bin":0}}', segments: [[1, 2]], lengths: [3] })],
    ['bytes after the last segment', handFrame({ json: '{"a":{"$bin":0}}', segments: [[1]], tail: [0] })],
    ['a placeholder out of range', handFrame({ json: '{"a":{"$bin":1}}', segments: [[1]] })],
    ['a placeholder that is not a whole number', handFrame({ json: '{"a":{"$bin":0.5},"b":{"$bin":0}}', segments: [[1]] })],
    ['a negative placeholder', handFrame({ json: '{"a":{"$bin":-1},"b":{"$bin":0}}', segments: [[1]] })],
    ['a segment named twice', handFrame({ json: '[{"$bin":0},{"$bin":0}]', segments: [[1]] })],
    ['a segment no placeholder names', handFrame({ json: '{"a":{"$bin":0}}', segments: [[1], [2]] })],
    ['a JSON part that is not JSON', handFrame({ json: '{"t":"call",', segments: [] })],
    ['a JSON part that is not UTF-8', handFrame({ json: new Uint8Array([0x22, 0xff, 0x22]) })],
  ])('refuses a frame with %s', (_name, frame) => {
    // The class matters as much as the failure: broken JSON must surface as this error too, not as
    // the SyntaxError of `JSON.parse`.
    expect(() => decodeFrame(frame)).toThrow(MalformedFrameError);
  });
});
