/*
 * Puts the page's WebSocket link through refusals, drops and restarts, and checks which calls
 * fail, which wait and which state is reported. The first group talks to a real host, started for
 * each test in a temporary directory; a restart reuses that directory and port, so a link's
 * address still leads there. The second group swaps in a fake socket and a fake clock to measure
 * the waits between tries to the millisecond. Links are collected in one shared list, which is
 * emptied and closed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../host/server.ts';
import type { HostPeer } from '../../../host/channel_router.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { WebSocketTransport, type ConnectionState } from './ws_transport.ts';
import { stubPageGlobals } from '../../../tests/support/page_globals.ts';

let dir: string;
let server: RunningServer;
let port: number;
const links: WebSocketTransport[] = [];

/** Quick tries, so that a restart is noticed at once; the waits themselves are checked below with fake timers. */
const quick = { timing: { firstDelayMs: 20, maxDelayMs: 100, refusedDelayMs: 100 } };

/**
 * Reads `dir` and `port` at the moment of the call: 0 before the first start, then the port that
 * start was given, so a restart is found at the same address.
 */
const start = (extra: { newToken?: boolean } = {}): Promise<RunningServer> =>
  startServer({ dataDir: path.join(dir, 'data'), staticDir: path.join(dir, 'dist'), port, ...extra });

function link(token = server.token): WebSocketTransport {
  const transport = new WebSocketTransport(`ws://127.0.0.1:${port}/ws?t=${token}`, quick);
  links.push(transport);
  return transport;
}

/**
 * The present state is checked first because listeners are told of changes only: a state reached
 * before the call would never be told.
 */
function until(transport: WebSocketTransport, state: ConnectionState): Promise<void> {
  if (transport.state === state) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = transport.onStateChange((s) => {
      if (s !== state) return;
      stop();
      resolve();
    });
  });
}

/** Whether a promise is still unsettled after the event loop has turned a few times. */
async function stillWaiting(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Longer than the longest wait in `quick` (100 ms), so a planned try comes due meanwhile.
  await new Promise((r) => setTimeout(r, 150));
  return !settled;
}

async function newestPeer(before: ReadonlySet<HostPeer>): Promise<HostPeer> {
  for (;;) {
    const peer = [...server.services.router.peers].find((p) => !before.has(p));
    if (peer) return peer;
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-wslink-'));
  mkdirSync(path.join(dir, 'dist'));
  port = 0;
  server = await start();
  port = server.port;
  const origin = `http://127.0.0.1:${port}`;
  stubPageGlobals(origin);
});
afterEach(async () => {
  // Links go first, so that none takes the server's end for a drop and keeps trying; the directory
  // goes last, since the server's data lies in it.
  for (const transport of links.splice(0)) transport.close();
  vi.unstubAllGlobals();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('WebSocketTransport against the real host', () => {
  it('a call on its way when the host goes away fails as "closed" instead of being left unanswered', async () => {
    let started!: () => void;
    // Resolves once the host runs the handler, which never answers: the call is then surely on its
    // way, not still waiting in the page.
    const reached = new Promise<void>((resolve) => (started = resolve));
    server.services.router.register('test/slow', () => {
      started();
      return new Promise(() => undefined);
    });
    const transport = link();
    expect(await transport.invoke('host/files', 'folders', {})).toMatchObject({ documents: server.services.folders.documents });
    const onItsWay = transport.invoke('test/slow', 'wait', {}).catch((e: unknown) => e);
    await reached;
    await server.close();
    const error = await onItsWay;
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('closed');
    // The transport rejects the calls and sets the state in one close handler, so the state has
    // changed by the time the awaited error is seen.
    expect(transport.state).toBe('down');
  });

  it('comes back by itself when the host starts again; calls made meanwhile wait and go out, the host’s calls still arrive', async () => {
    const transport = link();
    const heard: unknown[] = [];
    transport.setIncomingHandler(async (channel, method, args) => {
      heard.push([channel, method, args]);
      return 'heard';
    });
    // Without having been open once, the link would fail the call below instead of keeping it.
    await transport.ready();
    await server.close();
    await until(transport, 'down');

    const whileDown = transport.invoke('host/files', 'folders', {});
    expect(await stillWaiting(whileDown)).toBe(true);
    expect(transport.waitingCalls).toBe(1);

    const before = new Set<HostPeer>();
    server = await start();
    await until(transport, 'open');
    expect(await whileDown).toMatchObject({ documents: server.services.folders.documents });

    const peer = await newestPeer(before);
    expect(await peer.call('yarb/notifications', 'show', { id: 1 })).toBe('heard');
    peer.notify('host/socket', 'event', { id: 7, type: 'close' });
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual([
      ['yarb/notifications', 'show', { id: 1 }],
      ['host/socket', 'event', { id: 7, type: 'close' }],
    ]);
  });

  it('says "refused" when the host was started with a new token, and opens once it has the new one', async () => {
    let token = server.token;
    const transport = new WebSocketTransport(() => `ws://127.0.0.1:${port}/ws?t=${token}`, quick);
    links.push(transport);
    await transport.ready();
    await server.close();
    server = await start({ newToken: true });
    await until(transport, 'refused');
    const waiting = transport.invoke('host/files', 'folders', {});
    expect(await stillWaiting(waiting)).toBe(true);
    expect(transport.state).toBe('refused');

    // The new address was opened in another tab, which stored its token.
    token = server.token;
    // Acts only while a retry is planned; should a try be under way, this does nothing and the
    // next planned one reads the new token anyway.
    transport.retryNow();
    await until(transport, 'open');
    expect(await waiting).toMatchObject({ documents: server.services.folders.documents });
  });

  it('a link that never had the right token is refused from the start, and its calls fail rather than wait for nothing', async () => {
    const transport = link('x'.repeat(32));
    // Waits while the state is `connecting`; the change to `refused` wakes it, and as the link was
    // never open it fails rather than waits again.
    const madeWhileConnecting = transport.invoke('host/files', 'folders', {}).catch((e: unknown) => e);
    await until(transport, 'refused');
    expect(((await madeWhileConnecting) as PlatformException).code).toBe('closed');
    expect(((await transport.invoke('host/files', 'folders', {}).catch((e: unknown) => e)) as PlatformException).code).toBe('closed');
    expect(transport.waitingCalls).toBe(0);
  });

  it('a host away from the first try is not taken for a refusal, and nothing is left waiting', async () => {
    await server.close();
    const transport = link();
    const call = transport.invoke('host/files', 'folders', {}).catch((e: unknown) => e);
    // The early call is lost, but the link itself goes on trying, so the host started below is
    // found without a new transport.
    await until(transport, 'down');
    expect(((await call) as PlatformException).code).toBe('closed');
    server = await start();
    await until(transport, 'open');
    expect(await transport.invoke('host/files', 'folders', {})).toMatchObject({ documents: server.services.folders.documents });
  });

  it('closed for good, it fails every waiting call and tries no more', async () => {
    const transport = link();
    await transport.ready();
    await server.close();
    await until(transport, 'down');
    const waiting = transport.invoke('host/files', 'folders', {}).catch((e: unknown) => e);
    transport.close();
    expect(((await waiting) as PlatformException).code).toBe('closed');
    expect(((await transport.invoke('host/files', 'folders', {}).catch((e: unknown) => e)) as PlatformException).code).toBe('closed');
    server = await start();
    await new Promise((r) => setTimeout(r, 300));
    expect(server.services.router.peers.size).toBe(0);
    expect(transport.state).toBe('down');
  });
});

/**
 * A stand-in for the browser's WebSocket, only to see when tries are made under fake timers:
 * each one fails at once unless `FakeSocket.accept` is set.
 */
class FakeSocket extends EventTarget {
  static readonly OPEN = 1;
  static made: number[] = [];
  static accept = false;
  static latest: FakeSocket | null = null;
  readyState = 0;

  constructor(readonly url: string) {
    super();
    FakeSocket.made.push(Date.now());
    FakeSocket.latest = this;
    // The outcome has to wait until the constructor has returned: the transport adds its listeners
    // only after that, and an event sent earlier would reach nobody.
    queueMicrotask(() => {
      if (FakeSocket.accept) {
        this.readyState = FakeSocket.OPEN;
        this.dispatchEvent(new Event('open'));
      } else this.drop();
    });
  }

  drop(): void {
    this.readyState = 3;
    this.dispatchEvent(new Event('close'));
  }

  send(): void {}

  close(): void {
    this.drop();
  }
}

describe('the waits between tries', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    vi.stubGlobal('WebSocket', FakeSocket);
    FakeSocket.made = [];
    FakeSocket.accept = false;
  });
  afterEach(() => vi.useRealTimers());

  const gaps = (): number[] => FakeSocket.made.slice(1).map((t, i) => t - FakeSocket.made[i]);

  // The doubling would go from 4000 to 8000 and is cut to 5000. Chance takes away up to a fifth:
  // 250 × (1 − 0.2 × 0.999999) rounds to 200, and 5000 becomes 4000.
  it.each([
    ['without chance', () => 0, [250, 500, 1000, 2000, 4000, 5000, 5000, 5000]],
    ['with the most chance, only shorter', () => 0.999999, [200, 400, 800, 1600, 3200, 4000, 4000, 4000]],
  ])('double from 0.25 s to at most 5 s (%s), with no try in between', async (_name, random, expected) => {
    const transport = new WebSocketTransport('ws://h/ws?t=x', { timing: { random }, isRefused: async () => false });
    links.push(transport);
    // The eight waits add up to 22,750 ms at most; further tries still fit into the 30 s, which is
    // why only the first gaps are compared.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(gaps().slice(0, expected.length)).toEqual(expected);
    expect(transport.state).toBe('down');
  });

  it('start again from 0.25 s once a try has opened, and wait the slow time while refused', async () => {
    let refused = false;
    const transport = new WebSocketTransport('ws://h/ws?t=x', { timing: { random: () => 0 }, isRefused: async () => refused });
    links.push(transport);
    // Tries at 0, 250, 750 and 1750 ms have failed by now and the next is planned for 3750, so
    // accepting from here lets exactly that one open.
    await vi.advanceTimersByTimeAsync(250 + 500 + 1000);
    FakeSocket.accept = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(transport.state).toBe('open');

    FakeSocket.accept = false;
    FakeSocket.made = [];
    const droppedAt = Date.now();
    FakeSocket.latest?.drop();
    expect(transport.state).toBe('down');
    // Opening put the wait back to 250 ms, so the tries come 250, 250 + 500 and 750 + 1000 ms
    // after the drop.
    await vi.advanceTimersByTimeAsync(250 + 500 + 1000);
    expect(FakeSocket.made.map((t) => t - droppedAt)).toEqual([250, 750, 1750]);

    refused = true;
    // The fourth try after the drop comes 2000 ms after the third; it fails, `isRefused` is asked,
    // and its answer moves the link to the 10 s wait.
    await vi.advanceTimersByTimeAsync(2000);
    expect(transport.state).toBe('refused');
    FakeSocket.made = [];
    // Tries come at 10, 20 and 30 s, the last right at the end of the span: three tries, two gaps.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(gaps()).toEqual([10_000, 10_000]);
    expect(FakeSocket.made).toHaveLength(3);
  });
});
