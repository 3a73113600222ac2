/*
 * Checks which requests a ThumbSlot makes and what becomes of its object URLs. A fake source holds
 * each request open until the test answers it, so answers can arrive late or out of order.
 * URL.createObjectURL and revokeObjectURL are replaced by recorders, and comparing `made` with
 * `revoked` shows whether every address is given back at the right moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThumbSlot } from './thumb_slot.ts';

// A tile's picture address: asked when needed, given back when it is replaced or the tile goes.

const jpeg = new Uint8Array([255, 216, 255, 0]);

/** A thumbnail source whose answers the test hands out one by one. */
function source() {
  const asked: Array<{ key: string; answer: (bytes: Uint8Array | null) => void }> = [];
  // The key reads "id.size", with a "v" added for a video, so one string shows what was asked.
  const fetch = (id: number, video: boolean, px: number) =>
    new Promise<Uint8Array | null>((resolve) => asked.push({ key: `${id}.${px}${video ? 'v' : ''}`, answer: resolve }));
  return { asked, fetch };
}

/**
 * setImmediate runs after the pending promise callbacks, so the slot has dealt with an answer by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let made: string[];
let revoked: string[];
beforeEach(() => {
  made = [];
  revoked = [];
  // Starts over for each test, so the first address is "blob:t/1" every time.
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:t/${++n}`;
    made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});
afterEach(() => vi.restoreAllMocks());

describe('ThumbSlot', () => {
  it('asks again for a new id, size or generation, not for the video flag, and keeps the old picture until the new one comes', async () => {
    const { asked, fetch } = source();
    const shown: Array<string | null> = [];
    const slot = new ThumbSlot(fetch, (url) => shown.push(url));
    slot.show({ id: 1, video: false, px: 256, generation: 0 });
    slot.show({ id: 1, video: true, px: 256, generation: 0 });
    expect(asked.map((a) => a.key)).toEqual(['1.256']);
    asked[0].answer(jpeg);
    await settle();
    expect(slot.url).toBe('blob:t/1');

    slot.show({ id: 1, video: false, px: 128, generation: 0 });
    // Two requests are now open for the same id and size; the generation alone made the second one
    // necessary.
    slot.show({ id: 1, video: false, px: 128, generation: 1 });
    expect(asked.map((a) => a.key)).toEqual(['1.256', '1.128', '1.128']);
    expect([slot.url, revoked]).toEqual(['blob:t/1', []]);

    // The older of two requests answers last: it is dropped.
    asked[2].answer(jpeg);
    await settle();
    asked[1].answer(jpeg);
    await settle();
    // The late answer made no third address. The old one was revoked when its replacement arrived,
    // not when the new request went out.
    expect([slot.url, made, revoked]).toEqual(['blob:t/2', ['blob:t/1', 'blob:t/2'], ['blob:t/1']]);
    expect(shown).toEqual(['blob:t/1', 'blob:t/2']);
  });

  it('no picture after an emptied cache gives the old address back and shows the placeholder', async () => {
    const { asked, fetch } = source();
    const slot = new ThumbSlot(fetch, () => {});
    slot.show({ id: 7, video: true, px: 256, generation: 0 });
    asked[0].answer(jpeg);
    await settle();
    slot.show({ id: 7, video: true, px: 256, generation: 1 });
    asked[1].answer(null);
    await settle();
    expect([slot.url, revoked]).toEqual([null, ['blob:t/1']]);
  });

  it('a tile that goes gives its address back, and an answer after that makes none', async () => {
    const { asked, fetch } = source();
    const slot = new ThumbSlot(fetch, () => {});
    slot.show({ id: 1, video: false, px: 256, generation: 0 });
    asked[0].answer(jpeg);
    await settle();
    slot.show({ id: 2, video: false, px: 256, generation: 0 });
    // Disposed with the request for id 2 still open; the shown address is revoked at once.
    slot.dispose();
    expect(revoked).toEqual(['blob:t/1']);
    asked[1].answer(jpeg);
    await settle();
    // An address made after dispose would have no one left to revoke it, so the late bytes must be
    // dropped before createObjectURL.
    expect(made).toEqual(['blob:t/1']);
  });

  it('a failed fetch shows the placeholder and leaves no address behind', async () => {
    const slot = new ThumbSlot(() => Promise.reject(new Error('gone')), () => {});
    slot.show({ id: 1, video: false, px: 256, generation: 0 });
    await settle();
    expect([slot.url, made]).toEqual([null, []]);
  });
});
