/*
 * Feeds `FrameReader` the messages a sender would make and checks both the values it gives back
 * and its state between reads. A reader remembers a head until its segments have come, so the
 * order of `read` calls is part of each case: undefined means it still waits, and the call that
 * completes the message returns it. The cases go from whole messages in each form to segments sent
 * apart, segments cut into pieces, and input that does not fit, after which the same reader must
 * work again.
 */
import { describe, expect, it } from 'vitest';
import { binaryMessages, encodeBinaryMessage, MalformedFrameError } from './binary_codec.ts';
import { encodeMessage } from './codec.ts';
import { FrameReader, LinkOutOfStepError } from './frame_reader.ts';
import { handFrame } from '../../../tests/support/wire_frames.ts';

/** Bytes whose every position tells itself apart: byte i is (i·31 + seed) mod 256. */
const pattern = (size: number, seed = 7): Uint8Array => new Uint8Array(size).map((_, i) => (i * 31 + seed) & 255);

const hex = (bytes: Uint8Array): string => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex');

/** Every message a sender makes of `value`, read in order; the answers the reader gave, the waits left out. */
function readAll(reader: FrameReader, messages: (string | Uint8Array)[]): unknown[] {
  // `map` reads strictly in order and stops at the first throw, so an error from the reader
  // reaches the caller.
  return messages.map((m) => reader.read(m)).filter((m) => m !== undefined);
}

const forms: [string, (value: unknown) => (string | Uint8Array)[]][] = [
  ['JSON text', (v) => [encodeMessage(v)]],
  ['one binary message', (v) => [encodeBinaryMessage(v)]],
  ['a head and its segments apart', (v) => {
    // With a bound of 0, segments that hold bytes follow their head apart however small they are.
    // A message without byte arrays comes back as a plain string, hence the wrapping below.
    const messages = binaryMessages(v, 0);
    return typeof messages === 'string' ? [messages] : messages;
  }],
];

describe('bytes through every form the link reads', () => {
  // Sizes that are not whole blocks of three or four, so that no lucky length hides a lost tail.
  const sizes = [0, 1, 2, 3, 65_537, 5 * 1024 * 1024 + 1];
  // Crosses the three forms with the six sizes, 18 cases in all.
  it.each(forms.flatMap(([form, make]) => sizes.map((size) => [form, size, make] as const)))('%s carries %i bytes unchanged', (_form, size, make) => {
    const data = pattern(size);
    // The second array has another seed and a length of `size % 5` (2 bytes for 65,537), so
    // segments that were swapped or cut at the wrong place would not match.
    const call = { t: 'call', id: 3, ch: 'host/files', m: 'writeBytes', a: { path: '/документы/x.bin', data, tail: pattern(size % 5, 1) } };
    // If the reader were still waiting, `readAll` would return an empty list and `back` would be
    // undefined, failing the next line.
    const [back] = readAll(new FrameReader(), make(call)) as [{ a: { path: string; data: Uint8Array; tail: Uint8Array } }];
    expect(back.a.path).toBe('/документы/x.bin');
    expect(back.a.data).toBeInstanceOf(Uint8Array);
    expect(back.a.data).not.toBeInstanceOf(Buffer);
    expect(hex(back.a.data)).toBe(hex(data));
    expect(hex(back.a.tail)).toBe(hex(pattern(size % 5, 1)));
  });

  it('sends a head and then each segment that is not empty, the caller\'s own bytes, and reads them as they came', () => {
    const big = pattern(300_000);
    const small = pattern(3, 9);
    // The arrays come to 300,003 bytes, over the bound of 1000, so they are sent apart from the
    // head.
    const messages = binaryMessages({ t: 'ok', id: 1, r: [big, new Uint8Array(0), small] }, 1000) as Uint8Array[];
    expect(messages).toHaveLength(3);
    expect(messages[1]).toBe(big);
    expect(messages[2]).toBe(small);
    const reader = new FrameReader();
    expect(reader.read(messages[0])).toBeUndefined();
    // Once the big segment is in, the reader adds the empty one by itself, since the head gives
    // its length as 0. It then holds two of three and waits for `small`.
    expect(reader.read(messages[1])).toBeUndefined();
    const back = reader.read(messages[2]) as { r: Uint8Array[] };
    expect(back.r.map((b) => b.length)).toEqual([300_000, 0, 3]);
    // Views of what came, not copies.
    expect(back.r[0].buffer).toBe(big.buffer);
    // Below the bound the bytes go in one message; a message without bytes stays JSON text.
    expect(binaryMessages({ t: 'ok', id: 1, r: small }, 1000)).toHaveLength(1);
    // Even a bound of 0 does not force a binary message when there are no bytes to send.
    expect(typeof binaryMessages({ t: 'ok', id: 1, r: 'текст' }, 0)).toBe('string');
  });

  it('reads on after a whole message that holds none, and starts afresh once a broken one closed the step', () => {
    const reader = new FrameReader();
    const good = encodeBinaryMessage({ t: 'ok', id: 5, r: pattern(4) });
    const [head, segment] = binaryMessages({ t: 'ok', id: 6, r: pattern(4) }, 0) as Uint8Array[];
    // The placeholder names segment 1 where there is just segment 0. This fails before the reader
    // begins to gather anything, so the next message is read as a new one.
    expect(() => reader.read(handFrame({ json: '{"a":{"$bin":1}}', segments: [[1]] }))).toThrow(MalformedFrameError);
    expect(reader.read(good)).toMatchObject({ id: 5 });
    reader.read(head);
    // The text is valid JSON but arrives while a segment is due. It is dropped, not decoded, and
    // the gathering is cleared with it.
    expect(() => reader.read('{"t":"ok","id":7,"r":null}')).toThrow(LinkOutOfStepError);
    expect(reader.read(good)).toMatchObject({ id: 5 });
    // The head used above works again because each head starts a gathering of its own, with
    // nothing left from the abandoned one.
    expect(reader.read(head)).toBeUndefined();
    expect(reader.read(segment)).toMatchObject({ id: 6 });
  });

  /** A head whose one segment of `length` bytes follows, its placeholder well placed. */
  const followingHead = (length: number): Uint8Array => (binaryMessages({ t: 'ok', id: 8, r: new Uint8Array(length) }, 0) as Uint8Array[])[0];
  // Short and long segments both fail because this reader does not take pieces; with pieces on, 3
  // bytes of 4 would simply be waited on. The last row needs no segment: 1001 announced bytes
  // exceed the limit of 1000 as soon as the head is read.
  it.each([
    ['text where a segment was to come', [followingHead(4), '{"t":"ok","id":1,"r":null}']],
    ['a segment shorter than its head said', [followingHead(4), new Uint8Array(3)]],
    ['a segment longer than its head said', [followingHead(4), new Uint8Array(5)]],
    ['segments that together pass the bound of a message', [followingHead(1001)]],
  ] as const)('puts the link out of step on %s', (_name, messages) => {
    const reader = new FrameReader(1000);
    const reads = (): unknown[] => messages.map((m) => reader.read(m as string | Uint8Array));
    expect(reads).toThrow(LinkOutOfStepError);
  });

  it('on a link that takes pieces, puts each segment back together from pieces of any size', () => {
    const data = pattern(70_001);
    // Three messages are made but two are taken; the last segment is given by hand further down,
    // as `pattern(2, 3)`.
    const [head, segment] = binaryMessages({ t: 'ok', id: 9, r: [data, pattern(2, 3)] }, 0) as Uint8Array[];
    const reader = new FrameReader(1_000_000, true);
    // The pieces hold 1, 65,535 and 4,465 bytes, together the 70,001 of the segment.
    const pieces = [segment.subarray(0, 1), segment.subarray(1, 65_536), segment.subarray(65_536)];
    // The third piece completes the first segment but not the message, so there is still no
    // answer.
    expect(readAll(reader, [head, ...pieces])).toEqual([]);
    const back = reader.read(pattern(2, 3)) as { r: Uint8Array[] };
    expect(hex(back.r[0])).toBe(hex(data));
    expect(hex(back.r[1])).toBe(hex(pattern(2, 3)));
    // A piece past what is left of its segment, or an empty one, is out of step; the reader then starts afresh.
    for (const spoilt of [[segment.subarray(0, 10), segment], [segment.subarray(0, 10), new Uint8Array(0)]]) {
      // After 10 bytes 69,991 are left, so the full segment of 70,001 is too long. An empty piece
      // is refused because it would bring the segment no further.
      expect(() => readAll(reader, [head, ...spoilt])).toThrow(LinkOutOfStepError);
      // The full segment now fits, which shows that the 10 bytes of the spoilt attempt were
      // forgotten.
      expect(readAll(reader, [head, segment, pattern(2, 3)])).toHaveLength(1);
    }
  });

  it('refuses a head whose segments follow where only one message is read', () => {
    // A head cut to seven bytes, and below it one with a byte too many, fail while the head itself
    // is being read. No gathering has begun, so the error is the one for a dropped message, not
    // the one that closes the link.
    expect(() => new FrameReader().read(followingHead(4).subarray(0, 7))).toThrow(MalformedFrameError);
    expect(() => new FrameReader().read(new Uint8Array([...followingHead(4), 0]))).toThrow(MalformedFrameError);
  });
});
