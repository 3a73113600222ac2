/*
 * Starts one real server over a throwaway folder and runs every test against it. A test asks for
 * an upload address, either over the media channel through an in-process page or straight from the
 * slot service with its own limit and sink, then posts bytes to it and checks the status, the kept
 * file and the temporary folder. Server and folders are shared, so a file left by one test is
 * still there for the next, and the checks that the temporary folder is empty rely on earlier
 * uploads having been cleaned up. Channel calls need connect first, since the transport is taken
 * away after each test.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { channels } from '../src/common/channels.ts';
import { InProcessTransport } from '../src/platform/channel/in_process_transport.ts';
import { MethodChannel, setChannelTransport } from '../src/platform/channel/method_channel.ts';
import type { HostPeer } from './channel_router.ts';
import { startServer, type RunningServer } from './server.ts';
import { durationSeconds } from './services/recording_saver.ts';
import { MAX_UPLOADS_PER_PAGE, type UploadSink } from './services/upload_slots.ts';

// The upload route of the real host: addresses issued on "yarb/media", bytes posted over HTTP as
// the page posts them, and what is kept of them (or that nothing is, and no temporary file is left).

let server: RunningServer;
let dir: string;
let link: InProcessTransport;
const media = new MethodChannel(channels.media);

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-upload-'));
  mkdirSync(path.join(dir, 'dist'));
  writeFileSync(path.join(dir, 'dist', 'index.html'), '<title>Ярб</title>');
  // Port 0 lets the system pick a free port, so requests must read the real one from server.port.
  server = await startServer({ dataDir: path.join(dir, 'data'), staticDir: path.join(dir, 'dist'), port: 0, musicDir: path.join(dir, 'dist'), downloadsDir: path.join(dir, 'dist') });
});
afterAll(async () => {
  // The server goes down first, so nothing is still using the folder when it is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes a new page and routes channel calls through it. It must run before trackUpload, and a
 * second call in one test moves later calls to the new page.
 */
function connect(): InProcessTransport {
  link = new InProcessTransport(server.services.router);
  setChannelTransport(link);
  return link;
}

afterEach(() => {
  // Tests that open slots directly never connect, so the link may be unset or already closed by an
  // earlier round; close has to bear being repeated.
  link?.close();
  setChannelTransport(null);
});

const temporary = (): string[] => readdirSync(server.services.folders.temporary);
const documents = (...parts: string[]): string => path.join(server.services.folders.documents, ...parts);

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/**
 * A POST as the app's page makes it (same-origin), the body sent in the pieces given; without a
 * Content-Length unless the headers give one. A link cut by the host comes back as status 0.
 */
function post(pathname: string, pieces: Buffer[], headers: Record<string, string> = { 'Sec-Fetch-Site': 'same-origin' }, method = 'POST'): Promise<Answer> {
  // The promise never rejects: a broken link resolves as status 0, so tests can compare it like
  // any other answer. An error arriving after the answer changes nothing, as the first resolve
  // wins.
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: pathname, method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      res.on('error', () => resolve({ status: 0, headers: {}, text: '' }));
    });
    req.on('error', () => resolve({ status: 0, headers: {}, text: '' }));
    // Each piece is written only once the one before has been handed on, so the body goes out in
    // steps. With no pieces the request ends at once, headers alone. If the host cuts the link the
    // chain stops, and the error handler settles the promise.
    const send = (i: number): void => {
      if (i === pieces.length) req.end();
      else if (!req.destroyed) req.write(pieces[i], () => send(i + 1));
    };
    send(0);
  });
}

const same = { 'Sec-Fetch-Site': 'same-origin' };

async function trackUpload(name: string, size: number): Promise<string> {
  return (await media.invokeMethod('keepTrackUpload', { name, size })) as string;
}

/** A page of its own for the slots the tests open with their own limit and sink. */
function testPeer(): HostPeer & { close(): void } {
  const listeners: Array<() => void> = [];
  const peer = {
    id: -1,
    closed: false,
    call: () => Promise.reject(new Error('no page')),
    notify: () => undefined,
    onClose: (fn: () => void) => listeners.push(fn),
    close: () => {
      // The flag is set before the listeners run, so they already see the page as closed.
      peer.closed = true;
      for (const fn of listeners) fn();
    },
  };
  return peer;
}

describe('keeping a picked song', () => {
  it('streams the body in pieces into "tracks" and answers the kept path, typed, never cached', async () => {
    connect();
    // Since 7 is odd, the pattern runs through all 256 byte values before repeating (i = 37 gives
    // 259 & 255 = 3), so a lost or swapped piece shows up in the comparison.
    const song = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) & 255));
    const url = await trackUpload('Кино — Звезда.mp3', song.length);
    expect(url).toMatch(/^\/upload\/[A-Za-z0-9_-]{43}$/);
    // Pieces of 1, 99,999 and 200,000 bytes: the kept file must not depend on how the body was
    // cut.
    const answer = await post(url, [song.subarray(0, 1), song.subarray(1, 100_000), song.subarray(100_000)]);
    expect([answer.status, answer.headers['content-type'], answer.headers['x-content-type-options'], answer.headers['cache-control']]).toEqual([200, 'application/json; charset=utf-8', 'nosniff', 'no-store']);
    const kept = JSON.parse(answer.text) as string;
    expect(kept).toBe(documents('tracks', 'Кино — Звезда.mp3'));
    expect(readFileSync(kept).equals(song)).toBe(true);
    expect(temporary()).toEqual([]);
  });

  it('is refused to anything but the app’s own page, and a refusal leaves the address unused', async () => {
    connect();
    // One address serves all the refusals below, and the good post at the end proves that none of
    // them used it up.
    const url = await trackUpload('a.mp3', 3);
    const refusals: Array<[Record<string, string>, string, number]> = [
      [{ 'Sec-Fetch-Site': 'cross-site' }, 'POST', 403],
      [{ 'Sec-Fetch-Site': 'same-site' }, 'POST', 403],
      [{ 'Sec-Fetch-Site': 'none' }, 'POST', 403],
      [{}, 'POST', 403],
      [same, 'GET', 405],
      [same, 'PUT', 405],
    ];
    for (const [headers, method, status] of refusals) {
      const answer = await post(url, method === 'GET' ? [] : [Buffer.from('abc')], headers, method);
      // Headers and method stand on both sides just so that a failure names its case.
      expect([JSON.stringify(headers), method, answer.status, answer.headers['x-content-type-options']]).toEqual([JSON.stringify(headers), method, status, 'nosniff']);
    }
    expect(existsSync(documents('tracks', 'a.mp3'))).toBe(false);
    expect((await post(url, [Buffer.from('abc')])).status).toBe(200);
    expect(readFileSync(documents('tracks', 'a.mp3'), 'utf8')).toBe('abc');
  });

  it('takes one upload per address; an address not made, or of a closed page, is not found', async () => {
    connect();
    const url = await trackUpload('once.mp3', 1);
    expect((await post(url, [Buffer.from('1')])).status).toBe(200);
    expect((await post(url, [Buffer.from('2')])).status).toBe(404);
    expect(readFileSync(documents('tracks', 'once.mp3'), 'utf8')).toBe('1');
    const other = await trackUpload('other.mp3', 1);
    // Changes the last character alone, so the forged address keeps the right length and alphabet
    // and can fail only for being unknown.
    const forged = `${other.slice(0, -1)}${other.endsWith('A') ? 'B' : 'A'}`;
    expect([(await post(forged, [Buffer.from('x')])).status, (await post('/upload/', [Buffer.from('x')])).status]).toEqual([404, 404]);
    const page = connect();
    const ended = await trackUpload('ended.mp3', 1);
    page.close();
    expect((await post(ended, [Buffer.from('x')])).status).toBe(404);
    expect(existsSync(documents('tracks', 'ended.mp3'))).toBe(false);
  });

  it('keeps a page to its newest few unused addresses', async () => {
    connect();
    const urls: string[] = [];
    // The loop includes the maximum, so it makes one address too many: the first is pushed out and
    // the second is the oldest still valid.
    for (let i = 0; i <= MAX_UPLOADS_PER_PAGE; i++) urls.push(await trackUpload(`n${i}.mp3`, 1));
    expect((await post(urls[0], [Buffer.from('x')])).status).toBe(404);
    expect((await post(urls[1], [Buffer.from('x')])).status).toBe(200);
  });

  it('turns down a body of another length than the song’s, or above the limit, and keeps nothing', async () => {
    connect();
    const short = await trackUpload('short.mp3', 10);
    // No Content-Length is sent here, so the host can tell the mismatch (5 bytes for 10, then 5
    // for 3) only from the bytes that arrive.
    expect((await post(short, [Buffer.from('12345')])).status).toBe(400);
    const long = await trackUpload('long.mp3', 3);
    expect((await post(long, [Buffer.from('12345')])).status).toBe(400);
    const declared = await trackUpload('declared.mp3', 3);
    expect((await post(declared, [Buffer.from('123')], { ...same, 'Content-Length': '3' })).status).toBe(200);
    // The size is refused in the channel call itself, before there is an address to post to.
    await expect(media.invokeMethod('keepTrackUpload', { name: 'huge.mp3', size: 2 * 1024 ** 3 })).rejects.toThrow(/more than/);
    for (const bad of [{ name: '', size: 1 }, { name: 'x.mp3', size: -1 }, { name: 'x.mp3', size: 1.5 }, { size: 1 }]) {
      await expect(media.invokeMethod('keepTrackUpload', bad as { name: string; size: number }), JSON.stringify(bad)).rejects.toThrow();
    }
    // Other tests keep songs in the same folder, so only the names refused here are looked for.
    expect(readdirSync(documents('tracks')).filter((n) => /short|long/.test(n))).toEqual([]);
    expect(temporary()).toEqual([]);
  });
});

describe('an upload that fails', () => {
  // Every slot gets a page of its own, so the limit on unused addresses per page never comes into
  // play.
  const openSlot = (maxBytes: number, sink: UploadSink): string => server.services.uploads.open(testPeer(), { maxBytes, sink });

  it('above the limit never reaches its sink: refused at once when the length is declared, cut off when it grows past it', async () => {
    const sink = vi.fn<UploadSink>(async () => 'kept');
    const declared = await post(openSlot(1000, sink), [], { ...same, 'Content-Length': '1001' });
    expect(declared.status).toBe(413);
    const piece = Buffer.alloc(400, 1);
    // Four pieces of 400 bytes pass the limit of 1000 at the third, with 1200.
    const growing = await post(openSlot(1000, sink), [piece, piece, piece, piece]);
    // The host may cut the link while the client is still writing, so the client sees either the
    // 413 or a broken connection.
    expect(growing.status === 413 || growing.status === 0).toBe(true);
    // 400 + 400 + 200 is exactly 1000: the limit itself is still allowed.
    const exact = await post(openSlot(1000, sink), [piece, piece, piece.subarray(0, 200)]);
    expect([exact.status, exact.text]).toEqual([200, '"kept"']);
    // One call in all, from the exact upload; the two refused ones never got as far as the sink.
    expect(sink.mock.calls.map(([, size]) => size)).toEqual([1000]);
    await vi.waitFor(() => expect(temporary()).toEqual([]));
  });

  it('answers an error when its sink fails, and leaves no temporary file', async () => {
    let seen = '';
    const answer = await post(
      openSlot(1000, async (file) => {
        seen = file;
        throw new Error('disk full');
      }),
      [Buffer.from('abc')],
    );
    expect([answer.status, JSON.parse(answer.text), answer.headers['x-content-type-options']]).toEqual([500, { error: 'disk full' }, 'nosniff']);
    expect(path.dirname(seen)).toBe(server.services.folders.temporary);
    expect(existsSync(seen)).toBe(false);
  });

  it('broken off by the page leaves no temporary file and reaches no sink', async () => {
    const sink = vi.fn<UploadSink>(async () => 'kept');
    // The limit is far above the 1000 bytes sent, so the broken link is the sole reason for this
    // upload to fail.
    const url = openSlot(1_000_000, sink);
    await new Promise<void>((resolve) => {
      const req = request({ host: '127.0.0.1', port: server.port, path: url, method: 'POST', headers: same });
      req.on('error', () => resolve());
      req.write(Buffer.alloc(1000, 2), () => {
        // The part that came is on disk before the page goes away.
        void vi.waitFor(() => expect(temporary().length).toBe(1)).then(() => {
          req.destroy();
          resolve();
        });
      });
    });
    // The host notices the broken link in its own time, so the cleanup is waited for, and the sink
    // is checked after it.
    await vi.waitFor(() => expect(temporary()).toEqual([]));
    expect(sink).not.toHaveBeenCalled();
  });
});

describe('saving a recording', () => {
  it('keeps the recorder’s Opus as Ogg that states its length; a recording too short or no audio keeps nothing', async () => {
    connect();
    const made = (seconds: number): Buffer => {
      const file = path.join(dir, `rec-${seconds}.webm`);
      // "live" as the browser's recorder writes it: no length in the file.
      execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-c:a', 'libopus', '-f', 'webm', '-live', '1', file]);
      return readFileSync(file);
    };
    // Asks for a new address each time, because an address takes a single upload.
    const upload = async (body: Buffer): Promise<Answer> => post((await media.invokeMethod('recordingUpload', null)) as string, [body]);
    const kept = await upload(made(2));
    expect(kept.status).toBe(200);
    const file = JSON.parse(kept.text) as string;
    expect(path.dirname(file)).toBe(documents('recordings'));
    expect(path.basename(file)).toMatch(/^Запись \d{4}-\d\d-\d\d \d\d-\d\d-\d\d( \(\d+\))?\.ogg$/);
    // Encoding and remuxing may shift the length a little: 1.7 to 2.3 seconds passes.
    expect(Math.abs((await durationSeconds(file)) - 2)).toBeLessThanOrEqual(0.3);
    // Prints bare values, one per line, the stream's codec before the container's format.
    const codec = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name:format=format_name', '-of', 'default=nw=1:nk=1', file], { encoding: 'utf8' });
    expect(codec.trim().split('\n')).toEqual(['opus', 'ogg']);
    for (const [what, body] of [
      ['0.3 s', made(0.3)],
      ['garbage', Buffer.from('not a recording at all '.repeat(100))],
      ['empty', Buffer.alloc(0)],
    ] as const) {
      const answer = await upload(body);
      // A recording that is not kept is no error: the answer is still 200, with null in place of a
      // path.
      expect([what, answer.status, answer.text]).toEqual([what, 200, 'null']);
    }
    // The whole folder is compared, so this holds only while no other test saves a recording.
    expect(readdirSync(documents('recordings'))).toEqual([path.basename(file)]);
    expect(temporary()).toEqual([]);
  });
});
