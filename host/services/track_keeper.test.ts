/*
 * Runs uploads through keepTrackFile on a real disk and compares the returned paths, the stored
 * bytes and what is left in the folders. Each test starts with an empty documents folder and an
 * uploads folder beside it; the tracks folder is left for the code under test to make. keep()
 * writes a new upload and hands it over at once, so a test needs only bytes and a picked name. The
 * tables at the end check the naming functions without touching the disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { numberedName } from './free_name.ts';
import { keepTrackFile, trackFileName } from './track_keeper.ts';

// Picked songs kept in documents/"tracks": the same song is kept once, a different song under a
// kept name never replaces it, and no picked name leads anywhere but into the folder.

let dir: string;
let documents: string;
let uploads: string;
/**
 * Runs on across tests, so no two uploads ever share a file name.
 */
let n = 0;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-tracks-'));
  documents = path.join(dir, 'documents');
  uploads = path.join(dir, 'temporary');
  mkdirSync(documents);
  mkdirSync(uploads);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** An upload as the route leaves it in the temporary folder. */
function uploaded(bytes: string | Buffer): string {
  const file = path.join(uploads, `.upload.${String(n++).padStart(12, '0')}.tmp`);
  writeFileSync(file, bytes);
  return file;
}

const tracks = (...parts: string[]): string => path.join(documents, 'tracks', ...parts);
const keep = (bytes: string | Buffer, name: string): Promise<string> => keepTrackFile(uploaded(bytes), name, documents);

describe('keepTrackFile', () => {
  it('keeps each song once: the same bytes reuse the kept file, others of that name get the next free one', async () => {
    // [picked name, bytes, where it is kept]; "AAAA" and "BBBB" are of one size.
    const steps: Array<[string, string, string]> = [
      ['Звезда.mp3', 'AAAA', 'Звезда.mp3'],
      ['Звезда.mp3', 'AAAA', 'Звезда.mp3'],
      ['Звезда.mp3', 'BBBB', 'Звезда (2).mp3'],
      ['Звезда.mp3', 'CCCCCC', 'Звезда (3).mp3'],
      ['Звезда.mp3', 'BBBB', 'Звезда (2).mp3'],
      ['Звезда (2).mp3', 'DDDD', 'Звезда (2) (2).mp3'],
      ['Звезда.mp3', '', 'Звезда (4).mp3'],
    ];
    // The steps share one folder, so their order matters. In the fifth, "BBBB" has the size of the
    // kept "AAAA" but other content, and is then found under "(2)". The sixth picks a name that
    // already ends in a number and gets a second one after it. The empty song differs in size from
    // the three kept under that name and becomes "(4)".
    for (const [name, bytes, expected] of steps) expect([name, bytes, await keep(bytes, name)]).toEqual([name, bytes, tracks(expected)]);
    const content = Object.fromEntries(readdirSync(tracks()).map((f) => [f, readFileSync(tracks(f), 'utf8')]));
    expect(content).toEqual({ 'Звезда.mp3': 'AAAA', 'Звезда (2).mp3': 'BBBB', 'Звезда (3).mp3': 'CCCCCC', 'Звезда (2) (2).mp3': 'DDDD', 'Звезда (4).mp3': '' });
    // Every upload was moved in or dropped.
    expect(readdirSync(uploads)).toEqual([]);
  });

  it('tells songs apart that differ only past the first read', async () => {
    // Files are compared in pieces of 1 MiB, so this size takes three full reads and one of five
    // bytes. The changed byte is the very last, and the equal sizes cannot give it away.
    const big = Buffer.alloc(3 * 1024 * 1024 + 5, 7);
    const other = Buffer.from(big);
    other[other.length - 1] = 8;
    expect(await keep(big, 'big.flac')).toBe(tracks('big.flac'));
    expect(await keep(other, 'big.flac')).toBe(tracks('big (2).flac'));
    expect(await keep(Buffer.from(big), 'big.flac')).toBe(tracks('big.flac'));
    expect(readFileSync(tracks('big (2).flac')).equals(other)).toBe(true);
  });

  it('never takes what lies under a kept name but is no kept file of its own', async () => {
    mkdirSync(path.join(dir, 'elsewhere'));
    writeFileSync(path.join(dir, 'elsewhere', 'same.mp3'), 'SAME');
    // The recursive call makes the tracks folder as well, which the link on the next line needs.
    mkdirSync(tracks('folder.mp3'), { recursive: true });
    symlinkSync(path.join(dir, 'elsewhere', 'same.mp3'), tracks('same.mp3'));
    // The bytes behind the link are the same, yet it is not reused: lstat sees the link itself,
    // not a regular file.
    expect(await keep('SAME', 'same.mp3')).toBe(tracks('same (2).mp3'));
    expect(await keep('X', 'folder.mp3')).toBe(tracks('folder (2).mp3'));
    expect(readFileSync(path.join(dir, 'elsewhere', 'same.mp3'), 'utf8')).toBe('SAME');
  });

  it('keeps a song under a hostile name inside the tracks folder', async () => {
    // The name also serves as the content, so every song differs. ".." and the last name both come
    // down to "track", and the later one gets a number. In the last, control characters have to go
    // before the leading dots, or a lone dot would remain.
    for (const name of ['../../escape.mp3', '..', '/etc/passwd', 'C:\\Users\\x\\..\\win.mp3', '.\u0000.\n']) {
      const kept = await keep(name, name);
      expect([name, path.dirname(kept)]).toEqual([name, tracks()]);
      expect(readFileSync(kept, 'utf8')).toBe(name);
    }
    // Two levels up from the tracks folder is this directory, where "../../escape.mp3" would have
    // landed.
    expect(readdirSync(dir).sort()).toEqual(['documents', 'temporary']);
    expect(readdirSync(documents)).toEqual(['tracks']);
  });
});

describe('trackFileName', () => {
  it.each([
    ['Кино — Группа крови.mp3', 'Кино — Группа крови.mp3'],
    ['/storage/emulated/0/Music/a.mp3', 'a.mp3'],
    ['C:\\Music\\b.flac', 'b.flac'],
    ['../../evil.mp3', 'evil.mp3'],
    ['..', 'track'],
    ['.', 'track'],
    ['', 'track'],
    ['.hidden.mp3', 'hidden.mp3'],
    ['a\u0000b\u001b[31m\n\u007f.ogg', 'ab[31m.ogg'],
    ['  padded .mp3  ', 'padded .mp3'],
    ['a..b.mp3', 'a..b.mp3'],
  ])('%j is kept as %j', (picked, kept) => {
    expect(trackFileName(picked)).toBe(kept);
  });

  it('shortens a long name to whole characters within the system’s bound, keeping the extension', () => {
    // The 300 letters take 600 bytes; 98 of them and ".mp3" make exactly 200. " (9999)" adds
    // seven, and 207 is within the 215 checked below. A letter cut in half would show up as
    // U+FFFD.
    const kept = trackFileName(`${'я'.repeat(300)}.mp3`);
    expect(kept.endsWith('я.mp3')).toBe(true);
    expect(Buffer.byteLength(numberedName(kept, 9999))).toBeLessThanOrEqual(255 - 40);
    expect(kept).not.toContain('\ufffd');
  });
});

describe('numberedName', () => {
  it.each([
    ['a.mp3', 1, 'a.mp3'],
    ['a.mp3', 2, 'a (2).mp3'],
    ['a.b.flac', 3, 'a.b (3).flac'],
    ['noext', 2, 'noext (2)'],
    ['Запись 2024-03-05 14-07-09.ogg', 2, 'Запись 2024-03-05 14-07-09 (2).ogg'],
  ])('%j number %i is %j', (name, number, expected) => {
    expect(numberedName(name, number)).toBe(expected);
  });
});
