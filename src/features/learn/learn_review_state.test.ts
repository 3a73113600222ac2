/*
 * Drives the review's state object without rendering it, by calling the methods behind the buttons
 * and by feeding in recogniser results. `beforeEach` builds the shared fakes, `open` wires them
 * into a state and starts it, and the tests then alternate actions with steps of the fake clock.
 * Many waits are sums of the durations they cover, such as 400 ms for an utterance and 700 ms for
 * a sound, often with a 50 ms margin, so a new duration in a fake shifts the expected moments in
 * many tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { displayWithLocales } from '../../../tests/support/fake_display.ts';
import { ScriptedEngine, voiceServiceOver } from '../../../tests/support/scripted_engine.ts';
import { TimedTtsEngine } from '../../../tests/support/timed_tts_engine.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import type { VoiceService } from '../../core/voice/voice_service.ts';
import type { AssetPlayer } from '../../platform/asset_player/index.ts';
import { Display } from '../../platform/display/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import { LearnCard } from './learn_models.ts';
import { reviewChoices, type ReviewMode } from './learn_review_modes.ts';
import { _LearnReviewScreenState, consolations, praises, type ReviewEnd } from './learn_review_state.ts';

// The review's flow against the real recogniser service over the scripted engine and the real
// speech output over an engine that "speaks" for a while of the fake clock; the sounds, the wake
// switch and the closing dialog are recorded.

/** Each utterance lasts 400 ms of the fake clock unless it is cut off; what is said is kept with its language. */
class RecordingEngine extends TimedTtsEngine {
  readonly said: Array<{ text: string; lang: string }> = [];

  constructor() {
    super(400);
  }

  override speak(text: string): Promise<void> {
    // Recorded before the speaking starts, so an utterance that's cut off later still counts as
    // said.
    this.said.push({ text, lang: this._lang });
    return super.speak(text);
  }
}

/** A sound lasts `soundMs` of the fake clock, or until stopped. */
class RecordingSounds implements AssetPlayer {
  readonly played: string[] = [];
  soundMs = 700;
  disposed = false;
  /**
   * Resolvers handed out by `nextCompletion`, released together when the sound ends, is stopped or
   * the player is disposed of.
   */
  private _waiting: Array<() => void> = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;

  stop(): void {
    this._complete();
  }

  nextCompletion(): Promise<void> {
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /**
   * Resolves as soon as the sound has started. Its end is reported through `nextCompletion`, after
   * `soundMs`.
   */
  async play(asset: string): Promise<void> {
    this.played.push(asset);
    this._timer = setTimeout(() => this._complete(), this.soundMs);
  }

  dispose(): void {
    this.disposed = true;
    this._complete();
  }

  private _complete(): void {
    // Without this, the timer of a stopped sound would fire later and complete waiters that belong
    // to the next sound.
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    // The list is swapped for an empty one first, so each waiter is released once and later ones
    // wait for the next completion.
    const waiting = this._waiting;
    this._waiting = [];
    for (const resolve of waiting) resolve();
  }
}

class RecordingWake {
  readonly switched: boolean[] = [];
  constructor(public enabled: boolean) {}

  async setEnabled(on: boolean): Promise<boolean> {
    // Calls are logged as well as the resulting value, so a test can tell "never touched" from
    // "switched to the same value".
    this.switched.push(on);
    this.enabled = on;
    return on;
  }
}

let recogniser: ScriptedEngine;
let voice: VoiceService;
let tts: RecordingEngine;
let sounds: RecordingSounds;
let wake: RecordingWake;
let ends: ReviewEnd[];
/**
 * Entry n answers the dialog recorded in `ends[n]`: true presses its button, false dismisses it.
 * Until then the state waits on an open dialog.
 */
let endAnswers: Array<(closed: boolean) => void>;
let closes: number;
let opened: _LearnReviewScreenState[];

/**
 * The async variant also lets promise callbacks run between timers, so `advance(0)` is the way to
 * settle pending work without moving the clock.
 */
const advance = async (ms: number): Promise<void> => void (await vi.advanceTimersByTimeAsync(ms));
const said = (): string[] => tts.said.map((s) => s.text);

function card(word: string, translation: string, extra: Partial<LearnCard> = {}): LearnCard {
  // `extra` sets fields such as `reps` or `assoc` after construction, to start a test from a card
  // with a past.
  return Object.assign(new LearnCard({ word, translation }), extra);
}

interface OpenOptions {
  mode?: ReviewMode;
  exact?: boolean;
  soft?: boolean;
  setName?: string;
  /** Numbers for the shuffle, the consolation and the praise; the default keeps the deck's order. */
  random?: () => number;
}

/** Opens a review as the openers do, and lets its start-up run. */
async function open(cards: LearnCard[], options: OpenOptions = {}): Promise<_LearnReviewScreenState> {
  // The defaults are read from `reviewChoices` at the moment of opening, so a choice made in an
  // earlier review of the same test carries over.
  const state = new _LearnReviewScreenState(
    {
      setName: options.setName ?? 'Английский',
      cards,
      mode: options.mode ?? reviewChoices.lastMode,
      exact: options.exact ?? reviewChoices.lastExact,
      soft: options.soft ?? reviewChoices.lastSoft,
    },
    {
      voice,
      speech: new SpeechService(tts),
      wake,
      sounds,
      random: options.random ?? (() => 0.999),
      ui: {
        showEnd: (end) => {
          ends.push(end);
          return new Promise((resolve) => endAnswers.push(resolve));
        },
        close: () => closes++,
      },
    },
  );
  // Registered before start-up, so `afterEach` disposes of the state even if the test fails
  // halfway.
  opened.push(state);
  state.initState();
  await advance(0);
  return state;
}

/** "Проверить" with a text; the feedback that follows is let run for `ms`. */
async function check(state: _LearnReviewScreenState, text: string, ms = 5000): Promise<void> {
  // Not awaited: anything it waits for on the fake clock can finish only during the advance below.
  void state._evaluate(text);
  await advance(ms);
}

/** A final result, once the windows after the screen's own speech are over. */
async function answer(text: string): Promise<void> {
  // One second outlasts both guards: the one after an advance, which ends at 900 ms, and the one
  // after the screen's own speech.
  await advance(1000);
  recogniser.hear(text);
  await advance(0);
}

beforeEach(() => {
  // Just these functions are faked. Promises and microtasks run as usual, which the async advances
  // rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  SettingsStore.slot.reset();
  Display.slot.override(displayWithLocales(['ru-RU']));
  recogniser = new ScriptedEngine();
  Microphone.slot.override(recogniser.microphone());
  voice = voiceServiceOver(recogniser);
  tts = new RecordingEngine();
  sounds = new RecordingSounds();
  wake = new RecordingWake(false);
  ends = [];
  endAnswers = [];
  closes = 0;
  opened = [];
  // This object belongs to the module and outlives a test, and `_cycleMatch`, `_setMatch` and
  // `_changeMode` write to it. Without the reset a test would inherit the mode and strictness of
  // the one before.
  Object.assign(reviewChoices, { lastMode: 'voice', lastExact: false, lastSoft: false });
});

afterEach(() => {
  // Disposing comes first, while the clock is still fake and the slots still hold the fakes. Some
  // tests have already closed their state, so `dispose` must bear a second call.
  for (const state of opened) state.dispose();
  vi.useRealTimers();
  Microphone.slot.reset();
  Display.slot.reset();
  SettingsStore.slot.reset();
});

describe('opening and closing', () => {
  it('the first review after start-up listens in mode voice with "Нестрого"', async () => {
    const state = await open([card('dog', 'собака')]);
    expect([state._mode, state._exact, state._soft, state._voiceReady, state._listening, voice.claimed]).toEqual(['voice', false, false, true, true, true]);
  });

  it('keeps wake listening off while open and turns it back on when it closes, releasing the recogniser', async () => {
    // Set before opening, because the review notes at its start whether there is anything to turn
    // back on.
    wake.enabled = true;
    const state = await open([card('dog', 'собака')]);
    expect([wake.switched, wake.enabled, voice.claimed]).toEqual([[false], false, true]);
    state.dispose();
    await advance(0);
    expect([wake.switched, wake.enabled, voice.claimed, sounds.disposed]).toEqual([[false, true], true, false, true]);
  });

  it('leaves wake listening off when it was off before', async () => {
    const state = await open([card('dog', 'собака')]);
    state.dispose();
    await advance(0);
    // An empty list means the switch wasn't called at all, not even with false.
    expect(wake.switched).toEqual([]);
  });

  it('with the microphone refused nothing listens and the card waits for typing', async () => {
    recogniser.script.mic = 'denied';
    const state = await open([card('dog', 'собака')]);
    // A tap without a ready microphone must not start the recogniser, which the missing "start" in
    // the log proves.
    await state._micTap();
    expect([state._voiceReady, state._listening, voice.claimed, recogniser.log.includes('start')]).toEqual([false, false, false, false]);
  });

  it('speaks the word in the set\'s language in the audio modes, and only then listens', async () => {
    const state = await open([card('Hund', 'собака')], { mode: 'audioVoice', setName: 'Немецкий' });
    expect([tts.said, state._listening, state._wordVisible]).toEqual([[{ text: 'Hund', lang: 'de-DE' }], false, false]);
    // The utterance takes 400 ms; the other 50 leave room for the recogniser to start.
    await advance(400 + 50);
    expect(state._listening).toBe(true);
  });
});

describe('judging an answer', () => {
  it('a right spoken answer: the card counts it, ok sound, then "Хорошо" in Russian, then 3 s to the next card', async () => {
    const dog = card('dog', 'собака');
    const state = await open([dog, card('cat', 'кошка')]);
    await answer('собака');
    // The recogniser is already released while the ok sound plays, so the feedback can't be heard
    // as an answer.
    expect([dog.reps, state._right, state._correct, sounds.played, state._saluteOn, voice.claimed]).toEqual([1, true, 1, ['sound/ok.wav'], true, false]);
    expect(said()).toEqual([]);
    // 700 ms of sound, then a pause of 500 ms before the praise.
    await advance(700 + 500);
    expect(tts.said).toEqual([{ text: 'Хорошо', lang: 'ru-RU' }]);
    await advance(400 + 50);
    expect(state._countdown).toBe(3);
    const counted: number[] = [];
    // Added once the count stands at 3, so the listener sees just the later values.
    state.version.addListener(() => counted.push(state._countdown));
    await advance(3000);
    expect([state._index, state._answered, state._prevArea?.card, state._listening]).toEqual([1, false, dog, true]);
    // The version also changes for other reasons, so repeated neighbours are dropped before
    // comparing.
    expect(counted.filter((n, i) => n !== counted[i - 1])).toEqual([2, 1, 0]);
  });

  it('an ok sound that never ends holds the praise 8 s at most', async () => {
    sounds.soundMs = 60_000;
    await open([card('dog', 'собака')]);
    await answer('собака');
    // The limit of 8 s and the pause of 500 ms put the praise at 8500 ms. Checking at 8490 and
    // again at 8510 pins it from both sides.
    await advance(8000 + 500 - 10);
    expect(said()).toEqual([]);
    await advance(20);
    expect(said()).toEqual(['Хорошо']);
  });

  it.each([
    ['with a hint', 'кит', 'морское животное', 'Неверно. В следующий раз точно получится! Подсказка: морское животное'],
    ['without a hint', 'кит', '  ', 'Неверно. В следующий раз точно получится!'],
    ['an empty heard answer never counts, the next one does', 'кот', '', 'Неверно. В следующий раз точно получится!'],
  ])('a wrong answer %s: streak cleared, a lapse, learned cleared, consoled aloud', async (_, heard, assoc, spoken) => {
    // The card starts learned with a streak of 4, so that clearing both is visible.
    const whale = card('whale', 'кит', { assoc, reps: 4, learned: true });
    await open([whale], { random: () => 0 });
    // An empty result must not count: had it done so, it would have been the judged answer and the
    // next one would have been ignored or counted twice.
    recogniser.hear('');
    // "кит" is the right translation, so the rows that carry it are answered with "кот" instead.
    // The third row brings "кот" itself.
    await answer(heard === 'кит' ? 'кот' : heard);
    await advance(50);
    expect([whale.reps, whale.lapses, whale.learned, sounds.played]).toEqual([0, 1, false, []]);
    expect(said()).toEqual([spoken]);
  });

  it('each consolation is chosen by the random number', async () => {
    const spoken: string[] = [];
    // One number from each quarter of the range 0 to 1, so the four rounds reach the four
    // consolations in their order.
    for (const [i, r] of [0, 0.26, 0.51, 0.99].entries()) {
      // The speech engine is shared by the rounds, so its record is emptied for `said()[0]` to
      // mean this round's sentence.
      tts.said.length = 0;
      await open([card('whale', 'кит')], { random: () => r });
      await answer('кот');
      spoken.push(said()[0]);
      // Closed before the next round opens, so two reviews don't compete for the one recogniser.
      opened[i].dispose();
    }
    expect(spoken).toEqual(consolations.map((c) => `Неверно. ${c}`));
  });

  it('in mode type an empty "Проверить" counts as wrong, and nothing is spoken as the word', async () => {
    const dog = card('dog', 'собака', { reps: 2 });
    const state = await open([dog], { mode: 'type' });
    await check(state, '');
    // An empty text typed on purpose is a lapse, unlike an empty heard one. This mode also leaves
    // the recogniser alone, neither claiming nor starting it.
    expect([dog.reps, dog.lapses, state._right, state._answer, voice.claimed, recogniser.log.includes('start')]).toEqual([0, 1, false, '', false, false]);
  });

  it('a double "Проверить" counts the answer once', async () => {
    const dog = card('dog', 'собака');
    const state = await open([dog], { mode: 'type' });
    // Nothing is awaited between the two calls, so the state must mark the card as answered
    // synchronously, before its first wait.
    void state._evaluate('кот');
    await check(state, 'кот');
    expect([dog.lapses, said().length]).toEqual([1, 1]);
  });

  it('three right answers make a fresh card learned; one wrong afterwards unlearns it', async () => {
    const dog = card('dog', 'собака');
    const state = await open([dog], { mode: 'type' });
    const seen: Array<[number, boolean]> = [];
    for (const text of ['собака', 'собака', 'собака', 'кошка']) {
      await check(state, text);
      seen.push([dog.reps, dog.learned]);
      // Choosing a mode, even the same one, restarts the current card. This lets a single card be
      // answered several times.
      state._changeMode('type');
      await advance(0);
    }
    expect(seen).toEqual([
      [1, false],
      [2, false],
      [3, true],
      [0, false],
    ]);
    expect(dog.lapses).toBe(1);
  });

  it('the strictness applies from the next answer, and the chip goes Нестрого → Строго → Фразы → Нестрого', async () => {
    const house = card('house', 'очень большой дом');
    const state = await open([house], { mode: 'type' });
    const steps: Array<[boolean, boolean]> = [];
    for (let i = 0; i < 3; i++) {
      state._cycleMatch();
      steps.push([reviewChoices.lastExact, reviewChoices.lastSoft]);
    }
    expect(steps).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    // The card expects "очень большой дом". After three taps the setting is "Нестрого" again, and
    // the missing word makes the answer wrong.
    await check(state, 'большой дом');
    expect(state._right).toBe(false);
    state._changeMode('type');
    // The same text on the same card now passes, so the new strictness is what changed the
    // verdict.
    state._setMatch({ exact: false, soft: true });
    await check(state, 'большой дом');
    expect([state._right, reviewChoices.lastSoft]).toEqual([true, true]);
  });
});

describe('ignoring what is not an answer', () => {
  // Each row meets a different guard. At 0 ms the word is still sounding, at 950 ms even the right
  // answer comes too soon after it, and at 2950 ms the screen's own word is taken for an echo.
  it.each([
    ['while the word is being spoken', 0, 'cat'],
    ['500 ms after the word was spoken', 400 + 50 + 500, 'собака'],
    ['the word heard back within 3 s', 400 + 50 + 2500, 'hund'],
  ])('a result %s is ignored and listening goes on', async (_, after, heard) => {
    const state = await open([card('hund', 'собака')], { mode: 'audio' });
    // The claim is made only after the word: hold it from the start, as a slow release would.
    await voice.start();
    await advance(after);
    recogniser.hear(heard);
    await advance(0);
    expect([state._answered, state._input]).toEqual([false, '']);
    // Not checked in the first row, where the word is still being spoken and listening hasn't
    // begun.
    if (after > 0) expect(state._listening).toBe(true);
  });

  it('a result less than 900 ms after an advance is ignored, a later one is taken', async () => {
    const state = await open([card('dog', 'собака'), card('cat', 'кошка')], { mode: 'voice' });
    state._next();
    // 800 ms falls inside the window of 900 ms, and the further 200 below bring the second result
    // to 1000 ms, just outside it.
    await advance(800);
    recogniser.hear('кошка');
    await advance(0);
    expect(state._answered).toBe(false);
    await advance(200);
    recogniser.hear('кошка');
    await advance(0);
    expect([state._answered, state._right]).toEqual([true, true]);
  });

  it('partial texts show in the field, except the screen\'s own words', async () => {
    const state = await open([card('hund', 'собака')], { mode: 'audio' });
    // 700 ms after the word the general guard is over, but the echo window of 3 s is still open:
    // "hund" is dropped while other text gets through, trimmed.
    await advance(450 + 700);
    recogniser.partial('hund');
    await advance(0);
    expect(state._input).toBe('');
    recogniser.partial(' соба ');
    await advance(0);
    expect(state._input).toBe('соба');
  });
});

describe('voice with confirmation', () => {
  it('a heard answer only fills the field; "Проверить" judges it, with no automatic advance', async () => {
    const dog = card('dog', 'собака');
    const state = await open([dog, card('cat', 'кошка')], { mode: 'voiceConfirm' });
    await answer('собака');
    expect([state._input, state._answered, state._listening, dog.reps]).toEqual(['собака', false, false, 0]);
    await check(state, state._input);
    // Ten seconds would be ample for a countdown, so index 0 shows that this mode waits for
    // "Далее".
    await advance(10_000);
    expect([dog.reps, state._countdown, state._index]).toEqual([1, 0, 0]);
  });
});

describe('advancing', () => {
  it('"Далее" during the ok sound: no praise and no countdown for that card', async () => {
    const state = await open([card('dog', 'собака'), card('cat', 'кошка')]);
    await answer('собака');
    // The sound lasts 700 ms, so the advance lands in the middle of it. Feedback still waiting at
    // that point must notice that its card is gone and stop.
    await advance(300);
    state._next();
    await advance(10_000);
    expect([said(), state._index, state._countdown, state._answered]).toEqual([[], 1, 0, false]);
  });

  it('a mode picked during the feedback restarts the card without moving on by itself', async () => {
    const state = await open([card('dog', 'собака'), card('cat', 'кошка')]);
    await answer('собака');
    // The mode is unchanged on purpose: the restart alone has to cancel the pending praise and
    // countdown.
    state._changeMode('voice');
    await advance(10_000);
    expect([state._index, state._answered, state._countdown, state._listening, reviewChoices.lastMode]).toEqual([0, false, 0, true, 'voice']);
  });

  it('a paused microphone keeps the next cards quiet (the word still spoken) and starts no countdown', async () => {
    const state = await open([card('dog', 'собака'), card('cat', 'кошка')], { mode: 'audio' });
    await advance(450);
    // A tap while listening pauses the microphone; the tap at the end of this test resumes it.
    await state._micTap();
    expect([state._paused, state._listening]).toEqual([true, false]);
    await check(state, 'собака');
    await advance(10_000);
    expect(state._countdown).toBe(0);
    state._next();
    // Long enough for "cat" to be spoken and for listening to start if the pause hadn't carried
    // over to the new card.
    await advance(2000);
    expect([said().at(-1), state._listening, voice.claimed]).toEqual(['cat', false, false]);
    await state._micTap();
    expect([state._paused, state._listening]).toEqual([false, true]);
  });

  it('praise comes on the third to fifth right answer, "Хорошо" on the others', async () => {
    // All cards share one translation, because a random number of 0 may reorder the deck and the
    // answers must fit whichever card comes up.
    const cards = Array.from({ length: 4 }, (_, i) => card(`w${i}`, 'да'));
    const state = await open(cards, { mode: 'type', random: () => 0 });
    for (let i = 0; i < 4; i++) {
      await check(state, 'да');
      state._next();
    }
    // With 0 the praise falls on the third right answer, the earliest allowed, and picks the first
    // phrase. The count then starts afresh, so the fourth gets "Хорошо".
    expect(said()).toEqual(['Хорошо', 'Хорошо', praises[0], 'Хорошо']);
  });
});

describe('the end', () => {
  it('after the last card: fanfare, then "Повторение завершено" / "Верно: X из N" / "Готово", which closes the screen', async () => {
    const state = await open([card('dog', 'собака'), card('cat', 'кошка')], { mode: 'type' });
    await check(state, 'собака');
    state._next();
    await check(state, 'мышь');
    state._next();
    // No time passes here, so the dialog opens while the fanfare is still playing rather than
    // after it.
    await advance(0);
    expect(sounds.played.at(-1)).toBe('sound/fanfare-summing-up.wav');
    expect(ends).toEqual([{ title: 'Повторение завершено', content: 'Верно: 1 из 2', button: 'Готово' }]);
    endAnswers[0](true);
    await advance(0);
    expect(closes).toBe(1);
  });

  it('a dismissed dialog leaves the last card; "Далее" ends again', async () => {
    const state = await open([card('dog', 'собака')], { mode: 'type' });
    await check(state, 'собака');
    state._next();
    await advance(0);
    endAnswers[0](false);
    await advance(0);
    // The card stays answered after a dismissal, which keeps "Далее" available for ending again.
    expect([closes, state._answered]).toEqual([0, true]);
    state._next();
    await advance(0);
    expect([ends.length, sounds.played.filter((s) => s.startsWith('sound/fanfare')).length]).toEqual([2, 2]);
  });

  it('"Верно" counts each card once by its last answer, while the card counts every answer', async () => {
    const dog = card('dog', 'собака');
    const state = await open([dog], { mode: 'voice' });
    await answer('собака');
    state._changeMode('voice');
    await answer('собака');
    state._changeMode('voice');
    await answer('собака');
    state._next();
    await advance(0);
    // Three right answers raise the streak to 3, but the result counts cards, so one card gives 1
    // of 1.
    expect([dog.reps, ends[0].content]).toEqual([3, 'Верно: 1 из 1']);
    state._changeMode('voice');
    await answer('кошка');
    state._next();
    await advance(0);
    // The later wrong answer replaces the card's earlier verdict, which takes the result from 1
    // back to 0.
    expect([dog.reps, dog.lapses, ends[1].content]).toEqual([0, 1, 'Верно: 0 из 1']);
  });

  it('in the voice modes a one-card deck ends by itself after the countdown', async () => {
    await open([card('dog', 'собака')]);
    await answer('собака');
    // Sound 700, pause 500, praise 400 with its margin of 50, and countdown 3000: 4650 ms in all
    // with no tap.
    await advance(700 + 500 + 450 + 3000);
    expect(ends.map((e) => e.content)).toEqual(['Верно: 1 из 1']);
  });
});
