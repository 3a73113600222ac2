/*
 * Drives the reader's state without any component: the read loop, the mark and its scrolling, the
 * voice hooks, the clipboard, the edit toggle and the size limit. Each test opens a state over a
 * fresh timed engine, moves the fake clock, and compares what was said and where the mark stood.
 * The speech service, the settings, the voice bar and the clipboard are shared, so they are
 * replaced or reset around each test. A state must be opened after that set-up, since it takes its
 * speech service when constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { VoiceBarVisibility } from '../../core/voice/voice_bar_visibility.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import { voiceHooks } from '../../core/voice/voice_hooks.ts';
import { Clipboard } from '../../platform/clipboard/index.ts';
import { TimedTtsEngine } from '../../../tests/support/timed_tts_engine.ts';
import {
  _ReadTextScreenState,
  fasterDelay,
  largerSize,
  slowerDelay,
  smallerSize,
  wordsOf,
  type ReadMode,
  type ReadTextView,
} from './read_text_state.ts';

// The reader's state against the real speech output over an engine that "speaks" for a set time
// of the fake clock (or fails when told to), with the reader's pauses on the same clock.

class TimedEngine extends TimedTtsEngine {
  /** What was said, with the reader's mark at the moment it started. */
  readonly said: Array<{ text: string; pos: number }> = [];
  /**
   * The exact text whose utterance is rejected; null lets everything be spoken.
   */
  failOn: string | null = null;
  /**
   * Set by the open helpers before initState, so that each utterance can be stored with the mark's
   * position; without a reader the position is −1.
   */
  reader: _ReadTextScreenState | null = null;

  /**
   * An utterance lasts 100 ms unless a test sets `sayMs`.
   */
  constructor() {
    super(100);
  }

  override speak(text: string): Promise<void> {
    // Recorded before the failure check, so a rejected utterance is in the list too.
    this.said.push({ text, pos: this.reader?._pos ?? -1 });
    if (text === this.failOn) return Promise.reject(new Error('engine failed'));
    return super.speak(text);
  }
}

let engine: TimedEngine;
const opened: _ReadTextScreenState[] = [];

/**
 * Opens a reader the way the component does, and registers it so that afterEach disposes it. A
 * test may dispose it earlier itself, because a second dispose returns at once.
 */
function open(initialText?: string, speech?: SpeechService): _ReadTextScreenState {
  const state = new _ReadTextScreenState({ initialText, speech });
  engine.reader = state;
  state.initState();
  opened.push(state);
  return state;
}

/**
 * The async form lets promise callbacks run between timers, which the read loop needs as it awaits
 * both speech and pauses. Advancing by 0 still lets settled promises, such as a clipboard answer,
 * take effect.
 */
const advance = async (ms: number): Promise<void> => void (await vi.advanceTimersByTimeAsync(ms));
const saidTexts = (): string[] => engine.said.map((s) => s.text);

beforeEach(() => {
  // Just the timer functions are faked; promises keep their normal course.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  SettingsStore.slot.reset();
  engine = new TimedEngine();
  SpeechService.slot.override(new SpeechService(engine));
  // An empty clipboard by default: a reader opened without text reads it at once, so a test that
  // needs another answer must set it before opening.
  vi.spyOn(Clipboard, 'getText').mockResolvedValue(null);
});

afterEach(() => {
  // Disposal comes first, while the fake clock and the test's speech service are still in place:
  // it stops the speech and ends any loop waiting in a pause. splice empties the list for the next
  // test.
  for (const state of opened.splice(0)) state.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
  SpeechService.slot.reset();
  SettingsStore.slot.reset();
  VoiceBarVisibility.instance.value = true;
});

describe('size and pace steps', () => {
  // The size before the step decides its length: 76 is below 80 and gains 6, while 80 gains 20.
  // 390 would reach 410 and is held at 400.
  it.each([
    [76, 82],
    [80, 100],
    [74, 80],
    [390, 400],
    [400, 400],
  ])('"Крупнее" from %i gives %i', (from, to) => expect(largerSize(from)).toBe(to));

  // Here 80 itself still takes the small step, so the two directions do not undo each other: 76
  // grows to 82, and 82 shrinks to 62.
  it.each([
    [82, 62],
    [80, 74],
    [81, 61],
    [20, 16],
    [16, 16],
  ])('"Мельче" from %i gives %i', (from, to) => expect(smallerSize(from)).toBe(to));

  // A step is 120 ms, cut off at the bounds: 100 − 120 gives 60, and 1950 + 120 gives 2000.
  it.each([
    [100, fasterDelay, 60],
    [60, fasterDelay, 60],
    [600, fasterDelay, 480],
    [1950, slowerDelay, 2000],
    [2000, slowerDelay, 2000],
    [600, slowerDelay, 720],
  ])('the pause at %i ms steps to the bound-kept value', (from, step, to) => expect(step(from)).toBe(to));

  it('the panel steps change the state and its status line, and keep within the bounds', () => {
    const state = open('текст');
    expect(state.statusLine).toBe('44 пт · 600 мс');
    // More steps than needed, so the last ones press against the bound: 44 reaches 80 in 6 steps
    // and 400 in 16 more, and the pause reaches 2000 in 12.
    for (let i = 0; i < 30; i++) state._larger();
    for (let i = 0; i < 30; i++) state._slower();
    expect(state.statusLine).toBe('400 пт · 2000 мс');
    // The way down takes 16 steps from 400 to 80 and 11 more to 16; the pause needs 17 to reach
    // 60.
    for (let i = 0; i < 40; i++) state._smaller();
    for (let i = 0; i < 40; i++) state._faster();
    expect(state.statusLine).toBe('16 пт · 60 мс');
  });
});

describe('words of the text', () => {
  it('are the runs of non-blank characters, found by position', () => {
    const state = open('раз  два\nтри');
    expect(wordsOf('раз  два\nтри')).toEqual([
      [0, 3],
      [5, 8],
      [9, 12],
    ]);
    // Ends are exclusive: 2 is the last letter of the first word, while 3 and 4 are blanks. 12 is
    // the text's length and 99 lies past it, and both give −1.
    expect([0, 2, 3, 4, 5, 7, 8, 9, 11, 12, 99].map((pos) => state._wordAt(pos))).toEqual([0, 0, -1, -1, 1, 1, -1, 2, 2, -1, -1]);
  });
});

describe('the read loop', () => {
  it('in words mode says each word when the mark reaches its first letter, and stops at the end on the last letter', async () => {
    const state = open('раз  два');
    state._setMode('words');
    state._start();
    expect(state._reading).toBe(true);
    // Letters inside a word already said cost just the pause, so the whole walk takes 8 × 600 + 2
    // × 100 = 5,000 ms.
    await advance(20_000);
    expect(engine.said).toEqual([
      { text: 'раз', pos: 0 },
      { text: 'два', pos: 5 },
    ]);
    expect(state._reading).toBe(false);
    // The loop ends once `_pos` reaches the length, 8, one past the last letter; `markPos` holds
    // the drawn mark on 7.
    expect(state._pos).toBe(8);
    expect(state.markPos).toBe(7);
  });

  it('in letters mode says every letter and passes blanks with the pause alone', async () => {
    const state = open('а б\tв');
    state._start();
    // The first letter is spoken until 100 and the mark moves on at once; the pause then lasts
    // until 700, so at 699 the loop has not yet looked at position 1.
    await advance(100 + 600 - 1);
    expect(state._pos).toBe(1);
    // The blank at 1 takes only the pause: "б" starts 600 ms later.
    await advance(601);
    expect(state._pos).toBe(2);
    expect(saidTexts()).toEqual(['а', 'б']);
    await advance(20_000);
    expect(engine.said).toEqual([
      { text: 'а', pos: 0 },
      { text: 'б', pos: 2 },
      { text: 'в', pos: 4 },
    ]);
    expect(state._reading).toBe(false);
  });

  it('in whole mode speaks the text once while the mark walks, and the end of the text cuts the speech off', async () => {
    // Far longer than the walk, so the speech can end within this test only by being stopped.
    engine.sayMs = 60_000;
    const state = open('абв');
    state._setMode('whole');
    state._start();
    // In this mode the loop does not wait for the utterance, so the mark takes its first step
    // without any time passing.
    await advance(0);
    expect(state._pos).toBe(1);
    await advance(600);
    expect(state._pos).toBe(2);
    expect(engine.talking).toBe(true);
    // The mark passes the last letter at 1,200 ms; the pause after it runs out at 1,800, and then
    // the loop finds the end and stops the speech.
    await advance(2 * 600);
    expect(saidTexts()).toEqual(['абв']);
    expect(state._reading).toBe(false);
    expect(engine.talking).toBe(false);
  });

  it('does nothing on an empty text, and ends at once when started at the end', async () => {
    // Trimming leaves nothing of the blanks, and the clipboard has no text either, so the reader
    // stays empty and a start returns before touching the speech.
    const empty = open('   ');
    await advance(0);
    empty._start();
    expect(empty._reading).toBe(false);
    empty.dispose();

    const state = open('да');
    state._start();
    await advance(10_000);
    expect(state._reading).toBe(false);
    const said = engine.said.length;
    // The mark is still past the end from the first reading, so the new loop stops before saying
    // anything; a restart does not go back to the beginning.
    state._start();
    await advance(0);
    expect(state._reading).toBe(false);
    expect(engine.said.length).toBe(said);
    expect(state.markPos).toBe(1);
  });

  it('a new start never runs beside the loop it replaced', async () => {
    engine.sayMs = 0;
    const state = open('абвгдежз');
    state._start();
    await advance(10);
    expect(state._pos).toBe(1);
    // The first loop is now waiting in its 600 ms pause. The restart sets `_reading` to true
    // again, so only the run number tells that loop it has been replaced; without it both would
    // move the mark.
    state._stop();
    state._start();
    await advance(10);
    expect(state._pos).toBe(2);
    // The old loop wakes from its pause into an outdated run and ends; one step a pause from here.
    for (let step = 1; step <= 4; step++) {
      await advance(600);
      expect(state._pos).toBe(2 + step);
    }
    expect(saidTexts()).toEqual(['а', 'б', 'в', 'г', 'д', 'е']);
  });

  // In letters and words mode the loop awaits the utterance and catches its failure. In whole mode
  // nobody awaits it, so the start attaches its own handler, tied to the run number the loop is
  // about to take.
  it.each<[ReadMode, string]>([
    ['letters', 'б'],
    ['words', 'два'],
    ['whole', 'раз два'],
  ])('in %s mode a failing utterance stops reading instead of leaving it stuck', async (mode, failing) => {
    // Collects rejections that nothing handled; the list must stay empty in every mode.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    engine.failOn = failing;
    const state = open(mode === 'letters' ? 'абв' : 'раз два');
    state._setMode(mode);
    // Read after the mode was set, since setting it also stops the speech and would raise the
    // count.
    const stops = engine.stops;
    state._start();
    await advance(5_000);
    process.off('unhandledRejection', onUnhandled);
    expect(state._reading).toBe(false);
    expect(engine.stops).toBeGreaterThan(stops);
    expect(unhandled).toEqual([]);
    // The screen is idle again: a new start reads.
    engine.failOn = null;
    state._start();
    expect(state._reading).toBe(true);
  });

  it('a move, a mode change and closing the screen leave reading and end the speech', async () => {
    engine.sayMs = 60_000;
    const state = open('абвгд');
    // Each round starts reading again on the same state, so dispose has to come last. Setting the
    // mode already in use counts as well: it stops reading although nothing else changes.
    const leave: Array<[string, () => void]> = [
      ['move', () => state._move(1)],
      ['mode', () => state._setMode('letters')],
      ['dispose', () => state.dispose()],
    ];
    for (const [what, action] of leave) {
      state._start();
      await advance(10);
      expect(engine.talking, what).toBe(true);
      action();
      await advance(10);
      expect(state._reading, what).toBe(false);
      expect(engine.talking, what).toBe(false);
    }
    expect(state._readMode).toBe('letters');
  });

  it('a new text while reading goes on from its start', async () => {
    engine.sayMs = 0;
    const state = open('абвг');
    state._start();
    // The loop is now in the pause after its second letter, which runs until 1,200 ms.
    await advance(610);
    expect(state._pos).toBe(2);
    // Replacing the text does not change the run number, so the waiting loop carries on and finds
    // position 0 of the new text when it wakes.
    state._setText('где');
    expect(state._pos).toBe(0);
    await advance(600);
    expect(state._reading).toBe(true);
    expect(saidTexts().slice(-1)).toEqual(['г']);
  });
});

describe('moving the mark', () => {
  // The columns are the text, the starting position, the step and the result. The mark is held
  // between 0 and the last letter, and an empty text keeps it at 0.
  it.each([
    ['абв', 0, -1, 0],
    ['абв', 0, 1, 1],
    ['абв', 2, 1, 2],
    ['абв', 2, -1, 1],
    ['', 0, 1, 0],
    ['', 0, -1, 0],
  ] as const)('in %j from %i by %i lands on %i', (text, from, delta, to) => {
    const state = open(text);
    state._pos = from;
    state._move(delta);
    expect(state._pos).toBe(to);
  });
});

/**
 * A view with plain numbers for its layout. It is 400 high, so at offset 0 the middle half runs
 * from 100 to 300. animateTo jumps at once and does not report arrival, so one check leads to at
 * most one scroll.
 */
class FakeView implements ReadTextView {
  usableWidth = 388;
  scrollOffset: number | null = 0;
  viewportHeight = 400;
  maxScrollExtent = 1000;
  /** The text's height before a position: 10 per character. */
  heightBefore = (pos: number): number => pos * 10;
  readonly scrolls: Array<[number, number]> = [];
  animateTo(offset: number, durationMs: number, _arrived?: () => void): void {
    this.scrolls.push([offset, durationMs]);
    this.scrollOffset = offset;
  }
}

describe('keeping the mark in view', () => {
  // Both edges of the middle half count as outside: at offset 0 a mark at 300 scrolls, one at 290
  // does not. The target puts the mark 40% down the view, 300 − 160 = 140, held between 0 and the
  // extent: 100 − 160 becomes 0, and 1500 − 160 becomes 1000.
  it.each([
    // offset, mark's height, expected scroll (null: none)
    [0, 110, null],
    [200, 100, 0],
    [0, 290, null],
    [0, 300, 140],
    [500, 600, 440],
    [500, 900, 740],
    [500, 1500, 1000],
  ])('at offset %i a mark at height %i scrolls to %j', (offset, height, target) => {
    const state = open('абв');
    const view = new FakeView();
    view.scrollOffset = offset;
    view.heightBefore = () => height;
    state.attachView(view);
    state._ensureVisible();
    expect(view.scrolls).toEqual(target === null ? [] : [[target, 220]]);
  });

  it('looks at the mark again once there, as blocks laid out on the way take other heights than guessed, at most twice', () => {
    const state = open('абв');
    // Arrivals are kept here and run by hand, so that the height can change between a scroll and
    // the second look.
    const arrivals: Array<() => void> = [];
    const view = new FakeView();
    view.animateTo = (offset: number, durationMs: number, arrived?: () => void): void => {
      view.scrolls.push([offset, durationMs]);
      view.scrollOffset = offset;
      if (arrived) arrivals.push(arrived);
    };
    // Every block laid out on the way is taller than guessed: the mark lies further down each time.
    let height = 1000;
    view.maxScrollExtent = 100_000;
    view.heightBefore = () => height;
    state.attachView(view);
    state._ensureVisible();
    // Each scroll aims 160 above the height known at the time: 1000 gives 840, 1600 gives 1440,
    // 2400 gives 2240. The third scroll passes no callback, so the change to 3200 causes nothing
    // more.
    for (const moved of [1600, 2400, 3200]) {
      height = moved;
      arrivals.shift()?.();
    }
    expect(view.scrolls.map(([offset]) => offset)).toEqual([840, 1440, 2240]);
    expect(arrivals).toEqual([]);
  });

  it('waits for a scroll position and a width', () => {
    const state = open('абв');
    const view = new FakeView();
    // Far enough down to need a scroll, so each of the two checks below fails if its guard is
    // missing.
    view.heightBefore = () => 5_000;
    state.attachView(view);
    view.scrollOffset = null;
    state._ensureVisible();
    view.scrollOffset = 0;
    view.usableWidth = 0;
    state._ensureVisible();
    expect(view.scrolls).toEqual([]);
  });

  it('follows the mark while reading and after each move', async () => {
    engine.sayMs = 0;
    const state = open('а'.repeat(40));
    const view = new FakeView();
    state.attachView(view);
    state._start();
    await advance(31 * 600);
    state._stop();
    // 10 px a letter, 400 px high: the mark leaves the middle half at 30 (300 px) and the view
    // scrolls to 300 − 160.
    expect(view.scrolls).toEqual([[140, 220]]);
    view.scrolls.length = 0;
    state._pos = 0;
    // The view still stands at 140, and the mark at height 10 is above its middle half; 10 − 160
    // is held at 0.
    state._move(1);
    expect(view.scrolls).toEqual([[0, 220]]);
  });
});

describe('the router hooks, the voice context and the voice bar', () => {
  it('are lent from opening to closing', () => {
    const state = open('текст');
    expect(VoiceContext.screen).toBe('read');
    expect(voiceHooks.readSource?.()).toBe('текст');
    state._toggleEditing();
    // Typing changes the edit text alone. The source gives that text while editing and the shown
    // text otherwise, so the hook follows the view in use.
    state._editChanged('правка');
    expect(voiceHooks.readSource?.()).toBe('правка');
    // A hook is cleared only while it still holds this state's own function, so closing one reader
    // does not take away hooks that another owner has set since.
    state.dispose();
    expect(VoiceContext.screen).toBe('');
    expect([voiceHooks.readSource, voiceHooks.readSelectAll, voiceHooks.dictationSink]).toEqual([null, null, null]);
  });

  it.each([
    ['', 'привет', 'привет'],
    ['раз', 'два', 'раз два'],
    ['раз ', 'два', 'раз два'],
    ['раз\n', 'два', 'раз\nдва'],
  ])('dictation into %j of %j switches to editing and makes %j, from the start', (before, piece, after) => {
    const state = open(before);
    // Opening trims the text, so the trailing blank or line break of the third and fourth cases
    // has to be put back here.
    state._editChanged(before);
    state._pos = 0;
    // Moves the mark off the start where the text has a second letter, so the return to 0 below
    // means something.
    state._move(1);
    // A space is put between the two pieces when the old text is neither empty nor ends in a
    // blank; a line break already separates them.
    voiceHooks.dictationSink?.(piece);
    expect(state._editing).toBe(true);
    expect(state._editText.text).toBe(after);
    expect(state._shownText).toBe(after);
    expect(state._pos).toBe(0);
    // The cursor goes after the dictated words, and no focus is asked for, unlike select-all.
    expect(state._editText.take()).toEqual({ selection: { start: after.length, end: after.length }, focus: false });
  });

  it('select-all switches to editing, selects the whole edit text and asks for the focus', () => {
    const state = open('весь текст');
    voiceHooks.readSelectAll?.();
    expect(state._editing).toBe(true);
    expect(state._editText.take()).toEqual({ selection: { start: 0, end: 10 }, focus: true });
    // Taken once: showing the edit view again later does not select anew.
    expect(state._editText.take()).toEqual({ selection: null, focus: false });
  });

  it('hiding the panel hides the docked voice bar; closing brings it back', () => {
    const state = open('текст');
    state._setPanel(false);
    expect(VoiceBarVisibility.instance.value).toBe(false);
    state._setPanel(true);
    expect(VoiceBarVisibility.instance.value).toBe(true);
    state._setPanel(false);
    // The bar's visibility is shared beyond this screen, so closing has to restore it even with
    // the panel still hidden.
    state.dispose();
    expect(VoiceBarVisibility.instance.value).toBe(true);
  });
});

describe('opening, pasting and the edit toggle', () => {
  // An initial text of blanks alone counts as none and the clipboard is asked instead. Both
  // sources are trimmed, and when neither has anything the reader stays empty.
  it.each([
    ['  текст \n', 'из буфера', 'текст'],
    [undefined, '  из буфера \n', 'из буфера'],
    [' \t ', 'из буфера', 'из буфера'],
    [' ', '   ', ''],
    [undefined, null, ''],
  ])('initial text %j with the clipboard %j shows %j', async (initial, clipboard, shown) => {
    vi.mocked(Clipboard.getText).mockResolvedValue(clipboard);
    const state = open(initial);
    await advance(0);
    expect(state._shownText).toBe(shown);
    expect(state._editText.text).toBe(shown);
    expect(state._editing).toBe(false);
  });

  it('a clipboard that fails, or answers after closing, changes nothing', async () => {
    vi.mocked(Clipboard.getText).mockRejectedValue(new Error('refused'));
    const refused = open();
    await advance(0);
    expect(refused._shownText).toBe('');

    // Holds the promise's resolve function, so the clipboard can answer after the reader has
    // closed; the check of `mounted` after the wait then drops the text.
    let answer: (text: string) => void = () => undefined;
    vi.mocked(Clipboard.getText).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const late = open();
    late.dispose();
    answer('поздно');
    await advance(0);
    expect(late._shownText).toBe('');
  });

  it('pasting keeps the view and puts the text in both views from the start', async () => {
    const state = open('старый');
    state._move(1);
    // Entering the edit view first shows that a paste leaves `_editing` alone while it replaces
    // both texts.
    state._toggleEditing();
    vi.mocked(Clipboard.getText).mockResolvedValue(' новый ');
    await state._pasteFromClipboard();
    expect([state._editing, state._shownText, state._editText.text, state._pos]).toEqual([true, 'новый', 'новый', 0]);
  });

  it('leaving the edit view shows its text from the start; entering it keeps reading', async () => {
    engine.sayMs = 0;
    const state = open('абв');
    state._start();
    await advance(610);
    state._toggleEditing();
    expect([state._editing, state._reading]).toEqual([true, true]);
    // Stopped by hand, because leaving the edit view resets the text and the mark but does not end
    // a running loop.
    state._stop();
    state._toggleEditing();
    expect([state._editing, state._shownText, state._pos]).toEqual([false, 'абв', 0]);
  });
});

describe('a text past the size the reader takes', () => {
  // 5 × 1,048,576 letters of two bytes each; the length is within twice the limit in units, so the
  // size is counted and not estimated.
  const huge = 'ж'.repeat(5 * 1024 * 1024); // 10 MB as a file
  const message = 'Текст слишком большой: 10 МБ (не больше 8 МБ)';
  // Opens a reader whose messages are collected in a list in place of the snack bar.
  const openTold = (initialText?: string): { state: _ReadTextScreenState; told: string[] } => {
    const told: string[] = [];
    const state = new _ReadTextScreenState({ initialText, notify: (text) => told.push(text) });
    engine.reader = state;
    state.initState();
    opened.push(state);
    return { state, told };
  };

  it.each([
    ['given when the reader opens: nothing shown, the clipboard not read', 'open'],
    ['pasted from the clipboard: the text shown stays', 'paste'],
    ['put into the edit view: it stays open with its text, the large view keeps the old one', 'edit'],
  ])('%s, and the size is said', async (_name, how) => {
    const { state, told } = openTold(how === 'open' ? huge : 'старый текст');
    if (how === 'paste') {
      vi.mocked(Clipboard.getText).mockResolvedValue(huge);
      await state._pasteFromClipboard();
    } else if (how === 'edit') {
      state._toggleEditing();
      // Typing is not checked against the limit; the refusal comes when the next toggle tries to
      // leave the edit view.
      state._editChanged(huge);
      state._toggleEditing();
      expect(state._editing).toBe(true);
    }
    expect(told).toEqual([message]);
    expect(state._shownText).toBe(how === 'open' ? '' : 'старый текст');
    // A refused text is not an absent one, so the reader does not fall back to the clipboard.
    if (how === 'open') expect(Clipboard.getText).not.toHaveBeenCalled();
  });

  it('a paste into the edit view is left out when it alone is too large, and taken when not', () => {
    const { state, told } = openTold('текст');
    // Judges the pasted piece alone, not its sum with the text already there; the whole is
    // measured on leaving the edit view.
    expect(state._takesPaste(huge)).toBe(false);
    expect(state._takesPaste('ещё')).toBe(true);
    expect(told).toEqual([message]);
  });

  it('a text of a long novel is taken, and its words are found only when first asked for', () => {
    // 700,000 words of 11 bytes with their spaces, less the trimmed last one, make 7,699,999
    // bytes, under the limit of 8,388,608.
    const novel = 'слово '.repeat(700_000).trim();
    const { state, told } = openTold(novel);
    expect(told).toEqual([]);
    expect(state._shownText.length).toBe(novel.length);
    // This first question builds the word list; the word is then found by halving the list, not by
    // walking it.
    expect(state._wordAt(novel.length - 1)).toBe(699_999);
    expect(state._words[699_999]).toEqual([novel.length - 5, novel.length]);
  });
});

describe('words against the pattern', () => {
  it('the scan finds what "[^\\s]+" finds, for every kind of blank', () => {
    const text = 'a\u00a0b\u2003c\u3000d\ufeffe\u200bf\u1680g\u2028h\u205fi\u0085j\tk\vl\fm\rn\u202fo  ';
    const byPattern = [...text.matchAll(/[^\s]+/g)].map((m) => [m.index, m.index + m[0].length]);
    expect(wordsOf(text)).toEqual(byPattern);
  });
});
