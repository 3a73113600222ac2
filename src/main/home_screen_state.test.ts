/*
 * Runs the home microphone's logic without rendering the screen, over a scripted engine and a real
 * navigator. Each test presses with _voiceCommand, feeds phrases through engine.hear, lets pending
 * work finish with settle, and then checks the route names, the snack and whether the recogniser
 * was released. Platform services sit in shared slots, so the setup overrides them before building
 * the voice service and the teardown resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, NavigatorState, PageRoute } from '../core/nav/navigator.ts';
import { routeTracker } from '../core/nav/route_tracker.ts';
import { SettingsStore } from '../core/settings/settings_store.ts';
import { displayWithLocales } from '../../tests/support/fake_display.ts';
import { ScriptedEngine, voiceServiceOver } from '../../tests/support/scripted_engine.ts';
import { VoiceService } from '../core/voice/voice_service.ts';
import { WakeService } from '../core/voice/wake_service.ts';
import { currentSnackText, hideCurrentSnackBar } from '../core/widgets/snack_bar_controller.ts';
import { ForegroundWake } from '../platform/foreground_wake/index.ts';
import { Display } from '../platform/display/index.ts';
import { Haptics } from '../platform/haptics/index.ts';
import { Microphone } from '../platform/microphone/index.ts';
import { _HomeScreenState } from './home_screen_state.ts';

let engine: ScriptedEngine;
let voice: VoiceService;
let home: _HomeScreenState;
let nav: NavigatorState;
let respond: ReturnType<typeof vi.spyOn>;
let impacts = 0;

/**
 * Five timer turns give chained promises time to finish. It needs real timers and would hang under
 * fake ones.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const routes = () => nav.history.value.map((r) => r.name);

beforeEach(() => {
  Display.slot.override(displayWithLocales(['ru-RU']));
  engine = new ScriptedEngine();
  Microphone.slot.override(engine.microphone());
  voice = voiceServiceOver(engine);
  // The service is passed in, so the state under test does not fall back to VoiceService.instance.
  home = new _HomeScreenState(voice);
  // The tracker is shared by all the tests, so its routes are emptied before a new navigator is
  // built over it.
  routeTracker.routes.length = 0;
  nav = new NavigatorState([routeTracker]);
  void nav.push(new PageRoute(() => null, { name: '/' }));
  navigatorKey.currentState = nav;
  respond = vi.spyOn(WakeService.instance, 'respond').mockResolvedValue();
  vi.spyOn(ForegroundWake, 'toFront').mockResolvedValue();
  impacts = 0;
  // Only the medium impact is counted; the other two are accepted and ignored.
  Haptics.slot.override({ selectionClick: () => undefined, mediumImpact: () => impacts++, heavyImpact: () => undefined });
  hideCurrentSnackBar();
});

afterEach(() => {
  // One test installs fake timers. Left in place, they would stall settle in the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.currentState = null;
  routeTracker.routes.length = 0;
  SettingsStore.slot.reset();
  Microphone.slot.reset();
  Haptics.slot.reset();
  Display.slot.reset();
  hideCurrentSnackBar();
});

describe('the home microphone', () => {
  it('claims the recogniser while it listens', async () => {
    await home._voiceCommand();
    expect(home.listening.value).toBe(true);
    expect(voice.claimed).toBe(true);
    expect(engine.running).toBe(true);
    expect(impacts).toBe(1);
  });

  // For “Ярб  открой доску” the text is lower-cased, the wake word cut off and the rest trimmed to
  // “открой доску”, which names the board. The wake word is optional, as the second row shows.
  // “ярб” alone leaves nothing to match, so no page opens.
  it.each([
    ['ярб заметки', 'feature:notes'],
    ['заметки', 'feature:notes'],
    ['Ярб  открой доску', 'feature:board'],
    ['ярб', null],
  ])('“%s” opens %s', async (heard, route) => {
    await home._voiceCommand();
    engine.hear(heard);
    await settle();
    expect(routes()).toEqual(route ? ['/', route] : ['/']);
    expect(home.listening.value).toBe(false);
    expect(voice.claimed).toBe(false);
    expect(engine.running).toBe(false);
    expect(currentSnackText()).toBe(route ? null : `Не понял: «${heard}»`);
  });

  it('answers a feature it does not open with “Не понял”, quoting what was heard', async () => {
    await home._voiceCommand();
    engine.hear('Почта');
    await settle();
    // The capital letter survives because _handle quotes the text as heard, not the lower-cased
    // phrase it matched against.
    expect(currentSnackText()).toBe('Не понял: «Почта»');
    expect(routes()).toEqual(['/']);
  });

  it('ignores empty results and goes on listening', async () => {
    await home._voiceCommand();
    // A result of blanks must not use up the one phrase the claim waits for: the next real phrase
    // still opens its feature.
    engine.hear('  ');
    await settle();
    expect(home.listening.value).toBe(true);
    engine.hear('календарь');
    await settle();
    expect(routes()).toEqual(['/', 'feature:calendar']);
  });

  it('a second press stops listening without a snack', async () => {
    await home._voiceCommand();
    await home._voiceCommand();
    expect(home.listening.value).toBe(false);
    expect(voice.claimed).toBe(false);
    expect(engine.running).toBe(false);
    expect(currentSnackText()).toBeNull();
    // A phrase arriving after the stop must find no listener, so the routes stay as they were.
    engine.hear('заметки');
    await settle();
    expect(routes()).toEqual(['/']);
  });

  // Each row breaks a different stage of the press: permission, model, start. The model's own
  // error text is carried into the snack after “Голос недоступен: ”.
  it.each([
    ['a refused microphone', { mic: 'denied' as const }, 'Нет доступа к микрофону'],
    ['a missing model', { modelError: 'нет модели распознавания' }, 'Голос недоступен: нет модели распознавания'],
    ['an engine that does not start', { startFails: true }, 'Не удалось включить микрофон'],
  ])('%s gives its snack and leaves the microphone idle', async (_case, script, snack) => {
    // Has to happen before the press, which meets the scripted failure on its way to listening.
    Object.assign(engine.script, script);
    await home._voiceCommand();
    expect(currentSnackText()).toBe(snack);
    expect(home.listening.value).toBe(false);
    expect(voice.claimed).toBe(false);
    // The subscription has to go as well as the claim, or a failed press would leave a listener
    // that reacts to later phrases.
    expect(voice.results.hasListeners).toBe(false);
  });

  it('a start the recogniser’s queue gives up on is told like a refused one, and nothing keeps listening', async () => {
    vi.useFakeTimers();
    // The engine is fetched from the service after init, so that its start can be replaced before
    // the press.
    await voice.init();
    const speech = voice.engine;
    if (!speech) throw new Error('no engine');
    // This promise never settles, so only a time limit can end the press.
    speech.start = () => new Promise<void>(() => undefined);
    const pressed = home._voiceCommand();
    // The press is not awaited first, since it cannot finish until the fake clock moves. The async
    // form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(90_000);
    // The press must resolve even on failure: the screen calls it with void, so a rejection would
    // go unhandled.
    await expect(pressed).resolves.toBeUndefined();
    expect(currentSnackText()).toBe('Не удалось включить микрофон');
    expect(home.listening.value).toBe(false);
    expect(voice.results.hasListeners).toBe(false);
  });

  it('announces a feature it opened, but not one that was already open', async () => {
    await home._voiceCommand();
    engine.hear('заметки');
    await settle();
    expect(respond).toHaveBeenCalledWith('Открываю заметки');
    // Forgets the announcement of the first command, so the last check speaks of the second one
    // alone.
    respond.mockClear();
    // Leaves the stack as start, board, calc. Saying “доска” then has to go back to the open board
    // by dropping calc, not push a second board.
    nav.pop();
    void nav.push(new PageRoute(() => null, { name: 'feature:board' }));
    void nav.push(new PageRoute(() => null, { name: 'feature:calc' }));
    await home._voiceCommand();
    engine.hear('доска');
    await settle();
    expect(routes()).toEqual(['/', 'feature:board']);
    expect(respond).not.toHaveBeenCalled();
  });

  it('says nothing when spoken confirmation is off', async () => {
    // The teardown resets the settings slot, so this choice does not reach the next test.
    SettingsStore.instance.confirmVoice.value = false;
    await home._voiceCommand();
    engine.hear('заметки');
    await settle();
    expect(routes()).toEqual(['/', 'feature:notes']);
    expect(respond).not.toHaveBeenCalled();
  });

  it('a press while the recogniser is still being claimed makes no second listener', async () => {
    const first = home._voiceCommand();
    // Pressed without awaiting the first, so it arrives while the claim is still being made. Had
    // it added a listener, “доска” below would open the board as well.
    const second = home._voiceCommand();
    await Promise.all([first, second]);
    expect(home.listening.value).toBe(true);
    engine.hear('заметки');
    await settle();
    expect(voice.results.hasListeners).toBe(false);
    engine.hear('доска');
    await settle();
    expect(routes()).toEqual(['/', 'feature:notes']);
  });

  it('closing the screen while the model loads leaves no claim behind', async () => {
    const pressed = home._voiceCommand();
    // Disposal comes before the press has finished, so the claim must notice it when its awaited
    // steps return and give everything back.
    home.dispose();
    await pressed;
    await settle();
    expect(voice.claimed).toBe(false);
    expect(engine.running).toBe(false);
    expect(voice.results.hasListeners).toBe(false);
  });

  it('closing the screen while listening releases the recogniser', async () => {
    await home._voiceCommand();
    home.dispose();
    // Release may take a few turns after dispose, which returns nothing to await.
    await settle();
    expect(voice.claimed).toBe(false);
    expect(voice.results.hasListeners).toBe(false);
  });
});
