/**
 * A real page for the link's benches: the test build in Debian's headless Chromium, on a host of its
 * own. The page is where the app runs, so the link is measured as the app has it: the browser's own
 * WebSocket (which masks its frames natively), not a Node client standing in for it.
 *
 * Chromium is started bare, with no automation attached: a driver such as Playwright turns on the
 * browser's network events, which copy every WebSocket message, base64-encoded, out to the driver, and
 * that alone makes the link several times slower than the app ever is. The page runs the timed steps
 * itself (tests/e2e/page/wire_hooks.ts, "?wire-bench=") and reports them to the host.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { methodTable } from '../host/channel_router.ts';
import { startServer, type RunningServer } from '../host/server.ts';
import { WebSocketServer } from 'ws';

const root = path.resolve(import.meta.dirname, '..');
/** A folder of this bench's own, so that a test run building meanwhile does not rebuild under it. */
const staticDir = path.join(root, '.tmp/dist-e2e-bench-link');
const REPORT_TIMEOUT_MS = 240_000;

export type PageTimes = Record<string, number>;

/** Builds the test page once for the run. */
export function buildLinkPage(): void {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error', '--outDir', staticDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
}

/**
 * Opens the page on a fresh host, lets it run `task` on `size` bytes `rounds` times after a warm-up, and
 * gives the medians it measured; `besides` runs on the same host while the browser is closed again, for
 * the peer's side of the comparison.
 */
/** Headless Chromium on `url`, with no automation attached, until `done` settles. */
async function inChromium<T>(url: string, done: Promise<T>): Promise<T> {
  const profile = mkdtempSync(path.join(tmpdir(), 'yarb-link-bench-chromium-'));
  const browser = spawn(
    execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--window-size=412,915', `--user-data-dir=${profile}`, url],
    // A group of its own, so that its helper processes end with it.
    { stdio: 'ignore', detached: true },
  );
  const timeout = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the page reported nothing')), REPORT_TIMEOUT_MS).unref());
  try {
    return await Promise.race([done, timeout]);
  } finally {
    const exited = new Promise((resolve) => (browser.exitCode !== null ? resolve(null) : browser.once('exit', resolve)));
    try {
      if (browser.pid !== undefined) process.kill(-browser.pid, 'SIGTERM');
    } catch {
      // Gone already.
    }
    await exited;
    // Its last helpers may still be writing to the profile for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/**
 * The floor under any link in this browser: Chromium's own WebSocket sending `up` bytes to a bare echo on
 * loopback and getting `down` bytes back, as one call's way there and back, with no codec, no host and no
 * work at either end. Median milliseconds of `rounds` after a warm-up.
 */
export async function timeBareSocket(up: number, down: number, rounds: number): Promise<number> {
  let report!: (ms: number) => void;
  const reported = new Promise<number>((resolve) => (report = resolve));
  const page = `<title>floor</title><script>(async () => {
    const data = new Uint8Array(${up}).fill(9);
    const ws = new WebSocket('ws://' + location.host + '/');
    ws.binaryType = 'arraybuffer';
    await new Promise((r) => (ws.onopen = r));
    const once = () => new Promise((r) => (ws.onmessage = (e) => r(e.data)));
    const times = [];
    for (let i = 0; i <= ${rounds}; i++) {
      const start = performance.now();
      const back = once();
      ws.send(data);
      await back;
      if (i > 0) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    await fetch('/result', { method: 'POST', body: String(times[Math.floor(times.length / 2)]) });
  })()</script>`;
  const answer = Buffer.alloc(down, 5);
  const server = createServer((req, res) => {
    if (req.url !== '/result') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page);
      return;
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      res.end();
      report(Number(body));
    });
  });
  const wss = new WebSocketServer({ server, maxPayload: 64 * 1024 * 1024 });
  wss.on('connection', (ws) => ws.on('message', () => ws.send(answer)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    return await inChromium(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`, reported);
  } finally {
    for (const client of wss.clients) client.terminate();
    wss.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

export async function timeInChromium<T>(task: 'files' | 'crypto', size: number, rounds: number, besides: (server: RunningServer) => Promise<T>): Promise<{ page: PageTimes; peer: T }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-link-bench-'));
  const server = await startServer({ dataDir, staticDir, port: 0 });
  try {
    const reported = new Promise<PageTimes>((resolve, reject) => {
      server.services.router.register(
        'bench/wire',
        methodTable('bench/wire', {
          report: (a) => {
            if (typeof a.error === 'string') reject(new Error(`the page failed: ${a.error}`));
            else resolve(a.times as PageTimes);
            return null;
          },
        }),
      );
    });
    const page = await inChromium(`${server.url}&wire-bench=${task}&size=${size}&rounds=${rounds}`, reported);
    return { page, peer: await besides(server) };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The link against what it cannot do without: the browser's own socket carrying the same bytes
 * (`timeBareSocket`) plus the peer's time for the work itself. What is left above that is the link's own.
 */
export function floorLine(label: string, ours: number, socket: number, work: number, bound: number): boolean {
  const floor = socket + work;
  const ratio = ours / floor;
  const over = ratio > bound;
  console.log(`  ${label}: ${ours.toFixed(1)} ms against Chromium's bare WebSocket ${socket.toFixed(1)} ms + the work ${work.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (bound ≤ ${bound})${over ? '  OVER' : ''}`);
  return !over;
}

/** One line per compared pair: both times, the ratio and its bound, and OVER when the bound is missed. */
export function ratioLine(label: string, ours: number, peer: string, theirs: number, bound: number): boolean {
  const ratio = ours / theirs;
  const over = ratio > bound;
  console.log(`${label}: ${ours.toFixed(1)} ms, ${peer} ${theirs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (bound ≤ ${bound})${over ? '  OVER' : ''}`);
  return !over;
}
