/*
 * Runs the inventory store against a real documents folder, made anew by the test host for each
 * test, and checks mostly the text that ends up on disk. A test that needs a starting file writes
 * it before its first call, because the store loads the file once and then answers from memory.
 * Resetting the slot drops the held store, so the next use of the instance begins with nothing
 * loaded; the recovery test uses the same step as a restart. Item objects go in through the
 * store's methods, while raw records are written straight to the file.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { Files } from '../../platform/files/index.ts';
import { Item } from './item.ts';
import { ItemsRepository } from './items_repository.ts';

let host: TestHost;
let changed: ReturnType<typeof vi.spyOn>;
const docs = (name: string): string => path.join(host.folders.documents, name);
const readDoc = (name: string): string => readFileSync(docs(name), 'utf8');
/**
 * Copies set aside carry a varying ending after this prefix, so they are found by listing the
 * folder.
 */
const aside = (): string[] => readdirSync(host.folders.documents).filter((n) => n.startsWith('items.json.broken-'));
/**
 * Keys stand in the order the store writes them, so a record can also serve as the expected text
 * of a saved file. The name goes in unescaped and must hold no quotes; `more` adds keys before the
 * closing brace.
 */
const record = (id: string, name: string, place: unknown, createdAt: string, more = ''): string =>
  `{"id":"${id}","name":"${name}","place":${JSON.stringify(place)},"note":null,"photoPath":null,"createdAt":"${createdAt}"${more}}`;
/**
 * The cast is not checked at run time, so pass only texts that parse as a date.
 */
const at = (text: string): LocalDateTime => LocalDateTime.parse(text) as LocalDateTime;
const item = (id: string, name: string, place: string, created: string, extra: Partial<Item> = {}): Item =>
  Object.assign(new Item(id, name, place, undefined, undefined, at(created)), extra);

beforeEach(() => {
  host = startTestHost();
  // The slot is static and outlives a test: without the reset a test would get the previous one's
  // store, its list already loaded.
  ItemsRepository.slot.reset();
  // The spy has no replacement body, so the real method still runs and calls are only recorded.
  changed = vi.spyOn(SyncEngine.instance, 'changed');
});
afterEach(() => {
  changed.mockRestore();
  host.dispose();
});

describe('ItemsRepository.getAll', () => {
  // Records 3 (unreadable date), 4 (numeric id) and 7 (numeric place) drop out, while a null or
  // absent place reads as an empty text. Items 5 and 6 differ by one microsecond and stand oldest
  // first in the file; a comparison in milliseconds would call them equal.
  it('reads "items.json" once, newest first to the microsecond, skipping elements it cannot read, and writes nothing over it', async () => {
    const content =
      '[' +
      [
        record('1', 'ключи', 'полка', '2025-03-01T08:00:00.000'),
        record('2', 'паспорт', 'ящик', '2025-03-05T08:00:00.000', ',"x":1').replace('"note":null', '"note":"в обложке"'),
        record('3', 'нет даты', 'стол', 'вчера'),
        '{"id":4,"name":"числовой id","createdAt":"2025-03-02T08:00:00.000"}',
        '{"id":"5","name":"без места","place":null,"createdAt":"2025-03-03T08:00:00.000123"}',
        '{"id":"6","name":"позже на 1 мкс","createdAt":"2025-03-03T08:00:00.000124"}',
        record('7', 'место числом', 7, '2025-03-04T08:00:00.000'),
      ].join(',') +
      ']';
    writeFileSync(docs('items.json'), content);

    const repo = ItemsRepository.instance;
    const items = await repo.getAll();
    expect(items.map((i) => [i.id, i.name, i.place, i.note])).toEqual([
      ['2', 'паспорт', 'ящик', 'в обложке'],
      ['6', 'позже на 1 мкс', '', undefined],
      ['5', 'без места', '', undefined],
      ['1', 'ключи', 'полка', undefined],
    ]);

    // The file changes behind the store's back. Getting the very same array again shows that the
    // second call did not read it.
    writeFileSync(docs('items.json'), '[]');
    expect(await repo.getAll()).toBe(items);
    await repo.idle();
    expect(readDoc('items.json')).toBe('[]');
  });

  it('a read that failed (the host could not read the file) is made again at the next call, and nothing is written over it meanwhile', async () => {
    // A folder under the file's name makes the read fail, which is a different case from a missing
    // file.
    mkdirSync(docs('items.json'));
    const repo = ItemsRepository.instance;
    expect(await repo.getAll()).toEqual([]);
    // The save is refused, yet its item stays in memory: the later successful load returns "шило"
    // together with the file's "ключи".
    await expect(repo.save(item('9', 'шило', 'ящик', '2025-03-09T08:00:00.000'))).rejects.toThrow();
    rmSync(docs('items.json'), { recursive: true });
    writeFileSync(docs('items.json'), `[${record('1', 'ключи', 'полка', '2025-03-01T08:00:00.000')}]`);
    expect((await repo.getAll()).map((i) => i.name)).toEqual(['шило', 'ключи']);
  });

  it('calls made during the first load wait for it: a save at once keeps every item of the file', async () => {
    writeFileSync(docs('items.json'), `[${record('1', 'ключи', 'полка', '2025-03-01T08:00:00.000')}]`);
    const repo = ItemsRepository.instance;
    // Both calls start before the first load has ended. A save working on a still empty list would
    // write item 2 alone and lose item 1.
    const [, listed] = await Promise.all([repo.save(item('2', 'зонт', 'шкаф', '2025-03-02T08:00:00.000')), repo.getAll()]);
    expect(listed.map((i) => i.id)).toEqual(['2', '1']);
    expect(JSON.parse(readDoc('items.json')).map((i: { id: string }) => i.id)).toEqual(['2', '1']);
  });
});

describe('an "items.json" the store cannot take whole', () => {
  // The first text does not parse at all; the second is valid JSON but an object, so it has no
  // list to take items from.
  it.each([
    ['not JSON', '[{"id"'],
    ['not a list', '{"1":{}}'],
  ])('%s is kept aside byte for byte; the store starts empty, recovering, and saves beside it', async (_, content) => {
    writeFileSync(docs('items.json'), content);
    const repo = ItemsRepository.instance;
    expect(await repo.getAll()).toEqual([]);
    expect(await repo.whole()).toBe(false);
    expect(aside()).toHaveLength(1);
    expect(readDoc(aside()[0])).toBe(content);
    expect(existsSync(docs('items.json.recovering'))).toBe(true);

    await repo.save(item('1', 'ключи', 'полка', '2025-03-01T08:00:00.000'));
    expect(readDoc('items.json')).toBe(`[${record('1', 'ключи', 'полка', '2025-03-01T08:00:00.000')}]`);
    expect(readDoc(aside()[0])).toBe(content);
  });

  it('with records skipped, is copied aside once, whole, before its first rewrite', async () => {
    const content = `[${record('1', 'ключи', 'полка', '2025-03-01T08:00:00.000')},{"id":2}]`;
    writeFileSync(docs('items.json'), content);
    const repo = ItemsRepository.instance;
    await repo.getAll();
    // Reading alone makes no copy. The first save does, since it would drop the skipped `{"id":2}`
    // from the file, and the second save adds no other.
    expect(aside()).toEqual([]);
    await repo.save(item('3', 'зонт', 'шкаф', '2025-03-02T08:00:00.000'));
    await repo.save(item('4', 'шарф', 'шкаф', '2025-03-03T08:00:00.000'));
    expect(aside()).toHaveLength(1);
    expect(readDoc(aside()[0])).toBe(content);
    expect(await repo.recovering()).toBe(true);
  });

  it('stays recovering after a restart (the marker) until the first sync import, which keeps what was saved here meanwhile', async () => {
    writeFileSync(docs('items.json'), 'не json');
    await ItemsRepository.instance.save(item('1', 'ключи', 'полка', '2025-03-01T08:00:00.000'));

    // Stands for a restart: the new store can learn that it is recovering only from what lies on
    // disk.
    ItemsRepository.slot.reset();
    const repo = ItemsRepository.instance;
    expect(await repo.recovering()).toBe(true);
    await repo.save(item('2', 'зонт', 'шкаф', '2025-03-02T08:00:00.000'));
    // The store holds 1 and 2, the import brings 9 and an older 1. The held "ключи" wins over
    // "ключи старые", 9 is added, and sorting by date gives 2, 1, 9.
    await repo.restoreFromSync([item('9', 'паспорт', 'ящик', '2025-01-01T08:00:00.000'), item('1', 'ключи старые', 'полка', '2025-03-01T08:00:00.000')]);

    expect((await repo.getAll()).map((i) => [i.id, i.name])).toEqual([['2', 'зонт'], ['1', 'ключи'], ['9', 'паспорт']]);
    expect(await repo.whole()).toBe(true);
    expect(existsSync(docs('items.json.recovering'))).toBe(false);
    expect(repo.changes.value).toBe(1);
    // A second restart shows that the end of recovery lasts, the marker being gone.
    ItemsRepository.slot.reset();
    expect(await ItemsRepository.instance.whole()).toBe(true);
  });
});

describe('ItemsRepository writes', () => {
  it('save replaces in place or appends, sorts newest first and writes the six keys compactly, microseconds kept', async () => {
    const repo = ItemsRepository.instance;
    const keys = item('1', 'ключи', 'полка', '2025-03-01T08:00:00.000123', { note: 'запасные' });
    await repo.save(keys);
    await repo.save(item('2', 'зонт "большой"', '', '2025-03-02T08:00:00.000', { photoPath: '/p/2.jpg' }));
    // The second save carries the same id 1, so it replaces the item and the file ends with two
    // items, not three.
    keys.place = 'стол';
    await repo.save(keys);

    // An undefined note or photo path is written as null, but an empty place stays an empty text.
    expect(readDoc('items.json')).toBe(
      '[{"id":"2","name":"зонт \\"большой\\"","place":"","note":null,"photoPath":"/p/2.jpg","createdAt":"2025-03-02T08:00:00.000"},' +
        '{"id":"1","name":"ключи","place":"стол","note":"запасные","photoPath":null,"createdAt":"2025-03-01T08:00:00.000123"}]',
    );
    expect(changed).toHaveBeenCalledWith('items');
    // A save tells the sync engine but leaves `changes` alone; an import is what raises it.
    expect(repo.changes.value).toBe(0);
  });

  it('saveAll: a later item of the same id wins, one write for all', async () => {
    const repo = ItemsRepository.instance;
    await repo.save(item('1', 'ключи', 'полка', '2025-03-01T08:00:00.000'));
    // Set after the first save, so only the writes of `saveAll` are counted. It must be restored
    // here, as `afterEach` restores only `changed`.
    const writes = vi.spyOn(Files, 'writeText');
    await repo.saveAll([
      item('2', 'зонт', 'шкаф', '2025-03-02T08:00:00.000'),
      item('1', 'ключи от дачи', 'полка', '2025-03-01T08:00:00.000'),
      item('2', 'зонт складной', 'шкаф', '2025-03-02T08:00:00.000'),
    ]);
    expect(writes).toHaveBeenCalledTimes(1);
    writes.mockRestore();
    expect(JSON.parse(readDoc('items.json')).map((i: { name: string }) => i.name)).toEqual(['зонт складной', 'ключи от дачи']);
  });

  it('twenty saves at once all reach the file, which always holds one whole list', async () => {
    const repo = ItemsRepository.instance;
    // Padding gives the seconds two digits, 00 to 19, to keep the dates readable. Saves that
    // overwrote each other would leave fewer than twenty items.
    await Promise.all(Array.from({ length: 20 }, (_, n) => repo.save(item(String(n), `вещь ${n}`, 'полка', `2025-03-01T08:00:${String(n).padStart(2, '0')}.000`))));
    expect(JSON.parse(readDoc('items.json'))).toHaveLength(20);
  });

  it('replaceFromSync takes the list whole, sorted, and raises changes', async () => {
    const repo = ItemsRepository.instance;
    await repo.save(item('1', 'ключи', 'полка', '2025-03-01T08:00:00.000'));
    // The store is whole, so the import replaces everything and item 1 is gone, unlike the merge
    // of a recovering store.
    await repo.replaceFromSync([item('3', 'шарф', 'шкаф', '2025-01-01T08:00:00.000'), item('2', 'зонт', 'шкаф', '2025-03-02T08:00:00.000')]);
    expect(JSON.parse(readDoc('items.json')).map((i: { id: string }) => i.id)).toEqual(['2', '3']);
    expect(repo.changes.value).toBe(1);
  });

  it('places(): trimmed, distinct, blank left out, in code-unit order', async () => {
    const repo = ItemsRepository.instance;
    // " Гараж " trims to a duplicate and the last two are blank. Capital "Г" has a lower code unit
    // than "г", so it comes first.
    await repo.saveAll(['Гараж', ' Гараж ', 'гараж', '', '  '].map((place, n) => item(String(n), 'вещь', place, `2025-03-0${n + 1}T08:00:00.000`)));
    expect(await repo.places()).toEqual(['Гараж', 'гараж']);
  });
});

describe('ItemsRepository.delete', () => {
  const withPhoto = async (photoPath: string): Promise<ItemsRepository> => {
    const repo = ItemsRepository.instance;
    await repo.save(item('1', 'ключи', 'полка', '2025-03-01T08:00:00.000', { photoPath }));
    return repo;
  };

  it('writes "items.json" without the item first, then deletes its picture', async () => {
    const repo = ItemsRepository.instance;
    const photo = await repo.photoPathFor('1');
    writeFileSync(photo, 'jpeg');
    await withPhoto(photo);
    // Differs from "[]", so the test also fails if no removal takes place.
    let fileWhenRemoved = '';
    // Reads the file at the moment of removal, then hands over to the real method. The spy must be
    // restored before that call, or it would call itself.
    const remove = vi.spyOn(Files, 'remove').mockImplementation(async (target, recursive) => {
      fileWhenRemoved = readDoc('items.json');
      remove.mockRestore();
      await Files.remove(target, recursive);
    });
    await repo.delete('1');
    expect(fileWhenRemoved).toBe('[]');
    expect(existsSync(photo)).toBe(false);
  });

  it('a failed write fails the call and keeps the picture', async () => {
    const repo = ItemsRepository.instance;
    const photo = await repo.photoPathFor('1');
    writeFileSync(photo, 'jpeg');
    await withPhoto(photo);
    // The item is already in memory; a folder with a file in it now takes the name, so it is the
    // write that fails.
    rmSync(docs('items.json'));
    mkdirSync(docs('items.json'));
    writeFileSync(docs('items.json/blocker'), '');
    await expect(repo.delete('1')).rejects.toThrow();
    expect(existsSync(photo)).toBe(true);
  });

  // The first and third paths do not begin with the folder and a slash. The second does, but what
  // follows, "../notes.json", contains a slash and is refused. Rows are functions because the
  // folder is known only once a host runs.
  it.each([
    ['outside the folder', (dir: string) => path.join(path.dirname(dir), 'notes.json')],
    ['reaching out of it', (dir: string) => `${dir}/../notes.json`],
    ['the folder itself', (dir: string) => dir],
  ])('removes no file %s', async (_, photoOf) => {
    const repo = ItemsRepository.instance;
    const dir = await repo.photosDir();
    writeFileSync(docs('notes.json'), '[]');
    await withPhoto(photoOf(dir));
    await repo.delete('1');
    expect(readDoc('items.json')).toBe('[]');
    expect(readDoc('notes.json')).toBe('[]');
    expect(existsSync(dir)).toBe(true);
  });

  it('an unknown id still rewrites the file and reports a change; a missing picture is no failure', async () => {
    const repo = await withPhoto(docs('item_photos/1.jpg'));
    // Forgets the call made by the save in `withPhoto`, which would otherwise satisfy the next
    // check.
    changed.mockClear();
    await repo.delete('nobody');
    expect(changed).toHaveBeenCalledWith('items');
    await repo.delete('1');
    expect(readDoc('items.json')).toBe('[]');
  });
});

describe('ItemsRepository.photosDir', () => {
  it('makes "<documents>/item_photos" when it is missing', async () => {
    expect(await ItemsRepository.instance.photosDir()).toBe(docs('item_photos'));
    expect(existsSync(docs('item_photos'))).toBe(true);
    // Only the folder is made; the picture file itself is left to the caller.
    expect(await ItemsRepository.instance.photoPathFor('17')).toBe(docs('item_photos/17.jpg'));
  });
});
