/*
 * Exercises the app's speech service at two depths. The first group runs the host synthesiser for
 * real and replaces only the player, so a test decides when a sound ends and can look at the
 * speaking flag before and after. The second swaps in an engine that merely logs its calls, which
 * makes the order of language, voice and text visible. The last group checks how a long text is
 * cut into pieces. Service and settings live in slots shared by the whole process, so they are
 * reset before each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechSynthService } from '../../../host/services/speech_synth.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setAudioOut, type AudioOut } from '../../platform/audio_out/index.ts';
import type { TtsEngine, TtsVoiceChoice } from '../../platform/tts/index.ts';
import { speechPieces } from '../../platform/tts/host_tts.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { SpeechService } from './speech_service.ts';

/** A player that plays until the test says the sound is over (or it is stopped). */
class FakeAudio implements AudioOut {
  readonly played: Uint8Array[] = [];
  /**
   * Ends the sound now playing; null when there is none, which is also what `playing` reports.
   */
  private _end: (() => void) | null = null;

  play(bytes: Uint8Array): Promise<void> {
    this.played.push(bytes);
    return new Promise((resolve) => {
      this._end = () => {
        // Cleared before resolving, so whoever awaited `play` already finds the player idle, and a
        // second stop does nothing.
        this._end = null;
        resolve();
      };
    });
  }

  /**
   * A cut-off sound resolves just like a finished one; `play` never rejects here.
   */
  stop(): void {
    this._end?.();
  }

  get playing(): boolean {
    return this._end !== null;
  }

  finish(): void {
    this._end?.();
  }
}

const until = async (condition: () => boolean): Promise<void> => {
  // Polls every 10 ms, up to 500 times, so a condition that never comes fails after about five
  // seconds at the expectation below.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
};

const settle = (p: Promise<unknown>): { done: boolean } => {
  const state = { done: false };
  // `done` means settled, not succeeded: a rejection sets it too and is then swallowed, so that it
  // does not surface as unhandled.
  void p.finally(() => (state.done = true)).catch(() => undefined);
  return state;
};

let host: TestHost;
let audio: FakeAudio;

beforeEach(() => {
  host = startTestHost();
  SettingsStore.slot.reset();
  SpeechService.slot.reset();
  audio = new FakeAudio();
  setAudioOut(audio);
});
afterEach(async () => {
  // Stopping comes first, while the fake player is still in place to end a pending sound. Settings
  // saves are awaited before the host and its folders are disposed.
  await SpeechService.instance.stop();
  await SettingsStore.instance.savesIdle();
  setAudioOut(null);
  vi.restoreAllMocks();
  host.dispose();
});

describe('speaking through the host synthesiser', () => {
  it('completes only after the sound has played, with the flag up meanwhile', async () => {
    const speech = SpeechService.instance;
    const state = settle(speech.speak('Привет, мир'));
    await until(() => audio.playing);
    const wav = audio.played[0];
    expect(String.fromCharCode(...wav.subarray(0, 4))).toBe('RIFF');
    expect(speech.speaking.value).toBe(true);
    // Gives a `speak` that completed on handing over the sound, instead of at its end, time to
    // show itself.
    await new Promise((r) => setTimeout(r, 30));
    expect(state.done).toBe(false);
    audio.finish();
    await until(() => state.done);
    expect(speech.speaking.value).toBe(false);
  });

  it('stop ends the sound at once and completes the pending speak', async () => {
    const speech = SpeechService.instance;
    const state = settle(speech.speak('Длинная фраза для остановки'));
    await until(() => audio.playing);
    // The stop raises the utterance counter, so the pending `speak` no longer owns the flag; the
    // stop clears it itself.
    await speech.stop();
    expect(audio.playing).toBe(false);
    await until(() => state.done);
    expect(speech.speaking.value).toBe(false);
  });

  it('a new speak cuts off the one before and keeps the flag up for itself', async () => {
    const speech = SpeechService.instance;
    const first = settle(speech.speak('Первая фраза'));
    await until(() => audio.playing);
    const second = settle(speech.speak('Вторая фраза'));
    // Waiting for the first call to settle matters: its clean-up has then run, and the flag
    // checked next shows that it left its successor's alone.
    await until(() => first.done && audio.played.length === 2 && audio.playing);
    expect(speech.speaking.value).toBe(true);
    audio.finish();
    await until(() => second.done);
    expect(speech.speaking.value).toBe(false);
  });

  it('speaks quickly after one another: the last text is heard and none fails for a busy host', async () => {
    const synth = vi.spyOn(SpeechSynthService.prototype, 'synthesize');
    const speech = SpeechService.instance;
    const sentence = 'Это длинное предложение для проверки синтеза речи. ';
    const outcomes: Array<Promise<string>> = [];
    for (let i = 1; i <= 8; i++) {
      // Sixteen sentences of 51 characters and the number make 824, within the 1,000 that the next
      // test expects of a piece. A rejection is turned into its text, so a failed call shows up in
      // the comparison by its message.
      outcomes.push(speech.speak(`${sentence.repeat(16)}Номер ${i}.`).then(() => 'ok', (e: unknown) => String(e)));
      await new Promise((r) => setTimeout(r, 10));
    }
    await until(() => audio.playing);
    // The sound's bytes do not tell which text they hold, so the last request to the synthesiser
    // is looked at instead.
    const heard = synth.mock.calls.at(-1)?.[0].text ?? '';
    audio.finish();
    expect(await Promise.all(outcomes)).toEqual(Array(8).fill('ok'));
    // The seven overtaken calls completed normally without a sound of theirs reaching the player.
    expect(audio.played).toHaveLength(1);
    expect(heard.endsWith('Номер 8.')).toBe(true);
  });

  it('plays a long text piece by piece, in order', async () => {
    const sentence = 'Это одно предложение для чтения вслух. ';
    const text = sentence.repeat(60);
    const synth = vi.spyOn(SpeechSynthService.prototype, 'synthesize');
    const state = settle(SpeechService.instance.speak(text));
    // The text has 2,339 characters once trimmed, so pieces of at most 1,000 must be three or
    // more. Each round ends one sound before the next is expected, which proves that pieces do not
    // overlap.
    for (let i = 0; i < 3; i++) {
      await until(() => audio.played.length === i + 1 && audio.playing);
      audio.finish();
    }
    await until(() => state.done);
    const sent = synth.mock.calls.map(([r]) => r.text);
    // Joined with single blanks the pieces give back the text, so nothing was lost, repeated or
    // reordered at the cuts.
    expect(sent.join(' ')).toBe(text.trim());
    expect(sent.every((t) => t.length <= 1_000)).toBe(true);
  });

  it('says nothing for a text that is blank after preparing it', async () => {
    const synth = vi.spyOn(SpeechSynthService.prototype, 'synthesize');
    // Without the signs two blanks remain, which are merged and trimmed to nothing; `speak` then
    // returns before it touches the engine.
    await SpeechService.instance.speak('** ## «»');
    expect(synth).not.toHaveBeenCalled();
    expect(SpeechService.instance.speaking.value).toBe(false);
  });

  it('maps the rate so that 0.5 is normal, steps it within its bounds and saves it', async () => {
    const synth = vi.spyOn(SpeechSynthService.prototype, 'synthesize');
    const speech = SpeechService.instance;
    const say = async (): Promise<void> => {
      const state = settle(speech.speak('Скорость'));
      await until(() => audio.playing);
      audio.finish();
      await until(() => state.done);
    };
    await say();
    expect(synth.mock.calls.at(-1)?.[0]).toMatchObject({ text: 'Скорость', lang: 'ru-RU', wpm: 175 });

    SettingsStore.instance.speechRate = 1.0;
    // 1.0 + 0.1 is clamped to 1.0, yet the rate is still saved and given to the engine. The engine
    // was set up by the first utterance, so this call is what brings it to the 350 words a minute
    // expected below.
    expect(await speech.changeRate(0.1)).toBe(1.0);
    const file = path.join(host.folders.documents, 'settings.json');
    expect((JSON.parse(readFileSync(file, 'utf8')) as { speechRate: number }).speechRate).toBe(1.0);
    await say();
    expect(synth.mock.calls.at(-1)?.[0].wpm).toBe(350);

    SettingsStore.instance.speechRate = 0.3;
    // 0.3 − 0.1 would be 0.2 and is raised to the lower bound. The save is awaited inside, so the
    // file can be read at once.
    expect(await speech.changeRate(-0.1)).toBe(0.25);
    expect((JSON.parse(readFileSync(file, 'utf8')) as { speechRate: number }).speechRate).toBe(0.25);
  });
});

/** An engine that records what it is told and finishes each utterance at once. */
function recordingEngine(voices: unknown = []): TtsEngine & { log: string[] } {
  // Stops are not logged, so the calls for language and text stand next to each other at the end.
  const log: string[] = [];
  let complete = (): void => undefined;
  return {
    log,
    setLanguage: async (lang) => void log.push(`lang ${lang}`),
    setSpeechRate: async (rate) => void log.push(`rate ${rate}`),
    awaitSpeakCompletion: async () => undefined,
    setCompletionHandler: (h) => (complete = h),
    setCancelHandler: () => undefined,
    speak: async (text) => {
      log.push(`speak ${text}`);
      // The completion event comes before the promise resolves, so the service's handler has
      // already lowered the flag when `speak` goes on.
      complete();
    },
    stop: async () => undefined,
    setVoice: async (v: TtsVoiceChoice) => void log.push(`voice ${v.name} ${v.locale}`),
    getVoices: async () => voices,
  };
}

describe('language, voice and text', () => {
  // The voice is applied only when its locale begins with the active language's code: with an
  // empty setting that code is "ru", so "en-US" is passed over and no voice line appears.
  it.each([
    ['', 'Ирина', 'ru-RU', 'ru-RU', ['voice Ирина ru-RU']],
    ['', 'Zira', 'en-US', 'ru-RU', []],
    ['en', 'Zira', 'en-US', 'en-US', ['voice Zira en-US']],
    ['en', 'Ирина', 'ru-RU', 'en-US', []],
  ])('language setting %j, chosen voice %s (%s): speaks %s and applies %j', async (language, voiceName, voiceLocale, lang, voiceLines) => {
    const settings = SettingsStore.instance;
    settings.language.value = language;
    settings.voiceName = voiceName;
    settings.voiceLocale = voiceLocale;
    const engine = recordingEngine();
    SpeechService.slot.override(new SpeechService(engine));
    await SpeechService.instance.speak('Привет');
    expect(engine.log.filter((l) => l.startsWith('voice'))).toEqual(voiceLines);
    // Set-up logs "ru-RU" first whatever the setting; the line just before the spoken text is the
    // language that counts.
    expect(engine.log.at(-2)).toBe(`lang ${lang}`);
  });

  it.each([
    ['да / нет', undefined, 'да или нет'],
    ['yes / no', 'en-US', 'yes or no'],
    ['Музыка/Рок', undefined, 'Музыка Рок'],
    ['**Важно** #1 «цитата»', undefined, 'Важно 1 цитата'],
  ])('%j is spoken as %j', async (text, lang, spoken) => {
    const engine = recordingEngine();
    SpeechService.slot.override(new SpeechService(engine));
    // An undefined `lang` falls back to the default, Russian here, which also chooses the word
    // read for a slash.
    await SpeechService.instance.speak(text, { lang });
    expect(engine.log.at(-1)).toBe(`speak ${spoken}`);
  });

  it.each([
    ['a stop', async (): Promise<void> => SpeechService.instance.stop(), [] as string[]],
    ['a newer speak', async (): Promise<void> => SpeechService.instance.speak('Вторая'), ['speak Вторая']],
  ])('%s while the engine is being readied keeps the first text from being spoken', async (_name, interrupt, spoken) => {
    const engine = recordingEngine();
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const setLanguage = engine.setLanguage;
    engine.setLanguage = async (lang) => {
      await setLanguage(lang);
      // Only the first Russian call is held, the one in the first text's set-up. The marker lets
      // later calls through, or the newer `speak` would wait at the same gate.
      if (lang === 'ru-RU' && !engine.log.includes('gated')) {
        engine.log.push('gated');
        await gate;
      }
    };
    SpeechService.slot.override(new SpeechService(engine));
    const first = SpeechService.instance.speak('Первая');
    await until(() => engine.log.includes('gated'));
    // Either interruption raises the utterance counter before its first await, so it counts even
    // though the gate opens on the next line. The first text then finds 2 where it had 1 and
    // returns unspoken.
    const second = interrupt();
    release();
    await Promise.all([first, second]);
    expect(engine.log.filter((l) => l.startsWith('speak'))).toEqual(spoken);
    expect(SpeechService.instance.speaking.value).toBe(false);
  });

  it('lists only named voices whose locale begins with the prefix, in any case', async () => {
    const engine = recordingEngine([
      { name: 'Ирина', locale: 'ru-RU' },
      { name: 'Zira', locale: 'en-US' },
      { name: '', locale: 'ru-RU' },
      { name: 'Павел', locale: 'RU-ru' },
      'not a voice',
    ]);
    SpeechService.slot.override(new SpeechService(engine));
    // The nameless entry and the plain string are dropped; "RU-ru" matches in lower case but is
    // returned as the engine spelled it.
    expect(await SpeechService.instance.voices('ru')).toEqual([
      { name: 'Ирина', locale: 'ru-RU' },
      { name: 'Павел', locale: 'RU-ru' },
    ]);
  });

  it('previews a voice with the Russian sample and then restores the chosen one', async () => {
    const settings = SettingsStore.instance;
    settings.voiceName = 'Ирина';
    settings.voiceLocale = 'ru-RU';
    const engine = recordingEngine();
    SpeechService.slot.override(new SpeechService(engine));
    await SpeechService.instance.speakWithVoice('Павел', 'ru-RU');
    // Set-up has already applied the chosen voice once, so only the last three lines belong to the
    // preview.
    expect(engine.log.slice(-3)).toEqual(['voice Павел ru-RU', 'speak Привет, это мой голос', 'voice Ирина ru-RU']);
    expect(SpeechService.instance.speaking.value).toBe(false);
  });
});

describe('speechPieces', () => {
  // Limits count UTF-16 units. "Раз. Два." is exactly 9 and fits, while "три четыре" would be 10
  // and is split. The emoji takes two units: after "абв" it would end at 5, past the limit of 4,
  // so the cut falls before it.
  it.each([
    ['a short text stays whole', 'Одна фраза. Вторая!', 100, ['Одна фраза. Вторая!']],
    ['sentences are grouped up to the limit', 'Раз. Два. Три.', 9, ['Раз. Два.', 'Три.']],
    ['a sentence past the limit is cut at blanks', 'один два три четыре', 9, ['один два', 'три', 'четыре']],
    ['a word past the limit is cut hard', 'абвгдежзик', 4, ['абвг', 'дежз', 'ик']],
    ['a hard cut keeps an emoji whole', 'абв😀где', 4, ['абв', '😀гд', 'е']],
  ])('%s', (_name, text, max, pieces) => {
    expect(speechPieces(text, max)).toEqual(pieces);
  });
});
