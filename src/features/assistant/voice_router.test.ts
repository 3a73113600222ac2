/*
 * Sends phrases through routeVoiceCommand and compares the whole answer, and in many tests also
 * world.log, the list in which the fakes of AssistantWorld record the calls they get. Before each
 * test a new host and world are built, the fakes go into the dictationControl and voiceOutside
 * slots, and the clock is set to a fixed minute. Rules that depend on a screen are reached by
 * entering it in VoiceContext and filling the callbacks in voiceHooks. These objects are shared by
 * the whole module, so they are reset before and after each test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssistantWorld, screenInFront } from '../../../tests/support/assistant_world.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { setDebugSink } from '../../core/debug.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { R } from '../../core/voice/replies.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import { voiceHooks } from '../../core/voice/voice_hooks.ts';
import { BoardRepository } from '../board/board_repository.ts';
import { FloatCommands } from '../float/float_commands.ts';
import { GalleryCommands } from '../gallery/gallery_commands.ts';
import { NotesRepository } from '../notes/notes_repository.ts';
import { LearnedCommands } from './learned_commands.ts';
import { NotifReader } from './notification_reader.ts';
import { dictationControl, voiceOutside } from './voice_reach.ts';
import { routeVoiceCommand, type VoiceResult } from './voice_router.ts';

let host: TestHost;
let world: AssistantWorld;
/**
 * Months count from 0, so this is Sunday, 1 March 2026, 21:01 local time. The spoken time and date
 * and the createdAt values expected below all come from it.
 */
const at = new Date(2026, 2, 1, 21, 1);

/**
 * Writes into the one voiceHooks object instead of replacing it, because the rules hold the same
 * object. A hook that is not listed here keeps its value from one test to the next, so a new hook
 * that a test sets belongs in this list.
 */
function resetHooks(): void {
  Object.assign(voiceHooks, {
    lastHelp: '',
    calcInput: null,
    openLearnReview: null,
    aiSubmit: null,
    readSource: null,
    readSelectAll: null,
    dictationSink: null,
    pendingAction: null,
    pendingPhrase: null,
    pendingUntil: null,
  });
}

/**
 * Puts a screen in front for the phrases that follow. The spread hands over a new object on each
 * call, so two screens never share one.
 */
function onScreen(id: string): void {
  VoiceContext.enter(id, { ...screenInFront });
}

// The order counts: the host comes first because the world is built on it, and the slots can be
// overridden only once the world exists. The language is set to Russian because the phrases and
// the expected replies are Russian.
beforeEach(() => {
  host = startTestHost();
  SettingsStore.slot.reset();
  SettingsStore.instance.language.value = 'ru';
  LearnedCommands.slot.reset();
  VoiceContext.slot.reset();
  resetHooks();
  world = new AssistantWorld(host);
  dictationControl.override(world.dictation);
  voiceOutside.override(world.outside);
  setClock(at);
});

// Settings saves still under way are awaited before the host is disposed, so none of them outlives
// its host. The slots go back to their own defaults, which keeps the fakes of this world out of
// the next test.
afterEach(async () => {
  setClock(null);
  await world.dispose();
  dictationControl.reset();
  voiceOutside.reset();
  VoiceContext.slot.reset();
  resetHooks();
  await SettingsStore.instance.savesIdle();
  host.dispose();
});

/**
 * Builds a complete expected result. Since toEqual compares all fields, a rule that also opens a
 * feature or ends the session fails unless the case names that in the second argument.
 */
const said = (text: string, more: Partial<VoiceResult> = {}): VoiceResult => ({ handled: true, say: text, ...more });
/**
 * Handled without a reply. This is not the same as said(''): toEqual tells a missing say from an
 * empty one, and the photo rules answer with the empty one.
 */
const nothing: VoiceResult = { handled: true };
/**
 * The reply that shows a phrase passed every earlier rule while no AI key is set. Cases use it to
 * prove that nothing else took the phrase.
 */
const noAiKey =
  'Не знаю такой команды. Добавьте ключ ИИ в настройках — тогда я смогу учиться новым командам';

/**
 * The calls are the entire log in order, so an empty list claims that no recorded call was made at
 * all.
 */
type Case = readonly [phrase: string, result: VoiceResult, calls: readonly string[]];

/** Sentences of every rule with no screen in front: what each is answered and what it calls. */
const sentences: Record<string, readonly Case[]> = {
  'stop words': [
    ['  Стоп ', said('Хорошо'), []],
    ['ХВАТИТ', said('Хорошо'), []],
    ['отмена', said('Хорошо'), []],
  ],
  slideshow: [
    ['покажи слайдшоу', said('Листаю', { open: 'gallery' }), ['gallery(show:3)']],
    ['листай по 5 секунд', said('Листаю', { open: 'gallery' }), ['gallery(show:5)']],
    ['листай каждые 12секунд', said('Листаю', { open: 'gallery' }), ['gallery(show:12)']],
    ['листай 99999999999999999999 секунд', said('Листаю', { open: 'gallery' }), ['gallery(show:3)']],
    ['листай 9223372036854775807 секунд', said('Листаю', { open: 'gallery' }), ['gallery(show:9223372036854775807)']],
    ['листай 9223372036854775808 секунд', said('Листаю', { open: 'gallery' }), ['gallery(show:3)']],
    ['листай 0007 секунд', said('Листаю', { open: 'gallery' }), ['gallery(show:7)']],
    ['листай 000 секунд', said('Листаю', { open: 'gallery' }), ['gallery(show:0)']],
    ['хватит листать', said('Остановил'), ['gallery(stop)']],
  ],
  photos: [
    ['следующее фото', said(''), ['gallery(next)']],
    ['назад к картинке', said(''), ['gallery(prev)']],
    ['предыдущий снимок', said(''), ['gallery(prev)']],
  ],
  'bite alarm': [
    ['поймал карася', said('Записал'), ['float(fish)']],
    ['ещё одна рыба', said('Записал'), ['float(fish)']],
    ['следи за удочкой', said('Слежу за удочкой', { open: 'float' }), ['float(start)']],
    ['запусти сигнализатор', said('Слежу за удочкой', { open: 'float' }), ['float(start)']],
    ['следи за поплавком', said('Слежу камерой', { open: 'float' }), ['float(camera)']],
    ['следи по камере', said('Слежу камерой', { open: 'float' }), ['float(camera)']],
    ['калибровка', said('Калибрую', { open: 'float' }), ['float(calibrate)']],
    ['ярб калибруй порог', said('Калибрую', { open: 'float' }), ['float(calibrate)']],
    ['рыбалка', { handled: true, open: 'float' }, []],
  ],
  'small talk': [
    ['спасибо большое', said('Пожалуйста'), []],
    ['спасибочки', said('Пожалуйста'), []],
    ['добрый вечер', said('И вам не хворать'), []],
    ['как дела', said('Хорошо, а у вас?'), []],
    ['пока', said('Пока', { endSession: true }), []],
    ['до свидания', said('До свидания', { endSession: true }), []],
    ['спокойной ночи', said('Пока', { endSession: true }), []],
  ],
  'date and time': [
    ['который час', said('Сейчас 21 час 1 минута'), []],
    ['сколько сейчас времени', said('Сейчас 21 час 1 минута'), []],
    ['какое сегодня число', said('Сегодня воскресенье, 1 марта 2026 года'), []],
  ],
  player: [
    ['пауза', nothing, ['player.pause']],
    ['стоп музыка', nothing, ['player.pause']],
    ['следующая песня', nothing, ['player.advance(1)']],
    ['предыдущая', nothing, ['player.advance(-1)']],
    ['перемешай', said('Перемешала'), ['player.setShuffle(true)', 'player.advance(1)']],
    ['громкость 40', said('Громкость 40'), ['player.setVolume(40)']],
    ['громкость 250', said('Громкость 100'), ['player.setVolume(100)']],
    ['тише', said('Громкость 65'), ['player.setVolume(65)']],
    ['громкость пониже', said('Громкость 65'), ['player.setVolume(65)']],
    ['громче', said('Громкость 95'), ['player.setVolume(95)']],
    ['увеличь', said('Громкость 95'), ['player.setVolume(95)']],
    ['увеличь текст', { handled: true, open: 'read' }, []],
    ['включи музыку', nothing, ['player.play']],
    ['продолжи', nothing, ['player.play']],
    ['пуск', nothing, ['player.play']],
  ],
  recorder: [
    ['диктофон', said('Записываю'), ['player.toggleRec']],
    ['заверши запись', said('Запись сохранена'), []],
  ],
  dictation: [
    ['начни запись', said(R.dictationStart), ['dictation.start']],
    ['включи запись', said(R.dictationStart), ['dictation.start']],
    ['останови запись', said('Запись и так не идёт'), []],
  ],
  'notes and tasks': [
    ['сделай заметку', said('Открыла заметку, говорите', { editor: 'note' }), []],
    ['новая задача', said('Открыла задачу, говорите', { editor: 'task' }), []],
    ['поставь задачу купить хлеб', { handled: true, open: 'board' }, []],
    ['запиши купить молоко', said('Записала'), ['notes.save']],
    ['новая задача купить хлеб', said('Добавила задачу'), ['board.save']],
  ],
  features: [
    ['открой заметки', { handled: true, open: 'notes' }, []],
    ['калькулятор задач', { handled: true, open: 'board' }, []],
    ['покажи почту', { handled: true, open: 'mail' }, []],
    ['открой чат', { handled: true, open: 'ai' }, []],
  ],
  'nothing else takes it (no AI key)': [
    ['выключи', said(noAiKey), []],
    ['новости россии', said(noAiKey), []],
    ['включи вчерашнюю', said('Не нашла «вчерашнюю»'), []],
  ],
};

// Some cases mark limits. A slideshow interval of 9223372036854775807, the largest signed 64-bit
// number, keeps all its digits, which an ordinary JavaScript number could not do, while one more
// falls back to 3. Leading zeros go: 0007 gives 7 and 000 gives 0. Volume moves in steps of 15
// from 80, so "тише" gives 65 and "громче" 95, and 250 is cut to 100.
describe('routeVoiceCommand: sentences per rule', () => {
  for (const [rule, cases] of Object.entries(sentences)) {
    describe(rule, () => {
      // Each sentence is a test of its own, so it starts with an empty log and the starting
      // volume, whatever the sentence before it did. The %j prints the phrase as JSON, which keeps
      // outer spaces visible in the test name.
      it.each(cases)('%j', async (phrase, result, calls) => {
        expect(await routeVoiceCommand(phrase)).toEqual(result);
        expect(world.log).toEqual(calls);
      });
    });
  }

  // Trimming leaves an empty text, and the router returns before it tries the first rule. The
  // result has no say, so this is the one kind of phrase here that gets no answer.
  it.each(['', '   ', '\n\t'])('a blank phrase %j is not understood', async (phrase) => {
    expect(await routeVoiceCommand(phrase)).toEqual({ handled: false });
  });
});

describe('routeVoiceCommand: the mailboxes of the gallery and the bite alarm', () => {
  // No viewer or alarm screen is listening, so the words stay where the rules put them. The two
  // features have separate mailboxes: the later "fish" does not push out "show:5".
  it('a command waits in the mailbox until the open screen takes it', async () => {
    await routeVoiceCommand('листай по 5 секунд');
    await routeVoiceCommand('поймал карася');
    expect([GalleryCommands.action.value, FloatCommands.action.value]).toEqual(['show:5', 'fish']);
  });

  // A holder that reports only changed values would stay silent the second time, because "show:5"
  // equals what it already holds. The viewer has to hear both, or a repeated command would do
  // nothing.
  it('the same slideshow words said twice reach a listening viewer twice', async () => {
    const heard: string[] = [];
    // The listener reads the value at the moment it is told, so a notice that carried another
    // value, such as a cleared mailbox, would show up as an extra entry in heard.
    const stop = GalleryCommands.action.addListener(() => heard.push(GalleryCommands.action.value));
    try {
      await routeVoiceCommand('листай по 5 секунд');
      await routeVoiceCommand('листай по 5 секунд');
    } finally {
      // The mailbox belongs to the class and outlives the test, so the listener has to be removed
      // even when an expectation fails.
      stop();
    }
    expect(heard).toEqual(['show:5', 'show:5']);
  });
});

describe('routeVoiceCommand: rules that need a screen', () => {
  // The stop rule stands first in voiceRules, so "стоп" gets the general "Хорошо" even here and
  // leaves the alarm running. "выключи" is no stop word: with no screen in front it ends at the
  // missing-key reply, and only this screen gives it a meaning.
  it('on the bite-alarm screen: stop words stay rule 1, "выключи" stops the alarm', async () => {
    onScreen('float');
    const cases: Case[] = [
      ['стоп', said('Хорошо'), []],
      ['хватит', said('Хорошо'), []],
      ['выключи', said('Выключила'), ['float(stop)']],
      ['включи', said('Слежу'), ['float(start)']],
      ['камера', said('Открываю камеру'), ['float(camera)']],
    ];
    for (const [phrase, result, calls] of cases) {
      // All phrases share one world, so the log is emptied in place before each of them. Otherwise
      // the calls of earlier phrases would be compared again.
      world.log.length = 0;
      expect(await routeVoiceCommand(phrase), phrase).toEqual(result);
      expect(world.log, phrase).toEqual(calls);
    }
  });

  // The chat gets state.phrase, not the lower-cased and trimmed text the rules match on, so the
  // outer spaces and capitals in "  Расскажи Анекдот " must arrive unchanged.
  it('on the AI chat with voice input on, phrases go to the chat as received, leave words do not', async () => {
    onScreen('ai');
    const submitted: string[] = [];
    voiceHooks.aiSubmit = (text) => void submitted.push(text);
    SettingsStore.instance.aiVoiceIn = true;
    expect(await routeVoiceCommand('  Расскажи Анекдот ')).toEqual(nothing);
    expect(await routeVoiceCommand('пока')).toEqual(said('Пока', { endSession: true }));
    // Checks only that the chat did not swallow the phrase, whatever the reply is. The list of
    // submitted texts below confirms it, as it holds just the first phrase.
    expect(await routeVoiceCommand('выключи ии')).not.toEqual(nothing);
    expect(submitted).toEqual(['  Расскажи Анекдот ']);
    // The screen and the hook stay as they are; with the setting off, the same chat lets phrases
    // through to the ordinary rules.
    SettingsStore.instance.aiVoiceIn = false;
    expect(await routeVoiceCommand('который час')).toEqual(said('Сейчас 21 час 1 минута'));
  });

  // Clearing sends the marker "__clear__" through the same hook as typed input, and "пять плюс
  // два" arrives as "5+2". A lone "плюс" has no numbers around it, so it is not arithmetic and
  // falls through to the last rules.
  it('on the calculator: clear and spoken arithmetic go to its input', async () => {
    onScreen('calc');
    const input: string[] = [];
    voiceHooks.calcInput = (text) => void input.push(text);
    expect(await routeVoiceCommand('сотри')).toEqual(said('Очистила'));
    expect(await routeVoiceCommand('пять плюс два')).toEqual(nothing);
    expect(await routeVoiceCommand('плюс')).toEqual(said(noAiKey));
    expect(input).toEqual(['__clear__', '5+2']);
    // With no calculator input attached the phrase is still answered, and the missing hook must
    // not cause an error.
    voiceHooks.calcInput = null;
    expect(await routeVoiceCommand('сотри')).toEqual(said('Очистила'));
  });

  it('the help follows the screen in front and is re-read on "прочитай"', async () => {
    // No help has been given yet and lastHelp is empty, so "прочитай" must not read out a help
    // text.
    expect(await routeVoiceCommand('прочитай')).not.toEqual(expect.objectContaining({ say: expect.stringContaining('Везде') }));
    onScreen('calc');
    const help = await routeVoiceCommand('что ты умеешь');
    expect(help.say).toBe(R.helpHint);
    expect(help.help).toMatch(/^Калькулятор:\n/);
    // The answer to the help question leaves its full text in lastHelp, which is where "прочитай"
    // finds it later.
    expect(voiceHooks.lastHelp).toBe(help.help);
    const reread = await routeVoiceCommand('прочитай');
    // For speech the line break and bullet after the heading become a full stop and a space, so
    // "Калькулятор:" is followed by ". " and then the first hint. No bullet, line break or double
    // space may remain.
    expect(reread.say).toMatch(/^Калькулятор:\. продиктуйте пример: «пять плюс/);
    expect(reread.say).not.toMatch(/[•\n]|\s{2}/);
    // Only the spoken copy is flattened. The stored help keeps its lines, so it can be read again
    // with the same result.
    expect(voiceHooks.lastHelp).toBe(help.help);
  });
});

describe('routeVoiceCommand: the reader and the clipboard', () => {
  // The reader text comes first and 5000 letters are cut to 4000. A reader text of spaces counts
  // as none, so the clipboard is read instead, and when that is null the reply says there is no
  // text.
  it('reads the reader text, else the clipboard, cut to 4000', async () => {
    voiceHooks.readSource = () => 'а'.repeat(5000);
    expect((await routeVoiceCommand('прочитай текст')).say).toBe('а'.repeat(4000));
    voiceHooks.readSource = () => '   ';
    world.clipboard = 'из буфера';
    expect(await routeVoiceCommand('зачитай буфер')).toEqual(said('из буфера'));
    world.clipboard = null;
    expect(await routeVoiceCommand('прочитай выделенное')).toEqual(said(R.noText));
  });

  // The first two phrases run before the hooks are set and so get the refusals. After that,
  // copying and translating both keep the outer spaces of the reader text: they show inside the
  // clipboard entry and as %20 at both ends of the link. The "&" must become %26, or it would end
  // the text parameter early.
  it('selects, copies the untrimmed reader text (never the clipboard), translates', async () => {
    expect(await routeVoiceCommand('выдели весь текст')).toEqual(said(R.nothingToSelect));
    expect(await routeVoiceCommand('скопируй текст')).toEqual(said(R.nothingToCopy));
    let selected = 0;
    voiceHooks.readSelectAll = () => void selected++;
    voiceHooks.readSource = () => ' Привет & мир ';
    expect(await routeVoiceCommand('выдели')).toEqual(said(R.selected));
    expect(await routeVoiceCommand('копируй')).toEqual(said(R.copied));
    expect(await routeVoiceCommand('переведи')).toEqual(said(R.openingTranslator));
    expect(selected).toBe(1);
    expect(world.log).toEqual([
      'clipboard( Привет & мир )',
      'open(https://translate.google.com/?sl=auto&tl=ru&op=translate&text=%20%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82%20%26%20%D0%BC%D0%B8%D1%80%20)',
    ]);
  });

  // The emoji takes two UTF-16 units, at positions 900 and 901, so a plain cut at 900 would keep
  // half of it. encodeURIComponent throws on such a half, which is why the cut has to step back to
  // 899.
  it('translates at most 900 characters and never splits a pair of surrogates', async () => {
    voiceHooks.readSource = () => 'я'.repeat(899) + '😀' + 'хвост';
    await routeVoiceCommand('переведите');
    const url = world.log[0];
    // The log entry has the form open(link), so the slice starts five characters after "text="
    // begins and drops the closing bracket at the end.
    expect(decodeURIComponent(url.slice(url.indexOf('text=') + 5, -1))).toBe('я'.repeat(899));
  });

  // The empty log matters as much as the reply: without text no translator page may be opened.
  it('no text anywhere: nothing to translate', async () => {
    expect(await routeVoiceCommand('переведи')).toEqual(said(R.noTextToTranslate));
    expect(world.log).toEqual([]);
  });
});

describe('routeVoiceCommand: speech rate, dictation, notifications', () => {
  // One step is 0.1 and the rate is spoken as a percentage: 0.5 goes down to 40 and back up to 50.
  // The second phrase starts from what the first one stored.
  it('steps the speech rate and says the new one', async () => {
    SettingsStore.instance.speechRate = 0.5;
    expect(await routeVoiceCommand('читай помедленнее')).toEqual(said('Читаю медленнее, темп 40'));
    expect(await routeVoiceCommand('говори быстрее')).toEqual(said('Читаю быстрее, темп 50'));
    expect(SettingsStore.instance.speechRate).toBeCloseTo(0.5);
    void SpeechService;
  });

  // Asking to start while dictation runs must not start it a second time. Stopping puts "Записала:
  // " before what was written, and an empty reply from dictation becomes "Ничего не записала".
  it('stops a running dictation and says what it wrote', async () => {
    world.dictating = true;
    expect(await routeVoiceCommand('начни диктовку')).toEqual(said('Уже пишу'));
    world.dictated = 'в заметки — привет';
    expect(await routeVoiceCommand('останови запись')).toEqual(said('Записала: в заметки — привет'));
    // Dictation has to be running for the stop phrase to ask for its text; when it is off the
    // answer is "Запись и так не идёт".
    world.dictating = true;
    world.dictated = '';
    expect(await routeVoiceCommand('закончи диктовку')).toEqual(said('Ничего не записала'));
  });

  it('reads the notifications when allowed, else asks for access', async () => {
    const can = vi.spyOn(NotifReader, 'can').mockResolvedValue(true);
    vi.spyOn(NotifReader, 'list').mockResolvedValue([{ app: 'Почта', title: 'Анна', text: 'Привет' }]);
    const request = vi.spyOn(NotifReader, 'request').mockResolvedValue();
    try {
      // The expected words come from NotifReader.speech itself, so this test checks that the
      // router passes on its summary, not how the summary is worded.
      const summary = NotifReader.speech([{ app: 'Почта', title: 'Анна', text: 'Привет' }]);
      expect(await routeVoiceCommand('прочитай мои уведомления')).toEqual(said(summary));
      can.mockResolvedValue(false);
      expect(await routeVoiceCommand('что там с уведомлениями')).toEqual(said(R.needNotifAccess));
      // One request over both phrases: the first, with access granted, must not ask for it.
      expect(request).toHaveBeenCalledTimes(1);
    } finally {
      // The spies sit on NotifReader itself, which all tests share, so they are taken off even
      // after a failed expectation.
      vi.restoreAllMocks();
    }
  });
});

describe('routeVoiceCommand: the player', () => {
  // Steps of 15 are held within 0 and 100: 95 + 15 = 110 becomes 100, 10 - 15 = -5 becomes 0, and
  // 50 + 15 = 65 needs no limit. The reply names the limited value, the same one the player gets.
  it.each([
    [95, 'громче', 100],
    [10, 'тише', 0],
    [50, 'громкость побольше', 65],
  ])('at volume %i "%s" sets %i', async (volume, phrase, expected) => {
    world.volume = volume;
    expect(await routeVoiceCommand(phrase)).toEqual(said(`Громкость ${expected}`));
    expect(world.volume).toBe(expected);
  });

  // "Yesterday" occurs in rows 0 and 1, and row 0 has to win. Both words of "love song" occur only
  // in row 3, so it beats the earlier row 2, which has just "love".
  it('plays the best-matching track; ties keep the earliest row', async () => {
    world.rows = ['/m/Yesterday.mp3', '/m/Yesterday Once More.mp3', '/m/my love.mp3', '/m/love song live.ogg'];
    expect(await routeVoiceCommand('включи Yesterday')).toEqual(nothing);
    expect(await routeVoiceCommand('играй love song')).toEqual(nothing);
    expect(world.log).toEqual(['player.playAt(0)', 'player.playAt(3)']);
  });

  // A failed search does not end the routing. Its reply is held back while later rules try the
  // phrase, and it is given only if they find nothing, here in place of the reply that the AI did
  // not understand.
  it('a track that matches nothing is the reply only when no later rule takes the phrase', async () => {
    await SettingsStore.instance.setAiProvider('deepseek');
    await SettingsStore.instance.setAiKey('deepseek', 'sk-test');
    // The key set above lets the last rules ask the AI. Replacing askAi keeps the network out and
    // fixes the answer: null for no guess, later "play" for a guess that takes precedence over the
    // failed search.
    LearnedCommands.instance.askAi = async () => null;
    expect(await routeVoiceCommand('включи вчерашнюю')).toEqual(said('Не нашла «вчерашнюю»'));
    expect(await routeVoiceCommand('поставь что-нибудь')).toEqual(said('Не нашла «что-нибудь»'));
    LearnedCommands.instance.askAi = async () => 'play';
    expect(await routeVoiceCommand('включи вчерашнюю')).toEqual(
      said('Вы имели в виду «включить воспроизведение музыки»? Да или нет'),
    );
  });

  // The player has only a toggle, so the rule must look at the state first: "диктофон" during a
  // recording would otherwise stop it. Of the two toggles in the log, the first ends the recording
  // and the second is the start that fails.
  it('the recorder: started only when off, stopped only when on; a failed start is said', async () => {
    world.recording = true;
    expect(await routeVoiceCommand('диктофон')).toEqual(said('Записываю'));
    expect(await routeVoiceCommand('заверши запись')).toEqual(said('Запись сохранена'));
    world.recorderStarts = false;
    expect(await routeVoiceCommand('диктофон')).toEqual(said('Не удалось начать запись'));
    expect(world.log).toEqual(['player.toggleRec', 'player.toggleRec']);
    expect(world.recording).toBe(false);
  });
});

describe('routeVoiceCommand: notes and tasks', () => {
  /** A file of the documents folder is `expected` of the id of its first record, which the router made. */
  function fileWithNewId(file: string, expected: (id: string) => string): void {
    const text = world.document(file);
    // Takes the first 16-digit id in the file, so the new record has to stand before the older
    // ones.
    const id = /"id":"(\d{16})"/.exec(text)?.[1];
    expect(id, text).toBeDefined();
    // Compares the file as text, not as parsed JSON, so the order of keys and the absence of
    // spaces count too. The id is the only part taken from the file itself.
    expect(text).toBe(expected(id ?? ''));
  }

  const note = (id: string, text: string) =>
    `{"id":"${id}","text":"${text}","createdAt":"2026-03-01T21:01:00.000","updatedAt":"2026-03-01T21:01:00.000","pinned":false}`;

  // The extra spaces inside and after the phrase are dropped, and the first letter of the note is
  // made a capital.
  it('a quick note is saved capitalised with both times now and not pinned', async () => {
    expect(await routeVoiceCommand('Запиши   купить молоко ')).toEqual(said('Записала'));
    fileWithNewId('notes.json', (id) => `[${note(id, 'Купить молоко')}]`);
  });

  // The file is written before the first phrase, so the store finds the older note when it loads.
  // The new note goes in front, and the older record must come back unchanged, character for
  // character.
  it('a quick note joins the notes already in the file', async () => {
    const earlier = '{"id":"1741939200000000","text":"Старая","createdAt":"2025-03-14T09:00:00.000","updatedAt":"2025-03-14T09:00:00.000","pinned":false}';
    writeFileSync(path.join(host.folders.documents, 'notes.json'), `[${earlier}]`);
    expect(await routeVoiceCommand('запиши купить молоко')).toEqual(said('Записала'));
    fileWithNewId('notes.json', (id) => `[${note(id, 'Купить молоко')},${earlier}]`);
  });

  // The word "заметка" splits title from note. In the last case "на сегодня" remains the title and
  // sets no date, so dueAt is still null.
  it.each([
    ['новая задача купить хлеб', 'Купить хлеб', null],
    ['добавь задачу позвонить маме заметка взять номер', 'Позвонить маме', 'взять номер'],
    ['покажи и создай задачу на сегодня', 'На сегодня', null],
  ])('%j adds a card', async (phrase, title, note) => {
    expect(await routeVoiceCommand(phrase)).toEqual(said('Добавила задачу'));
    // No board file exists beforehand, so the first task also creates the board "Основная". A
    // missing note is written as a bare null and a present one in quotes.
    fileWithNewId(
      'board.json',
      (id) =>
        `{"current":"Основная","boards":{"Основная":[{"id":"${id}","title":"${title}","note":${note === null ? 'null' : `"${note}"`},` +
        '"column":0,"percent":0,"colorIndex":0,"dueAt":null,"repeat":"нет","posX":null,"posY":null,"createdAt":"2026-03-01T21:01:00.000"}]}}',
    );
  });

  it.each([
    ['запиши купить молоко', 'notes.json', 'quick note'],
    ['новая задача купить хлеб', 'board.json', 'add a task'],
  ])('a failing store write is not caught: %j', async (phrase, file, rule) => {
    // Both stores are loaded first, so that the folder made next gets in the way of the write and
    // not of the first read.
    await Promise.all([NotesRepository.instance.getAll(), BoardRepository.instance.currentName()]);
    // A folder in the loaded file's place: the host cannot write the file there.
    mkdirSync(path.join(host.folders.documents, file));
    const lines: string[] = [];
    const restore = setDebugSink((line) => void lines.push(line));
    try {
      // Turns the rejection into a value. If the phrase succeeded, the value would be null and the
      // instance check would fail.
      const failure = await routeVoiceCommand(phrase).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      // The sink receives debug lines from all code, so only those of the router are kept. The
      // exact match below also proves that the dictated words stay out of the line.
      const routerLines = lines.filter((line) => line.startsWith('Голосовая команда'));
      expect(routerLines).toEqual([`Голосовая команда: правило «${rule}» не выполнено: ${(failure as Error).message}`]);
    } finally {
      restore();
    }
  });
});

describe('routeVoiceCommand: where is an item', () => {
  // An exact name beats a longer one that contains it, so "ключи от гаража" is left out in the
  // first case. Two equal names are both listed. An empty register and one without a match get
  // different replies, and both open the items screen.
  it.each([
    [
      [{ name: 'ключи от гаража', place: 'гараж' }, { name: 'ключи', place: 'полка' }],
      said('ключи — полка'),
    ],
    [
      [{ name: 'ключи', place: 'полка' }, { name: 'ключи', place: 'сумка' }],
      said('Нашла несколько: ключи — полка; ключи — сумка'),
    ],
    [[], said('В учёте вещей пока пусто', { open: 'items' })],
    [[{ name: 'зонт', place: 'прихожая' }], said('«ключи» в списке нет. Открываю учёт вещей — посмотрите сами', { open: 'items' })],
  ])('%j', async (items, result) => {
    await world.useItems(items);
    expect(await routeVoiceCommand('где ключи')).toEqual(result);
  });

  // Four items with the same name score the same, so the register order decides: places 0, 1 and 2
  // are named and place 3 is dropped.
  it('names at most three items close to the best, in score and then register order', async () => {
    await world.useItems(['ключи', 'ключи', 'ключи', 'ключи'].map((name, i) => ({ name, place: `место ${i}` })));
    expect((await routeVoiceCommand('где лежат ключи'))?.say).toBe(
      'Нашла несколько: ключи — место 0; ключи — место 1; ключи — место 2',
    );
  });
});
