import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Debian's headless Chromium on a blank page holding one bench script: `entry` (a path from the
 * project's root) bundled as a script whose exports sit under the global `globalName`. Runs `work`
 * with the page, then closes the browser.
 */
export async function withScriptPage<T>(entry: string, globalName: string, work: (page: Page, browser: Browser) => Promise<T>): Promise<T> {
  const bundle = await build({
    entryPoints: [path.join(root, entry)],
    bundle: true,
    format: 'iife',
    globalName,
    target: 'es2022',
    write: false,
    logLevel: 'error',
  });
  const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() });
  try {
    const page = await browser.newPage();
    await page.setContent(`<!doctype html><title>${globalName}</title>`);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    return await work(page, browser);
  } finally {
    await browser.close();
  }
}
