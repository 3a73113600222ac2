/*
 * Checks what ForegroundWake and VoiceOverlay send over their channels and how they behave when
 * the host answers badly or is absent. Tests run against the desktop test host, no transport, an
 * empty router, or a scripted router that records calls. The transport and the settings store are
 * shared by the whole module, so both are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelRouter } from '../../../host/channel_router.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { InProcessTransport } from '../../platform/channel/in_process_transport.ts';
import { setChannelTransport } from '../../platform/channel/method_channel.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { ForegroundWake } from '../../platform/foreground_wake/index.ts';
import { VoiceOverlay } from './voice_overlay.ts';

type Call = { channel: string; method: string; args: unknown };

/** A host whose two channels record every call and answer `canOverlay` as told. */
function scriptedHost(canOverlay: () => unknown): Call[] {
  // The handlers go on filling this array after it is returned, so a test can take it first and
  // make its calls later.
  const calls: Call[] = [];
  const router = new ChannelRouter();
  for (const channel of ['yarb/wake', 'yarb/overlay']) {
    router.register(channel, (method, args) => {
      calls.push({ channel, method, args });
      return method === 'canOverlay' ? canOverlay() : null;
    });
  }
  setChannelTransport(new InProcessTransport(router));
  return calls;
}

/**
 * Leaves out canOverlay, whose answer the tests check separately. The order and arguments here are
 * the first ten entries of the list expected further down, so the two must change together.
 */
const everyCall = async (): Promise<void> => {
  await ForegroundWake.start();
  await ForegroundWake.stop();
  await ForegroundWake.toFront();
  await ForegroundWake.requestOverlay();
  await VoiceOverlay.expand(10);
  await VoiceOverlay.update(null, 9);
  await VoiceOverlay.collapse();
  await VoiceOverlay.hide();
  await VoiceOverlay.resetPosition();
  await VoiceOverlay.applyStyle();
};

let host: TestHost | null = null;
afterEach(() => {
  host?.dispose();
  host = null;
  // The test without a host side starts from this state and sets no transport of its own at first.
  setChannelTransport(null);
  SettingsStore.slot.reset();
});

describe('ForegroundWake and VoiceOverlay', () => {
  it('the desktop host accepts every call and has no overlay permission', async () => {
    host = startTestHost();
    await everyCall();
    expect(await ForegroundWake.canOverlay()).toBe(false);
  });

  it('with no host side at all every call completes and canOverlay is false', async () => {
    await everyCall();
    expect(await ForegroundWake.canOverlay()).toBe(false);
    // The second kind of absence: a transport is there, but its router has no channel registered.
    setChannelTransport(new InProcessTransport(new ChannelRouter()));
    await everyCall();
    expect(await ForegroundWake.canOverlay()).toBe(false);
  });

  // Only the boolean true grants the permission. The text "true" does not count, and a throwing
  // handler must come out as false, not as a rejection.
  it.each([
    ['null', () => null, false],
    ['a text', () => 'true', false],
    ['a failure', () => {
      throw new Error('no permission service');
    }, false],
    ['true', () => true, true],
  ])('canOverlay answered with %s gives %s', async (_name, answer, expected) => {
    scriptedHost(answer);
    expect(await ForegroundWake.canOverlay()).toBe(expected);
  });

  // The comparison covers the whole list, so an extra, missing or reordered call fails it.
  // Changing the theme or opacity alone sends nothing; the new values show up at the next
  // applyStyle.
  it('sends the methods and argument keys the host side expects', async () => {
    const calls = scriptedHost(() => true);
    await everyCall();
    await ForegroundWake.canOverlay();
    SettingsStore.instance.themeMode.value = 'dark';
    SettingsStore.instance.overlayOpacity = 0.6;
    await VoiceOverlay.expand(10);
    await VoiceOverlay.update('ярб открой', 0);
    await VoiceOverlay.update(null, 7);
    await VoiceOverlay.applyStyle();
    SettingsStore.instance.themeMode.value = 'light';
    await VoiceOverlay.applyStyle();
    // A method without arguments reaches the handler with null.
    const wake = (method: string): Call => ({ channel: 'yarb/wake', method, args: null });
    const overlay = (method: string, args: unknown = null): Call => ({ channel: 'yarb/overlay', method, args });
    expect(calls).toEqual([
      wake('start'),
      wake('stop'),
      wake('toFront'),
      wake('requestOverlay'),
      overlay('expand', { text: 'Слушаю…', seconds: 10 }),
      overlay('update', { text: null, seconds: 9 }),
      overlay('collapse'),
      overlay('hide'),
      overlay('resetPos'),
      overlay('style', { dark: false, opacity: 1 }),
      wake('canOverlay'),
      overlay('expand', { text: 'Слушаю…', seconds: 10 }),
      overlay('update', { text: 'ярб открой', seconds: 0 }),
      overlay('update', { text: null, seconds: 7 }),
      overlay('style', { dark: true, opacity: 0.6 }),
      overlay('style', { dark: false, opacity: 0.6 }),
    ]);
  });

  it.each([
    ['dark', true],
    ['light', false],
  ] as const)('a theme that follows a %s system sends "dark" %s', async (brightness, dark) => {
    const calls = scriptedHost(() => true);
    const globals = globalThis as unknown as Record<string, unknown>;
    // The stub answers the same whatever query it is given, so "matches" stands for a dark system.
    globals.matchMedia = () => ({ matches: brightness === 'dark', addEventListener: () => undefined, removeEventListener: () => undefined });
    try {
      SettingsStore.instance.themeMode.value = 'system';
      await VoiceOverlay.applyStyle();
    } finally {
      // The stub sits on the global object, which afterEach does not restore, so it must go even
      // when applyStyle fails.
      delete globals.matchMedia;
    }
    expect(calls).toEqual([{ channel: 'yarb/overlay', method: 'style', args: { dark, opacity: 1 } }]);
  });
});
