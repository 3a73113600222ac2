/*
 * Follows an unknown phrase from the AI's guess through the yes-or-no question to the learned
 * command. The requests go to local fakes of the AI providers, which answer with whatever reply a
 * test sets beforehand. The open question lives in voiceHooks and depends on the clock, so tests
 * move the time by hand, and what is learned ends up in a file of the host's documents folder. The
 * last block repeats the path with English phrases.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AiProviderFakes } from '../../../tests/peers/ai_provider_fakes.ts';
import { AssistantWorld } from '../../../tests/support/assistant_world.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { AiService, defaultAiServiceConfig } from '../../core/ai/ai_service.ts';
import { setClock } from '../../core/clock.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { setVoiceLang } from '../../core/voice/replies.ts';
import { voiceHooks } from '../../core/voice/voice_hooks.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { LearnedCommands } from './learned_commands.ts';
import { dictationControl } from './voice_reach.ts';
import { routeVoiceCommand } from './voice_router.ts';

let host: TestHost;
let fakes: AiProviderFakes;
let world: AssistantWorld;
const start = new Date(2026, 2, 1, 12, 0).getTime();
/**
 * Seconds count from the fixed noon and not from the last call: at(10) followed by at(30) stands
 * at 30 seconds, not 40.
 */
const at = (seconds: number) => setClock(start + seconds * 1000);
const learnedFile = (): string => readFileSync(path.join(host.folders.documents, 'learned_commands.json'), 'utf8');

// One set of fakes serves the whole file; each test only resets its replies and recorded requests.
beforeAll(async () => {
  fakes = await AiProviderFakes.start();
});
afterAll(() => fakes.close());

// The provider and its key have to be set, or an unknown phrase would end at the reply asking for
// a key and never reach the fakes. The pending fields are cleared so that a guess left by another
// test cannot be answered here.
beforeEach(async () => {
  host = startTestHost();
  SettingsStore.slot.reset();
  SettingsStore.instance.language.value = 'ru';
  LearnedCommands.slot.reset();
  Object.assign(voiceHooks, { pendingAction: null, pendingPhrase: null, pendingUntil: null, lastHelp: '' });
  world = new AssistantWorld(host);
  dictationControl.override(world.dictation);
  AiService.config = { ...defaultAiServiceConfig, baseUrls: fakes.baseUrls };
  fakes.reset();
  await SettingsStore.instance.setAiProvider('deepseek');
  await SettingsStore.instance.setAiKey('deepseek', 'sk-test-key');
  at(0);
});

// English mode is undone here for all tests, as setVoiceLang works on the module and not on the
// world. The default config is copied together with its baseUrls, so a later change to the config
// cannot alter the defaults.
afterEach(async () => {
  setClock(null);
  setVoiceLang(null);
  await world.dispose();
  dictationControl.reset();
  Object.assign(voiceHooks, { pendingAction: null, pendingPhrase: null, pendingUntil: null });
  await SettingsStore.instance.savesIdle();
  AiService.config = { ...defaultAiServiceConfig, baseUrls: { ...defaultAiServiceConfig.baseUrls } };
  host.dispose();
});

const guessed = { handled: true, say: 'Вы имели в виду «поставить музыку на паузу»? Да или нет' };

describe('the AI guess', () => {
  // The phrase is lower-cased before it is sent and learned, which is why "Замолчи" and "замолчи"
  // share one entry.
  it('asks, keeps the guess over "отмена", runs and learns it on "да" in time', async () => {
    fakes.reply({ kind: 'answer', text: 'pause' });
    expect(await routeVoiceCommand('Замолчи')).toEqual(guessed);
    expect(JSON.stringify(fakes.last?.body)).toContain('«замолчи»');
    at(10);
    // The stop rule is tried before the rule that takes the answer to a guess, so "отмена" never
    // reaches the latter and the question stays open.
    expect(await routeVoiceCommand('отмена')).toEqual({ handled: true, say: 'Хорошо' });
    // Thirty seconds after the question is still in time; a test below shows that 31 is too late.
    at(30);
    expect(await routeVoiceCommand('да, давай')).toEqual({ handled: true, say: 'Пауза. Запомнила.' });
    expect(world.log).toEqual(['player.pause']);
    expect(JSON.parse(learnedFile())).toEqual({ замолчи: 'pause' });
    expect(voiceHooks.pendingAction).toBeNull();

    // Learned now: no question, no reply, no AI.
    const asked = fakes.requests.length;
    // A learned command runs without any reply, and the unchanged number of requests proves that
    // the AI was not asked again.
    expect(await routeVoiceCommand('замолчи')).toEqual({ handled: true });
    expect(world.log).toEqual(['player.pause', 'player.pause']);
    expect(fakes.requests.length).toBe(asked);
  });

  it('"нет" in time: "Хорошо, не буду", nothing learned', async () => {
    fakes.reply({ kind: 'answer', text: 'pause' });
    await routeVoiceCommand('замолчи');
    expect(await routeVoiceCommand('нет')).toEqual({ handled: true, say: 'Хорошо, не буду' });
    expect(world.log).toEqual([]);
    expect(LearnedCommands.instance.count).toBe(0);
  });

  // After 31 seconds "да" goes through the ordinary rules and reaches the AI, which answers
  // "none". In the second half the clock stands still, but asking the time drops the guess, so the
  // "да" after it must not run "pause".
  it('"да" 31 s later is an ordinary phrase; so is any other phrase in time', async () => {
    fakes.reply({ kind: 'answer', text: 'pause' });
    await routeVoiceCommand('замолчи');
    at(31);
    fakes.reply({ kind: 'answer', text: 'none' });
    expect(await routeVoiceCommand('да')).toEqual({ handled: true, say: 'ИИ тоже не понял, что это за команда' });
    expect(world.log).toEqual([]);

    fakes.reply({ kind: 'answer', text: 'pause' });
    await routeVoiceCommand('замолчи');
    expect(await routeVoiceCommand('который час')).toEqual({ handled: true, say: 'Сейчас 12 часов 0 минут' });
    expect(voiceHooks.pendingAction).toBeNull();
    expect(await routeVoiceCommand('да')).not.toEqual({ handled: true, say: 'Пауза. Запомнила.' });
  });

  // A server error, an unreadable body and an answer that names no known action all end the same
  // way, and none of them may leave a question open.
  it.each([
    [{ kind: 'error', status: 500, message: 'down' } as const],
    [{ kind: 'malformed' } as const],
    [{ kind: 'answer', text: 'launch rockets' } as const],
  ])('no key from the AI (%j): "ИИ тоже не понял…"', async (reply) => {
    fakes.reply(reply);
    expect(await routeVoiceCommand('замолчи')).toEqual({ handled: true, say: 'ИИ тоже не понял, что это за команда' });
    expect(voiceHooks.pendingAction).toBeNull();
  });

  // The command is learned even though the recorder failed to start, so the next "жги" runs at
  // once. The third one finds the recording under way and must not toggle it: the log holds one
  // failed and one successful start.
  it('a learned "rec" says the recorder did not start when it did not', async () => {
    fakes.reply({ kind: 'answer', text: 'rec' });
    await routeVoiceCommand('жги');
    world.recorderStarts = false;
    expect(await routeVoiceCommand('да')).toEqual({ handled: true, say: 'Не удалось начать запись' });
    world.recorderStarts = true;
    expect(await routeVoiceCommand('жги')).toEqual({ handled: true, say: 'Записываю.' });
    expect(await routeVoiceCommand('жги')).toEqual({ handled: true, say: 'Записываю.' });
    expect(world.log).toEqual(['player.toggleRec', 'player.toggleRec']);
    expect(world.recording).toBe(true);
  });
});

describe('English mode', () => {
  // Runs after the outer beforeEach, so "en" replaces the "ru" set there. The replies then choose
  // their language by VoiceService.wantLang, the same value that makes the router rewrite English
  // commands.
  beforeEach(() => {
    SettingsStore.instance.language.value = 'en';
    setVoiceLang(() => VoiceService.wantLang);
  });

  it.each([
    ['Stop', { handled: true, say: 'All right' }],
    ['notes', { handled: true, open: 'notes' }],
    ['what time is it', { handled: true, say: 'It is 12 o\'clock p.m.' }],
    ['settings', { handled: true, say: 'The AI didn’t recognise that command either' }],
  ])('%j', async (phrase, result) => {
    // Only "settings" gets as far as the AI. The other phrases are answered by earlier rules, and
    // the prepared reply goes unused.
    fakes.reply({ kind: 'answer', text: 'none' });
    expect(await routeVoiceCommand(phrase)).toEqual(result);
  });

  // The name of the guessed action stays Russian inside the English question, while the question
  // itself and the final reply are English.
  it('"stop recording" stops dictation; the guess is asked in Russian words, answered in English', async () => {
    world.dictating = true;
    world.dictated = 'hello';
    expect(await routeVoiceCommand('stop recording')).toEqual({ handled: true, say: 'Written: hello' });
    fakes.reply({ kind: 'answer', text: 'pause' });
    expect(await routeVoiceCommand('hush now')).toEqual({
      handled: true,
      say: 'Did you mean “поставить музыку на паузу”? Yes or no',
    });
    expect(await routeVoiceCommand('yes')).toEqual({ handled: true, say: 'Paused. Remembered.' });
  });
});
