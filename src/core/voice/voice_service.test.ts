/*
 * Checks `VoiceService` against a scripted engine that logs the calls it receives and plays back
 * whatever the test makes it hear. `setUp` builds a new engine, microphone and service for each
 * test, so flags, log and queue start fresh. The cases cover the choice of language, loading and
 * releasing the model, the interplay of `claimed`, `keepAlive` and `running`, the publishing of
 * results, and the queue that puts operations in order. Published texts arrive asynchronously, so
 * those tests call `settle` before looking at what was collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Display } from '../../platform/display/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import { TimeoutException } from '../../platform/socket/index.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { displayWithLocales } from '../../../tests/support/fake_display.ts';
import { ScriptedEngine, voiceServiceOver, type VoiceScript } from '../../../tests/support/scripted_engine.ts';
import { VoiceService } from './voice_service.ts';

let engine: ScriptedEngine;
let voice: VoiceService;

/**
 * The microphone comes from the same scripted engine as the service, so one script decides both
 * the permission answer and how the engine behaves. The engine therefore has to be built first.
 */
function setUp(script: VoiceScript = {}): void {
  engine = new ScriptedEngine(script);
  Microphone.slot.override(engine.microphone());
  voice = voiceServiceOver(engine);
}

/** Collects what the service publishes; results are delivered asynchronously. */
function collect(stream: { listen(l: (t: string) => void): () => void }): string[] {
  const seen: string[] = [];
  stream.listen((t) => seen.push(t));
  return seen;
}

/**
 * A zero timer fires after the pending promise callbacks, by which time emitted texts have been
 * delivered. It needs the real clock: under fake timers it would hang until the test advanced
 * them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  Display.slot.override(displayWithLocales(['ru-RU']));
  setUp();
});
// The settings and platform slots are shared by all tests here, so a language or device locale
// left behind would change which model the next test loads.
afterEach(() => {
  vi.useRealTimers();
  SettingsStore.slot.reset();
  Display.slot.reset();
  Microphone.slot.reset();
});

// An explicit 'en' or 'ru' wins over the device. Anything else, such as '' or 'fr', falls to the
// first device tag cut at its hyphen: 'en-US' gives 'en', while 'de-DE' gives 'de', which is not
// English and so ends as 'ru'.
describe('VoiceService.wantLang', () => {
  it.each([
    ['en', ['ru-RU'], 'en'],
    ['ru', ['en-US'], 'ru'],
    ['', ['en-GB'], 'en'],
    ['', ['en'], 'en'],
    ['', ['de-DE'], 'ru'],
    ['', ['ru-RU'], 'ru'],
    ['fr', ['en-US'], 'en'],
  ])('language %j on a %j device gives %s', (language, device, lang) => {
    SettingsStore.instance.language.value = language;
    Display.slot.override(displayWithLocales(device));
    expect(VoiceService.wantLang).toBe(lang);
  });
});

describe('init', () => {
  it('loads the model of the language once and reports its progress', async () => {
    const status: string[] = [];
    await voice.init({ onStatus: (s) => status.push(s) });
    // The engine is ready and the language unchanged, so this call returns before its first status
    // text. That is why three texts are expected and not six.
    await voice.init({ onStatus: (s) => status.push(s) });
    expect(status).toEqual(['Распаковываю модель… (первый раз)', 'Готовлю распознавание…', 'Готово']);
    expect(engine.log).toEqual([
      'loadModel assets/models/vosk-model-small-ru-0.22.zip',
      'createModel scripted:assets/models/vosk-model-small-ru-0.22.zip',
      'createRecognizer 16000',
      'initSpeechService',
    ]);
    expect(voice.ready).toBe(true);
    expect(voice.running).toBe(false);
  });

  it('after a language change drops the old engine and loads the new model, not started', async () => {
    await voice.init();
    await voice.startEngine();
    SettingsStore.instance.language.value = 'en';
    // Empties the log in place, leaving just what the second `init` does to the engine.
    engine.log.length = 0;
    await voice.init();
    // Release runs from the user to the used: the engine is stopped and disposed before the
    // recogniser it listens through, and the recogniser before its model. Nothing restarts the
    // engine afterwards, although it was running before the change.
    expect(engine.log).toEqual([
      'stop',
      'dispose',
      'recognizer.dispose',
      'model.dispose',
      'loadModel assets/models/vosk-model-small-en-us-0.15.zip',
      'createModel scripted:assets/models/vosk-model-small-en-us-0.15.zip',
      'createRecognizer 16000',
      'initSpeechService',
    ]);
    expect(voice.lang).toBe('en');
    expect(voice.running).toBe(false);
  });

  it('fails with the loader’s reason, stays not ready and tries again next time', async () => {
    engine.script.modelError = 'нет модели распознавания';
    await expect(voice.init()).rejects.toThrow('нет модели распознавания');
    expect(voice.ready).toBe(false);
    // With `ready` still false the next `init` cannot return early, so it goes through the whole
    // load again.
    engine.script.modelError = undefined;
    await voice.init();
    expect(voice.ready).toBe(true);
  });

  it('releases the model and recogniser when the engine cannot be made', async () => {
    engine.script.mic = 'denied';
    await expect(voice.init()).rejects.toThrow('нет доступа к микрофону');
    // The refusal comes at `initSpeechService`, after the model and recogniser were made but
    // before an engine was stored. The clean-up therefore has no engine to stop and releases just
    // these two.
    expect(engine.log.slice(-2)).toEqual(['recognizer.dispose', 'model.dispose']);
    expect(voice.model).toBeNull();
    expect(voice.recognizer).toBeNull();
  });
});

describe('claims and the engine', () => {
  it('start before any init answers false', async () => {
    // Without an engine `start` answers before it sets the claim, so a screen that was refused
    // leaves nothing to release.
    expect(await voice.start()).toBe(false);
    expect(voice.claimed).toBe(false);
  });

  type Op = 'start' | 'stop' | 'stopEngine' | 'startEngine';
  // Before each operation the engine is already running: through `start` when claimed, through
  // `startEngine` when not. `keepAlive` holds back `stop` but not `stopEngine`, and a claim holds
  // back `stopEngine`. So with both set, `stop` drops the claim and leaves the engine running,
  // while `stopEngine` changes nothing.
  it.each<[boolean, boolean, Op, boolean, boolean]>([
    // keepAlive, claimed before, operation → running, claimed after
    [false, false, 'start', true, true],
    [false, false, 'stop', false, false],
    [false, false, 'stopEngine', false, false],
    [false, false, 'startEngine', true, false],
    [false, true, 'stop', false, false],
    [false, true, 'stopEngine', true, true],
    [true, false, 'stop', true, false],
    [true, false, 'stopEngine', false, false],
    [true, true, 'stop', true, false],
    [true, true, 'stopEngine', true, true],
  ])('keepAlive %s, claimed %s, after %s: running %s, claimed %s', async (keepAlive, claimed, op, running, claimedAfter) => {
    await voice.init();
    voice.keepAlive = keepAlive;
    if (claimed) await voice.start();
    else await voice.startEngine();
    await voice[op]();
    expect([voice.running, voice.claimed]).toEqual([running, claimedAfter]);
    // The flags are set before the engine is called, so they are compared with the engine's own
    // state as well.
    expect(engine.running).toBe(running);
  });

  it('a start the engine refuses leaves neither claim nor running', async () => {
    await voice.init();
    // `start` raises both flags before it awaits the engine, so a refusal has to lower both.
    // `startEngine` swallows the same failure and its promise still resolves.
    engine.script.startFails = true;
    expect(await voice.start()).toBe(false);
    expect([voice.running, voice.claimed]).toEqual([false, false]);
    await voice.startEngine();
    expect(voice.running).toBe(false);
  });

  it('a claim held while the engine is dropped is still released by stop', async () => {
    await voice.init();
    await voice.start();
    // The language changes under the claim and the new model is missing: no engine is left.
    SettingsStore.instance.language.value = 'en';
    engine.script.modelError = 'нет модели распознавания';
    await expect(voice.init()).rejects.toThrow('нет модели распознавания');
    // No engine is left at this point, so `stop` must clear the claim before it looks for one.
    await voice.stop();
    expect(voice.claimed).toBe(false);
    // Hands-free listening comes back; the player must still be able to take the microphone.
    SettingsStore.instance.language.value = 'ru';
    engine.script.modelError = undefined;
    await voice.init();
    await voice.startEngine();
    // Had the claim survived, `stopEngine` would return early here and the engine would go on
    // holding the microphone.
    await voice.stopEngine();
    expect([voice.running, engine.running]).toEqual([false, false]);
  });

  it('reset reaches the engine only while it runs', async () => {
    await voice.init();
    await voice.reset();
    expect(engine.log).not.toContain('reset');
    await voice.startEngine();
    await voice.reset();
    expect(engine.log).toContain('reset');
  });
});

describe('results', () => {
  // Every final event is published, with '' when no usable text is in it: a missing key, a null,
  // broken JSON, or an array, which is refused although it is valid JSON.
  it.each([
    ['{"text":"открой заметки"}', 'открой заметки'],
    ['{"text":""}', ''],
    ['{"result":[]}', ''],
    ['{"text":null}', ''],
    ['not json', ''],
    ['["text"]', ''],
  ])('%s is published as %j', async (json, text) => {
    const seen = collect(voice.onResult);
    await voice.init();
    await voice.start();
    engine.hearJson(json);
    // Still empty right after the engine has spoken: delivery does not happen inside the engine's
    // callback.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([text]);
  });

  it('partials go to their own stream', async () => {
    const finals = collect(voice.onResult);
    const partials = collect(voice.onPartial);
    await voice.init();
    await voice.start();
    engine.partial('откр');
    await settle();
    expect(partials).toEqual(['откр']);
    expect(finals).toEqual([]);
  });
});

describe('the queue', () => {
  // The three calls are made without waiting in between. `start` can answer true just because
  // `init` has finished by then; run any earlier it would find no engine and answer false.
  it('runs operations strictly in call order', async () => {
    const order: string[] = [];
    const init = voice.init().then(() => order.push('init'));
    const start = voice.start().then((ok) => order.push(`start ${ok}`));
    const stop = voice.stop().then(() => order.push('stop'));
    await Promise.all([init, start, stop]);
    expect(order).toEqual(['init', 'start true', 'stop']);
  });

  it('gives up on an operation after 90 s, and the next one runs', async () => {
    vi.useFakeTimers();
    // A load that never settles keeps the first operation at the head of the queue until its time
    // limit.
    engine.loadModel = () => new Promise(() => undefined);
    const hung = voice.init();
    const next = voice.start();
    // The handler is attached before the clock moves, otherwise the timeout would surface as an
    // unhandled rejection.
    const caught = hung.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(89_999);
    let started: boolean | undefined;
    void next.then((ok) => (started = ok));
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBeUndefined();
    // 89,999 ms plus this one makes exactly 90,000, the limit at which the hung operation is given
    // up and the queue moves on.
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toBeInstanceOf(TimeoutException);
    // False and not an error: the abandoned `init` left no engine, so `start` runs and finds
    // nothing to start.
    expect(await next).toBe(false);
  });
});
