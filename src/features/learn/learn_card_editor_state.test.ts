/*
 * Drives LearnCardEditorState through its methods and checks what they leave behind: the card
 * object, the saved learn.json, the picture files, the snack bar text and the close callback.
 * Tests steer the fakes through shared variables: `nextPick` and `answer` decide what the picker
 * and the search dialog give back, while `picks`, `asked`, `spinners` and `closed` record what the
 * editor did. The setup before each test starts a new host and resets the service slots, so
 * `storeWith` and `open` have to run inside a test. The last group replaces that host with one
 * routed to the picture sites fake.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiProviderFakes } from '../../../tests/peers/ai_provider_fakes.ts';
import { WebPicturesFake } from '../../../tests/peers/web_pictures_fake.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { AiService, defaultAiServiceConfig } from '../../core/ai/ai_service.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { pictureGeneration } from '../../core/widgets/picture_cache.ts';
import { currentSnackText, hideCurrentSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { ImagePicker, ImagePickerException, type ImagePickerFacility, type ImagePickOptions, type ImageSource } from '../../platform/image_picker/index.ts';
import { assocPrompt, LearnCardEditorState, type CardEditorDialogs } from './learn_card_editor_state.ts';
import { LearnCard, LearnSet } from './learn_models.ts';
import { cardPicturePath } from './learn_picture_path.ts';
import { LearnRepository } from './learn_repository.ts';

// The card editor against the real card store over an in-process host and the AI provider fakes;
// the picker (the browser's chooser and camera) and the screen's dialogs are stand-ins.

const OLD_PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * Differs from OLD_PICTURE only in the middle bytes, so a byte comparison tells which of the two a
 * file holds.
 */
const NEW_PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 0xff, 0xd9]);

let host: TestHost;
let fakes: AiProviderFakes;
/**
 * One `true` for each time the editor closed itself; it stays empty when a save is refused.
 */
let closed: true[];
let picks: Array<{ source: ImageSource; options: ImagePickOptions }>;
/**
 * A function and not a value, so a test can give bytes, give null for a cancelled pick, reject, or
 * hold the answer back.
 */
let nextPick: () => Promise<Uint8Array | null>;
let asked: string[];
/**
 * What the search word dialog answers; undefined stands for "Отмена".
 */
let answer: string | undefined;
/**
 * `open` counts spinners on screen now, `shown` those ever opened in the test.
 */
let spinners: { open: number; shown: number };

/**
 * The paths are functions because the host, and with it the folder, changes from test to test.
 */
const docs = (): string => host.folders.documents;
const learnFile = (): string => path.join(docs(), 'learn.json');
const imagesDir = (): string => path.join(docs(), 'learn_images');
/** The cards of the saved file, set → deck → cards. */
const savedCards = (): Array<Record<string, unknown>> => {
  const file = JSON.parse(readFileSync(learnFile(), 'utf8')) as { sets: Record<string, { decks: Record<string, Array<Record<string, unknown>>> }> };
  // Flattens sets and decks into one list, so the expectations also fail on an extra card in any
  // deck.
  return Object.values(file.sets).flatMap((set) => Object.values(set.decks).flat());
};

const dialogs: CardEditorDialogs = {
  askPictureQuery: async (suggestion) => {
    asked.push(suggestion);
    return answer;
  },
  showSpinner: () => {
    spinners.open++;
    spinners.shown++;
    // Closing lowers the count each time it is called, so `{ open: 0, shown: 1 }` proves the
    // spinner was closed exactly once.
    return () => spinners.open--;
  },
};

/** A set "Английский" (or the one named) with one deck holding `card`, saved. */
async function storeWith(card: LearnCard, setName = 'Английский'): Promise<void> {
  const repo = LearnRepository.instance;
  const sets = await repo.allSets();
  if (!sets.has(setName)) await repo.addSet(setName);
  // The map was fetched before `addSet`, so this relies on the repository giving out its live map,
  // in which the new set shows up.
  const set = sets.get(setName)!;
  // Pushes the very object the test holds, so the store and the test share one card. It also
  // relies on a new set coming with a deck.
  [...set.decks.values()][0].push(card);
  await repo.save();
}

async function open(card: LearnCard, { isNew = false, setName = 'Английский' } = {}): Promise<LearnCardEditorState> {
  const state = new LearnCardEditorState(setName, card, isNew, (result) => closed.push(result), dialogs);
  // Needed before any asynchronous action: the state starts unmounted and would drop AI replies
  // and picked pictures.
  await state.initState();
  return state;
}

/**
 * Without this the key is empty after the slot reset, and the editor refuses before it sends a
 * request.
 */
async function useAi(key = 'sk-test-0123456789'): Promise<void> {
  await SettingsStore.instance.setAiProvider('deepseek');
  await SettingsStore.instance.setAiKey('deepseek', key);
}

/** The question the provider got last: the one user message. */
function lastQuestion(): { messages: Array<{ role: string; content: string }> } {
  // Valid only after a request has reached the fake; before that `last` has nothing to read.
  return fakes.last!.body as { messages: Array<{ role: string; content: string }> };
}

beforeAll(async () => {
  // One fake server serves the whole run; `fakes.reset()` before each test clears what the
  // previous one left.
  fakes = await AiProviderFakes.start();
});
afterAll(() => fakes.close());

beforeEach(() => {
  host = startTestHost();
  // Drops the instances of the previous test, so that none goes on working with the data of a
  // disposed host.
  for (const slot of [SettingsStore.slot, LearnRepository.slot, SpeechService.slot]) slot.reset();
  // Sends AI requests to the fake, with a two second limit so that a missing reply fails soon.
  AiService.config = { ...defaultAiServiceConfig, baseUrls: fakes.baseUrls, responseTimeoutMs: 2_000 };
  fakes.reset();
  closed = [];
  picks = [];
  asked = [];
  answer = undefined;
  spinners = { open: 0, shown: 0 };
  nextPick = async () => NEW_PICTURE;
  const picker: ImagePickerFacility = {
    pickImage: (source, options) => {
      picks.push({ source, options });
      return nextPick();
    },
    // The editor has no use for several pictures at once, so a call here fails instead of
    // returning something plausible.
    pickImages: () => Promise.reject(new Error('the card editor picks one picture')),
  };
  ImagePicker.slot.override(picker);
});

afterEach(async () => {
  hideCurrentSnackBar();
  // Pending saves must finish before `host.dispose()`, or they would run against a host that is
  // gone.
  await LearnRepository.instance.idle();
  await SettingsStore.instance.savesIdle();
  // `baseUrls` gets its own copy so that a later change to the active config cannot reach the
  // shared defaults.
  AiService.config = { ...defaultAiServiceConfig, baseUrls: { ...defaultAiServiceConfig.baseUrls } };
  host.dispose();
  for (const slot of [SettingsStore.slot, LearnRepository.slot, SpeechService.slot, ImagePicker.slot]) slot.reset();
  vi.restoreAllMocks();
});

describe('saving', () => {
  it('with both word and translation blank says so, changes nothing and stays open', async () => {
    const card = new LearnCard({ id: 'c1', word: 'apple', translation: 'яблоко' });
    await storeWith(card);
    // Taken after the card is stored, so an equal text at the end proves that the refused save did
    // not alter the file.
    const before = readFileSync(learnFile(), 'utf8');
    const state = await open(card);
    state.set('_word', '   ');
    // Blankness is judged after trimming, so spaces and a tab count as empty. The filled
    // association does not help: a word or a translation is required.
    state.set('_translation', ' \t');
    state.set('_assoc', 'красный');
    await state._save();
    expect([currentSnackText(), closed, card.word, card.assoc, readFileSync(learnFile(), 'utf8')]).toEqual(['Заполните слово или перевод', [], 'apple', '', before]);
  });

  it.each([
    { what: 'every field trimmed', word: '  apple ', translation: ' яблоко  ', expected: { word: 'apple', translation: 'яблоко' } },
    { what: 'only a translation', word: '  ', translation: ' яблоко', expected: { word: '', translation: 'яблоко' } },
    { what: 'only a word', word: 'apple\t', translation: '', expected: { word: 'apple', translation: '' } },
  ])('saves $what into the card and the file, and closes with true', async ({ word, translation, expected }) => {
    // `reps`, `lapses` and `due` are not editor fields; they are set here to prove that a save
    // leaves them alone.
    const card = new LearnCard({ id: 'c1', reps: 2, lapses: 1, due: '2025-01-01' });
    await storeWith(card);
    const state = await open(card);
    state.set('_word', word);
    state.set('_translation', translation);
    state.set('_transcription', ' [ˈæpl] ');
    state.set('_accept', ' яблочко; плод яблони  ');
    state.set('_assoc', '\n красный фрукт \n');
    await state._save();
    // Trimming touches only the ends: the space after the semicolon in "яблочко; плод яблони"
    // survives.
    const fields = { ...expected, transcription: '[ˈæpl]', accept: 'яблочко; плод яблони', assoc: 'красный фрукт' };
    expect(closed).toEqual([true]);
    expect(card).toMatchObject({ ...fields, image: null, reps: 2, lapses: 1, due: '2025-01-01' });
    // A card without a picture has null in memory but an empty string in the file.
    expect(savedCards()).toEqual([expect.objectContaining({ id: 'c1', ...fields, image: '', reps: 2, lapses: 1 })]);
  });

  // No deck holds the id "new1", so the lookup falls back to the given card. It gets the trimmed
  // "plum", while the file still lists only "old".
  it('a new card not in any deck gets the fields; the store is saved without it', async () => {
    await storeWith(new LearnCard({ id: 'old', word: 'pear' }));
    const card = new LearnCard({ id: 'new1' });
    const state = await open(card, { isNew: true });
    state.set('_word', 'plum ');
    await state._save();
    expect([card.word, closed, savedCards().map((c) => c.id)]).toEqual(['plum', [true], ['old']]);
  });

  it('writes into the card a sync import put in place of the one it was opened with', async () => {
    const opened = new LearnCard({ id: 'c1', word: 'apple', translation: 'яблоко' });
    await storeWith(opened);
    const state = await open(opened);
    state.set('_assoc', 'красный фрукт');
    nextPick = async () => NEW_PICTURE;
    // The pick writes the file at once but changes only the working path; the card object learns
    // of it at the save.
    await state._pickImage('gallery');
    // Another device's copy arrives meanwhile: new set, deck and card objects, same id.
    const fromSync = new LearnCard({ id: 'c1', word: 'apple', translation: 'яблоко', reps: 1 });
    // The opened object is no longer in the store, so the lookup by identity fails and the shared
    // id "c1" leads to the new object.
    await LearnRepository.instance.replaceFromSync(new Map([['Английский', new LearnSet('Английский', new Map([['Колода 1', [fromSync]]]))]]));
    await state._save();
    const picture = cardPicturePath(imagesDir(), 'c1');
    // `reps: 1` exists only on the synced card, so its presence beside the edited hint shows that
    // the fields were merged into that object and did not replace it.
    expect(fromSync).toMatchObject({ assoc: 'красный фрукт', image: picture, reps: 1 });
    expect(savedCards()).toEqual([expect.objectContaining({ id: 'c1', assoc: 'красный фрукт', image: picture, reps: 1 })]);
  });

  it('leaving without a save keeps the card as it was, picture included', async () => {
    const old = cardPicturePath(imagesDir(), 'c1');
    const card = new LearnCard({ id: 'c1', word: 'apple', image: old });
    await storeWith(card);
    const state = await open(card);
    state.set('_word', 'pear');
    state._removePicture();
    state.dispose();
    // Both edits lived in the state alone, so nothing has to be undone when it is dropped.
    expect([card.word, card.image, savedCards()[0].image]).toEqual(['apple', old, old]);
  });
});

describe('speaking the word', () => {
  // The set's name decides the language and the word is trimmed first. A blank word makes no call,
  // even though the card has a translation.
  it.each([
    { setName: 'Английский', word: ' apple ', spoken: [['apple', { lang: 'en-US' }]] },
    { setName: 'Немецкий', word: 'der Apfel', spoken: [['der Apfel', { lang: 'de-DE' }]] },
    { setName: 'Английский', word: '   ', spoken: [] },
  ])('"$word" in a set "$setName"', async ({ setName, word, spoken }) => {
    const speak = vi.spyOn(SpeechService.instance, 'speak').mockResolvedValue(undefined);
    const state = await open(new LearnCard({ translation: 'яблоко' }), { setName });
    state.set('_word', word);
    await state._speak();
    expect(speak.mock.calls).toEqual(spoken);
  });

  it('a speech failure is not reported', async () => {
    vi.spyOn(SpeechService.instance, 'speak').mockRejectedValue(new Error('no voice'));
    const state = await open(new LearnCard({ word: 'apple' }));
    // Awaiting without a catch is part of the check: a rejection that escaped `_speak` would fail
    // the test here.
    await state._speak();
    expect(currentSnackText()).toBeNull();
  });
});

describe('the AI association', () => {
  // The wording is spelled out again and not taken from `assocPrompt`, so an unintended change to
  // the prompt fails the test.
  const prefix = 'Придумай короткую яркую мнемоническую ассоциацию на русском, чтобы русскоязычному запомнить иностранное слово «';
  const suffix = '»). Одна-две фразы, по звучанию или смыслу. Верни только ассоциацию, без пояснений.';

  it.each([
    { translation: ' яблоко ', prompt: `${prefix}apple» (перевод: «яблоко${suffix}` },
    { translation: '  ', prompt: `${prefix}apple» (перевод: «${suffix}` },
  ])('asks with no system prompt, translation "$translation", and replaces the hint with the trimmed reply', async ({ translation, prompt }) => {
    await useAi();
    fakes.reply({ kind: 'answer', text: '  Яблоко — «эпл»: яркий плод.\n' });
    const state = await open(new LearnCard({ word: 'apple', assoc: 'старая подсказка' }));
    state.set('_word', ' apple ');
    state.set('_translation', translation);
    const asking = state._aiAssoc();
    // Checked before awaiting: the flag has to be raised in the synchronous part of the call, as
    // it is what stops a second tap from sending another request.
    expect(state._aiBusy).toBe(true);
    await asking;
    expect(assocPrompt('apple', translation.trim())).toBe(prompt);
    // The exact list proves both points at once: one user message and no system message.
    expect(lastQuestion().messages).toEqual([{ role: 'user', content: prompt }]);
    expect([state._assoc, state._aiBusy, currentSnackText()]).toEqual(['Яблоко — «эпл»: яркий плод.', false, null]);
  });

  it('an empty reply leaves the hint as it was', async () => {
    await useAi();
    // Trims to an empty string, which the editor treats as no answer and so does not put over the
    // existing hint.
    fakes.reply({ kind: 'answer', text: ' \n ' });
    const state = await open(new LearnCard({ word: 'apple', assoc: 'красный фрукт' }));
    await state._aiAssoc();
    expect([state._assoc, state._aiBusy]).toEqual(['красный фрукт', false]);
  });

  it.each([
    { what: 'a blank word', key: 'sk-test-0123456789', word: '  ', snack: 'Сначала впишите слово' },
    { what: 'no AI key', key: '', word: 'apple', snack: 'Нужен ключ ИИ: Настройки → ИИ' },
  ])('with $what says so and asks nothing', async ({ key, word, snack }) => {
    // For the empty key the settings stay as the reset left them, so no provider is chosen either.
    if (key !== '') await useAi(key);
    const state = await open(new LearnCard({ translation: 'яблоко' }));
    state.set('_word', word);
    await state._aiAssoc();
    // Zero requests shows that the refusal comes before the network, and the busy flag must not be
    // left raised.
    expect([currentSnackText(), fakes.requests.length, state._aiBusy]).toEqual([snack, 0, false]);
  });

  it('a failing provider shows "ИИ недоступен: " and its text; the hint stays', async () => {
    await useAi();
    fakes.reply({ kind: 'error', status: 401, message: 'invalid key' });
    const state = await open(new LearnCard({ word: 'apple', assoc: 'красный фрукт' }));
    await state._aiAssoc();
    // The same failing request is made directly to learn the service's own error text, so this
    // test does not fix its wording.
    let expected = '';
    try {
      await AiService.ask('x');
    } catch (error) {
      expected = (error as Error).message;
    }
    // Guards the comparison below: had the direct request succeeded, the expected text would have
    // stayed empty.
    expect(expected).not.toBe('');
    expect([currentSnackText(), state._assoc, state._aiBusy]).toEqual([`ИИ недоступен: ${expected}`, 'красный фрукт', false]);
  });

  it('a reply after the editor closed changes nothing', async () => {
    await useAi();
    fakes.reply({ kind: 'answer', text: 'поздно' });
    const state = await open(new LearnCard({ word: 'apple', assoc: 'красный фрукт' }));
    const asking = state._aiAssoc();
    // The request is already under way, so the reply arrives for an editor that is no longer
    // mounted.
    state.dispose();
    await asking;
    // The busy flag stays true because the state is not touched after disposal; there is no view
    // left to redraw.
    expect([state._assoc, state._aiBusy]).toEqual(['красный фрукт', true]);
  });
});

describe('camera and gallery', () => {
  it.each(['camera', 'gallery'] as const)('%s: 1200 px at quality 85, written at once over the card file, shown anew', async (source) => {
    const target = cardPicturePath(imagesDir(), 'c1');
    const card = new LearnCard({ id: 'c1', word: 'apple', image: target });
    await storeWith(card);
    // The card already points at the target path, so the path cannot show that a new picture
    // arrived. The generation can: it must rise by exactly one.
    const generation = pictureGeneration(target);
    const state = await open(card);
    await state._pickImage(source);
    expect(picks).toEqual([{ source, options: expect.objectContaining({ maxWidth: 1200, imageQuality: 85, takeFrame: expect.any(Function) }) }]);
    expect(new Uint8Array(readFileSync(target))).toEqual(NEW_PICTURE);
    expect([state._picturePath, pictureGeneration(target) - generation, card.image, currentSnackText()]).toEqual([target, 1, target, null]);
  });

  // The id contains steps to parent folders, and used as it stands it would lead out of the
  // picture folder.
  it('an id that is no safe file name gets its picture inside the picture folder', async () => {
    const card = new LearnCard({ id: '../../x' });
    const state = await open(card);
    await state._pickImage('gallery');
    expect(path.dirname(state._picturePath!)).toBe(imagesDir());
    expect(existsSync(state._picturePath!)).toBe(true);
  });

  it('a cancelled pick changes nothing', async () => {
    nextPick = async () => null;
    const state = await open(new LearnCard({ id: 'c1' }));
    await state._pickImage('gallery');
    expect([state._picturePath, existsSync(cardPicturePath(imagesDir(), 'c1')), currentSnackText()]).toEqual([null, false, null]);
  });

  it('a refused camera says "Не удалось: " and why; the earlier picture stays', async () => {
    nextPick = () => Promise.reject(new ImagePickerException('нет доступа к камере'));
    // This path is never read; it only has to survive the failed pick.
    const state = await open(new LearnCard({ id: 'c1', image: '/old.jpg' }));
    await state._pickImage('camera');
    expect([currentSnackText(), state._picturePath]).toEqual(['Не удалось: нет доступа к камере', '/old.jpg']);
  });

  it('a missing camera (the real picker without a browser) fails the pick the same way', async () => {
    // Removes the fake picker installed before each test, so the platform's own one answers.
    ImagePicker.slot.reset();
    const state = await open(new LearnCard({ id: 'c1' }));
    await state._pickImage('camera');
    expect([currentSnackText(), state._picturePath]).toEqual(['Не удалось: камера недоступна в этом браузере', null]);
  });

  it('a picture that arrives after the editor closed is in the file, the editor unchanged', async () => {
    let deliver: (bytes: Uint8Array) => void = () => undefined;
    // Keeps the pick pending until the test calls `deliver`, which leaves time to close the editor
    // in between.
    nextPick = () => new Promise((resolve) => (deliver = resolve));
    const state = await open(new LearnCard({ id: 'c1' }));
    const picking = state._pickImage('gallery');
    // Once the pick is recorded, `deliver` has been replaced by the real resolver, because both
    // happen in the same picker call.
    await vi.waitFor(() => expect(picks).toHaveLength(1));
    state.dispose();
    deliver(OLD_PICTURE);
    await picking;
    // Disposal does not stop the file write, only the update of the working path, which therefore
    // stays null.
    expect([new Uint8Array(readFileSync(cardPicturePath(imagesDir(), 'c1'))), state._picturePath]).toEqual([OLD_PICTURE, null]);
  });
});

describe('the picture from the web', () => {
  it.each([
    { word: ' apple ', translation: 'яблоко', suggestion: 'apple' },
    { word: '  ', translation: ' яблоко ', suggestion: 'яблоко' },
    { word: '', translation: '', suggestion: '' },
  ])('suggests "$suggestion"; "Отмена" or an empty text fetches nothing', async ({ word, translation, suggestion }) => {
    const state = await open(new LearnCard({ id: 'c1' }));
    state.set('_word', word);
    state.set('_translation', translation);
    // Cancelling, an empty text and pure spaces all end before the spinner, so the dialog is asked
    // three times and no spinner is shown.
    for (const given of [undefined, '', '   ']) {
      answer = given;
      await state._pickFromInternet();
    }
    expect([asked, spinners.shown, currentSnackText()]).toEqual([[suggestion, suggestion, suggestion], 0, null]);
  });
});

describe('the picture from the web over the real host and the picture sites fake', () => {
  let pictures: WebPicturesFake;
  const DOG = new Uint8Array(readFileSync(path.join(import.meta.dirname, '../../../tests/peers/web_pictures/dog.jpg')));

  beforeAll(async () => {
    pictures = await WebPicturesFake.start();
  });
  afterAll(() => pictures.close());
  beforeEach(() => {
    pictures.reset();
    // The picture sites go to the fake through the host's request routing.
    host.dispose();
    host = startTestHost(undefined, { aiBaseUrl: pictures.baseUrl });
  });

  /** A card of the German set with the earlier picture in its file. */
  async function germanCard(): Promise<{ card: LearnCard; target: string }> {
    const target = cardPicturePath(imagesDir(), 'c1');
    const card = new LearnCard({ id: 'c1', word: 'Hund', translation: 'собака', image: target });
    await storeWith(card, 'Немецкий');
    // The store does not have to have created the picture folder yet; `recursive` also makes an
    // existing one acceptable.
    mkdirSync(imagesDir(), { recursive: true });
    writeFileSync(target, OLD_PICTURE);
    return { card, target };
  }

  it('searches the typed word in the set\'s language, writes over the card file under the spinner and shows it anew', async () => {
    const { card, target } = await germanCard();
    pictures.wikiPage('de', 'Haushund', pictures.picture('dog.jpg'));
    const state = await open(card, { setName: 'Немецкий' });
    // Differs from the suggested "Hund" and carries spaces, so a hit on the page "Haushund" proves
    // that the typed, trimmed text was searched.
    answer = ' Haushund ';
    const generation = pictureGeneration(target);
    await state._pickFromInternet();
    expect(asked).toEqual(['Hund']);
    // The set "Немецкий" gives German, so the first site asked is the German Wikipedia.
    expect(pictures.trail[0]).toBe('de.wikipedia.org');
    expect(new Uint8Array(readFileSync(target))).toEqual(DOG);
    expect([state._picturePath, pictureGeneration(target) - generation, spinners, currentSnackText()]).toEqual([target, 1, { open: 0, shown: 1 }, null]);
  });

  it('when no site has a picture: "Не удалось загрузить картинку", the earlier file and path untouched', async () => {
    const { card, target } = await germanCard();
    // The page exists, but its picture link leads to something that is not an image, so the search
    // ends with nothing usable.
    pictures.wikiPage('de', 'Hund', pictures.picture('page.html'));
    const state = await open(card, { setName: 'Немецкий' });
    // Clears the working path first: a failed fetch that still assigned the target would show up
    // as a path instead of null.
    state._removePicture();
    answer = 'Hund';
    await state._pickFromInternet();
    expect(new Uint8Array(readFileSync(target))).toEqual(OLD_PICTURE);
    // The spinner is closed on failure too, and the message appears because the editor is still
    // mounted.
    expect([state._picturePath, spinners, currentSnackText()]).toEqual([null, { open: 0, shown: 1 }, 'Не удалось загрузить картинку']);
  });
});
