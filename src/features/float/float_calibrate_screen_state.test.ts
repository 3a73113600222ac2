/*
 * Drives the calibration state from opening to closing and checks what is left behind in the
 * profile, the saved file, the detector end and the watching. Each test gets a fresh world; tugs
 * are played into its sources, and settle lets their effects arrive before anything is asserted.
 * The first group covers saving, cancelling and leaving, the second a source that will not open, a
 * screen gone too early and repeated presses, and the last the bar's arithmetic.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FloatWorld } from '../../../tests/support/float_world.ts';
import { FloatCalibrateScreenState } from './float_calibrate_screen_state.ts';
import { FloatRepository } from './float_repository.ts';
import { FloatWatch } from './float_service.ts';

/**
 * Calibration over the real FloatWatch and the page's detector end on scripted readings, the
 * store on a real host: tugs are played as readings and come back as the detector's peaks.
 */
let world: FloatWorld;
/**
 * Counts calls of the close callback, which stands in for popping the screen.
 */
let closed: number;

/** Calm, then one tug of each strength for 0.2 s with calm between. */
async function tug(...strengths: number[]): Promise<void> {
  world.sources.play([0.05, 1000]);
  // Each pair is a strength and its milliseconds. tug(0.5, 2.0) plays 1 s of calm, 0.2 s at 0.5, 1
  // s of calm, 0.2 s at 2.0 and 1 s of calm, so the two tugs come back as two peaks.
  for (const strength of strengths) world.sources.play([strength, 200], [0.05, 1000]);
  await world.settle();
}

async function opened(): Promise<FloatCalibrateScreenState> {
  const state = new FloatCalibrateScreenState(() => void closed++);
  await state.open();
  await world.settle();
  return state;
}

beforeEach(async () => {
  world = new FloatWorld();
  closed = 0;
  await FloatRepository.instance.ensure();
});

afterEach(async () => {
  await world.dispose();
});

describe('calibrating from tugs', () => {
  it('waits for a tug, counts few tugs as few, and saves the threshold below the weakest and the ratio of the sensitivity', async () => {
    FloatRepository.instance.sensitivity = 0.5;
    const state = await opened();
    expect([state.started, state.waiting, state.canSave, world.end.calibrating, world.end.running]).toEqual([true, true, false, true, true]);

    await tug(0.5, 2.0);
    // Two peaks are below ENOUGH_TUGS (3), which changes the button's text but does not block
    // saving; the third tug clears the flag.
    expect([state.peaks, state.waiting, state.canSave, state.fewTugs]).toEqual([[0.5, 2.0], false, true, true]);
    await tug(2.2);
    expect(state.fewTugs).toBe(false);
    await tug(3.0);
    // The light 0.5 is the smallest of the four, yet the result is 0.6 of 2.0, not of 0.5.
    expect([state.peaks, state.newThreshold.toFixed(2)]).toEqual([[0.5, 2.0, 2.2, 3.0], '1.20']);

    // Without the stray light touch, 2.0 is the smallest of three: the same threshold.
    state.remove(0);
    expect([state.peaks, state.newThreshold.toFixed(2)]).toEqual([[2.0, 2.2, 3.0], '1.20']);

    await state.finish(true);
    await world.settle();
    // Read from disk rather than from the repository, so the test fails if finish changes the
    // profile only in memory.
    const file = JSON.parse(readFileSync(path.join(world.host.folders.documents, 'float.json'), 'utf8')) as { profiles: Array<{ threshold: number; ratio: number }> };
    expect(file.profiles[0].threshold).toBeCloseTo(1.2, 10);
    expect(file.profiles[0].ratio).toBeCloseTo(2.6, 10);
    // The detector took the new trigger, left calibration, and watching it started is off again.
    expect([world.end.calibrating, world.end.running, FloatWatch.running.value, closed]).toEqual([false, false, false, 1]);
    state.dispose();
  });

  it('saves two tugs all the same', async () => {
    const state = await opened();
    // The weaker tug comes second on purpose: 1.2 is 0.6 of 2.0, whereas going by the first tug
    // would give 1.5.
    await tug(2.5, 2.0);
    expect(state.fewTugs).toBe(true);
    await state.finish(true);
    await world.settle();
    expect(FloatRepository.instance.current.threshold).toBeCloseTo(1.2, 10);
    state.dispose();
  });

  it('keeps the profile when cancelled with tugs caught', async () => {
    // A copy is needed because finish(true) writes into the current profile object itself; a bare
    // reference would be compared with itself.
    const before = { ...FloatRepository.instance.current };
    const state = await opened();
    await tug(4.0, 5.0, 6.0);
    await state.finish(false);
    await world.settle();
    const after = FloatRepository.instance.current;
    expect([after.threshold, after.ratio]).toEqual([before.threshold, before.ratio]);
    expect(world.end.trigger).toBeCloseTo(0.6, 10);
    state.dispose();
  });

  // Only a button stops watching that the screen started, so "off" left by "back" ends with
  // watching on. Watching that was on before survives all three ways out.
  it.each([
    ['off', 'Отмена', false],
    ['off', 'Сохранить', false],
    ['off', 'back', true],
    ['on', 'Отмена', true],
    ['on', 'Сохранить', true],
    ['on', 'back', true],
  ] as const)('opened with watching %s and left by %s: watching is then on = %s, calibration off', async (before, leave, runningAfter) => {
    if (before === 'on') {
      expect(await FloatWatch.start(FloatRepository.instance.current)).toBe(true);
    }
    const state = await opened();
    await tug(2.0);
    if (leave === 'back') state.dispose();
    else await state.finish(leave === 'Сохранить');
    await world.settle();
    // Going back calls dispose alone, which never invokes the close callback, hence 0 there and 1
    // for the buttons.
    expect([world.end.running, FloatWatch.running.value, world.end.calibrating, closed]).toEqual([runningAfter, runningAfter, false, leave === 'back' ? 0 : 1]);
    // One opening in every row: a screen opened over running watching must not start it again.
    expect(world.sources.opened).toBe(1);
    state.dispose();
  });
});

describe('calibrating when things go wrong', () => {
  it('keeps waiting with saving disabled when watching cannot start', async () => {
    world.useSource(null);
    const state = await opened();
    // open carries on to calibration even though starting failed, so the state waits for a tug
    // that cannot come.
    expect([FloatWatch.running.value, world.end.calibrating, state.waiting, state.canSave]).toEqual([false, true, true, false]);
    await state.finish(true);
    await world.settle();
    // With no peaks finish(true) skips the save, so the threshold stays 0.6, but calibration still
    // ends.
    expect([FloatRepository.instance.current.threshold, world.end.calibrating]).toEqual([0.6, false]);
    state.dispose();
  });

  it('leaves no calibration behind when the screen goes while watching still opens', async () => {
    let openSource!: () => void;
    world.sources.gate = new Promise((resolve) => (openSource = resolve));
    const state = new FloatCalibrateScreenState(() => void closed++);
    // Not awaited, and opened() is not used, because open cannot complete until the gate is
    // released below.
    const opening = state.open();
    await world.settle();
    state.dispose();
    openSource();
    await opening;
    await world.settle();
    // Dispose came before started was set, so it is open itself that notices the screen has gone
    // and returns before switching calibration on.
    expect([world.end.calibrating, state.started, closed]).toEqual([false, false, 0]);
  });

  it('finishes once however often its buttons are pressed', async () => {
    const state = await opened();
    await tug(2.0);
    // The first call sets its finishing flag before its first await, so the other two return at
    // once and the callback runs once.
    await Promise.all([state.finish(true), state.finish(false), state.finish(true)]);
    await world.settle();
    expect(closed).toBe(1);
    state.dispose();
  });
});

describe('the level bar', () => {
  // The fill is level / 6 held within 0..1: 3 gives 0.5, while -1 and 9 are cut to 0 and 1.
  it.each([
    [-1, 0],
    [0, 0],
    [3, 0.5],
    [6, 1],
    [9, 1],
  ])('level %s fills %s of the bar', (level, fill) => {
    expect(FloatCalibrateScreenState.levelFill(level)).toBe(fill);
  });
});
