/*
 * Drives the state behind the decks screen directly, without rendering, and checks both what it
 * shows and what ends up in the store. A test that needs its own decks writes the store file
 * first, then opens a state, which loads before any expectation runs; the others start from the
 * set "Английский" with the single deck "Колода 1". Dialog answers and the cards page are scripted
 * fakes that record their calls. Results are read from three sides: the state's getters, the
 * shared repository instance and the file itself, so a change that reaches only one of them fails.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { learnStoreEachTest } from '../../../tests/support/learn_store_fixture.ts';
import { _LearnDecksScreenState, deleteDeckQuestion, type LearnDecksServices } from './learn_decks_state.ts';
import { LearnCard, LearnSet } from './learn_models.ts';
import { LearnRepository } from './learn_repository.ts';

// The decks screen's state against the real card store over an in-process host.

const store = learnStoreEachTest();

const file = (): string => store.file();
const pictures = (): string => path.join(store.host.folders.documents, 'learn_images');
/**
 * Rows carry no word: writeStore fills it in from the id, so card "1" gets the word "w1".
 */
type CardRow = { id: string; image?: string; learned?: boolean };
/** "learn.json" with these sets ({ set: { deck: [cards] } }), the first set current. */
const writeStore = (sets: Record<string, Record<string, CardRow[]>>): void =>
  writeFileSync(
    file(),
    JSON.stringify({
      current_set: Object.keys(sets)[0],
      sets: Object.fromEntries(
        Object.entries(sets).map(([name, decks]) => [
          name,
          { current_deck: Object.keys(decks)[0], medals: [], decks: Object.fromEntries(Object.entries(decks).map(([d, cards]) => [d, cards.map((c) => ({ word: `w${c.id}`, ...c }))])) },
        ]),
      ),
    }),
  );
/** The decks of a set as "learn.json" now holds them, each with its card ids. */
const stored = (setName: string): Record<string, string[]> | undefined => {
  const json = JSON.parse(readFileSync(file(), 'utf8')) as { sets: Record<string, { decks: Record<string, Array<{ id: number | string }>> }> };
  const set = json.sets[setName];
  // Ids are turned into text because the file may hold them as numbers or strings. The result is
  // undefined for a set the file lacks. Comparing it with toEqual ignores key order, so a test
  // that cares about deck order must compare Object.keys or state.deckNames.
  return set && Object.fromEntries(Object.entries(set.decks).map(([d, cards]) => [d, cards.map((c) => String(c.id))]));
};
/**
 * Makes a real file and returns its full path, ready to be a card's image. The content is the same
 * for every name, so tests can tell pictures apart by path only.
 */
const picture = (name: string): string => {
  mkdirSync(pictures(), { recursive: true });
  const at = path.join(pictures(), name);
  writeFileSync(at, new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  return at;
};

/** Fakes for the dialogs and the cards page, recording what was asked and opened. */
function world(answers: { names?: Array<string | null>; confirm?: boolean[] } = {}) {
  const asked: Array<[string, string, string]> = [];
  const questions: string[] = [];
  const opened: Array<[string, string]> = [];
  const haptics = { selectionClick: vi.fn(), mediumImpact: vi.fn(), heavyImpact: vi.fn() };
  // The answers are copied because each question shifts one off; the caller's arrays stay as they
  // were.
  const names = [...(answers.names ?? [])];
  const confirms = [...(answers.confirm ?? [])];
  const services: Partial<LearnDecksServices> = {
    haptics,
    ask: async (title, text, hint) => {
      asked.push([title, text, hint]);
      // When the scripted names run out the answer is null, the same as a cancelled dialog, so an
      // unexpected extra question cannot add or rename a deck.
      return names.shift() ?? null;
    },
    confirm: async (question) => {
      questions.push(question);
      // Without a scripted answer the deletion is refused, so a test has to pass true to lose a
      // deck.
      return confirms.shift() ?? false;
    },
    openCards: async (setName, deckName) => {
      opened.push([setName, deckName]);
    },
  };
  return { services, asked, questions, opened, haptics };
}

/**
 * Waits for initState, so the returned state already holds its decks and callers can read them at
 * once.
 */
async function open(setName: string, services: Partial<LearnDecksServices> = {}): Promise<_LearnDecksScreenState> {
  const state = new _LearnDecksScreenState(setName, services);
  await state.initState();
  return state;
}

describe('what a deck shows', () => {
  it('decks in the set own order, each with its learned and total counts; a new set shows its one empty deck', async () => {
    writeStore({
      Английский: {
        Животные: [{ id: '1', learned: true }, { id: '2', learned: true }],
        Еда: [{ id: '3', learned: true }, { id: '4' }, { id: '5' }],
        Пустая: [],
      },
    });
    const state = await open('Английский');
    expect(state.loading).toBe(false);
    expect(state.deckNames).toEqual(['Животные', 'Еда', 'Пустая']);
    // "Еда" has one learned card out of three, giving 1 of 3; the empty deck must give 0 of 0
    // rather than be left out.
    expect(['Животные', 'Еда', 'Пустая'].map((d) => state.progressOf(d))).toEqual([
      { learned: 2, total: 2 },
      { learned: 1, total: 3 },
      { learned: 0, total: 0 },
    ]);

    // A set made on the sets screen, opened here.
    await LearnRepository.instance.addSet('  ');
    // The blank name passed to addSet is stored as "Набор", which is why the set is opened under
    // that name.
    const fresh = await open('Набор');
    expect(fresh.deckNames).toEqual(['Колода 1']);
    expect(fresh.progressOf('Колода 1')).toEqual({ learned: 0, total: 0 });
  });

  it('the thumbnail is the first card in deck order whose picture file is there', async () => {
    const second = picture('b.jpg');
    const third = picture('c.jpg');
    const gone = path.join(pictures(), 'gone.jpg');
    writeStore({
      Английский: {
        Смешанная: [{ id: '1' }, { id: '2', image: gone }, { id: '3', image: second }, { id: '4', image: third }],
        Пропавшие: [{ id: '5', image: gone }, { id: '6', image: path.join(pictures(), 'also-gone.jpg') }],
        Без: [{ id: '7' }],
      },
    });
    const state = await open('Английский');
    // In "Смешанная" card 1 has no image and the file of card 2 is missing, so card 3 with b.jpg
    // wins, and card 4 is not used although its file exists too. A deck whose files are all
    // missing gives null, as does one without images.
    expect(state.deckNames.map((d) => state.thumbnailOf(d))).toEqual([second, null, null]);
  });

  it('a set the store no longer has shows no decks, and adding one does nothing', async () => {
    const { services, asked, opened } = world({ names: ['Уровень A1'] });
    const state = await open('Немецкий', services);
    expect(state.set).toBeNull();
    expect(state.deckNames).toEqual([]);
    await state._addDeck();
    // The name is still asked for although the set is gone; what must not happen is a deck being
    // opened or the missing set being created again.
    expect(asked).toHaveLength(1);
    expect(opened).toEqual([]);
    expect([...LearnRepository.instance.sets.keys()]).toEqual(['Английский']);
  });
});

describe('adding a deck', () => {
  // The second row shows that trimming comes before the check for a taken name: "  Колода 1 "
  // becomes "Колода 1", which exists, so the deck is made as "Колода 1 2".
  it.each([
    ['a new name', 'Уровень A1', 'Уровень A1'],
    ['a taken name after trimming', '  Колода 1 ', 'Колода 1 2'],
  ])('%s is added last, saved, and opened', async (_, typed, made) => {
    const { services, asked, opened } = world({ names: [typed] });
    const state = await open('Английский', services);
    await state._addDeck();
    expect(asked).toEqual([['Новая колода', '', 'например: Уровень A1']]);
    expect(state.deckNames).toEqual(['Колода 1', made]);
    expect(Object.keys(stored('Английский')!)).toEqual(['Колода 1', made]);
    expect(opened).toEqual([['Английский', made]]);
  });

  it('a third deck of the same name gets " 3"', async () => {
    const { services } = world({ names: ['Колода 1', 'Колода 1'] });
    const state = await open('Английский', services);
    // Each addition is awaited before the next, so the second one finds both "Колода 1" and
    // "Колода 1 2" taken and moves on to 3.
    await state._addDeck();
    await state._addDeck();
    expect(state.deckNames).toEqual(['Колода 1', 'Колода 1 2', 'Колода 1 3']);
  });

  it.each([
    ['cancelled', null],
    ['empty', ''],
    ['blank', '   '],
  ])('a name %s adds nothing and opens nothing', async (_, typed) => {
    const { services, opened } = world({ names: [typed] });
    const state = await open('Английский', services);
    await state._addDeck();
    expect(state.deckNames).toEqual(['Колода 1']);
    expect(opened).toEqual([]);
    expect(LearnRepository.instance.sets.get('Английский')!.decks.size).toBe(1);
  });
});

describe('renaming a deck', () => {
  beforeEach(() => writeStore({ Английский: { Животные: [{ id: '1' }], Еда: [{ id: '2' }] } }));

  it.each([
    ['a new name, trimmed, keeps its place and its cards', '  Звери ', { Звери: ['1'], Еда: ['2'] }],
    ['a blank name changes nothing', '  ', { Животные: ['1'], Еда: ['2'] }],
    ['a name held by another deck changes nothing', 'Еда', { Животные: ['1'], Еда: ['2'] }],
    ['a cancelled dialog changes nothing', null, { Животные: ['1'], Еда: ['2'] }],
  ])('%s', async (_, typed, after) => {
    const { services, asked } = world({ names: [typed] });
    const state = await open('Английский', services);
    await state._rename('Животные');
    expect(asked).toEqual([['Переименовать колоду', 'Животные', '']]);
    // The keys of the expected object also give the expected order, so "Звери" must stand first,
    // where "Животные" was, and not move to the end.
    expect(state.deckNames).toEqual(Object.keys(after));
    // The file is read only after the repository reports itself idle, so the comparison does not
    // run ahead of a pending save.
    await LearnRepository.instance.idle();
    expect(stored('Английский')).toEqual(after);
  });
});

describe('deleting a swiped deck', () => {
  it('asks its question; "Отмена" keeps the deck with its cards and closes no gap', async () => {
    writeStore({ Английский: { Животные: [{ id: '1' }, { id: '2' }], Еда: [{ id: '3' }] } });
    const { services, questions, haptics } = world({ confirm: [false] });
    const state = await open('Английский', services);
    const closeGap = vi.fn(async () => undefined);
    expect(await state._swiped('Животные', closeGap)).toBe(false);
    expect(questions).toEqual(['Удалить колоду «Животные» со всеми карточками?']);
    expect(closeGap).not.toHaveBeenCalled();
    expect(haptics.heavyImpact).not.toHaveBeenCalled();
    expect(state.deckNames).toEqual(['Животные', 'Еда']);
    expect(stored('Английский')).toEqual({ Животные: ['1', '2'], Еда: ['3'] });
  });

  it('"Удалить" closes the gap first, then deletes the deck with its cards, with a heavy pulse', async () => {
    writeStore({ Английский: { Животные: [{ id: '1' }, { id: '2' }], Еда: [{ id: '3' }] } });
    const { services, haptics } = world({ confirm: [true] });
    const state = await open('Английский', services);
    const order: string[] = [];
    haptics.heavyImpact.mockImplementation(() => order.push('pulse'));
    const closeGap = async (): Promise<void> => {
      // Records the deck names at the moment the gap closes. Seeing "Животные" still among them
      // proves that the deck is removed only after closeGap has finished.
      order.push(`gap with ${state.deckNames.join(',')}`);
    };
    expect(await state._swiped('Животные', closeGap)).toBe(true);
    expect(order).toEqual(['gap with Животные,Еда', 'pulse']);
    expect(state.deckNames).toEqual(['Еда']);
    expect(stored('Английский')).toEqual({ Еда: ['3'] });
  });

  it('the only deck leaves an empty "Колода 1"', async () => {
    writeStore({ Английский: { Животные: [{ id: '1' }] } });
    const { services } = world({ confirm: [true] });
    const state = await open('Английский', services);
    await state._swiped('Животные', async () => undefined);
    expect(state.deckNames).toEqual(['Колода 1']);
    expect(state.progressOf('Колода 1')).toEqual({ learned: 0, total: 0 });
    expect(stored('Английский')).toEqual({ 'Колода 1': [] });
  });

  it('the question names the deck as it is', () => {
    expect(deleteDeckQuestion('Уровень «A1»')).toBe('Удалить колоду «Уровень «A1»» со всеми карточками?');
  });
});

describe('reloading', () => {
  it('after the cards of a deck close: counts and thumbnail follow what was done there', async () => {
    const pic = picture('p.jpg');
    writeStore({ Английский: { Животные: [{ id: '1' }] } });
    const { services } = world();
    // Declared before the state exists because openCards refers to it; the fake runs only during
    // _open, when the variable has been assigned.
    let state: _LearnDecksScreenState | null = null;
    services.openCards = async () => {
      // What the cards screen does meanwhile: a card learned, one added with a picture.
      const deck = LearnRepository.instance.sets.get('Английский')!.decks.get('Животные')!;
      deck[0].learned = true;
      deck.push(new LearnCard({ id: '2', word: 'cat', image: pic }));
      await LearnRepository.instance.save();
      // The new picture is already saved, yet the state still shows the old thumbnail while the
      // cards page is open. It catches up only after openCards resolves, which is what the
      // expectations after _open check.
      expect(state!.thumbnailOf('Животные')).toBeNull();
    };
    state = await open('Английский', services);
    await state._open('Животные');
    expect(state.progressOf('Животные')).toEqual({ learned: 1, total: 2 });
    expect(state.thumbnailOf('Животные')).toBe(pic);
  });

  it('on a sync import: a set gone shows no decks; after dispose nothing more is heard', async () => {
    const state = await open('Английский');
    const other = await open('Английский');
    other.dispose();
    const seen = vi.fn();
    // The listener is added after dispose, so any later version change of this state would be
    // caught.
    other.version.addListener(seen);
    await LearnRepository.instance.replaceFromSync(new Map([['Немецкий', new LearnSet('Немецкий')]]));
    // The import reaches the state asynchronously, hence the polling. Once the live state has lost
    // its set, the import has been delivered, which gives the silence of the disposed one its
    // meaning.
    await vi.waitFor(() => expect(state.set).toBeNull());
    expect(state.deckNames).toEqual([]);
    expect(seen).not.toHaveBeenCalled();
  });

  it('on a sync import that keeps the set: its new decks show', async () => {
    const state = await open('Английский');
    // The new deck is placed before the old one, so the test also shows that the order comes from
    // the imported set and that new decks are not simply appended.
    await LearnRepository.instance.replaceFromSync(new Map([['Английский', new LearnSet('Английский', new Map([['Из облака', []], ['Колода 1', []]]))]]));
    await vi.waitFor(() => expect(state.deckNames).toEqual(['Из облака', 'Колода 1']));
  });
});
