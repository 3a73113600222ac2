/*
 * Makes real songs with ffmpeg, starts a test host over their folder and checks what the page's
 * tag functions get back from it. One readTags call in beforeAll reads the whole SONGS table, and
 * the first two tests compare its records with the table by index, so paths, records and SONGS
 * must stay in the same order. The later tests make calls of their own and add files to the same
 * music folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artHex } from '../../src/common/media/tag_batch.ts';
import { imageMime } from '../../src/core/image_mime.ts';
import { artwork, newAudio, readTags, type TagRecord } from '../../src/platform/media/tags.ts';
import { FLAC, M4A, makeCover, makeSong, MP3_V23, MP3_V24, OGG, OPUS, probeSeconds, truncate, WAV, type SongSpec } from '../../tests/support/tag_fixtures.ts';
import { startTestHost, type TestHost } from '../../tests/support/test_host.ts';

/**
 * Where the cover must come from: "tag" is the picture inside the song, the empty string means no
 * cover, and `beside` names a picture file relative to the music folder.
 */
type Cover = 'tag' | '' | { beside: string };

/** Songs made by ffmpeg, what their records must say, and the pictures laid beside them. */
const SONGS: { spec: SongSpec; artist: string; title: string; cover: Cover; beside?: string[] }[] = [
  { spec: { name: 'k/kino.mp3', seconds: 1.5, codec: MP3_V23, tags: { artist: 'Кино', title: 'Группа крови' }, cover: true }, artist: 'Кино', title: 'Группа крови', cover: 'tag' },
  { spec: { name: 'v/v24.mp3', seconds: 2, codec: MP3_V24, tags: { title: 'Звезда по имени Солнце' } }, artist: '', title: 'Звезда по имени Солнце', cover: '' },
  { spec: { name: 'artist.flac', seconds: 1.2, codec: FLAC, tags: { artist: '  Аквариум ' }, cover: true }, artist: 'Аквариум', title: '', cover: 'tag' },
  { spec: { name: 'b.ogg', seconds: 1.3, codec: OGG, tags: { artist: 'Ария', title: 'Штиль' } }, artist: 'Ария', title: 'Штиль', cover: '' },
  { spec: { name: 'c.opus', seconds: 1.1, codec: OPUS, tags: { title: 'Опус' } }, artist: '', title: 'Опус', cover: '' },
  { spec: { name: 'd.m4a', seconds: 1.6, codec: M4A, tags: { artist: 'Сплин', title: 'Выхода нет' }, cover: true }, artist: 'Сплин', title: 'Выхода нет', cover: 'tag' },
  // Beside a song, its own name wins over "cover"; names are tried before endings.
  { spec: { name: 'a/a.wav', seconds: 1, codec: WAV }, artist: '', title: '', cover: { beside: 'a/a.png' }, beside: ['a/a.png', 'a/cover.jpg'] },
  { spec: { name: 'f/x.wav', seconds: 1, codec: WAV }, artist: '', title: '', cover: { beside: 'f/cover.png' }, beside: ['f/folder.jpg', 'f/cover.png'] },
  { spec: { name: 'g/short.mp3', seconds: 0.4, codec: MP3_V23 }, artist: '', title: '', cover: '' },
];

describe('the host reads tags in its worker', () => {
  let host: TestHost;
  let music: string;
  let art: string;
  let records: TagRecord[];
  const paths: string[] = [];
  let cover: Buffer;

  beforeAll(async () => {
    music = mkdtempSync(path.join(tmpdir(), 'yarb-tags-'));
    // This picture stays in the music folder next to b.ogg and c.opus, whose expected cover is
    // empty: a picture with an unrelated name must not be taken for a cover.
    cover = makeCover(path.join(music, 'red.png'));
    for (const song of SONGS) {
      // The name is split into folder and file: "k/kino.mp3" is made as "kino.mp3" in the folder
      // "k" under the music folder.
      paths.push(makeSong(path.dirname(path.join(music, song.spec.name)), { ...song.spec, name: path.basename(song.spec.name) }, path.join(music, 'red.png')));
      // Comes after makeSong because writeFileSync creates no folders, and "a", "f" and "g" are
      // not made anywhere else here.
      for (const name of song.beside ?? []) writeFileSync(path.join(music, name), cover);
    }
    host = startTestHost(undefined, { musicDir: music, downloadsDir: path.join(music, 'none') });
    // Known only once the host runs, since the cover folder has to lie inside its documents
    // folder.
    art = path.join(host.folders.documents, 'artcache');
    const got = await readTags(paths, art);
    expect(got).not.toBeNull();
    records = got!;
  }, 60_000);

  afterAll(() => {
    // `host` is still undefined if beforeAll failed while making the songs; the optional call lets
    // the folder be removed even then.
    host?.dispose();
    rmSync(music, { recursive: true, force: true });
  });

  it('gives artist, title and the cover of each song in order, the tag picture written as the tag holds it', () => {
    // Checked first, as the loop below pairs records with songs by index alone.
    expect(records.map((r) => r.path)).toEqual(paths);
    SONGS.forEach((song, i) => {
      const record = records[i];
      expect(record, song.spec.name).toMatchObject({ artist: song.artist, title: song.title });
      expect(record.fail).toBeUndefined();
      if (song.cover === 'tag') {
        // The cover file is named after the song's path through artHex, not after its title or
        // file name.
        expect(record.art).toBe(path.join(art, `${artHex(paths[i])}.jpg`));
        // A PNG stays a PNG under its ".jpg" name: the page shows it by its bytes.
        const bytes = readFileSync(record.art!);
        // Equal bytes show that the picture was copied out of the tag and not encoded again.
        expect(Buffer.compare(bytes, cover)).toBe(0);
        expect(imageMime(bytes)).toBe('image/png');
      } else if (song.cover === '') expect(record.art).toBe('');
      else expect(record.art).toBe(path.join(music, song.cover.beside));
    });
  });

  it('gives lengths that agree with ffprobe within 1 % or 50 ms', () => {
    SONGS.forEach((song, i) => {
      const probed = probeSeconds(paths[i]) * 1000;
      expect(records[i].durMs, song.spec.name).toBeDefined();
      // The 1 % only counts above 5 seconds. The longest song here lasts 2 seconds, where 1 % is
      // 20 ms, so the 50 ms limit applies to all of them.
      expect(Math.abs(records[i].durMs! - probed), song.spec.name).toBeLessThanOrEqual(Math.max(50, probed * 0.01));
    });
  });

  it('marks what cannot be read as failed, one record per song, the rest of the slice read', async () => {
    const gone = path.join(music, 'gone.mp3');
    // Lies outside the music folder, so the answer is a failed record whether or not the machine
    // has this file.
    const outside = '/etc/hostname';
    const folder = path.join(music, 'a');
    const garbage = path.join(music, 'garbage.mp3');
    writeFileSync(garbage, 'not a song at all');
    // The good song goes last on purpose: its record shows that the four before it did not stop
    // the slice.
    const got = await readTags([gone, outside, folder, garbage, paths[0]], art);
    expect(got?.slice(0, 3)).toEqual([
      { path: gone, fail: true },
      { path: outside, fail: true },
      { path: folder, fail: true },
    ]);
    // Bytes that hold no frame still read, as a song without tags.
    expect(got?.[3]).toEqual({ path: garbage, artist: '', title: '', art: '' });
    // Matched in part, because this record also carries its cover and length.
    expect(got?.[4]).toMatchObject({ artist: 'Кино', title: 'Группа крови' });
  });

  it('reads a truncated song for its tags without failing the slice', async () => {
    // The song gets a folder of its own with no picture in it, so the expected cover is empty.
    const cut = makeSong(path.join(music, 'cut'), { name: 'cut.mp3', seconds: 4, codec: MP3_V23, tags: { artist: 'Кино', title: 'Кукушка' } });
    truncate(cut, 0.5);
    const [record] = (await readTags([cut], art))!;
    expect(record).toMatchObject({ path: cut, artist: 'Кино', title: 'Кукушка', art: '' });
  });

  it('refuses a cover folder outside the documents folder', async () => {
    // The song itself is readable; the cover folder alone makes the whole call answer null instead
    // of a failed record.
    expect(await readTags([paths[0]], music)).toBeNull();
  });

  it('has no media-store covers', async () => {
    expect(await artwork(paths[0], art)).toBe('');
  });

  it('lists sound files under the music folders changed at or after "since"', async () => {
    const all = (await newAudio(0))!.map((e) => (e as { path: string }).path);
    // Other tests leave more songs in the folder, such as garbage.mp3 and cut.mp3, so the list may
    // hold more than `paths`.
    expect(all).toEqual(expect.arrayContaining(paths));
    // "since" counts in seconds, hence the division by 1000; an hour ahead of now, no file can
    // match.
    expect(await newAudio(Math.ceil(Date.now() / 1000) + 3600)).toEqual([]);
  });
});
