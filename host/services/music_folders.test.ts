/*
 * Checks which of the user's folders become roots of the file service, and what the service then
 * lets through. One temporary tree is built for all tests, while every call of the set-up makes a
 * new file service with its data folder inside that tree. The roots must be asked for before
 * confinement is tested, because that first call is what adds them.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareAppFolders } from './app_folders.ts';
import { FileService } from './file_service.ts';
import { MusicFolders } from './music_folders.ts';
import { UserFolder } from './user_folder.ts';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-musicroots-'));
  for (const name of ['Music', 'Downloads', 'Other']) mkdirSync(path.join(dir, name));
  writeFileSync(path.join(dir, 'Other', 'song.mp3'), 'x');
  writeFileSync(path.join(dir, 'not a folder'), 'x');
  symlinkSync(path.join(dir, 'Music'), path.join(dir, 'Music link'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const fixed = (name: string, given: string): UserFolder => new UserFolder(name, given, async () => null);

/**
 * The first path given is named MUSIC and all later ones DOWNLOAD; the list of roots does not
 * depend on these names.
 */
function setUp(data: string, ...given: string[]): { files: FileService; music: MusicFolders; lines: string[] } {
  const files = new FileService(prepareAppFolders(path.join(dir, data)));
  const lines: string[] = [];
  const music = new MusicFolders(files, given.map((g, i) => fixed(i === 0 ? 'MUSIC' : 'DOWNLOAD', g)), (line) => lines.push(line));
  return { files, music, lines };
}

describe('MusicFolders', () => {
  it('confines the folders that are there, once each as real paths, and only those', async () => {
    // The link and the plain Music path resolve to the same folder, so it is listed once, at the
    // link's place before Downloads.
    const { files, music } = setUp('data1', path.join(dir, 'Music link'), path.join(dir, 'Downloads'), path.join(dir, 'Music'), path.join(dir, 'missing'), path.join(dir, 'not a folder'));
    expect(await music.roots()).toEqual([path.join(dir, 'Music'), path.join(dir, 'Downloads')]);
    // No a.mp3 exists here: confinement goes by where a path lies, not by whether the file is
    // there.
    expect(files.confine(path.join(dir, 'Downloads', 'a.mp3'))).toBe(path.join(dir, 'Downloads', 'a.mp3'));
    expect(() => files.confine(path.join(dir, 'Other', 'song.mp3'))).toThrow(/outside the app folders/);
  });

  it('leaves out a folder that holds the host’s own private files, and says so', async () => {
    // With the host's data in Downloads/yarb, both the whole tree and Downloads contain the
    // private folder.
    const { files, music, lines } = setUp(path.join('Downloads', 'yarb'), dir, path.join(dir, 'Downloads'));
    expect(await music.roots()).toEqual([]);
    expect(lines).toEqual([`the music folder ${dir} holds the host's own files; it is left out`, `the music folder ${path.join(dir, 'Downloads')} holds the host's own files; it is left out`]);
    // This path and the next lie under `dir`, so either would pass if that folder were added
    // before the check.
    expect(() => files.confine(path.join(files.folders.hostPrivate, 'token'))).toThrow(/outside the app folders/);
    expect(() => files.confine(path.join(dir, 'Other', 'song.mp3'))).toThrow(/outside the app folders/);
  });
});
