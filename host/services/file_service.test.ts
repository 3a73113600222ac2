/*
 * Exercises file access from the page's Files calls through a test host down to real files on
 * disk. Most cases act through Files and then look at the disk with Node's own fs, so a wrong
 * answer and a wrong effect are both noticed. The rules checked are confinement to the app's
 * folders, whole-file replacement, refusal of anything that is not a regular file, and read-only
 * roots. The last group calls the host's file service directly and compares its batch answer with
 * path-by-path answers.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Files, FileSystemException } from '../../src/platform/files/index.ts';
import { startTestHost, type TestHost } from '../../tests/support/test_host.ts';

let host: TestHost;
beforeEach(() => {
  // Several cases compare the complete listing of the documents folder, which files left by an
  // earlier case would spoil; hence a new host each time.
  host = startTestHost();
});
afterEach(() => host.dispose());

describe('file IO through the host', () => {
  it('writes whole files and reads them back', async () => {
    const docs = await Files.documentsDir();
    // The folder "a" does not exist yet: writing a file has to make its parent folders.
    await Files.writeText(`${docs}/a/b.json`, '{"x":1}');
    expect(await Files.readText(`${docs}/a/b.json`)).toBe('{"x":1}');
    // 255 cannot occur in UTF-8, and 10 and 13 are line-end characters, so a detour through text
    // or a line-end conversion would change these bytes.
    const bytes = new Uint8Array([0, 255, 10, 13]);
    await Files.writeBytes(`${docs}/bin`, bytes);
    expect(await Files.readBytes(`${docs}/bin`)).toEqual(bytes);
    expect((await Files.list(docs)).map((e) => e.name)).toEqual(['a', 'bin']);
    // No temporary file is left behind.
    expect(readdirSync(path.join(docs, 'a'))).toEqual(['b.json']);
  });

  it('reports a missing file as not found', async () => {
    const docs = await Files.documentsDir();
    // The catch turns a rejection into a value. Should the read succeed, its text lands in error
    // and the instance check below fails.
    const error = await Files.readText(`${docs}/none.json`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemException);
    expect((error as FileSystemException).notFound).toBe(true);
  });

  // Each path is built from the real documents folder, known only once the host runs. The last one
  // begins with the same characters as that folder, so comparing bare string prefixes would let it
  // through; the comparison has to end at a path separator.
  it.each([
    ['a parent step out of the folders', (d: string) => `${d}/../host/keystore.key`],
    ['a relative path', () => 'documents/settings.json'],
    ['an absolute path elsewhere', () => '/etc/passwd'],
    ['a path with a NUL byte', (d: string) => `${d}/a\0b`],
    ['a prefix look-alike folder', (d: string) => `${d}-evil/x`],
  ])('refuses %s', async (_name, make) => {
    const docs = await Files.documentsDir();
    const error = await Files.readText(make(docs)).catch((e: unknown) => e);
    expect((error as FileSystemException).code).toBe('refused');
  });

  it('refuses to follow a symbolic link out of the folders, for reading and for writing', async () => {
    const docs = await Files.documentsDir();
    const outside = mkdtempSync(path.join(tmpdir(), 'yarb-outside-'));
    writeFileSync(path.join(outside, 'secret'), 'top');
    // By its text, a path through this link lies under documents; the way out shows up only when
    // links are resolved.
    symlinkSync(outside, path.join(docs, 'link'));
    // A link to a name that is not there yet must not let a copy create it.
    symlinkSync(path.join(outside, 'planted'), path.join(docs, 'dangling'));
    await Files.writeText(`${docs}/source`, 'payload');
    for (const attempt of [
      Files.readText(`${docs}/link/secret`),
      Files.writeText(`${docs}/link/new`, 'x'),
      Files.copy(`${docs}/source`, `${docs}/dangling`),
      Files.writeText(`${docs}/dangling`, 'x'),
    ]) {
      expect(((await attempt.catch((e: unknown) => e)) as FileSystemException).code).toBe('refused');
    }
    // Neither "new" nor "planted" may appear here: an error code alone would not prove that
    // nothing was created before the refusal.
    expect(readdirSync(outside)).toEqual(['secret']);
  });

  it('never removes or renames a folder root', async () => {
    const docs = await Files.documentsDir();
    // With an entry inside, a removal that emptied the folder before failing would be seen too.
    mkdirSync(path.join(docs, 'keep'));
    expect(((await Files.remove(docs, true).catch((e: unknown) => e)) as FileSystemException).code).toBe('refused');
    expect(readdirSync(docs)).toEqual(['keep']);
  });

  // Both names come to 254 bytes with ".txt": 250 one-byte letters, or 125 Cyrillic letters of two
  // bytes each. A temporary name that carried the whole target name, in the form writeFileAtomic
  // uses for shorter ones, would need 254 + 18 = 272 bytes and exceed the limit of 255.
  it.each([
    ['Latin', 'a'.repeat(250)],
    ['Cyrillic', 'я'.repeat(125)],
  ])('writes a file whose %s name is as long as the system allows', async (_name, stem) => {
    const docs = await Files.documentsDir();
    const file = `${docs}/${stem}.txt`;
    expect(Buffer.byteLength(path.basename(file))).toBeLessThanOrEqual(255);
    await Files.writeText(file, 'длинное имя');
    // The second write covers replacing an existing file, where the first one made it.
    await Files.writeText(file, 'заменено');
    expect(await Files.readText(file)).toBe('заменено');
    expect(readdirSync(docs)).toEqual([`${stem}.txt`]);
  });

  it('replaces a file atomically: concurrent writers never leave a mixed file', async () => {
    const docs = await Files.documentsDir();
    const file = `${docs}/race.json`;
    // Every body differs in its number and its length (padding of 5000 to 5049), so a blend of
    // two, or a short one with the tail of a longer one, equals none of them. Which writer ends up
    // last is left open.
    const bodies = Array.from({ length: 50 }, (_, i) => JSON.stringify({ i, pad: 'x'.repeat(5000 + i) }));
    await Promise.all(bodies.map((b) => Files.writeText(file, b)));
    expect(bodies).toContain(readFileSync(file, 'utf8'));
  });
});

describe('setModified', () => {
  it('sets a file\'s modification time, to now when none is given', async () => {
    const support = await Files.supportDir();
    const file = `${support}/a.eml`;
    await Files.writeText(file, 'x');
    // Date.UTC counts months from 0, so this is 2 January. Whole seconds keep the comparison exact
    // even where file times are stored coarsely.
    await Files.setModified(file, Date.UTC(2020, 0, 2, 3, 4, 5));
    expect(statSync(file).mtimeMs).toBe(Date.UTC(2020, 0, 2, 3, 4, 5));
    const before = Date.now();
    await Files.setModified(file);
    // One millisecond of slack, since a time can lose a fraction on its way into the file system
    // and back.
    expect(statSync(file).mtimeMs).toBeGreaterThanOrEqual(before - 1);
    expect(readFileSync(file, 'utf8')).toBe('x');
  });

  it('touches only regular files inside the folders', async () => {
    const support = await Files.supportDir();
    const outside = mkdtempSync(path.join(tmpdir(), 'yarb-outside-'));
    writeFileSync(path.join(outside, 'victim'), 'v');
    const kept = statSync(path.join(outside, 'victim')).mtimeMs;
    symlinkSync(path.join(outside, 'victim'), path.join(support, 'link'));
    mkdirSync(path.join(support, 'dir'));
    // The link lies inside the support folder but leads out of it, so it is refused like a direct
    // path outside. For a missing file the system's own code comes through.
    for (const [target, code] of [
      [path.join(outside, 'victim'), 'refused'],
      [`${support}/../../${path.basename(outside)}/victim`, 'refused'],
      [path.join(support, 'link'), 'refused'],
      [path.join(support, 'dir'), 'not_a_file'],
      [path.join(support, 'none'), 'ENOENT'],
    ] as const) {
      // Time 0 is 1970, so a change that slipped through to the victim would show plainly against
      // its recent time.
      const error = await Files.setModified(target, 0).catch((e: unknown) => e);
      expect((error as FileSystemException).code, target).toBe(code);
    }
    expect(statSync(path.join(outside, 'victim')).mtimeMs).toBe(kept);
  });
});

describe('copies', () => {
  it('copy the bytes whole, over a longer file too, and a copy onto the file itself keeps it', async () => {
    const docs = await Files.documentsDir();
    // 7 and 256 share no factor, so the pattern runs through all 256 byte values before it repeats
    // (0, 7, … 252, 3, …). Lost or shifted blocks are thus likely to show.
    const bytes = new Uint8Array(200_000).map((_, i) => (i * 7) % 256);
    const same = (got: Uint8Array): boolean => Buffer.from(got).equals(bytes);
    await Files.writeBytes(`${docs}/song.mp3`, bytes);
    await Files.copy(`${docs}/song.mp3`, `${docs}/album/song.mp3`);
    expect(same(await Files.readBytes(`${docs}/album/song.mp3`))).toBe(true);
    // Readable by the user alone, as the file it copies.
    expect(statSync(path.join(docs, 'album', 'song.mp3')).mode & 0o777).toBe(0o600);
    // The old content is 100,000 bytes longer than the song: overwriting without cutting the file
    // would leave a tail of ones.
    writeFileSync(path.join(docs, 'longer'), Buffer.alloc(300_000, 1));
    await Files.copy(`${docs}/song.mp3`, `${docs}/longer`);
    expect(same(await Files.readBytes(`${docs}/longer`))).toBe(true);
    // Emptying the target before reading the source would destroy the file here, as both are the
    // same.
    await Files.copy(`${docs}/song.mp3`, `${docs}/song.mp3`);
    expect(same(await Files.readBytes(`${docs}/song.mp3`))).toBe(true);
  });
});

describe('what is not a regular file', () => {
  /** A FIFO, a socket and a folder, each under documents; opening the FIFO for reading would wait for a writer. */
  async function specials(docs: string): Promise<{ names: string[]; close: () => Promise<void> }> {
    // The FIFO carries an ordinary document's name, so nothing but its type can give it away.
    execFileSync('mkfifo', [path.join(docs, 'x.json')]);
    // Listening on a path makes a socket file there, which exists while the server runs.
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(path.join(docs, 'sock'), resolve));
    mkdirSync(path.join(docs, 'folder'));
    return { names: ['x.json', 'sock', 'folder'], close: () => new Promise((resolve) => server.close(() => resolve())) };
  }

  it('is refused at once as "not a file" by every read and by a copy from it or onto it', async () => {
    const docs = await Files.documentsDir();
    await Files.writeText(`${docs}/plain.txt`, 'текст');
    const { names, close } = await specials(docs);
    try {
      for (const name of names) {
        const file = `${docs}/${name}`;
        // One at a time: a reader and a writer of the FIFO at once would meet and pass each other.
        const attempts: Array<[string, () => Promise<unknown>]> = [
          ['readText', () => Files.readText(file)],
          ['readBytes', () => Files.readBytes(file)],
          ['copy from', () => Files.copy(file, `${docs}/copied`)],
        ];
        if (name !== 'folder') attempts.push(['copy onto', () => Files.copy(`${docs}/plain.txt`, file)]);
        for (const [what, attempt] of attempts) {
          const error = await attempt().catch((e: unknown) => e);
          expect(error, `${what} ${name}`).toBeInstanceOf(FileSystemException);
          expect((error as FileSystemException).code, `${what} ${name}`).toBe('not_a_file');
        }
      }
      // "copied" is missing from the list, so a refused source leaves no empty target behind.
      // Sorting is needed because readdir promises no order.
      expect(readdirSync(docs).sort()).toEqual(['folder', 'plain.txt', 'sock', 'x.json']);
      // The special names are still there as they were, and listing and stat still work on them.
      expect((await Files.stat(`${docs}/folder`)).isDir).toBe(true);
      // Compared without sorting: Files.list itself has to give the names in order.
      expect((await Files.list(docs)).map((e) => e.name)).toEqual(['folder', 'plain.txt', 'sock', 'x.json']);
    } finally {
      // Runs after a failed expectation too, or the server would stay open beyond this case.
      await close();
    }
  });

  it('a link to a FIFO inside the folders is refused the same way', async () => {
    const docs = await Files.documentsDir();
    execFileSync('mkfifo', [path.join(docs, 'pipe')]);
    // The link stays inside documents, so confinement has no objection to it; the refusal has to
    // come from the type of what it leads to.
    symlinkSync(path.join(docs, 'pipe'), path.join(docs, 'x.json'));
    const error = await Files.readText(`${docs}/x.json`).catch((e: unknown) => e);
    expect((error as FileSystemException).code).toBe('not_a_file');
    expect((error as FileSystemException).message).toContain('not a file');
  });
});

describe('a folder of the user added read-only (music)', () => {
  it('is read, listed and copied from, and never written, made, renamed, touched or removed', async () => {
    const music = mkdtempSync(path.join(tmpdir(), 'yarb-music-'));
    writeFileSync(path.join(music, 'song.mp3'), 'ID3');
    // The music folder lies outside the host's data folder, so its files are out of reach until it
    // is added as a root.
    host.files.addRoot(music, { readOnly: true });
    const song = path.join(music, 'song.mp3');
    const docs = await Files.documentsDir();

    expect(await Files.readText(song)).toBe('ID3');
    expect((await Files.list(music)).map((e) => e.name)).toEqual(['song.mp3']);
    await Files.copy(song, `${docs}/tracks/song.mp3`);
    expect(readFileSync(path.join(docs, 'tracks/song.mp3'), 'utf8')).toBe('ID3');

    // Functions rather than started promises, so each change begins after the one before has
    // settled. Renaming out counts as a change to the music folder because it takes the song away;
    // renaming and copying in use the track copied above as their source.
    const changes: Array<[string, () => Promise<unknown>]> = [
      ['write', () => Files.writeText(path.join(music, 'new.txt'), 'x')],
      ['mkdir', () => Files.mkdir(path.join(music, 'sub'))],
      ['remove', () => Files.remove(song)],
      ['rename out', () => Files.rename(song, `${docs}/moved.mp3`)],
      ['rename in', () => Files.rename(`${docs}/tracks/song.mp3`, path.join(music, 'back.mp3'))],
      ['copy in', () => Files.copy(`${docs}/tracks/song.mp3`, path.join(music, 'copy.mp3'))],
      ['touch', () => Files.setModified(song)],
    ];
    for (const [what, change] of changes) {
      // Success becomes null, which fails the check below; pairing the result with the name shows
      // in the failure which change went through.
      const error = await change().then(
        () => null,
        (e: unknown) => e,
      );
      expect([what, error instanceof FileSystemException]).toEqual([what, true]);
    }
    expect(readdirSync(music)).toEqual(['song.mp3']);
    expect(readFileSync(song, 'utf8')).toBe('ID3');
  });
});

describe('existsAll', () => {
  it('answers for a batch as exists does path by path, links and escapes included', () => {
    const docs = host.folders.documents;
    const outside = mkdtempSync(path.join(tmpdir(), 'yarb-outside-'));
    writeFileSync(path.join(outside, 'secret.mp3'), 'top');
    mkdirSync(path.join(docs, 'tracks', 'deep'), { recursive: true });
    writeFileSync(path.join(docs, 'tracks', 'a.mp3'), 'ID3');
    writeFileSync(path.join(docs, 'tracks', 'deep', 'b.mp3'), 'ID3');
    writeFileSync(path.join(docs, 'plain'), 'x');
    symlinkSync(outside, path.join(docs, 'out-dir'));
    symlinkSync(path.join(docs, 'tracks'), path.join(docs, 'in-dir'));
    symlinkSync(path.join(outside, 'secret.mp3'), path.join(docs, 'tracks', 'out-file.mp3'));
    symlinkSync(path.join(docs, 'tracks', 'a.mp3'), path.join(docs, 'tracks', 'in-file.mp3'));
    symlinkSync(path.join(docs, 'tracks', 'gone.mp3'), path.join(docs, 'tracks', 'dangling.mp3'));
    // Links are judged by where they lead: in-dir and in-file.mp3 stay inside and count, while
    // those leading outside or to nothing do not. A relative path, an empty string or a number is
    // answered with false instead of an exception that would lose the whole batch.
    const cases: [unknown, boolean][] = [
      [path.join(docs, 'tracks', 'a.mp3'), true],
      [path.join(docs, 'tracks', 'deep', 'b.mp3'), true],
      [path.join(docs, 'tracks', 'gone.mp3'), false],
      [path.join(docs, 'no-folder', 'gone.mp3'), false],
      [path.join(docs, 'plain', 'under-a-file.mp3'), false],
      [path.join(docs, 'out-dir', 'secret.mp3'), false],
      [path.join(docs, 'in-dir', 'a.mp3'), true],
      [path.join(docs, 'tracks', 'out-file.mp3'), false],
      [path.join(docs, 'tracks', 'in-file.mp3'), true],
      [path.join(docs, 'tracks', 'dangling.mp3'), false],
      [`${docs}/tracks/../tracks/a.mp3`, true],
      [`${docs}/../host/keystore.key`, false],
      [`${docs}-evil/a.mp3`, false],
      [docs, true],
      ['tracks/a.mp3', false],
      [path.join(outside, 'secret.mp3'), false],
      ['', false],
      [7, false],
    ];
    // The yardstick for the batch: confine throws for a refused path, which counts as not there,
    // and existsSync follows links, so a dangling one is not there either.
    const one = (p: unknown): boolean => {
      try {
        return existsSync(host.files.confine(p));
      } catch {
        return false;
      }
    };
    const paths = cases.map(([p]) => p);
    // Checked against fixed answers first, then against the yardstick, so the two agreeing on a
    // wrong answer would not pass.
    expect(host.files.existsAll(paths)).toEqual(cases.map(([, there]) => there));
    expect(host.files.existsAll(paths)).toEqual(paths.map(one));
    // Answered the same when the folder's check was made for another path of the batch first.
    expect(host.files.existsAll([...paths].reverse())).toEqual(paths.map(one).reverse());
    // Many names of one folder at once (the folder is then read whole): the same answers again.
    const songs = Array.from({ length: 20 }, (_, i) => path.join(docs, 'tracks', `song ${i}.mp3`));
    // Songs 3, 7, 11, 15 and 19 are left out, so 15 of the 20 exist and the gaps lie among present
    // names.
    songs.forEach((song, i) => i % 4 !== 3 && writeFileSync(song, 'ID3'));
    // Whether A.MP3 finds a.mp3 depends on the file system's treatment of case, so this path is
    // compared with the yardstick and has no fixed answer.
    const many = [...songs, ...paths, path.join(docs, 'tracks', 'A.MP3')];
    expect(host.files.existsAll(many)).toEqual(many.map(one));
    expect(host.files.existsAll(many).slice(0, 20)).toEqual(songs.map((_, i) => i % 4 !== 3));
  });
});
