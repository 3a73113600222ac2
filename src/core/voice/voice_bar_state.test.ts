/*
 * Drives `_VoiceBarState` without its component, over the real settings store and wake service,
 * with a scripted speech engine and a temporary host behind them. Tests call the bar's handlers
 * directly, then check the wake service, the stored setting, the derived view and the snack bar
 * message. Time is faked throughout, so retry pauses, the window's countdown and message lifetimes
 * move only when a test advances the clock. The services are shared singletons, which is why the
 * teardown switches listening off and resets their slots.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStore } from '../settings/settings_store.ts';
import { SpeechService } from '../tts/speech_service.ts';
import { currentSnackText, hideCurrentSnackBar } from '../widgets/snack_bar.tsx';
import { Display } from '../../platform/display/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import type { ScriptedEngine } from '../../../tests/support/scripted_engine.ts';
import { scriptedVoice } from '../../../tests/support/scripted_voice.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { _VoiceBarState } from './voice_bar_state.ts';
import { VoiceContext, type VoiceScreenState } from './voice_context.ts';
import { voiceHooks } from './voice_hooks.ts';
import { VoiceService } from './voice_service.ts';
import { WakeService } from './wake_service.ts';

let host: TestHost;
let engine: ScriptedEngine;
let heard: string[];

const settings = (): SettingsStore => SettingsStore.instance;
/**
 * Reads the setting back from disk once pending saves are done, so a test proves it was stored and
 * not just changed in memory.
 */
const savedHandsFree = async (): Promise<unknown> => {
  await settings().savesIdle();
  const file = path.join(host.folders.documents, 'settings.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>).handsFree;
};

/** A bar on screen over a wake service whose commands are collected in `heard`. */
function mountedBar(): _VoiceBarState {
  const bar = new _VoiceBarState();
  // The component's effect normally sets this; without it `_say` would drop every message.
  bar.mounted = true;
  // Commands end up in `heard` instead of reaching the voice router.
  bar.wake.onCommand = (text) => {
    heard.push(text);
    return true;
  };
  return bar;
}

/** Runs a bar operation with fake timers through the wake service's retry pauses, and no further. */
async function settle(operation: Promise<void>): Promise<void> {
  let done = false;
  void operation.finally(() => (done = true));
  // Steps of 50 ms stop soon after the operation ends, so a window it opened still shows its full
  // 10 seconds. The 10,000 ms limit bounds the loop.
  for (let waited = 0; !done && waited < 10_000; waited += 50) await vi.advanceTimersByTimeAsync(50);
  await operation;
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The host comes before the settings load, because `savedHandsFree` looks for `settings.json` in
  // this host's documents folder.
  host = startTestHost();
  engine = scriptedVoice();
  SettingsStore.slot.reset();
  await settings().load();
  vi.spyOn(SpeechService.instance, 'speak').mockResolvedValue();
  heard = [];
});

afterEach(async () => {
  hideCurrentSnackBar();
  // Listening goes off and saves finish while the slots still hold this test's services and the
  // host's folders still exist; the resets and `dispose` have to come after.
  await WakeService.instance.setEnabled(false);
  await settings().savesIdle();
  vi.useRealTimers();
  vi.restoreAllMocks();
  VoiceContext.slot.reset();
  voiceHooks.aiSubmit = null;
  WakeService.slot.reset();
  VoiceService.slot.reset();
  SettingsStore.slot.reset();
  Microphone.slot.reset();
  Display.slot.reset();
  host.dispose();
});

describe('a tap on a microphone', () => {
  it('with hands-free off switches listening on, stores it and opens a window', async () => {
    const bar = mountedBar();
    expect(bar.view()).toMatchObject({ leadingIcon: 'mic_off', trailingIcon: 'mic_off', micTone: 'off' });
    // Listening is off, so the tap goes through `_enableAndListen`: switch on, store hands-free,
    // then open the window.
    await settle(bar._micTap());
    expect(bar.wake.enabled).toBe(true);
    expect(settings().handsFree.value).toBe(true);
    expect(await savedHandsFree()).toBe(true);
    expect(bar.wake.countdown.value).toBe(settings().listenWindow);
    expect(bar.view()).toMatchObject({ listening: true, trailingIcon: 'stop_circle_outlined', seconds: 10, hint: 'Слушаю…' });
  });

  it('that cannot switch listening on says so and leaves hands-free off', async () => {
    // With the microphone denied `ensureEnabled` gives false, so `_enableAndListen` neither stores
    // the setting nor opens a window.
    engine.script.mic = 'denied';
    const bar = mountedBar();
    await settle(bar._micTap());
    expect(bar.wake.enabled).toBe(false);
    expect(settings().handsFree.value).toBe(false);
    expect(bar.wake.countdown.value).toBe(0);
    expect(currentSnackText()).toBe('Не удалось включить микрофон');
  });

  it('opens a window while listening is on, and closes the open one', async () => {
    const bar = mountedBar();
    // A long press switches listening on but opens no window, hence the idle icon and no seconds.
    await settle(bar._toggleHandsFree());
    expect(bar.view()).toMatchObject({ listening: false, leadingIcon: 'mic_none', seconds: null });
    await bar._micTap();
    expect(bar.listening).toBe(true);
    // Three seconds off a 10-second window leave 7.
    await vi.advanceTimersByTimeAsync(3000);
    expect(bar.view().seconds).toBe(7);
    // `listening` is worked out at the call: hands-free is on and 7 >= 1, so this tap closes the
    // window. Listening itself stays enabled.
    await bar._micTap();
    expect(bar.wake.countdown.value).toBe(0);
    expect(bar.view()).toMatchObject({ listening: false, trailingIcon: 'mic_none' });
    expect(bar.wake.enabled).toBe(true);
  });

  it('after the auto-off switches listening on again, where a long press only stores hands-free off', async () => {
    const bar = mountedBar();
    await settings().setHandsFree(true);
    // With `autoOff` set, the long press fails because it calls `ensureEnabled` without `manual`,
    // and it stores the false result. The tap passes `manual: true`, which gets through and clears
    // the flag.
    bar.wake.autoOff = true;
    await settle(bar._toggleHandsFree());
    expect(bar.wake.enabled).toBe(false);
    expect(await savedHandsFree()).toBe(false);
    expect(currentSnackText()).toBe('Не удалось включить микрофон');
    await settle(bar._micTap());
    expect(bar.wake.enabled).toBe(true);
    expect(bar.wake.autoOff).toBe(false);
    expect(await savedHandsFree()).toBe(true);
    expect(bar.listening).toBe(true);
  });
});

describe('a long press', () => {
  it('switches listening on and then off, storing each and saying it for 2 s', async () => {
    const bar = mountedBar();
    await settle(bar._toggleHandsFree());
    expect(bar.wake.enabled).toBe(true);
    expect(await savedHandsFree()).toBe(true);
    expect(currentSnackText()).toBe('Слушаю');
    hideCurrentSnackBar();

    // An open window lets the test show that switching off also brings the countdown to 0.
    bar.wake.openWindowManually();
    await bar._toggleHandsFree();
    expect(bar.wake.enabled).toBe(false);
    expect(bar.wake.countdown.value).toBe(0);
    expect(await savedHandsFree()).toBe(false);
    expect(engine.running).toBe(false);
    expect(currentSnackText()).toBe('Микрофон выключен. Долгое нажатие — включить');
    // 1999 ms plus 1 ms is exactly `sayMs`. The switch-off above is awaited without `settle`,
    // which would have moved the clock.
    await vi.advanceTimersByTimeAsync(1999);
    expect(currentSnackText()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(currentSnackText()).toBeNull();
  });

  it('that fails stores hands-free off and says so', async () => {
    engine.script.modelError = 'нет модели';
    const bar = mountedBar();
    // Stored as true first, so the false read back below must come from the failed attempt.
    await settings().setHandsFree(true);
    await settle(bar._toggleHandsFree());
    expect(await savedHandsFree()).toBe(false);
    expect(currentSnackText()).toBe('Не удалось включить микрофон');
  });

  it('says nothing once the bar has left the screen', async () => {
    const bar = mountedBar();
    // Leaving the screen silences the message only; the switch-on still completes.
    bar.mounted = false;
    await settle(bar._toggleHandsFree());
    expect(bar.wake.enabled).toBe(true);
    expect(currentSnackText()).toBeNull();
  });
});

describe('a typed command', () => {
  const aiScreen: VoiceScreenState = { mounted: true, isTopRoute: () => true };

  // The chat gets the text only when it is in front and its hook is set; either one alone sends it
  // to the router. `_submit` just trims, so the chat keeps the capital in "Расскажи", while the
  // wake service passes the command on in lower case.
  it.each<[string, string, boolean, boolean, string[], string[]]>([
    // case, typed, the AI chat in front, its hook set, to the router, to the chat
    ['goes to the router as a heard one, lower-cased and trimmed', '  Запиши Купить молоко ', false, false, ['запиши купить молоко'], []],
    ['goes to the AI chat while it is the voice screen', ' Расскажи анекдот ', true, true, [], ['Расскажи анекдот']],
    ['goes to the router when the chat in front has no hook', 'который час', true, false, ['который час'], []],
    ['goes to the router when the chat has a hook but is not in front', 'который час', false, true, ['который час'], []],
  ])('%s', (_case, typed, aiInFront, aiHook, toRouter, toChat) => {
    const chat: string[] = [];
    if (aiInFront) VoiceContext.enter('ai', aiScreen);
    if (aiHook) voiceHooks.aiSubmit = (text) => chat.push(text);
    const bar = mountedBar();
    bar.startTyping();
    bar.controller.value = typed;
    bar._submit();
    expect(heard).toEqual(toRouter);
    expect(chat).toEqual(toChat);
    expect(bar.controller.value).toBe('');
    expect(bar.typing.value).toBe(false);
    // A command sent to the router also appears as the bar's heard text, which replaces the hint.
    if (toRouter.length > 0) expect(bar.view()).toMatchObject({ heard: toRouter[0], hint: null });
  });

  it('that is blank does nothing and keeps typing mode', () => {
    const bar = mountedBar();
    bar.startTyping();
    bar.controller.value = '   ';
    bar._submit();
    expect(heard).toEqual([]);
    expect(bar.typing.value).toBe(true);
    // The blank check returns before `submitText`, so no window opens either.
    expect(bar.wake.countdown.value).toBe(0);
  });

  // The field is trimmed before the check, so a single space counts as empty.
  it.each<[string, string, boolean]>([
    ['an empty field leaves typing mode when it loses focus', ' ', false],
    ['a field with text stays in typing mode when it loses focus', 'запиши', true],
  ])('%s', (_case, typed, stillTyping) => {
    const bar = mountedBar();
    bar.startTyping();
    bar.controller.value = typed;
    bar._onFocusLost();
    expect(bar.typing.value).toBe(stillTyping);
  });
});
