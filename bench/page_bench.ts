// What the benches of the page in headless Chromium run on: the page built into its own folder, a
// host serving it over a fresh data folder, and the system's Chromium.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';
import { startServer, type RunningServer } from '../host/server.ts';

const root = path.resolve(import.meta.dirname, '..');

export interface PageBench {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** Closes the browser and the host and removes the data folder. */
  close(): Promise<void>;
}

/** The system's Chromium: its path on this machine. */
export function chromiumPath(): string {
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** The system's Chromium under Playwright, with `args` (no GPU, no first-run page unless told otherwise). */
export function launchChromium(args: readonly string[] = ['--disable-gpu', '--no-first-run']): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...args] });
}

/** Builds the page into `outDir` (with the end-to-end tests' hooks when `e2e`); gives the folder's full path. */
export function buildPage(build: { outDir: string; e2e: boolean }): string {
  const staticDir = path.resolve(build.outDir);
  const mode = build.e2e ? ['--mode', 'e2e'] : [];
  execFileSync('npx', ['vite', 'build', ...mode, '--logLevel', 'error', '--outDir', staticDir], { cwd: root, stdio: 'inherit' });
  return staticDir;
}

/** A host serving `staticDir` over a fresh data folder while `work` runs; closed and the folder removed after. */
export async function withFreshHost<T>(staticDir: string, work: (server: RunningServer) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-bench-'));
  const server = await startServer({ dataDir, staticDir, port: 0 });
  try {
    return await work(server);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A browser context as the phone the screens are made for: a Pixel 7 at 412 × 915, in Russian. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
}

/**
 * Builds the page into `outDir` (with the end-to-end tests' hooks when `e2e`), serves it and starts
 * Chromium.
 */
export async function startPageBench(build: { outDir: string; e2e: boolean }): Promise<PageBench> {
  const staticDir = buildPage(build);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-bench-'));
  const server = await startServer({ dataDir, staticDir, port: 0 });
  const browser = await launchChromium();
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
