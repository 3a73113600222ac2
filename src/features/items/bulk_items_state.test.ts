/*
 * Drives ItemBulkScreenState directly, without rendering, through splitting, saving and dictation.
 * Each test gets a new host and scripted engine, while one AI double serves the whole run and is
 * reset between tests. `open` builds a state with its text in place, and the tests then call the
 * methods the buttons call. Results are read from the rows, the current snack bar text, the stored
 * "items.json", and the `closed` and `haptics` logs.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AiProviderFakes } from '../../../tests/peers/ai_provider_fakes.ts';
import { ScriptedEngine, voiceServiceOver } from '../../../tests/support/scripted_engine.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { AiService, defaultAiServiceConfig } from '../../core/ai/ai_service.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { currentSnackText, hideCurrentSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import { ItemBulkScreenState } from './bulk_items_state.ts';
import { ItemsRepository } from './items_repository.ts';

// The bulk screen's logic against the real items store over an in-process host, the real
// recogniser service over a scripted engine and the AI service over the local provider double.

let host: TestHost;
let engine: ScriptedEngine;
let fakes: AiProviderFakes;
/**
 * One entry for each time a state closes its page; empty means the page stayed open.
 */
let closed: true[];
/**
 * Kinds of vibration in the order they were asked for.
 */
let haptics: string[];

/**
 * Lets promise callbacks and other queued work run for ten turns of the event loop, because engine
 * events are checked only after they have had time to reach the state.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * A function, not a constant, because `host` is replaced before each test.
 */
const itemsFile = (): string => path.join(host.folders.documents, 'items.json');
/**
 * No file reads as an empty list, so a test can ask before anything was saved.
 */
const storedItems = (): Array<Record<string, unknown>> => (existsSync(itemsFile()) ? (JSON.parse(readFileSync(itemsFile(), 'utf8')) as Array<Record<string, unknown>>) : []);
/**
 * Leaves out `key`: it keeps counting up across splits, so equal rows from two splits would differ
 * by it.
 */
const rowsOf = (state: ItemBulkScreenState): Array<[string, string]> => state._rows.map((row) => [row.name, row.place]);

async function open(text = ''): Promise<ItemBulkScreenState> {
  const state = new ItemBulkScreenState((result) => closed.push(result));
  await state.initState();
  state.setText(text);
  return state;
}

/**
 * Without a stored key `_distributeAi` takes the offline path and sends no request, so tests of
 * the AI answer call this first.
 */
async function useAi(key = 'sk-test-0123456789'): Promise<void> {
  await SettingsStore.instance.setAiProvider('deepseek');
  await SettingsStore.instance.setAiKey('deepseek', key);
}

beforeAll(async () => {
  fakes = await AiProviderFakes.start();
});
afterAll(() => fakes.close());

beforeEach(() => {
  host = startTestHost();
  for (const slot of [SettingsStore.slot, ItemsRepository.slot]) slot.reset();
  // Requests go to the local double, and the two-second limit keeps an unanswered one from holding
  // up the run.
  AiService.config = { ...defaultAiServiceConfig, baseUrls: fakes.baseUrls, responseTimeoutMs: 2_000 };
  fakes.reset();
  engine = new ScriptedEngine();
  // The microphone and the voice service share one engine, so a test's script affects both.
  Microphone.slot.override(engine.microphone());
  VoiceService.slot.override(voiceServiceOver(engine));
  haptics = [];
  Haptics.slot.override({ selectionClick: () => haptics.push('selection'), mediumImpact: () => haptics.push('medium'), heavyImpact: () => haptics.push('heavy') });
  closed = [];
});

afterEach(async () => {
  hideCurrentSnackBar();
  // Waits for settings writes still under way before the host they go to is disposed.
  await SettingsStore.instance.savesIdle();
  // The configuration is static and outlives the test, so the defaults are put back, with
  // `baseUrls` copied to keep the default object itself untouched.
  AiService.config = { ...defaultAiServiceConfig, baseUrls: { ...defaultAiServiceConfig.baseUrls } };
  host.dispose();
  for (const slot of [SettingsStore.slot, ItemsRepository.slot, VoiceService.slot, Microphone.slot, Haptics.slot]) slot.reset();
});

describe('offline split', () => {
  it('splits the list into rows in spoken order, and a second press replaces edited rows', async () => {
    // Covers both separators, comma and line break, and an item without a place, which gets an
    // empty one.
    const state = await open('отвёртки в гараже, молоток в сарае\nпаспорт');
    state._distribute();
    expect(rowsOf(state)).toEqual([
      ['отвёртки', 'гараже'],
      ['молоток', 'сарае'],
      ['паспорт', ''],
    ]);
    expect(state.saveLabel).toBe('Сохранить (3)');
    state.setRowName(state._rows[0], 'шуруповёрт');
    state.removeRow(state._rows[1]);
    expect([rowsOf(state), state.saveLabel]).toEqual([[['шуруповёрт', 'гараже'], ['паспорт', '']], 'Сохранить (2)']);
    // The text field was not touched by the row edits, so splitting it again brings back the
    // original three rows.
    state._distribute();
    expect(rowsOf(state)).toEqual([
      ['отвёртки', 'гараже'],
      ['молоток', 'сарае'],
      ['паспорт', ''],
    ]);
  });

  it('a text of blanks gives no rows and "Не удалось распознать вещи в тексте"', async () => {
    const state = await open('ключи');
    // Fills a row first, so the empty result below shows that the second split cleared it.
    state._distribute();
    state.setText('  \n ');
    state._distribute();
    expect([state._rows, state.saveLabel, currentSnackText()]).toEqual([[], null, 'Не удалось распознать вещи в тексте']);
  });
});

describe('AI split', () => {
  it('a text of blanks asks for text and asks nobody', async () => {
    await useAi();
    // Three spaces trim to an empty text, and that check comes before the key is looked up.
    const state = await open('   ');
    await state._distributeAi();
    expect([currentSnackText(), state._rows, fakes.requests.length]).toEqual(['Сначала надиктуйте или впишите текст', [], 0]);
  });

  it('without a key it says so and splits offline at once', async () => {
    const state = await open('зонт в шкафу');
    await state._distributeAi();
    expect([currentSnackText(), rowsOf(state), fakes.requests.length]).toEqual(['Добавьте ключ ИИ в Настройках → ИИ. Пока разложил офлайн.', [['зонт', 'шкафу']], 0]);
  });

  it('takes the AI’s rows, releases the recogniser first and holds both buttons while it works', async () => {
    await useAi();
    const state = await open('ключи и паспорт в столе');
    // Claims the recogniser, so that there is something for the AI split to release.
    await state._toggleMic();
    expect(VoiceService.instance.claimed).toBe(true);
    fakes.reply({ kind: 'answer', text: '[{"name":"ключи","place":"стол"},{"name":"паспорт","place":"стол"}]' });
    const whileBusy: boolean[] = [];
    // Samples the claim at each change announced while busy. `_distributeAi` awaits the stop
    // before it sets `_aiBusy`, so every sample should be false.
    state.version.addListener(() => {
      if (state._aiBusy) whileBusy.push(VoiceService.instance.claimed);
    });
    await state._distributeAi();
    // The length check matters: `every` on an empty list is true and would pass with no sample
    // taken.
    expect(whileBusy.length > 0 && whileBusy.every((claimed) => !claimed)).toBe(true);
    expect([rowsOf(state), state._aiBusy, currentSnackText()]).toEqual([[['ключи', 'стол'], ['паспорт', 'стол']], false, null]);
  });

  // Only the first message is matched by its text; the patterns leave the error's own wording open
  // and fix the words around it.
  it.each([
    ['an answer that is not JSON', { kind: 'answer', text: 'Не понимаю' } as const, 'ИИ недоступен: ИИ вернул не JSON. Ответ: Не понимаю. Разложил офлайн.'],
    ['a refused key (401)', { kind: 'error', status: 401, message: 'Invalid API key' } as const, /^ИИ недоступен: .+\. Разложил офлайн\.$/],
    ['garbage instead of HTTP', { kind: 'garbage' } as const, /^ИИ недоступен: .+\. Разложил офлайн\.$/],
  ])('%s falls back to the offline split', async (_name, reply, message) => {
    await useAi();
    const state = await open('молоток в сарае');
    fakes.reply(reply);
    await state._distributeAi();
    expect(currentSnackText()).toMatch(message);
    expect([rowsOf(state), state._aiBusy]).toEqual([[['молоток', 'сарае']], false]);
  });

  // An empty list is a successful answer, not a failure, so the catch branch and its offline split
  // do not run.
  it('an empty AI answer leaves no rows and points at the offline split', async () => {
    await useAi();
    const state = await open('что-то');
    fakes.reply({ kind: 'answer', text: '[]' });
    await state._distributeAi();
    expect([state._rows, currentSnackText()]).toEqual([[], 'ИИ не нашёл вещей — попробуйте офлайн «Разложить»']);
  });
});

describe('saving', () => {
  it('twenty rows become twenty stored items with distinct ids', async () => {
    // Twenty rows take the suffixes past one digit: the ids are one shared base followed by 0 to
    // 19.
    const list = Array.from({ length: 20 }, (_, i) => `вещь${i} в ящике${i}`).join(', ');
    const state = await open(list);
    state._distribute();
    expect(state.saveLabel).toBe('Сохранить (20)');
    await state._saveAll();
    const stored = storedItems();
    expect(stored).toHaveLength(20);
    expect(new Set(stored.map((item) => item.id)).size).toBe(20);
    // Both sides are sorted as strings, so the order in the file is not part of the check.
    expect(stored.map((item) => item.name).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `вещь${i}`).sort());
    // Only the last vibration is compared, since the split before it already logged a "medium".
    expect([closed, haptics.at(-1)]).toEqual([[true], 'heavy']);
  });

  it('trims the fields, skips rows without a name (they still count on the button)', async () => {
    const state = await open('ключи в столе, зонт');
    state._distribute();
    state.setRowName(state._rows[0], '  ключи от дачи ');
    state.setRowPlace(state._rows[0], ' стол ');
    // Trims to an empty name, so one item is stored although the button counts two.
    state.setRowName(state._rows[1], '   ');
    expect(state.saveLabel).toBe('Сохранить (2)');
    await state._saveAll();
    expect(storedItems().map(({ name, place, note, photoPath }) => ({ name, place, note, photoPath }))).toEqual([{ name: 'ключи от дачи', place: 'стол', note: null, photoPath: null }]);
  });

  it('with only blank rows it says "Нет вещей для сохранения", writes nothing and stays', async () => {
    const state = await open('зонт');
    state._distribute();
    state.setRowName(state._rows[0], ' ');
    await state._saveAll();
    // The save returns before reaching the repository, so no file appears and the row stays for
    // correction.
    expect([currentSnackText(), existsSync(itemsFile()), closed, state._rows.length]).toEqual(['Нет вещей для сохранения', false, [], 1]);
  });

  it('adds to the items already stored', async () => {
    const first = await open('ключи в столе');
    first._distribute();
    await first._saveAll();
    // A second state starts with its own empty rows; what the two share is the repository.
    const second = await open('зонт в шкафу');
    second._distribute();
    await second._saveAll();
    expect(storedItems().map((item) => item.name).sort()).toEqual(['зонт', 'ключи']);
  });
});

describe('dictation', () => {
  it('each final phrase while listening becomes its own line; after the microphone is off nothing is added', async () => {
    const state = await open('ключи в столе');
    await state._toggleMic();
    expect(state.statusLine).toBe('🎙 говорите…');
    engine.partial('молоток');
    await settle();
    // A partial phrase shows in the status line only; the text changes on a final one.
    expect(state.statusLine).toBe('молоток');
    engine.hear(' молоток в сарае ');
    // A blank phrase must not add an empty line.
    engine.hear('   ');
    await settle();
    expect([state._text, state.statusLine]).toEqual(['ключи в столе\nмолоток в сарае', '🎙 говорите…']);
    await state._toggleMic();
    engine.hear('паспорт');
    await settle();
    expect([state._text, state.statusLine, VoiceService.instance.claimed]).toEqual(['ключи в столе\nмолоток в сарае', null, false]);
  });

  it.each([
    ['the microphone is refused', { mic: 'denied' as const }, 'Нет доступа к микрофону'],
    ['the recogniser cannot be prepared', { modelError: 'модель не найдена' }, 'Голос доступен на телефоне. модель не найдена'],
  ])('when %s, the status says so and the microphone stays off', async (_name, script, status) => {
    // Changes the script in place, because the services made in `beforeEach` already hold this
    // engine.
    Object.assign(engine.script, script);
    const state = await open();
    await state._toggleMic();
    expect([state.statusLine, state._voiceReady, VoiceService.instance.claimed]).toEqual([status, false, false]);
  });

  it('closing releases the recogniser', async () => {
    const state = await open();
    await state._toggleMic();
    state.dispose();
    // `dispose` is not awaited, so the release gets time to finish.
    await settle();
    expect([VoiceService.instance.claimed, VoiceService.instance.results.hasListeners]).toEqual([false, false]);
  });
});
