/**
 * Loading "fishing.json" of 2,000 trips and 20,000 catches in the page, where the diary screens and
 * the bite alarm wait for it: headless Chromium reads the text as the store does, into its trips
 * and spots, against its own JSON.parse of the same text.
 * Run: npx tsx bench/fishing_store_bench.ts
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { ratioLine } from './bench_timing.ts';
import type { FishingPageResult } from './page/fishing_store_page.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundle = await build({
  entryPoints: [path.join(root, 'bench/page/fishing_store_page.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'fishingStorePageBench',
  target: 'es2022',
  write: false,
  logLevel: 'error',
});
const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>fishing.json</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const r = (await page.evaluate('fishingStorePageBench.runFishingStorePageBench()')) as FishingPageResult;
  console.log(`Chromium ${browser.version()}`);
  console.log(`\nfishing.json, 2,000 trips, 20,000 catches, ${(r.bytes / 1e6).toFixed(1)} MB (in the page)`);
  console.log(`JSON.parse ${r.parse.toFixed(1)} ms, the store's load ${r.load.toFixed(1)} ms`);
  ratioLine('loading fishing.json into the diary against JSON.parse', r.load, r.parse, 3);
} finally {
  await browser.close();
}
