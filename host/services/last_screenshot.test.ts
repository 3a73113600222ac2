/*
 * Checks which picture the channel call picks and what the copy it answers with is like. Each test
 * lays out files with chosen change times, calls through the channel and reads the copy. As a
 * placed file's bytes hold its own path, the contents tell which source was taken although the
 * copy has a new name. Files can be placed after the host has started, because the folders are
 * listed anew on each call.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channels } from '../../src/common/channels.ts';
import { MethodChannel } from '../../src/platform/channel/method_channel.ts';
import { startTestHost, type TestHost } from '../../tests/support/test_host.ts';

// "yarb/aiimg" lastScreenshot as the page calls it, against the real host in-process with a
// Pictures folder of the test's own.

let pictures: string;
let host: TestHost;

/** A file of the Pictures folder, changed `minutesAgo` minutes before now; its bytes name it. */
interface Placed {
  /**
   * Relative to the Pictures folder; it may hold slashes, and the folders on the way are made.
   */
  name: string;
  minutesAgo: number;
}

function place(files: readonly Placed[]): void {
  // One moment in seconds, as utimes takes them, shared by the whole list: files 5 and 2 minutes
  // old lie 180 seconds apart however long the writing takes.
  const now = Date.now() / 1000;
  for (const { name, minutesAgo } of files) {
    const file = path.join(pictures, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `bytes of ${name}`);
    // Comes after the write, which would set the change time to the present.
    utimesSync(file, now - minutesAgo * 60, now - minutesAgo * 60);
  }
}

const lastScreenshot = (args?: unknown): Promise<string | null> =>
  // The page's own call takes no arguments; a page that sends some must not steer the copy.
  (new MethodChannel(channels.aiImages) as MethodChannel).invokeMethod('lastScreenshot', args ?? null) as Promise<string | null>;

beforeEach(() => {
  pictures = mkdtempSync(path.join(tmpdir(), 'yarb-pictures-'));
  host = startTestHost(undefined, { picturesDir: pictures });
});

afterEach(() => {
  host.dispose();
  rmSync(pictures, { recursive: true, force: true });
});

describe('lastScreenshot', () => {
  // Pictures itself is searched only when "Screenshots" yields nothing, so a shot 60 minutes old
  // beats a picture 1 minute old beside it. "Screenshots/png" has no dot and does not match the
  // name pattern, while "b.JPG" does, as case is ignored. Folders are listed one level deep.
  it.each<[string, Placed[], string | null]>([
    ['the newest picture of "Screenshots" wins', [
      { name: 'Screenshots/old.png', minutesAgo: 30 },
      { name: 'Screenshots/new.png', minutesAgo: 1 },
      { name: 'Screenshots/middle.jpg', minutesAgo: 10 },
    ], 'Screenshots/new.png'],
    ['"Screenshots" is preferred over a newer picture beside it', [
      { name: 'Screenshots/shot.webp', minutesAgo: 60 },
      { name: 'holiday.jpeg', minutesAgo: 1 },
    ], 'Screenshots/shot.webp'],
    ['without "Screenshots" the newest picture of the folder itself', [
      { name: 'a.jpg', minutesAgo: 5 },
      { name: 'b.JPG', minutesAgo: 2 },
      { name: 'c.webp', minutesAgo: 9 },
    ], 'b.JPG'],
    ['a "Screenshots" with no picture in it leaves the folder itself', [
      { name: 'Screenshots/notes.txt', minutesAgo: 0 },
      { name: 'cat.png', minutesAgo: 20 },
    ], 'cat.png'],
    ['files that are not pictures are passed over, however new', [
      { name: 'Screenshots/shot.png', minutesAgo: 50 },
      { name: 'Screenshots/recording.mp4', minutesAgo: 0 },
      { name: 'Screenshots/animation.gif', minutesAgo: 0 },
      { name: 'Screenshots/png', minutesAgo: 0 },
    ], 'Screenshots/shot.png'],
    ['pictures deeper down do not count', [
      { name: 'Trips/2025/sea.jpg', minutesAgo: 0 },
      { name: 'Screenshots/Old/shot.png', minutesAgo: 0 },
    ], null],
    ['no picture anywhere', [{ name: 'readme.txt', minutesAgo: 0 }], null],
  ])('%s', async (_name, files, expected) => {
    place(files);
    const copy = await lastScreenshot();
    if (expected === null) {
      expect(copy).toBeNull();
      return;
    }
    // Checked first, so the empty-string fallbacks below serve the types only.
    expect(copy).not.toBeNull();
    expect(path.dirname(copy ?? '')).toBe(host.folders.temporary);
    expect(readFileSync(copy ?? '', 'utf8')).toBe(`bytes of ${expected}`);
    // The copy's extension is in lower case: "b.JPG" gives ".jpg".
    expect(path.extname(copy ?? '')).toBe(path.extname(expected).toLowerCase());
  });

  it('answers null when the Pictures folder is not there', async () => {
    // The folder goes while the host is running, so the lookup has to cope at the time of the
    // call.
    rmSync(pictures, { recursive: true, force: true });
    expect(await lastScreenshot()).toBeNull();
  });

  it('makes a new copy each time, leaving the picture itself as it was', async () => {
    place([{ name: 'Screenshots/shot.png', minutesAgo: 1 }]);
    // Calls made together can fall in the same millisecond. The random part of the name, and an
    // exclusive open that tries again when the name is taken, keep the copies apart.
    const copies = await Promise.all([lastScreenshot(), lastScreenshot(), lastScreenshot()]);
    expect(new Set(copies).size).toBe(3);
    for (const copy of copies) expect(readFileSync(copy ?? '', 'utf8')).toBe('bytes of Screenshots/shot.png');
    // A copy is the page's to change: changing it leaves the user's picture alone.
    writeFileSync(copies[0] ?? '', 'changed');
    expect(readFileSync(path.join(pictures, 'Screenshots/shot.png'), 'utf8')).toBe('bytes of Screenshots/shot.png');
    expect(readdirSync(path.join(pictures, 'Screenshots'))).toEqual(['shot.png']);
  });

  it('takes no path from the page', async () => {
    place([{ name: 'Screenshots/shot.png', minutesAgo: 1 }]);
    // An existing file with a picture's extension, so a handler that followed the page's path
    // would succeed and be caught by its bytes.
    const secret = path.join(host.folders.dataDir, 'host', 'secret.png');
    writeFileSync(secret, 'secret');
    const copy = await lastScreenshot({ path: secret, dir: path.dirname(secret), to: '/tmp/elsewhere.png' });
    expect(readFileSync(copy ?? '', 'utf8')).toBe('bytes of Screenshots/shot.png');
    expect(path.dirname(copy ?? '')).toBe(host.folders.temporary);
  });

  it('passes over a link or a FIFO named like a picture', async () => {
    // Made 30 minutes old on purpose: the link and the FIFO below are new and would win on time if
    // they counted. The listing reports neither as a regular file.
    place([{ name: 'Screenshots/real.png', minutesAgo: 30 }]);
    const outside = path.join(host.folders.dataDir, 'outside.png');
    writeFileSync(outside, 'not the user’s picture');
    symlinkSync(outside, path.join(pictures, 'Screenshots', 'link.png'));
    execFileSync('mkfifo', [path.join(pictures, 'Screenshots', 'pipe.png')]);
    const copy = await lastScreenshot();
    expect(readFileSync(copy ?? '', 'utf8')).toBe('bytes of Screenshots/real.png');
  });
});
