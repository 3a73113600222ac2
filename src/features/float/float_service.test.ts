/*
 * Checks FloatWatch in both directions over the float channel. Operations go out and are recorded
 * by a scripted detector, which can refuse them; calls from the detector come in through the same
 * channel and show up in FloatWatch's observables, the bite log, the trip diary, mail and speech.
 * FloatWatch is shared by the tests, so the setup starts a host, resets the repositories, loads
 * the store, clears the values and then wires the handler. A bite touches nearly all of these, and
 * its tests break one part at a time to show that the rest goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { channels } from '../../common/channels.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { setPageEnd, type MethodCall, type PageEnd } from '../../platform/channel/method_channel.ts';
import { FishingRepository } from './fishing_repository.ts';
import { FloatMail } from './float_mail.ts';
import { FloatProfile } from './float_profile.ts';
import { FloatRepository } from './float_repository.ts';
import { FloatWatch } from './float_service.ts';

/**
 * FloatWatch against a scripted detector: the page's end of "yarb/float" records what it is sent
 * and answers as told, and plays the detector's calls through the real channel plumbing.
 */
class ScriptedDetector {
  /**
   * A call is recorded before it may be refused, so failed calls are listed here too.
   */
  readonly calls: MethodCall[] = [];
  /** Methods the detector fails with a platform error. */
  readonly failing = new Set<string>();
  /** Looked at when a call comes in, to see what the app had done before it asked. */
  onCall: (call: MethodCall) => void = () => undefined;
  /**
   * Kept for both jobs: calling into the app as the detector would, and taking this end off the
   * channel afterwards.
   */
  private readonly _end: PageEnd;

  /**
   * The hook is read anew at every call, so a test can replace it after construction. It runs
   * before the answer, and so sees the app's state while the app is still waiting.
   */
  constructor() {
    this._end = setPageEnd(channels.float, (call) => {
      this.calls.push(call);
      this.onCall(call);
      if (this.failing.has(call.method)) throw new PlatformException('ERROR', `${call.method} refused`);
      return null;
    });
  }

  /** The calls as they would go over the wire: method and arguments in their key order. */
  get wire(): string[] {
    // Compared as text because toEqual ignores the key order of objects. A call without arguments
    // reads like "test null".
    return this.calls.map((c) => `${c.method} ${JSON.stringify(c.arguments)}`);
  }

  /**
   * Settles with the handler's answer, so awaiting it lets a test check the results of a bite
   * straight away.
   */
  tell(method: string, args?: unknown): Promise<unknown> {
    return this._end.callPage(method, args);
  }

  remove(): void {
    this._end.remove();
  }
}

let host: TestHost;
let detector: ScriptedDetector;

/**
 * These values outlive a test. An open alarm window has a timer besides its flag, which is not
 * handled here but by the ack after each test.
 */
const resetValues = () => {
  FloatWatch.running.value = false;
  FloatWatch.level.value = 0;
  FloatWatch.base.value = 0;
  FloatWatch.bites.value = 0;
  FloatWatch.fish.value = 0;
  FloatWatch.peaks.value = [];
  FloatWatch.watchOn.value = null;
  FloatWatch.alarming.value = false;
};

beforeEach(async () => {
  host = startTestHost();
  // Done after the new host is up and before the first use of the instances, so log, profiles and
  // trip do not carry over from the previous test.
  FloatRepository.slot.reset();
  FishingRepository.slot.reset();
  await FloatRepository.instance.ensure();
  resetValues();
  detector = new ScriptedDetector();
  FloatWatch._wire();
});

afterEach(async () => {
  // Shuts a window that a bite left open, while the detector is still there to be asked and a
  // faked clock is still in place.
  await FloatWatch.ack();
  detector.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Waits for store writes still under way, which need the host's folders until they are done.
  await FloatRepository.instance.idle();
  host.dispose();
});

/**
 * Fields that are not given keep FloatProfile's own defaults.
 */
function profile(fields: Partial<FloatProfile> = {}): FloatProfile {
  return Object.assign(new FloatProfile(), fields);
}

describe('what the detector is sent', () => {
  // Voice is on and the screen flash is set so that their absence from the sent map means
  // something. Of the camera flags, camFlash is the one that differs from its plain counterpart,
  // so the flash value shows which set was sent.
  const tuned = profile({
    threshold: 0.75,
    ratio: 3.1,
    sound: false,
    vibro: true,
    flash: true,
    voice: true,
    repeatTimes: 3,
    soundKind: 'siren',
    soundVolume: 70,
    screenFlash: false,
    camSound: false,
    camVibro: true,
    camFlash: false,
  });
  // repeatSec is not among the fields set above; the expected 20 is the same interval the alarm
  // window reckons with.
  const detectorMap =
    '{"threshold":0.75,"ratio":3.1,"sound":false,"vibro":true,"flash":true,"repeatTimes":3,"repeatSec":20,"soundKind":"siren","soundVolume":70}';

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['start: the detector map, keys in order, no voice or screen flash', () => FloatWatch.start(tuned), [`start ${detectorMap}`]],
    ['apply: the same map as settings', () => FloatWatch.apply(tuned), [`settings ${detectorMap}`]],
    [
      'applyCamera: the camera flags, repeatTimes last and no repeatSec',
      () => FloatWatch.applyCamera(tuned),
      ['settings {"threshold":0.75,"ratio":3.1,"sound":false,"vibro":true,"flash":false,"soundKind":"siren","soundVolume":70,"repeatTimes":3}'],
    ],
    ['calibrate', () => FloatWatch.calibrate(true), ['calibrate {"on":true}']],
    ['setFish below zero sends 0', () => FloatWatch.setFish(-5), ['fish {"set":0}']],
    ['setFish with a fraction sends the whole number', () => FloatWatch.setFish(4.9), ['fish {"set":4}']],
    ['test', () => FloatWatch.test(), ['test null']],
    ['testOne', () => FloatWatch.testOne('vibro'), ['testOne {"what":"vibro"}']],
    ['ack', () => FloatWatch.ack(), ['ack null']],
    ['stop', () => FloatWatch.stop(), ['stop null']],
  ])('%s', async (_name, operation, wire) => {
    await operation();
    // The whole list is compared, so an extra call, for instance one made by the wiring in the
    // setup, would fail here as well.
    expect(detector.wire).toEqual(wire);
  });

  it('setFish shows the count at once, before the detector answers, and stores it on the trip after', async () => {
    const order: string[] = [];
    // Notes the shown count at the moment the detector is asked; the trip's entry has to come
    // after it.
    detector.onCall = () => order.push(`sent with fish ${FloatWatch.fish.value}`);
    vi.spyOn(FishingRepository.instance, 'setQuickFish').mockImplementation(async (n) => void order.push(`trip ${n}`));
    await FloatWatch.setFish(-5);
    expect(order).toEqual(['sent with fish 0', 'trip 0']);
    expect(FloatWatch.fish.value).toBe(0);
  });

  it('calibrate with true empties the peaks before the detector is asked; with false it keeps them', async () => {
    await detector.tell('peak', { power: 1.2 });
    await detector.tell('peak', { power: 2 });
    let seen: readonly number[] | null = null;
    // Keeps the peaks as they stood when the call came in. Looking afterwards could not tell
    // whether they were emptied before or after the detector was asked.
    detector.onCall = () => (seen = FloatWatch.peaks.value);
    await FloatWatch.calibrate(false);
    expect([seen, FloatWatch.peaks.value]).toEqual([[1.2, 2], [1.2, 2]]);
    await FloatWatch.calibrate(true);
    expect([seen, FloatWatch.peaks.value]).toEqual([[], []]);
  });
});

describe('start and the failures of the other calls', () => {
  it('a start the detector takes runs; a refused one, or none at all, does not', async () => {
    expect([await FloatWatch.start(profile()), FloatWatch.running.value]).toEqual([true, true]);
    detector.failing.add('start');
    // Watching was on from the start before, so false here shows that a refused start also clears
    // the flag.
    expect([await FloatWatch.start(profile()), FloatWatch.running.value]).toEqual([false, false]);
    detector.remove();
    host.dispose();
    host = startTestHost(); // a host without the detector: the call finds no one
    // Set by hand, because the refused start has already made it false and the check below would
    // otherwise prove nothing.
    FloatWatch.running.value = true;
    expect([await FloatWatch.start(profile()), FloatWatch.running.value]).toEqual([false, false]);
  });

  it('every other call swallows the detector\'s refusal and still does its own part', async () => {
    // "start" is left out so that there is a running watch to stop. "settings" stands for both
    // apply and applyCamera.
    for (const method of ['stop', 'settings', 'calibrate', 'fish', 'test', 'testOne', 'ack']) detector.failing.add(method);
    await FloatWatch.start(profile());
    FloatWatch.level.value = 3;
    FloatWatch.alarming.value = true;
    await FloatWatch.apply(profile());
    await FloatWatch.applyCamera(profile());
    await FloatWatch.calibrate(true);
    await FloatWatch.setFish(2);
    await FloatWatch.test();
    await FloatWatch.testOne('flash');
    await FloatWatch.ack();
    await FloatWatch.stop();
    // The detector refused the calls, yet watching is off, the level is back at 0, the alarm is
    // shut and the count of 2 stays.
    expect([FloatWatch.running.value, FloatWatch.level.value, FloatWatch.fish.value, FloatWatch.alarming.value]).toEqual([false, 0, 2, false]);
    expect(detector.calls.map((c) => c.method)).toEqual(['start', 'settings', 'settings', 'calibrate', 'fish', 'test', 'testOne', 'ack', 'stop']);
  });

  it('the call handler is installed once: starting, calibrating, testing and wiring again keep it', async () => {
    await FloatWatch.start(profile());
    await FloatWatch.calibrate(true);
    await FloatWatch.test();
    FloatWatch._wire();
    await detector.tell('level', { level: 1, base: 0.5 });
    expect(FloatWatch.level.value).toBe(1);
  });
});

describe('what the detector tells', () => {
  it.each<[string, unknown, number, number]>([
    ['integers widened', { level: 2, base: 1 }, 2, 1],
    ['reals', { level: 0.75, base: 0.25 }, 0.75, 0.25],
    ['a missing or wrong-kind value counts 0', { level: '1.5' }, 0, 0],
    ['not a map: nothing changes', [1, 2], 9, 8],
    ['no argument: nothing changes', null, 9, 8],
  ])('level, %s', async (_name, args, level, base) => {
    // Starting from 9 and 8 separates the two outcomes: a map with unusable values gives 0 and 0,
    // while an argument that is no map leaves both as they were. The text "1.5" is not parsed.
    FloatWatch.level.value = 9;
    FloatWatch.base.value = 8;
    expect(await detector.tell('level', args)).toBeNull();
    expect([FloatWatch.level.value, FloatWatch.base.value]).toEqual([level, base]);
  });

  it.each<[string, unknown, number]>([
    ['a real is cut toward zero', { count: 3.7 }, 3],
    ['an integer', { count: 12 }, 12],
    ['a text leaves the count', { count: '5' }, 7],
    ['no count leaves it', {}, 7],
    ['not a map leaves it', 'five', 7],
  ])('fish, %s, and the count goes to the trip', async (_name, args, fish) => {
    FloatWatch.fish.value = 7;
    const quick = vi.spyOn(FishingRepository.instance, 'setQuickFish').mockResolvedValue(undefined);
    await detector.tell('fish', args);
    expect(FloatWatch.fish.value).toBe(fish);
    // The trip is told even when the message held no usable count; it then gets the unchanged 7.
    expect(quick.mock.calls).toEqual([[fish]]);
    // A count that came from the detector is not sent back to it, unlike one set through setFish.
    expect(detector.calls).toEqual([]);
  });

  it.each<[string, unknown, boolean | null]>([
    ['on', { on: true }, true],
    ['off', { on: false }, false],
    ['"on" not true', { on: 'true' }, false],
    ['no "on"', {}, false],
    ['not a map', true, null],
    ['a list', [true], null],
  ])('watch, %s', async (_name, args, on) => {
    // Starts as true so that each outcome is a visible change or a kept value: a map without a
    // true "on" gives false, and anything that is no map gives null.
    FloatWatch.watchOn.value = true;
    await detector.tell('watch', args);
    expect(FloatWatch.watchOn.value).toBe(on);
  });

  it('peaks: each tug one more entry, in a new list each time; a tug without a number counts 0', async () => {
    const lists: (readonly number[])[] = [];
    const stop = FloatWatch.peaks.addListener(() => lists.push(FloatWatch.peaks.value));
    await detector.tell('peak', { power: 1 });
    await detector.tell('peak', { power: 2.5 });
    await detector.tell('peak', 'x');
    stop();
    expect(lists).toEqual([[1], [1, 2.5], [1, 2.5, 0]]);
    // A Set compares lists by identity. Had one list been extended in place, the three entries
    // would be the same object and the first would read [1, 2.5, 0] too.
    expect(new Set(lists).size).toBe(3);
  });

  it('an unknown call is answered with null and changes nothing', async () => {
    // The arguments would suit "level", but the method name decides, so the 5 goes nowhere.
    expect(await detector.tell('sparkle', { level: 5 })).toBeNull();
    expect([FloatWatch.level.value, FloatWatch.bites.value]).toEqual([0, 0]);
  });
});

describe('a bite', () => {
  const repo = () => FloatRepository.instance;

  async function useProfile(fields: Partial<FloatProfile>): Promise<void> {
    // Changes the store's current profile in place, since a bite is handled by that profile and
    // not by one passed in.
    Object.assign(repo().current, fields);
    await repo().save();
  }

  it.each<[string, unknown, number]>([
    ['with its power', { power: 1.5 }, 1.5],
    ['an integer power', { power: 3 }, 3],
    ['without arguments: power 0', null, 0],
    ['a text power: 0', { power: 'strong' }, 0],
  ])('is logged %s under the current profile, counted into the trip and into bites', async (_name, args, power) => {
    // These spies just watch: the real diary and mail code still runs behind them.
    const diary = vi.spyOn(FishingRepository.instance, 'countBite');
    const mail = vi.spyOn(FloatMail, 'onBite');
    expect(await detector.tell('bite', args)).toBeNull();
    expect(repo().log.map((b) => [b.power, b.profile])).toEqual([[power, 'Карась']]);
    expect([diary.mock.calls.length, mail.mock.calls, FloatWatch.bites.value]).toEqual([1, [[power]], 1]);
  });

  it('goes on when the diary fails, and does not wait for the letter', async () => {
    vi.spyOn(FishingRepository.instance, 'countBite').mockRejectedValue(new Error('disk full'));
    // A promise that does not settle: if the bite waited for the letter, the call below would hang
    // until the test timed out.
    vi.spyOn(FloatMail, 'onBite').mockReturnValue(new Promise<void>(() => undefined));
    await useProfile({ repeatTimes: 1 });
    await detector.tell('bite', { power: 1 });
    expect([FloatWatch.bites.value, FloatWatch.alarming.value]).toEqual([1, true]);
  });

  it('goes on when the log cannot be written: counted, alarmed and mailed all the same', async () => {
    vi.spyOn(repo(), 'addBite').mockRejectedValue(new Error('read-only'));
    const mail = vi.spyOn(FloatMail, 'onBite').mockResolvedValue(undefined);
    // Repeats are turned on so that the alarm window can show that the steps after the failed log
    // write were reached.
    await useProfile({ repeatTimes: 2 });
    await detector.tell('bite', { power: 2 });
    expect([FloatWatch.bites.value, FloatWatch.alarming.value, mail.mock.calls]).toEqual([1, true, [[2]]]);
  });

  it('two bites at once: two log entries, two diary counts, bites 2', async () => {
    const diary = vi.spyOn(FishingRepository.instance, 'countBite');
    await Promise.all([detector.tell('bite', { power: 1 }), detector.tell('bite', { power: 2 })]);
    // Sorted because the two bites overlap and their order in the log is not what is being
    // checked; losing one of them is.
    expect(repo().log.map((b) => b.power).sort()).toEqual([1, 2]);
    expect([diary.mock.calls.length, FloatWatch.bites.value]).toEqual([2, 2]);
  });

  it('speaks the alert only when the profile asks', async () => {
    const speak = vi.spyOn(SpeechService.instance, 'speak').mockResolvedValue(undefined);
    await detector.tell('bite', { power: 1 });
    expect(speak).not.toHaveBeenCalled();
    await useProfile({ voice: true });
    await detector.tell('bite', { power: 1 });
    // A single entry, so the earlier bite under the silent profile added none.
    expect(speak.mock.calls).toEqual([['Поклёвка']]);
  });

  it('a failing speech engine does not reach the detector', async () => {
    vi.spyOn(SpeechService.instance, 'speak').mockRejectedValue(new Error('no engine'));
    await useProfile({ voice: true, repeatTimes: 2 });
    // The rejection stays inside the bite handling: the detector gets its usual null, and the
    // window opens all the same.
    expect(await detector.tell('bite', { power: 1 })).toBeNull();
    expect(FloatWatch.alarming.value).toBe(true);
  });
});

describe('the alarm window', () => {
  // The bite is awaited, so the window's timer is already set when a test starts to advance the
  // clock.
  async function biteWith(repeatTimes: number): Promise<void> {
    FloatRepository.instance.current.repeatTimes = repeatTimes;
    await detector.tell('bite', { power: 1 });
  }

  beforeEach(() => {
    // Mail is replaced so that these bites involve nothing but the store and the window's timer.
    vi.spyOn(FloatMail, 'onBite').mockResolvedValue(undefined);
    // Only the alarm's timers: the store's file writes keep their own time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('stays shut while the profile does not repeat the alarm', async () => {
    // Zero repeats means no window at all, not the 5 s that 0 × 20 s + 5 s would give.
    await biteWith(0);
    expect(FloatWatch.alarming.value).toBe(false);
  });

  it('is open repeatTimes × 20 s + 5 s: 65 s for three repeats', async () => {
    await biteWith(3);
    vi.advanceTimersByTime(64_999);
    expect(FloatWatch.alarming.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(FloatWatch.alarming.value).toBe(false);
  });

  it('a second bite 30 s in restarts it: open until 65 s after that bite', async () => {
    await biteWith(3);
    vi.advanceTimersByTime(30_000);
    await biteWith(3);
    // The clock now stands 94,999 ms after the first bite. Its own window would have ended at 65
    // s, so staying open shows that the second bite cancelled the first timer.
    vi.advanceTimersByTime(64_999);
    expect(FloatWatch.alarming.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(FloatWatch.alarming.value).toBe(false);
  });

  it('ack shuts it at once, and the old window does not shut a later one', async () => {
    // This window would run 25 s. It is acknowledged at 10 s, and the next bite at that moment
    // opens one of 45 s, ending at 55 s. The check at 30 s lies past the old end, and the last one
    // falls exactly on the new end.
    await biteWith(1);
    vi.advanceTimersByTime(10_000);
    await FloatWatch.ack();
    expect(FloatWatch.alarming.value).toBe(false);
    await biteWith(2);
    vi.advanceTimersByTime(20_000); // past where the first window would have ended
    expect(FloatWatch.alarming.value).toBe(true);
    vi.advanceTimersByTime(25_000);
    expect(FloatWatch.alarming.value).toBe(false);
  });
});
