/*
 * Drives a one-phrase claim through its ordinary path, through a screen closing midway and through
 * recogniser calls that throw, and checks what reaches the screen and what stays claimed or
 * subscribed. A test speaks through `engine`; the claim answers into `heard` and `snacks`, and
 * swallowed errors leave a line in `debugLines`. Heard texts start work that no caller awaits, so
 * tests let it settle before they assert. Several tests replace methods on `voice` itself, which
 * is why the service and the claim are built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Display } from '../../platform/display/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import { setDebugSink } from '../debug.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { displayWithLocales } from '../../../tests/support/fake_display.ts';
import { ScriptedEngine, voiceServiceOver } from '../../../tests/support/scripted_engine.ts';
import { OnePhraseClaim } from './one_phrase_claim.ts';
import { VoiceService } from './voice_service.ts';

// The claim against the real recogniser service over a scripted engine. What each screen says
// and does with the phrase is tested with the home screen and the calculator.

let engine: ScriptedEngine;
let voice: VoiceService;
/**
 * Stands for the screen being open; a test closes the screen by setting it to false.
 */
let shown: boolean;
let heard: string[];
let snacks: string[];
let debugLines: string[];
let restoreDebug: () => void;
let claim: OnePhraseClaim;

const settle = async (): Promise<void> => {
  // A heard text runs an async handler whose promise is thrown away, so there is nothing to await.
  // Each round lets the pending promise callbacks and due timers run; several rounds cover chains
  // that wait more than once.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A promise the test settles itself. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so `open` is set before the return; the `!` tells the
  // type checker so.
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

beforeEach(() => {
  Display.slot.override(displayWithLocales(['ru-RU']));
  engine = new ScriptedEngine();
  Microphone.slot.override(engine.microphone());
  voice = voiceServiceOver(engine);
  shown = true;
  heard = [];
  snacks = [];
  debugLines = [];
  // The returned function puts the earlier sink back and is called after each test.
  restoreDebug = setDebugSink((line) => debugLines.push(line));
  claim = new OnePhraseClaim(
    voice,
    { mediumImpact: () => undefined },
    { noMic: 'no mic', initFailed: (error) => `no voice: ${String(error)}`, startFailed: 'no claim' },
    {
      // A getter, because the claim reads `mounted` again after its awaits; a plain property would
      // keep the value from construction.
      get mounted() {
        return shown;
      },
      snack: (text) => snacks.push(text),
      heard: (text) => heard.push(text),
    },
  );
});

// The slots outlive a test, so an override left in place would reach the next one.
afterEach(() => {
  restoreDebug();
  Microphone.slot.reset();
  Display.slot.reset();
  SettingsStore.slot.reset();
});

describe('one phrase', () => {
  it('takes the first phrase only, after the recogniser has been given back', async () => {
    await claim.press();
    const claimedWhenHeard: boolean[] = [];
    // Added after the press, so it records only the drop to false. `stop` releases the recogniser
    // before it clears `listening`, hence the single false expected below.
    claim.listening.addListener(() => claimedWhenHeard.push(voice.claimed));
    engine.hear('первая');
    // Spoken with no wait in between. The first phrase's handler cancels the subscription before
    // its first await, so this one finds no listener.
    engine.hear('вторая');
    await settle();
    expect(heard).toEqual(['первая']);
    expect([claim.listening.value, voice.claimed, voice.results.hasListeners, claimedWhenHeard]).toEqual([false, false, false, [false]]);
  });

  it('ignores what is heard once another party has released the claim (the wake service takes it)', async () => {
    await voice.init();
    voice.keepAlive = true;
    await voice.startEngine();
    await claim.press();
    // Releases on the service directly, past the claim object. The claim keeps its subscription
    // and its `listening` value, and only the `claimed` check in its result handler drops the
    // text.
    await voice.stop();
    engine.hear('заметки');
    await settle();
    expect([heard, claim.listening.value, engine.running]).toEqual([[], true, true]);
  });
});

describe('a screen that closes', () => {
  it('while the claim is being made gets it released, and nothing listens afterwards', async () => {
    const start = voice.start.bind(voice);
    // The screen closes after the real start has succeeded but before the claim sees the answer.
    // That leads into the branch that gives the recogniser back, and the refusal text is not shown
    // because the screen is gone.
    voice.start = async () => {
      const claimed = await start();
      shown = false;
      return claimed;
    };
    await claim.press();
    // The claim does not wait for that release, so `press` can return before it has finished.
    await settle();
    expect([voice.claimed, engine.running, voice.results.hasListeners, snacks]).toEqual([false, false, false, []]);
  });

  it('while the phrase is releasing the recogniser never receives the phrase', async () => {
    await claim.press();
    const release = gate();
    const stop = voice.stop.bind(voice);
    // Holds the release at the gate, which leaves the phrase handler suspended inside `stop`.
    voice.stop = async () => {
      await release.wait;
      await stop();
    };
    engine.hear('заметки');
    await settle();
    shown = false;
    // The recogniser still counts as claimed here, so closing asks for a second release, which
    // waits at the same gate. Once it opens, the phrase handler resumes, finds the screen gone and
    // drops the text.
    claim.dispose();
    release.open();
    await settle();
    expect([heard, voice.claimed]).toEqual([[], false]);
  });
});

describe('a recogniser that fails on the way', () => {
  // Rejects at once rather than after a wait. The `never` result lets it replace `start`, `stop`
  // and `requestMic` alike.
  const hung = async (): Promise<never> => {
    throw new Error('распознаватель не ответил за 90 с');
  };

  it('a claim that fails with an error is told as refused and leaves its debug line', async () => {
    voice.start = hung;
    await claim.press();
    // The claim subscribes before it calls `start`, so a failed start has to cancel that
    // subscription as well.
    expect([snacks, claim.listening.value, voice.results.hasListeners]).toEqual([['no claim'], false, false]);
    expect(debugLines).toEqual([expect.stringContaining('распознаватель не ответил за 90 с')]);
  });

  it('a release that fails still ends listening, still hands the phrase over, and leaves its debug line', async () => {
    await claim.press();
    // Replaced only after the press, so the claim itself succeeds and just the release fails.
    voice.stop = hung;
    engine.hear('заметки');
    await settle();
    expect([heard, claim.listening.value, voice.results.hasListeners]).toEqual([['заметки'], false, false]);
    expect(debugLines).toEqual([expect.stringContaining('распознаватель не ответил за 90 с')]);
  });

  it('a microphone request that fails counts as refused', async () => {
    // The permission comes first, so the press ends before the recogniser is loaded or claimed.
    voice.requestMic = hung;
    await claim.press();
    expect([snacks, voice.claimed]).toEqual([['no mic'], false]);
  });
});

describe('a screen that filters what it hears', () => {
  it('drops refused texts while the claim goes on, and clicks once when listening ends', async () => {
    let deaf = true;
    const clicks: string[] = [];
    const filtered = new OnePhraseClaim(
      voice,
      { mediumImpact: () => clicks.push('impact'), selectionClick: () => clicks.push('click') },
      { noMic: 'no mic', initFailed: () => 'no voice', startFailed: 'no claim' },
      { mounted: true, snack: (text) => snacks.push(text), heard: (text) => heard.push(text) },
      { accept: () => !deaf, clickOnRelease: true },
    );
    await filtered.press();
    engine.hear('своё эхо');
    await settle();
    // A refused text returns before `stop`, so subscription and claim both survive it.
    expect([heard, filtered.listening.value, voice.claimed]).toEqual([[], true, true]);
    deaf = false;
    engine.hear('вопрос');
    await settle();
    expect([heard, filtered.listening.value, voice.claimed, clicks]).toEqual([['вопрос'], false, false, ['impact', 'click']]);
    // Nothing is listening by now, so a further stop must not click again.
    await filtered.stop();
    expect(clicks).toEqual(['impact', 'click']);
  });
});

describe('a screen that prepares the recogniser itself and listens card after card', () => {
  function quietClaim(partials: string[]): OnePhraseClaim {
    return new OnePhraseClaim(
      voice,
      { mediumImpact: () => undefined },
      { noMic: 'no mic', initFailed: () => 'no voice', startFailed: 'no claim' },
      { mounted: true, snack: (text) => snacks.push(text), heard: (text) => heard.push(text) },
      { partial: (text) => partials.push(text) },
    );
  }

  it('listens without asking again, shows partial texts only under its claim, and listens again after a phrase', async () => {
    const partials: string[] = [];
    const quiet = quietClaim(partials);
    // `listen` neither asks for the microphone nor loads the model, so the test prepares the
    // recogniser itself.
    await voice.init();
    expect(await quiet.listen()).toBe(true);
    engine.partial('при');
    engine.partial('привет');
    await settle();
    engine.hear('привет');
    await settle();
    // The phrase cancelled the partial subscription too, so this text must not show up in
    // `partials`.
    engine.partial('после');
    await settle();
    expect([partials, heard, quiet.listening.value, voice.partials.hasListeners]).toEqual([['при', 'привет'], ['привет'], false, false]);
    expect(await quiet.listen()).toBe(true);
    engine.hear('дальше');
    await settle();
    // Two starts in the log show that the second `listen` really claimed the recogniser again.
    expect([heard, snacks, engine.log.filter((line) => line === 'start').length]).toEqual([['привет', 'дальше'], [], 2]);
  });

  it('a recogniser that is not prepared refuses silently and leaves no subscription', async () => {
    const quiet = quietClaim([]);
    // Without `init` the start does not succeed. `listen` reports that only by its result; the
    // refusal text belongs to `press`.
    expect(await quiet.listen()).toBe(false);
    expect([snacks, voice.results.hasListeners, voice.partials.hasListeners, quiet.listening.value]).toEqual([[], false, false, false]);
  });
});
