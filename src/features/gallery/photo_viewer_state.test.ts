/*
 * Runs the viewer's state and the zoom gesture on a fake clock, with no view. Commands travel the
 * real route: GalleryCommands.request changes a shared action, the open viewer's listener takes
 * it, clears it and turns the page or runs the slideshow. That action and VoiceBarVisibility are
 * shared by all viewers, so the hooks dispose the viewers and clear the command after each test.
 * The ZoomGesture tests feed pointer positions in and compare the matrices that come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceBarVisibility } from '../../core/voice/voice_bar_visibility.ts';
import { GalleryCommands } from './gallery_commands.ts';
import { PhotoViewerState, showSeconds } from './photo_viewer_state.ts';
import { ZoomGesture } from './zoom_gesture.ts';

/**
 * Viewers started by the current test, kept so that afterEach can dispose them; one left listening
 * would take the next test's commands.
 */
let open: PhotoViewerState[] = [];
function viewer(count: number, index = 0): PhotoViewerState {
  const state = new PhotoViewerState(count, index);
  state.start();
  open.push(state);
  return state;
}

/** The pages shown after each of `ticks` seconds. */
function pagesEverySecond(state: PhotoViewerState, ticks: number): number[] {
  const pages: number[] = [];
  for (let t = 0; t < ticks; t++) {
    // The page is read after the clock moves, so entry 0 is the page at 1 s, not at the start.
    vi.advanceTimersByTime(1000);
    pages.push(state.page);
  }
  return pages;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // splice(0) empties the list while handing over its viewers. They are disposed before the real
  // timers return, so their timers are cleared on the fake clock that made them.
  for (const state of open.splice(0)) state.dispose();
  GalleryCommands.done();
  vi.useRealTimers();
});

describe('PhotoViewerState: bars and the voice bar', () => {
  it('both hide 3 s after opening, a tap shows them for another 3 s, closing brings the voice bar back', () => {
    const state = viewer(3);
    vi.advanceTimersByTime(2999);
    expect([state.bars, VoiceBarVisibility.instance.value]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([state.bars, VoiceBarVisibility.instance.value]).toEqual([false, false]);
    state.tap();
    expect([state.bars, VoiceBarVisibility.instance.value]).toEqual([true, true]);
    vi.advanceTimersByTime(3000);
    expect(state.bars).toBe(false);
    state.dispose();
    expect(VoiceBarVisibility.instance.value).toBe(true);
  });

  it('paging and commands do not restart the timer; a tap that hides the bars leaves no timer to show them', () => {
    const state = viewer(3);
    vi.advanceTimersByTime(2000);
    GalleryCommands.request('next');
    state.swipe(1);
    // 2000 + 1000 ms reaches the 3000 ms set at opening; had the command or the swipe restarted
    // the timer, the bars would still be up.
    vi.advanceTimersByTime(1000);
    expect(state.bars).toBe(false);
    // The first tap shows the bars and starts a timer, the second hides them. That timer still
    // fires within the 10 s, but all it does is hide bars that are already hidden.
    state.tap();
    state.tap();
    vi.advanceTimersByTime(10_000);
    expect(state.bars).toBe(false);
  });

  it('a timer that fires after the viewer closed changes nothing', () => {
    const state = viewer(3);
    state.dispose();
    vi.advanceTimersByTime(5000);
    expect([state.bars, VoiceBarVisibility.instance.value]).toEqual([true, true]);
  });
});

describe('PhotoViewerState: spoken commands and the slideshow', () => {
  // Columns: command, number of pictures, seconds watched, page after each second. With "show:5"
  // the page turns at 5 s and 10 s and the show ends at 15 s. Zero and negative intervals run at 1
  // s; a missing or unreadable number gives 3 s.
  it.each([
    ['show:5', 3, 15, [0, 0, 0, 0, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 2]],
    ['show:0', 3, 3, [1, 2, 2]],
    ['show:-2', 3, 3, [1, 2, 2]],
    ['show', 3, 9, [0, 0, 1, 1, 1, 2, 2, 2, 2]],
    ['show:abc', 3, 9, [0, 0, 1, 1, 1, 2, 2, 2, 2]],
  ])('%s steps through %i pictures and stops on the last', (command, count, ticks, pages) => {
    const state = viewer(count);
    GalleryCommands.request(command);
    expect(GalleryCommands.action.value).toBe('');
    // All but the last second are checked first, because the show keeps running for one full
    // interval on the last picture before it stops.
    expect(pagesEverySecond(state, ticks - 1)).toEqual(pages.slice(0, -1));
    expect(state.showRunning).toBe(true);
    expect(pagesEverySecond(state, 1)).toEqual(pages.slice(-1));
    expect(state.showRunning).toBe(false);
  });

  it('a show posted with no viewer open, said again once one is open, starts', () => {
    // Nobody takes this command, so it stays in the action. The viewer reacts to changes after
    // start(), not to a value already waiting there.
    GalleryCommands.request('show:5');
    const state = viewer(3);
    expect(state.showRunning).toBe(false);
    GalleryCommands.request('show:5');
    expect(state.showRunning).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(state.page).toBe(1);
  });

  it('a new show restarts at its interval from that moment; stop ends it', () => {
    const state = viewer(10);
    GalleryCommands.request('show:5');
    vi.advanceTimersByTime(4000);
    GalleryCommands.request('show:2');
    // Counted from the second command: turns at 2 s and 4 s. The old 5 s timer had 1 s left and
    // would have made the first entry 1 if it were still alive.
    expect(pagesEverySecond(state, 4)).toEqual([0, 1, 1, 2]);
    GalleryCommands.request('stop');
    expect(pagesEverySecond(state, 10)).toEqual(Array(10).fill(2));
  });

  it('next and prev stop at the ends; one picture does nothing; unknown words are ignored', () => {
    const state = viewer(3, 1);
    const pages = ['prev', 'prev', 'next', 'next', 'next', 'jump'].map((c) => (GalleryCommands.request(c), state.page));
    expect(pages).toEqual([0, 0, 1, 2, 2, 2]);
    const single = viewer(1);
    GalleryCommands.request('show:1');
    GalleryCommands.request('next');
    vi.advanceTimersByTime(3000);
    expect([single.page, single.showRunning]).toEqual([0, false]);
  });

  it('of two open viewers the first takes the command, the other does nothing', () => {
    const [a, b] = [viewer(3), viewer(3)];
    // Both viewers listen to the same action. The first clears it before acting, so the second
    // finds an empty command and returns.
    GalleryCommands.request('next');
    expect([a.page, b.page]).toEqual([1, 0]);
  });

  it('a very long interval does not turn into an immediate one', () => {
    const state = viewer(3);
    GalleryCommands.request('show:9223372036854775807');
    vi.advanceTimersByTime(60_000);
    expect(state.page).toBe(0);
  });

  // "1.5" is not a whole number and falls back to 3; "a:7" is read after the last colon. Zero and
  // negative numbers come back unchanged, as _startShow is what turns them into 1 s.
  it.each([
    ['show:5', 5],
    ['show:0', 0],
    ['show:-2', -2],
    ['show', 3],
    ['show:', 3],
    ['show:1.5', 3],
    ['show:a:7', 7],
    ['show:9223372036854775807', 9223372036854775807],
  ])('showSeconds(%j) is %i', (command, seconds) => expect(showSeconds(command)).toBe(seconds));
});

describe('PhotoViewerState: zoom and paging', () => {
  it('double tap zooms 2.5 times about the top-left corner and back; zoomed in, a swipe does not page, a command does and resets the zoom', () => {
    const state = viewer(3);
    state.doubleTap();
    expect(state.zoom).toEqual({ scale: 2.5, x: 0, y: 0 });
    state.swipe(1);
    expect(state.page).toBe(0);
    state.doubleTap();
    state.swipe(1);
    expect(state.page).toBe(1);
    state.doubleTap();
    GalleryCommands.request('prev');
    expect([state.page, state.zoom.scale, state.swipePages]).toEqual([0, 1, true]);
  });

  it('a change of the factor by 0.01 or less does not redraw; a larger one does and rules paging', () => {
    const state = viewer(3);
    const before = state.changes.value;
    // 1.005 is 0.005 from the last seen factor, so no redraw; 1.02 is 0.02 away and also above
    // pagingScale (1.01), so swipes stop paging.
    state.setZoom({ scale: 1.005, x: 0, y: 0 });
    expect(state.changes.value).toBe(before);
    state.setZoom({ scale: 1.02, x: 0, y: 0 });
    expect([state.changes.value, state.swipePages]).toEqual([before + 1, false]);
  });
});

describe('ZoomGesture', () => {
  const page = { width: 400, height: 800 };
  function gesture(start = { scale: 1, x: 0, y: 0 }) {
    let matrix = start;
    const g = new ZoomGesture(() => page, () => matrix);
    // Plays the view's part: stores a new matrix where the gesture reads it back, and keeps the
    // old one when the gesture answers null.
    const apply = (m: typeof matrix | null) => (m ? (matrix = m) : matrix);
    return { g, apply, get matrix() { return matrix; } };
  }

  it('two pointers spreading apart scale about their midpoint, limited to 6', () => {
    const z = gesture();
    z.g.down(1, { x: 150, y: 400 });
    z.g.down(2, { x: 250, y: 400 });
    z.apply(z.g.move(2, { x: 350, y: 400 }));
    z.apply(z.g.move(1, { x: 50, y: 400 }));
    // The pointers went from 100 to 300 px apart, so the scale is 3. Their midpoint is again (200,
    // 400) and must stay put: 200 - 3 * 200 = -400 and 400 - 3 * 400 = -800.
    expect(z.matrix).toEqual({ scale: 3, x: -400, y: -800 });
    z.apply(z.g.move(2, { x: 5000, y: 400 }));
    expect(z.matrix.scale).toBe(6);
  });

  it.each([
    ['pinched in below 1', { x: 190, y: 400 }, { scale: 1, x: 0, y: 0 }],
  ])('%s stays whole', (_name, to, want) => {
    const z = gesture();
    z.g.down(1, { x: 100, y: 400 });
    z.g.down(2, { x: 300, y: 400 });
    z.apply(z.g.move(2, to));
    expect(z.matrix).toEqual(want);
  });

  it('one pointer pans a zoomed picture within its edges and does nothing at scale 1', () => {
    const zoomed = gesture({ scale: 2, x: -100, y: -100 });
    zoomed.g.down(1, { x: 200, y: 200 });
    expect(zoomed.g.move(1, { x: 250, y: 180 })).toEqual({ scale: 2, x: -50, y: -120 });
    // At scale 2 the picture covers 800 x 1600 on a 400 x 800 page, so the shift may run from -400
    // to 0 and from -800 to 0; this move overshoots both and stops at 0.
    expect(zoomed.g.move(1, { x: 900, y: 900 })).toEqual({ scale: 2, x: 0, y: 0 });
    const whole = gesture();
    whole.g.down(1, { x: 200, y: 200 });
    expect(whole.g.move(1, { x: 300, y: 200 })).toBeNull();
  });
});
