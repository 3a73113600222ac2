import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostPeer } from './channel_router.ts';
import { handOverOpens, keepOpensForNextStart } from './open_handover.ts';
import { startServer, type RunningServer } from './server.ts';
import { openedKind } from './services/open_kinds.ts';

// What a second `npm start -- --open FILE …` hands to the host of the same data folder: over its
// loopback address with the token, or kept in the data folder for the host's next start.

let dir: string;
let server: RunningServer;
/**
 * Reads `dir` when called, so a restart within a test finds the same data folder and whatever was
 * kept in it.
 */
const start = (): Promise<RunningServer> => startServer({ dataDir: path.join(dir, 'data'), staticDir: path.join(dir, 'dist'), port: 0, musicDir: path.join(dir, 'dist'), downloadsDir: path.join(dir, 'dist') });

/** A page that took nothing yet: what it is sent. */
function page(): HostPeer & { sent: string[] } {
  const sent: string[] = [];
  // Flattens each notification into one string such as "opened image|/…/a.jpg", so tests can
  // compare plain text; `void` drops the length that `push` returns.
  return { id: 99, sent, closed: false, call: async () => null, notify: (_c, method, args) => void sent.push(`${method} ${String(args)}`), onClose: () => {} };
}

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-open-'));
  mkdirSync(path.join(dir, 'dist'));
  mkdirSync(path.join(dir, 'files'));
  writeFileSync(path.join(dir, 'dist', 'index.html'), '<title>Ярб</title>');
  // "gone.mp3" is deliberately not among these; the hand-over test names it as a file that does
  // not exist.
  for (const name of ['song.mp3', 'a.jpg']) writeFileSync(path.join(dir, 'files', name), name);
  server = await start();
});
afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const file = (name: string): string => path.join(dir, 'files', name);

describe('the kind of an opened file', () => {
  // Endings count in either case, and a name without one falls back to "application".
  it.each([
    ['/m/Песня.MP3', 'audio'],
    ['/m/a.JPG', 'image'],
    ['/m/clip.webm', 'video'],
    ['/m/paper.pdf', 'application'],
    ['/m/no-ending', 'application'],
  ])('%s is %s', (name, kind) => expect(openedKind(name)).toBe(kind));
});

describe('the hand-over', () => {
  it('gives the files to the running host: the song kept in "tracks", the picture in the temporary folder', async () => {
    // All three paths are absolute, so the request is accepted; the missing file is merely not
    // counted, which gives 2 and not a refusal.
    expect(await handOverOpens(server.url, [file('song.mp3'), file('a.jpg'), file('gone.mp3')])).toBe(2);
    const peer = page();
    const docs = server.services.folders.documents;
    expect(await server.services.opens.takePending(peer)).toBe(`audio|${path.join(docs, 'tracks', 'song.mp3')}`);
    // The second file arrives by notification, not in the returned value, so the test waits for
    // it.
    await vi.waitFor(() => expect(peer.sent).toEqual([`opened image|${path.join(server.services.folders.temporary, 'opened', 'a.jpg')}`]));
  });

  // Columns: the case, a change to the address, extra headers, the expected status. The Origin
  // case keeps the right token, so the header alone must cause its 403.
  it.each([
    ['a wrong token', (url: URL) => url.searchParams.set('t', 'x'.repeat(32)), {}, 403],
    ['a browser (it names an Origin)', () => {}, { Origin: 'http://evil.example' }, 403],
    ['a relative path', () => {}, {}, 400],
  ])('refuses %s', async (_, change, headers, status) => {
    const url = new URL(server.url);
    url.pathname = '/open';
    change(url);
    // Only the 400 case sends a relative path; the 403 cases send one that would be accepted, so
    // the body cannot be what refuses them.
    const body = JSON.stringify({ paths: status === 400 ? ['song.mp3'] : [file('song.mp3')] });
    const answer = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });
    expect(answer.status).toBe(status);
    // A refused request must also leave nothing waiting for a page.
    expect(await server.services.opens.takePending(page())).toBeNull();
  });

  it('files kept while no host listened open at the next start, once', async () => {
    await server.close();
    keepOpensForNextStart(path.join(dir, 'data', 'host'), [file('a.jpg')]);
    // A second call adds to the list instead of replacing it, so the picture comes first and the
    // song after it.
    keepOpensForNextStart(path.join(dir, 'data', 'host'), [file('song.mp3')]);
    server = await start();
    const peer = page();
    expect(await server.services.opens.takePending(peer)).toBe(`image|${path.join(server.services.folders.temporary, 'opened', 'a.jpg')}`);
    await vi.waitFor(() => expect(peer.sent).toEqual([`opened audio|${path.join(server.services.folders.documents, 'tracks', 'song.mp3')}`]));
    await server.close();
    server = await start();
    // The start before this one used the list up; a list left on disk would open the same files
    // again.
    expect(await server.services.opens.takePending(page())).toBeNull();
  });

  it('a host that is not there takes nothing', async () => {
    await server.close();
    expect(await handOverOpens(server.url, [file('song.mp3')])).toBeNull();
    // `afterEach` closes `server`, so it needs a running one again.
    server = await start();
  });
});
