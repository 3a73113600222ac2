/*
 * Drives dictation through a whole CalcScreenState with a fake recogniser, from the press of the
 * microphone button to the expression and its result. Each test presses with _voiceInput, speaks
 * through voice.say and lets settle finish the asynchronous work before it looks. The later cases
 * cover closing the screen midway and a recogniser whose operations throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import { CalcScreenState } from './calc_screen_state.ts';
import { FakeVoice, Recorder, settle } from '../../../tests/support/calc_fakes.ts';
import { dictationHint } from './calc_voice_input.ts';

let host: TestHost;
let voice: FakeVoice;
let rec: Recorder;
let state: CalcScreenState;

beforeEach(() => {
  // Only these two functions are faked; promises still resolve by themselves, which the awaits in
  // the tests depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  host = startTestHost();
  SettingsStore.slot.reset();
  VoiceContext.slot.reset();
  voice = new FakeVoice();
  rec = new Recorder();
  state = new CalcScreenState({ voice, haptics: rec });
  state.initState();
});

// Some tests have already disposed the state, so dispose must bear a second call. The host goes
// last, after savesIdle has been awaited.
afterEach(async () => {
  state.dispose();
  await state.history.savesIdle();
  vi.useRealTimers();
  host.dispose();
});

const snackText = (): string | undefined => state.snack.value?.text;
/**
 * Dictation's own flag, checked separately from the fake recogniser's voice.listening; the two
 * must agree once dictation ends.
 */
const listening = (): boolean => state.voice._listening;

describe('dictation', () => {
  it('claims the recogniser, replaces the expression by what was said and evaluates it', async () => {
    state._setExpr('999');
    await state.voice._voiceInput();
    expect([listening(), voice.claimed, snackText()]).toEqual([true, true, dictationHint]);
    expect(rec.calls).toEqual(['medium']);
    voice.say('пять плюс сто двадцать три умножить на два');
    await settle();
    expect(state._expr.text).toBe('5+123*2');
    expect(state._result).toBe('251');
    expect([listening(), voice.claimed, voice.listening]).toEqual([false, false, false]);
  });

  // Both texts are said with no settling in between, so the second arrives before the first has
  // been followed through. The result must be "2", neither "3" nor a sum.
  it('one dictation gives one expression', async () => {
    await state.voice._voiceInput();
    voice.say('два');
    voice.say('три');
    await settle();
    expect(state._expr.text).toBe('2');
  });

  it('ignores blank texts and goes on listening', async () => {
    await state.voice._voiceInput();
    voice.say('   ');
    await settle();
    expect(listening()).toBe(true);
    voice.say('семь');
    await settle();
    expect(state._expr.text).toBe('7');
  });

  // None of these words is in the parser's tables, so the expression comes out empty; dictated is
  // not called and the phrase is quoted back instead.
  it('says what it did not understand, and has ended', async () => {
    await state.voice._voiceInput();
    voice.say('какая погода');
    await settle();
    expect(snackText()).toBe('Не понял: «какая погода»');
    expect([listening(), state._expr.text]).toEqual([false, '']);
  });

  // "из" and "шестнадцати" are dropped, which leaves "sqrt(". That is not empty, so it replaces
  // the expression and stays there beside the engine's message.
  it('shows the engine\'s message when the dictated expression does not evaluate', async () => {
    await state.voice._voiceInput();
    voice.say('корень из шестнадцати');
    await settle();
    expect(state._expr.text).toBe('sqrt(');
    expect(snackText()).toBe('не хватает числа');
  });

  // The same call starts and ends dictation, depending on whether it is running.
  it('a second tap ends dictation and leaves the expression alone', async () => {
    state._setExpr('1+1');
    await state.voice._voiceInput();
    await state.voice._voiceInput();
    expect([listening(), voice.claimed, voice.listening, state._expr.text]).toEqual([false, false, false, '1+1']);
  });

  it.each<[string, (v: FakeVoice) => void, string]>([
    ['the microphone is refused', (v) => (v.mic = false), 'Нет доступа к микрофону'],
    ['the recogniser cannot be prepared', (v) => (v.initFails = true), 'Голос недоступен'],
    ['the claim fails', (v) => (v.startOk = false), 'Голос недоступен'],
  ])('stays idle when %s', async (_case, arrange, message) => {
    // The fault has to be set before the press, since the press itself asks for the microphone and
    // claims the recogniser.
    arrange(voice);
    await state.voice._voiceInput();
    expect(snackText()).toBe(message);
    expect([listening(), voice.listening]).toEqual([false, false]);
  });

  it('closing the screen while listening releases the recogniser; nothing arrives afterwards', async () => {
    await state.voice._voiceInput();
    state.dispose();
    expect([voice.claimed, voice.listening]).toEqual([false, false]);
    voice.say('пять');
    await settle();
    expect(state._expr.text).toBe('');
  });

  it('a text heard just before closing is dropped once the screen has closed', async () => {
    await state.voice._voiceInput();
    let release!: () => void;
    // Holds back the recogniser's stop, so that the screen can be closed between hearing the text
    // and using it.
    voice.stopGate = new Promise<void>((resolve) => (release = resolve));
    voice.say('два плюс два');
    await settle();
    state.dispose();
    release();
    await settle();
    // Runs any work put off by up to two seconds, so that a late change would show in the check
    // below. The one "medium" is from the start of dictation.
    vi.advanceTimersByTime(2000);
    expect([state._expr.text, state.history._history, rec.calls]).toEqual(['', [], ['medium']]);
  });

  it('closing the screen while the recogniser is being prepared leaves it unclaimed', async () => {
    // Deliberately not awaited: dispose must come while preparation is still under way.
    const started = state.voice._voiceInput();
    state.dispose();
    await started;
    expect([voice.claimed, voice.listening, listening()]).toEqual([false, false, false]);
  });

  // Neither press is awaited before the other. Dictation still running afterwards shows that the
  // second did not act as a stop, and voice.listening being false after one phrase shows that no
  // extra listener was left.
  it('a second tap during preparation starts no second listener', async () => {
    const first = state.voice._voiceInput();
    const second = state.voice._voiceInput();
    await Promise.all([first, second]);
    expect(listening()).toBe(true);
    voice.say('восемь');
    await settle();
    expect(state._expr.text).toBe('8');
    expect(voice.listening).toBe(false);
  });
});

describe('a recogniser that stops answering', () => {
  // The shared recogniser gives up on a hung operation with a time-out error instead of a result.
  const hung = async (): Promise<never> => {
    throw new Error('распознаватель не ответил за 90 с');
  };

  // The press must resolve rather than reject: the error is turned into the "Голос недоступен"
  // message.
  it('a claim that fails with an error leaves dictation idle and unsubscribed', async () => {
    voice.start = hung;
    await expect(state.voice._voiceInput()).resolves.toBeUndefined();
    expect([listening(), voice.listening, snackText()]).toEqual([false, false, 'Голос недоступен']);
  });

  it('a release that fails still ends dictation and takes the text', async () => {
    await state.voice._voiceInput();
    // Replaced only after dictation has started, so the failure strikes the release that follows
    // the phrase. The text must still arrive and evaluate to 5.
    voice.stop = hung;
    voice.say('два плюс три');
    await settle();
    expect([listening(), voice.listening, state._expr.text, state._result]).toEqual([false, false, '2+3', '5']);
  });
});
