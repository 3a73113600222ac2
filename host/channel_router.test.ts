/*
 * Pins how ChannelRouter treats its handlers: a channel holds one at a time, a swap needs an
 * existing one, and a call nobody answers rejects with a code. Each test builds its own router, so
 * no registration carries over.
 */
import { describe, expect, it } from 'vitest';
import { channels } from '../src/common/channels.ts';
import { ChannelRouter, methodTable, type HostPeer } from './channel_router.ts';

const page = { id: 1 } as HostPeer;
const vibro = channels.vibro.name;

describe('ChannelRouter', () => {
  it('refuses a second handler for one channel, naming it, and keeps the first', async () => {
    const router = new ChannelRouter();
    router.register(channels.vibro, methodTable(channels.vibro, { buzz: () => true }));
    // The channel object and its plain name must count as the same key, so both forms are refused.
    for (const name of [channels.vibro, vibro] as const) {
      expect(() => router.register(name, methodTable(vibro, { buzz: () => false }))).toThrow(`"${vibro}"`);
    }
    // True can only come from the first handler; the refused ones return false.
    expect(await router.handle(vibro, 'buzz', { ms: 18, amp: 140 }, page)).toBe(true);
  });

  it('replaces a handler only where there is one', async () => {
    const router = new ChannelRouter();
    expect(() => router.replace(channels.vibro, () => false)).toThrow(`"${vibro}" has no handler`);
    router.register(channels.vibro, () => true);
    router.replace(channels.vibro, () => false);
    expect(await router.handle(vibro, 'buzz', {}, page)).toBe(false);
  });

  it('answers "unimplemented" for a channel without a handler and for a method its table lacks', async () => {
    const router = new ChannelRouter();
    router.register(channels.wake, methodTable(channels.wake, { canOverlay: () => false }));
    await expect(router.handle(channels.widget.name, 'takePending', null, page)).rejects.toMatchObject({ code: 'unimplemented' });
    await expect(router.handle(channels.wake.name, 'start', null, page)).rejects.toMatchObject({ code: 'unimplemented' });
    // A handler's false is an ordinary answer and must not be taken for a missing method.
    expect(await router.handle(channels.wake.name, 'canOverlay', null, page)).toBe(false);
  });
});
