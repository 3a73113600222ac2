/*
 * Runs `LearnSetsState` through opening, adding, renaming, deleting, export and import, with only
 * the page around it faked. Each test gets its own host with its own folders and a reset
 * repository. `FakePage` answers the state's questions from queues filled by the test and records
 * what the state asked, opened, shared or said. `open` joins the two and waits for the start,
 * after which tests call the state's methods directly and compare `rows`, the page's records and
 * the stored JSON.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runPeer } from '../../../tests/support/zip_peers.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { pickedFromFile, type PickedFile } from '../../platform/file_picker/index.ts';
import { Files } from '../../platform/files/index.ts';
import { musicSourceUrl } from '../../platform/media/index.ts';
import type { ShareFile, ShareMessage } from '../../platform/share/index.ts';
import { LearnCard, LearnSet } from './learn_models.ts';
import { LearnRepository } from './learn_repository.ts';
import { BUNDLE_SHARE_MESSAGE, FILE_MADE_MS, LearnSetsState, type LearnSetAction, type LearnSetsServices } from './learn_sets_state.ts';
import { LearnSync, NO_CARDS_IN_FILE } from './learn_sync.ts';

// The sets screen's state against the real card store, bundle and host services.

let host: TestHost;
/**
 * A function rather than a constant, because `host` is replaced before each test and the path has
 * to follow the current one.
 */
const learnJson = (): string => path.join(host.folders.documents, 'learn.json');

// The repository is a shared instance that outlives a test; resetting its slot keeps cards of an
// earlier test out of the new host's store.
beforeEach(() => {
  host = startTestHost();
  LearnRepository.slot.reset();
});
// The repository is let go before the host whose folders it works on.
afterEach(() => {
  LearnRepository.slot.reset();
  host.dispose();
});

/**
 * Gives pending promise callbacks and short file work twenty turns of the event loop to finish. It
 * is for effects that the test holds no promise for, such as the redraw after a sync import.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** The page around the screen, as a user would answer it: queued names, menu choices and picked files. */
class FakePage implements LearnSetsServices {
  /**
   * Answers are taken from the front, one per question. An empty queue answers null, which stands
   * for a dismissed dialog, menu or chooser, so a test of a cancelled step simply queues nothing.
   */
  names: Array<string | null> = [];
  menus: Array<LearnSetAction | null> = [];
  picks: Array<PickedFile | null> = [];
  asked: Array<[string, string, string]> = [];
  opened: string[] = [];
  /** What the decks screen would have shown of each set opened: deck name → card count. */
  openedDecks: Array<Record<string, number>> = [];
  /**
   * The second entry is the duration in milliseconds, undefined when the state leaves it to the
   * snack bar.
   */
  snacks: Array<[string, number | undefined]> = [];
  shared: Array<[ShareFile, ShareMessage]> = [];
  uploaded: string[] = [];
  voice: string[] = [];
  syncs = 0;
  shareFails = false;
  /**
   * Held as a replaceable function so that a test can make the folder lookup fail.
   */
  folder: () => Promise<string> = () => Files.documentsDir();

  askName = async (title: string, text: string, hint: string): Promise<string | null> => {
    this.asked.push([title, text, hint]);
    return this.names.shift() ?? null;
  };
  menusAsked: Array<[string, boolean]> = [];
  setMenu = async (setName: string, ru: boolean): Promise<LearnSetAction | null> => {
    this.menusAsked.push([setName, ru]);
    return this.menus.shift() ?? null;
  };
  openDecks = async (setName: string): Promise<void> => {
    this.opened.push(setName);
    // Read from the store at the moment of opening, so a set whose decks were opened before it was
    // stored would be recorded with no decks at all.
    const set = (await LearnRepository.instance.allSets()).get(setName);
    this.openedDecks.push(Object.fromEntries([...(set?.decks ?? [])].map(([deck, cards]) => [deck, cards.length])));
  };
  openStats = (): void => undefined;
  pickFile = async (): Promise<PickedFile | null> => this.picks.shift() ?? null;
  /** The host's real upload address and sink for the file, without the HTTP leg a browser makes. */
  uploadFile = async (file: File): Promise<string> => {
    // The host answers with an address of the form '/upload/' plus an id; cutting off the prefix
    // leaves the id under which the waiting slot is taken.
    const url = await new MethodChannel(channels.open).invokeMethod('importUpload', { name: file.name, size: file.size });
    const slot = host.uploads.take(String(url).slice('/upload/'.length));
    if (!slot) throw new Error('no upload slot');
    const temp = path.join(host.folders.temporary, 'posted.tmp');
    writeFileSync(temp, new Uint8Array(await file.arrayBuffer()));
    // The sink receives the path of a finished temporary file and its size, and its result is the
    // path the import reads from. That path is recorded so a test can check what became of the
    // file.
    const kept = String(await slot.sink(temp, file.size));
    this.uploaded.push(kept);
    return kept;
  };
  exportFolder = (): Promise<string> => this.folder();
  shareFile = async (file: ShareFile, message: ShareMessage): Promise<void> => {
    // Recorded before the failure is raised, so a refused share still counts as attempted.
    this.shared.push([file, message]);
    if (this.shareFails) throw new Error('no sheet');
  };
  hostAddress = (p: string): Promise<string> => musicSourceUrl(p);
  snack = (text: string, durationMs?: number): void => void this.snacks.push([text, durationMs]);
  syncSoon = (): void => void this.syncs++;
  /**
   * The same answer the real page gives when it has no route.
   */
  isTopRoute = (): boolean | null => null;
  enterVoice = (): void => void this.voice.push('enter');
  leaveVoice = (): void => void this.voice.push('leave');
}

/**
 * The default page is created anew on each call, so records aren't shared between tests.
 * `oneMessageBytes` lowers the size above which files stop travelling inside a message.
 */
async function open(page = new FakePage(), oneMessageBytes?: number): Promise<{ page: FakePage; state: LearnSetsState }> {
  const state = new LearnSetsState(page, oneMessageBytes);
  await state.initState();
  return { page, state };
}

/** What a set row shows: name, deck count, learned, total. */
const rows = (state: LearnSetsState): Array<[string, number, number, number]> => [...state.sets.values()].map((s) => [s.name, s.decks.size, s.learnedCards, s.totalCards]);
const fileOf = (name: string, bytes: Uint8Array | string): PickedFile => pickedFromFile(new File([bytes as BlobPart], name));
/**
 * Ids follow the position: Brot and Milch become g0 and g1 with the translations Brot-t and
 * Milch-t. The same words therefore give the same cards on each call.
 */
const cardsJson = (words: string[]): string => JSON.stringify({ sets: { Немецкий: { decks: { Еда: words.map((w, i) => ({ id: `g${i}`, word: w, translation: `${w}-t` })) } } } });

describe('opening and closing', () => {
  it('a fresh store shows the one set "Английский" with one empty deck; the screen asks a sync and registers for voice', async () => {
    const { page, state } = await open();
    expect(state.loading).toBe(false);
    expect(rows(state)).toEqual([['Английский', 1, 0, 0]]);
    expect([page.syncs, page.voice]).toEqual([1, ['enter']]);
    state.dispose();
    expect(page.voice).toEqual(['enter', 'leave']);
    // Proves that disposal also removed the store listener, not just the voice registration.
    expect(LearnRepository.instance.changes.hasListeners).toBe(false);
  });

  it('a sync import redraws the list at once; after closing none reaches the screen', async () => {
    const { state } = await open();
    const seen = state.version.value;
    // The import replaces the whole collection, so "Английский" disappears from the rows; the one
    // card is learned, hence 1 of 1.
    await LearnRepository.instance.replaceFromSync(new Map([['Испанский', new LearnSet('Испанский', new Map([['A', [new LearnCard({ id: 'x', word: 'hola', learned: true })]]]))]]));
    await settle();
    expect(rows(state)).toEqual([['Испанский', 1, 1, 1]]);
    expect(state.version.value).toBeGreaterThan(seen);
    state.dispose();
    // Taken after disposal, so the second import must leave the counter exactly here.
    const after = state.version.value;
    await LearnRepository.instance.replaceFromSync(new Map([['Другой', new LearnSet('Другой')]]));
    await settle();
    expect(state.version.value).toBe(after);
  });
});

describe('adding a set', () => {
  it.each([
    ['a blank name', '   ', 'Набор'],
    ['an empty name', '', 'Набор'],
    ['a name taken', 'Английский', 'Английский 2'],
  ])('%s: the store names it and its decks open with the one empty "Колода 1"', async (_, typed, name) => {
    const page = new FakePage();
    page.names = [typed];
    const { state } = await open(page);
    await state._addSet();
    expect(page.asked).toEqual([['Новый набор', '', 'Английский / Немецкий …']]);
    expect(page.opened).toEqual([name]);
    expect(page.openedDecks).toEqual([{ 'Колода 1': 0 }]);
    expect(rows(state).map((r) => r[0])).toEqual(['Английский', name]);
    // The array form takes the name as one key; a plain string would be read as a path and split
    // at dots.
    expect(JSON.parse(readFileSync(learnJson(), 'utf8')).sets).toHaveProperty([name]);
  });

  it('a cancelled dialog adds and opens nothing', async () => {
    const { page, state } = await open();
    // No name is queued, so the dialog answers null.
    await state._addSet();
    expect([page.opened, rows(state).length]).toEqual([[], 1]);
  });
});

describe('the set menu', () => {
  it.each([
    ['Russian', true, 'Переименовать набор'],
    ['another language', false, 'Rename the set'],
  ])('renaming in %s asks with its title and the current name, and keeps the trimmed name in place', async (_, ru, title) => {
    const page = new FakePage();
    const { state } = await open(page);
    // The empty name turns the added set into "Набор". Both queues are filled again before the
    // rename, so the answers left over here play no part in it.
    page.names = ['', '  Немецкий  '];
    page.menus = ['rename'];
    await state._addSet();
    page.menus = ['rename'];
    page.names = ['  Французский '];
    await state._setMenu('Английский', ru);
    expect(page.menusAsked.at(-1)).toEqual(['Английский', ru]);
    expect(page.asked.at(-1)).toEqual([title, 'Английский', '']);
    // The renamed set stays first; removing it and adding it again under the new name would have
    // put it after "Набор".
    expect(rows(state).map((r) => r[0])).toEqual(['Французский', 'Набор']);
  });

  it.each([
    ['a blank name', '   '],
    ['the name of another set', 'Набор'],
    ['a cancelled dialog', null],
  ])('renaming to %s changes nothing', async (_, typed) => {
    const page = new FakePage();
    const { state } = await open(page);
    // Creates "Набор", the second set whose name one of the cases tries to take.
    page.names = [''];
    await state._addSet();
    page.menus = ['rename'];
    page.names = [typed];
    await state._setMenu('Английский', true);
    expect(rows(state).map((r) => r[0])).toEqual(['Английский', 'Набор']);
  });

  it('delete removes a set without a question; the last one leaves "Английский" with an empty "Колода 1"; a dismissed menu does nothing', async () => {
    const page = new FakePage();
    const { state } = await open(page);
    page.names = ['Немецкий'];
    await state._addSet();
    // The menu queue is empty, so this is the dismissed menu, and both sets must still be there.
    await state._setMenu('Немецкий', true);
    expect(rows(state).length).toBe(2);
    page.menus = ['delete'];
    await state._setMenu('Немецкий', true);
    page.menus = ['delete'];
    await state._setMenu('Английский', true);
    expect(rows(state)).toEqual([['Английский', 1, 0, 0]]);
    expect([...state.sets.get('Английский')!.decks.keys()]).toEqual(['Колода 1']);
  });
});

describe('export', () => {
  it('writes the bundle into the documents, shares its bytes and says where it is for 8 s; importing it again adds nothing', async () => {
    // Two cards are stored before the screen opens, so the bundle has content and a second import
    // has something to recognise.
    await LearnRepository.instance.importMerge(LearnSync.import(cardsJson(['Brot', 'Milch'])));
    const { page, state } = await open();
    await state._export();
    const bundle = path.join(host.folders.documents, 'yarb-cards.zip');
    expect(page.snacks).toEqual([[`Файл создан:\n${bundle}`, FILE_MADE_MS]]);
    const [[file, message]] = page.shared;
    expect([file.name, file.mimeType, message]).toEqual(['yarb-cards.zip', 'application/zip', BUNDLE_SHARE_MESSAGE]);
    expect(Buffer.from(file.bytes!).equals(readFileSync(bundle))).toBe(true);
    // The external unzip program tests the archive, so the check doesn't depend on the
    // application's own reader agreeing with its own writer.
    runPeer('unzip', ['-tq', bundle]);

    page.picks = [fileOf('yarb-cards.zip', file.bytes!)];
    // The stored collection before the repeated import. It is compared below as parsed data, so a
    // rewrite with other spacing or key order would still pass, while a changed card would not.
    const before = readFileSync(learnJson(), 'utf8');
    await state._import();
    expect(page.snacks.at(-1)).toEqual(['Импортировано карточек: 0', undefined]);
    expect(rows(state)).toEqual([['Английский', 1, 0, 0], ['Немецкий', 1, 0, 2]]);
    expect(JSON.parse(readFileSync(learnJson(), 'utf8'))).toEqual(JSON.parse(before));
  });

  it('a folder that cannot be had: "Не удалось создать файл: " with the reason, nothing shared', async () => {
    const page = new FakePage();
    // Stands in for a documents folder that can't be reached; the message of this error must
    // appear after the fixed text.
    page.folder = () => Promise.reject(new Error('нет папки'));
    const { state } = await open(page);
    await state._export();
    expect([page.snacks, page.shared]).toEqual([[['Не удалось создать файл: нет папки', undefined]], []]);
  });

  it('a failing share sheet is silent: the file is still reported', async () => {
    const page = new FakePage();
    page.shareFails = true;
    const { state } = await open(page);
    await state._export();
    // Just the first line is compared, as the second holds the path, which differs with the host's
    // folder.
    expect(page.snacks.map((s) => s[0].split('\n')[0])).toEqual(['Файл создан:']);
  });
});

describe('import', () => {
  const broken = '{"sets": {"A": ';
  // The wording of a JSON syntax error belongs to the JavaScript engine, so the expected text is
  // obtained by running the same import on the same broken input. If that input were ever
  // accepted, the throw below would stop the tests instead of letting them compare with nothing.
  const decoderText = ((): string => {
    try {
      LearnSync.import(broken);
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error('the broken text was read');
  })();

  it.each([
    ['JSON of no known shape', fileOf('x.json', '{"hello": [1, 2]}'), NO_CARDS_IN_FILE],
    ['broken JSON', fileOf('learn.json', broken), `Ошибка импорта: ${decoderText}`],
    ['a file that could not be read', { name: 'x', error: new Error('нет доступа'), size: async () => 0, bytes: async () => new Uint8Array() }, 'Ошибка импорта: нет доступа'],
  ])('%s leaves the store as it was', async (_, picked, said) => {
    const { page, state } = await open();
    await state._setMenu('x', true);
    // The store file may not exist yet; null stands for that, so an import that wrongly created
    // the file would also be caught.
    const before = existsSync(learnJson()) ? readFileSync(learnJson(), 'utf8') : null;
    page.picks = [picked as PickedFile];
    await state._import();
    expect(page.snacks).toEqual([[said, undefined]]);
    expect(existsSync(learnJson()) ? readFileSync(learnJson(), 'utf8') : null).toBe(before);
    expect(rows(state)).toEqual([['Английский', 1, 0, 0]]);
  });

  it('a closed chooser says nothing; a JSON file of cards is merged, counted and listed', async () => {
    const { page, state } = await open();
    // Nothing is queued in `picks`, so this first import meets a closed chooser.
    await state._import();
    expect(page.snacks).toEqual([]);
    page.picks = [fileOf('learn.json', cardsJson(['Brot', 'Milch', 'Käse']))];
    await state._import();
    expect(page.snacks).toEqual([['Импортировано карточек: 3', undefined]]);
    expect(rows(state)).toEqual([['Английский', 1, 0, 0], ['Немецкий', 1, 0, 3]]);
  });
});

describe('files larger than one message', () => {
  it('the bundle is downloaded from a host address of that file; a picked one goes by the upload and is imported by path', async () => {
    await LearnRepository.instance.importMerge(LearnSync.import(cardsJson(['Brot'])));
    const page = new FakePage();
    // Sixteen bytes is less than an archive with a card in it can take, so export and import both
    // go the way of large files without a large file being made.
    const { state } = await open(page, 16);
    await state._export();
    const bundle = path.join(host.folders.documents, 'yarb-cards.zip');
    const [[file]] = page.shared;
    // The shared file carries an address in place of bytes, and the host must resolve the id in
    // that address to the bundle on disk.
    expect(file.bytes).toBeUndefined();
    expect(host.mediaSources.fileOf(file.url!.slice('/media/'.length))).toBe(bundle);

    // Empties the store of the exported card; otherwise the import would recognise it and report 0
    // instead of 1.
    await LearnRepository.instance.replaceFromSync(new Map([['Английский', new LearnSet('Английский')]]));
    page.picks = [fileOf('yarb-cards.zip', readFileSync(bundle))];
    await state._import();
    expect(page.snacks.at(-1)).toEqual(['Импортировано карточек: 1', undefined]);
    expect(rows(state)).toEqual([['Английский', 1, 0, 0], ['Немецкий', 1, 0, 1]]);
    expect(page.uploaded).toHaveLength(1);
    // The uploaded copy exists just for the import and must be gone once its cards have been read.
    expect(existsSync(page.uploaded[0])).toBe(false);
  });
});
