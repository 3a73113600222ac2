/*
 * Checks PlayerScreenState and its text helpers without drawing anything. A rig joins a fresh
 * state to fakes that log their calls in arrays, and comparing a whole log also catches a wrong
 * order or an extra call. Tests about ticks, notices, timers and closing run initState first,
 * while those of a single method can call it directly. Frame callbacks wait until runFrames, and
 * the bottom bar's delays run on fake timers. Settings, repository and voice context are shared
 * between tests, so they are reset after each one.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { Observable } from '../../core/observable.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import { voiceBarDark } from '../../core/voice/voice_hooks.ts';
import { Files } from '../../platform/files/index.ts';
import { PlayerNotice } from './player_notice.ts';
import { PlayerRepository } from './player_repository.ts';
import { PlayerScreenState, scrollTarget, type BeatPort, type ListScroll, type PlayerScreenHandler, type PlayerScreenServices } from './player_screen_state.ts';
import { _fmt, NO_TRACK, splitTitle } from './player_text.ts';

/** A handler that keeps what the screen reads and notes every call it gets. */
class FakeHandler implements PlayerScreenHandler {
  /**
   * Plain fields that a test sets directly. Changing them announces nothing; a test must also bump
   * tick when it wants the state's listener to run.
   */
  rows: string[] = [];
  queue: string[] = [];
  index = -1;
  shuffle = false;
  repeat = false;
  playing = false;
  duration = 0;
  readonly tick = new Observable(0);
  readonly position = new Observable(0);
  readonly recording = new Observable(false);
  readonly notice = new PlayerNotice();
  readonly calls: unknown[][] = [];
  /**
   * Logs the name with its arguments and resolves at once, so a state method that awaits the
   * handler runs on to its end.
   */
  private note(...call: unknown[]): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
  play = () => this.note('play');
  pause = () => this.note('pause');
  seek = (ms: number) => this.note('seek', ms);
  advance = (step: number) => this.note('advance', step);
  /**
   * The options object is logged as a bare boolean, so a call reads ['playAt', 1, true].
   */
  playAt = (row: number, options: { fromQ: boolean }) => this.note('playAt', row, options.fromQ);
  toggleQueue = (p: string) => void this.note('toggleQueue', p);
  clearQueue = () => void this.note('clearQueue');
  /**
   * Unlike most of the fake's methods, this one and setRepeat also change their flag, so state
   * code that reads the flag after the call sees the new value.
   */
  setShuffle = (on: boolean) => {
    this.shuffle = on;
    void this.note('setShuffle', on);
  };
  setRepeat = (on: boolean) => {
    this.repeat = on;
    void this.note('setRepeat', on);
  };
  reload = () => void this.note('reload');
  setVolume = (v: number) => this.note('setVolume', v);
  toggleRec = () => this.note('toggleRec');
  sleepAfterMinutes = (m: number) => void this.note('sleepAfterMinutes', m);
  sleepAfterTracks = (n: number) => void this.note('sleepAfterTracks', n);
  sleepCancel = () => void this.note('sleepCancel');
  sleepText = '';
}

class FakeBeat implements BeatPort {
  running = false;
  /**
   * What start will answer. False plays a feed that refuses to start: the call is still logged,
   * but running stays false.
   */
  startAnswer = true;
  readonly sent: unknown[][] = [];
  async start(): Promise<boolean> {
    this.sent.push(['start']);
    this.running = this.startAnswer;
    return this.running;
  }
  async stop(): Promise<void> {
    this.sent.push(['stop']);
    this.running = false;
  }
  async setFlash(on: boolean): Promise<void> {
    this.sent.push(['flash', on]);
  }
}

/**
 * Paths are numbered from 1 while rows count from 0, so row 1 is /m/2.mp3.
 */
const songs = (n: number): string[] => Array.from({ length: n }, (_, i) => `/m/${i + 1}.mp3`);

interface Rig {
  state: PlayerScreenState;
  h: FakeHandler;
  beat: FakeBeat;
  snacks: string[];
  /**
   * Callbacks the state asked to have run after a frame; they stay here until runFrames is called.
   */
  frames: (() => void)[];
  voice: { claimed: boolean; stops: number; stop(): Promise<void> };
}

/**
 * The setup runs before the state is built, so rows or flags set there are in place from the
 * start. Given services are spread last and replace the defaults, among them an existence check
 * that finds every path.
 */
function rig(setup: (h: FakeHandler) => void = () => undefined, services: Partial<PlayerScreenServices> = {}): Rig {
  const h = new FakeHandler();
  setup(h);
  const beat = new FakeBeat();
  const snacks: string[] = [];
  const frames: (() => void)[] = [];
  const voice = {
    claimed: false,
    stops: 0,
    async stop() {
      this.stops++;
      this.claimed = false;
    },
  };
  const state = new PlayerScreenState({
    handler: h,
    beat,
    voice,
    snack: (text) => snacks.push(text),
    afterFrame: (callback) => frames.push(callback),
    existsAll: async (paths) => paths.map(() => true),
    ...services,
  });
  return { state, h, beat, snacks, frames, voice };
}

const runFrames = (r: Rig): void => {
  // splice empties the queue before the first callback runs, so a callback that asks for another
  // frame waits for the next runFrames.
  for (const frame of r.frames.splice(0)) frame();
};

/** A list scroller of `viewport` px over `rows` rows of `rowH`, that notes where it was sent. */
function scroller(offset: number, viewport: number, rows: number, rowH: number): ListScroll & { sent: [number, number][] } {
  const sent: [number, number][] = [];
  // The largest offset is the list's height less the view: 100 rows of 40 px in 400 px give 3600,
  // and a list that fits gives 0. animateTo only notes its target and leaves offset where it was.
  return { offset, viewport, maxOffset: Math.max(0, rows * rowH - viewport), sent, animateTo: (to, ms) => void sent.push([to, ms]) };
}

afterEach(() => {
  // The bottom bar tests switch to fake timers; real ones come back here even when such a test
  // fails halfway.
  vi.useRealTimers();
  SettingsStore.slot.reset();
  PlayerRepository.slot.reset();
  VoiceContext.slot.reset();
  voiceBarDark.value = null;
});

describe('texts', () => {
  // Fractions are cut off, not rounded, so 59.99 reads 0:59. Minutes don't roll over into hours:
  // 4503 s is 75 × 60 + 3, hence 75:03. Negative and NaN input fall back to 0:00.
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [59.99, '0:59'],
    [60, '1:00'],
    [4503, '75:03'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s reads %s', (seconds, text) => expect(_fmt(seconds)).toBe(text));

  // The split is at the first spaced long dash, so later ones stay in the title. With nothing
  // before the dash the whole text, dash included, remains the title, and a plain hyphen doesn't
  // split.
  it.each([
    ['Кино — Группа крови', 'Кино', 'Группа крови'],
    ['A — B — C', 'A', 'B — C'],
    [' — Без исполнителя', '', ' — Без исполнителя'],
    ['Просто название', '', 'Просто название'],
    ['Дефис - не тире', '', 'Дефис - не тире'],
  ])('"%s" splits into artist "%s" and title "%s"', (text, artist, title) => expect(splitTitle(text)).toEqual({ artist, title }));

  // Both ends of the range are covered: with 3 rows the valid indexes are 0 to 2, so -1 and 3 give
  // NO_TRACK. Index 1 is /m/2.mp3, whose title is the file name without folder and extension.
  it.each([
    { name: 'no rows', rows: 0, index: -1, title: NO_TRACK },
    { name: 'an index below 0', rows: 3, index: -1, title: NO_TRACK },
    { name: 'an index one past the rows', rows: 3, index: 3, title: NO_TRACK },
    { name: 'a current row', rows: 3, index: 1, title: '2' },
  ])('the display title with $name', ({ rows, index, title }) => {
    const { state } = rig((h) => {
      h.rows = songs(rows);
      h.index = index;
    });
    expect(state._title).toBe(title);
  });
});

describe('row taps', () => {
  // fromQ is true only for a tapped row that is queued along with at least one other. A song alone
  // in the queue plays as an ordinary row.
  it.each([
    { name: 'a row not queued', queue: [], row: 1, fromQ: false },
    { name: 'the only queued row', queue: ['/m/2.mp3'], row: 1, fromQ: false },
    { name: 'a queued row among two', queue: ['/m/3.mp3', '/m/2.mp3'], row: 1, fromQ: true },
    { name: 'a row not queued while others are', queue: ['/m/1.mp3', '/m/3.mp3'], row: 1, fromQ: false },
  ])('$name plays with fromQ $fromQ', async ({ queue, row, fromQ }) => {
    const { state, h } = rig((fake) => {
      fake.rows = songs(3);
      fake.queue = queue;
    });
    await state._tapRow(row, h.rows[row]);
    expect(h.calls).toEqual([['playAt', row, fromQ]]);
  });

  it('a long press enters selection, taps then toggle rows instead of playing, and the last one leaves it', async () => {
    const { state, h } = rig((fake) => (fake.rows = songs(3)));
    const drawn = state.version.value;
    state._longPressRow('/m/2.mp3');
    expect(state._selMode).toBe(true);
    expect(state.version.value).toBeGreaterThan(drawn);
    await state._tapRow(2, '/m/3.mp3');
    expect([...state._sel]).toEqual(['/m/2.mp3', '/m/3.mp3']);
    // The selection holds songs 2 and 3 at this point. The tap takes out 2, and the long press on
    // 3 toggles as well, so the set becomes empty and the mode ends.
    await state._tapRow(1, '/m/2.mp3');
    state._longPressRow('/m/3.mp3');
    expect(state._selMode).toBe(false);
    expect(h.calls).toEqual([]);
  });

  it("the row menu's play looks the path up again and does nothing once it left the rows", async () => {
    const { state, h } = rig((fake) => (fake.rows = songs(3)));
    state._rowMenu('/m/3.mp3');
    // The rows change while the menu is open. Song 3 has moved from row 2 to row 0 and must play
    // as row 0; song 2 is gone, so its call adds nothing to the log.
    h.rows = ['/m/3.mp3', '/m/1.mp3'];
    await state._menuPlay('/m/3.mp3');
    await state._menuPlay('/m/2.mp3');
    expect(h.calls).toEqual([['playAt', 0, false]]);
    expect(state.sheet.value).toBeNull();
  });
});

describe('shuffle', () => {
  // The same flag has two ways in. The sheet's line also moves on one song, but only when
  // switching on, and setShuffle must come before advance; the transport button leaves the current
  // song alone.
  it.each([
    { name: "the sort sheet's line, switching on, skips one song", from: false, sheet: true, calls: [['setShuffle', true], ['advance', 1]] },
    { name: "the sort sheet's line, switching off, does not", from: true, sheet: true, calls: [['setShuffle', false]] },
    { name: "the transport's button only flips the flag", from: false, sheet: false, calls: [['setShuffle', true]] },
  ])('$name', async ({ from, sheet, calls }) => {
    const { state, h } = rig((fake) => {
      fake.rows = songs(3);
      fake.shuffle = from;
    });
    if (sheet) {
      state._sortMenu();
      await state._sortShuffle();
      expect(state.sheet.value).toBeNull();
    } else await state._transport(0);
    expect(h.calls).toEqual(calls);
  });

  // Buttons count from the left: 1 repeat, 2 back, 3 play or pause, 4 forward. Button 0, shuffle,
  // is covered by the table above.
  it.each([
    { position: 1, playing: false, calls: [['setRepeat', true]] },
    { position: 2, playing: false, calls: [['advance', -1]] },
    { position: 3, playing: false, calls: [['play']] },
    { position: 3, playing: true, calls: [['pause']] },
    { position: 4, playing: false, calls: [['advance', 1]] },
  ])('transport button $position (playing $playing)', async ({ position, playing, calls }) => {
    const { state, h } = rig((fake) => (fake.playing = playing));
    await state._transport(position);
    expect(h.calls).toEqual(calls);
  });
});

describe('seek bar and volume', () => {
  // The shown value is position over length, held to at most 1: 9000 of 3333 ms shows 1. Letting
  // go multiplies back and rounds, so 0.3333 × 3333 = 1110.9 seeks 1111. A length of 0 or 0.5 ms
  // shows 0 and seeks 0, even from the far end.
  it.each([
    { duration: 0, position: 500, value: 0, released: 0.7, seek: 0 },
    { duration: 0.5, position: 0, value: 0, released: 1, seek: 0 },
    { duration: 200_000, position: 50_000, value: 0.25, released: 0.5, seek: 100_000 },
    { duration: 3_333, position: 9_000, value: 1, released: 0.3333, seek: 1_111 },
  ])('length $duration ms at $position ms shows $value; let go at $released seeks $seek', async ({ duration, position, value, released, seek }) => {
    const { state, h } = rig((fake) => {
      fake.duration = duration;
      fake.position.value = position;
    });
    expect(state._progressValue).toBe(value);
    await state._seekTo(released);
    expect(h.calls).toEqual([['seek', seek]]);
  });

  it('the volume is sent whole, and the screen is drawn anew before the handler is done with it', async () => {
    const { state, h } = rig();
    const drawn = state.version.value;
    // Not awaited yet on purpose: the version must already have risen by one when the call
    // returns, before the handler's promise is dealt with. 41.6 then arrives as 42.
    const done = state._setVolume(41.6);
    expect(state.version.value).toBe(drawn + 1);
    await done;
    expect(h.calls).toEqual([['setVolume', 42]]);
  });
});

describe('bottom bar', () => {
  beforeEach(() => vi.useFakeTimers());

  it('collapses 5 s after it was opened, or after the last pill tap', () => {
    const { state } = rig();
    state.initState();
    state._toggleBottom();
    vi.advanceTimersByTime(4_999);
    expect(state._barOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state._barOpen).toBe(false);

    state._toggleBottom();
    vi.advanceTimersByTime(3_000);
    // A pill tap 3 s after opening starts the 5 s anew, so the bar is still open 7999 ms after it
    // was opened and closes one millisecond later.
    state._pill(() => undefined);
    vi.advanceTimersByTime(4_999);
    expect(state._barOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state._barOpen).toBe(false);
  });

  it('closing it by hand cancels the timer, so a bar opened again keeps its own 5 s', () => {
    const { state } = rig();
    state.initState();
    state._toggleBottom();
    vi.advanceTimersByTime(1_000);
    // On the fake clock the bar opens at 0, is closed at 1000 and opens again at 3000. A timer
    // left from the first opening would fire at 5000 and cut the second one short; it has to last
    // until 8000.
    state._toggleBottom();
    expect(state._barOpen).toBe(false);
    vi.advanceTimersByTime(2_000);
    state._toggleBottom();
    vi.advanceTimersByTime(4_999);
    expect(state._barOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state._barOpen).toBe(false);
  });

  it('a closed screen leaves no timer behind', () => {
    const { state } = rig();
    state.initState();
    state._toggleBottom();
    // Disposed with the bar open and its 5 s still pending, so the count is 0 only if dispose
    // clears that timer.
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('scrolling to the current row', () => {
  // A row wholly in view gives null; otherwise the target is index × height + half a row - half
  // the view, held between 0 and the largest offset. Row 10 of 40 px spans 400 to 440, past a 400
  // px view, so 400 + 20 - 200 = 220. Row 2 would give -100 and stops at 0, row 99 would give 3780
  // and stops at 3600.
  it.each([
    { name: 'a row wholly in view stays', index: 3, offset: 0, viewport: 400, rows: 100, rowH: 40, to: null },
    { name: 'the last row wholly in view stays', index: 9, offset: 0, viewport: 400, rows: 100, rowH: 40, to: null },
    { name: 'a row cut at the bottom is centred', index: 10, offset: 0, viewport: 400, rows: 100, rowH: 40, to: 220 },
    { name: 'a row above the view is centred', index: 20, offset: 2_000, viewport: 400, rows: 100, rowH: 40, to: 620 },
    { name: 'near the top it stops at 0', index: 2, offset: 1_000, viewport: 400, rows: 100, rowH: 40, to: 0 },
    { name: 'near the end it stops at the largest offset', index: 99, offset: 0, viewport: 400, rows: 100, rowH: 40, to: 3_600 },
    { name: 'one past the last row goes to the end', index: 100, offset: 0, viewport: 400, rows: 100, rowH: 40, to: 3_600 },
    { name: 'detailed rows are 66 high', index: 10, offset: 0, viewport: 400, rows: 100, rowH: 66, to: 493 },
    { name: 'no current row scrolls nothing', index: -1, offset: 500, viewport: 400, rows: 100, rowH: 40, to: null },
  ])('$name', ({ index, offset, viewport, rows, rowH, to }) => {
    expect(scrollTarget(index, rowH, scroller(offset, viewport, rows, rowH))).toBe(to);
  });

  it('a new current row scrolls after the next frame, over 300 ms; a change that keeps the index does not', () => {
    const r = rig((fake) => {
      fake.rows = songs(100);
      fake.index = 0;
    });
    r.state.initState();
    const list = scroller(0, 400, 100, 40);
    r.state._scroll = list;
    // Runs whatever opening the screen has queued. Row 0 is already in view, so no scroll may come
    // of it.
    runFrames(r);
    expect(list.sent).toEqual([]);
    r.h.index = 50;
    // The tick alone must not scroll; the target is sent once the frame has run. Row 50 gives 2000
    // + 20 - 200 = 1820.
    r.h.tick.value++;
    expect(list.sent).toEqual([]);
    runFrames(r);
    expect(list.sent).toEqual([[1_820, 300]]);
    r.h.playing = true;
    // The index is still 50. The fake list's offset stayed at 0, so row 50 is still out of view,
    // and a repeated scroll would show up as a second entry.
    r.h.tick.value++;
    runFrames(r);
    expect(list.sent).toHaveLength(1);
  });

  it('uses the detailed height in the detailed list', () => {
    const r = rig((fake) => {
      fake.rows = songs(100);
      fake.index = 10;
    });
    r.state._repo.listMode = 'detailed';
    const list = scroller(0, 400, 100, 66);
    r.state._scroll = list;
    // Called directly, with no tick or frame between. At 66 px row 10 gives 660 + 33 - 200 = 493;
    // the compact height of 40 would give 220.
    r.state._scrollToCurrent();
    expect(list.sent).toEqual([[493, 300]]);
  });
});

describe('missing songs', () => {
  let host: TestHost;
  // Vitest runs this inner hook before the outer one, so the repository is still the instance the
  // test used when its work is awaited, and only afterwards is its slot reset.
  afterEach(async () => {
    // The screen's opening work (its tag scan, the library's saves) ends before the folder goes.
    await PlayerRepository.instance.idle();
    host.dispose();
  });

  it('are the rows one existence check of the host says are not there', async () => {
    host = startTestHost();
    const docs = host.folders.documents;
    mkdirSync(path.join(docs, 'tracks'), { recursive: true });
    const there = path.join(docs, 'tracks', 'Есть.mp3');
    writeFileSync(there, 'ID3');
    const gone = path.join(docs, 'tracks', 'Нет.mp3');
    // An absolute path outside the test host's folders. The result must count it as missing,
    // whatever the disk holds there.
    const outside = '/etc/passwd';
    const asked: (readonly string[])[] = [];
    const { state } = rig(
      (fake) => (fake.rows = [there, gone, outside, there]),
      {
        // Notes the question, then passes it to the real Files call, so the answer comes from the
        // test host and the files written above.
        existsAll: (paths) => {
          asked.push(paths);
          return Files.existsAll(paths);
        },
      },
    );
    state.initState();
    await state.missingReady;
    // One call carries all the rows in order, the repeated path included. The missing ones are a
    // set, filled in row order.
    expect(asked).toEqual([[there, gone, outside, there]]);
    expect([...state._missing]).toEqual([gone, outside]);
    state.dispose();
  });

  it('a failed check marks nothing', async () => {
    host = startTestHost();
    // missingReady has to resolve even though the check rejects, otherwise the await below would
    // throw and fail the test.
    const { state } = rig((fake) => (fake.rows = songs(2)), { existsAll: () => Promise.reject(new Error('no host')) });
    state.initState();
    await state.missingReady;
    expect(state._missing.size).toBe(0);
    state.dispose();
  });
});

describe('life cycle', () => {
  it('announces the screen, darkens the voice bar, listens, and undoes all of it on closing', async () => {
    const r = rig((fake) => (fake.rows = songs(2)));
    const { state, h } = r;
    state.initState();
    expect(VoiceContext.screen).toBe('player');
    expect(voiceBarDark.value).toBe(true);
    // Counted after initState, whose own redraws don't matter here. The tick and the recording
    // flag then add one each, which gives drawn + 2.
    const drawn = state.version.value;
    h.tick.value++;
    h.recording.value = true;
    expect(state.version.value).toBe(drawn + 2);

    // Claimed by hand before closing, so that dispose has a voice session to stop, and it must do
    // so exactly once.
    r.voice.claimed = true;
    state.dispose();
    expect(VoiceContext.screen).toBe('');
    expect(voiceBarDark.value).toBeNull();
    expect(r.voice.stops).toBe(1);
    expect(r.beat.sent.at(-1)).toEqual(['flash', false]);
    // After closing, neither a tick nor a notice may reach the state: the version stays at drawn +
    // 2 and no snack appears.
    h.tick.value++;
    h.notice.value = 'после закрытия';
    expect(state.version.value).toBe(drawn + 2);
    expect(r.snacks).toEqual([]);
  });

  it('shows every notice, an equal one again too, and no empty one', () => {
    const { state, h, snacks } = rig();
    state.initState();
    // The same text is set twice in a row and must show twice, as a second failure would otherwise
    // go unseen. The empty string after it shows nothing.
    h.notice.value = 'Не удалось начать запись';
    h.notice.value = 'Не удалось начать запись';
    h.notice.value = '';
    expect(snacks).toEqual(['Не удалось начать запись', 'Не удалось начать запись']);
    state.dispose();
  });

  // The feed is wanted when a neon mode is on or beat flash is set; with neither it is stopped.
  // The torch is sent as flash setting and playing together, so the paused neon case sends false.
  // A feed that is already running gets no start, and one that refuses to start ends the call with
  // false before any flash is sent.
  it.each([
    { name: 'neon off and no flash stop the feed', neon: 'off', flash: false, playing: true, running: true, answer: true, result: true, sent: [['stop']] },
    { name: 'a neon mode starts the feed and sends the flash off while paused', neon: 'pulse', flash: false, playing: false, running: false, answer: true, result: true, sent: [['start'], ['flash', false]] },
    { name: 'beat flash while playing lights the torch', neon: 'off', flash: true, playing: true, running: false, answer: true, result: true, sent: [['start'], ['flash', true]] },
    { name: 'a running feed is not started again', neon: 'glow', flash: true, playing: true, running: true, answer: true, result: true, sent: [['flash', true]] },
    { name: 'a feed that does not start sends no flash', neon: 'wave', flash: true, playing: true, running: false, answer: false, result: false, sent: [['start']] },
  ])('beat feed: $name', async ({ neon, flash, playing, running, answer, result, sent }) => {
    const settings = SettingsStore.instance;
    settings.neonMode.value = neon;
    settings.flashBeat.value = flash;
    const r = rig((fake) => (fake.playing = playing));
    r.beat.running = running;
    r.beat.startAnswer = answer;
    // Set by hand because initState isn't run here; the log then holds only what this single
    // _syncBeat call sends.
    r.state.mounted = true;
    expect(await r.state._syncBeat()).toBe(result);
    expect(r.beat.sent).toEqual(sent);
  });
});
