/*
 * Drives the knock sensor's page end from both sides: the test calls the "yarb/tap" channel as the
 * app would, and dispatches motion events on a plain EventTarget in place of the window. Readings
 * pass through the jolt detector and then, while the watch runs, the knock counter; reports return
 * through the handler that fills the shared list. Both stages depend on timeouts, so fake timers
 * decide when a run ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../channel/method_channel.ts';
import { MissingPluginException } from '../channel/transport.ts';
import type { MotionVector } from '../motion/motion_strength.ts';
import { KnockEnd } from './index.ts';

const tap = new MethodChannel(channels.tap);
let motion: EventTarget;
let end: KnockEnd;
let heard: Array<[string, unknown]>;

beforeEach(() => {
  vi.useFakeTimers();
  motion = new EventTarget();
  end = new KnockEnd(motion);
  end.install();
  heard = [];
  tap.setMethodCallHandler((call) => {
    heard.push([call.method, call.arguments]);
    return null;
  });
});

afterEach(() => {
  // Removing the end turns listening off, which also clears jolt and knock timers still pending
  // from the test.
  end.remove();
  tap.setMethodCallHandler(null);
  vi.useRealTimers();
});

function motionEvent(acceleration: MotionVector | null, accelerationIncludingGravity: MotionVector | null = null): Event {
  return Object.assign(new Event('devicemotion'), { acceleration, accelerationIncludingGravity, interval: 16 });
}

/** A knock: readings of these strengths 16 ms apart along z, then a still one. */
async function jolt(...strengths: number[]): Promise<void> {
  // The closing 0 is below the detector's minimum of 1.0, so it ends the run at once, without the
  // 150 ms silence.
  for (const z of [...strengths, 0]) {
    motion.dispatchEvent(motionEvent({ x: 0, y: 0, z }));
    // The async form also lets promise callbacks run, so channel reports can arrive between
    // readings.
    await vi.advanceTimersByTimeAsync(16);
  }
}

describe('the page\'s end of "yarb/tap"', () => {
  it('tells each jolt with its peak while calibrating, and nothing before or after', async () => {
    await jolt(8);
    await tap.invokeMethod('calibrate', { on: true });
    await jolt(2, 9.5, 4);
    await jolt(1.5);
    await jolt(0.5);
    // Only the acceleration with gravity, as some devices give it.
    motion.dispatchEvent(motionEvent(null, { x: 0, y: 0, z: 9.81 + 3.5 }));
    // No still reading follows the gravity-only event, so the 150 ms silence has to end this jolt.
    await vi.advanceTimersByTimeAsync(200);
    await tap.invokeMethod('calibrate', { on: false });
    await jolt(12);
    expect(heard).toEqual([
      ['jolt', 9.5],
      ['jolt', 1.5],
      ['jolt', expect.closeTo(3.5, 9)],
    ]);
  });

  it('counts knocks above the threshold that follow closely into one "taps" call while the watch runs', async () => {
    await tap.invokeMethod('start', { threshold: 5 });
    await jolt(7);
    await vi.advanceTimersByTimeAsync(200);
    await jolt(4.9); // not a knock
    await jolt(6);
    await vi.advanceTimersByTimeAsync(300);
    await jolt(5.5);
    // The knocks 7, 6 and 5.5 come less than 600 ms apart and make one run; 700 ms of quiet lets
    // it be told as 3.
    await vi.advanceTimersByTimeAsync(700);
    await jolt(8);
    await vi.advanceTimersByTimeAsync(700);
    expect(heard).toEqual([
      ['taps', 3],
      ['taps', 1],
    ]);
    // A new threshold counts from now on; after "stop" nothing is counted.
    await tap.invokeMethod('threshold', { value: 9 });
    await jolt(8);
    await jolt(10);
    // The knock of 10 is still waiting for its 600 ms gap here; stopping drops that run untold.
    await tap.invokeMethod('stop');
    await jolt(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([
      ['taps', 3],
      ['taps', 1],
    ]);
    expect(end.threshold).toBe(9);
  });

  it('stops listening once neither calibration nor the watch wants jolts; a device without a sensor tells nothing', async () => {
    const listen = vi.spyOn(motion, 'addEventListener');
    const unlisten = vi.spyOn(motion, 'removeEventListener');
    await tap.invokeMethod('calibrate', { on: true });
    // Listening is already on for calibration, so starting the watch must not add a second
    // listener.
    await tap.invokeMethod('start', { threshold: 3 });
    const none = { x: null, y: null, z: null };
    for (let i = 0; i < 20; i++) motion.dispatchEvent(motionEvent(none, none));
    await vi.advanceTimersByTimeAsync(1000);
    await tap.invokeMethod('calibrate', { on: false });
    expect(unlisten).not.toHaveBeenCalled();
    await tap.invokeMethod('stop');
    expect([listen.mock.calls.length, unlisten.mock.calls.length]).toEqual([1, 1]);
    expect(heard).toEqual([]);
  });

  it('keeps bad arguments from changing the threshold, refuses unknown methods, and loses reports nobody takes', async () => {
    await tap.invokeMethod('threshold', { value: 7 });
    await tap.invokeMethod('threshold', { value: Number.NaN } as { value: number });
    // A start without a threshold still turns the watch on and keeps the 7 set before.
    await tap.invokeMethod('start', {} as { threshold: number });
    expect(end.threshold).toBe(7);
    await expect(tap.invokeMethod('vibrate' as 'stop')).rejects.toBeInstanceOf(MissingPluginException);
    tap.setMethodCallHandler(null);
    await tap.invokeMethod('calibrate', { on: true });
    // With no handler the report's call fails; the end swallows that, or it would surface as an
    // unhandled rejection.
    await expect(jolt(9)).resolves.toBeUndefined();
  });
});
