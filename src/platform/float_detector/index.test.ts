/*
 * Exercises `FloatDetectorEnd` through the method channel, as the app would call it, with
 * simulated sources, a recording alarm and a fake clock. Calls go in through `float.invokeMethod`;
 * reports come back to the handler set in `beforeEach` and collect in `heard`, while the alarm's
 * actions collect in `alarm.calls`. Most tests start the end, play strengths into the source, let
 * pending promises settle and then compare the two records. Installing before a test and removing
 * after it keeps the shared channel free for the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../common/channels.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { MethodChannel } from '../channel/method_channel.ts';
import { MissingPluginException } from '../channel/transport.ts';
import { recordingAlarm, SimulatedSources, type AlarmCall } from '../../../tests/support/float_detector_world.ts';
import { FloatDetectorEnd, FloatWatchLink, NO_SOURCE } from './index.ts';

const float = new MethodChannel(channels.float);

/** The first profile's detector map. */
const profile = { threshold: 0.6, ratio: 2.5, sound: true, vibro: true, flash: false, repeatTimes: 2, repeatSec: 20, soundKind: 'beeps', soundVolume: 70 };

let sources: SimulatedSources;
let alarm: ReturnType<typeof recordingAlarm>;
let screen: boolean[];
let end: FloatDetectorEnd;
let heard: Array<[string, unknown]>;

beforeEach(() => {
  // Comes before anything is built, so that timers started later run on the fake clock.
  vi.useFakeTimers();
  sources = new SimulatedSources('motion');
  alarm = recordingAlarm();
  screen = [];
  end = new FloatDetectorEnd({ sources, alarm, screenWake: { keep: async (on) => void screen.push(on) } });
  end.install();
  heard = [];
  float.setMethodCallHandler((call) => {
    heard.push([call.method, call.arguments]);
    return null;
  });
});

afterEach(() => {
  end.remove();
  float.setMethodCallHandler(null);
  vi.useRealTimers();
});

/** What the app's handler was told, without the level reports. */
const told = () => heard.filter(([method]) => method !== 'level');
const levels = () => heard.filter(([method]) => method === 'level');
/** What the alarm did, without the silencing that every start and stop does in passing. */
const sounded = (): AlarmCall[] => alarm.calls.filter(([what]) => what !== 'silence' && what !== 'prepare');

/**
 * Lets pending promise callbacks run without moving the clock, so a repeat round 20 s away is not
 * set off by waiting.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('the page\'s end of "yarb/float": watching', () => {
  it('starts on the source there is, tells levels and one bite, and sounds the alarm every repeatSec until "ack"', async () => {
    const changes = vi.fn();
    end.subscribe(changes);
    await expect(float.invokeMethod('start', profile)).resolves.toBeNull();
    // The subscriber has been called once, for the start. The count of 2 after "stop" shows that
    // the bites, rounds and "ack" in between did not call it.
    expect([end.running, end.source, changes.mock.calls.length]).toEqual([true, 'motion', 1]);
    expect(alarm.calls[0]).toEqual(['prepare']);

    // The closing calm is needed: the bite is told when the strength falls back under the trigger.
    sources.play([0.05, 3000], [5, 300], [0.05, 2000]);
    await settle();
    expect(told()).toEqual([['bite', { power: 5 }]]);
    // 5.3 s at 60 Hz: 20 level reports a second.
    expect(levels().length).toBeGreaterThanOrEqual(100);
    // 5.3 s × 20 is 106 reports; the bound leaves room for one more.
    expect(levels().length).toBeLessThanOrEqual(107);
    expect(levels()[0]).toEqual(['level', { level: 0.05, base: 0.05 }]);
    const round: AlarmCall[] = [['play', 'beeps', 0.7], ['vibrate']];
    expect(sounded()).toEqual([['notify', 5], ...round]);

    // Two more rounds, 20 s apart; none after them.
    await vi.advanceTimersByTimeAsync(20_000);
    // The second round has just sounded and the third is still waiting. Once the third is out no
    // timer is left, and the alarm no longer counts as sounding.
    expect(end.alarmSounding).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sounded()).toEqual([['notify', 5], ...round, ...round, ...round]);
    expect(end.alarmSounding).toBe(false);

    // "ack" after the first round of the next bite leaves it at that round.
    sources.play([5, 200], [0.05, 1000]);
    await settle();
    await float.invokeMethod('ack');
    // Long enough for both repeats, due at 20 s and 40 s, to have shown themselves had "ack" left
    // them waiting.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sounded()).toEqual([['notify', 5], ...round, ...round, ...round, ['notify', 5], ...round]);

    await float.invokeMethod('stop');
    expect([end.running, end.source, sources.closed, changes.mock.calls.length]).toEqual([false, null, 1, 2]);
    const before = heard.length;
    sources.play([5, 300], [0.05, 500]);
    await settle();
    expect(heard.length).toBe(before);
  });

  it('fails to start when there is nothing to watch with, and closes a source that opens only after "stop"', async () => {
    sources.kind = null;
    const failed = float.invokeMethod('start', profile);
    await expect(failed).rejects.toBeInstanceOf(PlatformException);
    await expect(failed).rejects.toMatchObject({ code: NO_SOURCE });
    expect([end.running, end.source]).toEqual([false, null]);

    sources.kind = 'microphone';
    let open = () => undefined as void;
    // The promise's executor runs at once, so `open` already holds the real resolver when the
    // start below begins to wait on the gate.
    sources.gate = new Promise<void>((resolve) => (open = resolve));
    const slow = float.invokeMethod('start', profile);
    await settle();
    await float.invokeMethod('stop');
    open();
    await slow;
    // The counts run on from the failed start above: two openings so far, and the source that came
    // after "stop" was closed again.
    expect([end.running, sources.opened, sources.closed]).toEqual([false, 2, 1]);

    // A second "start" while running keeps the source and takes the new tuning.
    sources.gate = null;
    await float.invokeMethod('start', profile);
    await float.invokeMethod('start', { ...profile, threshold: 3 });
    // `opened` goes from 2 to 3, not 4, as the second start opens nothing. With no reading yet the
    // base adds nothing, so the trigger is the new threshold itself.
    expect([end.source, sources.opened, end.trigger]).toEqual(['microphone', 3, 3]);
  });

  it('retunes on "settings"; a camera map keeps the repeat pace; bad fields keep their values', async () => {
    await float.invokeMethod('start', profile);
    // `repeatSec` is left out, so the 20 s given at the start still set the pace of the second
    // round below.
    await float.invokeMethod('settings', { threshold: 2, ratio: 2.5, sound: false, vibro: false, flash: true, soundKind: 'bell', soundVolume: 40, repeatTimes: 1 });
    sources.play([0.05, 3000], [1.5, 200], [0.05, 3000], [2.5, 200], [0.05, 1000]);
    await settle();
    expect(told()).toEqual([['bite', { power: 2.5 }]]);
    expect(sounded()).toEqual([['notify', 2.5], ['torch', true]]);
    await vi.advanceTimersByTimeAsync(20_000);
    // The torch goes out 1.5 s after the first round and is lit again by the second at 20 s; its
    // next switching off is still to come.
    expect(sounded().filter(([what]) => what === 'torch')).toEqual([['torch', true], ['torch', false], ['torch', true]]);
    await float.invokeMethod('settings', { threshold: 'high', ratio: null, sound: 1, soundVolume: Number.NaN } as never);
    expect(end.trigger).toBe(2);
  });

  it('stops reading the source on "sensor" {on: false} while it keeps running, and reads it again on true', async () => {
    await float.invokeMethod('start', profile);
    await float.invokeMethod('sensor', { on: false });
    sources.play([0.05, 1000], [5, 300], [0.05, 3000]);
    await settle();
    // `heard` is compared whole, so not even a level report may arrive while the sensor is off.
    expect([heard, end.running, end.sensorOn]).toEqual([[], true, false]);
    await float.invokeMethod('sensor', { on: true });
    sources.play([0.05, 1000], [5, 300], [0.05, 1000]);
    await settle();
    expect(told()).toEqual([['bite', { power: 5 }]]);
  });

  it('tells each tug as a "peak" while calibrating, with no bite and no alarm', async () => {
    await float.invokeMethod('start', profile);
    await float.invokeMethod('calibrate', { on: true });
    sources.play([0.05, 3000], [0.5, 100], [0.05, 1000], [2.2, 100], [0.05, 1000]);
    await settle();
    await float.invokeMethod('calibrate', { on: false });
    // This tug starts 1.1 s after the 2.2 one. Between two bites that would be too close, but a
    // peak does not count as the last bite, so this one is told.
    sources.play([3, 100], [0.05, 1000]);
    await settle();
    expect(told()).toEqual([
      ['peak', { power: 0.5 }],
      ['peak', { power: 2.2 }],
      ['bite', { power: 3 }],
    ]);
    expect(sounded().filter(([what]) => what === 'notify')).toEqual([['notify', 3]]);
  });
});

describe('the page\'s end of "yarb/float": the other calls', () => {
  it('"test" sounds the alarm as tuned without a bite or a notification; "testOne" sounds one part', async () => {
    // The alarm takes its settings without a "start", so it can be tried while nothing is being
    // watched.
    await float.invokeMethod('settings', { ...profile, repeatTimes: 1, flash: true });
    await float.invokeMethod('test');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(told()).toEqual([]);
    const round: AlarmCall[] = [['play', 'beeps', 0.7], ['vibrate'], ['torch', true]];
    expect(sounded()).toEqual([...round, ['torch', false], ...round]);
    // Emptied while the torch of the second round still burns, which is why the next list opens
    // with the torch going off.
    alarm.calls.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    await float.invokeMethod('testOne', { what: 'vibro' });
    await float.invokeMethod('testOne', { what: 'flash' });
    // Neither "vibro" nor "flash", so it adds nothing to the list.
    await float.invokeMethod('testOne', { what: 'siren' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sounded()).toEqual([['torch', false], ['vibrate'], ['torch', true], ['torch', false]]);
  });

  it('keeps the fish count, the screen on as asked, and answers as a phone without a watch unless one is put in', async () => {
    await float.invokeMethod('fish', { set: 4.9 });
    await float.invokeMethod('fish', { set: 'x' } as never);
    await float.invokeMethod('keepScreen', { on: true });
    await float.invokeMethod('keepScreen', { on: false });
    // 4.9 is cut down to 4, and the text value leaves the count as it was.
    expect([end.fish, screen]).toEqual([4, [true, false]]);

    expect(await float.invokeMethod('watchNodes')).toEqual([]);
    expect(await float.invokeMethod('watchSend', { path: '/yarb/float/ping', text: '' })).toBe(false);
    const sent: string[] = [];
    const restore = FloatWatchLink.slot.override({
      nodes: async () => ['Часы'],
      // `push` returns the new length, at least 1, so the fake both records the message and
      // answers true.
      send: async (path, text) => Boolean(sent.push(`${path} ${text}`)),
    });
    try {
      expect(await float.invokeMethod('watchNodes')).toEqual(['Часы']);
      expect(await float.invokeMethod('watchSend', { path: '/yarb/float/settings', text: '0.6;2.5' })).toBe(true);
      expect(sent).toEqual(['/yarb/float/settings 0.6;2.5']);
    } finally {
      // Runs even when an expectation fails, so the fake watch does not stay in the slot for later
      // tests.
      restore();
    }
    // The cast gets a method name past the type check that the channel does not declare.
    await expect(float.invokeMethod('vibrate' as 'stop')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('loses reports nobody takes and carries on', async () => {
    // Takes away the handler from `beforeEach`, so reports have no receiver; the alarm must still
    // be told of the bite.
    float.setMethodCallHandler(null);
    await float.invokeMethod('start', profile);
    sources.play([0.05, 1000], [5, 300], [0.05, 1000]);
    await settle();
    expect(sounded()[0]).toEqual(['notify', 5]);
  });
});
