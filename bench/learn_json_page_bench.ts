/**
 * Loading "learn.json" of 10,000 cards in the page, where the sets screen and the voice router wait
 * for it: headless Chromium reads the store's text with the shared reader (`parseJson`) and on into
 * the store's sets, each against its own JSON.parse of the same text.
 * Run: npx tsx bench/learn_json_page_bench.ts
 */
import { ratioLine } from './bench_timing.ts';
import { withScriptPage } from './script_page.ts';
import type { LearnPageResult } from './page/learn_json_page.ts';

await withScriptPage('bench/page/learn_json_page.ts', 'learnJsonPageBench', async (page, browser) => {
  const results = (await page.evaluate('learnJsonPageBench.runLearnJsonPageBench()')) as LearnPageResult[];
  console.log(`Chromium ${browser.version()}`);
  for (const r of results) {
    console.log(`\n${r.label}, ${(r.bytes / 1e6).toFixed(1)} MB (in the page)`);
    console.log(`JSON.parse ${r.parse.toFixed(1)} ms, parseJson ${r.read.toFixed(1)} ms, parseJson into the store's sets ${r.load.toFixed(1)} ms`);
    ratioLine('loading learn.json into the sets against JSON.parse', r.load, r.parse, 3);
    ratioLine('the shared reader alone against JSON.parse', r.read, r.parse, 3);
  }
});
