/*
 * Runs the chat's state object through whole conversations and checks what it stores, sends, says
 * and hears. Before each test a new host, a scripted speech engine and a fake speech output are
 * set up, and the settings get a provider and a key. A test then opens a chat, drives it through
 * its methods or the engine, and compares the observables, the files in the documents folder and
 * the requests the fake providers recorded. The module variables are shared by the helpers and the
 * tests, so a test sets its files and mode before opening the chat.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { AiProviderFakes } from '../../../tests/peers/ai_provider_fakes.ts';
import { displayWithLocales } from '../../../tests/support/fake_display.ts';
import { ScriptedEngine, voiceServiceOver } from '../../../tests/support/scripted_engine.ts';
import { Display } from '../../platform/display/index.ts';
import { Files } from '../../platform/files/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import { AiService, defaultAiServiceConfig } from '../../core/ai/ai_service.ts';
import { setClock } from '../../core/clock.ts';
import { Observable } from '../../core/observable.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import { voiceHooks } from '../../core/voice/voice_hooks.ts';
import type { VoiceService } from '../../core/voice/voice_service.ts';
import type { SnackOptions } from '../../core/widgets/snack_bar_controller.ts';
import type { AiChatServices } from './ai_chat_services.ts';
import { _AiChatScreenState } from './ai_chat_state.ts';

// The chat's logic against the real host in-process and the providers' fakes over HTTP; only the
// speech output and the page's picker are stand-ins.

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
/**
 * The two differ only in their last byte, which is enough to tell which picture went into which
 * file.
 */
const JPEG_A = new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70, 1]);
const JPEG_B = new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70, 2]);

/**
 * `content` is a plain string for text and a list of parts when a picture goes along, hence
 * `unknown`.
 */
type Body = { messages: Array<{ role: string; content: unknown }> };

/** The speech output: an utterance "plays" until the test ends it. */
class FakeSpeech {
  /**
   * Kept apart from the promise that `speak` returns, so a test can end one without the other.
   */
  readonly speaking = new Observable(false);
  readonly spoken: string[] = [];
  private _end: (() => void) | null = null;

  /**
   * Only the latest utterance can be ended: a second call replaces the resolver, and the first
   * promise would then stay pending.
   */
  speak(text: string): Promise<void> {
    this.spoken.push(text);
    this.speaking.value = true;
    return new Promise((resolve) => (this._end = resolve));
  }

  /** The utterance ends (the flag stays set when `flagLater`, as a late completion event). */
  finish({ flagLater = false } = {}): void {
    if (!flagLater) this.speaking.value = false;
    // The flag drops before the promise resolves, so code waiting for the utterance already finds
    // it clear, unless `flagLater` left it set.
    this._end?.();
    this._end = null;
  }
}

let fakes: AiProviderFakes;
let host: TestHost;
let engine: ScriptedEngine;
let voice: VoiceService;
let speech: FakeSpeech;
/**
 * Holds the notices still on show: `unsnack` takes them out again, so an empty list means that
 * nothing is left on the screen.
 */
let snacks: Array<{ text: string; options?: SnackOptions }>;
let picked: Uint8Array[];
let screenshot: string | null;
let helps: number;
let state: _AiChatScreenState;
let docs: string;

// One fake server serves all the tests, as starting it does not depend on a test's state; it is
// reset before each of them.
beforeAll(async () => {
  fakes = await AiProviderFakes.start();
});
afterAll(() => fakes.close());

beforeEach(async () => {
  host = startTestHost();
  // Reset once the new host stands and before the instance is first used below, so a store made
  // for an earlier test is not carried over.
  SettingsStore.slot.reset();
  AiService.config = { ...defaultAiServiceConfig, baseUrls: fakes.baseUrls, responseTimeoutMs: 5_000 };
  fakes.reset();
  Display.slot.override(displayWithLocales(['ru-RU']));
  engine = new ScriptedEngine();
  Microphone.slot.override(engine.microphone());
  voice = voiceServiceOver(engine);
  speech = new FakeSpeech();
  snacks = [];
  picked = [];
  screenshot = null;
  helps = 0;
  // A chat can send from the start; the test about a missing key takes this one away again.
  await SettingsStore.instance.setAiProvider('openrouter');
  await SettingsStore.instance.setAiKey('openrouter', 'sk-or-test');
  docs = await Files.documentsDir();
});

afterEach(async () => {
  // Several tests dispose the chat themselves, so `dispose` has to bear a second call. The `?.`
  // covers a first test that fails before it has made a chat.
  state?.dispose();
  // Real timers come back before the wait for saves below, which could otherwise hang on a timer
  // that nobody advances.
  vi.useRealTimers();
  setClock(null);
  // Saves still on their way need the host, so they are waited for before it is disposed at the
  // end.
  await SettingsStore.instance.savesIdle();
  // The addresses are copied as well, so a change made to them later cannot reach the shared
  // defaults.
  AiService.config = { ...defaultAiServiceConfig, baseUrls: { ...defaultAiServiceConfig.baseUrls } };
  Microphone.slot.reset();
  Display.slot.reset();
  VoiceContext.slot.reset();
  host.dispose();
});

/**
 * `picked` and `screenshot` are read when the chat calls, not when this object is built, so a test
 * may set them after opening the chat. Clearing is confirmed without asking.
 */
function services(): AiChatServices {
  return {
    voice,
    speech,
    haptics: { mediumImpact: () => undefined, selectionClick: () => undefined },
    snack: (text, options) => snacks.push({ text, options }),
    unsnack: (text) => {
      const at = snacks.findIndex((s) => s.text === text);
      if (at >= 0) snacks.splice(at, 1);
    },
    pickImages: async () => picked,
    lastScreenshot: async () => screenshot,
    confirmClear: async () => true,
    help: () => helps++,
    isTopRoute: () => null,
  };
}

/** A chat opened on whatever the documents folder holds, once its file has been read. */
async function openChat(): Promise<_AiChatScreenState> {
  // Also kept in the module variable, where `ask` and the cleanup find it.
  state = new _AiChatScreenState(services());
  state.open();
  await state.loaded;
  return state;
}

function writeHistory(content: string): void {
  writeFileSync(path.join(docs, 'ai_chat.json'), content);
}

const historyText = (): string => readFileSync(path.join(docs, 'ai_chat.json'), 'utf8');
/**
 * Read from disk at each call, so it shows what was really saved, not what the chat holds in
 * memory. It throws when no file has been written.
 */
const stored = (): Array<{ role: string; content: string; images?: string[] }> => JSON.parse(historyText());
/**
 * Takes the latest request unless told otherwise. System messages are left out, because the tests
 * compare only the conversation itself.
 */
const sentMessages = (index = -1): Body['messages'] => (fakes.requests.at(index)?.body as Body).messages.filter((m) => m.role !== 'system');

async function ask(text: string): Promise<void> {
  state.input.value = text;
  // The tests read the file right after this, so they rely on `_send` settling only once the
  // answer or the failure is stored.
  await state._send();
}

const settle = async (): Promise<void> => {
  // Ten turns of the microtask queue let chained promises go on without a timer, which also works
  // while the timers are fake.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('sending', () => {
  it('stores the question and then the answer, and sends the last 20 messages with the new one last', async () => {
    // m0 to m24, the even ones from the user. With the new question there are 26 messages, so the
    // last 20 start at m6; the answer then makes 27 in the file.
    const old = Array.from({ length: 25 }, (_, i) => ({ role: i % 2 === 0 ? 'user' : 'assistant', content: `m${i}` }));
    writeHistory(JSON.stringify(old));
    await openChat();
    fakes.reply({ kind: 'answer', text: 'Ответ' });
    await ask('  Новый вопрос  ');
    const sent = sentMessages();
    expect(sent).toHaveLength(20);
    expect(sent[0]).toEqual({ role: 'user', content: 'm6' });
    expect(sent.at(-1)).toEqual({ role: 'user', content: 'Новый вопрос' });
    expect(stored()).toHaveLength(27);
    expect(stored().slice(-2)).toEqual([
      { role: 'user', content: 'Новый вопрос' },
      { role: 'assistant', content: 'Ответ' },
    ]);
    expect([state.waiting.value, state.input.value]).toEqual([false, '']);
  });

  it('the last screenshot alone asks the picture question; its bytes go once, its note every time', async () => {
    await openChat();
    const temp = await Files.temporaryDir();
    mkdirSync(temp, { recursive: true });
    screenshot = path.join(temp, 'shot.png');
    writeFileSync(screenshot, PNG);
    await state._pickImages('screenshot');
    expect(state.pending.value).toHaveLength(1);
    await ask('');
    const [question] = stored();
    // The stored text has no note about the picture. The note is added on sending, as the request
    // below shows.
    expect(question.content).toBe('Что на этой картинке? Опиши подробно.');
    expect(question.images).toHaveLength(1);
    const picture = question.images![0];
    expect(picture.startsWith(path.join(docs, 'ai_images') + '/') && picture.endsWith('.jpg')).toBe(true);
    expect(new Uint8Array(readFileSync(picture))).toEqual(PNG);
    // The stored file is named ".jpg" though its bytes are PNG, and the request still says
    // image/png: the type sent does not come from the name.
    expect(sentMessages()[0].content).toEqual([
      { type: 'text', text: 'Что на этой картинке? Опиши подробно. [к вопросу была приложена картинка]' },
      { type: 'image_url', image_url: { url: `data:image/png;base64,${Buffer.from(PNG).toString('base64')}` } },
    ]);
    expect(state.pending.value).toEqual([]);

    await ask('А ещё?');
    const again = sentMessages();
    // The content is a plain string now: the question travels again with its note but without the
    // bytes.
    expect(again[0]).toEqual({ role: 'user', content: 'Что на этой картинке? Опиши подробно. [к вопросу была приложена картинка]' });
    expect(again.at(-1)).toEqual({ role: 'user', content: 'А ещё?' });
  });

  it('an empty answer reads "…"; a failure is kept as "Ошибка: …" and travels as context', async () => {
    await openChat();
    fakes.reply({ kind: 'answer', text: '' });
    await ask('Раз');
    fakes.reply({ kind: 'raw', status: 500, body: 'сломалось' });
    await ask('Два');
    fakes.reply({ kind: 'answer', text: 'Три' });
    await ask('Ещё раз');
    const failure = 'Ошибка: ИИ вернул ошибку 500: сломалось';
    expect(stored().map((m) => m.content)).toEqual(['Раз', '…', 'Два', failure, 'Ещё раз', 'Три']);
    // The last request, made before its own answer came. The placeholder and the failure text go
    // out as ordinary messages, just as they are stored.
    expect(sentMessages().map((m) => m.content)).toEqual(['Раз', '…', 'Два', failure, 'Ещё раз']);
  });

  it('without a key it shows the lasting notice with "Как?", keeps the input and the picture, and writes nothing', async () => {
    await SettingsStore.instance.setAiKey('openrouter', '');
    await openChat();
    picked = [JPEG_A];
    await state._pickImages('gallery');
    await ask('Вопрос');
    expect(snacks.map((s) => s.text)).toEqual(['Нужен ключ ИИ — он подключается отдельно']);
    // The notice has no "forever" setting here; it lasts because its duration is longer than a
    // day.
    expect(snacks[0].options?.durationMs).toBeGreaterThan(24 * 3600_000);
    snacks[0].options?.action?.onPressed();
    expect([snacks[0].options?.action?.label, helps]).toEqual(['Как?', 1]);
    expect([state.input.value, state.pending.value.length, state.messages.value.length, fakes.requests.length]).toEqual(['Вопрос', 1, 0, 0]);
    expect(existsSync(path.join(docs, 'ai_chat.json'))).toBe(false);
    // A notice that lasts this long has to be taken down by the chat itself when it closes.
    state.dispose();
    expect(snacks).toEqual([]);
  });

  it('clearing leaves an empty array and every picture file', async () => {
    await openChat();
    picked = [JPEG_A];
    await state._pickImages('gallery');
    await ask('С картинкой');
    await state._clear();
    // The file is emptied, not deleted: the next opening reads a valid empty list.
    expect([historyText(), state.messages.value.length]).toEqual(['[]', 0]);
    expect(readdirSync(path.join(docs, 'ai_images'))).toHaveLength(1);
  });

  it('two pictures of one pick in one millisecond get two files', async () => {
    // The clock stands still, so both pictures start from the same 1700000000123000. The first
    // takes it, and the second gets one more than the last number given out, ending in 123001.
    setClock(1_700_000_000_123);
    await openChat();
    picked = [JPEG_A, JPEG_B];
    await state._pickImages('gallery');
    const [a, b] = state.pending.value;
    expect(path.basename(a)).toBe('1700000000123000.jpg');
    expect(path.basename(b)).toBe('1700000000123001.jpg');
    expect([new Uint8Array(readFileSync(a)), new Uint8Array(readFileSync(b))]).toEqual([JPEG_A, JPEG_B]);
    // A name already on disk (from an earlier visit) is not taken again.
    state.dispose();
    await openChat();
    picked = [JPEG_B];
    await state._pickImages('gallery');
    // The clock has not moved, and the names ending in 123000 and 123001 are on disk, so the next
    // free one ends in 123002.
    expect(path.basename(state.pending.value[0])).toBe('1700000000123002.jpg');
  });

  it('picking failures tell what happened', async () => {
    await openChat();
    await state._pickImages('screenshot');
    // Swapped in the services of a chat already open, so the chat has to look the picker up at
    // each call and not keep it from the start.
    state.services.pickImages = async () => {
      throw new Error('файл не похож на картинку');
    };
    await state._pickImages('gallery');
    expect(snacks).toEqual([
      { text: 'Скриншотов не нашлось (или нет доступа к фото)', options: { durationMs: 4000 } },
      { text: 'Не получилось: файл не похож на картинку', options: undefined },
    ]);
  });
});

describe('loading', () => {
  it('skips a bad element only, and keeps a copy of the file before the first save', async () => {
    // Of the four elements the second falls out because its `images` is no list, and the third
    // because it is no object. The last has no role but stays, read as the assistant's.
    const original = JSON.stringify([{ role: 'user', content: 'раз' }, { role: 'user', content: 'плохо', images: 'не список' }, 7, { content: 'три' }]);
    writeHistory(original);
    await openChat();
    expect(state.messages.value.map((m) => [m.role, m.content])).toEqual([
      ['user', 'раз'],
      ['assistant', 'три'],
    ]);
    await ask('четыре');
    // "ok" is what the fake provider answers when a test has scripted no reply.
    expect(stored().map((m) => m.content)).toEqual(['раз', 'три', 'четыре', 'ok']);
    const copies = readdirSync(docs).filter((n) => n.startsWith('ai_chat.json.broken-'));
    // Exactly one copy, with the file's text as it was, including the elements the chat skipped;
    // the save above would otherwise have lost them.
    expect(copies.map((n) => readFileSync(path.join(docs, n), 'utf8'))).toEqual([original]);
  });

  it.each([
    ['not JSON', '[{"role": "user", "content": "обрыв'],
    ['not an array', '{"role": "user", "content": "один"}'],
  ])('a file that is %s opens empty and is kept aside before the first save', async (_name, content) => {
    writeHistory(content);
    await openChat();
    await ask('новое');
    expect(stored().map((m) => m.content)).toEqual(['новое', 'ok']);
    const aside = readdirSync(docs).filter((n) => n.startsWith('ai_chat.json.broken-'));
    // The copy holds the unreadable text unchanged, so nothing is lost when the new conversation
    // takes over the file name.
    expect(aside.map((n) => readFileSync(path.join(docs, n), 'utf8'))).toEqual([content]);
  });

  it('a file that could not be read at all is never written over; the conversation goes on in memory', async () => {
    // A folder under the file's name makes the read itself fail, which is a different case from a
    // file with bad content.
    mkdirSync(path.join(docs, 'ai_chat.json'));
    await openChat();
    await ask('новое');
    expect(state.messages.value.map((m) => m.content)).toEqual(['новое', 'ok']);
    // The folder is still there and still empty: the chat neither replaced it nor wrote into it.
    expect(readdirSync(path.join(docs, 'ai_chat.json'))).toEqual([]);
  });

  it('repairs picture paths of another installation by their file name', async () => {
    const dir = path.join(docs, 'ai_images');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, '111.jpg'), JPEG_A);
    writeFileSync(path.join(dir, 'here.jpg'), JPEG_B);
    const elsewhere = '/data/user/0/other.app/app_flutter/ai_images/111.jpg';
    const windows = 'C:\\Users\\x\\Documents\\ai_images\\111.jpg';
    const missing = '/data/user/0/other.app/app_flutter/ai_images/222.jpg';
    writeHistory(JSON.stringify([{ role: 'user', content: 'q', images: [elsewhere, windows, missing, path.join(dir, 'here.jpg')] }]));
    await openChat();
    // The first two end in 111.jpg, with either kind of slash, and so lead to the same local file.
    // 222.jpg is not in the folder and keeps its old path, and a path that already works is left
    // alone.
    expect(state.messages.value[0].images).toEqual([path.join(dir, '111.jpg'), path.join(dir, '111.jpg'), missing, path.join(dir, 'here.jpg')]);
  });

  it('a question sent while the file loads goes after the stored messages', async () => {
    writeHistory(JSON.stringify([{ role: 'user', content: 'старое' }]));
    // Built by hand, because `openChat` waits for the load and this test has to send before it is
    // done.
    state = new _AiChatScreenState(services());
    state.open();
    await ask('новое');
    expect(stored().map((m) => m.content)).toEqual(['старое', 'новое', 'ok']);
  });
});

describe('the voice', () => {
  it('takes the voice context and the router hook while open; the hook sends', async () => {
    await openChat();
    expect([VoiceContext.screen, typeof voiceHooks.aiSubmit]).toEqual(['ai', 'function']);
    // The hook hands back nothing to wait for here, so the stored answer is polled for.
    voiceHooks.aiSubmit?.('Через панель');
    await vi.waitFor(() => expect(stored().map((m) => m.content)).toEqual(['Через панель', 'ok']));
    state.dispose();
    // Both are given back on closing; otherwise a phrase could still be routed to a chat that is
    // gone.
    expect([VoiceContext.screen, voiceHooks.aiSubmit]).toEqual(['', null]);
  });

  it('voice in off: a heard phrase lands after the input with one space and waits there', async () => {
    await SettingsStore.instance.setAiMode(false, false, false);
    await openChat();
    // The input ends in a space and the phrase comes padded with two on each side, yet one space
    // is expected between them.
    state.input.value = 'Скажи ';
    await state._toggleMic();
    expect(state.listening.value).toBe(true);
    engine.hear('  который час  ');
    await vi.waitFor(() => expect(state.input.value).toBe('Скажи который час'));
    // The claim on the shared recogniser is given back after the phrase, and nothing has been
    // sent.
    expect([state.listening.value, voice.claimed, fakes.requests.length]).toEqual([false, false, 0]);
  });

  it.each([
    ['a refused microphone', { mic: 'denied' as const }, 'Нет доступа к микрофону'],
    ['a recogniser that cannot load', { modelError: 'нет модели' }, 'Голос недоступен: нет модели'],
    ['a recogniser that will not start', { startFails: true }, 'Не удалось включить микрофон'],
  ])('%s leaves the chat not listening and says so', async (_name, script, text) => {
    // Each case changes a single entry of the engine's script and leaves the others as they are.
    Object.assign(engine.script, script);
    await openChat();
    await state._toggleMic();
    // The claim matters as much as the flag: a failed start that kept it would hold the shared
    // recogniser.
    expect([state.listening.value, voice.claimed, snacks.map((s) => s.text)]).toEqual([false, false, [text]]);
  });

  it('voice to voice, continuous: sent, spoken, deaf meanwhile, listening again 400 ms after the speech', async () => {
    await SettingsStore.instance.setAiMode(true, true, true);
    await openChat();
    fakes.reply({ kind: 'answer', text: 'Сейчас полдень' });
    await state._toggleMic();
    engine.hear('который час');
    await vi.waitFor(() => expect(speech.spoken).toEqual(['Сейчас полдень']));
    expect(stored().map((m) => m.content)).toEqual(['который час', 'Сейчас полдень']);

    // Switched only now: the question and its answer travelled over real HTTP, while the pause
    // after the speech has to be counted by the fake clock.
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(0);
    // The chat's microphone is not on while it speaks: nothing it hears could reach it anyway.
    expect(state.listening.value).toBe(false);
    speech.finish();
    await vi.advanceTimersByTimeAsync(399);
    // One millisecond short of the pause: not listening, and the recogniser has not been reset
    // yet.
    expect([state.listening.value, engine.log.includes('reset')]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    // Once the pause is over, starting to listen takes several promise steps and perhaps a timer
    // of no delay, so both are let through.
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.listening.value, voice.claimed]).toEqual([true, true]);
    // Within 300 ms of the reset an echo of the answer is dropped, and the claim goes on.
    engine.hear('сейчас полдень');
    await vi.advanceTimersByTimeAsync(0);
    expect([state.listening.value, state.input.value]).toEqual([true, '']);
    // Takes the clock past the echo window, so the next phrase counts as a real question.
    await vi.advanceTimersByTimeAsync(300);
    fakes.reply({ kind: 'answer', text: '' });
    engine.hear('а завтра');
    // Under fake timers `vi.waitFor` moves the clock itself between its checks, so the request can
    // finish here.
    await vi.waitFor(() => expect(stored().map((m) => m.content)).toEqual(['который час', 'Сейчас полдень', 'а завтра', '…']));
    // "…" is not spoken: after an empty answer the chat listens again at once.
    expect(speech.spoken).toEqual(['Сейчас полдень']);
  });

  it('texts heard while the speaking flag is still set are dropped, even after the utterance resolved', async () => {
    // Unlike the test with all three settings off, a heard phrase is sent here: the answer spoken
    // below belongs to one.
    await SettingsStore.instance.setAiMode(false, true, true);
    await openChat();
    fakes.reply({ kind: 'answer', text: 'Ответ' });
    await state._toggleMic();
    engine.hear('вопрос');
    await vi.waitFor(() => expect(speech.spoken).toEqual(['Ответ']));
    // Someone else listens meanwhile (the chat gave the claim back before sending).
    await state._toggleMic();
    expect(state.listening.value).toBe(true);
    // The utterance has ended for whoever awaits it, but the flag still says it is playing. The
    // chat has to go by the flag when it decides whether to drop a phrase.
    speech.finish({ flagLater: true });
    engine.hear('эхо ответа');
    await settle();
    // The echo reached neither the input nor a request, and it did not use up the listening
    // either.
    expect([state.input.value, state.listening.value]).toEqual(['', true]);
  });

  it('the mode sheet stores its choices in settings.json', async () => {
    await openChat();
    await state._setMode(true, false);
    await state._setContinuous(true);
    // The file is read only after pending saves have settled; before that it could still hold the
    // old values.
    await SettingsStore.instance.savesIdle();
    const settings = JSON.parse(readFileSync(path.join(docs, 'settings.json'), 'utf8')) as Record<string, unknown>;
    expect([settings.aiVoiceIn, settings.aiVoiceOut, settings.aiContinuous]).toEqual([true, false, true]);
    expect(state.mode.value).toEqual({ voiceIn: true, voiceOut: false, continuous: true });
  });
});

describe('the screen around the logic', () => {
  it('an opening that follows a quick close and reopen shows the history once', async () => {
    writeHistory(JSON.stringify([{ role: 'user', content: 'раз' }, { role: 'assistant', content: 'два' }]));
    state = new _AiChatScreenState(services());
    state.open();
    // The first load's promise is kept, because reopening starts another one. Both are awaited
    // below, so a late first load that still added its messages would show them twice.
    const first = state.loaded;
    state.dispose();
    state.open();
    await first;
    await state.loaded;
    expect(state.messages.value.map((m) => m.content)).toEqual(['раз', 'два']);
  });

  it('scrolls to the end after the frame, then 350 ms and 900 ms later, only while shown', async () => {
    // Shown without opening: no load of its own scrolls meanwhile.
    state = new _AiChatScreenState(services());
    // Set by hand in place of `open`, since scrolling is meant to work only while the chat is
    // shown.
    state.mounted = true;
    vi.useFakeTimers();
    const at: number[] = [];
    // `Date` is faked along with the timers, so the recorded times are exact and not subject to
    // the machine's speed.
    const start = Date.now();
    state.scroller = () => at.push(Date.now() - start);
    state._scrollToBottom();
    await vi.advanceTimersByTimeAsync(899);
    expect(at).toEqual([0, 350]);
    await vi.advanceTimersByTimeAsync(1);
    expect(at).toEqual([0, 350, 900]);
    state._scrollToBottom();
    // Closed before any step of the second round could run. The count taken after this must not
    // change, so the steps already scheduled have to be dropped too.
    state.dispose();
    const before = at.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(at.length).toBe(before);
  });
});
