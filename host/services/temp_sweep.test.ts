/*
 * Checks the sweep against real leftovers and against files planted with chosen names and ages.
 * For the first kind a child process writes one file over and over and is killed once its
 * temporary file shows up. For the second, put() sets the change time, since the sweep compares it
 * with the start time it is given. Every test gets new app folders under a temporary directory,
 * which is removed afterwards.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareAppFolders, type AppFolders } from './app_folders.ts';
import { sweepTempFiles } from './temp_sweep.ts';

let dir: string;
let folders: AppFolders;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-sweep-'));
  folders = prepareAppFolders(path.join(dir, 'data'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const HOUR = 3_600_000;
const temps = (folder: string): string[] => readdirSync(folder).filter((n) => n.endsWith('.tmp'));

/** A file with the given content, last changed `age` ago. */
function put(file: string, age: number, content = 'x'): string {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  // A negative age gives a time ahead of now: -1000 dates the file one second after the start
  // handed to the sweep, so it must stay.
  const when = new Date(Date.now() - age);
  utimesSync(file, when, when);
  return file;
}

/**
 * Runs the atomic writer in a process of its own and kills it (SIGKILL) as soon as its temporary
 * file is there, again if the write got through first, until one is left behind.
 */
async function killMidWrite(target: string): Promise<void> {
  const folder = path.dirname(target);
  // The count from before the first attempt is the mark: leftovers of earlier calls are still
  // there, so only a higher count means a new one. After ten attempts without one this returns
  // quietly, and the caller's check of the names fails instead.
  const before = temps(folder).length;
  for (let attempt = 0; attempt < 10 && temps(folder).length === before; attempt++) await killOnce(target, before);
}

async function killOnce(target: string, before: number): Promise<void> {
  const folder = path.dirname(target);
  // The import inside the script resolves against the working directory, so the tests have to run
  // from the folder that holds host/. The 8 MiB buffer keeps each write going long enough for a
  // poll every millisecond to catch it.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `import { writeFileAtomic } from './host/services/atomic_write.ts';
       const data = Buffer.alloc(8 << 20, 1);
       for (;;) await writeFileAtomic(process.argv[1], data);`,
      target,
    ],
    { stdio: 'ignore' },
  );
  await new Promise<void>((resolve) => {
    const poll = setInterval(() => {
      if (temps(folder).length > before) child.kill('SIGKILL');
    }, 1);
    // Waiting for the exit, not just for the kill, means that no write is still under way when the
    // caller counts the files again.
    child.once('exit', () => {
      clearInterval(poll);
      resolve();
    });
  });
}

describe('the sweep of temporary files at start', () => {
  it('removes what writes killed midway left behind, and nothing else', async () => {
    const target = path.join(folders.documents, 'notes.json');
    // 110 Cyrillic letters take 220 bytes, 225 with the extension; for a name this long the writer
    // leaves the target's name out of the temporary one.
    const longTarget = path.join(folders.support, `${'д'.repeat(110)}.json`);
    for (let i = 0; i < 3; i++) await killMidWrite(target);
    await killMidWrite(longTarget);
    expect(temps(folders.documents)).toEqual(Array.from({ length: 3 }, () => expect.stringMatching(/^\.notes\.json\.[0-9a-f]{12}\.tmp$/)));
    expect(temps(folders.support)).toEqual([expect.stringMatching(/^\.[0-9a-f]{12}\.tmp$/)]);
    const kept = readdirSync(folders.documents).filter((n) => !n.endsWith('.tmp'));
    // The sweep takes only files changed strictly before the given time, and Date.now() counts
    // whole milliseconds; the pause keeps the last leftover clearly older.
    await new Promise((resolve) => setTimeout(resolve, 20));

    // Three leftovers in documents and one in support make four.
    expect(await sweepTempFiles(folders, Date.now())).toBe(4);
    expect(readdirSync(folders.documents)).toEqual(kept);
    expect(temps(folders.support)).toEqual([]);
  });

  it('takes only our writers’ names from before the start, in every app folder, at any depth, never through a link', async () => {
    const outside = path.join(dir, 'outside');
    // The last entry has no leading dot and goes only because it lies in the host's private
    // folder; the same name in documents is among those that stay.
    const old = [
      put(path.join(folders.documents, '.notes.json.0123456789ab.tmp'), HOUR),
      put(path.join(folders.documents, 'item_photos', 'a', 'b', '.p.jpg.0123456789ab.tmp'), HOUR),
      put(path.join(folders.support, 'mail_msgs', '.0123456789ab.tmp'), HOUR),
      put(path.join(folders.temporary, '.x.ffffffffffff.tmp'), HOUR),
      put(path.join(folders.hostPrivate, '.notifications.json.0123456789ab.tmp'), HOUR),
      put(path.join(folders.hostPrivate, 'keystore.key.0123456789ab.tmp'), HOUR),
    ];
    const stay = [
      // A write this start has begun.
      put(path.join(folders.documents, '.settings.json.0123456789ab.tmp'), -1000),
      // Names our writers do not make, outside the host's folder at least.
      put(path.join(folders.documents, 'keystore.key.0123456789ab.tmp'), HOUR),
      put(path.join(folders.documents, '.notes.json.0123456789AB.tmp'), HOUR),
      put(path.join(folders.documents, '.notes.json.0123456789a.tmp'), HOUR),
      put(path.join(folders.documents, '.notes.json.0123456789ab.tmp.bak'), HOUR),
      put(path.join(folders.documents, 'notes.json'), HOUR),
      put(path.join(outside, '.a.json.0123456789ab.tmp'), HOUR),
    ];
    symlinkSync(outside, path.join(folders.documents, 'linked'));
    // This link has a fitting name and an old target, so only its being a link keeps it. It is
    // looked up by listing the folder below, because existsSync would follow it and answer for the
    // target.
    symlinkSync(path.join(outside, '.a.json.0123456789ab.tmp'), path.join(folders.documents, '.b.json.0123456789ab.tmp'));

    expect(await sweepTempFiles(folders, Date.now())).toBe(old.length);
    expect(old.filter((f) => existsSync(f))).toEqual([]);
    expect(stay.filter((f) => !existsSync(f))).toEqual([]);
    expect(readdirSync(folders.documents)).toContain('.b.json.0123456789ab.tmp');
  });

  it('goes no deeper and looks at no more entries than its bounds', async () => {
    const shallow = put(path.join(folders.documents, 'a', '.x.0123456789ab.tmp'), HOUR);
    const deep = put(path.join(folders.documents, 'a', 'b', 'c', '.x.0123456789ab.tmp'), HOUR);
    // Documents itself uses the first level and "a" the second, so "b" is never opened and the
    // file under "c" stays.
    expect(await sweepTempFiles(folders, Date.now(), { depth: 2, entries: 1000 })).toBe(1);
    expect([existsSync(shallow), existsSync(deep)]).toEqual([false, true]);
    for (let i = 0; i < 20; i++) put(path.join(folders.support, `.f${i}.0123456789ab.tmp`), HOUR);
    // The budget is shared by all the folders. Documents comes first and spends four entries on
    // "a", "b", "c" and the deep file, so at most six of the twenty files in support are reached.
    expect(await sweepTempFiles(folders, Date.now(), { depth: 16, entries: 10 })).toBeLessThan(10);
  });
});
