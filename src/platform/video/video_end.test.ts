/*
 * Drives the page's end of the video channel from both sides: calls go in over the method channel
 * as the app would make them, and the reports that come back gather in `told`. Each test gets a
 * new end with a fake element factory and a fake address source, so `made` holds the elements in
 * the order they were opened. An "open" stays pending until an element event, a failed address, a
 * close or another "open" settles it, so the tests hold its promise and let a turn pass before
 * they act.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channels } from '../../common/channels.ts';
import { MethodChannel, type MethodCall } from '../channel/method_channel.ts';
import { VideoEnd, type VideoElement } from './video_end.ts';

/** A video element as far as the end uses it; the test fires its events. */
class FakeElement extends EventTarget {
  src = '';
  currentTime = 0;
  paused = true;
  ended = false;
  /**
   * A media element has no length before its header is read and reports NaN until then.
   */
  duration = Number.NaN;
  videoWidth = 0;
  videoHeight = 0;
  readonly style = { filter: '' } as CSSStyleDeclaration;
  /**
   * Not part of a real element: it records that closing got as far as `remove`.
   */
  released = false;
  async play(): Promise<void> {
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  remove(): void {
    this.released = true;
  }
  /** The browser read the file's header. */
  loaded(width: number, height: number, seconds: number): void {
    // Size and length must be set before the event, because the end's listener reads them while
    // the event is being dispatched.
    [this.videoWidth, this.videoHeight, this.duration] = [width, height, seconds];
    this.dispatchEvent(new Event('loadedmetadata'));
  }
}

const channel = new MethodChannel(channels.video);
let made: FakeElement[];
let told: MethodCall[];
let end: VideoEnd;

/** Lets the address arrive and the element get its source. */
const turn = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  made = [];
  told = [];
  // Ids count from 0 in each new end, which lets the tests expect exact ids.
  end = new VideoEnd(
    () => {
      const element = new FakeElement();
      made.push(element);
      return element as unknown as VideoElement;
    },
    async (path) => {
      if (path === 'gone') throw new Error('no such file');
      return `/media/${path}`;
    },
  );
  end.install();
  // `push` returns the new length; `void` keeps that number from becoming the handler's answer.
  channel.setMethodCallHandler((call) => void told.push(call));
});

afterEach(() => {
  channel.setMethodCallHandler(null);
  end.remove();
});

describe('the page end of yarb/video', () => {
  it('answers "open" once the header is read, tells "ready" first and starts playing; "state" follows the element', async () => {
    const opened = channel.invokeMethod('open', { path: 'a.webm', uri: '' });
    await turn();
    const [element] = made;
    expect(element.src).toBe('/media/a.webm');
    // The length is cut, not rounded: 45.0009 s is 45000.9 ms and is told as 45000. The position
    // further down is rounded: 12.3456 s is 12345.6 ms and answers 12346.
    element.loaded(640, 360, 45.0009);
    expect(await opened).toBe(0);
    expect(told).toEqual([{ method: 'ready', arguments: { width: 640, height: 360, duration: 45_000 } }]);
    expect(end.element(0)).toBe(element);
    element.currentTime = 12.3456;
    expect(await channel.invokeMethod('state')).toEqual({ position: 12_346, playing: true });
    await channel.invokeMethod('seek', { ms: 30_000 });
    await channel.invokeMethod('pause');
    expect(await channel.invokeMethod('state')).toEqual({ position: 30_000, playing: false });
  });

  // Three separate paths lead to −1: the element's "error" event, the rejected address caught in
  // `_open`, and `abandon`, which `_close` calls on the pending video.
  it.each<[string, (e: FakeElement) => void, string | null]>([
    ['the element fails', (e) => e.dispatchEvent(new Event('error')), 'a.mov'],
    ['there is no address for the file', () => undefined, 'gone'],
    ['the video is closed first', () => void channel.invokeMethod('close'), 'a.webm'],
  ])('answers -1 when %s', async (_what, happen, file) => {
    const opened = channel.invokeMethod('open', { path: file, uri: '' });
    await turn();
    happen(made[0]);
    expect(await opened).toBe(-1);
  });

  it('a second video replaces the first: the first is released and its late events tell nothing', async () => {
    const first = channel.invokeMethod('open', { path: 'a.webm', uri: '' });
    await turn();
    const second = channel.invokeMethod('open', { path: 'b.webm', uri: '' });
    await turn();
    expect(await first).toBe(-1);
    expect([made[0].released, made[0].src]).toEqual([true, '']);
    // These events reach listeners that are still attached; they stay silent because the first
    // video is no longer the one showing.
    made[0].loaded(1, 1, 1);
    made[0].dispatchEvent(new Event('ended'));
    expect(told).toEqual([]);
    made[1].loaded(320, 180, 2);
    // A replaced video uses up its id, so the second gets 1 and an old id can't find the new
    // element.
    expect(await second).toBe(1);
    expect(end.element(0)).toBeNull();
    made[1].dispatchEvent(new Event('ended'));
    expect(told.map((c) => c.method)).toEqual(['ready', 'done']);
  });

  it.each<[number, string]>([
    [0.6, 'brightness(0.6)'],
    [0.01, 'brightness(0.05)'],
    [3, 'brightness(1)'],
    [-1, ''],
  ])('"brightness" %s filters the picture as %s, also for a video opened after it', async (value, filter) => {
    void channel.invokeMethod('open', { path: 'a.webm', uri: '' });
    await turn();
    // No header has been read yet, but the element counts as showing from the start of "open", so
    // the filter reaches it at once. The value is also kept for the next element.
    await channel.invokeMethod('brightness', { value });
    expect(made[0].style.filter).toBe(filter);
    void channel.invokeMethod('open', { path: 'b.webm', uri: '' });
    await turn();
    expect(made[1].style.filter).toBe(filter);
  });

  it('"close" releases the element; calls without a video answer nothing and fail on nothing', async () => {
    void channel.invokeMethod('open', { path: 'a.webm', uri: '' });
    await turn();
    made[0].loaded(16, 9, 1);
    await channel.invokeMethod('close');
    expect(made[0].released).toBe(true);
    expect(await channel.invokeMethod('state')).toBeNull();
    for (const method of ['play', 'pause', 'close'] as const) expect(await channel.invokeMethod(method)).toBeNull();
    expect(await channel.invokeMethod('seek', { ms: 5 })).toBeNull();
  });
});
