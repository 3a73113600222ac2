import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channels } from '../../common/channels.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { setPageEnd, type MethodCall } from '../../platform/channel/method_channel.ts';
import { BeatFeed } from '../../platform/beat/index.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { Beat } from './beat.ts';

let host: TestHost;
/**
 * Stays null in tests that install no logging end, which is why the clean-up calls it optionally.
 */
let removeEnd: (() => void) | null = null;

/** A far end of the channel that logs what the page sent and answers "start" as told. */
function farEnd(start: () => unknown): MethodCall[] {
  // Handed out while still empty; the handler keeps pushing into the same array, so a test reads
  // it after its calls.
  const calls: MethodCall[] = [];
  removeEnd = setPageEnd(channels.beat, (call) => {
    calls.push(call);
    return call.method === 'start' ? start() : null;
  }).remove;
  return calls;
}

beforeEach(() => {
  host = startTestHost();
  // Only the visible values are reset. The report handler is wired once and stays in place across
  // tests.
  Beat.level.value = 0;
  Beat.beats.value = 0;
  Beat.spectrum.value = [];
  Beat.running = false;
});

afterEach(() => {
  removeEnd?.();
  removeEnd = null;
  BeatFeed.uninstall();
  host.dispose();
});

describe('Beat.start', () => {
  const cases: Array<[what: string, install: () => void, running: boolean]> = [
    ['an end that answers true', () => void farEnd(() => true), true],
    ['an end that answers something truthy but not true', () => void farEnd(() => 1), false],
    ['the page\'s stand-in, not fed by the player', () => BeatFeed.install(), false],
    ['an end that fails', () => void farEnd(() => Promise.reject(new PlatformException('error', 'no analyser'))), false],
    ['the host alone, which has no such channel', () => undefined, false],
  ];
  it.each(cases)('with %s: running is %s, and start says the same', async (_what, install, running) => {
    // Begins at the opposite of the expected answer, so a start that left the flag alone would
    // fail in every row.
    Beat.running = !running;
    install();
    Beat.level.value = 0.4;
    expect(await Beat.start()).toBe(running);
    expect(Beat.running).toBe(running);
    // A refused start leaves the level at its last value.
    expect(Beat.level.value).toBe(0.4);
  });

  it('asks for the feed without the torch; the torch and the stop go their own way, and their failures are swallowed', async () => {
    const calls = farEnd(() => true);
    await Beat.start();
    await Beat.setFlash(true);
    await Beat.stop();
    expect(calls).toEqual([
      { method: 'start', arguments: { flash: false } },
      { method: 'flash', arguments: { on: true } },
      { method: 'stop', arguments: null },
    ]);
    // With the end gone both calls have no one to answer them, and the rejection must be caught
    // inside `Beat`.
    removeEnd?.();
    removeEnd = null;
    // Nobody at the far end now: neither call throws.
    await expect(Beat.setFlash(false)).resolves.toBeUndefined();
    await expect(Beat.stop()).resolves.toBeUndefined();
  });
});

describe('the reports from the far end', () => {
  beforeEach(async () => {
    BeatFeed.install();
    await Beat.start();
  });

  it('"level": the level as a number, 0.0 when null or missing, and a beat counted only for "beat": true', async () => {
    // The beat count runs on from row to row: 1, 2, 2, 2, 3, 3. The level is replaced each time,
    // and 3 shows that it is not clamped to 1.
    const rows: Array<[args: unknown, level: number, beats: number]> = [
      [{ level: 0.7, beat: true }, 0.7, 1],
      [{ beat: true }, 0.0, 2],
      [{ level: 0.25, beat: false }, 0.25, 2],
      [{ level: null, beat: 'yes' }, 0.0, 2],
      [{ level: 3, beat: true }, 3, 3],
      [null, 0.0, 3],
    ];
    for (const [args, level, beats] of rows) {
      // Sets a level that no row expects and adds no beat, so a row wanting 0.0 proves that the
      // report wrote it.
      await BeatFeed.level(0.9, false);
      await callFromFarEnd('level', args);
      expect([Beat.level.value, Beat.beats.value], JSON.stringify(args)).toEqual([level, beats]);
    }
  });

  it('"level" with a level that is no number fails that message and changes nothing', async () => {
    await BeatFeed.level(0.5, true);
    // The level is checked before anything is written, so the `beat: true` sent along is not
    // counted either and the count stays at 1.
    for (const level of ['0.9', true, Number.NaN, [1]]) {
      await expect(callFromFarEnd('level', { level, beat: true }), String(level)).rejects.toThrow('"level"');
    }
    expect([Beat.level.value, Beat.beats.value]).toEqual([0.5, 1]);
  });

  it('"spectrum": a new list each time; a non-map or a non-list is ignored, a list with other than numbers fails and changes nothing', async () => {
    const heard: Array<readonly number[]> = [];
    const stop = Beat.spectrum.addListener(() => heard.push(Beat.spectrum.value));
    const bands = [0.1, 0.5, 0.2];
    await BeatFeed.spectrum(bands);
    // The same array is sent again on purpose: the listener must hear it twice, each time as a
    // separate list.
    await BeatFeed.spectrum(bands);
    // None of these holds a list of bands, so the handler returns early and still answers null;
    // the listener must stay silent.
    for (const args of [null, [1, 2], 'bands', { bands: 'loud' }, { bands: { 0: 1 } }, {}]) {
      await expect(callFromFarEnd('spectrum', args), JSON.stringify(args)).resolves.toBeNull();
    }
    // One bad element rejects the whole list before the assignment, so 0.3 never shows up as a
    // partial spectrum.
    for (const bad of [[0.3, '0.4'], [0.3, null], [Number.POSITIVE_INFINITY]]) {
      await expect(callFromFarEnd('spectrum', { bands: bad }), JSON.stringify(bad)).rejects.toThrow('"bands"');
    }
    stop();
    expect(heard).toEqual([bands, bands]);
    expect(heard[0]).not.toBe(heard[1]);
    expect(Beat.spectrum.value).toEqual(bands);
  });

  it('other methods are answered with nothing and change nothing', async () => {
    await BeatFeed.level(0.3, true);
    await expect(callFromFarEnd('torch', { on: true })).resolves.toBeNull();
    expect([Beat.level.value, Beat.beats.value, Beat.spectrum.value]).toEqual([0.3, 1, []]);
  });

  it('after stop the level is 0.0 at once, the bands and beats stay, and a far end that keeps reporting moves the level again while running stays false', async () => {
    await BeatFeed.spectrum([1, 2]);
    await BeatFeed.level(0.8, true);
    Beat.running = true;
    await Beat.stop();
    expect([Beat.running, Beat.level.value, Beat.beats.value, Beat.spectrum.value]).toEqual([false, 0.0, 1, [1, 2]]);
    // Reports are handled without looking at `running`: this one lifts the beat count from 1 to 2,
    // and the next moves only the level, to 0.65.
    await BeatFeed.level(0.6, true);
    await BeatFeed.level(0.65, false);
    expect([Beat.running, Beat.level.value, Beat.beats.value]).toEqual([false, 0.65, 2]);
  });
});

/** What the stand-in's feed cannot send (it is typed): the raw message, as a careless far end might. */
async function callFromFarEnd(method: string, args: unknown): Promise<unknown> {
  BeatFeed.uninstall();
  const end = setPageEnd(channels.beat, () => null);
  try {
    return await end.callPage(method, args);
  } finally {
    end.remove();
    BeatFeed.install();
  }
}
