/*
 * Tests the video screen's state without a page or a real player. A scripted far end on the video
 * channel logs the calls and supplies the answers, and a fake music player logs what is asked of
 * it. Fake timers drive the polling, the hiding of the controls and the hint, so a test first sets
 * the answers, then moves the clock, then looks at the state and the logs. The far end, the voice
 * bar's visibility and the clock are shared, so they are set up before a test and put back after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../common/channels.ts';
import { VoiceBarVisibility } from '../../core/voice/voice_bar_visibility.ts';
import { setPageEnd, type MethodCall, type PageEnd } from '../../platform/channel/method_channel.ts';
import { _fmt, _VideoScreenState, type VideoMusic } from './video_screen_state.ts';

const item = { id: 7, uri: '/media/x', path: '/home/u/Videos/clip.webm', name: 'clip.webm' };

/** The far end of "yarb/video" as a test scripts it: it logs every call and answers "open" and "state" as told. */
class FakeVideoEnd {
  readonly calls: MethodCall[] = [];
  /**
   * Read when a call arrives, so a test may replace it after the screen has opened. Returning a
   * rejected promise plays a failing host.
   */
  open: () => unknown = () => 0;
  state: () => unknown = () => ({ position: 0, playing: true });
  private readonly _end: PageEnd;

  constructor() {
    this._end = setPageEnd(channels.video, (call) => {
      this.calls.push(call);
      if (call.method === 'open') return this.open();
      if (call.method === 'state') return this.state();
      return null;
    });
  }

  /** The calls of these methods, in order, as [method, arguments]. */
  sent(...methods: string[]): Array<[string, unknown]> {
    return this.calls.filter((c) => methods.includes(c.method)).map((c) => [c.method, c.arguments]);
  }

  /**
   * The opposite direction: the host calls the handler that the screen registered. Awaiting it
   * lets the handler finish before the test looks.
   */
  tell(method: 'ready' | 'done', args: unknown = null): Promise<unknown> {
    return this._end.callPage(method, args);
  }

  remove(): void {
    this._end.remove();
  }
}

class FakeMusic implements VideoMusic {
  readonly log: string[] = [];
  constructor(public playing: boolean, private readonly _pauseFails = false) {}
  async pause(): Promise<void> {
    this.log.push('pause');
    // The attempt is already logged and playing stays true, as with a player that refuses to stop.
    if (this._pauseFails) throw new Error('cannot pause');
    this.playing = false;
  }
  /**
   * Not part of VideoMusic; an unwanted resume would show up in the log.
   */
  async resume(): Promise<void> {
    this.log.push('resume');
  }
  async setVolume(volume: number): Promise<void> {
    this.log.push(`volume ${volume}`);
  }
}

let end: FakeVideoEnd;
let screens: _VideoScreenState[] = [];

function open(music: FakeMusic = new FakeMusic(false)): _VideoScreenState {
  const state = new _VideoScreenState(item, { music: () => music });
  // Registered before it starts, so the clean-up reaches it even when the test fails midway.
  // Disposing twice does no harm, because the second call returns at once.
  screens.push(state);
  state.initState();
  return state;
}

/** Lets the channel's answers (a chain of promises) arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock must be in place before a screen starts its interval and timeouts, or they
  // would run in real time.
  vi.useFakeTimers();
  end = new FakeVideoEnd();
  // This value is shared by the whole application, so a screen from an earlier test may have left
  // it changed.
  VoiceBarVisibility.instance.value = true;
});

afterEach(() => {
  // Screens go first, while the far end still answers and the fake clock still owns their timers.
  for (const s of screens) s.dispose();
  screens = [];
  end.remove();
  vi.useRealTimers();
});

describe('time texts', () => {
  // Parts are cut, not rounded: 59,999 ms stays at 0:59. For 3,725,000 ms there are 62 whole
  // minutes, giving hour 1, minute 02 and second 05.
  it.each([
    [0, '0:00'],
    [45_000, '0:45'],
    [59_999, '0:59'],
    [750_000, '12:30'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_fmt(ms)).toBe(text);
  });
});

describe('opening', () => {
  it('pauses playing music before the video opens, and closing does not resume it', async () => {
    const music = new FakeMusic(true);
    end.open = () => {
      // Checked at the moment the open call arrives, which is what proves the order.
      expect(music.log).toEqual(['pause']);
      return 0;
    };
    const state = open(music);
    await settle();
    expect(end.sent('open')).toEqual([['open', { path: item.path, uri: item.uri }]]);
    state.dispose();
    await settle();
    expect(music.log).toEqual(['pause']);
    expect(music.playing).toBe(false);
  });

  it('opens the video even when the music cannot be paused; music that is not playing is left alone', async () => {
    for (const music of [new FakeMusic(true, true), new FakeMusic(false)]) {
      end.calls.length = 0;
      const state = open(music);
      await settle();
      // Id 0 is a valid picture; null is what stands for none.
      expect(state._textureId).toBe(0);
      expect(music.log).toEqual(music.playing ? ['pause'] : []);
      state.dispose();
    }
  });

  // An id must be a finite number of at least 0. The text is not converted, and a rejected answer
  // counts as none, so the id keeps its initial null.
  it.each<[string, () => unknown, number | null]>([
    ['an id', () => 3, 3],
    ['a negative id', () => -1, null],
    ['nothing', () => null, null],
    ['a text', () => '2', null],
    ['a failure', () => Promise.reject(new Error('no player')), null],
  ])('an "open" answering %s keeps the picture id %s', async (_what, answer, id) => {
    end.open = answer;
    const state = open();
    await settle();
    expect(state._textureId).toBe(id);
  });

  it('sends an item without a path as a null path', async () => {
    // Built by hand because the item differs; a null player also covers the case where no music
    // handler exists yet.
    const state = new _VideoScreenState({ ...item, path: null }, { music: () => null });
    screens.push(state);
    state.initState();
    await settle();
    expect(end.sent('open')).toEqual([['open', { path: null, uri: item.uri }]]);
  });
});

describe('what the host tells', () => {
  // A duration of 45,000.9 is cut to 45,000. A height of 0 falls back to 16:9 instead of dividing
  // by zero, and missing sizes count as 16 and 9.
  it.each<[string, unknown, number, number]>([
    ['a full map', { width: 640, height: 360, duration: 45_000.9 }, 16 / 9, 45_000],
    ['an upright picture', { width: 360, height: 640, duration: 10 }, 360 / 640, 10],
    ['a height of 0', { width: 640, height: 0, duration: 5 }, 16 / 9, 5],
    ['an empty map', {}, 16 / 9, 0],
  ])('"ready" with %s gives aspect and length', async (_what, args, aspect, duration) => {
    const state = open();
    await settle();
    // Set to false first, so that the true expected below can come from "ready" alone.
    state._playing = false;
    await end.tell('ready', args);
    expect(state._aspect).toBeCloseTo(aspect);
    expect(state._duration).toBe(duration);
    expect(state._playing).toBe(true);
    expect(state.durationText).toBe(_fmt(duration));
  });

  it('a 45 s clip shows 0:45 as its length; "done" leaves the controls shown and the play button; play then sends "play"', async () => {
    const state = open();
    await end.tell('ready', { width: 320, height: 180, duration: 45_000 });
    expect(state.durationText).toBe('0:45');
    await end.tell('done');
    expect(state._playing).toBe(false);
    // Polls copy the host's playing flag, so the default answer would set it back to true within
    // 400 ms and undo "done".
    end.state = () => ({ position: 45_000, playing: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.controlsShown).toBe(true);
    state._toggle();
    await settle();
    expect(end.sent('play', 'pause')).toEqual([['play', null]]);
    expect(state._playing).toBe(true);
  });

  it('calls after the screen closed change nothing', async () => {
    const state = open();
    await settle();
    state.dispose();
    // Disposing removed the handler, so the call itself may fail; what matters is that 99 and the
    // square aspect are not taken over.
    await end.tell('ready', { width: 1, height: 1, duration: 99 }).catch(() => undefined);
    expect(state._duration).toBe(0);
    expect(state._aspect).toBeCloseTo(16 / 9);
  });
});

describe('polling', () => {
  it('takes the position and playing state every 400 ms, and keeps the last ones when a poll fails', async () => {
    const state = open();
    end.state = () => ({ position: 1234.8, playing: false });
    await vi.advanceTimersByTimeAsync(400);
    expect([state._position, state._playing]).toEqual([1234, false]);
    end.state = () => Promise.reject(new Error('gone'));
    await vi.advanceTimersByTimeAsync(400);
    expect([state._position, state._playing]).toEqual([1234, false]);
    // An answer without a position keeps the last one, while the playing flag is still updated.
    end.state = () => ({ playing: true });
    await vi.advanceTimersByTimeAsync(400);
    expect([state._position, state._playing]).toEqual([1234, true]);
  });
});

describe('controls', () => {
  it('hide 4 s after opening while playing, with the voice bar; a tap shows both again', async () => {
    const state = open();
    // One millisecond short of the 4 s limit, to pin the moment of hiding.
    await vi.advanceTimersByTimeAsync(3_999);
    expect([state.controlsShown, VoiceBarVisibility.instance.value]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.controlsShown, VoiceBarVisibility.instance.value]).toEqual([false, false]);
    state._tap();
    expect([state.controlsShown, VoiceBarVisibility.instance.value]).toEqual([true, true]);
    // The tap started a new 4 s wait, so the controls hide again without further input.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(state.controlsShown).toBe(false);
  });

  it('stay while paused, until play; then hide again', async () => {
    const state = open();
    // The host has to agree that it is paused, or the next poll would report playing again.
    end.state = () => ({ position: 0, playing: false });
    state._toggle();
    await vi.advanceTimersByTimeAsync(0);
    expect(end.sent('play', 'pause')).toEqual([['pause', null]]);
    // The hide timer does run out in this time, but it leaves the controls alone when the video is
    // not playing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.controlsShown).toBe(true);
    end.state = () => ({ position: 0, playing: true });
    state._toggle();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(state.controlsShown).toBe(false);
  });

  // The slider value times the length gives the place: 0.5 of 45,000 is 22,500. With length 0 the
  // product is 0, and the slider stays at 0 rather than dividing by zero.
  it.each<[string, number, number, number, number]>([
    // what, length, slider value, shown position while dragging, seek
    ['half of a 45 s clip', 45_000, 0.5, 22_500, 22_500],
    ['the end', 45_000, 1, 45_000, 45_000],
    ['an unknown length', 0, 0.7, 0, 0],
  ])('the slider at %s', async (_what, duration, value, shown, seek) => {
    const state = open();
    await end.tell('ready', { width: 16, height: 9, duration });
    state._slide(value);
    expect(state._position).toBe(shown);
    expect(state.sliderValue).toBeCloseTo(duration > 0 ? value : 0);
    state._slideEnd(value);
    await settle();
    // A single seek, sent on release; sliding itself moves just the shown position.
    expect(end.sent('seek')).toEqual([['seek', { ms: seek }]]);
  });
});

/** A drag of `steps` updates of `dy` pixels each (down positive) on one half. */
function drag(state: _VideoScreenState, steps: number, dy: number, rightHalf: boolean): void {
  // Updates go in one by one because the threshold and the rounding apply to a single update, not
  // to the total distance.
  for (let i = 0; i < steps; i++) state._drag(dy, rightHalf);
}

describe('drags', () => {
  // Volume starts at 50 and 3 px make one step, with up as negative dy: five updates of -3 give
  // 55, ten of 3 give 40. Longer drags stop at 0 and 100.
  it.each<[string, number, number, string, number]>([
    ['up 15 px in 3 px steps', 5, -3, 'Громкость 55', 55],
    ['down 30 px in 3 px steps', 10, 3, 'Громкость 40', 40],
    ['up 300 px, past the top', 100, -3, 'Громкость 100', 100],
    ['down 300 px, past the bottom', 100, 3, 'Громкость 0', 0],
  ])('on the right, %s: %s, through the player\'s volume', async (_what, steps, dy, hint, volume) => {
    const music = new FakeMusic(false);
    const state = open(music);
    drag(state, steps, dy, true);
    await settle();
    expect(state._hint).toBe(hint);
    expect(music.log.at(-1)).toBe(`volume ${volume}`);
    expect(end.sent('brightness')).toEqual([]);
  });

  // One pixel is a third of a step, below the 0.5 needed. Small moves are dropped and not added
  // up, so even 20 px in total leaves the volume at 50.
  it('on the right, moves under 1.5 px an update change nothing', async () => {
    const music = new FakeMusic(false);
    const state = open(music);
    drag(state, 20, -1, true);
    await settle();
    expect([state._volume, state._hint, music.log]).toEqual([50, '', []]);
  });

  // The first drag replaces the initial -1 with 0.5, then 3 px change it by 0.01: ten updates up
  // give 0.6. The floor is 0.05, not 0.
  it.each<[string, number, number, string, number]>([
    ['up 30 px in 3 px steps', 10, -3, 'Яркость 60', 0.6],
    ['down 30 px in 3 px steps', 10, 3, 'Яркость 40', 0.4],
    ['up 300 px, past full', 100, -3, 'Яркость 100', 1],
    ['down 300 px, to the least', 100, 3, 'Яркость 5', 0.05],
  ])('on the left, %s from 0.5: %s', async (_what, steps, dy, hint, value) => {
    const music = new FakeMusic(false);
    const state = open(music);
    drag(state, steps, dy, false);
    await settle();
    expect(state._hint).toBe(hint);
    const sent = end.sent('brightness');
    // An update is sent even when the value already sits at its limit.
    expect(sent).toHaveLength(steps);
    expect((sent.at(-1)?.[1] as { value: number }).value).toBeCloseTo(value);
    expect(music.log).toEqual([]);
  });

  it('the hint stays while drags keep coming and goes 900 ms after the last', async () => {
    const state = open();
    for (let i = 0; i < 5; i++) {
      state._drag(-3, true);
      // Shorter than the hint's 900 ms, so the next drag restarts the wait in time. After the loop
      // 800 ms have passed since the last one, and 100 more end it.
      await vi.advanceTimersByTimeAsync(800);
    }
    expect(state._hint).toBe('Громкость 55');
    await vi.advanceTimersByTimeAsync(100);
    expect(state._hint).toBe('');
  });
});

describe('closing', () => {
  it('releases the video, gives back the brightness and the voice bar, and stops polling', async () => {
    const state = open();
    await vi.advanceTimersByTimeAsync(4_000);
    state._drag(-3, false);
    expect(VoiceBarVisibility.instance.value).toBe(false);
    state.dispose();
    await settle();
    // The last two calls leave out the brightness sent by the drag. Closing sends -1, the value
    // the state holds before any drag.
    expect(end.sent('close', 'brightness').slice(-2)).toEqual([
      ['close', null],
      ['brightness', { value: -1 }],
    ]);
    expect(VoiceBarVisibility.instance.value).toBe(true);
    const polls = end.sent('state').length;
    // Room for five polls at 400 ms; the count must not move.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(end.sent('state')).toHaveLength(polls);
  });

  it('after a failed open still sends the close and the brightness reset', async () => {
    end.open = () => -1;
    const state = open();
    await settle();
    state.dispose();
    await settle();
    // The full list, not a tail: nothing was dragged, so the reset is the sole brightness call,
    // and "close" does not depend on having an id.
    expect(end.sent('close', 'brightness')).toEqual([
      ['close', null],
      ['brightness', { value: -1 }],
    ]);
  });
});
