/*
 * Sends phrases through _tryLearn and checks the review route it leads to, then plays the review
 * by changing the card objects in that route's props. Popping the route triggers the save, and the
 * tests compare learn.json with the answers given. The setup writes that file before a test first
 * asks the reset repository for its sets, and the teardown waits for pending writes before the
 * host goes away.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../tests/support/test_host.ts';
import { navigatorKey, NavigatorState, PageRoute } from '../core/nav/navigator.ts';
import { SettingsStore } from '../core/settings/settings_store.ts';
import { SyncEngine } from '../core/sync/sync_engine.ts';
import { voiceHooks } from '../core/voice/voice_hooks.ts';
import { _tryLearn } from '../features/assistant/voice_helpers.ts';
import { LearnCard, LearnSet } from '../features/learn/learn_models.ts';
import { LearnRepository } from '../features/learn/learn_repository.ts';
import { learnReviewRoute } from '../features/learn/learn_review_opener.tsx';
import type { LearnReviewScreenProps } from '../features/learn/learn_review_screen.tsx';
import { LearnReviewScreen } from '../features/learn/learn_review_screen.tsx';
import { installLearnReviewHook } from './voice_results.ts';

// The shell's learn-review hook over the real card store on the test host's files: what the voice
// rule opens, and what is saved when the review closes.

let host: TestHost;
let nav: NavigatorState;

const file = (): string => path.join(host.folders.documents, 'learn.json');
/**
 * The hook's work is not awaited through the reply, so tests give it ten timer turns before
 * looking at the routes or the repository.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
const review = (): PageRoute | null => nav.history.value.find((r) => r.name === learnReviewRoute) ?? null;
/**
 * Calls the route's builder and reads the props off the element without rendering it. No screen
 * runs, so the tests must change the cards themselves.
 */
const propsOf = (route: PageRoute): LearnReviewScreenProps => (route.builder() as ReactElement<LearnReviewScreenProps>).props;
/** The cards of "learn.json" as saved: id → [reps, lapses, learned]. */
const savedCounters = (): Record<string, [number, number, boolean]> => {
  const json = JSON.parse(readFileSync(file(), 'utf8')) as { sets: Record<string, { decks: Record<string, Array<Record<string, unknown>>> }> };
  const out: Record<string, [number, number, boolean]> = {};
  // Flattens all sets and decks into one record, so card ids must differ across decks. Missing
  // counters read as 0 and a missing learned as false: the dog card as first written gives [0, 0,
  // false].
  for (const set of Object.values(json.sets))
    for (const cards of Object.values(set.decks)) for (const c of cards) out[String(c.id)] = [Number(c.reps ?? 0), Number(c.lapses ?? 0), c.learned === true];
  return out;
};

beforeEach(() => {
  host = startTestHost();
  SettingsStore.slot.reset();
  LearnRepository.slot.reset();
  // Keeps the real sync engine from acting on the changes these tests save.
  vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
  // Ids are numbers here but strings in LearnCard, which is why savedCounters converts them. The
  // cat starts at 2 reps, so an unanswered card can be told from one that was reset.
  writeFileSync(
    file(),
    JSON.stringify({
      current_set: 'Английский',
      sets: {
        Английский: {
          current_deck: 'Животные',
          medals: [],
          decks: {
            Еда: [{ id: 7, word: 'bread', translation: 'хлеб' }],
            Животные: [
              { id: 1, word: 'dog', translation: 'собака' },
              { id: 2, word: 'cat', translation: 'кошка', reps: 2 },
            ],
          },
        },
      },
    }),
  );
  nav = new NavigatorState([]);
  void nav.push(new PageRoute(() => null, { name: '/' }));
  navigatorKey.currentState = nav;
  // Cleared before the install, so the hook the tests use is the one set on the next line.
  voiceHooks.openLearnReview = null;
  installLearnReviewHook();
  // The last choices are kept on the component function itself and outlive a test, so each test
  // starts from these known values.
  Object.assign(LearnReviewScreen, { lastMode: 'voice', lastExact: false, lastSoft: false });
});

afterEach(async () => {
  // Must come before the reset and the disposal: a write still under way needs this repository and
  // the host's folder.
  await LearnRepository.instance.idle();
  vi.restoreAllMocks();
  navigatorKey.currentState = null;
  voiceHooks.openLearnReview = null;
  LearnRepository.slot.reset();
  host.dispose();
});

describe('a review opened by voice', () => {
  it('the set word then the deck word open that deck\'s review with the last choices ("Голос", "Нестрого" at first)', async () => {
    const reply = await _tryLearn('повторим английский животные');
    await settle();
    const route = review();
    expect(reply?.say).toBe('Повторяем «Животные»');
    expect(route).not.toBeNull();
    const props = propsOf(route!);
    const deck = (await LearnRepository.instance.allSets()).get('Английский')!.decks.get('Животные')!;
    expect([props.setName, props.cards, props.mode, props.exact, props.soft]).toEqual(['Английский', deck, 'voice', false, false]);
    // Identity matters beyond equal contents: the review changes these card objects in place, and
    // a copied deck would not carry the answers back to the store.
    expect(props.cards).toBe(deck);
  });

  it('opens with the choices the user made in an earlier review', async () => {
    // Stands for what an earlier review would have left behind. The phrase below also lacks
    // “повторим”, so the set and deck words are enough.
    Object.assign(LearnReviewScreen, { lastMode: 'audio', lastExact: true, lastSoft: false });
    await _tryLearn('английский еда');
    await settle();
    const props = propsOf(review()!);
    expect([props.cards.map((c) => c.word), props.mode, props.exact, props.soft]).toEqual([['bread'], 'audio', true, false]);
  });

  it('saves the answers when the review closes', async () => {
    await _tryLearn('английский животные');
    await settle();
    const [dog] = propsOf(review()!).cards;
    // Changes the card in place, as an answer would; the save comes with the pop.
    dog.reps = 1;
    nav.pop();
    await settle();
    // Waits for the repository's writes to end, as the next line reads the file directly.
    await LearnRepository.instance.idle();
    // The cat keeps the 2 reps from the file, showing that closing does not touch unanswered
    // cards. toMatchObject leaves the bread card out of the comparison.
    expect(savedCounters()).toMatchObject({ '1': [1, 0, false], '2': [2, 0, false] });
  });

  it('a sync import during the review loses no answer, and keeps what the import brought for cards not answered', async () => {
    await _tryLearn('английский животные');
    await settle();
    const [dog, cat] = propsOf(review()!).cards;
    const repo = LearnRepository.instance;
    // The other device's copy: the same cards as new objects, one of them changed there.
    const incoming = new Map([
      [
        'Английский',
        new LearnSet(
          'Английский',
          new Map([
            ['Еда', [new LearnCard({ id: '7', word: 'bread', translation: 'хлеб', reps: 5 })]],
            ['Животные', [new LearnCard({ id: '1', word: 'dog', translation: 'собака' }), new LearnCard({ id: '2', word: 'cat', translation: 'кошка', reps: 2 })]],
          ]),
        ),
      ],
    ]);
    // Answered before the import, whose own copy of the dog has no reps. The answer has to survive
    // that copy.
    dog.reps = 1;
    await repo.replaceFromSync(incoming);
    // Answered after the import, on the card object the review has held since it opened, although
    // the import brought new objects.
    cat.reps = 0;
    cat.lapses = 1;
    nav.pop();
    await settle();
    await repo.idle();
    // The bread was not in the review, so it takes the imported 5 reps. The dog keeps 1 rep from
    // before the import, and the cat keeps 0 reps and 1 lapse from after it.
    expect(savedCounters()).toEqual({ '7': [5, 0, false], '1': [1, 0, false], '2': [0, 1, false] });
    // Checks the repository's cards in memory too, since a correct file alone would not show that
    // later reads see the answers.
    const live = (await repo.allSets()).get('Английский')!.decks.get('Животные')!;
    expect(live.map((c) => [c.reps, c.lapses])).toEqual([
      [1, 0],
      [0, 1],
    ]);
  });

  it.each([
    ['a deck that is not there', 'Английский', 'Птицы'],
    ['a set that is not there', 'Немецкий', 'Животные'],
  ])('%s opens nothing', async (_, setName, deckName) => {
    // Calls the hook directly, past the phrase matching, so the names reach it unchecked. The
    // second row uses a deck name that exists, but in another set.
    await voiceHooks.openLearnReview!(setName, deckName);
    expect(review()).toBeNull();
  });
});
