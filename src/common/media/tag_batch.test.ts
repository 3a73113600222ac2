/*
 * Checks the batch tag reader, the search for a picture beside a song and the cover-name hash
 * against a made-up disk held in memory. Each disk maps song paths to tags or errors, lists the
 * picture files that exist and records cover writes in a map. The reader gets this as its `TagIo`,
 * so a test can compare both the returned records and the bytes written. The hash is checked
 * against Node's own SHA-256.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { _artBeside, _readTagsBatch, artHex, type TagFacts, type TagIo } from './tag_batch.ts';

/** Songs and picture files of a made-up disk; `written` gets the covers. */
function disk(songs: Record<string, TagFacts | Error>, files: string[], failWrite = false) {
  const written = new Map<string, Uint8Array>();
  const io: TagIo = {
    readTags: async (path) => {
      const song = songs[path];
      // A path missing from `songs` fails like a stored Error, which is how '/m/gone.mp3' below
      // becomes a `fail` record.
      if (song === undefined || song instanceof Error) throw song ?? new Error('no such file');
      return song;
    },
    isFile: async (path) => files.includes(path),
    writeFile: async (path, bytes) => {
      if (failWrite) throw new Error('disk full');
      written.set(path, bytes);
    },
  };
  return { io, written };
}

describe('_readTagsBatch', () => {
  const picture = new Uint8Array([255, 216, 255, 1]);

  it('takes the first tag picture with bytes; an empty one sends it to a picture beside the song', async () => {
    const { io, written } = disk(
      {
        '/m/a.mp3': { artist: ' Кино ', title: 'Группа крови', seconds: 3.2004, pictures: [picture, new Uint8Array([1])] },
        '/m/b.mp3': { artist: 'X', title: null, seconds: 0, pictures: [new Uint8Array(0)] },
        '/m/c.mp3': { pictures: [] },
      },
      ['/m/b.png', '/m/cover.jpg'],
    );
    const records = await _readTagsBatch(['/m/a.mp3', '/m/b.mp3', '/m/c.mp3', '/m/gone.mp3'], '/art', io);
    const aArt = `/art/${artHex('/m/a.mp3')}.jpg`;
    // 3.2004 s gives 3200.4 ms, rounded to 3200; 0 s gives no `durMs` at all. For c.mp3 all four
    // endings of its own name miss before cover.jpg is found.
    expect(records).toEqual([
      { path: '/m/a.mp3', artist: 'Кино', title: 'Группа крови', durMs: 3200, art: aArt },
      { path: '/m/b.mp3', artist: 'X', title: '', art: '/m/b.png' },
      { path: '/m/c.mp3', artist: '', title: '', art: '/m/cover.jpg' },
      { path: '/m/gone.mp3', fail: true },
    ]);
    // `toBe` compares identity: the reader must hand over the tag's own array, not a copy.
    expect(written.get(aArt)).toBe(picture);
  });

  it('keeps the tags when the cover cannot be written', async () => {
    const { io } = disk({ '/m/a.mp3': { title: 'T', seconds: 1, pictures: [picture] } }, [], true);
    expect(await _readTagsBatch(['/m/a.mp3'], '/art', io)).toEqual([{ path: '/m/a.mp3', artist: '', title: 'T', durMs: 1000, art: '' }]);
  });
});

describe('_artBeside', () => {
  // A stem is tried with all its endings before the next stem, so cover.png beats folder.jpg
  // although .jpg comes before .png.
  const cases: { files: string[]; want: string }[] = [
    { files: ['/m/a.png', '/m/cover.jpg'], want: '/m/a.png' },
    { files: ['/m/folder.jpg', '/m/cover.png'], want: '/m/cover.png' },
    { files: ['/m/a.webp', '/m/a.jpeg'], want: '/m/a.jpeg' },
    { files: ['/m/AlbumArt.jpg', '/m/front.webp'], want: '/m/front.webp' },
    // Names are compared as written.
    { files: ['/m/Cover.jpg', '/m/albumart.jpg', '/other/cover.jpg'], want: '' },
  ];
  it.each(cases)('beside /m/a.mp3 with $files: $want', async ({ files, want }) => {
    expect(await _artBeside('/m/a.mp3', disk({}, files).io)).toBe(want);
  });

  it('takes the name up to its last dot, the whole name without one; a failing look gives ""', async () => {
    expect(await _artBeside('/m/x.y.flac', disk({}, ['/m/x.y.png']).io)).toBe('/m/x.y.png');
    expect(await _artBeside('/m/noext', disk({}, ['/m/noext.jpg']).io)).toBe('/m/noext.jpg');
    expect(await _artBeside('/m/a.mp3', { isFile: () => Promise.reject(new Error('EACCES')) })).toBe('');
  });
});

describe('artHex', () => {
  it('is the first 52 bits of the SHA-256 of the path, lower-case, without leading zeros', () => {
    for (const path of ['/music/a.mp3', '/музыка/Кино — Группа крови.mp3', '']) {
      // 13 hex digits are 52 bits; the trip through BigInt drops leading zeros.
      const want = BigInt(`0x${createHash('sha256').update(path, 'utf8').digest('hex').slice(0, 13)}`).toString(16);
      expect(artHex(path)).toBe(want);
    }
  });

  it('strips leading zeros', () => {
    // Found by search: a path whose digest starts with a zero nibble.
    let path = '';
    // The condition tests the path set by the previous round, so the loop ends with the matching
    // path still in `path`.
    for (let i = 0; !createHash('sha256').update(path).digest('hex').startsWith('0'); i++) path = `/m/${i}.mp3`;
    expect(artHex(path).startsWith('0')).toBe(false);
    expect(artHex(path).length).toBeLessThan(13);
  });
});
