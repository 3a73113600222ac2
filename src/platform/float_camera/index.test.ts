/*
 * Drives the page's camera end through its method channel, as a caller would, and checks the
 * answers and the end's state. Each test gets a new end with a scripted camera and a clock fixed
 * at 0, and the test itself decides when, or whether, the camera opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../channel/method_channel.ts';
import { FloatCameraEnd } from './index.ts';

/**
 * The page end of the camera channel where Node can run it: the camera is a scripted stream whose
 * opening the test holds back or fails; the picture itself is the browser tests' part.
 */
const camera = new MethodChannel(channels.floatCam);
let end: FloatCameraEnd;
let opened: { resolve: (stream: MediaStream) => void; reject: (error: unknown) => void } | null;
let bites: number[];

/**
 * Stopping the tracks is how a camera is released, so one track that records its stop is enough to
 * prove it.
 */
function scriptedStream(): { stream: MediaStream; stopped: () => boolean } {
  let stopped = false;
  const track = { stop: () => void (stopped = true) };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, stopped: () => stopped };
}

beforeEach(() => {
  opened = null;
  bites = [];
  end = new FloatCameraEnd({
    // Keeps the promise's two ends for the test; a non-null value also shows that the end has
    // asked for the camera.
    open: () => new Promise<MediaStream>((resolve, reject) => (opened = { resolve, reject })),
    bite: (power) => void bites.push(power),
    now: () => 0,
  });
  end.install();
});

// Takes the end off the channel, so the next test's end can be installed in its place.
afterEach(() => end.remove());

async function opening(): Promise<void> {
  // The call reaches the end asynchronously, so this yields to the event loop until the camera is
  // asked for, giving up after 20 turns rather than hanging.
  for (let i = 0; i < 20 && opened === null; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('the camera channel in the page', () => {
  it('a camera that will not open answers -1', async () => {
    const start = camera.invokeMethod('start');
    await opening();
    opened!.reject(new DOMException('no camera', 'NotFoundError'));
    expect(await start).toBe(-1);
    expect(end.running).toBe(false);
  });

  it('a camera that opens after "stop" is let go at once and its start answers -1', async () => {
    const start = camera.invokeMethod('start');
    await opening();
    // The stop raises the generation while the start still holds the older number. The late stream
    // is therefore closed before any video element is made, which Node could not do.
    await camera.invokeMethod('stop');
    const late = scriptedStream();
    opened!.resolve(late.stream);
    expect(await start).toBe(-1);
    expect([late.stopped(), end.running]).toEqual([true, false]);
  });

  it('with the camera off: no snapshot, arming arms nothing that could bite, and bad arguments change nothing', async () => {
    expect(await camera.invokeMethod('snapshot')).toBeNull();
    await camera.invokeMethod('sensitivity', { value: 'high' } as never);
    await camera.invokeMethod('roi', { x: 0.1 } as never);
    // Arming only sets the rule's flag; with no camera running no frame feeds it, and the stop
    // below clears it.
    await camera.invokeMethod('arm', { on: true });
    expect(end.armed).toBe(true);
    await camera.invokeMethod('stop');
    expect([end.armed, bites]).toEqual([false, []]);
  });

  it('an unknown call is not implemented', async () => {
    await expect(camera.invokeMethod('zoom' as never, null as never)).rejects.toMatchObject({ name: 'MissingPluginException' });
  });
});
