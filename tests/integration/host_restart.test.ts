// What the page holds on the host lives on one connection: after a restart of the real host it is
// asked for again (widget presses, notifications) or fails cleanly (open sockets, requests under way).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../host/server.ts';
import { HomeWidget } from '../../src/core/open/home_widget.ts';
import { HostLink } from '../../src/platform/channel/host_link.ts';
import { setChannelTransport } from '../../src/platform/channel/method_channel.ts';
import { WebSocketTransport } from '../../src/platform/channel/ws_transport.ts';
import { resetFilesCache } from '../../src/platform/files/index.ts';
import { httpRequest } from '../../src/platform/http/index.ts';
import { launchActionSlot } from '../../src/platform/launch_action/index.ts';
import { LocalNotifications } from '../../src/platform/notifications/index.ts';
import { WebNotifications } from '../../src/platform/notifications/web_notifications.ts';
import { connectSocket, resetSocketChannel, SocketException } from '../../src/platform/socket/index.ts';
import { stubPageGlobals } from '../support/page_globals.ts';

let dir: string;
let server: RunningServer;
/**
 * Zero for the first start, which lets the system pick a free port. The chosen number is then
 * kept, so a restarted host listens where the page looks for it.
 */
let port: number;
let transport: WebSocketTransport;
let savedPath: string | undefined;

/**
 * Reads `dir` and `port` at call time. Every start within a test therefore shares one data
 * directory, and the transport, built only once with the first host's address and token, can reach
 * the next host too.
 */
const start = (): Promise<RunningServer> => startServer({ dataDir: path.join(dir, 'data'), staticDir: path.join(dir, 'dist'), port });

/** Until HostLink says so: the page's view of the link, fed by its transport. */
function linkBecomes(state: typeof HostLink.state): Promise<void> {
  // A listener would wait for the next change, so a state that already holds has to be answered
  // here.
  if (HostLink.state === state) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = HostLink.listen((s) => {
      if (s !== state) return;
      stop();
      resolve();
    });
  });
}

/**
 * Waits for the page to notice the loss before starting the new host; otherwise `opened()` could
 * resolve on the old connection. `between` runs when the new host is up but before the page's
 * return is awaited.
 */
async function restartHost(between: () => void = () => undefined): Promise<void> {
  await server.close();
  await linkBecomes('down');
  server = await start();
  between();
  await HostLink.opened();
}

beforeEach(async () => {
  savedPath = process.env.PATH;
  // No desktop notifications from these tests.
  process.env.PATH = '/nonexistent';
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-restart-'));
  mkdirSync(path.join(dir, 'dist'));
  port = 0;
  server = await start();
  port = server.port;
  const origin = `http://127.0.0.1:${port}`;
  stubPageGlobals(origin);
  resetFilesCache();
  resetSocketChannel();
  // Short retry delays, 20 to 100 ms, let the page reconnect well within the default one second of
  // `vi.waitFor`.
  transport = new WebSocketTransport(`ws://127.0.0.1:${port}/ws?t=${server.token}`, { timing: { firstDelayMs: 20, maxDelayMs: 100 } });
  setChannelTransport(transport);
  await HostLink.opened();
});

afterEach(async () => {
  // The page side is closed before the host, so the host's shutdown does not look like one more
  // lost link to it.
  transport.close();
  setChannelTransport(null);
  vi.unstubAllGlobals();
  LocalNotifications.slot.reset();
  WebNotifications.slot.reset();
  launchActionSlot.reset();
  // The last test has already closed this server, so `close` has to bear a second call.
  await server.close();
  process.env.PATH = savedPath;
  rmSync(dir, { recursive: true, force: true });
});

describe('after the host restarts', () => {
  it('widget presses reach the page again, also one made while it was away', async () => {
    launchActionSlot.override(() => null);
    const actions: string[] = [];
    HomeWidget.listen((a) => actions.push(a));
    // The link being open on the page does not prove the host has registered the page. Waiting for
    // the peer makes this first press go to a connected page, unlike the one made during the
    // restart.
    await vi.waitFor(() => expect(server.services.router.peers.size).toBe(1));
    server.services.widget.press('note');
    await vi.waitFor(() => expect(actions).toEqual(['note']));

    // The new host has no page yet: the press waits for one.
    await restartHost(() => server.services.widget.press('calendar'));
    // The exact array also shows that the waiting press arrives once and that the earlier one is
    // not replayed.
    await vi.waitFor(() => expect(actions).toEqual(['note', 'calendar']));
    server.services.widget.press('player:next');
    await vi.waitFor(() => expect(actions).toEqual(['note', 'calendar', 'player:next']));
  });

  it('the page is again the one the host hands notifications to', async () => {
    const closed: number[] = [];
    WebNotifications.slot.override({
      permission: () => 'granted',
      requestPermission: async () => 'granted',
      show: () => true,
      close: (id) => closed.push(id),
    });
    await LocalNotifications.get().initialize(() => undefined);
    await server.services.notifications.cancel([11]);
    await vi.waitFor(() => expect(closed).toEqual([11]));

    await restartHost();
    // The link is open again before the page has necessarily registered for notifications, so the
    // cancel is repeated on each attempt until one gets through. Several 12s may pile up, hence
    // `toContain`.
    await vi.waitFor(async () => {
      await server.services.notifications.cancel([12]);
      expect(closed).toContain(12);
    });
  });

  it('a socket open through the old host fails at once and is closed; a new one works', async () => {
    const peer = net.createServer((s) => {
      // A socket error without a listener would be thrown as an uncaught exception when the host
      // drops the connection.
      s.on('error', () => undefined);
      s.write('* OK hello\r\n');
    });
    await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
    const peerPort = (peer.address() as net.AddressInfo).port;
    try {
      const socket = await connectSocket({ host: '127.0.0.1', port: peerPort });
      const heard: string[] = [];
      socket.onData(() => heard.push('data'));
      socket.onError((e) => heard.push(`error ${e instanceof SocketException}`));
      socket.onClose(() => heard.push('close'));
      // The greeting must have arrived first, so the socket is known to work before its host is
      // taken away.
      await vi.waitFor(() => expect(heard).toEqual(['data']));

      await server.close();
      // Exactly one error followed by one close, with nothing in between or after.
      await vi.waitFor(() => expect(heard).toEqual(['data', 'error true', 'close']));
      expect(socket.closed).toBe(true);
      await expect(socket.write(new Uint8Array([1]))).rejects.toBeInstanceOf(SocketException);

      // Started directly and not with `restartHost`, because the old host is already closed.
      server = await start();
      await HostLink.opened();
      const again = await connectSocket({ host: '127.0.0.1', port: peerPort });
      const greeting = await new Promise<string>((resolve) => again.onData((b) => resolve(new TextDecoder().decode(b))));
      expect(greeting).toBe('* OK hello\r\n');
      again.destroy();
    } finally {
      await new Promise((r) => peer.close(r));
    }
  });

  it('a request under way when the host went away fails as a lost connection', async () => {
    let answered!: () => void;
    const reached = new Promise<void>((r) => (answered = r));
    const silent: HttpServer = createHttpServer(() => answered());
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    try {
      // The `catch` is attached at once and turns the failure into a value. The request is
      // rejected while the test is still awaiting `server.close()`, and without a handler that
      // would count as an unhandled rejection.
      const request = httpRequest({ method: 'GET', url: `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}/` }).catch((e: unknown) => e);
      // Resolved by the silent server's handler, so the request has truly passed through the host
      // before the host is closed.
      await reached;
      await server.close();
      expect(await request).toBeInstanceOf(SocketException);
    } finally {
      // The request was never answered, and `silent.close` would wait for any connection still
      // holding it.
      silent.closeAllConnections();
      await new Promise((r) => silent.close(r));
    }
  });
});
