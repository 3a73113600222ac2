import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiProviderFakes } from '../../../tests/peers/ai_provider_fakes.ts';
import type { ScriptedEngine } from '../../../tests/support/scripted_engine.ts';
import { scriptedVoice } from '../../../tests/support/scripted_voice.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { AiService, defaultAiServiceConfig } from '../../core/ai/ai_service.ts';
import { dismissTopDialog, openDialogCount } from '../../core/nav/dialog_stack.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { SpeechService, type SpeechVoice } from '../../core/tts/speech_service.ts';
import { LearnedCommands } from '../assistant/learned_commands.ts';
import { VoiceOverlay } from '../../core/voice/voice_overlay.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { WakeService } from '../../core/voice/wake_service.ts';
import { currentSnackText, hideCurrentSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { Display } from '../../platform/display/index.ts';
import { ForegroundWake } from '../../platform/foreground_wake/index.ts';
import { Microphone } from '../../platform/microphone/index.ts';
import {
  _SettingsScreenState,
  aiTestQuestion,
  defaultVoice,
  noVoicesText,
  wakeMinuteChoices,
  type PickerRequest,
  type SettingsScreenLinks,
} from './settings_screen_state.ts';
import { _isFemale, _isMale } from './voice_gender.ts';

let host: TestHost;
let fakes: AiProviderFakes;
let engine: ScriptedEngine;
let opened: string[];
let watches: boolean[];

const links: SettingsScreenLinks = {
  learnedCommands: async () => void opened.push('learned'),
  tapCalibrate: async () => void opened.push('tap'),
  sync: () => void opened.push('sync'),
  aiGuide: (provider) => void opened.push(`guide ${provider}`),
  tapWatch: async (on) => void watches.push(on),
};

const settingsPath = (): string => `${host.folders.documents}/settings.json`;
/** The file as the last save left it. */
async function file(): Promise<Record<string, unknown>> {
  await SettingsStore.instance.savesIdle();
  return existsSync(settingsPath()) ? (JSON.parse(readFileSync(settingsPath(), 'utf8')) as Record<string, unknown>) : {};
}

/** A fresh store loaded from this file content (no file when omitted), and a screen over it. */
async function screenWith(settings?: Record<string, unknown>): Promise<_SettingsScreenState> {
  if (settings) writeFileSync(settingsPath(), JSON.stringify(settings));
  SettingsStore.slot.reset();
  await SettingsStore.instance.load();
  return new _SettingsScreenState(links);
}

/** Waits until the picker sheet opens, then answers it. */
async function answerSheet(state: _SettingsScreenState, answer: (sheet: PickerRequest) => void): Promise<void> {
  await vi.waitFor(() => expect(state.sheet.value).not.toBeNull());
  answer(state.sheet.value!);
}

beforeAll(async () => {
  fakes = await AiProviderFakes.start();
});
afterAll(() => fakes.close());

beforeEach(() => {
  host = startTestHost();
  engine = scriptedVoice();
  LearnedCommands.slot.reset();
  AiService.config = { ...defaultAiServiceConfig, baseUrls: fakes.baseUrls, responseTimeoutMs: 2_000 };
  fakes.reset();
  opened = [];
  watches = [];
  hideCurrentSnackBar();
});

afterEach(async () => {
  await SettingsStore.instance.savesIdle();
  while (dismissTopDialog());
  vi.restoreAllMocks();
  await WakeService.instance.setEnabled(false);
  AiService.config = { ...defaultAiServiceConfig, baseUrls: { ...defaultAiServiceConfig.baseUrls } };
  SettingsStore.slot.reset();
  WakeService.slot.reset();
  VoiceService.slot.reset();
  LearnedCommands.slot.reset();
  Microphone.slot.reset();
  Display.slot.reset();
  hideCurrentSnackBar();
  host.dispose();
});

describe('the auto-off chips and the reminder rows', () => {
  it.each([
    [240, null],
    [15, 15],
    [0, 0],
  ])('"wakeMinutes" %s selects the chip %s; "никогда" then writes 0', async (minutes, chip) => {
    const state = await screenWith({ wakeMinutes: minutes });
    expect(wakeMinuteChoices.filter((m) => m === state.settings.wakeMinutes)).toEqual(chip === null ? [] : [chip]);
    const before = state.version.value;
    await state._setWakeMinutes(0);
    expect((await file()).wakeMinutes).toBe(0);
    expect(state.version.value).toBeGreaterThan(before);
  });

  it.each([
    [0, null],
    [45, null],
    [120, 120],
    [30, 30],
  ])('"remindFor" %s shows the selection %s until one is picked', async (stored, shown) => {
    const state = await screenWith({ remindFor: stored });
    expect(state.remindForSelection).toBe(shown);
    await state._setRemindFor(60);
    expect(state.remindForSelection).toBe(60);
    expect((await file()).remindFor).toBe(60);
  });

  it('turning "Требовать «Прочитано»" back on shows the two rows with their values', async () => {
    const state = await screenWith({ remindAck: false });
    expect(state.settings.remindAck).toBe(false);
    await state._setRemindAck(true);
    expect(state.settings.remindAck).toBe(true);
    expect([state.settings.remindEvery, state.remindForSelection]).toEqual([5, 30]);
    expect((await file()).remindAck).toBe(true);
  });
});

describe('sliders: the value lives in memory while dragged and is saved on release', () => {
  it.each([
    {
      name: 'listening window',
      drag: (s: _SettingsScreenState) => s._dragListenWindow(17.4),
      end: (s: _SettingsScreenState) => s._endListenWindow(17.4),
      key: 'listenWindow',
      before: 10,
      after: 17,
    },
    {
      name: 'strip opacity',
      drag: (s: _SettingsScreenState) => s._dragOverlayOpacity(0.7000000000000001),
      end: (s: _SettingsScreenState) => s._endOverlayOpacity(0.7000000000000001),
      key: 'overlayOpacity',
      before: 1.0,
      after: 0.7,
    },
    {
      name: 'reminder spacing',
      drag: (s: _SettingsScreenState) => s._dragRemindEvery(15),
      end: (s: _SettingsScreenState) => s._endRemindEvery(15),
      key: 'remindEvery',
      before: 5,
      after: 15,
    },
  ])('$name', async ({ drag, end, key, before, after }) => {
    const state = await screenWith();
    await state.settings.save();
    const style = vi.spyOn(VoiceOverlay, 'applyStyle');
    drag(state);
    expect((state.settings as unknown as Record<string, unknown>)[key]).toBe(after);
    expect((await file())[key]).toBe(before);
    await end(state);
    expect((await file())[key]).toBe(after);
    expect(style).toHaveBeenCalledTimes(key === 'overlayOpacity' ? 1 : 0);
  });
});

describe('the wake word and the switches', () => {
  it.each([
    ['  ЭЙ ЯРБ ', 'эй ярб'],
    ['', 'ярб'],
    ['   ', 'ярб'],
  ])('Enter on %j: the field shows %j and the snack names it', async (typed, word) => {
    const state = await screenWith();
    state._wakeChanged(typed);
    await state._saveWake(typed);
    expect(state._wake).toBe(word);
    expect(currentSnackText()).toBe(`Слово-обращение: «${word}»`);
    expect((await file()).wakeWord).toBe(word);
  });

  it('the docked bar switch hides the floating strip at once', async () => {
    const state = await screenWith();
    const hide = vi.spyOn(VoiceOverlay, 'hide');
    await state._setVoiceBarDocked(false);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(state.settings.voiceBarDocked.value).toBe(false);
    expect((await file()).voiceBarDocked).toBe(false);
  });

  it('the knock switch stores the flag and hands it to the player', async () => {
    const state = await screenWith();
    await state._setTapEnabled(true);
    await state._setTapEnabled(false);
    expect(watches).toEqual([true, false]);
    expect((await file()).tapEnabled).toBe(false);
  });

  it('the learned commands page opens after the store is loaded, and not once the screen is gone', async () => {
    const state = await screenWith();
    const ensure = vi.spyOn(LearnedCommands.instance, 'ensure');
    const before = state.version.value;
    await state._openLearnedCommands();
    expect(ensure).toHaveBeenCalled();
    expect(opened).toEqual(['learned']);
    expect(state.version.value).toBeGreaterThan(before);
    state.dispose();
    await state._openLearnedCommands();
    expect(opened).toEqual(['learned']);
  });

  it('the learned count is the file\'s once it is read, without the page opened, and follows later changes', async () => {
    writeFileSync(`${host.folders.documents}/learned_commands.json`, JSON.stringify({ 'включи свет': 'notes', 'какая погода': 'time', 'громче': 'next' }));
    const state = await screenWith();
    const stop = state._watchLearnedCount();
    await vi.waitFor(() => expect(state.learnedCount).toBe(3));
    const afterLoad = state.version.value;
    expect(afterLoad).toBeGreaterThan(0);
    await LearnedCommands.instance.remember('сделай тише', 'prev');
    expect(state.learnedCount).toBe(4);
    expect(state.version.value).toBeGreaterThan(afterLoad);
    stop();
    const stopped = state.version.value;
    await LearnedCommands.instance.forget('громче');
    expect(state.version.value).toBe(stopped);
    expect(opened).toEqual([]);
  });
});

describe('hands-free', () => {
  it('a refused microphone leaves the switch off and says so', async () => {
    engine.script.mic = 'denied';
    const state = await screenWith();
    await state._toggleHandsFree(true);
    expect(state.settings.handsFree.value).toBe(false);
    expect(currentSnackText()).toBe('Нет доступа к микрофону');
    expect((await file()).handsFree).toBe(false);
    expect(openDialogCount()).toBe(0);
  });

  it('with the microphone it stays on and, the desktop host refusing the overlay, asks for it', async () => {
    const state = await screenWith();
    await state._toggleHandsFree(true);
    expect(state.settings.handsFree.value).toBe(true);
    expect((await file()).handsFree).toBe(true);
    await vi.waitFor(() => expect(openDialogCount()).toBe(1));
    expect(currentSnackText()).toBeNull();
    dismissTopDialog();
    await state._toggleHandsFree(false);
    expect(state.settings.handsFree.value).toBe(false);
    expect(WakeService.instance.enabled).toBe(false);
  });

  it('once after the first frame: asked only when hands-free is on and the overlay is not allowed', async () => {
    const off = await screenWith();
    await off._checkOverlayAfterFirstFrame();
    expect(openDialogCount()).toBe(0);

    const on = await screenWith({ handsFree: true });
    await on._checkOverlayAfterFirstFrame();
    await on._checkOverlayAfterFirstFrame();
    await vi.waitFor(() => expect(openDialogCount()).toBe(1));
    dismissTopDialog();

    vi.spyOn(ForegroundWake, 'canOverlay').mockResolvedValue(true);
    const allowed = await screenWith({ handsFree: true });
    await allowed._checkOverlayAfterFirstFrame();
    expect(openDialogCount()).toBe(0);
  });
});

describe('the AI fields', () => {
  it('a key typed with spaces under "deepseek" is stored trimmed there only', async () => {
    const state = await screenWith();
    await state.settings.setAiKey('claude', 'sk-ant-keep');
    state._changeProvider('deepseek');
    state._keyChanged('  sk-deep ');
    expect(state._aiKey).toBe('  sk-deep ');
    await state.settings.savesIdle();
    expect(Object.fromEntries(state.settings.aiKeys)).toEqual({ claude: 'sk-ant-keep', deepseek: 'sk-deep' });
    const saved = await file();
    expect(Object.keys(saved.aiKeys as object).sort()).toEqual(['claude', 'deepseek']);
    // The file holds the keys sealed, never as typed.
    expect(readFileSync(settingsPath(), 'utf8')).not.toContain('sk-deep');
    const reloaded = await screenWith();
    expect(reloaded.settings.aiKey('deepseek')).toBe('sk-deep');
    expect(reloaded.settings.aiProvider).toBe('deepseek');
  });

  it('each provider shows its own key and override; filling the fields saves nothing', async () => {
    const state = await screenWith();
    state._changeProvider('claude');
    state._keyChanged('sk-ant-1');
    state._modelChanged('claude-custom');
    state._changeProvider('gemini');
    expect([state._aiKey, state._aiModel, state.modelHint]).toEqual(['', '', 'gemini-2.5-flash']);
    expect(state.providerHint).toBe('Ключ бесплатно: https://aistudio.google.com/apikey → API keys.');
    state._changeProvider('claude');
    expect([state._aiKey, state._aiModel, state.modelHint]).toEqual(['sk-ant-1', 'claude-custom', 'claude-custom']);
    state._changeProvider('openrouter');
    expect([state._aiKey, state._aiModel, state.modelHint]).toEqual(['', '', 'deepseek/deepseek-chat-v3-0324:free']);
    expect(state.providerHint).toBe('Ключ бесплатно: https://openrouter.ai/keys → Keys. Модель по умолчанию — бесплатный DeepSeek.');
    const saved = await file();
    expect(saved.aiModels).toEqual({ claude: 'claude-custom' });
    expect(Object.keys(saved.aiKeys as object)).toEqual(['claude']);
    expect(saved.aiProvider).toBe('openrouter');
  });

  it('the eye flips the key between hidden and shown', async () => {
    const state = await screenWith();
    expect(state.keyHidden).toBe(true);
    state._toggleKeyHidden();
    expect(state.keyHidden).toBe(false);
  });
});

describe('"Проверить связь" against the providers\' fakes', () => {
  it.each([
    { reply: { kind: 'answer', text: 'Работает' } as const, snack: 'ИИ на связи: Работает' },
    { reply: { kind: 'answer', text: '' } as const, snack: 'ИИ на связи: ок' },
    { reply: { kind: 'error', status: 500, message: 'boom' } as const, snack: /^Ошибка: .+/ },
  ])('$snack', async ({ reply, snack }) => {
    const state = await screenWith();
    state._changeProvider('deepseek');
    state._keyChanged('sk-test');
    await state.settings.savesIdle();
    fakes.reply(reply);
    await state._testAi();
    expect(fakes.requests).toHaveLength(1);
    expect(fakes.last?.provider).toBe('deepseek');
    expect(JSON.stringify(fakes.last?.body)).toContain(aiTestQuestion);
    expect(currentSnackText()).toMatch(snack);
    expect(state.testRunning).toBe(false);
  });

  it('without a key it asks for one and sends nothing', async () => {
    const state = await screenWith();
    await state._testAi();
    expect(currentSnackText()).toBe('Сначала введите ключ');
    expect(fakes.requests).toHaveLength(0);
  });

  it('a second press while a test runs does nothing', async () => {
    const state = await screenWith();
    state._keyChanged('sk-or-test');
    await state.settings.savesIdle();
    const first = state._testAi();
    expect(state.testRunning).toBe(true);
    await state._testAi();
    await first;
    expect(fakes.requests).toHaveLength(1);
    expect(state.testRunning).toBe(false);
  });
});

describe('the voice sheet', () => {
  const voices: SpeechVoice[] = [
    { name: 'Russian Male', locale: 'ru-RU' },
    { name: 'ru-female-2', locale: 'ru-RU' },
  ];

  it.each([
    ['Russian Male', true, false],
    ['MALE voice', true, false],
    ['Anna FEMALE', false, true],
    ['female', false, true],
    ['Irina', false, false],
  ])('%s: man %s, woman %s', (name, male, female) => {
    expect([_isMale(name), _isFemale(name)]).toEqual([male, female]);
  });

  it('a choice is stored, then saved, then applied, then shown', async () => {
    const state = await screenWith();
    const events: string[] = [];
    const settings = state.settings;
    vi.spyOn(SpeechService.instance, 'voices').mockResolvedValue(voices);
    const save = settings.save.bind(settings);
    vi.spyOn(settings, 'save').mockImplementation(async () => {
      events.push(`save ${settings.voiceName}/${settings.voiceLocale}`);
      await save();
      events.push('saved');
    });
    vi.spyOn(SpeechService.instance, 'applyVoice').mockImplementation(async () => void events.push('apply'));
    state.version.addListener(() => events.push('rebuild'));
    const picking = state._pickVoice();
    await answerSheet(state, (sheet) => {
      expect(sheet.kind === 'voice' && sheet.voices).toEqual(voices);
      if (sheet.kind === 'voice') sheet.done(voices[1]);
    });
    await picking;
    expect(events).toEqual(['save ru-female-2/ru-RU', 'saved', 'apply', 'rebuild']);
    expect(state.sheet.value).toBeNull();
    expect(await file()).toMatchObject({ voiceName: 'ru-female-2', voiceLocale: 'ru-RU' });
  });

  it.each([
    ['', 'ru', 'ru-RU'],
    ['ru', 'ru', 'ru-RU'],
    ['en', 'en', 'en-US'],
  ])('language %j lists %s voices; "По умолчанию" stores "" and %s', async (language, prefix, locale) => {
    const state = await screenWith({ language, voiceName: 'Old', voiceLocale: 'de-DE' });
    const list = vi.spyOn(SpeechService.instance, 'voices').mockResolvedValue(voices);
    vi.spyOn(SpeechService.instance, 'applyVoice').mockResolvedValue();
    const picking = state._pickVoice();
    await answerSheet(state, (sheet) => sheet.kind === 'voice' && sheet.done(defaultVoice));
    await picking;
    expect(list).toHaveBeenCalledWith(prefix);
    expect(await file()).toMatchObject({ voiceName: '', voiceLocale: locale });
  });

  it('no voices: the snack and no sheet; a dismissed sheet changes nothing', async () => {
    const state = await screenWith({ voiceName: 'Old', voiceLocale: 'de-DE' });
    const apply = vi.spyOn(SpeechService.instance, 'applyVoice').mockResolvedValue();
    vi.spyOn(SpeechService.instance, 'voices').mockResolvedValueOnce([]);
    await state._pickVoice();
    expect(currentSnackText()).toBe(noVoicesText);
    expect(state.sheet.value).toBeNull();

    vi.spyOn(SpeechService.instance, 'voices').mockResolvedValueOnce(voices);
    const picking = state._pickVoice();
    await answerSheet(state, (sheet) => sheet.kind === 'voice' && sheet.done(null));
    await picking;
    expect(apply).not.toHaveBeenCalled();
    expect([state.settings.voiceName, state.settings.voiceLocale]).toEqual(['Old', 'de-DE']);
  });

  it('"Послушать" speaks a sample in that voice and leaves the sheet open', async () => {
    const state = await screenWith();
    vi.spyOn(SpeechService.instance, 'voices').mockResolvedValue(voices);
    const sample = vi.spyOn(SpeechService.instance, 'speakWithVoice').mockResolvedValue();
    const picking = state._pickVoice();
    await answerSheet(state, () => undefined);
    await state._listen(voices[0]);
    expect(sample).toHaveBeenCalledWith('Russian Male', 'ru-RU');
    expect(state.sheet.value?.kind).toBe('voice');
    state.dispose();
    await picking;
  });
});

describe('the palette sheet', () => {
  it('opens on the current key; a choice is stored, the same one again rewrites the file, a dismissal keeps it', async () => {
    const state = await screenWith({ palette: 'mint' });
    const choose = async (key: string | null): Promise<void> => {
      const picking = state._pickPalette();
      await answerSheet(state, (sheet) => {
        if (sheet.kind === 'palette') sheet.done(key);
      });
      await picking;
    };
    const save = vi.spyOn(state.settings, 'save');
    await choose('neon');
    expect(state.settings.palette.value).toBe('neon');
    expect((await file()).palette).toBe('neon');
    await choose('neon');
    expect(save).toHaveBeenCalledTimes(2);
    await choose(null);
    expect(save).toHaveBeenCalledTimes(2);
    await choose('');
    expect((await file()).palette).toBe('');
  });
});
