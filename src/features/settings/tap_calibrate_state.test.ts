/*
 * Runs the calibration state against a test host whose tap channel records the calls it gets, so a
 * test can compare what the screen shows with what the host was told. Jolts and knocks go the
 * other way, from the host's peer to whoever holds "yarb/tap": the calibration state between
 * `start` and `leave`, the player before and after. Thresholds pass through the real settings
 * store, so they are checked in memory and, once the saves are idle, in settings.json. The host
 * has to exist before the store loads and before the player takes the channel.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { methodTable, type HostPeer } from '../../../host/channel_router.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { channels } from '../../common/channels.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { assignPlayerHandler, playerHandlerSlot } from '../player/player_global.ts';
import { PlayerHandler } from '../player/player_handler.ts';
import { TapCalibrateState } from './tap_calibrate_state.ts';

let host: TestHost;
let peer: HostPeer;
/**
 * Calls that reached the host on the tap channel, as [method, arguments] in order of arrival.
 */
let sent: Array<[string, unknown]>;
let player: PlayerHandler;

beforeEach(async () => {
  host = startTestHost();
  sent = [];
  // Reads `sent` when a call arrives, not when the handler is built; `void` drops the new length
  // that `push` returns, so the host answers undefined.
  const record = (method: string) => (args: Record<string, unknown>) => void sent.push([method, args]);
  host.router.register(
    channels.tap,
    methodTable(channels.tap, { start: record('start'), stop: record('stop'), calibrate: record('calibrate'), threshold: record('threshold') }),
  );
  peer = [...host.router.peers][0];
  await SettingsStore.instance.load();
  player = new PlayerHandler();
  assignPlayerHandler(player);
  // The player takes the channel first, as in the running app, so that a test can see the
  // calibration state displace it and later give the channel back.
  player._initTap();
});

afterEach(async () => {
  vi.useRealTimers();
  // Saves still under way write into the host's folders, so they have to finish before the store
  // is dropped and the host disposed.
  await SettingsStore.instance.savesIdle();
  new MethodChannel(channels.tap).setMethodCallHandler(null);
  playerHandlerSlot.reset();
  SettingsStore.slot.reset();
  host.dispose();
});

async function started(): Promise<TapCalibrateState> {
  const state = new TapCalibrateState();
  state.start();
  // `start` sends "calibrate" without waiting for it. Waiting here makes it the first entry of
  // `sent`, which the tests that compare its length or whole content rely on.
  await vi.waitFor(() => expect(sent).toContainEqual(['calibrate', { on: true }]));
  return state;
}

async function jolts(...strengths: number[]): Promise<void> {
  // Each call is awaited before the next, so samples arrive in the order of the arguments.
  for (const strength of strengths) await peer.call('yarb/tap', 'jolt', strength);
}

function storedThreshold(): unknown {
  const text = readFileSync(path.join(host.folders.documents, 'settings.json'), 'utf8');
  // Gives the digits as text, not as a number, so a test can also check how the value is written;
  // undefined when the file has no such key.
  return /"tapThreshold":([0-9.]+)/.exec(text)?.[1];
}

describe('TapCalibrateState', () => {
  it('starts from the setting, takes the channel from the player and switches calibration on', async () => {
    // 8.5 differs from the field's initial 6.0, so the text below proves that `start` read the
    // store.
    await SettingsStore.instance.setTapThreshold(8.5);
    const play = vi.spyOn(player, 'play');
    const state = await started();
    expect(state.thresholdText).toBe('Порог: 8.5');
    // The player's knocks do nothing while the screen holds the channel.
    expect(await peer.call('yarb/tap', 'taps', 2)).toBeNull();
    // The calibration handler answers null to every method and acts on "jolt" alone, so "taps"
    // ends there.
    expect(play).not.toHaveBeenCalled();
    state.leave();
  });

  // The first row traced: sorted 4, 5, 6, 10, 12, cut at index floor(5 / 2) = 2, leaves 6, 10, 12;
  // their mean 9.33 times 0.6 is 5.6. With four samples the cut is also at 2, so 3, 3, 10, 10
  // leaves 10, 10 and gives 6.
  it.each([
    ['4, 5, 6, 10, 12: the mean of 6, 10, 12 is 9.33', [12, 4, 10, 5, 6], 'Порог: 5.6', 5.6],
    ['one jolt of 3.2: 1.92 is raised to 3.0', [3.2], 'Порог: 3.0', 3],
    ['an upper-half mean of 34: 20.4 is lowered to 20.0', [10, 30, 34, 34], 'Порог: 20.0', 20],
    ['an even number of samples: the upper half only', [3, 3, 10, 10], 'Порог: 6.0', 6],
  ])('_auto with %s', async (_, samples, text, threshold) => {
    const state = await started();
    await jolts(...samples);
    expect(state.canAuto).toBe(true);
    await state._auto();
    expect(state.thresholdText).toBe(text);
    expect(SettingsStore.instance.tapThreshold).toBeCloseTo(threshold, 9);
    // `_auto` awaits the host call after storing, so "threshold" is already the last entry here.
    expect(sent.at(-1)).toEqual(['threshold', { value: SettingsStore.instance.tapThreshold }]);
    await SettingsStore.instance.savesIdle();
    expect(Number(storedThreshold())).toBeCloseTo(threshold, 9);
    state.leave();
  });

  it('a jolt of 2.5 moves the bar but is no sample: the automatic threshold stays off', async () => {
    const state = await started();
    await jolts(2.5);
    expect([state.strengthText, state.samplesText, state.canAuto]).toEqual(['Сила: 2.5', 'Замеров постукиваний: 0', false]);
    const before = sent.length;
    // Without samples `autoThreshold` gives null and `_auto` returns before it stores or sends
    // anything, hence the unchanged length of `sent`.
    await state._auto();
    expect([state.thresholdText, SettingsStore.instance.tapThreshold, sent.length]).toEqual(['Порог: 6.0', 6, before]);
    state.leave();
  });

  it('keeps the newest 40 samples: the 41st drops the first; "Сброс" empties them and keeps the threshold', async () => {
    const state = await started();
    // Runs from 3 to 13 in quarters, so even the first value reaches `sampleMin` and counts as a
    // sample; quarters are exact in binary, which lets the lists be compared without tolerance.
    const strengths = Array.from({ length: 41 }, (_, i) => 3 + i * 0.25);
    await jolts(...strengths);
    expect(state.samples).toEqual(strengths.slice(1));
    expect(state.samplesText).toBe('Замеров постукиваний: 40');
    // 9 rather than the initial 6, so that a reset which also touched the threshold would show.
    await state.releaseThreshold(9);
    state.resetSamples();
    expect([state.samplesText, state.canAuto, state.thresholdText]).toEqual(['Замеров постукиваний: 0', false, 'Порог: 9.0']);
    state.leave();
  });

  it('a jolt of 25 fills the bar; it falls 1.2 every 120 ms and is empty after 21 ticks', async () => {
    // Set before `start`, which creates the interval. The other timers stay real, so the channel
    // calls are not held up.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const state = await started();
    // The weaker second jolt must not pull the bar down: it keeps the larger value, and 25 / 20 =
    // 1.25 is cut to a fraction of 1.
    await jolts(25, 4);
    expect([state.strengthText, state.barFraction]).toEqual(['Сила: 25.0', 1]);
    // Twenty ticks take off 20 × 1.2 = 24, which leaves 1; the next would give -0.2 and is held at
    // 0.
    vi.advanceTimersByTime(120 * 20);
    expect(state.strength).toBeCloseTo(1.0, 9);
    vi.advanceTimersByTime(120);
    expect([state.strength, state.strengthText, state.barFraction]).toEqual([0, 'Сила: 0.0', 0]);
    state.leave();
    // After leaving, neither jolts nor the timer move the bar.
    state._jolt(10);
    // The direct `_jolt` call goes round the channel, so this also covers the mounted flag, not
    // just the removed handler.
    vi.advanceTimersByTime(1200);
    expect(state.strength).toBe(0);
  });

  it('the bar turns green at the threshold; the marker stays on the meter', async () => {
    const state = await started();
    await jolts(5.5);
    expect(state.barReaches).toBe(false);
    // Equality counts as reaching: 6 meets the initial threshold of 6, and both stand at 6 / 20 =
    // 0.3 of the meter.
    await jolts(6);
    expect([state.barReaches, state.barFraction, state.markerFraction]).toEqual([true, 0.3, 0.3]);
    state.dragThreshold(20);
    expect(state.markerFraction).toBe(1);
    state.leave();
  });

  it('the slider shows a value while dragged and stores it only when let go', async () => {
    const state = await started();
    state.dragThreshold(12.5);
    expect([state.thresholdText, SettingsStore.instance.tapThreshold]).toEqual(['Порог: 12.5', 6]);
    expect(sent.filter(([m]) => m === 'threshold')).toEqual([]);
    await state.releaseThreshold(13);
    await SettingsStore.instance.savesIdle();
    expect([state.thresholdText, SettingsStore.instance.tapThreshold, storedThreshold()]).toEqual(['Порог: 13.0', 13, '13.0']);
    expect(sent.at(-1)).toEqual(['threshold', { value: 13 }]);
    state.leave();
  });

  it('leaving untouched sends calibration off and the unchanged setting, and the player\'s knocks work again', async () => {
    await SettingsStore.instance.setTapThreshold(7);
    const state = await started();
    state.leave();
    // `leave` waits for neither of its two calls, so the test waits until both have joined the
    // first one.
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent).toEqual([
      ['calibrate', { on: true }],
      ['calibrate', { on: false }],
      ['threshold', { value: 7 }],
    ]);
    const play = vi.spyOn(player, 'play');
    SettingsStore.instance.tapEnabled.value = true;
    await peer.call('yarb/tap', 'taps', 2);
    expect(play).toHaveBeenCalledOnce();
  });

  it('a host without knock detection fails nothing', async () => {
    // Every call to the host now fails, while jolts from the peer still arrive because they travel
    // the other way.
    host.router.replace(channels.tap, () => {
      throw new Error('no accelerometer');
    });
    const state = new TapCalibrateState();
    state.start();
    // `bestEffort` absorbs the failure; `start` and `leave` drop their promises, so there a
    // rejection would go unhandled.
    await expect(state._applyThreshold()).resolves.toBeUndefined();
    await jolts(5);
    state.leave();
    expect(state.samplesText).toBe('Замеров постукиваний: 1');
    // The channel is the player's again.
    await expect(peer.call('yarb/tap', 'taps', 2)).resolves.toBeNull();
  });
});
