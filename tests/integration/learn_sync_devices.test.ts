// The flash cards between two devices (child processes with their own data, host and engine)
// through one Dovecot mailbox: sets, decks and cards by "learn", the pictures by "learnimg".
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDovecot, type Dovecot } from '../peers/dovecot.ts';
import { dovecotAccount, SyncDevice } from '../peers/sync_device.ts';

const A_ID = 'ph-aaaaaaaaaaaa';
const B_ID = 'ph-bbbbbbbbbbbb';
const SET = 'Немецкий';

let dovecot: Dovecot;
let a: SyncDevice;
let b: SyncDevice;

/**
 * The card fields these tests read from "learn.json". `image` is a path inside the device's
 * documents folder, or "" for a card without a picture; `id` may be a number or a string, so
 * comparisons go through `String`.
 */
interface StoredCard {
  id: number | string;
  word: string;
  translation: string;
  image: string;
  reps: number;
}
interface StoredSet {
  current_deck: string;
  decks: Record<string, StoredCard[]>;
}

/**
 * Parses the file anew on each call, so it shows what the device's process has written to disk by
 * then and not what it holds in memory.
 */
const learnFile = (device: SyncDevice): { current_set: string; sets: Record<string, StoredSet> } =>
  JSON.parse(readFileSync(path.join(device.folders.documents, 'learn.json'), 'utf8'));
const imagesOf = (device: SyncDevice): string => path.join(device.folders.documents, 'learn_images');
/**
 * A folder that doesn't exist yet counts as no pictures. Names are sorted because the order of a
 * directory listing isn't something to rely on.
 */
const pictures = (device: SyncDevice): string[] => (existsSync(imagesOf(device)) ? readdirSync(imagesOf(device)).sort() : []);
/**
 * The name depends only on the bytes and the extension, so one picture has one name on both
 * devices, whatever its local file is called.
 */
const contentName = (bytes: Uint8Array, ext: string): string => `${createHash('sha1').update(bytes).digest('hex')}.${ext}`;
/** Each deck's cards as [id, word, translation, picture file name or ""]. */
const decks = (device: SyncDevice, set = SET): Record<string, Array<[string, string, string, string]>> =>
  Object.fromEntries(
    Object.entries(learnFile(device).sets[set].decks).map(([deck, cards]) => [deck, cards.map((c): [string, string, string, string] => [String(c.id), c.word, c.translation, c.image === '' ? '' : path.relative(device.folders.documents, c.image)])]),
  );

/**
 * Syncs the modules strictly one after another in the order given, and fails at the first that
 * doesn't end in "ok", with the device and module in the message.
 */
async function round(device: SyncDevice, ...modules: string[]): Promise<void> {
  for (const module of modules) {
    const result = await device.sync(module);
    expect(result.status, `${device.id} ${module}: ${result.status.message}`).toMatchObject({ state: 'ok' });
  }
}

beforeAll(async () => {
  dovecot = await startDovecot({ users: 1 });
  const account = dovecotAccount(dovecot, dovecot.users[0]);
  const modules = [{ id: 'learn', app: true }, { id: 'learnimg', app: true }];
  // Both devices share one mailbox user, one module list and one password; only the device id
  // differs.
  [a, b] = await Promise.all([SyncDevice.start({ account, modules, deviceId: A_ID }), SyncDevice.start({ account, modules, deviceId: B_ID })]);
  await Promise.all([a.setPassword('пароль-карточек'), b.setPassword('пароль-карточек')]);
});

afterAll(async () => {
  await SyncDevice.stopAll();
  await dovecot?.stop();
});

describe('the flash cards between two devices', () => {
  const cat = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode('кошка'), 0, 1, 2, 0xff, 0xd9]);
  const catName = contentName(cat, 'jpg');
  // 70,000 bytes of a repeating pattern: index 1 gives 37, index 7 gives 259 & 255 = 3. As 37 is
  // odd, each run of 256 bytes holds every byte value once.
  const dog = new Uint8Array(70_000).map((_, i) => (i * 37) & 255);
  const dogName = contentName(dog, 'png');

  it('a set, its decks and cards with a picture made on A appear on B with the picture written', async () => {
    await a.learn({ op: 'addCard', set: SET, deck: 'Животные', card: { id: 1742463000000001, word: 'Hund', translation: 'собака' } });
    const catOnA = await a.learn({ op: 'addCard', set: SET, deck: 'Животные', card: { id: 1742463000000002, word: 'Katze', translation: 'кошка', reps: 2 }, picture: { name: '1742463000000002.jpg', bytes: cat } });
    await a.learn({ op: 'addCard', set: SET, deck: 'Еда', card: { id: 1742463000000003, word: 'Brot', translation: 'хлеб' } });
    // On A the picture keeps the name it was added under; only the exported records below use the
    // content name.
    expect(catOnA).toBe(path.join(imagesOf(a), '1742463000000002.jpg'));

    const sent = await a.items('learn');
    // Records are keyed by kind and identity: "c:" with the card id, "i:" with the picture's
    // content name. The card's `img` equals the name in the picture's key, which ties the two
    // modules together.
    expect(sent['c:1742463000000002']).toMatchObject({ word: 'Katze', set: SET, deck: 'Животные', img: catName });
    expect(Object.keys(await a.items('learnimg'))).toEqual([`i:${catName}`]);

    await round(a, 'learn', 'learnimg');
    // B goes second, since it can only receive what A has already put into the mailbox.
    await round(b, 'learn', 'learnimg');
    expect(Object.keys(learnFile(b).sets)).toEqual(['Английский', SET]);
    expect(decks(b)).toEqual({
      'Животные': [
        ['1742463000000001', 'Hund', 'собака', ''],
        ['1742463000000002', 'Katze', 'кошка', `learn_images/${catName}`],
      ],
      'Еда': [['1742463000000003', 'Brot', 'хлеб', '']],
    });
    expect(learnFile(b).sets[SET].decks['Животные'][1].reps).toBe(2);
    expect(pictures(b)).toEqual([catName]);
    expect(new Uint8Array(readFileSync(path.join(imagesOf(b), catName)))).toEqual(cat);
  });

  // Continues from the state the previous test left on both devices, so the two must run in this
  // order.
  it('an edit and a new picture made on B come back to A, whose own picture keeps its path', async () => {
    await b.learn({ op: 'editCard', id: '1742463000000001', fields: { word: 'der Hund', translation: 'пёс', reps: 3 } });
    await b.learn({ op: 'addCard', set: SET, deck: 'Еда', card: { id: 1742463000000004, word: 'Wurst', translation: 'колбаса' }, picture: { name: '1742463000000004.png', bytes: dog } });
    // B syncs first this time, because the changes start there and A must find them in the
    // mailbox.
    await round(b, 'learn', 'learnimg');
    await round(a, 'learn', 'learnimg');

    expect(decks(a)).toEqual({
      'Животные': [
        ['1742463000000001', 'der Hund', 'пёс', ''],
        // The same content as A's own file: A's path stays.
        ['1742463000000002', 'Katze', 'кошка', 'learn_images/1742463000000002.jpg'],
      ],
      'Еда': [
        ['1742463000000003', 'Brot', 'хлеб', ''],
        ['1742463000000004', 'Wurst', 'колбаса', `learn_images/${dogName}`],
      ],
    });
    expect(learnFile(a).sets[SET].decks['Животные'][0].reps).toBe(3);
    // The folder had no file of the content name: the picture import writes one beside A's own.
    expect(pictures(a)).toEqual(['1742463000000002.jpg', catName, dogName].sort());
    expect(new Uint8Array(readFileSync(path.join(imagesOf(a), dogName)))).toEqual(dog);

    // Settled: both export the same records.
    await round(b, 'learn', 'learnimg');
    // B's extra round picks up whatever A sent in its last one; only then can the two exports be
    // expected to match.
    expect(await a.items('learn')).toEqual(await b.items('learn'));
    expect(await a.items('learnimg')).toEqual(await b.items('learnimg'));
  });
});
