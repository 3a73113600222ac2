/*
 * Runs one real host over a temporary tree with a music folder, a download folder and a third
 * folder outside both, then checks the page's calls against plain HTTP requests to the addresses
 * they return. The files are laid out before the host starts and shared by the tests, so a test
 * that adds a song to a listed folder has to remove it again or the later listing fails. Each test
 * begins with connect, and afterEach ends that link along with the song addresses made over it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../host/server.ts';
import { MAX_SOURCES_PER_PAGE } from '../../../host/services/media_sources.ts';
import { InProcessTransport } from '../channel/in_process_transport.ts';
import { setChannelTransport } from '../channel/method_channel.ts';
import { Files, resetFilesCache } from '../files/index.ts';
import { allAudio, musicSourceUrl } from './index.ts';

// The page's music calls against the real host: what a song's address answers (whole, ranges,
// refusals), which paths get one, how long it lives, and the music folders' songs.

let server: RunningServer;
let dir: string;
let music: string;
let downloads: string;
let transport: InProcessTransport;
/** A song of 1000 bytes, each the low byte of its offset, so any range shows where it came from. */
const song = Buffer.from(Array.from({ length: 1000 }, (_, i) => i & 255));

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-media-'));
  mkdirSync(path.join(dir, 'dist'));
  writeFileSync(path.join(dir, 'dist', 'index.html'), '<title>Ярб</title>');
  music = path.join(dir, 'Музыка');
  downloads = path.join(dir, 'Загрузки');
  mkdirSync(path.join(music, 'Кино'), { recursive: true });
  // A hidden folder, whose half.mp3 must not turn up in the listing.
  mkdirSync(path.join(downloads, '.partial'), { recursive: true });
  mkdirSync(path.join(dir, 'secret'));
  writeFileSync(path.join(music, 'Кино', 'Группа крови.mp3'), song);
  // The songs differ in length (1000, 10 and 20 bytes), so an answer shows which file it came
  // from.
  writeFileSync(path.join(music, 'Кино', 'Звезда.flac'), song.subarray(0, 10));
  writeFileSync(path.join(downloads, 'трек.opus'), song.subarray(0, 20));
  writeFileSync(path.join(downloads, '.partial', 'half.mp3'), 'x');
  writeFileSync(path.join(dir, 'secret', 'keys.mp3'), 'secret');
  // An empty file has no first byte, so even a range starting at 0 cannot be met.
  writeFileSync(path.join(music, 'empty.wav'), '');
  // Lies inside the music folder by name but leads out of it; neither the listing nor an address
  // may follow it.
  symlinkSync(path.join(dir, 'secret'), path.join(music, 'escape'));
  server = await startServer({ dataDir: path.join(dir, 'data'), staticDir: path.join(dir, 'dist'), port: 0, musicDir: music, downloadsDir: downloads });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the new page link back as well, for a test that has to close it midway.
 */
function connect(): InProcessTransport {
  transport = new InProcessTransport(server.services.router);
  resetFilesCache();
  setChannelTransport(transport);
  return transport;
}

afterEach(() => {
  // The optional call covers a failure before the first connect, when there is no transport yet.
  transport?.close();
  setChannelTransport(null);
});

/**
 * The body stays raw bytes, because songs are compared byte by byte and text decoding would alter
 * them.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A fetch as the app's own page makes it, unless the test says otherwise. */
function get(pathname: string, headers: Record<string, string> = { 'Sec-Fetch-Site': 'same-origin' }, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: pathname, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Headers passed to get replace its default instead of adding to it, so a request with a Range
 * must name the site again or it is refused.
 */
const same = (extra: Record<string, string> = {}): Record<string, string> => ({ 'Sec-Fetch-Site': 'same-origin', ...extra });
/**
 * A function and not a constant, because music gets its value only in beforeAll, after this line
 * has run.
 */
const bloodGroup = (): string => path.join(music, 'Кино', 'Группа крови.mp3');

describe('a song’s address', () => {
  it('gives the whole file, or the range asked for with where it lies, typed and never sniffed', async () => {
    connect();
    const url = await musicSourceUrl(bloodGroup());
    expect(url).toMatch(/^\/media\/[A-Za-z0-9_-]{43}$/);
    const whole = await get(url);
    expect([whole.status, whole.headers['content-type'], whole.headers['content-length'], whole.headers['accept-ranges'], whole.headers['x-content-type-options']]).toEqual([200, 'audio/mpeg', '1000', 'bytes', 'nosniff']);
    expect(whole.body.equals(song)).toBe(true);
    // Both ends of a range count: 100-199 is 100 bytes, hence subarray(100, 200). A leading minus
    // asks for the last bytes, so -10 starts at 1000 - 10 = 990. An end past the file is cut to
    // its last byte, so 995-2000 gives the 5 bytes 995 to 999.
    const cases: [string, string, Buffer][] = [
      ['bytes=0-', 'bytes 0-999/1000', song],
      ['bytes=100-199', 'bytes 100-199/1000', song.subarray(100, 200)],
      ['bytes=-10', 'bytes 990-999/1000', song.subarray(990)],
      ['bytes=995-2000', 'bytes 995-999/1000', song.subarray(995)],
    ];
    for (const [range, contentRange, bytes] of cases) {
      const part = await get(url, same({ Range: range }));
      // The range stands on both sides only so that a failure names its case.
      expect([range, part.status, part.headers['content-range'], part.headers['content-length'], part.headers['x-content-type-options']]).toEqual([range, 206, contentRange, String(bytes.length), 'nosniff']);
      expect(part.body.equals(bytes)).toBe(true);
    }
    // HEAD announces the 10 bytes from 10 to 19 but sends no body.
    const head = await get(url, same({ Range: 'bytes=10-19' }), 'HEAD');
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([206, '10', 0]);
  });

  it('answers 416 with the size for a range past the end, also of an empty file', async () => {
    connect();
    // Offsets of the song run from 0 to 999, so 1000 is the first one past its end.
    for (const [file, range, size] of [[bloodGroup(), 'bytes=1000-', '1000'], [path.join(music, 'empty.wav'), 'bytes=0-', '0']] as const) {
      const answer = await get(await musicSourceUrl(file), same({ Range: range }));
      expect([answer.status, answer.headers['content-range'], answer.body.length]).toEqual([416, `bytes */${size}`, 0]);
    }
  });

  it('is refused to anything but the app’s own page', async () => {
    connect();
    const url = await musicSourceUrl(bloodGroup());
    // The empty set matters too: a request that does not say where it comes from is refused like a
    // foreign one.
    for (const headers of [{ 'Sec-Fetch-Site': 'cross-site' }, { 'Sec-Fetch-Site': 'same-site' }, { 'Sec-Fetch-Site': 'none' }, {}] as Record<string, string>[]) {
      const answer = await get(url, headers);
      expect([JSON.stringify(headers), answer.status, answer.body.length]).toEqual([JSON.stringify(headers), 403, 0]);
    }
    expect((await get(url, same(), 'POST')).status).toBe(405);
    // The refusals before did not use the address up; the page can still fetch from it.
    expect((await get(url)).status).toBe(200);
  });

  it('is made only for a path inside the app’s or the music folders', async () => {
    connect();
    // The relative path names a song that does exist under the music folder, and is refused all
    // the same.
    for (const outside of [path.join(dir, 'secret', 'keys.mp3'), path.join(music, 'escape', 'keys.mp3'), path.join(music, '..', 'secret', 'keys.mp3'), 'Кино/Звезда.flac', '']) {
      await expect(musicSourceUrl(outside), outside).rejects.toThrow(/outside the app folders/);
    }
    const fromDownloads = await get(await musicSourceUrl(path.join(downloads, 'трек.opus')));
    expect([fromDownloads.status, fromDownloads.headers['content-type'], fromDownloads.body.equals(song.subarray(0, 20))]).toEqual([200, 'audio/ogg', true]);
    // The documents folder is the host's own, so its path is asked for and not built from dir.
    const docs = (await Files.folders()).documents;
    writeFileSync(path.join(docs, 'kept.m4a'), 'm4a');
    expect((await get(await musicSourceUrl(path.join(docs, 'kept.m4a')))).headers['content-type']).toBe('audio/mp4');
  });

  it('is new on every start, and bound to its own file', async () => {
    connect();
    const first = await musicSourceUrl(bloodGroup());
    const second = await musicSourceUrl(bloodGroup());
    const star = await musicSourceUrl(path.join(music, 'Кино', 'Звезда.flac'));
    // Two calls for the same file give two addresses, so three calls make a set of three.
    expect(new Set([first, second, star]).size).toBe(3);
    expect((await get(first)).body.length).toBe(1000);
    expect((await get(star)).body.equals(song.subarray(0, 10))).toBe(true);
    // Swaps the last character for one that surely differs: A becomes B, anything else becomes A.
    // The length stays right, so only the unknown value can lead to the 404.
    expect((await get(`${first.slice(0, -1)}${first.endsWith('A') ? 'B' : 'A'}`)).status).toBe(404);
    expect((await get('/media/')).status).toBe(404);
  });

  it('a song that is gone since is not found', async () => {
    connect();
    const file = path.join(music, 'soon gone.mp3');
    writeFileSync(file, 'x');
    const url = await musicSourceUrl(file);
    // Deleted after its address was made, so the request itself has to notice. This also keeps the
    // file out of the listing tested later.
    rmSync(file);
    expect((await get(url)).status).toBe(404);
  });

  it('lives while its page is linked and among the page’s newest addresses', async () => {
    const link = connect();
    const oldest = await musicSourceUrl(bloodGroup());
    const kept: string[] = [];
    // Starts at 1 because oldest already counts. With a limit of 4 the loop adds three, which
    // fills the limit exactly and leaves oldest alive; the next address pushes it out.
    for (let i = 1; i < MAX_SOURCES_PER_PAGE; i++) kept.push(await musicSourceUrl(bloodGroup()));
    expect((await get(oldest)).status).toBe(200);
    kept.push(await musicSourceUrl(bloodGroup()));
    expect((await get(oldest)).status).toBe(404);
    expect((await get(kept[0])).status).toBe(200);
    link.close();
    // Even the newest address, which the limit would have kept, ends with the link.
    expect((await get(kept.at(-1) as string)).status).toBe(404);
  });
});

describe('allAudio', () => {
  it('lists the songs of the Music and the Download folder with their folders, hidden ones and links left out', async () => {
    connect();
    // The order is checked too: Music before Download, and a folder's own files before those of
    // its subfolders. The empty file is listed like any other song.
    expect(await allAudio()).toEqual([
      { path: path.join(music, 'empty.wav'), folder: music },
      { path: path.join(music, 'Кино', 'Группа крови.mp3'), folder: path.join(music, 'Кино') },
      { path: path.join(music, 'Кино', 'Звезда.flac'), folder: path.join(music, 'Кино') },
      { path: path.join(downloads, 'трек.opus'), folder: downloads },
    ]);
  });
});

describe('existsAll', () => {
  it('says for each path at once whether it is there; a path outside the folders is not', async () => {
    connect();
    const docs = (await Files.folders()).documents;
    writeFileSync(path.join(docs, 'player.json'), '{}');
    // The secret song exists on disk, yet its direct path and the one through the link both count
    // as absent. The first path comes again at the end to show that answers follow positions and
    // duplicates are not merged.
    const paths = [bloodGroup(), path.join(music, 'gone.mp3'), path.join(downloads, 'трек.opus'), path.join(docs, 'player.json'), path.join(dir, 'secret', 'keys.mp3'), path.join(music, 'escape', 'keys.mp3'), 'relative.mp3', bloodGroup()];
    expect(await Files.existsAll(paths)).toEqual([true, false, true, true, false, false, false, true]);
    expect(await Files.existsAll([])).toEqual([]);
  });
});
