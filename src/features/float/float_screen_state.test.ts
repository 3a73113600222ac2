/*
 * Runs a FloatScreenState through opening, the level trace, watching, the alarm test, voice words
 * and the buttons. Readings are scripted through the world, pass the detector and reach
 * FloatWatch, whose observables the state listens to; the tests then read the state, the detector
 * end or the recorded requests. World, state and recorders are module variables rebuilt before
 * each test, and the tests call initState themselves, since some look at what happens before or
 * during loading. The clock is faked, so 3 s and 45 s waits pass when a test advances them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FloatWorld } from '../../../tests/support/float_world.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import { voiceBarDark } from '../../core/voice/voice_hooks.ts';
import { FloatCommands } from './float_commands.ts';
import { FloatRepository } from './float_repository.ts';
import { FloatScreenState, TEST_STOP_MS, type FloatPushKind } from './float_screen_state.ts';
import { FloatWatch } from './float_service.ts';

/**
 * The alarm screen's state over the real FloatWatch and the page's own detector end on scripted
 * readings, with the store on a real host. What the screen asks of the user's surroundings
 * (snack bars, pushed screens, the buzz) is written down.
 */
let world: FloatWorld;
let snacks: string[];
let pushed: FloatPushKind[];
let buzzes: number;
let state: FloatScreenState;

/**
 * Looks up the world when called, so the path belongs to the host of the test now running.
 */
const docs = (name: string): string => path.join(world.host.folders.documents, name);

/**
 * Repository, watch and commands are left out, so the constructor fills in the shared
 * FloatRepository.instance, FloatWatch and FloatCommands. Two states made in one test therefore
 * see the same detector. Nothing is listened to until initState.
 */
function newState(): FloatScreenState {
  return new FloatScreenState({
    source: () => world.end,
    requestNotifications: async () => true,
    buzz: async () => void buzzes++,
    snack: (text) => void snacks.push(text),
    push: async (kind) => void pushed.push(kind),
    isTopRoute: () => true,
  });
}

/** Settles until the bite sequence has counted `bites` bites (it writes the log and the diary first). */
async function bitten(bites: number): Promise<void> {
  // The count runs on within a test, so the wait after a second tug asks for 2; asking for 1 would
  // return at once.
  await world.until(() => FloatWatch.bites.value >= bites);
}

/** Calm readings, then one tug of 5 m/s² for 0.3 s, then calm again. */
const oneTug = (): void => world.sources.play([0.05, 3000], [5, 300], [0.05, 2000]);

beforeEach(async () => {
  // Just these two functions are faked: the alarm and test waits stand still until advanced, while
  // file writes go on in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  world = new FloatWorld();
  snacks = [];
  pushed = [];
  buzzes = 0;
  state = newState();
});

afterEach(async () => {
  // Harmless for a test that has already closed its state, because dispose returns at once when
  // not mounted. It goes before the world so that the listeners are off before what they listen to
  // is taken down.
  state.dispose();
  await world.dispose();
  vi.useRealTimers();
});

describe('opening and closing the alarm screen', () => {
  it('writes the first profile on a first opening, enters the voice context "float" with the dark voice bar, and leaves both on closing', async () => {
    expect(state._loaded).toBe(false);
    await state.initState();
    expect(state._loaded).toBe(true);
    expect([VoiceContext.screen, voiceBarDark.value]).toEqual(['float', true]);

    // Read back from disk, which proves that opening saved the profile and did not just build it
    // in memory.
    const file = JSON.parse(readFileSync(docs('float.json'), 'utf8')) as { profiles: Array<Record<string, unknown>>; current: string };
    expect(file.profiles).toHaveLength(1);
    expect(file.profiles[0]).toMatchObject({ name: 'Карась', threshold: 0.6, ratio: 2.5, soundKind: 'beeps', soundVolume: 100, sound: true, vibro: true, screenFlash: true, camSound: true });
    expect(file.current).toBe(file.profiles[0].id);
    // The trigger is max(0.6, background × 2.5), so it stays at 0.6 for a background up to 0.24.
    expect([state.current.name, state._trigger, state.running]).toEqual(['Карась', 0.6, false]);

    state.dispose();
    expect([VoiceContext.screen, voiceBarDark.value]).toEqual(['', null]);
  });

  it('keeps the detector running when closed, and a new screen shows it running', async () => {
    await state.initState();
    await state._toggle();
    // dispose removes listeners and leaves the voice context but does not call stop; the running
    // flag lives in FloatWatch, where the next state finds it.
    state.dispose();
    await world.settle();
    const again = newState();
    await again.initState();
    expect([again.running, world.end.running]).toEqual([true, true]);
    // afterEach knows just the first state, so this one has to take its own listeners off the
    // shared observables.
    again.dispose();
  });
});

describe('the level trace', () => {
  it.each([
    [159, 159, 0],
    [160, 160, 0],
    [161, 160, 1],
    [400, 160, 240],
  ])('after %i samples it holds %i, the oldest kept being sample %i; the newest is last', async (count, held, first) => {
    await state.initState();
    // Sample i carries the value i + 1, so the front of the trace tells how many were dropped:
    // after 161 samples it is 2, meaning sample 0 went.
    for (let i = 0; i < count; i++) FloatWatch.level.value = i + 1;
    expect(state._trace).toHaveLength(held);
    expect(state._trace[0]).toBe(first + 1);
    expect(state._trace.at(-1)).toBe(count);
    // The tick counts dropped samples too: after 400 it is 400 while the trace holds 160. The
    // length stops changing once full, so it could not tell the chart to redraw.
    expect(state._traceTick).toBe(count);
  });

  it('redraws on a level only while the alarm tab is shown, yet keeps the samples on the other tabs', async () => {
    await state.initState();
    const drawn = (): number => state.version.value;
    let before = drawn();
    FloatWatch.level.value = 1;
    expect(drawn()).toBe(before + 1);
    for (const tab of [1, 2]) {
      state.setTab(tab);
      // Read again after setTab, which itself raises the version once.
      before = drawn();
      FloatWatch.level.value += 1;
      expect(drawn(), `tab ${tab}`).toBe(before);
    }
    expect(state._trace).toEqual([1, 2, 3]);
  });

  it('shows the background times the ratio as the trigger once it passes the threshold', async () => {
    await state.initState();
    FloatWatch.base.value = 0.2; // × 2.5 = 0.5, under 0.6
    expect(state._trigger).toBe(0.6);
    FloatWatch.base.value = 0.4; // × 2.5 = 1.0
    expect(state._trigger).toBeCloseTo(1.0, 10);
  });
});

describe('watching', () => {
  it.each([
    ['motion', true, false],
    ['microphone', true, true],
    [null, false, false],
  ] as const)('with a device that has %s: running %s, the microphone line %s', async (kind, running, onMicrophone) => {
    world.useSource(kind);
    await state.initState();
    await state._toggle();
    expect([state.running, world.end.running, state.onMicrophone]).toEqual([running, running, onMicrophone]);
    // The message comes from the state's own start, when the watch answers false; a successful
    // start shows nothing.
    expect(snacks).toEqual(running ? [] : ['Не удалось запустить слежение']);
  });

  it('stops on a second tap', async () => {
    await state.initState();
    await state._toggle();
    await state._toggle();
    expect([state.running, world.end.running, state.onMicrophone]).toEqual([false, false, false]);
  });

  it('flashes once for one tug, and with repeats holds "Понятно" for 45 s or until it is tapped', async () => {
    await state.initState();
    // Two repeats give a window of 2 × 20 s + 5 s = 45 s, which is why it is still open at 44,999
    // ms and shut one millisecond later.
    state.current.repeatTimes = 2;
    await state._apply();
    await state._toggle();
    oneTug();
    await bitten(1);
    expect([FloatWatch.bites.value, state.flashes.value, FloatWatch.alarming.value, FloatRepository.instance.log.length]).toEqual([1, 1, true, 1]);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(FloatWatch.alarming.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(FloatWatch.alarming.value).toBe(false);

    oneTug();
    await bitten(2);
    expect([state.flashes.value, FloatWatch.alarming.value]).toEqual([2, true]);
    // No time is advanced after the second bite, so it is the tap that shuts the window here.
    await state.ack();
    expect([FloatWatch.alarming.value, world.end.alarmSounding]).toEqual([false, false]);
  });

  it('does not flash for a bite when the profile has the screen flash off, nor hold "Понятно" without repeats', async () => {
    await state.initState();
    // Changed in memory without _apply: the bite listener reads the current profile when the bite
    // arrives, so the flag already counts.
    state.current.screenFlash = false;
    await state._toggle();
    oneTug();
    await bitten(1);
    expect([FloatWatch.bites.value, state.flashes.value, FloatWatch.alarming.value]).toEqual([1, 0, false]);
  });
});

describe('the alarm test', () => {
  it('starts watching that was off, sounds the test and stops again 3 s after it', async () => {
    await state.initState();
    // Not awaited, because the promise waits on a faked timer and would hang until the clock is
    // advanced. Settling first lets the run reach that timer.
    const run = state._testAlarm();
    await world.settle();
    expect(state.running).toBe(true);
    await vi.advanceTimersByTimeAsync(TEST_STOP_MS - 1);
    expect(state.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect([state.running, world.end.running]).toEqual([false, false]);
  });

  it('leaves watching on when it ran before the test', async () => {
    await state.initState();
    await state._toggle();
    // Watching is already on, so the test claims no start of its own, sets no 3 s timer and has
    // nothing to stop.
    const run = state._testAlarm();
    await world.settle();
    await vi.advanceTimersByTimeAsync(TEST_STOP_MS);
    await run;
    expect(state.running).toBe(true);
  });

  it('keeps watching when the user stopped and started it during the 3 s', async () => {
    await state.initState();
    const run = state._testAlarm();
    await world.settle();
    await state._toggle(); // stop
    await state._toggle(); // start again: the user wants to watch now
    // The test's start made the counter 1 and the user's start made it 2. The timer compares its
    // remembered 1 with 2 and leaves watching on; checking the running flag alone would stop it.
    await vi.advanceTimersByTimeAsync(TEST_STOP_MS);
    await run;
    expect([state.running, world.end.running]).toEqual([true, true]);
  });

  it('keeps watching when "start" is said during the 3 s', async () => {
    await state.initState();
    const run = state._testAlarm();
    await world.settle();
    // Watching already runs, so the word does not toggle it but still raises the start counter,
    // which cancels the stop due after the test.
    FloatCommands.request('start');
    await world.settle();
    await vi.advanceTimersByTimeAsync(TEST_STOP_MS);
    await run;
    expect([state.running, FloatCommands.action.value]).toEqual([true, '']);
  });

  it('a second test during the first one neither starts nor keeps watching on', async () => {
    await state.initState();
    const first = state._testAlarm();
    await world.settle();
    // Finds watching on, so it neither raises the counter nor plans a stop. The first test's
    // number still matches and its stop goes through.
    const second = state._testAlarm();
    await world.settle();
    await vi.advanceTimersByTimeAsync(TEST_STOP_MS);
    await Promise.all([first, second]);
    expect(state.running).toBe(false);
  });
});

describe('voice words', () => {
  it('takes "start" said while the screen loads once it has loaded', async () => {
    // Left unawaited so that the word arrives when the state is mounted but not loaded. The
    // listener then leaves it pending, and loading takes it at its end.
    const opening = state.initState();
    FloatCommands.request('start');
    expect(FloatCommands.action.value).toBe('start');
    await opening;
    await world.settle();
    expect([state.running, FloatCommands.action.value]).toEqual([true, '']);
  });

  it('counts "fish" said twice before opening once, and each later "fish" adds one with a buzz', async () => {
    // The pending word is a single value, so saying it twice before anyone takes it still leaves
    // one word to act on.
    FloatCommands.request('fish');
    FloatCommands.request('fish');
    await state.initState();
    // The buzz comes after the diary's write of the catch count.
    await world.until(() => buzzes >= 1);
    expect([FloatWatch.fish.value, buzzes]).toEqual([1, 1]);
    FloatCommands.request('fish');
    await world.until(() => buzzes >= 2);
    expect([FloatWatch.fish.value, buzzes, FloatCommands.action.value]).toEqual([2, 2, '']);
  });

  it.each([
    ['start', true, true, []],
    ['stop', false, false, []],
    ['stop', true, false, []],
    ['camera', false, false, ['camera']],
    ['calibrate', false, false, ['calibrate']],
    ['sing', false, false, []],
  ] as const)('"%s" with watching %s leaves it %s and opens %j; the word is cleared', async (word, runningBefore, runningAfter, opened) => {
    await state.initState();
    if (runningBefore) await state._toggle();
    FloatCommands.request(word);
    await world.settle();
    // The word is cleared before it is acted on, so an unknown one such as "sing" does not stay
    // pending either.
    expect([state.running, pushed, FloatCommands.action.value]).toEqual([runningAfter, opened, '']);
  });

  it('leaves every word to the camera screen while it is open', async () => {
    await state.initState();
    FloatWatch.cameraOpen.value = true;
    FloatCommands.request('start');
    await world.settle();
    // The listener returns before clearing the word, so "start" is still there for the camera
    // screen to take.
    expect([state.running, FloatCommands.action.value]).toEqual([false, 'start']);
  });
});

describe('the screen\'s other buttons', () => {
  it('counts a fish with the fish button, with a buzz', async () => {
    await state.initState();
    await state.addFish();
    await state.addFish();
    expect([FloatWatch.fish.value, world.end.fish, buzzes]).toEqual([2, 2, 2]);
  });

  it('wires the detector\'s calls before the watch screen, and gives a running detector the profile back from calibration', async () => {
    await state.initState();
    await state.openWatch();
    await state._toggle();
    state.current.threshold = 1.7; // what the calibration screen stored
    // The recorded push settles at once, as if the screen had been closed; after that the running
    // detector is sent the profile again.
    await state.openCalibrate();
    expect(pushed).toEqual(['watch', 'calibrate']);
    expect(world.end.trigger).toBeCloseTo(1.7, 10);
  });
});
