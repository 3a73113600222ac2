/*
 * Drives `WakeService` over a scripted recogniser and checks what becomes of each phrase it hears.
 * `listening` installs fake timers, switches the service on and records the shell's hooks; `hear`
 * and `partial` then feed it speech, and advancing the clock moves windows, mute periods and the
 * auto-off along. Calls to the overlay, the foreground service and the window hook go into one
 * `log`, so their order across the three can be asserted, while routed phrases land in `commands`.
 * The later groups race switching off against slow loading, starting and retrying, and check how a
 * spoken reply delays listening.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nowMs } from '../clock.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { SpeechService } from '../tts/speech_service.ts';
import { Display } from '../../platform/display/index.ts';
import { ForegroundWake } from '../../platform/foreground_wake/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import type { ScriptedEngine } from '../../../tests/support/scripted_engine.ts';
import { scriptedVoice } from '../../../tests/support/scripted_voice.ts';
import { startTestHost } from '../../../tests/support/test_host.ts';
import { dictationFeed } from './dictation_feed.ts';
import { voiceHooks } from './voice_hooks.ts';
import { VoiceOverlay } from './voice_overlay.ts';
import { VoiceService } from './voice_service.ts';
import { WakeService } from './wake_service.ts';

let engine: ScriptedEngine;
/** The overlay's calls and the shell's hooks, in order: "expand 10", "update ярб 0", "window true", … */
let log: string[];
/**
 * Phrases handed to `onCommand`, as the service passes them on: trimmed, in lower case and without
 * the wake word.
 */
let commands: string[];

beforeEach(() => {
  engine = scriptedVoice();
  // The fake answers at once and leaves the `speaking` flag alone, so a reply counts as finished
  // immediately unless a test raises the flag itself.
  vi.spyOn(SpeechService.instance, 'speak').mockResolvedValue();
  log = [];
  commands = [];
  vi.spyOn(VoiceOverlay, 'expand').mockImplementation(async (seconds) => void log.push(`expand ${seconds}`));
  vi.spyOn(VoiceOverlay, 'update').mockImplementation(async (text, seconds) => void log.push(`update ${text} ${seconds}`));
  vi.spyOn(VoiceOverlay, 'collapse').mockImplementation(async () => void log.push('collapse'));
  vi.spyOn(VoiceOverlay, 'hide').mockImplementation(async () => void log.push('hide'));
  for (const method of ['start', 'stop', 'toFront'] as const) {
    vi.spyOn(ForegroundWake, method).mockImplementation(async () => void log.push(`wake ${method}`));
  }
});

// Resetting the slots discards the services and settings, but `appInForeground`, the dictation
// feed and the `speaking` flag belong to objects that outlive a test, so each is put back by hand.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  WakeService.slot.reset();
  VoiceService.slot.reset();
  SettingsStore.slot.reset();
  Microphone.slot.reset();
  Display.slot.reset();
  dictationFeed.reset();
  voiceHooks.appInForeground = true;
  SpeechService.instance.speaking.value = false;
});

/** Listening switched on over the scripted recogniser, with the shell's two hooks recording. */
async function listening(): Promise<WakeService> {
  // The fake clock comes first, so that every timer the service sets while switching on can be
  // moved by the test.
  vi.useFakeTimers();
  // With confirmation off the wake word gets no spoken “да”, so no reply interferes with timing. A
  // test that wants the reply turns this on after calling the helper.
  SettingsStore.instance.confirmVoice.value = false;
  const wake = WakeService.instance;
  wake.onCommand = (text) => {
    commands.push(text);
    return true;
  };
  wake.onWindow = (open) => void log.push(`window ${open}`);
  expect(await wake.setEnabled(true)).toBe(true);
  // Drops what switching on has logged, so tests can compare the whole log with what they cause.
  log.length = 0;
  return wake;
}

/** The recogniser hears a final phrase; the stream delivers it asynchronously. */
async function hear(text: string): Promise<void> {
  // The engine answers true when it is listening. Checking it here keeps a test that expects a
  // phrase to be ignored from passing merely because the engine was off.
  expect(engine.hear(text)).toBe(true);
  // Moves no time, but lets the pending promise callbacks run, which is how the text reaches the
  // service.
  await vi.advanceTimersByTimeAsync(0);
}

async function partial(text: string): Promise<void> {
  expect(engine.partial(text)).toBe(true);
  await vi.advanceTimersByTimeAsync(0);
}

describe('what is heard', () => {
  it.each<[string, boolean, string[]]>([
    ['with confirmVoice on, opens a window and says “да”', true, ['да']],
    ['with confirmVoice off, only opens the window', false, []],
  ])('the wake word alone %s', async (_case, confirm, spoken) => {
    const wake = await listening();
    SettingsStore.instance.confirmVoice.value = confirm;
    SettingsStore.instance.listenWindow = 12;
    await hear('Ярб');
    expect(wake.countdown.value).toBe(12);
    expect(commands).toEqual([]);
    expect(vi.mocked(SpeechService.instance.speak).mock.calls.map(([text]) => text)).toEqual(spoken);
    expect(log[0]).toBe('window true');
  });

  // The first command is heard at 0 s and opens a 10 s window. The follow-up comes at 4 s, when
  // the pause after a command has just passed, and is accepted without the wake word. Ten seconds
  // later the window has run out, so the same kind of phrase is ignored again.
  it('runs the command after the wake word at once, and later phrases only inside the window', async () => {
    const wake = await listening();
    await hear('который час');
    expect(commands).toEqual([]);
    await hear('  Ярб  Который час ');
    expect(commands).toEqual(['который час']);
    expect(wake.heard.value).toBe('который час');
    expect(wake.countdown.value).toBe(10);
    // The strip is updated before the window opens, hence the 0 seconds, and the app is brought to
    // the front last.
    expect(log).toEqual(['update который час 0', 'window true', 'wake toFront']);
    await vi.advanceTimersByTimeAsync(4000);
    await hear('открой заметки');
    expect(commands).toEqual(['который час', 'открой заметки']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wake.windowLeft).toBe(0);
    expect(log.filter((line) => line.startsWith('window'))).toEqual(['window true', 'window false']);
    await hear('открой доску');
    expect(commands).toEqual(['который час', 'открой заметки']);
  });

  // The wake word has to stand as a whole word: a plain prefix check would take “ярбовский” for a
  // call and run the rest as a command.
  it('a word that only begins with the wake word is no wake word', async () => {
    const wake = await listening();
    await hear('ярбовский который час');
    expect(commands).toEqual([]);
    expect(wake.windowLeft).toBe(0);
  });

  // Each case opens a window with the wake word, makes the recogniser deaf one way, and says when it hears again.
  it.each<[string, (wake: WakeService) => Promise<void>, number]>([
    ['while a screen holds the recogniser', async (wake) => void (wake.voice.claimed = true), 0],
    ['while a reply is being spoken', async () => void (SpeechService.instance.speaking.value = true), 0],
    ['within 300 ms after a reply ended', async (wake) => {
      // The 300 ms advanced here are the wait between the end of speech and the end of `respond`.
      // The deaf period under test is a further 300 ms that starts once the reply has finished.
      const reply = wake.respond('Готово');
      await vi.advanceTimersByTimeAsync(300);
      await reply;
    }, 300],
    ['within 4 s after a command', async () => {
      await hear('открой заметки');
      // The command that brings on the pause is itself routed, so it is removed before checking
      // that nothing more gets through.
      commands.length = 0;
    }, 4000],
  ])('drops what is heard %s', async (_case, deafen, deafMs) => {
    const wake = await listening();
    await hear('ярб');
    await deafen(wake);
    // Stops 2 ms before the deaf period ends; the 3 ms further down step just past it. For the
    // command case that means 3998 ms and then 4001 ms, still well inside the 10 s window, so the
    // phrase needs no wake word either time.
    if (deafMs > 0) await vi.advanceTimersByTimeAsync(deafMs - 2);
    await hear('который час');
    await partial('ярб кото');
    expect(commands).toEqual([]);
    expect(log.filter((line) => line.startsWith('update ярб'))).toEqual([]);
    // Deaf no longer: the same phrase now gets through.
    wake.voice.claimed = false;
    SpeechService.instance.speaking.value = false;
    await vi.advanceTimersByTimeAsync(3);
    await hear('который час');
    expect(commands).toEqual(['который час']);
  });

  // A second subscription left over from switching on again would route the phrase twice, so the
  // single entry in `commands` proves there is one listener.
  it('drops everything once switched off, and subscribes only once over switching on and off again', async () => {
    const wake = await listening();
    await wake.setEnabled(false);
    expect(engine.hear('ярб который час')).toBe(false);
    expect(await wake.setEnabled(true)).toBe(true);
    await hear('ярб который час');
    expect(commands).toEqual(['который час']);
    // Switched off while the engine still delivers: dropped by the first rule.
    wake.enabled = false;
    await hear('ярб открой заметки');
    expect(commands).toEqual(['который час']);
  });

  describe('during dictation', () => {
    let added: string[];
    beforeEach(() => {
      added = [];
      // Puts an active dictation in place that just records what it is given, which separates
      // dictated text from routed commands.
      dictationFeed.override({ active: true, add: (text) => void added.push(text) });
    });

    // The columns are the phrase heard, what the router gets and what is dictated. No window is
    // open beforehand, so dictation accepts phrases without the wake word. When the wake word is
    // there it is cut off first: “ярб стоп” is routed as “стоп” and not written down.
    it.each<[string, string, string[], string[]]>([
      ['the stop phrase goes to the router', 'Стоп запись', ['стоп запись'], []],
      ['a phrase with the wake word goes through the wake-word rule', 'ярб стоп', ['стоп'], []],
      ['any other phrase is dictated', 'Купить хлеб', [], ['купить хлеб']],
    ])('%s: %s', async (_case, heardText, routed, dictated) => {
      const wake = await listening();
      await hear(heardText);
      expect(commands).toEqual(routed);
      expect(added).toEqual(dictated);
      // All three outcomes leave a full window behind, whether the phrase was routed or dictated.
      expect(wake.countdown.value).toBe(10);
    });

    it('each dictated phrase extends the window and shows what was heard', async () => {
      const wake = await listening();
      await hear('первая строка');
      await vi.advanceTimersByTimeAsync(6000);
      // Six of the ten seconds are gone. The next phrase puts the count back to 10 and does not
      // add to the 4 that remain.
      expect(wake.countdown.value).toBe(4);
      await hear('вторая строка');
      expect(wake.countdown.value).toBe(10);
      expect(wake.heard.value).toBe('вторая строка');
      expect(added).toEqual(['первая строка', 'вторая строка']);
      expect(commands).toEqual([]);
    });
  });
});

describe('partials', () => {
  // Outside a window “который” is dropped, while “Ярб кото” goes to the strip with 0 seconds and
  // leaves `heard` empty. Inside one any partial is shown with the seconds left and also stored in
  // `heard`. Partials are trimmed but keep their capitals, unlike routed commands.
  it('show on the strip only when they begin with the wake word, and every one inside a window', async () => {
    const wake = await listening();
    await partial('который');
    await partial('  Ярб кото ');
    expect(log).toEqual(['update Ярб кото 0']);
    expect(wake.heard.value).toBe('');
    await hear('ярб');
    log.length = 0;
    await partial('Открой зам');
    expect(log).toEqual(['update Открой зам 10']);
    expect(wake.heard.value).toBe('Открой зам');
  });
});

describe('the listening window', () => {
  // The columns are app in front, bar docked and strip expected. The strip stays away in just one
  // combination, when the app is in front and its docked bar can show the window.
  it.each<[string, boolean, boolean, boolean]>([
    ['in front with the bar docked: the bar shows it, no strip', true, true, false],
    ['in front without the docked bar: the strip', true, false, true],
    ['in the background: the strip', false, true, true],
  ])('%s', async (_case, foreground, docked, strip) => {
    const wake = await listening();
    voiceHooks.appInForeground = foreground;
    SettingsStore.instance.voiceBarDocked.value = docked;
    wake.openWindowManually();
    expect(log.filter((line) => line.startsWith('expand'))).toEqual(strip ? ['expand 10'] : []);
    await vi.advanceTimersByTimeAsync(1000);
    // One second into a 10 s window the tick reports 9, with null because no new text was heard.
    // It is sent in the docked case too, where the strip was not expanded.
    expect(log.at(-1)).toBe('update null 9');
  });

  // Speech ends at 20,000 ms and the tail after it at 20,300, so the count is back at 10 when
  // checked at 20,301. At 29,301 the restarted window is still open, and at 31,301 it has run out.
  // The shell must see one opening and one closing, not a pair for each restart.
  it('a 20 s reply in a 10 s window keeps it open, and its end restarts the count', async () => {
    const wake = await listening();
    const speech = SpeechService.instance;
    // Mimics a real engine: `speak` answers at once, and the flag alone tells that the sound goes
    // on for 20 s.
    vi.mocked(speech.speak).mockImplementation(async () => {
      speech.speaking.value = true;
      setTimeout(() => (speech.speaking.value = false), 20_000);
    });
    await hear('ярб');
    void wake.respond('Длинный ответ');
    await vi.advanceTimersByTimeAsync(19_999);
    expect(wake.countdown.value).toBe(10);
    await vi.advanceTimersByTimeAsync(301 + 1);
    expect(wake.countdown.value).toBe(10);
    await vi.advanceTimersByTimeAsync(9000);
    expect(wake.windowLeft).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(wake.windowLeft).toBe(0);
    expect(log.filter((line) => line.startsWith('window'))).toEqual(['window true', 'window false']);
  });

  it('switching off while a window is open tells the shell once and hides the strip', async () => {
    const wake = await listening();
    await hear('ярб');
    log.length = 0;
    expect(await wake.setEnabled(false)).toBe(false);
    // The shell hears of the closed window before the foreground service stops. `hide` appears on
    // both sides of that stop, so hiding has to be harmless when repeated.
    expect(log).toEqual(['window false', 'hide', 'wake stop', 'hide']);
    expect(wake.active.value).toBe(false);
    expect(engine.running).toBe(false);
  });
});

describe('switching on and off', () => {
  // Loading the model waits for the test to let it finish.
  function slowModel(): () => void {
    let finish = (): void => undefined;
    // The real loader is bound before the spy replaces it; looked up later, `load` would be the
    // spy calling itself.
    const load = engine.loadModel.bind(engine);
    vi.spyOn(engine, 'loadModel').mockImplementation(async (asset) => {
      await new Promise<void>((resolve) => (finish = resolve));
      return load(asset);
    });
    // `finish` gets its real value once loading has begun, so the returned function reads it when
    // called. Returning `finish` itself would hand out the empty placeholder.
    return () => finish();
  }

  it.each<[string, (wake: WakeService) => Promise<boolean>]>([
    ['setEnabled(true)', (wake) => wake.setEnabled(true)],
    ['ensureEnabled()', (wake) => wake.ensureEnabled()],
  ])('switching off while %s still loads the model wins', async (_case, switchOn) => {
    vi.useFakeTimers();
    const finishLoading = slowModel();
    const wake = WakeService.instance;
    const pending = switchOn(wake);
    await vi.advanceTimersByTimeAsync(10);
    // Makes sure loading is under way. Before that `finishLoading` would do nothing and the load
    // would hang.
    expect(engine.loadModel).toHaveBeenCalled();
    // The switch-off waits for the recogniser's queue, which is still loading.
    const off = wake.setEnabled(false);
    finishLoading();
    // Long enough for any retry of `ensureEnabled` to show itself, so a late switch-on after the
    // switch-off would be caught.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(off).resolves.toBe(false);
    await expect(pending).resolves.toBe(false);
    expect(wake.enabled).toBe(false);
    expect(wake.active.value).toBe(false);
    expect(wake.voice.keepAlive).toBe(false);
    expect(engine.running).toBe(false);
    // The load itself is allowed to finish, but nothing after it may happen: neither the engine
    // nor the foreground service is started.
    expect(engine.log).not.toContain('start');
    expect(log).not.toContain('wake start');
  });

  it('switching off while the engine starts still ends off', async () => {
    vi.useFakeTimers();
    const wake = WakeService.instance;
    // The engine is created ahead of time so that its `start` can be replaced; `setEnabled` then
    // finds it ready and goes straight on to starting it.
    await wake.voice.init();
    const speech = wake.voice.engine;
    if (!speech) throw new Error('no engine');
    const start = speech.start.bind(speech);
    let started = (): void => undefined;
    // Holds the start back until the test calls `started`, then runs the real one, so the
    // switch-off falls in the middle of it.
    speech.start = () => new Promise<void>((resolve) => (started = resolve)).then(start);
    const pending = wake.setEnabled(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(wake.enabled).toBe(true);
    const off = wake.setEnabled(false);
    started();
    await vi.advanceTimersByTimeAsync(10);
    await expect(pending).resolves.toBe(false);
    await off;
    // The start cannot be called back once under way, so it completes and a stop follows. Ending
    // with 'stop' is what shows the microphone was let go.
    expect(engine.log.slice(-2)).toEqual(['start', 'stop']);
    expect(engine.running).toBe(false);
    expect(wake.voice.keepAlive).toBe(false);
    expect(wake.active.value).toBe(false);
    expect(wake.offTimer).toBeNull();
  });

  it('a switch-off during the wait between tries ends the retries', async () => {
    vi.useFakeTimers();
    engine.script.modelError = 'нет модели';
    const wake = WakeService.instance;
    const pending = wake.ensureEnabled();
    await vi.advanceTimersByTimeAsync(100);
    // The model is available again, so a further try would succeed. The false answer can then come
    // just from the switch-off, not from another failed load.
    engine.script.modelError = undefined;
    await wake.setEnabled(false);
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(pending).resolves.toBe(false);
    expect(wake.enabled).toBe(false);
  });
});

describe('auto-off', () => {
  // Two minutes are 120,000 ms: 119,000 pass, a command is heard, and the last 1000 switch
  // listening off. Had the command restarted the count, it would still be on.
  it('after wakeMinutes shows off for this run and keeps the stored setting on; only a manual call tries again', async () => {
    const host = startTestHost();
    try {
      const settings = SettingsStore.instance;
      await settings.load();
      await settings.setHandsFree(true);
      await settings.setWakeMinutes(2);
      // The settings are on disk before `listening` fakes the clock, so the file read later starts
      // from a stored `handsFree` of true.
      await settings.savesIdle();
      const wake = await listening();
      await hear('ярб');
      await vi.advanceTimersByTimeAsync(119_000);
      // Commands and windows do not restart the count.
      await hear('ярб который час');
      expect(wake.enabled).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(wake.enabled).toBe(false);
      expect(wake.active.value).toBe(false);
      expect(settings.handsFree.value).toBe(false);
      expect(log).toContain('window false');
      // Back to the real clock, so waiting for the save and the calls that follow do not depend on
      // a timer nobody advances.
      vi.useRealTimers();
      await settings.savesIdle();
      const file = path.join(host.folders.documents, 'settings.json');
      // The value in memory turned false while the file keeps true: auto-off lasts for this run
      // and does not overwrite the user's choice.
      expect((JSON.parse(readFileSync(file, 'utf8')) as { handsFree: boolean }).handsFree).toBe(true);
      // After an auto-off the ordinary call is refused without starting the engine; `manual: true`
      // is what lifts the refusal.
      expect(await wake.ensureEnabled()).toBe(false);
      expect(engine.running).toBe(false);
      expect(await wake.ensureEnabled({ manual: true })).toBe(true);
      expect(engine.running).toBe(true);
      await wake.setEnabled(false);
    } finally {
      host.dispose();
    }
  });

  it('with wakeMinutes 0 listening never switches itself off', async () => {
    const wake = await listening();
    await vi.advanceTimersByTimeAsync(5 * 60 * 60_000);
    expect(wake.enabled).toBe(true);
    expect(wake.offTimer).toBeNull();
  });
});

describe('respond', () => {
  it('ends the reply even when the recogniser never finishes forgetting the echo', async () => {
    vi.useFakeTimers();
    const voice = VoiceService.instance;
    await voice.init();
    // `VoiceService.reset` reaches the engine just while it runs, so without this start the
    // hanging `reset` below would be skipped and the test would prove nothing.
    await voice.startEngine();
    const speech = voice.engine;
    if (!speech) throw new Error('no engine');
    speech.reset = () => new Promise<void>(() => undefined);
    const wake = WakeService.instance;
    const reply = wake.respond('Открываю заметки');
    // 300 ms pass before the reset is asked for, and 90,000 is the limit at which the recogniser's
    // queue gives up on it. The reply has to resolve in spite of that timeout.
    await vi.advanceTimersByTimeAsync(300 + 90_000);
    await expect(reply).resolves.toBeUndefined();
    // Deaf only for the short tail, not for the rest of the five minutes.
    expect(wake.muteUntil - nowMs()).toBeLessThanOrEqual(300);
  });

  // speak answers when the engine has taken the text; the speaking flag tells when it has been heard.
  it.each<[string, number | null, number]>([
    ['waits for a reply still playing after speak has answered, and no longer', 5_000, 5_000],
    ['stops waiting for a reply that never ends after 60 s', null, 60_000],
  ])('%s', async (_case, speechEndsAt, waited) => {
    vi.useFakeTimers();
    const speech = SpeechService.instance;
    speech.speaking.value = true;
    if (speechEndsAt !== null) setTimeout(() => (speech.speaking.value = false), speechEndsAt);
    const wake = WakeService.instance;
    // The call to `reset` marks the moment the waiting ended; resolving at once, it adds no delay
    // of its own.
    const reset = vi.spyOn(wake.voice, 'reset').mockResolvedValue();
    const reply = wake.respond('Открываю заметки');
    await vi.advanceTimersByTimeAsync(waited + 299);
    expect(reset).not.toHaveBeenCalled();
    // While the reply may still be playing the service stays deaf on the long limit of five
    // minutes. Even after 60,299 ms, 239,701 of the 300,000 remain, well above the bound.
    expect(wake.muteUntil - nowMs()).toBeGreaterThan(200_000);
    await vi.advanceTimersByTimeAsync(1);
    expect(reset).toHaveBeenCalledOnce();
    await expect(reply).resolves.toBeUndefined();
    // The wait must unsubscribe whether the speech ended or the limit was reached, otherwise every
    // reply would leave a listener on the shared flag.
    expect(speech.speaking.hasListeners).toBe(false);
    speech.speaking.value = false;
  });
});
