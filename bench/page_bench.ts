// What the benches of the page in headless Chromium run on: the page built into its own folder, a
// host serving it over a fresh data folder, and the system's Chromium.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startServer, type RunningServer } from '../host/server.ts';

export interface PageBench {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** Closes the browser and the host and removes the data folder. */
  close(): Promise<void>;
}

/**
 * Builds the page into `outDir` (with the end-to-end tests' hooks when `e2e`), serves it and starts
 * Chromium.
 */
export async function startPageBench(build: { outDir: string; e2e: boolean }): Promise<PageBench> {
  const chromiumPath = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  const staticDir = path.resolve(build.outDir);
  const mode = build.e2e ? ['--mode', 'e2e'] : [];
  execFileSync('npx', ['vite', 'build', ...mode, '--logLevel', 'error', '--outDir', staticDir], { stdio: 'inherit' });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-bench-'));
  const server = await startServer({ dataDir, staticDir, port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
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
