/*
 * Runs Vibro.buzz against a host without a vibrator, one that vibrates and one with no handler,
 * and records which haptic call stands in. The haptics slot, the channel transport and
 * Vibro._fallbackOnly outlive a test, so the hooks put them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRouter, methodTable } from '../../../host/channel_router.ts';
import { startTestHost } from '../../../tests/support/test_host.ts';
import { InProcessTransport } from '../../platform/channel/in_process_transport.ts';
import { setChannelTransport } from '../../platform/channel/method_channel.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { Vibro } from './vibro.ts';

let feedback: string[];

beforeEach(() => {
  feedback = [];
  Haptics.slot.override({
    selectionClick: () => feedback.push('click'),
    mediumImpact: () => feedback.push('impact'),
    heavyImpact: () => feedback.push('heavy'),
  });
  Vibro._fallbackOnly = false;
});

afterEach(() => {
  Haptics.slot.reset();
  Vibro._fallbackOnly = false;
  setChannelTransport(null);
});

/**
 * Installs a host whose `buzz` notes its arguments before it answers; call it before Vibro.buzz,
 * which uses the transport set at that moment.
 */
function hostAnswering(answer: (args: unknown) => unknown): unknown[] {
  const calls: unknown[] = [];
  const router = new ChannelRouter();
  router.register('yarb/vibro', methodTable('yarb/vibro', { buzz: (a) => (calls.push(a), answer(a)) }));
  setChannelTransport(new InProcessTransport(router));
  return calls;
}

describe('Vibro.buzz', () => {
  it('on a desktop host (no vibrator) gives the haptic feedback every time and keeps asking', async () => {
    const host = startTestHost();
    try {
      await Vibro.buzz();
      await Vibro.buzz({ strong: true });
      await Vibro.buzz();
      expect(feedback).toEqual(['click', 'impact', 'click']);
      // An answer other than true gives feedback for that call only; just a thrown error sets the
      // flag.
      expect(Vibro._fallbackOnly).toBe(false);
    } finally {
      host.dispose();
    }
  });

  it('sends the short or the strong pattern; true means the device vibrated', async () => {
    const calls = hostAnswering(() => true);
    await Vibro.buzz();
    await Vibro.buzz({ strong: true });
    expect(calls).toEqual([
      { ms: 18, amp: 140 },
      { ms: 35, amp: 210 },
    ]);
    expect(feedback).toEqual([]);
  });

  it('without a host side, falls back once and never calls the channel again', async () => {
    const calls: unknown[] = [];
    const router = new ChannelRouter();
    setChannelTransport(new InProcessTransport(router));
    await Vibro.buzz();
    // The handler appears only after the first failure. Had the second call asked the channel, it
    // would have landed in `calls` and given no feedback.
    router.register('yarb/vibro', methodTable('yarb/vibro', { buzz: (a) => (calls.push(a), true) }));
    await Vibro.buzz({ strong: true });
    expect(feedback).toEqual(['click', 'impact']);
    expect(calls).toEqual([]);
  });
});
