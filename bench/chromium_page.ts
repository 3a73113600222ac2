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
import { tmpdir } from 'node:os';
import path from 'node:path';
import { methodTable } from '../host/channel_router.ts';
import { startServer, type RunningServer } from '../host/server.ts';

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
export async function timeInChromium<T>(task: 'files' | 'crypto', size: number, rounds: number, besides: (server: RunningServer) => Promise<T>): Promise<{ page: PageTimes; peer: T }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-link-bench-'));
  const profile = mkdtempSync(path.join(tmpdir(), 'yarb-link-bench-chromium-'));
  const server = await startServer({ dataDir, staticDir, port: 0 });
  try {
    const reported = new Promise<PageTimes>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the page reported nothing')), REPORT_TIMEOUT_MS);
      server.services.router.register(
        'bench/wire',
        methodTable('bench/wire', {
          report: (a) => {
            clearTimeout(timer);
            if (typeof a.error === 'string') reject(new Error(`the page failed: ${a.error}`));
            else resolve(a.times as PageTimes);
            return null;
          },
        }),
      );
    });
    const url = `${server.url}&wire-bench=${task}&size=${size}&rounds=${rounds}`;
    const browser = spawn(
      execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
      ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--window-size=412,915', `--user-data-dir=${profile}`, url],
      { stdio: 'ignore' },
    );
    let page: PageTimes;
    try {
      page = await reported;
    } finally {
      browser.kill();
      await new Promise((resolve) => (browser.exitCode !== null ? resolve(null) : browser.once('exit', resolve)));
    }
    return { page, peer: await besides(server) };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

/** One line per compared pair: both times, the ratio and its bound, and OVER when the bound is missed. */
export function ratioLine(label: string, ours: number, peer: string, theirs: number, bound: number): boolean {
  const ratio = ours / theirs;
  const over = ratio > bound;
  console.log(`${label}: ${ours.toFixed(1)} ms, ${peer} ${theirs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (bound ≤ ${bound})${over ? '  OVER' : ''}`);
  return !over;
}
