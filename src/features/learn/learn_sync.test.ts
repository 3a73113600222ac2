/*
 * Checks LearnSync in both directions: sets with pictures written out as a ZIP bundle, and bundles
 * or bare JSON read back into sets. The tests work on real files under a test host's documents
 * folder, and outside programs write or read many of the archives, so LearnSync is not measured
 * only against itself. Results are compared through a reduced shape of word and picture path,
 * beside listings of the picture folder that show what was written. The last group covers which
 * files an import may create and which existing files a card may point at.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { patchCentral, pythonRead, pythonZip, runPeer } from '../../../tests/support/zip_peers.ts';
import { JsonSyntaxError } from '../../core/json/json_read.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { Zip } from '../../platform/zip/index.ts';
import { LearnImportError } from './learn_import_shapes.ts';
import { LearnCard, LearnSet } from './learn_models.ts';
import { BUNDLE_FILE_NAME, LearnSync } from './learn_sync.ts';

let host: TestHost;
let docs: string;
let images: string;
let work: string;
let outside: string;
let round = 0;

beforeEach(() => {
  // One host and one outside folder serve the whole file, made at the first test and removed after
  // the last; only the folders below are new for each test.
  host ??= startTestHost();
  docs = host.folders.documents;
  outside ??= mkdtempSync(path.join(tmpdir(), 'yarb-bundle-outside-'));
  // Each test its own picture folder and work folder, so what one wrote never shows in another.
  round++;
  images = path.join(docs, `learn_images_${round}`);
  work = path.join(docs, `work_${round}`);
  mkdirSync(images, { recursive: true });
  mkdirSync(work, { recursive: true });
});
afterAll(() => {
  host.dispose();
  rmSync(outside, { recursive: true, force: true });
});

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const sha = (bytes: Uint8Array): string => createHash('sha1').update(bytes).digest('hex');
/**
 * Makes the missing parent folders and returns the path, so a file can be written and named in one
 * expression.
 */
const put = (file: string, bytes: Uint8Array | string): string => {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return file;
};
/**
 * The translation is derived from the word, so a card needs naming only by what a test compares.
 */
const card = (id: string, word: string, image: string | null = null): LearnCard => new LearnCard({ id, word, translation: `${word}-t`, image });
/** A set of decks named by letters (integer-like names would lose their order in an object). */
const setOf = (name: string, decks: Record<string, LearnCard[]>): LearnSet => new LearnSet(name, new Map(Object.entries(decks)));
/** Sets as { set: { deck: [[word, picture file name or null]] } }, the comparable part. */
const shapeOf = (sets: ReadonlyMap<string, LearnSet>): Record<string, Record<string, Array<[string, string | null]>>> =>
  Object.fromEntries(
    [...sets].map(([name, set]) => [name, Object.fromEntries([...set.decks].map(([deck, cards]) => [deck, cards.map((c) => [c.word, c.image])]))]),
  );
/**
 * A folder that does not exist counts as empty. Names are sorted because directory order is not
 * fixed, and sub-folders appear by name without their contents.
 */
const filesIn = (dir: string): string[] => (existsSync(dir) ? readdirSync(dir).sort() : []);

describe('exporting the bundle', () => {
  it('writes "learn.json" first, indented by two, each distinct picture once, in the order first met', async () => {
    const cat = put(path.join(images, 'кот.jpg'), randomBytes(5000));
    // Two different pictures share the base name "dup.png"; the one met second must enter the
    // bundle as "dup-2.png".
    const first = put(path.join(images, 'a', 'dup.png'), randomBytes(300));
    const second = put(path.join(images, 'b', 'dup.png'), randomBytes(400));
    // A picture may itself be called "learn.json". It goes in as "learn-2.json", which keeps it
    // apart from the card file, since an import also accepts a "learn.json" lying in a sub-folder.
    const named = put(path.join(images, 'learn.json'), randomBytes(100));
    // The first set is built from a Map directly, because `setOf` goes through an object, where
    // the keys "2" and "1" would be put in ascending order. The 19-digit id lies beyond 2^53, so a
    // detour through a JavaScript number would change its digits. Card 7 spells the path of
    // `first` with "/./" and "//", and must share its entry instead of adding a copy.
    const sets = new Map([
      ['Английский', new LearnSet('Английский', new Map([['2', [card('1234567890123456789', 'cat', cat), card('2', 'kitten', cat)]], ['1', [card('3', 'gone', path.join(images, 'gone.jpg')), card('4', 'none')]]]))],
      ['Немецкий', setOf('Немецкий', { K: [card('5', 'a', first), card('6', 'b', second), card('7', 'c', `${images}/./a//dup.png`), card('8', 'd', named)] })],
    ]);
    const bundle = await LearnSync.exportBundle(sets, 'Немецкий', work);
    expect(bundle).toBe(`${work}/${BUNDLE_FILE_NAME}`);
    // Two independent readers test the archive, so it has to be a proper ZIP and not merely one
    // that LearnSync can read.
    runPeer('unzip', ['-tq', bundle]);
    runPeer('python3', ['-m', 'zipfile', '-t', bundle]);
    const entries = pythonRead(bundle);
    expect(entries.map(([name]) => name)).toEqual(['learn.json', 'images/кот.jpg', 'images/dup.png', 'images/dup-2.png', 'images/learn-2.json']);
    expect(entries.slice(1).map(([, hex]) => sha(Buffer.from(hex, 'hex')))).toEqual([cat, first, second, named].map((f) => sha(readFileSync(f))));
    const text = Buffer.from(entries[0][1], 'hex').toString('utf8');
    // Pins the indentation and the key order. The set was made without naming a current deck, and
    // its first one, "2", is written as current.
    const head = '{\n  "current_set": "Немецкий",\n  "sets": {\n    "Английский": {\n      "current_deck": "2",';
    expect(text.slice(0, head.length)).toBe(head);
    // The big id stays the same JSON integer; decks keep their order.
    expect(text).toContain('"id": 1234567890123456789,');
    expect(text.indexOf('"2": [')).toBeLessThan(text.indexOf('"1": ['));
    // One value per card, in order: the card whose file is gone and the card that had no picture
    // both carry an empty string.
    const images_ = [...text.matchAll(/"image": "([^"]*)"/g)].map((m) => m[1]);
    expect(images_).toEqual(['images/кот.jpg', 'images/кот.jpg', '', '', 'images/dup.png', 'images/dup-2.png', 'images/dup.png', 'images/learn-2.json']);
    // The store's own cards are left as they were.
    expect(sets.get('Английский')?.decks.get('2')?.[0].image).toBe(cat);
  });

  it('comes back the same from its own bundle, each card on the picture file written for it', async () => {
    // The pictures lie outside the import's picture folder, so the import has to write its own
    // copies and point the cards at those.
    const cat = put(path.join(work, 'pics', 'cat.jpg'), randomBytes(2000));
    const dog = put(path.join(work, 'pics', 'dog.jpg'), randomBytes(2000));
    const sets = new Map([['S', setOf('S', { D: [card('1', 'cat', cat), card('2', 'dog', dog), card('3', 'cat again', cat)] })]]);
    const bundle = await LearnSync.exportBundle(sets, 'S', work);
    const back = await LearnSync.importBundle(bundle, images);
    expect(shapeOf(back)).toEqual({ S: { D: [['cat', `${images}/cat.jpg`], ['dog', `${images}/dog.jpg`], ['cat again', `${images}/cat.jpg`]] } });
    expect(sha(readFileSync(path.join(images, 'cat.jpg')))).toBe(sha(readFileSync(cat)));
    // Picture paths differ after the trip, so they are left out and the rest of each card is
    // compared as JSON text.
    expect([...back.get('S')?.decks.get('D') ?? []].map((c) => stringifyJson(new Map([...c.toJson()].filter(([k]) => k !== 'image'))))).toEqual(
      [...sets.get('S')?.decks.get('D') ?? []].map((c) => stringifyJson(new Map([...c.toJson()].filter(([k]) => k !== 'image')))),
    );
    // Again into the same folder: the same bytes are used where they lie, nothing new is written.
    const again = await LearnSync.importBundleBytes(readFileSync(bundle), images);
    expect(shapeOf(again)).toEqual(shapeOf(back));
    expect(filesIn(images)).toEqual(['cat.jpg', 'dog.jpg']);
  });
});

describe('the JSON shapes', () => {
  // The string in the middle is no card and must be dropped without losing the cards around it.
  const cards3 = [{ word: 'a' }, { word: 'b' }, 'not a card', { word: 'c' }];
  // A missing set or deck name falls back to "Импорт" and "Колода", and a second nameless deck
  // becomes "Колода*" so that it does not replace the first. A single deck object without a usable
  // card gives no set, while in a list an empty object still gives an empty deck. Numbers serve as
  // names, 7 becoming "7", and "front" is read as the word. Deck order is not checked here, since
  // toEqual ignores the order of keys.
  it.each<[string, unknown, ReturnType<typeof shapeOf>]>([
    ['a store file', { current_set: 'X', sets: { A: { decks: { '2': [{ word: 'two' }], '1': [] } }, B: 'no set' } }, { A: { '2': [['two', null]], '1': [] } }],
    ['a deck without set or deck', { cards: cards3 }, { Импорт: { Колода: [['a', null], ['b', null], ['c', null]] } }],
    ['a deck with its names', { set: 'Французский', deck: 7, cards: [{ front: 'chat', back: 'кот' }] }, { Французский: { '7': [['chat', null]] } }],
    ['a deck of no cards', { set: 'X', cards: ['x', 1] }, {}],
    ['two decks without names', [{ cards: [{ word: 'a' }] }, 'skip', {}], { Импорт: { Колода: [['a', null]], 'Колода*': [] } }],
    ['a list of no deck', [1, 'a', null], {}],
    ['anything else', { card: [] }, {}],
    ['a number', 42, {}],
  ])('%s', (_case, value, expected) => {
    const sets = LearnSync.import(JSON.stringify(value));
    expect(shapeOf(sets)).toEqual(expected);
    // Whatever the input named as current, the current deck must be one the set really has.
    for (const set of sets.values()) expect(set.decks.has(set.currentDeck)).toBe(true);
  });

  it('makes the first deck current, and fails on text that is no JSON or a deck whose cards are no list', () => {
    // The two failures are kept apart: text that cannot be parsed gives the parser's error, while
    // valid JSON with "cards" of the wrong kind gives the import's own. A deck with no "cards" at
    // all, as on the first line, is accepted.
    expect(LearnSync.import('[{"name":"x"},{"name":"y"}]').get('Импорт')?.currentDeck).toBe('x');
    expect(() => LearnSync.import('{"cards": [')).toThrow(JsonSyntaxError);
    expect(() => LearnSync.import('[{"name": "x", "cards": {}}]')).toThrow(LearnImportError);
  });
});

describe('importing files', () => {
  it('reads a file of fewer than 10 bytes as JSON, whatever its first bytes', async () => {
    // Valid JSON of exactly nine bytes, the longest input that skips the archive check. Its object
    // has no known key, so it counts as one nameless deck without cards.
    const nine = utf8('[{"a":1}]');
    expect(nine.length).toBe(9);
    expect(shapeOf(await LearnSync.importBundleBytes(nine, images))).toEqual({ Импорт: { Колода: [] } });
    // These nine bytes start with a ZIP entry's signature, yet the error must come from the JSON
    // parser.
    const zipLike = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0, 0]);
    await expect(LearnSync.importBundleBytes(zipLike, images)).rejects.toThrow(JsonSyntaxError);
    // A bare JSON file with a byte-order mark and a broken sequence still reads.
    const file = put(path.join(work, 'cards.json'), Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"cards":[{"word":"a\xff"}]}', 'latin1')]));
    // The byte-order mark is skipped and the stray 0xFF byte becomes U+FFFD. A bare file is
    // decoded leniently, unlike the "learn.json" of an archive, which has to be valid UTF-8.
    expect(shapeOf(await LearnSync.importBundle(file, images))).toEqual({ Импорт: { Колода: [['a\ufffd', null]] } });
  });

  it('reads "learn.json" in a sub-folder of an archive zip -r made, and writes only the pictures its cards use', async () => {
    const tree = path.join(work, 'tree');
    const pic = put(path.join(tree, 'export', 'images', 'пёс.png'), randomBytes(700));
    put(path.join(tree, 'export', 'images', 'unused.png'), randomBytes(10));
    put(path.join(tree, 'export', 'learn.json'), JSON.stringify({ sets: { S: { decks: { D: [{ word: 'пёс', image: 'images/пёс.png' }, { word: 'x', image: 'images/absent.png' }] } } } }));
    // Run from inside `tree`, so entry names begin with "export/". The card's "images/пёс.png"
    // must therefore be looked up beside "learn.json" and not from the archive's root.
    runPeer('zip', ['-q', '-r', path.join(work, 'b.zip'), 'export'], { cwd: tree });
    const sets = await LearnSync.importBundle(path.join(work, 'b.zip'), images);
    expect(shapeOf(sets)).toEqual({ S: { D: [['пёс', `${images}/пёс.png`], ['x', null]] } });
    expect(filesIn(images)).toEqual(['пёс.png']);
    expect(sha(readFileSync(path.join(images, 'пёс.png')))).toBe(sha(readFileSync(pic)));
  });

  // In the first archive the cards lie under another file name, which is not taken as a
  // substitute. In the second the card file is found but holds no card. Neither case may leave a
  // picture behind.
  it.each<[string, Array<[string, Uint8Array]>]>([
    ['no "learn.json"', [['images/a.png', utf8('a')], ['cards.json', utf8('{"cards":[{"word":"a","image":"images/a.png"}]}')]]],
    ['a "learn.json" of no set', [['images/a.png', utf8('a')], ['learn.json', utf8('{"cards":[]}')]]],
  ])('an archive with %s gives no set and writes no picture', async (_case, entries) => {
    pythonZip(path.join(work, 'a.zip'), entries);
    expect((await LearnSync.importBundle(path.join(work, 'a.zip'), images)).size).toBe(0);
    expect(filesIn(images)).toEqual([]);
  });

  it('fails on a "learn.json" that is not UTF-8 and on a damaged archive', async () => {
    // The bytes are "{", 0xFF and "}", and 0xFF can never occur in UTF-8. The expected TypeError
    // shows that decoding stops there instead of putting in a replacement character.
    pythonZip(path.join(work, 'a.zip'), [['learn.json', Uint8Array.from([0x7b, 0xff, 0x7d])]]);
    await expect(LearnSync.importBundle(path.join(work, 'a.zip'), images)).rejects.toThrow(TypeError);
    // The first 40 bytes keep the opening signature but lose the directory at the archive's end.
    // The file is still recognised as a ZIP, so the error speaks of a damaged archive and not of
    // bad JSON.
    put(path.join(work, 'cut.zip'), readFileSync(path.join(work, 'a.zip')).subarray(0, 40));
    await expect(LearnSync.importBundle(path.join(work, 'cut.zip'), images)).rejects.toThrow(/damaged ZIP archive/);
  });
});

describe('what an import may write and point at', () => {
  it('writes a picture whose name another file holds under a new name, and reuses one of the same bytes', async () => {
    // Both names are already taken in the picture folder: "cat.png" by different bytes, "dog.png"
    // by the same bytes as in the bundle. The first must lead to "cat-2.png", the second to the
    // file already there.
    put(path.join(images, 'cat.png'), 'my own cat');
    put(path.join(images, 'dog.png'), 'the same dog');
    const bundle = path.join(work, 'b.zip');
    pythonZip(bundle, [
      ['learn.json', utf8(JSON.stringify({ cards: [{ word: 'cat', image: 'images/cat.png' }, { word: 'dog', image: 'images/dog.png' }] }))],
      ['images/cat.png', utf8('their cat')],
      ['images/dog.png', utf8('the same dog')],
    ]);
    const sets = await LearnSync.importBundle(bundle, images);
    expect(shapeOf(sets)).toEqual({ Импорт: { Колода: [['cat', `${images}/cat-2.png`], ['dog', `${images}/dog.png`]] } });
    // The contents are read back as well, since the names alone would not show whether the user's
    // own "cat.png" had been overwritten.
    expect(['cat.png', 'cat-2.png', 'dog.png'].map((n) => readFileSync(path.join(images, n), 'utf8'))).toEqual(['my own cat', 'their cat', 'the same dog']);
    expect(filesIn(images)).toEqual(['cat-2.png', 'cat.png', 'dog.png']);
  });

  it('a hostile archive writes nothing outside the picture folder, replaces no picture, and points at no other file', async () => {
    put(path.join(images, 'kept.png'), 'mine');
    const appFile = put(path.join(docs, 'notes.json'), '{"secret": true}');
    // Only a path: no file is made here, so the folder's listing must be the same before and
    // after.
    const escaped = path.join(outside, 'escaped.png');
    const names = ['images/..', 'images/..\\x.png', 'images/a\\..\\..\\b.png', 'images/c:d.png', `${outside}/images/abs.png`, 'images/../../up.png', 'images/kept.png', 'images/size.png', 'images/crc.png', 'images/huge.png', 'images/ok.png'];
    // Each name serves as a card's picture and as an archive entry. Four more cards follow, whose
    // paths have no entry of exactly that name, so the eleven names give fifteen pictures to
    // check.
    const learn = { cards: [...names.map((image, i) => ({ word: `w${i}`, image })), { word: 'app', image: appFile }, { word: 'escape', image: `${images}/../notes.json` }, { word: 'far', image: escaped }, { word: 'abs', image: 'images/abs.png' }] };
    const bundle = path.join(work, 'hostile.zip');
    // "learn.json" is entry 0, which shifts the names by one: `names[7]`, "images/size.png", is
    // entry 8.
    pythonZip(bundle, [['learn.json', utf8(JSON.stringify(learn))], ...names.map((n): [string, Uint8Array] => [n, utf8(`evil ${n}`)])], 'store');
    // Entries 8, 9, 10 are "size.png", "crc.png" and "huge.png": a short size, a wrong checksum, a size over the cap.
    let bytes: Uint8Array = readFileSync(bundle);
    // The values are altered after the archive is written, because a ZIP writer fills in matching
    // ones by itself.
    bytes = patchCentral(bytes, 8, 'size', 3);
    bytes = patchCentral(bytes, 9, 'crc', 1);
    // The entry holds just a few bytes; the 62,914,560 it claims must be enough for it to be
    // refused.
    bytes = patchCentral(bytes, 10, 'size', 60 * 1024 * 1024);
    put(bundle, bytes);
    // Both listings are taken once the test's own files are in place, so a difference later can
    // only come from the import.
    const outsideBefore = filesIn(outside);
    const docsBefore = filesIn(docs);
    const sets = await LearnSync.importBundle(bundle, images);
    // The cards came without set or deck names, so they are found under the fallback names, in the
    // order they were listed.
    const pictures = (sets.get('Импорт')?.decks.get('Колода') ?? []).map((c) => c.image);
    expect(pictures).toEqual([
      null, // "images/.."
      null, // "..\x.png"
      null, // "a\..\..\b.png"
      null, // "c:d.png"
      null, // the card names "<outside>/images/abs.png", not "images/abs.png"
      null, // likewise "images/../../up.png"
      `${images}/kept-2.png`,
      null, // size
      null, // crc
      null, // over the cap
      `${images}/ok.png`,
      null, // an app file outside the picture folder
      null, // ".." out of it
      null, // outside the app
      `${images}/abs.png`, // the absolute entry's picture, taken into the picture folder only
    ]);
    // Entries whose segment is safe were taken into the picture folder only when a card used them by that name.
    expect(filesIn(images)).toEqual(['abs.png', 'kept-2.png', 'kept.png', 'ok.png']);
    // The bundle's "kept.png" had other bytes and went to "kept-2.png"; the file that was there
    // first keeps its contents.
    expect(readFileSync(path.join(images, 'kept.png'), 'utf8')).toBe('mine');
    expect(filesIn(outside)).toEqual(outsideBefore);
    expect(filesIn(docs)).toEqual(docsBefore);
    // The bundle is still in place and still recognised as a ZIP, so the refused pictures were
    // turned down one by one while the rest of the archive was imported.
    expect(await Zip.probe(bundle)).toBe(true);
  });

  // Without an archive there is nothing to copy from, so a picture path is either kept or dropped.
  it('a bare JSON file keeps only pictures that are files inside the picture folder', async () => {
    const mine = put(path.join(images, 'mine.png'), 'mine');
    const appFile = put(path.join(docs, 'other.json'), '{}');
    // Of the six paths, the plain one and its "/./" spelling lead to the same file and both come
    // back as `mine`. The missing file is dropped, and so is "other.json", which exists but lies
    // outside the picture folder, by its direct path as well as through "..". The relative
    // "images/mine.png" has meaning only inside a bundle and becomes null too.
    const json = put(
      path.join(work, 'cards.json'),
      JSON.stringify({ cards: [mine, path.join(images, 'missing.png'), appFile, `${images}/../other.json`, `${images}/./mine.png`, 'images/mine.png'].map((image, i) => ({ word: `w${i}`, image })) }),
    );
    const sets = await LearnSync.importBundle(json, images);
    expect((sets.get('Импорт')?.decks.get('Колода') ?? []).map((c) => c.image)).toEqual([mine, null, null, null, mine, null]);
  });
});
