import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage } from './codec.ts';

describe('the wire codec', () => {
  it.each([
    ['a Uint8Array', new Uint8Array([0, 1, 254, 255])],
    ['a Node Buffer', Buffer.from([0, 1, 254, 255])],
    ['a view into a larger buffer', new Uint8Array([9, 0, 1, 254, 255, 9]).subarray(1, 5)],
  ])('carries %s as bytes, nested or alone', (_name, data) => {
    const back = decodeMessage(encodeMessage({ t: 'call', a: { data, list: [data] } })) as { a: { data: Uint8Array; list: Uint8Array[] } };
    expect(back.a.data).toBeInstanceOf(Uint8Array);
    expect([...back.a.data]).toEqual([0, 1, 254, 255]);
    expect([...back.a.list[0]]).toEqual([0, 1, 254, 255]);
    expect([...(decodeMessage(encodeMessage(data)) as Uint8Array)]).toEqual([0, 1, 254, 255]);
  });
});
