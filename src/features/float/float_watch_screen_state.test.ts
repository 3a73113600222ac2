/*
 * Drives FloatWatchScreenState through searching, starting, stopping and closing, then checks the
 * settings text sent to the watch. Each case sets up the simulated watch, calls the state as the
 * screen would, lets the world settle and compares both ends: the messages sent and the watch's
 * guarding on one side, the phone's sensor and detector on the other. The rule behind the start
 * and stop cases is that the phone stops listening only when the watch really got the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FloatWorld } from '../../../tests/support/float_world.ts';
import { SimulatedWatch } from '../../../tests/support/simulated_watch.ts';
import { FloatWatchLink } from '../../platform/float_detector/index.ts';
import { FloatProfile } from './float_profile.ts';
import { FloatRepository } from './float_repository.ts';
import { FloatWatch } from './float_service.ts';
import { FloatWatchScreenState, watchNumber, watchSettings } from './float_watch_screen_state.ts';

/**
 * The watch screen's state over the real FloatWatch and the page's detector end, with a simulated
 * watch in the watch link and the store on a real host.
 */
let world: FloatWorld;
let watch: SimulatedWatch;
/**
 * One case below calls this itself to remove the watch link, and the teardown then calls it again,
 * so a second call has to be harmless.
 */
let restoreLink: () => void;
/**
 * The callbacks read this variable at the time of the message, so a test can assign a new array
 * midway and collect only what follows.
 */
let snacks: string[];

/**
 * Searches as the screen does on mount, then settles. The first test builds its state by hand
 * instead, since it must see `busy` before the search.
 */
async function opened(): Promise<FloatWatchScreenState> {
  const state = new FloatWatchScreenState((text) => void snacks.push(text));
  await state.refresh();
  await world.settle();
  return state;
}

beforeEach(async () => {
  // The world comes first because the simulated watch reports through its `end`, and the link is
  // overridden before a test creates a state that searches it.
  world = new FloatWorld();
  watch = new SimulatedWatch(world.end.watchReports);
  restoreLink = FloatWatchLink.slot.override(watch);
  snacks = [];
  // As the alarm screen does before it opens this one: the watch's reports reach the app.
  FloatWatch._wire();
  await FloatRepository.instance.ensure();
});

afterEach(async () => {
  restoreLink();
  await world.dispose();
});

describe('finding the watches', () => {
  it('lists a connected watch, pings it, and waits for its state until it tells', async () => {
    watch.names = ['Galaxy Watch6', 'Pixel Watch'];
    const state = new FloatWatchScreenState((text) => void snacks.push(text));
    expect(state.busy).toBe(true);
    await state.refresh();
    // The search ends without waiting for the answer to the ping: names are known and guarding is
    // allowed while the status text still says it is being asked for.
    expect([state.busy, state.watches, state.canGuard, state.stateText]).toEqual([false, ['Galaxy Watch6', 'Pixel Watch'], true, 'Состояние часов: уточняю…']);
    expect(watch.sent).toEqual([['/yarb/float/ping', '']]);
    watch.report();
    await world.settle();
    expect(state.stateText).toBe('Часы не сторожат');
    state.dispose();
  });

  // The table is built before `beforeEach` has run, so `watch` and `restoreLink` are still
  // unassigned then. Wrapping each step in a function delays the access until the test calls it.
  it.each([
    ['no watch paired', (): void => void (watch.names = [])],
    ['the watch service failing', (): void => void (watch.failing = true)],
    ['a phone without a watch link', (): void => restoreLink()],
  ])('finds none with %s: guarding cannot be asked for', async (_name, arrange) => {
    arrange();
    const state = await opened();
    expect([state.busy, state.watches, state.canGuard]).toEqual([false, [], false]);
    expect(watch.sent).toEqual([]);
    state.dispose();
  });

  it('fetches again by refresh, finding a watch that came meanwhile', async () => {
    watch.names = [];
    const state = await opened();
    watch.names = ['Galaxy Watch6'];
    await state.refresh();
    expect(state.watches).toEqual(['Galaxy Watch6']);
    state.dispose();
  });
});

describe('guarding with the watch', () => {
  it.each([
    // in pocket, reaches the watch, watching before → snack, phone sensor on, the watch guards
    [true, true, false, 'Часы сторожат удочку', false, true],
    [false, true, false, 'Часы сторожат удочку', true, true],
    [true, true, true, 'Часы сторожат удочку', false, true],
    // A start the watch never got must not leave the rod unguarded: the phone keeps listening.
    [true, false, false, 'Часы не на связи', true, false],
    [false, false, true, 'Часы не на связи', true, false],
  ])('start with phone in pocket %s, delivered %s, watching before %s: "%s", phone sensor on = %s', async (pocket, delivered, watchingBefore, snack, sensorOn, guarding) => {
    // Starts the detector ahead of the screen, so that the count of opened sources below can show
    // that `start` joins a running detector.
    if (watchingBefore) expect(await FloatWatch.start(FloatRepository.instance.current)).toBe(true);
    const state = await opened();
    state.setPhoneInPocket(pocket);
    watch.delivered = delivered;
    await state.start();
    await world.settle();
    expect(snacks).toEqual([snack]);
    // The phone's sensor is off only when the phone is in the pocket and the message was
    // delivered. With pocket true and delivered false it stays on, and the detector runs in every
    // row.
    expect([world.end.sensorOn, watch.guarding, world.end.running, FloatWatch.running.value]).toEqual([sensorOn, guarding, true, true]);
    // A running detector is not restarted.
    expect(world.sources.opened).toBe(1);
    // The settings go before the start, so the watch has the trigger when it is told to guard. The
    // paths are recorded for undelivered messages too.
    expect(watch.paths).toEqual(['/yarb/float/ping', '/yarb/float/settings', '/yarb/float/start']);
    if (delivered) expect(state.stateText).toBe('Часы сторожат удочку');
    state.dispose();
  });

  it('sends the current profile\'s trigger to the watch', async () => {
    const repo = FloatRepository.instance;
    repo.current.threshold = 1.2;
    repo.current.ratio = 3;
    const state = await opened();
    await state.start();
    // Index 0 holds the ping sent by `opened`, so the settings are the second message.
    expect(watch.sent[1]).toEqual(['/yarb/float/settings', '1.2;3.0']);
    state.dispose();
  });

  it.each([
    [true, 'Часы остановлены'],
    [false, 'Часы не на связи'],
  ])('stop delivered %s: "%s", the phone listens again and the detector keeps running', async (delivered, snack) => {
    const state = await opened();
    await state.start();
    // Delivery changes only after a successful start, so the false row tests a lost stop: the
    // watch goes on guarding, yet the phone listens again.
    watch.delivered = delivered;
    snacks = [];
    await state.stop();
    await world.settle();
    expect([snacks, world.end.sensorOn, world.end.running, watch.guarding]).toEqual([[snack], true, true, !delivered]);
    if (delivered) expect(state.stateText).toBe('Часы не сторожат');
    state.dispose();
  });

  it('shows no snack bar once the screen is gone, and closing sends nothing', async () => {
    const state = await opened();
    // Deliberately not awaited, so the state is disposed of while the start is under way. Disposal
    // silences the message but does not cancel the start: the watch guards and the phone's sensor
    // goes off.
    const starting = state.start();
    state.dispose();
    await starting;
    await world.settle();
    const sent = watch.paths.length;
    expect([snacks, watch.guarding, world.end.sensorOn]).toEqual([[], true, false]);
    await world.settle();
    expect(watch.paths.length).toBe(sent);
  });

  it('rings the phone for a bite the watch caught', async () => {
    const state = await opened();
    await state.start();
    watch.tug(2.4);
    // The bite goes through the host's files (the log's save): waited for, however busy the machine.
    await vi.waitFor(
      () => {
        expect(FloatRepository.instance.log.at(-1)?.power).toBe(2.4);
        expect(FloatWatch.bites.value).toBe(1);
        expect(world.alarm.calls.some(([kind]) => kind === 'play' || kind === 'vibrate')).toBe(true);
      },
      { timeout: 5_000 },
    );
    state.dispose();
  });
});

describe('the trigger text for the watch', () => {
  // Whole numbers gain a decimal part, as 2 becomes "2.0", and nothing is rounded, so
  // 1.2000000000000002 keeps every digit and parsing the text gives back the exact values.
  it.each([
    [0.6, 2.5, '0.6;2.5'],
    [2, 3, '2.0;3.0'],
    [0.08, 1.6, '0.08;1.6'],
    [1.2000000000000002, 2.6, '1.2000000000000002;2.6'],
  ])('threshold %s and ratio %s read "%s"', (threshold, ratio, text) => {
    const profile = new FloatProfile();
    profile.threshold = threshold;
    profile.ratio = ratio;
    expect(watchSettings(profile)).toBe(text);
    expect(text.split(';').map(Number)).toEqual([threshold, ratio]);
  });

  it('gives the default profile as 0.6;2.5', () => {
    expect(watchSettings(new FloatProfile())).toBe('0.6;2.5');
    expect(watchNumber(20)).toBe('20.0');
  });
});
