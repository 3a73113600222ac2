/*
 * Checks which address a video gets and which host calls were made to find it. A test host serves
 * a folder with one real clip, and a spy on its transport records each call as channel and method.
 * The cases go from a file the gallery knows, through one it does not list, to items that have no
 * usable file at all.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { hostVideoSource } from './video_source.ts';

let dir: string;
let videos: string;
let host: TestHost;

// The clip is made once for the whole file, since encoding is slow next to the tests. `ffmpeg`
// must be on the path: `execFileSync` throws without it and the suite fails here.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-video-source-'));
  videos = path.join(dir, 'Видео');
  mkdirSync(videos);
  mkdirSync(path.join(dir, 'empty'));
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x36:rate=5:duration=1', '-c:v', 'libvpx', '-deadline', 'realtime', path.join(videos, 'клип.webm')]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(() => {
  const empty = path.join(dir, 'empty');
  host = startTestHost(undefined, { videosDir: videos, picturesDir: empty, musicDir: empty, downloadsDir: empty });
});
afterEach(() => host.dispose());

/** The channel and method of every call the page made on the host while `run` ran. */
async function callsDuring(run: () => Promise<unknown>): Promise<{ answer: unknown; calls: string[] }> {
  // The spy still passes calls through to the host, so the answers are real ones.
  const spy = vi.spyOn(host.transport, 'invoke');
  try {
    // A rejection becomes the answer, so the calls made before a failure can still be looked at.
    const answer = await run().catch((error: unknown) => error);
    // The calls are copied into strings before `finally` restores the spy.
    return { answer, calls: spy.mock.calls.map(([channel, method]) => `${channel}#${method}`) };
  } finally {
    spy.mockRestore();
  }
}

describe('where a video plays from', () => {
  it('a video of the Videos folder: the gallery\'s address for it', async () => {
    const { answer, calls } = await callsDuring(() => hostVideoSource(path.join(videos, 'клип.webm'), ''));
    expect(answer).toMatch(/^\/media\//);
    expect(calls).toEqual(['yarb/gallery#source']);
  });

  it('a video the gallery does not list, in the app\'s temporary folder (a shared one): the media route\'s address', async () => {
    const file = path.join(host.folders.temporary, 'shared.webm');
    mkdirSync(host.folders.temporary, { recursive: true });
    // These bytes are no video, and an address is still given: the file's content is not decoded
    // to make one.
    writeFileSync(file, 'bytes');
    const { answer, calls } = await callsDuring(() => hostVideoSource(file, ''));
    expect(answer).toMatch(/^\/media\//);
    // The order matters: the gallery is asked first, and the media route only after it had no
    // address for the file.
    expect(calls).toEqual(['yarb/gallery#source', 'yarb/media#source']);
  });

  it.each<[string, string | null, string, RegExp | null]>([
    ['a file outside every folder the host serves', '/etc/passwd', '', null],
    ['no path, an address of this page', null, '/media/abc', /^\/media\/abc$/],
    ['no path, a phone\'s content address', null, 'content://media/1', null],
    ['an empty path and no address', '', '', null],
  ])('%s', async (_what, file, uri, address) => {
    const { answer } = await callsDuring(() => hostVideoSource(file, uri));
    if (address) expect(answer).toMatch(address);
    else expect(answer).toBeInstanceOf(Error);
  });
});
