/*
 * Exercises the helpers behind the voice router one by one: naming a feature, finding a track,
 * starting a card review, running an action, capitalizing and composing help. A fresh fake world
 * before each test supplies the player's rows and the card sets and logs player calls, so a test
 * can compare both the reply and what was done. Language, hooks and clock are shared state and are
 * put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AssistantWorld } from '../../../tests/support/assistant_world.ts';
import { setClock } from '../../core/clock.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { setVoiceLang } from '../../core/voice/replies.ts';
import { voiceHooks } from '../../core/voice/voice_hooks.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { LearnSet } from '../learn/learn_models.ts';
import { _capitalize, _featureId, _findTrack, _runAction, _tryLearn, helpFor } from './voice_router.ts';

let world: AssistantWorld;

beforeEach(() => {
  SettingsStore.slot.reset();
  SettingsStore.instance.language.value = 'ru';
  world = new AssistantWorld();
});
// The hook, speech language and clock live outside the world, so disposing of it does not clear
// them.
afterEach(async () => {
  await world.dispose();
  voiceHooks.openLearnReview = null;
  setVoiceLang(null);
  setClock(null);
  SettingsStore.slot.reset();
});

describe('_featureId', () => {
  // The order of the patterns decides when two match: "калькулятор задач" holds words for both
  // calculator and board, and the board is tested first.
  it.each([
    ['открой notes', 'notes'],
    ['покажи почту', 'mail'],
    ['открой рыбалку', 'float'],
    ['настройки', null],
    ['калькулятор задач', 'board'],
    ['учёт вещей', 'items'],
    ['прочитай текст', 'read'],
    ['открой ии', 'ai'],
    ['чат с ии', 'ai'],
    ['открой чатик', 'ai'],
    ['искусственный интеллект', 'ai'],
    ['open ai', 'ai'],
    // "ии" and "чат" inside other words are no AI chat.
    ['новости россии', null],
    ['начать', null],
    ['зачатки', null],
    ['paint', null],
  ])('%j → %j', (text, id) => {
    expect(_featureId(text)).toBe(id);
  });
});

describe('_findTrack', () => {
  // Runs after the outer setup, so the rows go into the world made for this test.
  beforeEach(() => {
    world.rows = ['/a/Yesterday.mp3', '/a/Yesterday Once More.mp3', '/b/my love.mp3', '/b/love song live.mp3', '/b/Love Me Do.mp3'];
  });
  // An equal title scores 100, one containing the other 60, otherwise 10 per shared word. "love"
  // scores 60 in rows 2, 3 and 4, and the first keeps its place because a later row must score
  // higher. "do me" is no substring of "love me do" but shares two words, which gives 20.
  it.each([
    ['yesterday', 0],
    ['  YESTERDAY once more ', 1],
    ['love song', 3],
    ['love', 2],
    ['do me', 4],
    ['полёт шмеля', -1],
    ['', -1],
  ])('%j → row %i', (name, row) => {
    expect(_findTrack(name)).toBe(row);
  });
});

describe('_tryLearn', () => {
  const reviews: string[] = [];
  beforeEach(() => {
    reviews.length = 0;
    world.useSets(
      new Map([
        ['Английский', new LearnSet('Английский', new Map([['Животные', []], ['Еда', []]]))],
        ['Испанский', new LearnSet('Испанский', new Map([['Глаголы', []]]))],
      ]),
    );
    // The review is started without being awaited, yet this body runs as soon as it is called, so
    // the entry is there when the result arrives.
    voiceHooks.openLearnReview = async (set, deck) => void reviews.push(`${set}/${deck}`);
  });

  // Names are matched by their first four letters, "англ" or "глаг", and a shorter name such as
  // "еда" by the whole. "анг" is too short to name a set, so the result is null, while a known set
  // with an unknown deck still opens the cards.
  it.each([
    ['английский животные', { handled: true, say: 'Повторяем «Животные»' }, ['Английский/Животные']],
    ['учим английский еда вся', { handled: true, say: 'Повторяем «Еда»' }, ['Английский/Еда']],
    ['испанский глаг', { handled: true, say: 'Повторяем «Глаголы»' }, ['Испанский/Глаголы']],
    ['английский', { handled: true, open: 'learn' }, []],
    ['английский машины', { handled: true, open: 'learn' }, []],
    ['анг животные', null, []],
  ])('%j', async (text, result, opened) => {
    expect(await _tryLearn(text)).toEqual(result);
    expect(reviews).toEqual(opened);
  });

  it('no sets: no result', async () => {
    world.useSets(new Map());
    expect(await _tryLearn('английский животные')).toBeNull();
  });
});

describe('_runAction', () => {
  // The "remembered" suffix comes with learned actions except the time, which is told alone.
  // Unlearned player actions stay silent, but recording is announced either way. The last two rows
  // show keys without a case of their own, which become the screen to open.
  it.each([
    ['play', false, { handled: true }, ['player.play']],
    ['pause', true, { handled: true, say: 'Пауза. Запомнила.' }, ['player.pause']],
    ['next', true, { handled: true, say: 'Следующая. Запомнила.' }, ['player.advance(1)']],
    ['prev', false, { handled: true }, ['player.advance(-1)']],
    ['rec', false, { handled: true, say: 'Записываю.' }, ['player.toggleRec']],
    ['rec', true, { handled: true, say: 'Записываю. Запомнила.' }, ['player.toggleRec']],
    ['time', true, { handled: true, say: 'Сейчас 9 часов 5 минут' }, []],
    ['vault', false, { handled: true, open: 'vault' }, []],
    ['calendar', true, { handled: true, say: 'Поняла. Запомнила.', open: 'calendar' }, []],
  ])('%s (learned %s)', async (action, learned, result, calls) => {
    // Needed for the time row alone: months count from 0, so this is 1 January, 9:05.
    setClock(new Date(2026, 0, 1, 9, 5));
    expect(await _runAction(action, { learned })).toEqual(result);
    expect(world.log).toEqual(calls);
  });

  it('English replies', async () => {
    SettingsStore.instance.language.value = 'en';
    // Replies take their language from this callback, so it is tied to the setting changed above.
    setVoiceLang(() => VoiceService.wantLang);
    expect(await _runAction('play', { learned: true })).toEqual({ handled: true, say: 'Playing music. Remembered.' });
    // A recorder that will not start turns the reply into the failure text.
    world.recorderStarts = false;
    expect(await _runAction('rec')).toEqual({ handled: true, say: 'Couldn’t start recording' });
  });
});

describe('_capitalize', () => {
  // Text whose first character has no upper case, a digit or an emoji, comes back unchanged.
  it.each([
    ['', ''],
    ['купить хлеб', 'Купить хлеб'],
    ['ёлка', 'Ёлка'],
    ['😀 смайл', '😀 смайл'],
    ['1 раз', '1 раз'],
  ])('%j → %j', (text, expected) => {
    expect(_capitalize(text)).toBe(expected);
  });
});

describe('helpFor', () => {
  // Undoes the joining in the help text: an empty line parts the blocks, a line break the lines.
  const blocksOf = (help: string) => help.split('\n\n').map((block) => block.split('\n'));

  // The lengths include the heading, so 15 means 14 commands. "gallery" has no block of its own
  // and gets the same text as the home screen.
  it.each([
    ['ru', '', ['Везде:', 'Плеер:', 'Карточки:'], [15, 4, 2]],
    ['ru', 'calc', ['Калькулятор:', 'Везде:'], [2, 15]],
    ['ru', 'player', ['Плеер:', 'Везде:'], [4, 15]],
    ['ru', 'learn', ['Карточки:', 'Везде:'], [2, 15]],
    ['ru', 'gallery', ['Везде:', 'Плеер:', 'Карточки:'], [15, 4, 2]],
    ['en', '', ['Anywhere:', 'Player:', 'Cards:'], [12, 4, 2]],
    ['en', 'calc', ['Calculator:', 'Anywhere:'], [2, 12]],
  ])('%s, screen %j: blocks %j', (lang, screen, heads, lengths) => {
    SettingsStore.instance.language.value = lang;
    const blocks = blocksOf(helpFor(screen));
    expect(blocks.map((b) => b[0])).toEqual(heads);
    expect(blocks.map((b) => b.length)).toEqual(lengths);
    // The heading is left out; each line after it must be a bullet, one blank and some text.
    for (const block of blocks) for (const line of block.slice(1)) expect(line).toMatch(/^• \S/);
  });

  it('the home screen ends with the cards block', () => {
    expect(helpFor('').endsWith('\n\nКарточки:\n• «<язык> <колода>» — начать повторение, например «английский животные»')).toBe(true);
    expect(helpFor('calc').startsWith('Калькулятор:\n• продиктуйте пример: «пять плюс сто двадцать три умножить на два»\n\nВезде:\n')).toBe(true);
  });
});
