/*
 * Exercises the page's end of the beat channel from both sides: calls go in through a
 * `MethodChannel`, and the reports come back to a handler set on that same channel. The first
 * group installs the feed with no source, so it covers the answers and how reports are delivered.
 * The second installs a fake music source and drives the interval with fake timers, so report
 * counts are exact. The installed feed is module state shared by all the tests, which is why each
 * one is followed by an uninstall.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../common/channels.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { MethodChannel, type MethodCall } from '../channel/method_channel.ts';
import { BeatFeed, type BeatReading, type BeatSource } from './index.ts';

let host: TestHost;
const channel = new MethodChannel(channels.beat);

beforeEach(() => {
  host = startTestHost();
  BeatFeed.install();
});

afterEach(() => {
  channel.setMethodCallHandler(null);
  BeatFeed.uninstall();
  host.dispose();
});

describe('the page\'s end of the beat feed', () => {
  it('has no analysis to start, no torch and nothing to stop, even with the host\'s link gone', async () => {
    // With the link closed, an answer can only come from the end installed in the page.
    host.transport.close();
    expect(await channel.invokeMethod('start', { flash: true })).toBe(false);
    expect(await channel.invokeMethod('flash', { on: true })).toBeNull();
    expect(await channel.invokeMethod('stop')).toBeNull();
    // A second install keeps the one end.
    BeatFeed.install();
    expect(await channel.invokeMethod('start', { flash: false })).toBe(false);
  });

  it('hands the player\'s reports to the channel\'s handler as the host would; with no handler they are dropped, and a refusal reaches the player', async () => {
    // With no handler the call fails as unimplemented, and the feed swallows just that failure;
    // other errors reach the caller.
    await expect(BeatFeed.level(0.5, true)).resolves.toBeUndefined();
    const heard: MethodCall[] = [];
    channel.setMethodCallHandler((call) => {
      heard.push(call);
      if (call.method === 'spectrum') throw new Error('bad bands');
      return null;
    });
    const bands = [0.1, 0.2];
    await BeatFeed.level(0.5, true);
    await BeatFeed.level(null, false);
    await expect(BeatFeed.spectrum(bands)).rejects.toThrow('bad bands');
    // The refused spectrum call is in the list too, because the handler records a call before it
    // throws.
    expect(heard).toEqual([
      { method: 'level', arguments: { level: 0.5, beat: true } },
      { method: 'level', arguments: { level: null, beat: false } },
      { method: 'spectrum', arguments: { bands } },
    ]);
    BeatFeed.uninstall();
    await expect(BeatFeed.level(0.1, false)).rejects.toThrow('not installed');
  });
});

describe('the beat feed on the music', () => {
  /** Music that plays when told, its level rising with each look at it. */
  class FakeMusic implements BeatSource {
    playing = false;
    ready = true;
    looks = 0;
    private readonly _listeners = new Set<(playing: boolean) => void>();
    prepare(): boolean {
      return this.ready;
    }
    onPlaying(listener: (playing: boolean) => void): () => void {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    }
    read(): BeatReading {
      this.looks++;
      return { level: 0.25, bands: Array.from({ length: 16 }, (_, i) => i / 16) };
    }
    set(playing: boolean): void {
      this.playing = playing;
      // The flag is set before the listeners run, so whoever reads `playing` during the event sees
      // the new state.
      for (const listener of this._listeners) listener(playing);
    }
    get listening(): number {
      return this._listeners.size;
    }
  }

  let music: FakeMusic;
  let heard: MethodCall[];

  beforeEach(() => {
    // The fake clock has to be in place before "start", or the feed's interval would run on real
    // time.
    vi.useFakeTimers();
    // The outer setup has already installed the feed without a source, and a second install is
    // ignored, so that end must go first.
    BeatFeed.uninstall();
    music = new FakeMusic();
    BeatFeed.install(music);
    heard = [];
    channel.setMethodCallHandler((call) => {
      heard.push(call);
      return null;
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const count = (method: string): number => heard.filter((call) => call.method === method).length;

  it('starts once the music can be analysed and reports about 30 times a second only while it plays', async () => {
    expect(await channel.invokeMethod('start', { flash: false })).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The feed is running but has no ticker yet: that is made only when the music plays.
    expect(heard).toEqual([]);
    music.set(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Ticks fall every 33 ms, at 33, 66 … 990, so 30 fit in 1000 ms and the next would come at
    // 1023.
    expect(count('level')).toBe(30);
    expect(count('spectrum')).toBe(30);
    expect(heard.find((call) => call.method === 'spectrum')?.arguments).toEqual({ bands: Array.from({ length: 16 }, (_, i) => i / 16) });
    // Paused: the level falls to 0 once, and the feed rests.
    heard = [];
    // The list is emptied before the pause because the closing zero level is sent from within this
    // call.
    music.set(false);
    const looks = music.looks;
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([{ method: 'level', arguments: { level: 0, beat: false } }]);
    expect(music.looks).toBe(looks);
    music.set(true);
    // Playing again makes a new interval, so its ticks fall at 33, 66 and 99 ms from here.
    await vi.advanceTimersByTimeAsync(99);
    expect(count('spectrum')).toBe(3);
    // A second start changes nothing; the torch does nothing.
    expect(await channel.invokeMethod('start', { flash: true })).toBe(true);
    expect(await channel.invokeMethod('flash', { on: true })).toBeNull();
    // A repeated start returns before it subscribes; a second listener would also outlive "stop",
    // which releases just one.
    expect(music.listening).toBe(1);
  });

  it('stops reporting and listening at "stop", and answers false where the music cannot be analysed', async () => {
    // The music plays before the feed starts, so no event will announce it: "start" has to read
    // `playing` itself.
    music.set(true);
    await channel.invokeMethod('start', { flash: false });
    await vi.advanceTimersByTimeAsync(100);
    await channel.invokeMethod('stop');
    heard = [];
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([]);
    expect(music.listening).toBe(0);
    music.ready = false;
    // The music is still playing here, so the silence that follows comes from the failed
    // `prepare`, which ends the start before it listens or sets a ticker.
    expect(await channel.invokeMethod('start', { flash: false })).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([]);
  });

  it('goes on reporting when the handler refuses one report', async () => {
    channel.setMethodCallHandler(null);
    let refused = 0;
    channel.setMethodCallHandler((call) => {
      heard.push(call);
      // The counter goes up on each spectrum call, so only the first is refused.
      if (call.method === 'spectrum' && refused++ === 0) throw new Error('not now');
      return null;
    });
    music.set(true);
    await channel.invokeMethod('start', { flash: false });
    await vi.advanceTimersByTimeAsync(330);
    // 330 ms hold ten ticks of 33 ms. The refused report counts among the ten, and the other nine
    // show that its rejection did not end the interval.
    expect(count('spectrum')).toBe(10);
  });
});
