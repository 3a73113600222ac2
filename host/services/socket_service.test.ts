/*
 * Drives the page's connectSocket against real TCP and TLS servers on the loopback address,
 * through a host started anew for each test. Three servers last for the whole run: one plain that
 * can upgrade, one with TLS from the first byte, and one that stays silent. `reader` gathers what
 * a socket receives, so a test can wait for a text before its next step; an upgrade, for one, may
 * start only after the server's "OK go". One test calls SocketService directly to count close
 * listeners.
 */
import net from 'node:net';
import tls from 'node:tls';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectSocket, type PlatformSocket } from '../../src/platform/socket/index.ts';
import { selfSignedCertificate } from '../../tests/peers/self_signed.ts';
import type { HostPeer } from '../channel_router.ts';
import { startTestHost, type TestHost } from '../../tests/support/test_host.ts';
import { MAX_SOCKETS_PER_PEER, SocketService } from './socket_service.ts';

const ascii = (s: string): Uint8Array => new TextEncoder().encode(s);
/**
 * Each chunk is decoded by itself, which works because the servers send ASCII: no character spans
 * two chunks.
 */
const text = (b: Uint8Array): string => new TextDecoder().decode(b);

/** Collects what a socket receives until `done` says it is enough. */
function reader(socket: PlatformSocket): (done: (all: string) => boolean) => Promise<string> {
  // Never cleared, so `done` judges everything received since the reader was made, not just the
  // latest chunk.
  let all = '';
  const waiters: Array<() => void> = [];
  socket.onData((b) => {
    all += text(b);
    // `splice(0)` empties the list before anyone wakes, so a waiter whose text is still incomplete
    // can queue again for the next chunk.
    waiters.splice(0).forEach((w) => w());
  });
  socket.onClose(() => waiters.splice(0).forEach((w) => w()));
  return async (done) => {
    while (!done(all)) {
      // Tested after `done`, so text that came before the close still counts; otherwise the wait
      // fails here instead of hanging until the test times out.
      if (socket.closed) throw new Error(`closed with ${JSON.stringify(all)}`);
      await new Promise<void>((r) => waiters.push(r));
    }
    return all;
  };
}

/**
 * Shared by the TLS server and the upgraded connections. No authority signed it, so a client gets
 * through only with `trustBadCert`.
 */
const cert = selfSignedCertificate();
let plainServer: net.Server;
let tlsServer: tls.Server;
let silentServer: net.Server;
const ports = { plain: 0, tls: 0, silent: 0 };

/** A line server that greets, echoes, and upgrades on "STARTTLS" as mail servers do. */
function serveLines(socket: net.Socket | tls.TLSSocket): void {
  socket.write('* READY\r\n');
  let buffer = '';
  const onData = (chunk: Buffer): void => {
    buffer += chunk.toString('latin1');
    let i: number;
    // A chunk may hold several lines or part of one: whole lines are answered now, the rest stays
    // in `buffer` for the next chunk.
    while ((i = buffer.indexOf('\r\n')) >= 0) {
      const line = buffer.slice(0, i);
      buffer = buffer.slice(i + 2);
      if (line === 'STARTTLS') {
        // The plain listener has to go before TLS takes the socket over, or handshake bytes would
        // be read as lines.
        socket.off('data', onData);
        // The TLS side is set up in the write's callback, so the go-ahead leaves as plain text
        // ahead of the handshake.
        socket.write('OK go\r\n', () => {
          const secure = new tls.TLSSocket(socket, { isServer: true, key: cert.key, cert: cert.cert });
          secure.on('error', () => undefined);
          // The line server starts over inside TLS and greets again; the tests take that second "*
          // READY" as proof that the upgraded session works.
          serveLines(secure);
        });
        return;
      }
      socket.write(`ECHO ${line} ${socket instanceof tls.TLSSocket ? 'secure' : 'plain'}\r\n`);
    }
  };
  socket.on('data', onData);
  socket.on('error', () => undefined);
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
const listen = (server: net.Server): Promise<number> =>
  new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));

beforeAll(async () => {
  plainServer = net.createServer(serveLines);
  tlsServer = tls.createServer({ key: cert.key, cert: cert.cert }, serveLines);
  silentServer = net.createServer(() => undefined); // accepts and never speaks, not even TLS
  ports.plain = await listen(plainServer);
  ports.tls = await listen(tlsServer);
  ports.silent = await listen(silentServer);
});
afterAll(() => {
  for (const s of [plainServer, tlsServer, silentServer]) s.close();
});

let host: TestHost;
beforeEach(() => {
  host = startTestHost();
});
afterEach(() => host.dispose());

describe('host sockets', () => {
  it('speaks plain TCP and upgrades to TLS in place', async () => {
    const socket = await connectSocket({ host: 'localhost', port: ports.plain, trustBadCert: true });
    const read = reader(socket);
    await read((s) => s.includes('* READY\r\n'));
    await socket.write(ascii('hello\r\n'));
    await read((s) => s.includes('ECHO hello plain'));
    await socket.write(ascii('STARTTLS\r\n'));
    await read((s) => s.includes('OK go\r\n'));
    await socket.startTls({ trustBadCert: true });
    // Splitting on the greeting gives three parts when it has come twice, once in plain text and
    // once over TLS.
    await read((s) => s.split('* READY').length === 3);
    await socket.write(ascii('again\r\n'));
    expect(await read((s) => s.includes('ECHO again secure'))).toContain('ECHO again secure');
    socket.destroy();
  });

  it('keeps the connection when a second upgrade is asked while the first is under way', async () => {
    const socket = await connectSocket({ host: 'localhost', port: ports.plain, trustBadCert: true });
    const read = reader(socket);
    await socket.write(ascii('STARTTLS\r\n'));
    await read((s) => s.includes('OK go\r\n'));
    // Both upgrades are asked before either is awaited. The host marks the id as upgrading before
    // its first await, so the second request is refused without touching the connection.
    const [first, second] = await Promise.allSettled([socket.startTls({ trustBadCert: true }), socket.startTls({ trustBadCert: true })]);
    expect(first.status).toBe('fulfilled');
    expect(second.status === 'rejected' && String(second.reason)).toMatch(/^SocketException/);
    await read((s) => s.split('* READY').length === 3);
    await socket.write(ascii('again\r\n'));
    expect(await read((s) => s.includes('ECHO again secure'))).toContain('ECHO again secure');
    socket.destroy();
  });

  it('delivers many chunks of one turn whole and in order, the last of them before the close', async () => {
    // The pieces come to 31,890 bytes, well under the 1 MiB at which the host sends gathered data
    // at once. They therefore go out by the setImmediate flush or by the flush on close, the paths
    // where order could go wrong.
    const pieces = Array.from({ length: 3000 }, (_, i) => `piece ${i};`);
    const server = net.createServer((socket) => {
      for (const p of pieces) socket.write(p);
      socket.end();
    });
    const port = await listen(server);
    try {
      const socket = await connectSocket({ host: '127.0.0.1', port, tls: false, trustBadCert: false, timeoutMs: 5000 });
      let all = '';
      let dataAfterClose = false;
      let closed = false;
      socket.onData((b) => {
        if (closed) dataAfterClose = true;
        all += text(b);
      });
      await new Promise<void>((resolve) =>
        socket.onClose(() => {
          closed = true;
          resolve();
        }),
      );
      // Leaves time for data that wrongly follows the close to show up before the checks.
      await new Promise((r) => setTimeout(r, 20));
      expect(all).toBe(pieces.join(''));
      expect(dataAfterClose).toBe(false);
    } finally {
      server.close();
    }
  });

  it('implicit TLS refuses a self-signed certificate unless the account trusts it', async () => {
    const refused = await connectSocket({ host: 'localhost', port: ports.tls, tls: true }).catch((e: unknown) => e);
    expect(String(refused)).toMatch(/^SocketException: .*certificate/i);
    const trusted = await connectSocket({ host: 'localhost', port: ports.tls, tls: true, trustBadCert: true });
    await reader(trusted)((s) => s.includes('* READY'));
    trusted.destroy();
  });

  it('a TLS handshake that never answers ends in a TimeoutException', async () => {
    // The TCP connection itself succeeds here; it is the wait for `secureConnect` that runs into
    // the 300 ms timer.
    const error = await connectSocket({ host: '127.0.0.1', port: ports.silent, tls: true, timeoutMs: 300 }).catch((e: unknown) => e);
    expect(String(error)).toMatch(/^TimeoutException/);
    // Without TLS the same server connects normally, so the timeout below belongs to the upgrade
    // alone.
    const plain = await connectSocket({ host: '127.0.0.1', port: ports.silent, timeoutMs: 300 });
    const upgrade = await plain.startTls({ timeoutMs: 300 }).catch((e: unknown) => e);
    expect(String(upgrade)).toMatch(/^TimeoutException/);
  });

  it('a refused connection is a SocketException', async () => {
    // Listening and closing again yields a port that was free a moment ago, where a connection
    // should be refused.
    const probe = net.createServer();
    const closed = await listen(probe);
    await new Promise<void>((r) => probe.close(() => r()));
    const error = await connectSocket({ host: '127.0.0.1', port: closed }).catch((e: unknown) => e);
    expect(String(error)).toMatch(/^SocketException/);
  });

  it('a name that does not resolve is a failed host lookup', async () => {
    // The `.invalid` top-level domain is reserved and never resolves; the host words its lookup
    // errors differently from other socket errors.
    const error = await connectSocket({ host: 'no-such-host.invalid', port: 993, tls: true }).catch((e: unknown) => e);
    expect(String(error)).toMatch(/^SocketException: Failed host lookup: 'no-such-host\.invalid'/);
  });

  it('holds a page to its socket limit even when it connects many at once', async () => {
    // With a limit of 64 this makes 84 attempts, of which 20 must fail. Connections still being
    // made have to count too: if only open sockets did, all 84 could pass the check before the
    // first one opened.
    const attempts = await Promise.allSettled(
      Array.from({ length: MAX_SOCKETS_PER_PEER + 20 }, () => connectSocket({ host: '127.0.0.1', port: ports.plain })),
    );
    const opened = attempts.filter((a) => a.status === 'fulfilled');
    expect(opened).toHaveLength(MAX_SOCKETS_PER_PEER);
    expect(host.sockets.openCount).toBe(MAX_SOCKETS_PER_PEER);
    const refused = attempts.find((a) => a.status === 'rejected');
    expect(String(refused?.status === 'rejected' && refused.reason)).toMatch(/too many open sockets/);
    for (const a of opened) if (a.status === 'fulfilled') a.value.destroy();
    // Slots come back as sockets close.
    while (host.sockets.openCount > 0) await new Promise((r) => setTimeout(r, 5));
    (await connectSocket({ host: '127.0.0.1', port: ports.plain })).destroy();
  });

  it('asks a long-lived page to tell its close once, not once per socket it ever opened', async () => {
    let closeListeners = 0;
    // A bare peer that drops every event and counts `onClose` registrations. `closed` stays false,
    // or `connect` would destroy each new socket itself.
    const page: HostPeer = { id: 1, closed: false, call: async () => null, notify: () => undefined, onClose: () => void closeListeners++ };
    const sockets = new SocketService();
    for (let i = 0; i < 5; i++) {
      const id = await sockets.connect({ host: '127.0.0.1', port: ports.plain, tls: false, trustBadCert: false, timeoutMs: 5_000 }, page);
      sockets.destroy(id, page);
    }
    // Five sockets, one registration: the service remembers which peers it watches, even after
    // their sockets are gone.
    expect(closeListeners).toBe(1);
  });

  it('closes every socket of a peer that goes away', async () => {
    await connectSocket({ host: '127.0.0.1', port: ports.plain });
    expect(host.sockets.openCount).toBe(1);
    host.transport.close();
    // Checked without waiting, since `destroy` takes the entry out of the map at once, before the
    // socket has finished closing.
    expect(host.sockets.openCount).toBe(0);
  });
});
