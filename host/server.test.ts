/*
 * Checks the host from the outside over HTTP and WebSockets: who is let in, what is served, how
 * calls are answered, and whether the host survives clients and starts that fail. One host is
 * started before the tests and shared, so each test in the first group must leave it able to serve
 * the next. The second group starts further hosts on folders of their own to follow the token from
 * one start to another. Helpers turn a connection or a request into a plain value, so a refusal
 * can be compared like any other result.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { decodeMessage, encodeMessage } from '../src/common/wire/codec.ts';
import type { HostPeer } from './channel_router.ts';
import { startServer, type RunningServer } from './server.ts';
import { NotificationScheduler } from './services/notification_scheduler.ts';

let server: RunningServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-server-'));
  const staticDir = path.join(dir, 'dist');
  mkdirSync(staticDir);
  // The title has letters outside ASCII, so comparing the body also covers its encoding.
  writeFileSync(path.join(staticDir, 'index.html'), '<title>Ярб</title>');
  // A file whose first read fails (the kernel's memory file errors at offset 0).
  if (existsSync('/proc/self/mem')) symlinkSync('/proc/self/mem', path.join(staticDir, 'unreadable.js'));
  server = await startServer({ dataDir: path.join(dir, 'data'), staticDir, port: 0 });
});
afterAll(async () => {
  // The host stops before its folder is removed, so nothing is still using the files.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens a WebSocket and tells how it ended: "open" or the HTTP status of the refusal. */
function tryConnect(url: string, origin: string | undefined, headers: Record<string, string> = {}): Promise<string> {
  // Never rejects: whichever event comes first settles the promise, and later ones have no effect.
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { origin, headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    // With a listener for this event, ws leaves the response to the caller instead of raising an
    // error, which is how the status can be read.
    ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
    ws.on('error', (e) => resolve(`error ${e.message}`));
  });
}

function get(pathname: string, host?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path goes out as it is written, so encoded dots and slashes reach the host without being
    // resolved on the client's side.
    const req = request(
      { host: '127.0.0.1', port: server.port, path: pathname, headers: host ? { Host: host } : {} },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The page's question whether its token is still the host's: the status of a POST to /ws. */
function linkCheck(port: number, query: string, origin: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: `/ws${query}`, headers: origin ? { Origin: origin } : {} },
      (res) => {
        // The body has to be consumed even though it is not used; without this the end event would
        // not come.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the local host', () => {
  // Functions, because this block runs while tests are being collected, before the host has
  // started and its port is known. The tables below wrap their values for the same reason.
  const base = (): string => `ws://127.0.0.1:${server.port}/ws`;
  const origin = (): string => `http://127.0.0.1:${server.port}`;

  it('prints an address on 127.0.0.1 with a long random token', () => {
    // The alphabet has 64 characters, six bits each, so 32 of them can hold 192 bits.
    expect(server.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${server.port}/\\?t=[A-Za-z0-9_-]{32}$`));
  });

  it('accepts the page with the token and its own Origin', async () => {
    expect(await tryConnect(`${base()}?t=${server.token}`, origin())).toBe('open');
    // Both names of the loopback host are allowed, and the Origin has to match one of them, port
    // included.
    expect(await tryConnect(`ws://localhost:${server.port}/ws?t=${server.token}`, `http://localhost:${server.port}`)).toBe('open');
  });

  // Each row spoils one thing and keeps the rest valid, so a 403 can be traced to that one check.
  // The shortened token has 31 characters against 32: lengths are compared first, because
  // timingSafeEqual throws on buffers of unequal length.
  it.each([
    ['no token', () => base(), () => origin()],
    ['a wrong token', () => `${base()}?t=${'x'.repeat(32)}`, () => origin()],
    ['a token one character short', () => `${base()}?t=${server.token.slice(1)}`, () => origin()],
    ['another Origin', () => `${base()}?t=${server.token}`, () => 'http://evil.example'],
    ['another port in the Origin', () => `${base()}?t=${server.token}`, () => `http://127.0.0.1:${server.port + 1}`],
    ['no Origin', () => `${base()}?t=${server.token}`, () => undefined],
    ['another path', () => `ws://127.0.0.1:${server.port}/other?t=${server.token}`, () => origin()],
  ])('refuses a WebSocket with %s (403)', async (_name, url, org) => {
    expect(await tryConnect(url(), org())).toBe('403');
  });

  it('refuses a foreign Host header (DNS rebinding)', async () => {
    expect(await tryConnect(`${base()}?t=${server.token}`, 'http://evil.example', { Host: 'evil.example' })).toBe('403');
    // Plain HTTP has its own Host check, apart from the one made for the upgrade, so it is tried
    // as well.
    expect((await get('/', 'evil.example')).status).toBe(403);
  });

  it('serves the page, and nothing outside its folder', async () => {
    expect(await get('/')).toEqual({ status: 200, body: '<title>Ярб</title>' });
    expect((await get('/..%2f..%2f..%2fetc%2fpasswd')).status).toBe(404);
    // The status is left open here; what counts is that no line of the system's file comes back.
    expect((await get('/%2e%2e/%2e%2e/etc/passwd')).body).not.toContain('root:');
    // An address with no file behind it gets the index page, even with a colon in it.
    expect((await get('/feature:notes')).body).toBe('<title>Ярб</title>');
  });

  it('answers channel calls over the socket, and an unknown channel as unimplemented', async () => {
    const ws = new WebSocket(`${base()}?t=${server.token}`, { origin: origin() });
    await new Promise((r) => ws.on('open', r));
    const replies: unknown[] = [];
    ws.on('message', (d) => replies.push(decodeMessage(d.toString())));
    ws.send(encodeMessage({ t: 'call', id: 1, ch: 'host/files', m: 'folders', a: {} }));
    ws.send(encodeMessage({ t: 'call', id: 2, ch: 'yarb/nothing', m: 'x', a: {} }));
    // An absolute path outside the host's folders: the call reaches the channel and is refused
    // there, with a code other than that of an unknown channel.
    ws.send(encodeMessage({ t: 'call', id: 3, ch: 'host/files', m: 'readText', a: { path: '/etc/passwd' } }));
    while (replies.length < 3) await new Promise((r) => setTimeout(r, 10));
    ws.close();
    // Calls run side by side and their answers may come in any order, so they are matched by id.
    const byId = Object.fromEntries(replies.map((r) => [(r as { id: number }).id, r]));
    expect(byId[1]).toMatchObject({ t: 'ok', r: { documents: server.services.folders.documents } });
    expect(byId[2]).toMatchObject({ t: 'err', code: 'unimplemented' });
    expect(byId[3]).toMatchObject({ t: 'err', code: 'refused' });
  });

  // The rows mirror those for the WebSocket, since the host puts both through the same check: 204
  // where a link would open, 403 where it would not.
  it.each([
    ['the token and its own Origin', () => `?t=${server.token}`, () => origin(), 204],
    ['a wrong token', () => `?t=${'x'.repeat(32)}`, () => origin(), 403],
    ['no token', () => '', () => origin(), 403],
    ['another Origin', () => `?t=${server.token}`, () => 'http://evil.example', 403],
    ['no Origin', () => `?t=${server.token}`, () => undefined, 403],
  ])('tells a page asking with %s whether its WebSocket would be let in (%i)', async (_name, query, org, status) => {
    expect(await linkCheck(server.port, query(), org())).toBe(status);
  });

  it('lives on when a refused client resets its connection at once', async () => {
    // Written by hand because the client must drop the connection without waiting for the reply.
    // The two empty strings at the end produce the blank line that closes the headers; without it
    // the host would go on waiting for more.
    const refusedUpgrade = [
      'GET /ws HTTP/1.1',
      `Host: 127.0.0.1:${server.port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      'Origin: http://evil.example',
      'Sec-WebSocket-Version: 13',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      '',
      '',
    ].join('\r\n');
    // Whether the reset lands before, during or after the refusal is down to timing, so many tries
    // raise the chance of hitting the bad moment.
    for (let i = 0; i < 50; i++) {
      await new Promise<void>((resolve) => {
        const client = net.connect(server.port, '127.0.0.1', () => {
          client.write(refusedUpgrade);
          // Sends a reset instead of an orderly end, which the host's side sees as a socket error.
          client.resetAndDestroy();
          resolve();
        });
      });
    }
    // An unhandled socket error could surface a little later; the pause lets it do so before the
    // host is asked again.
    await new Promise((r) => setTimeout(r, 200));
    expect(await tryConnect(`${base()}?t=${server.token}`, origin())).toBe('open');
  });

  it('lives on when a page file cannot be read after all', async () => {
    // Without the kernel's memory file there is no link to request, and the test passes without
    // checking anything.
    if (!existsSync('/proc/self/mem')) return;
    // An error status and a broken connection are both acceptable here; the request after it tells
    // whether the host still runs.
    await get('/unreadable.js').catch(() => undefined);
    expect((await get('/')).status).toBe(200);
  });

  it('answers a call whose answer the wire cannot carry with an error, and goes on answering', async () => {
    // A BigInt is a value the codec has no form for, so building the answer throws after the
    // handler has already succeeded.
    server.services.router.register('test/unsendable', () => ({ size: 10n }));
    const ws = new WebSocket(`${base()}?t=${server.token}`, { origin: origin() });
    await new Promise((r) => ws.on('open', r));
    const replies: unknown[] = [];
    ws.on('message', (d) => replies.push(decodeMessage(d.toString())));
    ws.send(encodeMessage({ t: 'call', id: 1, ch: 'test/unsendable', m: 'x', a: {} }));
    // Sent after the failing call to show that the link stays usable; only the id of its answer is
    // checked.
    ws.send(encodeMessage({ t: 'call', id: 2, ch: 'yarb/vibro', m: 'buzz', a: {} }));
    while (replies.length < 2) await new Promise((r) => setTimeout(r, 10));
    ws.close();
    expect(replies).toEqual(
      expect.arrayContaining([expect.objectContaining({ t: 'err', id: 1, code: 'error', message: expect.stringContaining('cannot be sent') })]),
    );
    // Exactly one answer for each call: a missing or doubled one would change this list.
    expect(replies.map((r) => (r as { id: number }).id).sort()).toEqual([1, 2]);
  });

  it('fails a call to a page that has gone instead of leaving it unanswered', async () => {
    // The shared host may still list peers of earlier tests, so the new one is found as the peer
    // that was not there before.
    const before = new Set(server.services.router.peers);
    const ws = new WebSocket(`${base()}?t=${server.token}`, { origin: origin() });
    await new Promise((r) => ws.on('open', r));
    const fresh = (): HostPeer | undefined => [...server.services.router.peers].find((p) => !before.has(p));
    while (!fresh()) await new Promise((r) => setTimeout(r, 10));
    const peer = fresh() as HostPeer;
    ws.close();
    // Waits for the host to notice the close, which comes some time after the client began it.
    while (!peer.closed) await new Promise((r) => setTimeout(r, 10));
    // The rejection has to come without an answer from the page; a call left pending would hang
    // here until the test times out.
    await expect(peer.call('yarb/notifications', 'show', {})).rejects.toThrow('page closed');
  });

  it('a start on a port already taken fails and leaves nothing running', async () => {
    // Spied on the prototype because a start that fails never hands out its services. The real
    // dispose still runs.
    const stopped = vi.spyOn(NotificationScheduler.prototype, 'dispose');
    try {
      // The port belongs to the shared host, while the separate data folder keeps this start away
      // from that host's files.
      await expect(startServer({ dataDir: path.join(dir, 'second'), staticDir: path.join(dir, 'dist'), port: server.port })).rejects.toThrow(/EADDRINUSE/);
      // One call shows that the failed start stopped its own scheduler, whose timers would
      // otherwise keep running.
      expect(stopped).toHaveBeenCalledOnce();
    } finally {
      stopped.mockRestore();
    }
  });

  it('listens on the loopback address only', async () => {
    const { networkInterfaces } = await import('node:os');
    // Looks for an IPv4 address of this machine that is not a loopback one.
    const other = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal);
    if (!other) return; // no other address on this machine to try
    // An answer of any kind resolves to a word that fails the check, so the result shows whether
    // something was listening.
    const result = await new Promise<string>((resolve) => {
      const req = request({ host: other.address, port: server.port, path: '/' }, () => resolve('answered'));
      req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
      req.end();
    });
    expect(result).toBe('ECONNREFUSED');
  });
});

describe('the address across starts', () => {
  // The options given last win, so a test can add a token or ask for a new one; port 0 keeps these
  // hosts clear of the shared one.
  const start = (dataDir: string, extra: { newToken?: boolean; token?: string } = {}): Promise<RunningServer> =>
    startServer({ dataDir, staticDir: path.join(dir, 'dist'), port: 0, ...extra });
  const connect = (s: RunningServer, token: string): Promise<string> =>
    tryConnect(`ws://127.0.0.1:${s.port}/ws?t=${token}`, `http://127.0.0.1:${s.port}`);

  it('a later start on the same data folder keeps the token; a start with a new token refuses the old one', async () => {
    const dataDir = path.join(dir, 'restarts');
    const first = await start(dataDir);
    const kept = first.token;
    // Closed before the next start, so the token can only have come from the data folder.
    await first.close();
    const second = await start(dataDir);
    expect(second.token).toBe(kept);
    // The port may differ between the two starts, so the address is built from the new port and
    // the old token.
    expect(second.url).toBe(`http://127.0.0.1:${second.port}/?t=${kept}`);
    expect(await connect(second, kept)).toBe('open');
    await second.close();

    const renewed = await start(dataDir, { newToken: true });
    try {
      expect(renewed.token).not.toBe(kept);
      expect(renewed.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(await connect(renewed, kept)).toBe('403');
      // The link check must agree with the WebSocket, so that a page holding the old token can
      // learn that it is no longer valid.
      expect(await linkCheck(renewed.port, `?t=${kept}`, `http://127.0.0.1:${renewed.port}`)).toBe(403);
      expect(await connect(renewed, renewed.token)).toBe('open');
    } finally {
      // Runs even when an expectation fails, so no host is left listening on this folder.
      await renewed.close();
    }
    // A plain start after the renewal shows that the new token was stored, not just used for one
    // run.
    const after = await start(dataDir);
    expect(after.token).toBe(renewed.token);
    await after.close();
  });

  it('another data folder has its own token, and a token fixed by the caller leaves the kept one alone', async () => {
    const a = await start(path.join(dir, 'folder-a'));
    const b = await start(path.join(dir, 'folder-b'));
    const aToken = a.token;
    expect(b.token).not.toBe(aToken);
    await Promise.all([a.close(), b.close()]);
    // A token given by the caller is used as it is, and the stored one is neither read nor
    // replaced.
    const fixed = await start(path.join(dir, 'folder-a'), { token: 'fixed-token-for-this-run-only-000' });
    expect(fixed.token).toBe('fixed-token-for-this-run-only-000');
    await fixed.close();
    // Started without a fixed token, the folder must give back the token it had at first.
    const again = await start(path.join(dir, 'folder-a'));
    expect(again.token).toBe(aToken);
    await again.close();
  });
});
