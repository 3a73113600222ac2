/*
 * Exercises the choice between browser and host speech, and how stopping behaves, against a fake
 * Web Speech API and a test host. The fake holds an utterance as current until the test ends or
 * cancels it, so a test starts `speak` without awaiting it, waits for the utterance to arrive,
 * then ends it and awaits the promise. Host speech is seen instead as bytes collected in `played`.
 * Host, fake and `played` are renewed before each test, and a test needing other voices swaps the
 * global fake before it speaks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { setAudioOut, type AudioOut } from '../audio_out/index.ts';
import { AutoTts } from './auto_tts.ts';
import { BrowserTts } from './browser_tts.ts';
import { HostTts } from './host_tts.ts';

/** Node has no Web Speech API: a minimal one that speaks until told to end, with the voices given. */
class FakeUtterance {
  lang = '';
  rate = 1;
  voice: { name: string; lang: string } | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * An EventTarget because BrowserTts listens for "voiceschanged" when the list is empty. The fake
 * never fires it, so that wait ends by its 300 ms timer.
 */
class FakeSynthesis extends EventTarget {
  spoken: FakeUtterance[] = [];
  current: FakeUtterance | null = null;
  constructor(private readonly _voices: Array<{ name: string; lang: string }>) {
    super();
  }
  getVoices(): Array<{ name: string; lang: string }> {
    return this._voices;
  }
  speak(u: FakeUtterance): void {
    this.spoken.push(u);
    this.current = u;
  }
  /**
   * The error arrives on a later turn, after `stop` has already settled the utterance, which lets
   * a test catch a cancel reported twice. With nothing current the call does nothing.
   */
  cancel(): void {
    const u = this.current;
    this.current = null;
    setTimeout(() => u?.onerror?.({ error: 'interrupted' }), 0);
  }
  end(): void {
    const u = this.current;
    this.current = null;
    u?.onend?.();
  }
}

const globals = globalThis as unknown as Record<string, unknown>;
let host: TestHost;
let synthesis: FakeSynthesis;
const played: Uint8Array[] = [];
const audio: AudioOut = { play: async (bytes) => void played.push(bytes), stop: () => undefined };

beforeEach(() => {
  host = startTestHost();
  synthesis = new FakeSynthesis([
    { name: 'Ирина', lang: 'ru-RU' },
    { name: 'Милена', lang: 'ru_RU' },
  ]);
  // BrowserTts looks the global up on each use, so replacing it takes effect even for engines
  // already built.
  globals.speechSynthesis = synthesis;
  globals.SpeechSynthesisUtterance = FakeUtterance;
  played.length = 0;
  setAudioOut(audio);
});
afterEach(() => {
  delete globals.speechSynthesis;
  delete globals.SpeechSynthesisUtterance;
  setAudioOut(null);
  host.dispose();
});

/**
 * Polls every 10 ms, up to 500 times (about 5 s), then fails through the `expect` instead of
 * hanging.
 */
const until = async (condition: () => boolean): Promise<void> => {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
};

describe('AutoTts', () => {
  it('speaks with the browser where it has a voice for the language, else through the host', async () => {
    const tts = new AutoTts(new BrowserTts(), new HostTts());
    await tts.setSpeechRate(0.5);
    await tts.setLanguage('ru-RU');
    await tts.setVoice({ name: 'Милена', locale: 'ru-RU' });
    let finished = false;
    const russian = tts.speak('Привет').then(() => (finished = true));
    await until(() => synthesis.current !== null);
    expect(synthesis.current).toMatchObject({ text: 'Привет', lang: 'ru-RU', rate: 1, voice: { name: 'Милена' } });
    expect(finished).toBe(false);
    synthesis.end();
    await russian;

    // Neither voice's language begins with "en", so this utterance goes to the host and the
    // browser's count stays at 1.
    await tts.setLanguage('en-US');
    await tts.speak('Hello');
    expect(synthesis.spoken).toHaveLength(1);
    expect(played).toHaveLength(1);
    expect(String.fromCharCode(...played[0].subarray(0, 4))).toBe('RIFF');
  });

  it('stop cuts the browser utterance off and completes its speak', async () => {
    const browser = new BrowserTts();
    let cancels = 0;
    browser.setCancelHandler(() => cancels++);
    const speaking = browser.speak('Длинный текст');
    // The utterance must have reached the browser first; an earlier stop would make `speak` return
    // silently, with no cancel to count.
    await until(() => synthesis.current !== null);
    await browser.stop();
    await speaking;
    // Leaves time for the fake's delayed "interrupted" error, which must not raise the count to 2.
    await new Promise((r) => setTimeout(r, 5));
    expect(cancels).toBe(1);
  });

  // Both engines are held up by the empty voice list when the stop comes. It bumps their turn
  // counter, so `speak` returns on waking, before an utterance is made or the host is asked.
  it.each([
    ['the engine is chosen', (): AutoTts | BrowserTts => new AutoTts(new BrowserTts(), new HostTts())],
    ['the browser waits for its voices', (): AutoTts | BrowserTts => new BrowserTts()],
  ])('a stop while %s keeps the text from being spoken later', async (_name, make) => {
    // A browser that has not filled its voice list yet.
    synthesis = new FakeSynthesis([]);
    globals.speechSynthesis = synthesis;
    const tts = make();
    let finished = false;
    const speaking = tts.speak('Поздно').then(() => (finished = true));
    await tts.stop();
    await speaking;
    expect(finished).toBe(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(synthesis.spoken).toHaveLength(0);
    expect(played).toHaveLength(0);
  });

  it('maps the rate scale so that 0.5 is the browser\'s normal 1.0', async () => {
    const browser = new BrowserTts();
    await browser.setSpeechRate(0.25);
    void browser.speak('медленно');
    await until(() => synthesis.current !== null);
    // 0.25 is half of the 0.5 that stands for normal speed, hence half of 1.0.
    expect(synthesis.current?.rate).toBe(0.5);
    synthesis.end();
  });

  it('previews a voice of the other language with that voice, right after the language was switched', async () => {
    synthesis = new FakeSynthesis([
      { name: 'Ирина', lang: 'ru-RU' },
      { name: 'Zira', lang: 'en-US' },
    ]);
    globals.speechSynthesis = synthesis;
    SettingsStore.slot.reset();
    SpeechService.slot.override(new SpeechService(new AutoTts(new BrowserTts(), new HostTts())));
    const speech = SpeechService.instance;
    const first = speech.speak('Привет');
    await until(() => synthesis.current !== null);
    synthesis.end();
    await first;
    SettingsStore.instance.language.value = 'en';
    const preview = speech.speakWithVoice('Zira', 'en-US');
    await until(() => synthesis.spoken.length === 2);
    // BrowserTts uses a chosen voice only if it matches the current language: were that still
    // "ru-RU", "en-us" would not begin with "ru" and `voice` would stay null.
    expect(synthesis.current).toMatchObject({ text: 'Привет, это мой голос', voice: { name: 'Zira' } });
    synthesis.end();
    await preview;
    // The override lives in a shared slot and would otherwise outlast this test.
    SpeechService.slot.reset();
  });
});
