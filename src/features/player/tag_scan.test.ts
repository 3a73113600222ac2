/*
 * Runs the tag scan, the cover rescan and the dropping of missing songs against files in a test
 * world. Songs are added to the world, an operation is started through its state, and the
 * repository's maps, the counters and the snack texts are then compared. The handler's `onReload`
 * hook lets a test step in between two slices, because the scan reloads the handler after storing
 * a slice. Several tests start a scan without awaiting it, so the order of their lines matters.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { artHex } from '../../common/media/tag_batch.ts';
import { M4A, MP3_V23, MP3_V24, OGG, WAV } from '../../../tests/support/tag_fixtures.ts';
import { TagsWorld } from '../../../tests/support/tags_world.ts';
import { rescanCovers } from './cover_rescan.ts';
import { SCAN_LIMIT, scanTags } from './tag_scan.ts';

let world: TagsWorld;
// A fresh world per test keeps titles, covers, counters and snacks of one test out of the next.
beforeEach(() => {
  world = new TagsWorld();
});
afterEach(async () => {
  await world.dispose();
});

describe('the tag scan', () => {
  it('shows artist — title, the title alone, or the file name; stores lengths and covers; counts covers from tags', async () => {
    const [kino, titled, artistOnly, bare] = await world.add([
      { name: 'a/kino.mp3', seconds: 1.5, codec: MP3_V23, tags: { artist: 'Кино', title: 'Группа крови' }, cover: true },
      { name: 'b/titled.ogg', seconds: 1.2, codec: OGG, tags: { title: 'Штиль' } },
      { name: 'c/Ария - Беспечный ангел.m4a', seconds: 1.2, codec: M4A, tags: { artist: 'Ария' } },
      { name: 'd/bare.wav', seconds: 1, codec: WAV },
    ]);
    await world.state._scanTags();
    const { repo } = world;
    // An artist without a title is not used: the third song shows its file name, which happens to
    // contain the artist.
    expect([kino, titled, artistOnly, bare].map((p) => repo.displayTitle(p))).toEqual(['Кино — Группа крови', 'Штиль', 'Ария - Беспечный ангел', 'bare']);
    expect(repo.art.get(kino)).toBe(path.join(world.artDir, `${artHex(kino)}.jpg`));
    // No cover is stored as an empty string, not left out: the map then has an entry and the next
    // scan passes the song by.
    expect([titled, artistOnly, bare].map((p) => repo.art.get(p))).toEqual(['', '', '']);
    expect(repo.dur.get(kino)).toBeCloseTo(1.5, 1);
    expect(world.state._coversTags).toBe(1);
    expect(world.state._coversNative).toBe(0);
    expect(world.state._scanning).toBe(false);
  });

  it('takes a picture beside the song: its own name before cover.jpg, cover.png before folder.jpg', async () => {
    const [a, x] = await world.add(['one/a.mp3', 'two/x.mp3']);
    const picture = world.coverFile;
    const { copyFileSync } = await import('node:fs');
    // Both folders get two candidates, so the result proves the order of preference and not merely
    // that a picture was found.
    for (const name of ['one/a.png', 'one/cover.jpg', 'two/folder.jpg', 'two/cover.png']) copyFileSync(picture, world.at(name));
    await world.state._scanTags();
    expect(world.repo.art.get(a)).toBe(world.at('one/a.png'));
    expect(world.repo.art.get(x)).toBe(world.at('two/cover.png'));
  });

  it('scans the first 600 unscanned songs in shown order, the rest at the next scan; the scanned stay scanned', async () => {
    // 650 songs exceed `SCAN_LIMIT` by 50, which leaves work for a second scan. The zero padding
    // makes name order equal number order.
    const names = Array.from({ length: 650 }, (_, i) => `many/${String(i).padStart(3, '0')}.mp3`);
    const paths = await world.add(names);
    await world.state._scanTags();
    // Both maps must have the path, since a song lacking either one is picked up again.
    const scanned = (list: string[]) => list.filter((p) => world.repo.title.has(p) && world.repo.art.has(p));
    expect(scanned(paths)).toEqual(paths.slice(0, SCAN_LIMIT));
    // Saved after every slice: what a new read of the file gives.
    const saved = JSON.parse(await (await import('node:fs/promises')).readFile(path.join(world.host.folders.documents, 'player.json'), 'utf8'));
    // Songs without a cover count too, because their empty entry is saved like a path.
    expect(Object.keys(saved.art ?? {}).length).toBe(SCAN_LIMIT);
    await world.state._scanTags();
    expect(scanned(paths)).toEqual(paths);
  });

  it('drops a request while one runs, and stops at the slice where the screen went', async () => {
    const paths = await world.add(Array.from({ length: 20 }, (_, i) => `s/${i}.mp3`));
    let slices = 0;
    world.handler.onReload = () => {
      slices++;
      // Unmounting during the first reload lets the second slice still be read, but the scan
      // returns before storing it: of 20 songs, the first 8 are kept.
      world.state.mounted = false;
    };
    const first = world.state._scanTags();
    // The flag is set before the scan first waits, so it can be checked right after the call.
    expect(world.state._scanning).toBe(true);
    // This gets the running scan's promise and starts nothing, which the single reload counted
    // below confirms.
    await world.state._scanTags();
    await first;
    expect(slices).toBe(1);
    expect(paths.filter((p) => world.repo.art.has(p))).toEqual(paths.slice(0, 8));
    // Leaving early on unmount also ends the scan normally, so the flag does not stay set.
    expect(world.state._scanning).toBe(false);
  });

  it('keeps a cover the user picked while the scan read the song', async () => {
    const [song] = await world.add([{ name: 'p/own.mp3', seconds: 0.5, codec: MP3_V23, cover: true }]);
    // Not awaited: the song has already been chosen as lacking a cover when the own one is set
    // below. The scan looks at the stored cover again just before writing, and that keeps the
    // pick.
    const scan = world.state._scanTags();
    // Picked while the worker reads the slice.
    const own = path.join(world.artDir, `${artHex(song)}_own.jpg`);
    world.repo.art.set(song, own);
    await scan;
    expect(world.repo.art.get(song)).toBe(own);
    // The title shows that the song was still processed and only its cover was spared.
    expect(world.repo.title.has(song)).toBe(true);
  });

  it('stores an unreadable song by its file name, never to be read again', async () => {
    const [gone] = await world.add(['g/Песня.mp3']);
    // Without a title the song counts as lacking, so the scan is sure to take it.
    world.repo.title.delete(gone);
    // The file is a folder: there, but not a song.
    rmSync(gone);
    (await import('node:fs')).mkdirSync(gone);
    await world.state._scanTags();
    // A failed record still gets a title and an empty cover. With both entries present, later
    // scans leave the song out.
    expect(world.repo.title.get(gone)).toBe('Песня');
    expect(world.repo.art.get(gone)).toBe('');
  });
});

describe('the cover rescan', () => {
  it('finds the covers anew and tells how many came from where; an own cover survives', async () => {
    const specs = [
      { name: 'r/one.mp3', seconds: 1, codec: MP3_V23, tags: { title: 'Раз' }, cover: true },
      { name: 'r/two.mp3', seconds: 1, codec: MP3_V24, tags: { title: 'Два' }, cover: true },
    ];
    const [one, two, three] = await world.add([...specs, 'r/three.mp3']);
    await world.state._scanTags();
    // Removed after the first scan, so the rescan meets a song it knows whose file is gone.
    rmSync(three);
    // Emptying the array in place keeps the world's own reference to it valid.
    world.snacks.length = 0;
    await rescanCovers(world.state);
    expect(world.snacks).toEqual(['Ищу обложки…', 'Обложки: 2 из 3 (из тегов: 2, через Android: 0, файлов нет: 1)']);
    expect([...world.state._missing]).toEqual([three]);

    const own = path.join(world.artDir, `${artHex(one)}_own.jpg`);
    world.repo.art.set(one, own);
    world.snacks.length = 0;
    await rescanCovers(world.state);
    expect(world.repo.art.get(one)).toBe(own);
    expect(world.repo.art.get(two)).toBe(path.join(world.artDir, `${artHex(two)}.jpg`));
    // The own cover of `one` counts among the 2 covers but not among those from tags, so that
    // number falls from 2 to 1.
    expect(world.snacks[1]).toBe('Обложки: 2 из 3 (из тегов: 1, через Android: 0, файлов нет: 1)');
  });

  it('asked while a scan runs, waits for it and scans once more, so no song it passed is left bare', async () => {
    // 16 songs make two slices of 8, so the rescan is asked for while the second is still to come.
    const paths = await world.add(Array.from({ length: 16 }, (_, i) => ({ name: `w/${i}.mp3`, seconds: 0.5, codec: MP3_V23, cover: true })));
    let rescan: Promise<void> | null = null;
    world.handler.onReload = () => {
      // After the first slice of the running scan is stored.
      if (rescan === null) rescan = rescanCovers(world.state);
    };
    await scanTags(world.state);
    world.handler.onReload = null;
    await rescan;
    expect(paths.filter((p) => (world.repo.art.get(p) ?? '') === '')).toEqual([]);
    // 16 and not 24: the 8 songs stored before the rescan was asked for are not counted twice.
    expect(world.snacks.at(-1)).toBe('Обложки: 16 из 16 (из тегов: 16, через Android: 0)');
  });
});

describe('dropping missing songs', () => {
  it('takes gone files out of every album, or says none are gone', async () => {
    const [a, b, c] = await world.add(['d/a.mp3', 'd/b.mp3', 'd/c.mp3']);
    await world.repo.addAlbum('Своё', true);
    await world.repo.addSongs([b, c]);
    // The check goes over the handler's rows, so they must be reloaded to hold the new album's
    // songs, `b` and `c`.
    world.handler.reload();
    await world.state._dropMissing();
    expect(world.snacks).toEqual(['Пропавших файлов нет']);
    rmSync(b);
    await world.state._dropMissing();
    expect(world.snacks[1]).toBe('Убрано пропавших: 1');
    expect(world.repo.albumSongs('Своё')).toEqual([c]);
    // `b` was found missing through the shown album, yet it leaves this one too; `a` is untouched.
    expect(world.repo.albumSongs('Все песни')).toEqual([a, c]);
    expect(world.handler.rows).toEqual([c]);
  });

  it('removes nothing when the existence check fails', async () => {
    const paths = await world.add(['e/a.mp3']);
    world.state.services.existsAll = () => Promise.reject(new Error('host gone'));
    await world.state._dropMissing();
    expect(world.repo.albumSongs('Все песни')).toEqual(paths);
    // Not even the "none are gone" text appears, since a failed check says nothing about the
    // files.
    expect(world.snacks).toEqual([]);
  });
});
