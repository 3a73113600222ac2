/*
 * Checks how UserFolder chooses between a given folder, the desktop's answer and none. The lookup
 * and the home folder are passed in, so neither xdg-user-dir nor the real home of whoever runs the
 * tests plays a part.
 */
import { describe, expect, it } from 'vitest';
import { UserFolder } from './user_folder.ts';

const home = '/home/anna';

describe('UserFolder', () => {
  // Each row holds a title, the given folder, the lookup and the expected path. The home folder
  // comes back with a trailing slash, so it is recognised only once both paths are resolved.
  it.each<[string, string | undefined, () => Promise<string | null>, string | null]>([
    ['the folder given on the command line, whatever the desktop says', '/data/photos', async () => '/home/anna/Pictures', '/data/photos'],
    ['a given folder with ".." comes out resolved', '/data/photos/../shots', async () => null, '/data/shots'],
    ['the desktop’s folder when none is given', undefined, async () => '/home/anna/Изображения\n', '/home/anna/Изображения'],
    ['an empty given folder counts as none', '  ', async () => '/home/anna/Pictures', '/home/anna/Pictures'],
    ['the home folder is the desktop’s way of saying none', undefined, async () => '/home/anna/', null],
    ['no answer', undefined, async () => null, null],
    ['an empty answer', undefined, async () => '\n', null],
    ['a relative answer', undefined, async () => 'Pictures', null],
    ['the desktop’s lookup failing', undefined, () => Promise.reject(new Error('spawn xdg-user-dir ENOENT')), null],
  ])('%s', async (_name, given, lookup, expected) => {
    expect(await new UserFolder('PICTURES', given, lookup, home).path()).toBe(expected);
  });

  it('asks the desktop once, for its own kind of folder', async () => {
    const asked: string[] = [];
    const lookup = async (name: string): Promise<string> => {
      asked.push(name);
      // The number of lookups so far goes into the answer: a second lookup for music would return
      // "MUSIC2", and downloads would then end in 3.
      return `/home/anna/${name}${asked.length}`;
    };
    const music = new UserFolder('MUSIC', undefined, lookup, home);
    const downloads = new UserFolder('DOWNLOAD', undefined, lookup, home);
    expect([await music.path(), await music.path(), await downloads.path()]).toEqual(['/home/anna/MUSIC1', '/home/anna/MUSIC1', '/home/anna/DOWNLOAD2']);
    expect(asked).toEqual(['MUSIC', 'DOWNLOAD']);
  });
});
