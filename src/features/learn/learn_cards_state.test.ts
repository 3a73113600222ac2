/*
 * Checks the state behind the cards screen from its public calls down to what ends up in
 * "learn.json". Each test seeds the store, scripts the user's answers in a fake set of views,
 * opens the state and runs one action such as an edit, a swipe or an AI deck. Results are read
 * from the file, the snack bar, the recorded haptics and the list of open modals. The store,
 * settings and AI configuration are shared singletons, so the hooks rebuild them around every
 * test, and AI replies must be queued before the action that asks for them.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiProviderFakes } from '../../../tests/peers/ai_provider_fakes.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { AiService, defaultAiServiceConfig } from '../../core/ai/ai_service.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { currentSnackText, hideCurrentSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { Files } from '../../platform/files/index.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import type { AiDeckForm } from './learn_ai_deck.ts';
import { LearnCardsState, noCardsText, type FetchWordImage, type LearnCardsViews } from './learn_cards_state.ts';
import type { WebPictureClient } from './learn_image_fetch.ts';
import { LearnCard, LearnSet } from './learn_models.ts';
import type { PictureRun } from './learn_picture_run.ts';
import { LearnRepository } from './learn_repository.ts';
import { LearnReviewScreen } from './learn_review_screen.tsx';

// The cards screen's logic over the real card store in an in-process host and the AI service over
// the local provider double; the web picture search is a stand-in that writes a small file.

let host: TestHost;
/**
 * One provider double serves the whole run and is reset before each test, while the host and the
 * haptics list are made anew.
 */
let fakes: AiProviderFakes;
let haptics: string[];

const learnFile = (): string => path.join(host.folders.documents, 'learn.json');
/**
 * In the file a card without a picture has an empty string as its image, where the LearnCard
 * object has null.
 */
type StoredCard = { id: string | number; word: string; translation: string; image: string };
/** The cards of a deck as "learn.json" holds them now. */
const stored = (setName: string, deck: string): StoredCard[] | undefined => {
  // Reads the disk and not the repository, so a change that was made in memory but never saved
  // does not pass. A set or deck that is absent gives undefined.
  const json = JSON.parse(readFileSync(learnFile(), 'utf8')) as { sets: Record<string, { decks: Record<string, StoredCard[]> }> };
  return json.sets[setName]?.decks[deck];
};
/**
 * Undefined passes through, so a missing deck does not compare equal to an empty one.
 */
const words = (cards: ReadonlyArray<{ word: string }> | undefined): string[] | undefined => cards?.map((card) => card.word);

/** The store with one set of one deck of these words, saved. */
async function storeWith(setName: string, deck: string, cardWords: string[]): Promise<LearnRepository> {
  const repo = LearnRepository.instance;
  // The map is the store's own: it is cleared and filled in place, and the save below writes those
  // edits. An empty word list still creates the deck, just without cards.
  const sets = await repo.allSets();
  sets.clear();
  sets.set(setName, new LearnSet(setName, new Map([[deck, cardWords.map((word) => new LearnCard({ word, translation: `т-${word}` }))]])));
  repo.current = setName;
  await repo.save();
  return repo;
}

/** The pages and dialogs the screen opens, played by the test. */
class FakeViews implements LearnCardsViews {
  /**
   * By default the editor is left without saving and the deck dialog is dismissed; a test replaces
   * the function to play another answer.
   */
  editor: (card: LearnCard, isNew: boolean) => unknown = () => undefined;
  deck: (form: AiDeckForm) => boolean | undefined = () => undefined;
  reviews: LearnCard[][] = [];
  stats = 0;
  /** Open modals by kind, in opening order; a closed one leaves. */
  open: string[] = [];
  /** Every modal ever opened, by kind. */
  shown: string[] = [];
  runs: PictureRun[] = [];
  /** The progress texts shown, one each time the count changed. */
  progress: string[] = [];

  openEditor(_setName: string, card: LearnCard, isNew: boolean): Promise<unknown> {
    return Promise.resolve(this.editor(card, isNew));
  }
  async openReview(_setName: string, cards: LearnCard[]): Promise<void> {
    this.reviews.push(cards);
    // Plays a whole review by marking the cards it was handed. The marks reach the file only if
    // these are the store's own objects and not copies.
    for (const card of cards) card.learned = true;
    await LearnRepository.instance.save();
  }
  openStats(): void {
    this.stats++;
  }
  askAiDeck(form: AiDeckForm): Promise<boolean | undefined> {
    // The callback fills in the form synchronously before its answer is returned, just as a user
    // would before pressing a button.
    return Promise.resolve(this.deck(form));
  }
  showBusy() {
    return this._show('busy');
  }
  showPictureRun(run: PictureRun) {
    this.runs.push(run);
    // The opening text is recorded by hand because the listener hears only later changes; a run
    // over three cards therefore leaves four entries.
    this.progress.push(run.text);
    run.done.addListener(() => this.progress.push(run.text));
    return this._show('pictures');
  }
  private _show(kind: string) {
    this.open.push(kind);
    this.shown.push(kind);
    // Makes close() count once. On a second call indexOf could return -1, and splice(-1, 1) would
    // then remove some other modal from the end of the list.
    let closed = false;
    return {
      close: () => {
        if (closed) return;
        closed = true;
        this.open.splice(this.open.indexOf(kind), 1);
      },
    };
  }
}

/**
 * Waits for the first load, so tests start from a filled `_cards` and need no polling.
 */
async function opened(views: FakeViews, setName = 'Английский', deck = 'Колода 1', fetch?: FetchWordImage): Promise<LearnCardsState> {
  const state = new LearnCardsState(setName, deck, views, fetch);
  await state.initState();
  return state;
}

/**
 * Tests that skip this run without a key, and then `_aiDeck` stops at a notice before it opens the
 * form.
 */
async function useAi(): Promise<void> {
  await SettingsStore.instance.setAiProvider('deepseek');
  await SettingsStore.instance.setAiKey('deepseek', 'sk-test-0123456789');
}

/** The user's and the system's texts of the last request the provider double received. */
function lastAsked(): { prompt: string; system: string } {
  // If no request was received, `body` is undefined and the next access throws, so a test that
  // expected a question fails here instead of comparing empty texts.
  const body = fakes.last?.body as { messages: Array<{ role: string; content: string }> };
  return {
    prompt: body.messages.find((m) => m.role === 'user')?.content ?? '',
    system: body.messages.find((m) => m.role === 'system')?.content ?? '',
  };
}

/**
 * Sets the answer in advance, so it has to run before the action that asks; the cards travel as
 * JSON text, the way a model would send them.
 */
const reply = (cards: Array<Record<string, string>>): void => fakes.reply({ kind: 'answer', text: JSON.stringify(cards) });

beforeAll(async () => {
  fakes = await AiProviderFakes.start();
});
afterAll(() => fakes.close());

beforeEach(() => {
  host = startTestHost();
  // Dropping the cached instances makes the next access build them over the new host's folders, so
  // no cards or settings carry over from the test before.
  for (const slot of [SettingsStore.slot, LearnRepository.slot]) slot.reset();
  // Keeps saves from starting a real sync. The spy is set for every test because afterEach
  // restores all mocks.
  vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
  // Points the service at the local double and shortens the wait for an answer to two seconds, so
  // a reply that never comes fails quickly.
  AiService.config = { ...defaultAiServiceConfig, baseUrls: fakes.baseUrls, responseTimeoutMs: 2_000 };
  fakes.reset();
  haptics = [];
  // Records pulses by name in the order they are fired, which lets a test check both the kind and
  // the number.
  Haptics.slot.override({ selectionClick: () => haptics.push('selection'), mediumImpact: () => haptics.push('medium'), heavyImpact: () => haptics.push('heavy') });
});

afterEach(async () => {
  hideCurrentSnackBar();
  // Pending writes must finish before the host is disposed below, or they would run against
  // folders that are already gone.
  await SettingsStore.instance.savesIdle();
  await LearnRepository.instance.idle();
  vi.restoreAllMocks();
  // The nested `baseUrls` is copied as well, so a later change to the active configuration cannot
  // reach the defaults.
  AiService.config = { ...defaultAiServiceConfig, baseUrls: { ...defaultAiServiceConfig.baseUrls } };
  host.dispose();
  for (const slot of [SettingsStore.slot, LearnRepository.slot, Haptics.slot]) slot.reset();
});

describe('the deck as shown', () => {
  it('an empty deck says how to fill it and cannot be reviewed', async () => {
    const views = new FakeViews();
    const state = await opened(views);
    expect([state.loading, state.emptyText]).toEqual([false, noCardsText]);
    expect(noCardsText).toBe('Нет карточек.\n«+» — добавить, «✨» — сгенерировать ИИ.');
    // Called directly, past the screen, which hides its button for an empty deck; the state has to
    // refuse on its own.
    await state._review();
    expect(views.reviews).toEqual([]);
  });

  it('a deck with cards shows them in deck order, and reloads when a sync import changes the store', async () => {
    const repo = await storeWith('Английский', 'Колода 1', ['cat', 'dog']);
    const views = new FakeViews();
    const state = await opened(views);
    expect([state.emptyText, words(state._cards)]).toEqual([null, ['cat', 'dog']]);
    // Plays a sync import that swaps the whole content of the store while the screen is open.
    await repo.replaceFromSync(new Map([['Английский', new LearnSet('Английский', new Map([['Колода 1', [new LearnCard({ word: 'owl' })]]]))]]));
    // Polled because the test has no promise for the reload that the state starts by itself.
    await vi.waitFor(() => expect(words(state._cards)).toEqual(['owl']));
  });

  it('the review gets the live list of the deck and the deck is read again after it', async () => {
    await storeWith('Английский', 'Колода 1', ['cat', 'dog']);
    const views = new FakeViews();
    const state = await opened(views);
    await state._review();
    expect(views.reviews).toHaveLength(1);
    // Compares by identity on purpose: an equal copy would look right here but would lose the
    // marks the review sets.
    expect(views.reviews[0]).toBe(state._cards);
    // Throws away the store in memory, so the learned flags checked below can come only from the
    // saved file.
    LearnRepository.slot.reset();
    await LearnRepository.instance.allSets();
    expect(LearnRepository.instance.sets.get('Английский')?.decks.get('Колода 1')?.map((card) => card.learned)).toEqual([true, true]);
  });
});

describe('adding, editing and deleting cards', () => {
  // The second value is what the editor page returns: true after a save, undefined when the user
  // goes back.
  it.each([
    ['saved', true, ['cat', 'dog', 'owl']],
    ['left without saving', undefined, ['cat', 'dog']],
  ])('a new card %s', async (_case, result, expected) => {
    await storeWith('Английский', 'Колода 1', ['cat', 'dog']);
    const views = new FakeViews();
    const seen: Array<[LearnCard, boolean]> = [];
    views.editor = (card, isNew) => {
      // Keeps the card object itself and not a snapshot, so later edits to it are visible through
      // `seen`.
      seen.push([card, isNew]);
      if (result !== true) return result;
      card.word = 'owl';
      return LearnRepository.instance.save().then(() => true);
    };
    const state = await opened(views);
    await state._edit();
    const [[card, isNew]] = seen;
    // The word may be empty or "owl", because in the saved case the same object has been renamed
    // by now. The rest are the starting values of a fresh card: no picture, no repetitions, ease
    // 2.5 and no due date.
    expect([isNew, card.word === '' || card.word === 'owl', card.image, card.reps, card.learned, card.ease, card.due]).toEqual([true, true, null, 0, false, 2.5, null]);
    expect(words(state._cards)).toEqual(expected);
    // What the file says after a restart of the app.
    expect(words(stored('Английский', 'Колода 1'))).toEqual(expected);
  });

  it('an edited card stays in its place once', async () => {
    await storeWith('Английский', 'Колода 1', ['cat', 'dog']);
    const views = new FakeViews();
    views.editor = (card) => {
      card.word = 'kitten';
      return LearnRepository.instance.save().then(() => true);
    };
    const state = await opened(views);
    // Passing a card edits it; called without one, `_edit` creates a new card.
    await state._edit(state._cards[0]);
    // The exact list shows both that the card was not appended a second time and that it kept its
    // first position.
    expect(words(stored('Английский', 'Колода 1'))).toEqual(['kitten', 'dog']);
  });

  it('a swiped card is gone from the file at once, with a heavy pulse; its picture file stays', async () => {
    const repo = await storeWith('Английский', 'Колода 1', ['cat', 'dog', 'owl']);
    const state = await opened(new FakeViews());
    const picture = path.join(await repo.imagesDir(), 'dog.jpg');
    // A real file is written so that the existsSync check below can tell whether the delete
    // touched it.
    await Files.writeBytes(picture, new Uint8Array([1, 2, 3]));
    state._cards[1].image = picture;
    await state._delete(state._cards[1]);
    expect([words(stored('Английский', 'Колода 1')), haptics, existsSync(picture)]).toEqual([['cat', 'owl'], ['heavy'], true]);
  });

  it('a swiped card whose object a sync import replaced meanwhile is deleted by its id', async () => {
    const repo = await storeWith('Английский', 'Колода 1', ['cat', 'dog']);
    const state = await opened(new FakeViews());
    // Taken before the import, so both variables keep pointing at the old objects, as a tile still
    // on the screen would.
    const [shownCat, shownDog] = state._cards;
    // The import puts new objects of the same cards; the tile still holds the old one.
    const again = [shownCat, shownDog].map((card) => new LearnCard({ id: card.id, word: card.word }));
    await repo.replaceFromSync(new Map([['Английский', new LearnSet('Английский', new Map([['Колода 1', again]]))]]));
    // The store no longer holds this object, so a search by identity would find nothing and leave
    // "dog" in the file; only the id still matches.
    await state._delete(shownDog);
    expect(words(stored('Английский', 'Колода 1'))).toEqual(['cat']);
  });

  // The two removals differ in depth: in the first the set survives with its other deck, in the
  // second the set itself has to be made again.
  it.each([
    ['the deck', (repo: LearnRepository) => repo.deleteDeck('Немецкий', 'Еда')],
    ['the set', (repo: LearnRepository) => repo.deleteSet('Немецкий')],
  ])('a card saved after a sync removed %s makes it again by its name and stays there', async (_case, remove) => {
    const repo = await storeWith('Немецкий', 'Еда', ['Brot']);
    await repo.addDeck('Немецкий', 'Другая');
    const views = new FakeViews();
    const state = await opened(views, 'Немецкий', 'Еда');
    views.editor = async (card) => {
      // The removal happens while the editor is open, so the deck that `_edit` started from is
      // gone by the time the card is saved.
      await remove(repo);
      card.word = 'Apfel';
      await repo.save();
      return true;
    };
    await state._edit();
    // "Brot" must not come back: the deck is made again by name and holds just the card saved
    // after the removal.
    expect(words(stored('Немецкий', 'Еда'))).toEqual(['Apfel']);
    expect(words(state._cards)).toEqual(['Apfel']);
  });
});

describe('the AI deck', () => {
  /** The prompt the cards screen must send, piece by piece. */
  const wordsPrompt = (count: number, lang: string, topic: string): string =>
    [
      'Составь ',
      String(count),
      ' карточек для изучения языка (',
      lang,
      ') по теме «',
      topic,
      '». ОБЯЗАТЕЛЬНО заполни ВСЕ поля каждой карточки: word — на языке ',
      lang,
      ', translation — на русском, transcription — произношение, assoc — запоминающаяся ассоциация на русском, accept — синонимы перевода (через «;»). Только JSON-массив.',
    ].join('');
  // The phrase variant names the language twice as well, but asks for no transcription and wants
  // the context of use in place of an association.
  const phrasesPrompt = (count: number, lang: string, topic: string): string =>
    [
      'Составь ',
      String(count),
      ' полезных фраз/выражений (',
      lang,
      ') по теме «',
      topic,
      '». word — фраза на языке ',
      lang,
      ' (может быть из нескольких слов), translation — перевод на русский, assoc — контекст/когда употребляется, accept — синонимичные переводы (через «;»). Только JSON-массив.',
    ].join('');
  // Both system prompts are written out here and not imported, so any change of wording, even in
  // the closing punctuation, fails the comparison.
  const wordsSystem =
    'Ты помощник для изучения языков. Верни ТОЛЬКО JSON-массив карточек вида [{"word":"слово на изучаемом языке","translation":"перевод на русский","transcription":"транскрипция русскими буквами","assoc":"короткая яркая мнемоническая ассоциация на русском","accept":"1-3 синонима перевода через точку с запятой"}] — без пояснений, без markdown, без ``` .';
  const phrasesSystem =
    'Ты помощник для изучения языков. Верни ТОЛЬКО JSON-массив карточек-ФРАЗ вида [{"word":"фраза или выражение на изучаемом языке","translation":"перевод на русский","assoc":"когда/в какой ситуации так говорят, кратко на русском","accept":"1-2 варианта перевода через точку с запятой"}] — без пояснений, без markdown, без ``` .';

  it('without an AI key nothing is asked', async () => {
    const views = new FakeViews();
    let asked = 0;
    // The comma expression counts the call and answers true, so a form opened by mistake would
    // show up as 1 in the check below.
    views.deck = () => (asked++, true);
    const state = await opened(views);
    await state._aiDeck();
    expect([currentSnackText(), asked, fakes.requests.length]).toEqual(['Сначала задайте ключ ИИ в Настройках', 0, 0]);
  });

  // The rows also cover how the inputs are read: "  еда " goes out trimmed, the language follows
  // from the set's name in Russian or English and in either case, and a name that tells nothing,
  // such as "Мой набор", falls back to English.
  it.each([
    ['words, German', 'Немецкий', false, 10, '  еда ', wordsPrompt(10, 'немецкий', 'еда'), wordsSystem],
    ['phrases, Italian', 'Итальянский', true, 7, 'в кафе', phrasesPrompt(7, 'итальянский', 'в кафе'), phrasesSystem],
    ['words, a set of no known language', 'Мой набор', false, 30, 'глаголы', wordsPrompt(30, 'английский', 'глаголы'), wordsSystem],
    ['phrases, French', 'French', true, 5, 'дорога', phrasesPrompt(5, 'французский', 'дорога'), phrasesSystem],
    ['words, Spanish', 'испанский', false, 12, 'дом', wordsPrompt(12, 'испанский', 'дом'), wordsSystem],
  ])('%s: the prompt and the system prompt as they must be', async (_case, setName, phrases, count, topic, prompt, system) => {
    await useAi();
    await storeWith(setName, 'Колода 1', []);
    const views = new FakeViews();
    views.deck = (form) => {
      form.setTopic(topic);
      form.setPhrases(phrases);
      form.setCount(count);
      return true;
    };
    reply([{ word: 'x', translation: 'икс' }]);
    // Opens the state and runs the whole action in one go; the request can be inspected as soon as
    // this resolves.
    await (await opened(views, setName))._aiDeck();
    expect(lastAsked()).toEqual({ prompt, system });
  });

  it('a German set names its language twice in the prompt', async () => {
    await useAi();
    await storeWith('Немецкий', 'Колода 1', []);
    const views = new FakeViews();
    views.deck = (form) => (form.setTopic('еда'), true);
    reply([{ word: 'Brot', translation: 'хлеб' }]);
    await (await opened(views, 'Немецкий'))._aiDeck();
    // Splitting around two occurrences yields three pieces, hence the length of 3.
    expect(lastAsked().prompt.split('немецкий')).toHaveLength(3);
  });

  // Each row leaves one reason to stop: the first two have a good topic but no consent, the third
  // has consent but a topic of spaces.
  it.each([
    ['"Отмена"', false, 'еда'],
    ['the dialog dismissed', undefined, 'еда'],
    ['a blank topic', true, '   '],
  ])('%s asks nothing and says nothing', async (_case, answer, topic) => {
    // With a key set, the silence checked below cannot come from the missing key, which would have
    // shown a notice.
    await useAi();
    const views = new FakeViews();
    views.deck = (form) => (form.setTopic(topic), answer);
    const state = await opened(views);
    await state._aiDeck();
    expect([currentSnackText(), fakes.requests.length, views.open, state._cards.length]).toEqual([null, 0, [], 0]);
  });

  it('the cards of the reply join the end of the deck in their order and are saved', async () => {
    await useAi();
    await storeWith('Английский', 'Колода 1', ['cat']);
    const views = new FakeViews();
    views.deck = (form) => {
      form.setTopic('еда');
      return true;
    };
    // The list comes wrapped in a Markdown code fence, as models often send it in spite of the
    // prompt, and must still be read.
    fakes.reply({ kind: 'answer', text: '```json\n[{"word":"bread","translation":"хлеб"},{"word":"milk","translation":"молоко"}]\n```' });
    const state = await opened(views);
    await state._aiDeck();
    // `shown` proves the spinner did appear, and the empty `open` proves it was closed again.
    expect([views.shown, views.open, currentSnackText()]).toEqual([['busy'], [], 'Добавлено карточек: 2']);
    expect(words(stored('Английский', 'Колода 1'))).toEqual(['cat', 'bread', 'milk']);
    // The form's picture choice was left as it started, and no picture run began.
    expect(views.runs).toEqual([]);
  });

  // The last column is the exact notice; null marks the row where the text belongs to the AI
  // service and only its form is checked.
  it.each([
    ['a reply without cards', { kind: 'answer', text: 'Извините, не могу.' } as const, 'ИИ не вернул карточек'],
    ['an empty list', { kind: 'answer', text: '[]' } as const, 'ИИ не вернул карточек'],
    ['a refused key', { kind: 'error', status: 401, message: 'bad key' } as const, null],
  ])('%s adds nothing and closes the spinner', async (_case, answer, text) => {
    await useAi();
    await storeWith('Английский', 'Колода 1', ['cat']);
    const views = new FakeViews();
    views.deck = (form) => (form.setTopic('еда'), true);
    fakes.reply(answer);
    const state = await opened(views);
    await state._aiDeck();
    const snack = currentSnackText();
    expect([views.open, words(stored('Английский', 'Колода 1'))]).toEqual([[], ['cat']]);
    if (text !== null) expect(snack).toBe(text);
    else {
      // The AI service's own Russian message is the whole text.
      expect(snack).toMatch(/[а-яё]/i);
      // A raw error turned into a string would begin with its class name, which the user should
      // not see.
      expect(snack).not.toMatch(/^(Error|AiException)/);
    }
  });

  // The pairs hold the exact and the soft choice in that order. Phrases turn [true, false] into
  // [false, true], while words leave the pair as it was.
  it.each([
    ['phrases after strict matching', true, [true, false], [false, true]],
    ['words leave the choice as it was', false, [true, false], [true, false]],
  ])('%s', async (_case, phrases, before, after) => {
    await useAi();
    // These are static fields of the review screen, so the value set here would outlive the test
    // if it were not put back.
    [LearnReviewScreen.lastExact, LearnReviewScreen.lastSoft] = before;
    const views = new FakeViews();
    views.deck = (form) => (form.setTopic('в кафе'), form.setPhrases(phrases), true);
    reply([{ word: 'un caffè, per favore', translation: 'кофе, пожалуйста' }]);
    try {
      await (await opened(views))._aiDeck();
      expect([LearnReviewScreen.lastExact, LearnReviewScreen.lastSoft]).toEqual(after);
    } finally {
      // Done in a finally block because the shared hooks do not touch these fields; a failed check
      // would otherwise pass its values on to later tests.
      [LearnReviewScreen.lastExact, LearnReviewScreen.lastSoft] = [false, false];
    }
  });

  it('cards generated after a sync removed the deck make it again', async () => {
    await useAi();
    const repo = await storeWith('Английский', 'Тема', ['cat']);
    await repo.addDeck('Английский', 'Колода 2');
    const views = new FakeViews();
    views.deck = (form) => {
      form.setTopic('еда');
      // Started but not awaited, so the deck goes away while the generation is already under way,
      // as it would with a sync in the background.
      void repo.deleteDeck('Английский', 'Тема');
      return true;
    };
    reply([{ word: 'bread', translation: 'хлеб' }]);
    await (await opened(views, 'Английский', 'Тема'))._aiDeck();
    // "cat" went with the removed deck; the one made again holds just the generated card.
    expect(words(stored('Английский', 'Тема'))).toEqual(['bread']);
  });
});

describe('pictures from the web for the generated cards', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(600).fill(7)]);

  /** A stand-in search: true (and a file written) for the words in `found`, false for the rest. */
  function webOf(found: ReadonlySet<string>, calls: Array<{ query: string; lang: string; dest: string; client?: WebPictureClient }>): FetchWordImage {
    return async (query, lang, dest, { client }) => {
      // Recorded before the result is decided, so searches that find nothing are counted too.
      calls.push({ query, lang, dest, client });
      // A miss writes no file, so a card that got a path in spite of it would point at nothing.
      if (!found.has(query)) return false;
      await Files.writeBytes(dest, jpeg);
      return true;
    };
  }

  // Runs the full path from the form to the last picture. The deck starts empty, so the cards in
  // the state match the reply one to one, and the promise resolves after the picture run has
  // ended.
  async function generate(setName: string, cards: Array<Record<string, string>>, fetch: FetchWordImage, views = new FakeViews()): Promise<LearnCardsState> {
    await useAi();
    await storeWith(setName, 'Колода 1', []);
    views.deck = (form) => (form.setTopic('еда'), form.setPictures(true), true);
    reply(cards);
    const state = await opened(views, setName, 'Колода 1', fetch);
    await state._aiDeck();
    return state;
  }

  it('one shared client, the progress after every card, the pictures saved and the final count', async () => {
    const calls: Array<{ query: string; lang: string; dest: string; client?: WebPictureClient }> = [];
    const views = new FakeViews();
    const state = await generate(
      'Немецкий',
      [
        { word: ' Brot ', translation: 'хлеб' },
        { word: '', translation: ' молоко ' },
        { word: 'Käse', translation: 'сыр' },
      ],
      webOf(new Set(['Brot', 'молоко']), calls),
      views,
    );
    const dir = await LearnRepository.instance.imagesDir();
    // The ids are made when the cards are created, so the expected file names have to be built
    // from the result.
    const ids = state._cards.map((card) => card.id);
    // The query is the trimmed word: " Brot " becomes "Brot". With an empty word the translation
    // is used, and the language code still follows the set, so "молоко" is searched with "de".
    expect(calls.map(({ query, lang, dest }) => [query, lang, dest])).toEqual([
      ['Brot', 'de', `${dir}/${ids[0]}.jpg`],
      ['молоко', 'de', `${dir}/${ids[1]}.jpg`],
      ['Käse', 'de', `${dir}/${ids[2]}.jpg`],
    ]);
    // A set of the clients seen has size 1 when all three searches got the same one.
    expect(new Set(calls.map((call) => call.client)).size).toBe(1);
    // The client is closed at the end of the run and the state lets go of it, so nothing stays
    // open between runs.
    expect(calls[0].client?.isClosed).toBe(true);
    expect(state.pictureClient).toBeNull();
    // The count moves for "Käse" too, though nothing was found: progress counts the cards handled,
    // the final notice counts the pictures added.
    expect(views.progress).toEqual(['Загружаю картинки: 0 из 3', 'Загружаю картинки: 1 из 3', 'Загружаю картинки: 2 из 3', 'Загружаю картинки: 3 из 3']);
    expect([views.shown, views.open, currentSnackText()]).toEqual([['busy', 'pictures'], [], 'Картинок добавлено: 2 из 3']);
    expect(stored('Немецкий', 'Колода 1')?.map((card) => card.image)).toEqual([`${dir}/${ids[0]}.jpg`, `${dir}/${ids[1]}.jpg`, '']);
  });

  it('a card with neither word nor translation is not searched but still counts', async () => {
    await storeWith('Английский', 'Колода 1', ['cat', 'dog']);
    const views = new FakeViews();
    const calls: Array<{ query: string; lang: string; dest: string; client?: WebPictureClient }> = [];
    const state = await opened(views, 'Английский', 'Колода 1', webOf(new Set(['dog']), calls));
    // Changes the shown card in place and without saving. A word of two spaces trims to nothing
    // and the translation is empty, so there is nothing to search for.
    Object.assign(state._cards[0], { word: '  ', translation: '' });
    // Calls the picture step directly, so this test needs neither a key nor a reply from the
    // provider.
    await state._fetchImages(state._cards);
    expect(calls.map((call) => [call.query, call.lang])).toEqual([['dog', 'en']]);
    // Two cards were handled but one picture was added, which is why the two texts end in
    // different numbers.
    expect([views.progress.at(-1), currentSnackText()]).toEqual(['Загружаю картинки: 2 из 2', 'Картинок добавлено: 1 из 2']);
  });

  it('"Отмена" after three of ten cuts the download in flight, keeps the three pictures and says so', async () => {
    const views = new FakeViews();
    const calls: string[] = [];
    const fetch: FetchWordImage = async (query, _lang, dest, { client }) => {
      calls.push(query);
      // The query has just been recorded, so a length of 4 means three downloads are complete and
      // the fourth is running.
      if (calls.length === 4) {
        // "Отмена" pressed while the fourth download runs: the shared client is closed at once.
        views.runs[0].cancel();
        expect(client?.isClosed).toBe(true);
        return false;
      }
      await Files.writeBytes(dest, jpeg);
      return true;
    };
    const ten = Array.from({ length: 10 }, (_, i) => ({ word: `w${i}`, translation: `т${i}` }));
    await generate('Английский', ten, fetch, views);
    // "w4" to "w9" were never asked for: after the cancel the loop stops and does not run on with
    // a closed client.
    expect([calls, views.open, currentSnackText()]).toEqual([['w0', 'w1', 'w2', 'w3'], [], 'Отменено. Картинок: 3']);
    const images = stored('Английский', 'Колода 1')?.map((card) => card.image) ?? [];
    // Ten cards in deck order: the first three have a path, the fourth and the six after it have
    // none.
    expect(images.map((image) => image !== '')).toEqual([true, true, true, ...new Array<boolean>(7).fill(false)]);
    for (const image of images.slice(0, 3)) expect(existsSync(image)).toBe(true);
  });

  it('a picture found after a sync import replaced the card object goes to the card the store holds', async () => {
    const views = new FakeViews();
    const repo = LearnRepository.instance;
    let replaced = false;
    const fetch: FetchWordImage = async (query, _lang, dest) => {
      // The swap happens inside the first search, so that picture is asked for with the old object
      // and arrives when the store already holds the new one.
      if (!replaced) {
        replaced = true;
        const held = repo.sets.get('Английский')?.decks.get('Колода 1') ?? [];
        // Same ids, new objects and no image, so a path written to the old objects would be
        // missing from the file.
        const copies = held.map((card) => new LearnCard({ id: card.id, word: card.word, translation: card.translation }));
        await repo.replaceFromSync(new Map([['Английский', new LearnSet('Английский', new Map([['Колода 1', copies]]))]]));
      }
      await Files.writeBytes(dest, jpeg);
      return query !== '';
    };
    await generate('Английский', [{ word: 'bread', translation: 'хлеб' }, { word: 'milk', translation: 'молоко' }], fetch, views);
    const images = stored('Английский', 'Колода 1')?.map((card) => card.image) ?? [];
    // Both cards are checked, since the second was also taken from the list as it stood before the
    // import.
    expect(images.every((image) => image.endsWith('.jpg'))).toBe(true);
    expect(currentSnackText()).toBe('Картинок добавлено: 2 из 2');
  });

  it('a card id that is no safe file name gets a picture inside the picture folder', async () => {
    const repo = await storeWith('Английский', 'Колода 1', ['cat']);
    const views = new FakeViews();
    const dests: string[] = [];
    // Records the destination and reports a miss, as this test is about the chosen path and not
    // about a file.
    const state = await opened(views, 'Английский', 'Колода 1', async (_q, _l, dest) => (dests.push(dest), false));
    const card = state._cards[0];
    // Used as it stands in a file name, this id would climb two folders up and leave the picture
    // folder.
    card.id = '../../x';
    await state._fetchImages([card]);
    const dir = await repo.imagesDir();
    expect(dests).toHaveLength(1);
    expect(path.dirname(dests[0])).toBe(dir);
    // The name is 40 hexadecimal digits in place of the id, so no slash or dot from the id can
    // reach the path.
    expect(path.basename(dests[0])).toMatch(/^[0-9a-f]{40}\.jpg$/);
  });

  it('a card whose search finds nothing keeps the picture it had', async () => {
    const repo = await storeWith('Английский', 'Колода 1', ['cat']);
    const state = await opened(new FakeViews(), 'Английский', 'Колода 1', () => Promise.resolve(false));
    // Just a path set on the card; no such file is written, as the test asks only whether the
    // value survives a miss.
    const earlier = `${await repo.imagesDir()}/earlier.jpg`;
    state._cards[0].image = earlier;
    await state._fetchImages(state._cards);
    expect([stored('Английский', 'Колода 1')?.[0].image, currentSnackText()]).toEqual([earlier, 'Картинок добавлено: 0 из 1']);
  });

  it('a run still going when the screen closes saves its pictures and shows nothing', async () => {
    const views = new FakeViews();
    // Declared ahead of its value because the fetch function closes over it; it is filled in
    // before `_aiDeck` starts a search.
    let state: LearnCardsState | null = null;
    const fetch: FetchWordImage = async (_query, _lang, dest) => {
      // Disposes the state in the middle of the download, before the file is written, like a user
      // leaving the screen at that moment.
      state?.dispose();
      await Files.writeBytes(dest, jpeg);
      return true;
    };
    await useAi();
    views.deck = (form) => (form.setTopic('еда'), form.setPictures(true), true);
    reply([{ word: 'bread', translation: 'хлеб' }]);
    // The setup is written out here instead of using `generate`, which would return the state only
    // after the run had ended.
    state = await opened(views, 'Английский', 'Колода 1', fetch);
    await state._aiDeck();
    expect(stored('Английский', 'Колода 1')?.[0].image).toMatch(/\.jpg$/);
    // The last notice is still the one from adding the cards, shown before the pictures began; the
    // run's own count is not shown, but its dialog has been closed.
    expect([views.open, currentSnackText()]).toEqual([[], 'Добавлено карточек: 1']);
  });
});
