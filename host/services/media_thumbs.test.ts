/*
 * Proves when a thumbnail costs an ffmpeg run and when the kept bytes are served, by counting
 * lines in a log. Each test gets a temporary folder of its own with one picture, an empty log and
 * an executable script, and hands the script's path to the service. The counts are read after the
 * asks have settled, and a real ffmpeg must be on the PATH.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeHalvesJpeg } from '../../tests/support/gallery_fixtures.ts';
import { MediaThumbs } from './media_thumbs.ts';

// Thumbnails by the real ffmpeg, reached through a wrapper that notes each run.

let dir: string;
let picture: string;
let ffmpeg: string;
let runs: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-thumbs-'));
  picture = path.join(dir, 'a.jpg');
  writeHalvesJpeg(picture, 120, 80);
  runs = path.join(dir, 'runs');
  writeFileSync(runs, '');
  ffmpeg = path.join(dir, 'ffmpeg');
  // `exec` replaces the shell with ffmpeg, so its exit status, and the signal of a timeout, pass
  // straight between it and the service.
  writeFileSync(ffmpeg, `#!/bin/sh\necho run >> '${runs}'\nexec ffmpeg "$@"\n`);
  chmodSync(ffmpeg, 0o755);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The text ends in a newline, so one run splits into "run" and an empty piece; the filter drops
 * the latter and leaves 1.
 */
const runCount = (): number => readFileSync(runs, 'utf8').split('\n').filter(Boolean).length;
const statOf = (file: string): { size: number; mtimeMs: number } => {
  const s = statSync(file);
  return { size: s.size, mtimeMs: s.mtimeMs };
};

describe('MediaThumbs', () => {
  it('makes a thumbnail once: overlapping asks share the run, a later one and another instance read the kept file', async () => {
    const thumbs = new MediaThumbs(path.join(dir, 'kept'), undefined, ffmpeg);
    // Neither ask finds a kept file, so the second waits on the promise the first one stored.
    const [a, b] = await Promise.all([thumbs.thumb(picture, statOf(picture), false, 32), thumbs.thumb(picture, statOf(picture), false, 32)]);
    expect(a).not.toBeNull();
    expect(b).toEqual(a);
    expect(await thumbs.thumb(picture, statOf(picture), false, 32)).toEqual(a);
    // A fresh host on the same folder, without any ffmpeg at all.
    expect(await new MediaThumbs(path.join(dir, 'kept'), undefined, '/nonexistent/ffmpeg').thumb(picture, statOf(picture), false, 32)).toEqual(a);
    expect(runCount()).toBe(1);
  });

  it.each([
    ['another size', (s: { size: number; mtimeMs: number }) => ({ px: 48, stat: s })],
    ['a changed file', (s: { size: number; mtimeMs: number }) => ({ px: 32, stat: { ...s, mtimeMs: s.mtimeMs + 1000 } })],
  ])('%s is made anew', async (_what, next) => {
    const thumbs = new MediaThumbs(path.join(dir, 'kept'), undefined, ffmpeg);
    await thumbs.thumb(picture, statOf(picture), false, 32);
    const { px, stat } = next(statOf(picture));
    // utimesSync takes seconds, hence the division. The key comes from the stat passed in, so that
    // alone decides the outcome.
    utimesSync(picture, stat.mtimeMs / 1000, stat.mtimeMs / 1000);
    expect(await thumbs.thumb(picture, stat, false, px)).not.toBeNull();
    expect(runCount()).toBe(2);
  });

  it('a file ffmpeg cannot read gives null and keeps nothing', async () => {
    const bad = path.join(dir, 'bad.jpg');
    writeFileSync(bad, 'no picture');
    const thumbs = new MediaThumbs(path.join(dir, 'kept'), undefined, ffmpeg);
    expect(await thumbs.thumb(bad, statOf(bad), false, 32)).toBeNull();
    expect(await thumbs.thumb(bad, statOf(bad), false, 32)).toBeNull();
    // Failures are not remembered: two asks cost two runs, one each, because only videos get a
    // second try without the seek.
    expect(runCount()).toBe(2);
  });
});
