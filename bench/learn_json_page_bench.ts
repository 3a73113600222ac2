/**
 * Loading "learn.json" of 10,000 cards in the page, where the sets screen and the voice router wait
 * for it: headless Chromium reads the store's text with the shared reader (`parseJson`) and on into
 * the store's sets, each against its own JSON.parse of the same text.
 * Run: npx tsx bench/learn_json_page_bench.ts
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { ratioLine } from './bench_timing.ts';
import type { LearnPageResult } from './page/learn_json_page.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundle = await build({
  entryPoints: [path.join(root, 'bench/page/learn_json_page.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'learnJsonPageBench',
  target: 'es2022',
  write: false,
  logLevel: 'error',
});
const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>learn.json</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const results = (await page.evaluate('learnJsonPageBench.runLearnJsonPageBench()')) as LearnPageResult[];
  console.log(`Chromium ${browser.version()}`);
  for (const r of results) {
    console.log(`\n${r.label}, ${(r.bytes / 1e6).toFixed(1)} MB (in the page)`);
    console.log(`JSON.parse ${r.parse.toFixed(1)} ms, parseJson ${r.read.toFixed(1)} ms, parseJson into the store's sets ${r.load.toFixed(1)} ms`);
    ratioLine('loading learn.json into the sets against JSON.parse', r.load, r.parse, 3);
    ratioLine('the shared reader alone against JSON.parse', r.read, r.parse, 3);
  }
} finally {
  await browser.close();
}
