/*
 * Runs the flash-card store against a real "learn.json" on disk: loading, recovery from a file it
 * cannot read whole, edits of sets and decks, merging a bundle and replacing by sync. A typical
 * case writes a file, starts a new store over it with `loaded`, calls one operation and then
 * compares the sets in memory with the text on disk. The store lives in a slot, so the slot has to
 * be reset before a file just written counts as what a new start finds. `world` supplies the
 * folder and the `changed` spy that shows whether a write was announced.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { learnStoreEachTest } from '../../../tests/support/learn_store_fixture.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { LearnCard, LearnSet } from './learn_models.ts';
import { LearnRepository } from './learn_repository.ts';

const world = learnStoreEachTest();

/**
 * A function, not a constant, so the path is asked of `world` while a test runs.
 */
const file = (): string => world.file();
/**
 * A string goes to disk as it is, which lets a case store broken JSON or an exact key order;
 * anything else is serialized first.
 */
const writeFile = (content: unknown): void => writeFileSync(file(), typeof content === 'string' ? content : JSON.stringify(content));
const readText = (): string => readFileSync(file(), 'utf8');
const aside = (): string[] => readdirSync(world.host.folders.documents).filter((name) => name.startsWith('learn.json.broken-'));
/**
 * With no copy present path.join receives undefined and throws, so a missing copy fails the test
 * instead of reading as empty text.
 */
const asideText = (): string => readFileSync(path.join(world.host.folders.documents, aside()[0]), 'utf8');

/** The store as a fresh start of the app has it: nothing read yet. */
const fresh = (): LearnRepository => {
  LearnRepository.slot.reset();
  return LearnRepository.instance;
};
/** A fresh store over this file content, loaded. */
const loaded = async (content?: unknown): Promise<LearnRepository> => {
  // Without content the file stays as it is, which is how a case restarts over what an earlier
  // store wrote. The write precedes `fresh` so that the first read finds it.
  if (content !== undefined) writeFile(content);
  const repo = fresh();
  // Awaited for the load it brings about, not for its result: the tests read `sets` and `current`
  // synchronously afterwards.
  await repo.allSets();
  return repo;
};

/** Sets and their decks' names, in order: { set: [deck, …] }. */
const shape = (repo: LearnRepository): Array<[string, string[]]> => [...repo.sets].map(([name, set]) => [name, [...set.decks.keys()]]);
/**
 * A deck that is absent gives the same empty list as one without cards; `shape` tells the two
 * apart.
 */
const ids = (cards: readonly LearnCard[] | undefined): string[] => (cards ?? []).map((c) => c.id);
const c = (id: string, word = ''): LearnCard => new LearnCard({ id, word });
/**
 * An empty record still yields "Колода 1", and an empty `currentDeck` becomes the first deck, both
 * through the LearnSet constructor. Object.entries lists integer-like keys first in ascending
 * order, so deck names such as "2" and "1" would not keep their written order here.
 */
const set = (name: string, decks: Record<string, LearnCard[]>, currentDeck = '', medals: LearnSet['medals'] = []): LearnSet =>
  new LearnSet(name, new Map(Object.entries(decks)), currentDeck, medals);

/** A file of the current shape with these sets ({ set: { deck: [card ids] } }), the first set current. */
const fileOf = (sets: Record<string, Record<string, string[]>>): object => ({
  current_set: Object.keys(sets)[0],
  sets: Object.fromEntries(
    Object.entries(sets).map(([name, decks]) => [name, { current_deck: Object.keys(decks)[0], medals: [], decks: Object.fromEntries(Object.entries(decks).map(([d, list]) => [d, list.map((id) => ({ id, word: `w${id}` }))])) }]),
  ),
});

describe('loading', () => {
  it('no file: "Английский" with an empty "Колода 1", current, and still no file', async () => {
    const repo = await loaded();
    expect(shape(repo)).toEqual([['Английский', ['Колода 1']]]);
    expect(await repo.currentSet()).toBe('Английский');
    expect(repo.sets.get('Английский')?.currentDeck).toBe('Колода 1');
    expect(repo.loaded).toBe(true);
    // Lets a write the load may have queued finish, so that the missing file below proves there
    // was none.
    await repo.idle();
    expect(existsSync(file())).toBe(false);
    expect(await repo.whole()).toBe(true);
  });

  // Repeated names gain a star until they are free (A, A*, A**), since equal keys in the deck map
  // would overwrite one another. This differs from the numbers given to decks added later. A
  // missing or null name reads as "Колода", and the empty list still ends with one deck because a
  // LearnSet is built with at least one.
  it.each<[string, unknown, string[]]>([
    ['two decks of one name and an unnamed one', [{ name: 'A', cards: [{ id: 1 }] }, { name: 'A' }, { cards: [] }], ['A', 'A*', 'Колода']],
    ['a third deck of a taken name', [{ name: 'A' }, { name: 'A' }, { name: 'A' }], ['A', 'A*', 'A**']],
    ['names in their text form', [{ name: 7 }, { name: null }], ['7', 'Колода']],
    ['no deck at all', [], ['Колода 1']],
  ])('an older file, a bare list of decks (%s), is one set "Мои карточки"', async (_name, content, decks) => {
    const repo = await loaded(content);
    expect(shape(repo)).toEqual([['Мои карточки', decks]]);
    expect(repo.current).toBe('Мои карточки');
    expect(repo.sets.get('Мои карточки')?.currentDeck).toBe(decks[0]);
    await repo.idle();
    expect(aside()).toEqual([]);
  });

  // The text is already exactly what a save writes, so an equal file afterwards proves that
  // nothing was reordered, rounded or dropped. Decks "2" and "1" would swap places in a plain
  // object, 1234567890123456789 lies past 2^53 and would lose digits as a number, and the ease 2.0
  // would shrink to 2.
  it('decks "2" then "1", a 19-digit id and carried fields survive a load and a save as written', async () => {
    const text =
      '{"current_set":"Б","sets":{"А":{"current_deck":"x","medals":[],"decks":{"x":[]}},"Б":{"current_deck":"1","medals":[{"d":"2025-01-01"}],' +
      '"decks":{"2":[{"id":1234567890123456789,"word":"dog","translation":"собака","accept":"пёс","assoc":"","transcription":"dɒɡ","image":"",' +
      '"interval":7,"ease":2.0,"reps":1,"lapses":2,"due":"2025-06-01","learned":false}],"1":[{"id":"ab1","word":"cat","translation":"кот",' +
      '"accept":"","assoc":"","transcription":"","image":"/x/learn_images/ab1.jpg","interval":0,"ease":2.65,"reps":3,"lapses":0,"due":null,"learned":true}]}}}}';
    writeFile(text);
    const repo = await loaded();
    expect(shape(repo)).toEqual([
      ['А', ['x']],
      ['Б', ['2', '1']],
    ]);
    expect(ids(repo.sets.get('Б')?.decks.get('2'))).toEqual(['1234567890123456789']);
    await repo.save();
    expect(readText()).toBe(text);
    expect(world.changed).toHaveBeenCalledWith('learn');
  });

  // "front" and "back" are read because "word" and "translation" are absent, and "streak" stands
  // in for "reps". Its 4 reaches the threshold of 3, so the card comes out learned although no
  // flag was stored.
  it('older card names are written under the current ones at the next save, and never at load', async () => {
    writeFile({ current_set: 'S', sets: { S: { decks: { D: [{ id: 5, front: 'dog', back: 'собака', streak: 4 }] } } } });
    const before = readText();
    const repo = await loaded();
    await repo.idle();
    expect(readText()).toBe(before);
    await repo.save();
    expect(readText()).toBe(
      '{"current_set":"S","sets":{"S":{"current_deck":"D","medals":[],"decks":{"D":[{"id":5,"word":"dog","translation":"собака","accept":"",' +
        '"assoc":"","transcription":"","image":"","interval":0,"ease":2.5,"reps":4,"lapses":0,"due":null,"learned":true}]}}}}',
    );
  });

  it('a current set that is not a set falls to the first', async () => {
    const repo = await loaded({ current_set: 'Z', sets: { A: { decks: {} }, B: { decks: {} } } });
    expect(repo.current).toBe('A');
    expect(shape(repo)).toEqual([
      ['A', ['Колода 1']],
      ['B', ['Колода 1']],
    ]);
  });
});

describe('a file it cannot take whole', () => {
  // The last column tells whether content was lost. An empty "sets" object is valid and merely
  // holds nothing, so that file stays where it is. The other rows contain something unreadable, so
  // the file is moved aside and its old name left free. In the last row one bad deck costs the
  // whole older list, although deck "A" is good; a file of the current shape keeps its good parts,
  // as a later test shows.
  it.each<[string, string, boolean]>([
    ['"sets" is an empty object', '{"current_set":"A","sets":{}}', false],
    ['not JSON', '{"current_set":"A","sets":{', true],
    ['"sets" is not an object', '{"current_set":"A","sets":[{"decks":{}}]}', true],
    ['no set object in "sets"', '{"current_set":"A","sets":{"A":5}}', true],
    ['a bare number', '42', true],
    ['an older deck whose "cards" is not a list', '[{"name":"A","cards":[]},{"name":"B","cards":{"id":1}}]', true],
  ])('%s: the default content; kept aside and recovering: %s', async (_name, text, keptAside) => {
    writeFile(text);
    const repo = await loaded();
    expect(shape(repo)).toEqual([['Английский', ['Колода 1']]]);
    expect(repo.current).toBe('Английский');
    await repo.idle();
    // One flag serves both checks: in these rows the store is recovering exactly when a copy was
    // kept.
    expect(await repo.recovering()).toBe(keptAside);
    if (keptAside) {
      expect(aside()).toHaveLength(1);
      expect(asideText()).toBe(text);
      expect(existsSync(file())).toBe(false);
    } else {
      expect(aside()).toEqual([]);
      expect(readText()).toBe(text);
    }
  });

  it('an unreadable file is kept aside and the store recovers only through a sync import, across restarts too', async () => {
    const broken = '{"current_set":"Мой","sets":{"Мой":{"decks":{"D":[{"id":1,"word":"dog"}';
    writeFile(broken);
    const repo = await loaded();
    // The store now holds default content in place of the cards it could not read, and an export
    // would pass that off as complete.
    await expect(repo.exportSets('learn')).rejects.toBeInstanceOf(StoreUnreadable);

    // A save of what it holds writes a new file beside the copy, which stays as it was.
    await repo.addSet('Новый');
    expect(JSON.parse(readText()).sets).toHaveProperty('Новый');
    expect(asideText()).toBe(broken);
    expect(aside()).toHaveLength(1);

    // The next run still may not export.
    const restarted = await loaded();
    // "learn.json" is valid again by now and the instance is new, so the recovery can be known
    // only from something else left on disk.
    expect(await restarted.recovering()).toBe(true);
    await expect(restarted.exportSets('learn')).rejects.toBeInstanceOf(StoreUnreadable);

    await restarted.replaceFromSync(new Map([['Мой', set('Мой', { D: [c('1', 'dog')] })]]));
    expect(await restarted.recovering()).toBe(false);
    // "Новый", added during the recovery, holds no card and does not outlive the import; sets with
    // cards do, as the next test shows.
    expect([...(await restarted.exportSets('learn')).keys()]).toEqual(['Мой']);
    // The marker file has to go with the import, or the next start would be recovering again.
    expect(readdirSync(world.host.folders.documents).filter((n) => n.endsWith('.recovering'))).toEqual([]);
    expect(await (await loaded()).whole()).toBe(true);
  });

  // Cards 10 and 11 are unknown to the incoming data, so they stay, in their own sets, placed
  // after the incoming one. Card 1 arrives in "Общий", so the local "older copy" is dropped from
  // "Мой" and a single card 1 remains, with the word "merged".
  it('the first sync import of a recovering store keeps the cards made here meanwhile; later imports replace', async () => {
    writeFile('not json');
    const repo = await loaded();
    // The array is the store's own, so a push changes memory at once but reaches the file only
    // with a later save.
    repo.sets.get('Английский')?.decks.get('Колода 1')?.push(c('10', 'here'));
    await repo.addSet('Мой');
    repo.sets.get('Мой')?.decks.get('Колода 1')?.push(c('11', 'here too'), c('1', 'older copy'));
    await repo.save();
    await repo.replaceFromSync(new Map([['Общий', set('Общий', { R: [c('1', 'merged')] })]]));
    expect(shape(repo)).toEqual([
      ['Общий', ['R']],
      ['Английский', ['Колода 1']],
      ['Мой', ['Колода 1']],
    ]);
    expect(ids(repo.sets.get('Английский')?.decks.get('Колода 1'))).toEqual(['10']);
    expect(ids(repo.sets.get('Мой')?.decks.get('Колода 1'))).toEqual(['11']);
    expect(repo.sets.get('Общий')?.decks.get('R')?.[0].word).toBe('merged');
    expect(await repo.whole()).toBe(true);

    // The same import again, but the recovery ended with the first one: local sets missing from
    // the incoming data are now removed, cards and all.
    await repo.replaceFromSync(new Map([['Общий', set('Общий', { R: [c('1', 'merged')] })]]));
    expect(shape(repo)).toEqual([['Общий', ['R']]]);
  });

  // Three parts are skipped: the string "stray" in deck D, deck E, which is a string, and set B,
  // which is a list. Card 1 is still read, so the store works with set A instead of falling back
  // to the default content.
  it('a file read only in part is copied aside before it is first rewritten, and the store recovers', async () => {
    const text = JSON.stringify({ current_set: 'A', sets: { A: { decks: { D: [{ id: 1 }, 'stray'], E: 'not a deck' } }, B: [] } });
    writeFile(text);
    const repo = await loaded();
    expect(shape(repo)).toEqual([['A', ['D']]]);
    expect(await repo.recovering()).toBe(true);
    await repo.save();
    expect(asideText()).toBe(text);
    // The rewritten file holds just what could be read; the skipped parts survive in the copy
    // alone.
    expect(JSON.parse(readText()).sets.A.decks).toEqual({ D: [expect.objectContaining({ id: 1 })] });
  });
});

describe('sets and decks', () => {
  // The name is trimmed first and a blank one becomes "Набор"; if the result is taken, the first
  // free number from 2 up is added. Beside "Набор" and "Набор 2" a blank name therefore gives
  // "Набор 3", and " Немецкий " clashes only once its blanks are gone.
  it.each<[string, string[], string, string]>([
    ['a blank name beside "Набор"', ['Набор'], '   ', 'Набор 2'],
    ['a blank name beside "Набор" and "Набор 2"', ['Набор', 'Набор 2'], '', 'Набор 3'],
    ['a taken name', ['Немецкий'], ' Немецкий ', 'Немецкий 2'],
    ['a free name, trimmed', ['Набор'], '  Французский ', 'Французский'],
  ])('addSet with %s', async (_name, existing, name, expected) => {
    writeFile(fileOf(Object.fromEntries(existing.map((n) => [n, { D: [] }]))));
    const repo = await loaded();
    const added = await repo.addSet(name);
    expect(added.name).toBe(expected);
    expect([...repo.sets.keys()]).toEqual([...existing, expected]);
    expect(repo.current).toBe(expected);
    expect(JSON.parse(readText())).toMatchObject({ current_set: expected, sets: { [expected]: { current_deck: 'Колода 1', medals: [], decks: { 'Колода 1': [] } } } });
  });

  it.each<[string, string, string]>([
    ['to a taken name', 'B', 'C'],
    ['to a blank name', 'B', '  '],
    ['of a set it does not hold', 'Z', 'Y'],
  ])('renameSet %s changes and writes nothing', async (_name, from, to) => {
    writeFile(fileOf({ A: { D: [] }, B: { D: [] }, C: { D: [] } }));
    // Saving these empty decks again would produce the very same text, so the modification time is
    // needed to reveal a needless rewrite.
    const before = statSync(file()).mtimeMs;
    const text = readText();
    const repo = await loaded();
    await repo.renameSet(from, to);
    expect(shape(repo).map(([name]) => name)).toEqual(['A', 'B', 'C']);
    expect(readText()).toBe(text);
    expect(statSync(file()).mtimeMs).toBe(before);
    expect(world.changed).not.toHaveBeenCalled();
  });

  it('renameSet keeps the set in its place and the current set follows it', async () => {
    // B is in the middle and current on purpose. Deleting a Map key and setting a new one would
    // put the set last, and a current set left at "B" would name nothing.
    writeFile({ ...fileOf({ A: { D: [] }, B: { D: ['1'] }, C: { D: [] } }), current_set: 'B' });
    const repo = await loaded();
    const b = repo.sets.get('B');
    await repo.renameSet('B', '  Б ');
    expect([...repo.sets.keys()]).toEqual(['A', 'Б', 'C']);
    // The same object under a new key: whoever holds the set keeps a live one.
    expect(repo.sets.get('Б')).toBe(b);
    expect(b?.name).toBe('Б');
    expect(repo.current).toBe('Б');
    expect(Object.keys(JSON.parse(readText()).sets)).toEqual(['A', 'Б', 'C']);
  });

  // Deleting the only set brings back the default "Английский", so the store is not left empty.
  // Deleting the current set hands over to the one that remains, while removing another, or naming
  // an unknown one, leaves the current set alone.
  it.each<[string, string[], string, string, string[]]>([
    ['the only set', ['A'], 'A', 'Английский', ['Английский']],
    ['the current one of two', ['A', 'B'], 'A', 'B', ['B']],
    ['another than the current', ['A', 'B'], 'B', 'A', ['A']],
    ['a set it does not hold', ['A'], 'Z', 'A', ['A']],
  ])('deleteSet of %s writes the file', async (_name, existing, name, current, left) => {
    writeFile(fileOf(Object.fromEntries(existing.map((n) => [n, { D: [] }]))));
    const repo = await loaded();
    await repo.deleteSet(name);
    expect(repo.current).toBe(current);
    expect([...repo.sets.keys()]).toEqual(left);
    expect(Object.keys(JSON.parse(readText()).sets)).toEqual(left);
    expect(JSON.parse(readText()).current_set).toBe(current);
  });

  // Numbering works as in addSet, with "Колода" for a blank name. "A 2" is taken as well in the
  // second row, so the count goes on to "A 3".
  it.each<[string, string[], string, string]>([
    ['a blank name beside "Колода"', ['Колода'], ' ', 'Колода 2'],
    ['a taken name', ['A', 'A 2'], 'A', 'A 3'],
    ['a free name, trimmed', ['A'], ' B ', 'B'],
  ])('addDeck with %s is appended and current', async (_name, decks, name, expected) => {
    writeFile(fileOf({ S: Object.fromEntries(decks.map((d) => [d, []])) }));
    const repo = await loaded();
    expect(await repo.addDeck('S', name)).toBe(expected);
    expect(shape(repo)).toEqual([['S', [...decks, expected]]]);
    expect(repo.sets.get('S')?.currentDeck).toBe(expected);
    expect(JSON.parse(readText()).sets.S.current_deck).toBe(expected);
  });

  // A caller can recognise the refusal by the "", because a blank name would have become "Колода"
  // and so is no possible deck name here.
  it('addDeck to a set it does not hold answers "" and writes nothing', async () => {
    const repo = await loaded();
    expect(await repo.addDeck('Z', 'D')).toBe('');
    await repo.idle();
    expect(existsSync(file())).toBe(false);
    expect(world.changed).not.toHaveBeenCalled();
  });

  it.each<[string, string, string, string]>([
    ['in a set it does not hold', 'Z', 'A', 'X'],
    ['to a blank name', 'S', 'A', ' '],
    ['of a deck it does not hold', 'S', 'Q', 'X'],
    ['to a taken name', 'S', 'A', 'C'],
  ])('renameDeck %s changes and writes nothing', async (_name, setName, from, to) => {
    writeFile(fileOf({ S: { A: [], B: [], C: [] } }));
    const text = readText();
    const repo = await loaded();
    await repo.renameDeck(setName, from, to);
    expect(shape(repo)).toEqual([['S', ['A', 'B', 'C']]]);
    // A write queued by the rename could land after the call has settled; without this wait the
    // next check might pass too early.
    await repo.idle();
    expect(readText()).toBe(text);
    expect(world.changed).not.toHaveBeenCalled();
  });

  it('renameDeck keeps the deck and its cards in their place; the current deck follows', async () => {
    writeFile(fileOf({ S: { A: [], B: ['1', '2'], C: [] } }));
    const repo = await loaded();
    const s = repo.sets.get('S');
    // The file names "A" as current, so "B" is chosen by hand. If the rename did not carry
    // `currentDeck` along, keepCurrentDeck would fall back to "A" and the screen would jump to
    // another deck.
    if (s) s.currentDeck = 'B';
    const cards = s?.decks.get('B');
    await repo.renameDeck('S', 'B', ' Глаголы ');
    expect(shape(repo)).toEqual([['S', ['A', 'Глаголы', 'C']]]);
    expect(s?.decks.get('Глаголы')).toBe(cards);
    expect(s?.currentDeck).toBe('Глаголы');
    expect(Object.keys(JSON.parse(readText()).sets.S.decks)).toEqual(['A', 'Глаголы', 'C']);
  });

  // The columns after the decks are the current deck, the deck to delete, the decks left and the
  // current deck afterwards. The outcome follows keepCurrentDeck: an emptied set gets "Колода 1",
  // and a current deck that is gone gives way to the first one left.
  it.each<[string, string[], string, string, string[], string]>([
    ['the last deck', ['A'], 'A', 'A', ['Колода 1'], 'Колода 1'],
    ['the current deck', ['A', 'B'], 'B', 'A', ['B'], 'B'],
    ['another deck', ['A', 'B'], 'A', 'B', ['A'], 'A'],
    ['a deck it does not hold', ['A'], 'A', 'Z', ['A'], 'A'],
  ])('deleteDeck of %s', async (_name, decks, current, name, left, currentAfter) => {
    writeFile(fileOf({ S: Object.fromEntries(decks.map((d) => [d, ['1']])) }));
    const repo = await loaded();
    const s = repo.sets.get('S');
    if (s) s.currentDeck = current;
    await repo.deleteDeck('S', name);
    expect(shape(repo)).toEqual([['S', left]]);
    expect(s?.currentDeck).toBe(currentAfter);
    expect(Object.keys(JSON.parse(readText()).sets.S.decks)).toEqual(left);
  });

  it('deleteDeck in a set it does not hold writes nothing', async () => {
    const repo = await loaded();
    // "Колода 1" does exist in the default set, so a deletion that ignored the set name would show
    // up as a written file.
    await repo.deleteDeck('Z', 'Колода 1');
    await repo.idle();
    expect(existsSync(file())).toBe(false);
  });

  it('imagesDir makes "learn_images" beside "learn.json"', async () => {
    const repo = await loaded();
    const dir = await repo.imagesDir();
    expect(dir).toBe(path.join(world.host.folders.documents, 'learn_images'));
    expect(statSync(dir).isDirectory()).toBe(true);
    // The second call meets a folder that already exists and must return the same path, not fail.
    expect(await repo.imagesDir()).toBe(dir);
  });

  it('a save does not wait for sync', async () => {
    // A promise that never settles stands for an endless sync; if save awaited it, this test would
    // time out.
    world.changed.mockReturnValue(new Promise<void>(() => undefined));
    const repo = await loaded();
    await repo.save();
    expect(existsSync(file())).toBe(true);
    expect(world.changed).toHaveBeenCalledWith('learn');
  });
});

describe('importMerge', () => {
  // The incoming order is 8, 2, 9. Card 2 takes over index 1, while 8 and 9 go to the end in that
  // order. The result counts additions and not replacements, hence 2 for three cards.
  it('a known deck: a card of a held id is replaced in its place, the others appended', async () => {
    writeFile(fileOf({ S: { D: ['1', '2', '3'] } }));
    const repo = await loaded();
    const added = await repo.importMerge(new Map([['S', set('S', { D: [c('8', 'new'), c('2', 'replaced'), c('9', 'new')] })]]));
    expect(added).toBe(2);
    const deck = repo.sets.get('S')?.decks.get('D');
    expect(ids(deck)).toEqual(['1', '2', '3', '8', '9']);
    expect(deck?.[1].word).toBe('replaced');
    // The file was written with string ids, yet a save turns plain decimal text into JSON
    // integers, so numbers are expected here.
    expect(JSON.parse(readText()).sets.S.decks.D.map((card: { id: number }) => card.id)).toEqual([1, 2, 3, 8, 9]);
  });

  // Cards 2 and 3 come into S/D while held in E and T, and card 1 comes into both "Новая" and G
  // while held in D, so these four get new ids. Card 4 is free and keeps its id in G, which makes
  // the second 4, in H, a clash with a card taken in moments before. None replaces a held card, so
  // all six count as added.
  it('a card whose id is held in another deck or set gets a new id and counts as added: ids stay unique', async () => {
    writeFile(fileOf({ S: { D: ['1'], E: ['2'] }, T: { F: ['3'] } }));
    const repo = await loaded();
    const added = await repo.importMerge(
      new Map([
        ['S', set('S', { D: [c('2', 'from E'), c('3', 'from T')], Новая: [c('1', 'from D')] })],
        ['U', set('U', { G: [c('1', 'held'), c('4', 'free')], H: [c('4', 'twice')] })],
      ]),
    );
    expect(added).toBe(6);
    const all = [...repo.sets.values()].flatMap((s) => [...s.decks.values()].flat());
    // Three held cards and six added ones make nine, and no two may share an id.
    expect(new Set(all.map((card) => card.id)).size).toBe(all.length);
    expect(ids(repo.sets.get('S')?.decks.get('E'))).toEqual(['2']);
    expect(ids(repo.sets.get('T')?.decks.get('F'))).toEqual(['3']);
    // New ids cannot be foretold, so the words identify the cards.
    expect(repo.sets.get('S')?.decks.get('D')?.map((card) => card.word)).toEqual(['w1', 'from E', 'from T']);
    expect(ids(repo.sets.get('U')?.decks.get('G'))[1]).toBe('4');
    expect(shape(repo)).toEqual([
      ['S', ['D', 'E', 'Новая']],
      ['T', ['F']],
      ['U', ['G', 'H']],
    ]);
  });

  it('keeps the current set and current decks, and takes a new set with its own', async () => {
    writeFile({ ...fileOf({ S: { D: [], E: [] }, T: { F: [] } }), current_set: 'T' });
    const repo = await loaded();
    const incoming = set('N', { X: [], Y: [c('5')] }, 'Y', ['medal']);
    expect(await repo.importMerge(new Map([['S', set('S', { Z: [c('6')] }, 'Z')], ['N', incoming]]))).toBe(2);
    expect(repo.current).toBe('T');
    expect(repo.sets.get('S')?.currentDeck).toBe('D');
    // The store takes the passed set itself, not a copy, so a later change to `incoming` would
    // change the store too.
    expect(repo.sets.get('N')).toBe(incoming);
    expect(JSON.parse(readText()).sets.N).toMatchObject({ current_deck: 'Y', medals: ['medal'] });
  });

  it('writes the file when nothing came in', async () => {
    const repo = await loaded();
    expect(await repo.importMerge(new Map())).toBe(0);
    // The store began without a file, so this save also puts the default content on disk for the
    // first time.
    expect(existsSync(file())).toBe(true);
  });
});

describe('replaceFromSync', () => {
  // C was current and is gone, so B becomes current. B stays ahead of A although A comes first in
  // the import. Its decks become the incoming ones, but its medals remain "gold" and the incoming
  // choice of "more" is ignored: its own current deck "old" no longer exists, so the first deck,
  // "keep", takes over.
  it('sets gone are removed, a known one keeps its place, medals and object, a new one is appended; changes bumped', async () => {
    writeFile({
      current_set: 'C',
      sets: { B: { current_deck: 'old', medals: ['gold'], decks: { old: [{ id: 1 }], keep: [] } }, C: { decks: { D: [] } } },
    });
    const repo = await loaded();
    const b = repo.sets.get('B');
    const seen: number[] = [];
    repo.changes.addListener(() => seen.push(repo.changes.value));
    await repo.replaceFromSync(
      new Map([
        ['A', set('A', { a: [c('7')] })],
        ['B', set('B', { keep: [c('8')], more: [] }, 'more', ['other'])],
      ]),
    );
    expect(shape(repo)).toEqual([
      ['B', ['keep', 'more']],
      ['A', ['a']],
    ]);
    expect(repo.sets.get('B')).toBe(b);
    expect(b?.medals).toEqual(['gold']);
    expect(b?.currentDeck).toBe('keep');
    expect(repo.current).toBe('B');
    // One notification for the whole import, although one set was removed, one changed and one
    // added.
    expect(seen).toEqual([1]);
    expect(Object.keys(JSON.parse(readText()).sets)).toEqual(['B', 'A']);
  });

  // An empty import is not refused: S and its card go, and the default content takes their place.
  // Unlike the default content of a first start, this one is written at once.
  it('nothing incoming gives the default content, written', async () => {
    writeFile(fileOf({ S: { D: ['1'] } }));
    const repo = await loaded();
    await repo.replaceFromSync(new Map());
    expect(shape(repo)).toEqual([['Английский', ['Колода 1']]]);
    expect(JSON.parse(readText())).toEqual({ current_set: 'Английский', sets: { Английский: { current_deck: 'Колода 1', medals: [], decks: { 'Колода 1': [] } } } });
  });

  it('a known set left without decks keeps an empty "Колода 1"', async () => {
    writeFile(fileOf({ S: { D: ['1'] } }));
    const repo = await loaded();
    const incoming = set('S', {});
    // The constructor has already put "Колода 1" into the empty map; clearing it gives a set that
    // truly has no decks.
    incoming.decks.clear();
    await repo.replaceFromSync(new Map([['S', incoming]]));
    expect(shape(repo)).toEqual([['S', ['Колода 1']]]);
    expect(repo.sets.get('S')?.currentDeck).toBe('Колода 1');
  });
});
