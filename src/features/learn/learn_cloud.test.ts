/*
 * Runs the cloud sync of the learning cards against real files under the test host's documents
 * folder, both ways: store to records and records back to store. One half covers the "learn"
 * records (sets, decks, cards), the other the "learnimg" records, which carry picture bytes under
 * a name made from their SHA-1. A typical test writes "learn.json" and pictures, calls an export
 * or import of LearnCloud, then compares the records, the store or the files. The repository is a
 * shared instance that reads the file once, so a test has to write its file before the first call
 * that touches the store.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { parseJson } from '../../core/json/json_read.ts';
import type { JsonRecord } from '../../core/json/json_value.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { SyncEngine, type SyncItems } from '../../core/sync/sync_engine.ts';
import { SyncError } from '../../core/sync/sync_error.ts';
import { LearnCloud } from './learn_cloud.ts';
import { base64Text, sha1Hex } from './learn_cloud_images.ts';
import { LearnRepository } from './learn_repository.ts';

let host: TestHost;
let documents: string;
let images: string;
let restoreChanged: () => void;

// The host comes first because both folder paths derive from it. The repository slot and the two
// caches outlive a single test, so they are emptied here; otherwise a test could see the previous
// store or a picture name remembered from another file.
beforeEach(() => {
  host = startTestHost();
  documents = host.folders.documents;
  images = path.join(documents, 'learn_images');
  LearnRepository.slot.reset();
  LearnCloud._sha.clear();
  LearnCloud._b64.clear();
  // With `changed` replaced by a call that resolves at once, a store change made in a test does
  // not reach the real sync engine.
  const changed = vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
  restoreChanged = () => changed.mockRestore();
});
afterEach(async () => {
  // Awaited before the other two steps, so that work still pending in the repository finishes
  // while the spy is in place and the host's folders exist.
  await LearnRepository.instance.idle();
  restoreChanged();
  host.dispose();
});

const repo = (): LearnRepository => LearnRepository.instance;
const learnFile = (): string => path.join(documents, 'learn.json');

/** A card of "learn.json"; every field left out at its starting value. */
function card(id: string | number, word: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so it overrides any default. An id may be a number or a text in the
  // file; the loaded store holds it as text, so 10 here is compared as '10' in `shape`. An empty
  // `image` likewise comes back as null.
  return { id, word, translation: `${word}-перевод`, accept: '', assoc: '', transcription: '', image: '', interval: 0, ease: 2.5, reps: 0, lapses: 0, due: null, learned: false, ...extra };
}

/** Writes "learn.json" of these sets (set → deck → cards) before the store first reads it. */
function storeFile(sets: Record<string, Record<string, Array<Record<string, unknown>>>>, current = Object.keys(sets)[0]): void {
  // The first deck of a set becomes its current deck, or '' when the set has none, and `current`
  // falls back to the first set named.
  const json = { current_set: current, sets: Object.fromEntries(Object.entries(sets).map(([name, decks]) => [name, { current_deck: Object.keys(decks)[0] ?? '', medals: [], decks }])) };
  mkdirSync(documents, { recursive: true });
  writeFileSync(learnFile(), JSON.stringify(json));
}

/** A picture file in the picture folder (or under `folder`), its bytes given or `size` bytes of a pattern. */
function picture(name: string, content: string | number, folder = images): string {
  mkdirSync(folder, { recursive: true });
  // A number gives that many bytes of value 7. Tests that need the name of such a file therefore
  // hash an array of the same length filled with 7, without reading the file back.
  const bytes = typeof content === 'number' ? Buffer.alloc(content, 7) : Buffer.from(content);
  const full = path.join(folder, name);
  writeFileSync(full, bytes);
  return full;
}

/**
 * The name a picture has in the cloud: 40 hex digits of the SHA-1 over the UTF-8 bytes, then the
 * extension. Two files with the same text and extension get the same name.
 */
const nameOf = (content: string, ext: string): string => `${sha1Hex(new TextEncoder().encode(content))}.${ext}`;
/**
 * Going through JSON text gives records of the same form as parsed ones, and drops a field whose
 * value is undefined.
 */
const record = (entries: Record<string, unknown>): JsonRecord => parseJson(JSON.stringify(entries)) as JsonRecord;
const items = (entries: Record<string, Record<string, unknown>>): SyncItems => new Map(Object.entries(entries).map(([key, data]) => [key, record(data)]));
/**
 * Turns the outer Map and each record Map into plain objects, so that `toEqual` and `Object.keys`
 * can look at the fields.
 */
const plain = (found: SyncItems): Record<string, Record<string, unknown>> => JSON.parse(JSON.stringify(Object.fromEntries([...found].map(([k, v]) => [k, Object.fromEntries(v)]))));
const b64Of = (content: string): string => Buffer.from(content).toString('base64');

/** The store as names: set → deck → [id, word, image]. */
async function shape(): Promise<Record<string, Record<string, Array<[string, string, string | null]>>>> {
  // Reads through `allSets`, so calling it loads the store if nothing has done so yet. Cards stay
  // in arrays, which makes their order part of every comparison.
  const out: Record<string, Record<string, Array<[string, string, string | null]>>> = {};
  for (const [name, set] of await repo().allSets()) {
    out[name] = Object.fromEntries([...set.decks].map(([deck, cards]) => [deck, cards.map((c): [string, string, string | null] => [c.id, c.word, c.image])]));
  }
  return out;
}

describe('LearnCloud.register', () => {
  it('registers "learn" with the default versions kept and "learnimg" keeping 3', () => {
    LearnCloud.register();
    const engine = SyncEngine.instance;
    expect([engine.provider('learn')?.title, engine.provider('learn')?.keep]).toEqual(['Учить язык', 10]);
    expect([engine.provider('learnimg')?.title, engine.provider('learnimg')?.keep]).toEqual(['Картинки карточек', 3]);
  });
});

describe('the "learn" export', () => {
  it('gives one record per set, deck and card; card records hold no "id" or "image"', async () => {
    const photo = picture('1742463000000002.jpg', 'кошка');
    // The three cards cover a numeric id without a picture, one with a picture, and an id that is
    // not a number. The empty deck must still get a record of its own, or it would be lost on the
    // way.
    storeFile({
      'Английский': {
        'Животные': [card(1742463000000001, 'dog'), card(1742463000000002, 'cat', { image: photo, reps: 2, due: '2025-01-01' }), card('x-3', 'cow')],
        'Пустая': [],
      },
    });
    const found = await LearnCloud._export(new Map());
    const keys = [...found.keys()];
    expect(keys.filter((k) => k.startsWith('s:'))).toEqual(['s:Английский']);
    expect(keys.filter((k) => k.startsWith('d:'))).toEqual(['d:Английский/Животные', 'd:Английский/Пустая']);
    expect(keys.filter((k) => k.startsWith('c:'))).toEqual(['c:1742463000000001', 'c:1742463000000002', 'c:x-3']);
    const out = plain(found);
    expect(out['s:Английский']).toEqual({ name: 'Английский', order: 0 });
    expect(out['d:Английский/Пустая']).toEqual({ set: 'Английский', deck: 'Пустая', order: 1 });
    for (const key of keys.filter((k) => k.startsWith('c:'))) {
      // Comparing the key list as an array fixes the order of the fields as well as their names.
      // The local `image` path is replaced by `img`, the content name, since a path has no meaning
      // on another device.
      expect(Object.keys(out[key])).toEqual(['word', 'translation', 'accept', 'assoc', 'transcription', 'interval', 'ease', 'reps', 'lapses', 'due', 'learned', 'set', 'deck', 'img']);
    }
    expect(out['c:1742463000000001']).toMatchObject({ set: 'Английский', deck: 'Животные', img: '' });
    expect(out['c:1742463000000002']).toMatchObject({ word: 'cat', reps: 2, due: '2025-01-01', img: nameOf('кошка', 'jpg') });
  });

  it.each([
    ['"learn"', () => LearnCloud._export(new Map())],
    ['"learnimg"', () => LearnCloud._imgExport(new Map())],
  ])('the %s export throws StoreUnreadable while the store recovers from an unreadable file, and exports after the first import', async (_name, run) => {
    mkdirSync(documents, { recursive: true });
    // The JSON breaks off in the middle, so the store cannot be read. Both exports must reject in
    // that state instead of giving an empty Map, and an import that brings a set ends it: the same
    // call then resolves.
    writeFileSync(learnFile(), '{"current_set": "Английский", "sets": {');
    await expect(run()).rejects.toBeInstanceOf(StoreUnreadable);
    await LearnCloud._import(items({ 's:Немецкий': { name: 'Немецкий', order: 0 } }));
    await expect(run()).resolves.toBeInstanceOf(Map);
  });
});

describe('LearnCloud._imgName', () => {
  // With no file to hash, the last part of the path is used if it is already a content name, in
  // lower case. 'AB' repeated 20 times makes the 40 digits needed; 39 digits or a time-like name
  // give ''. Backslashes count as separators too.
  it.each([
    ['no path', null, ''],
    ['an empty path', '', ''],
    ['a missing file with a content name', `/nowhere/${'AB'.repeat(20)}.PNG`, `${'ab'.repeat(20)}.png`],
    ['a missing file with a Windows path', `C:\\pics\\${'0'.repeat(40)}.jpg`, `${'0'.repeat(40)}.jpg`],
    ['a missing file of any other name', '/nowhere/1742463000000001.jpg', ''],
    ['a missing file with a short hash', `/nowhere/${'a'.repeat(39)}.jpg`, ''],
  ])('%s', async (_name, given, expected) => {
    expect(await LearnCloud._imgName(given)).toBe(expected);
  });

  // The extension is what follows the last point, in lower case. If there is no point, or nothing
  // after it, 'jpg' is used; for '.hidden' the whole rest of the name counts.
  it.each([
    ['Photo.PNG', 'png'],
    ['without-point', 'jpg'],
    ['.hidden', 'hidden'],
    ['ends-in-point.', 'jpg'],
    ['two.points.webp', 'webp'],
  ])('an existing file %s gets the SHA-1 of its bytes and the extension %s', async (file, ext) => {
    const full = picture(file, 'байты картинки');
    expect(await LearnCloud._imgName(full)).toBe(nameOf('байты картинки', ext));
  });

  it('hashes a file again only when its modification time or size changed', async () => {
    const full = picture('p.jpg', 'AAAA');
    // `utimesSync` takes seconds. Setting the time by hand after each write leaves the size as the
    // one difference the cache could notice.
    const mtime = 1_700_000_000;
    utimesSync(full, mtime, mtime);
    const first = await LearnCloud._imgName(full);
    // Other bytes of the same size with the time put back: the cached name stands.
    writeFileSync(full, 'BBBB');
    utimesSync(full, mtime, mtime);
    expect(await LearnCloud._imgName(full)).toBe(first);
    // Five bytes instead of four, with the same time: the changed size alone must make the file be
    // hashed again.
    writeFileSync(full, 'BBBBB');
    utimesSync(full, mtime, mtime);
    expect(await LearnCloud._imgName(full)).toBe(nameOf('BBBBB', 'jpg'));
  });
});

describe('SHA-1 and Base64 of a picture', () => {
  it('equal what sha1sum and base64 give for the same file', async () => {
    // Every byte value, lengths that leave 0, 1 and 2 bytes over a group of three.
    for (const length of [0, 1, 2, 3, 57 * 3 + 1, 70_001]) {
      // 131 is odd, so 256 neighbouring positions run through all byte values, and `i >> 8` shifts
      // the pattern by one for each further block of 256. Of the lengths used, 70_001 is the one
      // long enough to hold every value.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + (i >> 8)) & 255);
      const full = path.join(documents, `sample-${length}.bin`);
      mkdirSync(documents, { recursive: true });
      writeFileSync(full, bytes);
      // sha1sum prints the hash and then the file name, so the part before the first space is
      // taken. On the next line `-w0` keeps base64 from breaking its output into lines. Both
      // commands must be available on the machine that runs the test.
      expect(sha1Hex(bytes)).toBe(execFileSync('sha1sum', [full], { encoding: 'utf8' }).split(' ')[0]);
      expect(base64Text(bytes)).toBe(execFileSync('base64', ['-w0', full], { encoding: 'utf8' }));
    }
  });
});

describe('the "learnimg" export', () => {
  it('sends each picture content once, of at most 4 MiB, from the picture folder only', async () => {
    const small = picture('1.jpg', 'маленькая');
    const same = picture('2.jpg', 'маленькая');
    // Exactly 4 MiB, or 4,194,304 bytes, is still sent; the next picture with 5,000,000 bytes is
    // over the limit.
    const limit = picture('3.png', 4 * 1024 * 1024);
    const large = picture('4.png', 5_000_000);
    const outside = picture('secret.jpg', 'не картинка', documents);
    // Built as text because `path.join` would resolve the '..' at once. The path starts with the
    // picture folder but leads to the file outside it, so comparing the beginning of the text
    // would not be enough to keep it out.
    const climbing = `${images}/../secret.jpg`;
    const gone = path.join(images, `${'c'.repeat(40)}.jpg`);
    storeFile({ 'Английский': { 'Колода 1': [card(1, 'a', { image: small }), card(2, 'b', { image: same }), card(3, 'c', { image: limit }), card(4, 'd', { image: large }), card(5, 'e', { image: outside }), card(8, 'h', { image: climbing }), card(6, 'f', { image: gone }), card(7, 'g')] } });
    const found = await LearnCloud._imgExport(new Map());
    const limitName = `${sha1Hex(new Uint8Array(4 * 1024 * 1024).fill(7))}.png`;
    // Eight cards leave two records: cards 1 and 2 share one content, 3 is at the limit, 4 is too
    // large, 5 and 8 lie outside the folder, 6 has no file and 7 has no picture.
    expect([...found.keys()]).toEqual([`i:${nameOf('маленькая', 'jpg')}`, `i:${limitName}`]);
    expect(found.get(`i:${nameOf('маленькая', 'jpg')}`)?.get('b64')).toBe(b64Of('маленькая'));
    // Base64 writes four characters for each started group of three bytes: 4,194,304 / 3 rounds up
    // to 1,398,102 groups, which makes 5,592,408 characters.
    expect((found.get(`i:${limitName}`)?.get('b64') as string).length).toBe(Math.ceil((4 * 1024 * 1024) / 3) * 4);
  });

  it('passes on the record known before for a picture it does not send, and no other', async () => {
    const large = picture('4.png', 5_000_000);
    const largeName = `${sha1Hex(new Uint8Array(5_000_000).fill(7))}.png`;
    const gone = path.join(images, `${'c'.repeat(40)}.jpg`);
    storeFile({ 'Английский': { 'Колода 1': [card(4, 'd', { image: large }), card(6, 'f', { image: gone })] } });
    // The first two names belong to cards: one from hashing a file that is too large, one read
    // from the path of a missing file. The third has no card, so its record is dropped. Without
    // passing the first two on, a device unable to send a picture would leave it out of its
    // export.
    const previous = items({
      [`i:${largeName}`]: { b64: 'from elsewhere' },
      [`i:${'c'.repeat(40)}.jpg`]: { b64: 'also' },
      [`i:${'d'.repeat(40)}.jpg`]: { b64: 'no card uses it' },
    });
    const found = await LearnCloud._imgExport(previous);
    expect([...found.keys()]).toEqual([`i:${largeName}`, `i:${'c'.repeat(40)}.jpg`]);
    // `toBe` asks for the very same record object, not a rebuilt one. The line after it shows that
    // with no earlier records these two pictures give nothing.
    expect(found.get(`i:${largeName}`)).toBe(previous.get(`i:${largeName}`));
    expect((await LearnCloud._imgExport(new Map())).size).toBe(0);
  });
});

describe('the "learn" import', () => {
  it('orders sets and decks by "order", keeps local card order, puts new cards last, and fills in defaults', async () => {
    storeFile({ 'Б': { 'Одна': [card(10, 'ten'), card(11, 'eleven'), card(12, 'twelve')] } });
    // Loads the store now, so that `sets` is filled and the set object can be held for the
    // identity check below. The medal is put on that object in memory.
    await repo().allSets();
    const set = repo().sets.get('Б')!;
    set.medals = ['золото'];
    // The card records are out of order on purpose. Cards 10 and 12 keep their local order
    // although 12 is listed first, 99 is new and goes last, and 11 is removed because no record
    // names it. Card 7 names neither set nor deck and lands in the default ones.
    await LearnCloud._import(
      items({
        'c:99': { word: 'new', set: 'Б', deck: 'Одна' },
        'c:12': { word: 'twelve', set: 'Б', deck: 'Одна' },
        'c:10': { word: 'ten', set: 'Б', deck: 'Одна' },
        's:Б': { name: 'Б', order: 1 },
        's:А': { name: 'А', order: 0.7 },
        's:В': { name: 'В', order: 2 },
        'd:Б/Вторая': { set: 'Б', deck: 'Вторая', order: 1 },
        'd:Б/Одна': { set: 'Б', deck: 'Одна', order: null },
        'c:7': { word: 'nowhere' },
        'x:1': { word: 'not a record of this module' },
      }),
    );
    expect(await shape()).toEqual({
      // "А" at 0.7 cuts to 0 and sorts before "Б"; "В" had no deck record.
      'А': { 'Колода 1': [] },
      'Б': { 'Одна': [['10', 'ten', null], ['12', 'twelve', null], ['99', 'new', null]], 'Вторая': [] },
      'В': { 'Колода 1': [] },
      'Английский': { 'Колода 1': [['7', 'nowhere', null]] },
    });
    // The known set object stays, with its medals and current deck.
    expect(repo().sets.get('Б')).toBe(set);
    expect([set.medals, set.currentDeck]).toEqual([['золото'], 'Одна']);
    // One signal for the whole import, however many records it held.
    expect(repo().changes.value).toBe(1);
    // The file holds numeric ids as numbers, while the store in memory has them as text.
    expect(JSON.parse(readFileSync(learnFile(), 'utf8')).sets['Б'].decks['Одна'].map((c: { id: number }) => c.id)).toEqual([10, 12, 99]);
  });

  it('takes a card\'s learning state as the record holds it', async () => {
    storeFile({ 'А': { 'К': [card(1, 'one', { reps: 1, lapses: 4, interval: 3, ease: 2.1, due: 'd' })] } });
    // Every learning value differs from the local one, some of them lower: lapses go from 4 to 0
    // and the interval from 3 to 0. The record replaces the local state; nothing is merged by
    // taking the larger value.
    await LearnCloud._import(items({ 'c:1': { word: 'uno', reps: 3, lapses: 0, interval: 0, ease: 2.5, due: null, learned: true, set: 'А', deck: 'К' } }));
    const [taken] = (await repo().allSets()).get('А')!.decks.get('К')!;
    expect([taken.word, taken.reps, taken.lapses, taken.learned, taken.interval, taken.ease, taken.due]).toEqual(['uno', 3, 0, true, 0, 2.5, null]);
  });

  const sha = (c: string): string => c.repeat(40);
  // The words in the table are markers resolved in the body: 'local' is the path of the local
  // photo, 'same' its content name, and 'folder:' a file name inside the picture folder. An
  // undefined `img` leaves the field out of the record, which is a different case from an empty
  // one.
  it.each([
    ['no "img" keeps the local picture', 'local', undefined, 'local'],
    ['an empty "img" keeps the local picture', 'local', '', 'local'],
    ['"img" naming the local content keeps the local path', 'local', 'same', 'local'],
    ['"img" naming other content points into the picture folder', 'local', `${sha('e')}.jpg`, `folder:${sha('e')}.jpg`],
    ['"img" in upper case is lower-cased', null, `${sha('E')}.PNG`, `folder:${sha('e')}.png`],
    ['a path out of the folder is not taken', 'local', '../../learn.json', 'local'],
    ['a content name behind a path is not taken', 'local', `../${sha('e')}.jpg`, 'local'],
    ['a name that is not a content name is not taken', null, 'photo.jpg', null],
    ['"img" that is not text is not taken', 'local', 42, 'local'],
  ])('%s', async (_name, local, img, expected) => {
    const photo = picture('1.jpg', 'локальная');
    const sameName = nameOf('локальная', 'jpg');
    storeFile({ 'А': { 'К': [card(1, 'one', { image: local === null ? '' : photo })] } });
    const data: Record<string, unknown> = { word: 'one', set: 'А', deck: 'К' };
    if (img !== undefined) data.img = img === 'same' ? sameName : img;
    await LearnCloud._import(items({ 'c:1': data }));
    const [taken] = (await repo().allSets()).get('А')!.decks.get('К')!;
    const want = expected === 'local' ? photo : expected === null ? null : path.join(images, expected.slice('folder:'.length));
    expect(taken.image).toBe(want);
  });

  it('leaves the store and its file untouched when the records hold no set', async () => {
    // The first call has neither records nor a file, and must not create one. The second has a
    // record whose key prefix this module does not know, which counts as no set.
    await LearnCloud._import(new Map());
    expect(existsSync(learnFile())).toBe(false);
    storeFile({ 'А': { 'К': [card(1, 'one')] } });
    const before = readFileSync(learnFile(), 'utf8');
    await LearnCloud._import(items({ 'x:1': { name: 'другое' } }));
    expect(readFileSync(learnFile(), 'utf8')).toBe(before);
    expect(repo().changes.value).toBe(0);
  });

  it.each([['text', '1'], ['a list', [1]], ['true', true]])('fails as a whole on an "order" that is %s, and the store stays', async (_name, order) => {
    storeFile({ 'А': { 'К': [card(1, 'one')] } });
    const before = readFileSync(learnFile(), 'utf8');
    // The valid card record beside the bad set must not be applied either, so nothing may reach
    // the store before every "order" has been read. A null "order" is accepted, as the ordering
    // test shows.
    await expect(LearnCloud._import(items({ 's:Б': { name: 'Б', order }, 'c:2': { word: 'two' } }))).rejects.toBeInstanceOf(TypeError);
    expect(readFileSync(learnFile(), 'utf8')).toBe(before);
    expect(Object.keys(await shape())).toEqual(['А']);
  });

  it('brings back what the export gave, on a store that held something else', async () => {
    const photo = picture('1742463000000002.jpg', 'кошка');
    storeFile({ 'Английский': { 'Животные': [card('1742463000000001', 'dog'), card('1234567890123456789', 'cat', { image: photo })], 'Пустая': [] }, 'Немецкий': { 'Колода 1': [card(5, 'Hund')] } });
    // Saving first puts the file into the store's own format. Without it, the text comparison at
    // the end would also meet differences in how `storeFile` writes JSON.
    await repo().save();
    const exported = await LearnCloud._export(new Map());
    const fileBefore = readFileSync(learnFile(), 'utf8');
    // A fresh repository reads the file written next, as a second device with other cards would.
    // The long card id is above the largest integer a JavaScript number holds exactly, so it
    // survives only if it stays text.
    LearnRepository.slot.reset();
    storeFile({ 'Французский': { 'Колода 1': [card(9, 'chien')] } });
    await LearnCloud._import(exported);
    // The French set is gone because no record names it. The picture path already points to the
    // content name, although no file of that name exists yet; the "learnimg" import is what writes
    // it.
    expect(await shape()).toEqual({
      'Английский': { 'Животные': [['1742463000000001', 'dog', null], ['1234567890123456789', 'cat', path.join(images, nameOf('кошка', 'jpg'))]], 'Пустая': [] },
      'Немецкий': { 'Колода 1': [['5', 'Hund', null]] },
    });
    // The same JSON apart from the picture path, which now names the content.
    expect(readFileSync(learnFile(), 'utf8')).toBe(fileBefore.replace(JSON.stringify(photo), JSON.stringify(path.join(images, nameOf('кошка', 'jpg')))));
  });
});

describe('the "learnimg" import', () => {
  it('writes each missing picture checked against its name, through a temporary file, and tells the screens', async () => {
    const good = nameOf('хорошая', 'jpg');
    const upper = nameOf('вторая', 'png');
    await LearnCloud._imgImport(
      items({
        [`i:${good}`]: { b64: b64Of('хорошая') },
        [`i:${upper.toUpperCase()}`]: { b64: b64Of('вторая') },
        'i:../../evil.png': { b64: b64Of('evil') },
        'i:photo.jpg': { b64: b64Of('photo') },
        's:Английский': { name: 'Английский' },
      }),
    );
    // The exact folder listing also proves that no temporary file is left behind.
    expect(readdirSync(images).sort()).toEqual([good, upper].sort());
    expect(readFileSync(path.join(images, good), 'utf8')).toBe('хорошая');
    expect(existsSync(path.join(documents, 'evil.png'))).toBe(false);
    expect(repo().changes.value).toBe(1);
  });

  it('does not rewrite a picture already there, nor tell the screens', async () => {
    const name = nameOf('есть', 'jpg');
    const there = picture(name, 'есть');
    const { mtimeMs } = statSync(there);
    await LearnCloud._imgImport(items({ [`i:${name}`]: { b64: b64Of('есть') } }));
    // An unchanged modification time shows that the file was not written again, not even with
    // equal bytes.
    expect(statSync(there).mtimeMs).toBe(mtimeMs);
    expect(repo().changes.value).toBe(0);
  });

  // The records and messages are functions because the content name is computed inside the test. A
  // missing "b64" is reported in the same way as bytes whose hash does not match the name.
  it.each([
    ['bytes that miss their name', (name: string) => ({ [`i:${name}`]: { b64: b64Of('другие байты') } }), (name: string) => `не записались картинки (1): ${name}: повреждена`],
    ['no "b64" at all', (name: string) => ({ [`i:${name}`]: {} }), (name: string) => `не записались картинки (1): ${name}: повреждена`],
    ['two damaged, counted, the first named', (name: string) => ({ [`i:${name}`]: { b64: 'AAAA' }, [`i:${'f'.repeat(40)}.jpg`]: { b64: 'AAAA' } }), (name: string) => `не записались картинки (2): ${name}: повреждена`],
  ])('fails with a SyncError on %s, and still writes the good ones', async (_name, damaged, message) => {
    const name = nameOf('ожидалось', 'jpg');
    const good = nameOf('хорошая', 'jpg');
    // Both expectations below await this one promise, so the import runs once. The pattern escapes
    // the parentheses of the message and is anchored at both ends, so it covers the whole text.
    const run = LearnCloud._imgImport(items({ ...damaged(name), [`i:${good}`]: { b64: b64Of('хорошая') } }));
    await expect(run).rejects.toThrow(SyncError);
    await expect(run).rejects.toThrow(new RegExp(`^${message(name).replace(/[()]/g, '\\$&')}$`));
    expect(readdirSync(images)).toEqual([good]);
    // The screens are told even though the import fails, because the good picture did arrive.
    expect(repo().changes.value).toBe(1);
  });

  it('notes a picture it could not write with the error and goes on', async () => {
    const blocked = nameOf('занято', 'jpg');
    const good = nameOf('хорошая', 'jpg');
    // A folder where the temporary file would go: the write fails.
    mkdirSync(path.join(images, `${blocked}.tmp`), { recursive: true });
    const run = LearnCloud._imgImport(items({ [`i:${blocked}`]: { b64: b64Of('занято') }, [`i:${good}`]: { b64: b64Of('хорошая') } }));
    // The reason after the name comes from the system and varies, so any text is accepted there.
    await expect(run).rejects.toThrow(new RegExp(`^не записались картинки \\(1\\): ${blocked}: .+`));
    expect(readdirSync(images).sort()).toEqual([`${blocked}.tmp`, good].sort());
  });
});
