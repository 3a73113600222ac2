/*
 * Runs listAudio over a real tree built once in the system's temporary folder, so the file system
 * itself decides what is a link, a FIFO or a folder. The cases read the tree and change nothing in
 * it, which lets them share it in any order. Paths are compared relative to the music root,
 * because the temporary folder's name differs from run to run.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listAudio } from './audio_files.ts';

// A music folder as people have them: songs beside covers and notes, a hidden cache, links to
// songs and folders elsewhere, a FIFO named like a song, and the Download folder inside Music.

let dir: string;
let music: string;
let outside: string;

const put = (file: string): void => {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, 'ID3');
};

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-audio-'));
  music = path.join(dir, 'Музыка');
  outside = path.join(dir, 'elsewhere');
  // 'mp3' has no dot, so path.extname gives '' and the name is passed over.
  for (const name of ['a.mp3', 'B.FLAC', 'c.m4a', 'd.aac', 'e.wav', 'notes.txt', 'mp3', '.hidden.mp3', 'Кино/Группа крови.ogg', 'Кино/cover.jpg', 'Кино/live/Звезда.opus', '.cache/x.mp3', 'Кино/.thumbs/y.mp3', 'Downloads/z.mp3']) {
    put(path.join(music, name));
  }
  put(path.join(outside, 'far.mp3'));
  // readdir's entries describe the link itself: isFile and isDirectory are both false for it.
  symlinkSync(path.join(music, 'a.mp3'), path.join(music, 'link.mp3'));
  symlinkSync(outside, path.join(music, 'linked folder'));
  symlinkSync(path.join(dir, 'nothing.mp3'), path.join(music, 'dangling.mp3'));
  execFileSync('mkfifo', [path.join(music, 'pipe.mp3')]);
  mkdirSync(path.join(music, 'folder.mp3'));
  put(path.join(music, 'folder.mp3', 'inside.wav'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('listAudio', () => {
  it('lists regular sound files of every kind, folder by folder, passing links, hidden names and other files over', async () => {
    const found = await listAudio([music]);
    const rel = found.map((e) => [path.relative(music, e.path), path.relative(music, e.folder)]);
    // A folder's own files precede its subfolders, and code-unit order puts 'B' (66) before 'a'
    // (97).
    expect(rel).toEqual([
      ['B.FLAC', ''],
      ['a.mp3', ''],
      ['c.m4a', ''],
      ['d.aac', ''],
      ['e.wav', ''],
      ['Downloads/z.mp3', 'Downloads'],
      ['folder.mp3/inside.wav', 'folder.mp3'],
      ['Кино/Группа крови.ogg', 'Кино'],
      ['Кино/live/Звезда.opus', 'Кино/live'],
    ]);
    expect(found.every((e) => path.isAbsolute(e.path) && path.dirname(e.path) === e.folder)).toBe(true);
  });

  it('walks a folder that lies inside another root once, and the same root given twice once', async () => {
    const once = await listAudio([music]);
    // Downloads lies within music and is dropped; of the two equal roots the earlier one stays.
    expect(await listAudio([path.join(music, 'Downloads'), music, music])).toEqual(once);
  });

  it('gives nothing for a root that is not there, and goes on with the others', async () => {
    expect(await listAudio([path.join(dir, 'missing'), outside])).toEqual([{ path: path.join(outside, 'far.mp3'), folder: outside }]);
  });
});
