/**
 * The tag scan's reading on 5,000 generated songs in album folders of 50 (a third with a cover in
 * their tags, a third with a picture beside them, a third untagged): through the host's tag worker
 * in slices of 8, as the player screen hands them over "yarb/media", against music-metadata's own
 * parseFile over the same files plus a plain stat of each, in one thread.
 * Run: npx tsx bench/player_tags_bench.ts
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import { readTags } from '../src/platform/media/tags.ts';
import { makeCover, makeSong, MP3_V23 } from '../tests/support/tag_fixtures.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { medianPair, ratioLine } from './bench_timing.ts';

const SONGS = 5_000;
const PER_FOLDER = 50;
const SLICE = 8;
const BOUND = 1.2;

const root = mkdtempSync(path.join(tmpdir(), 'yarb-tags-bench-'));
const music = path.join(root, 'Music');
const work = path.join(root, 'make');
mkdirSync(music, { recursive: true });
const cover = path.join(work, 'cover.png');
mkdirSync(work, { recursive: true });
makeCover(cover);
// One song of each kind made by ffmpeg, copied into every folder of its kind.
const withCover = readFileSync(makeSong(work, { name: 'c.mp3', seconds: 2, codec: MP3_V23, tags: { artist: 'Кино', title: 'Группа крови' }, cover: true }, cover));
const tagged = readFileSync(makeSong(work, { name: 't.mp3', seconds: 2, codec: MP3_V23, tags: { artist: 'Ария', title: 'Штиль' } }));
const untagged = readFileSync(makeSong(work, { name: 'u.mp3', seconds: 2, codec: [...MP3_V23, '-map_metadata', '-1', '-write_xing', '1'] }));

const songs: string[] = [];
let withArt = 0;
for (let n = 0; n < SONGS; n++) {
  const folder = Math.floor(n / PER_FOLDER);
  const kind = folder % 3;
  const dir = path.join(music, `Альбом ${folder}`);
  if (n % PER_FOLDER === 0) {
    mkdirSync(dir);
    if (kind === 1) copyFileSync(cover, path.join(dir, 'cover.jpg'));
  }
  const file = path.join(dir, `${String(n).padStart(4, '0')} Песня.mp3`);
  writeFileSync(file, kind === 0 ? withCover : kind === 1 ? tagged : untagged);
  songs.push(file);
  if (kind !== 2) withArt++;
}

const host = startTestHost(undefined, { musicDir: music, downloadsDir: path.join(root, 'none') });
const artDir = path.join(host.folders.documents, 'artcache');
try {
  const ours = async (): Promise<void> => {
    let covers = 0;
    for (let at = 0; at < songs.length; at += SLICE) {
      const records = await readTags(songs.slice(at, at + SLICE), artDir);
      if (records === null) throw new Error('a slice failed');
      for (const record of records) if (record.art) covers++;
    }
    if (covers !== withArt) throw new Error(`covers for ${covers} songs`);
  };
  const theirs = async (): Promise<void> => {
    for (const file of songs) {
      await stat(file);
      await parseFile(file, { skipCovers: false, duration: false });
    }
  };
  const [a, b] = await medianPair(ours, theirs, 3);
  console.log(`  host tag worker, slices of ${SLICE}: ${a.toFixed(0)} ms; music-metadata parseFile + stat: ${b.toFixed(0)} ms (${SONGS} songs)`);
  ratioLine('tag scan reading vs parseFile', a, b, BOUND);
} finally {
  host.dispose();
  rmSync(root, { recursive: true, force: true });
}
