/**
 * Loading "fishing.json" of 2,000 trips and 20,000 catches in the page, where the diary screens and
 * the bite alarm wait for it: headless Chromium reads the text as the store does, into its trips
 * and spots, against its own JSON.parse of the same text.
 * Run: npx tsx bench/fishing_store_bench.ts
 */
import { ratioLine } from './bench_timing.ts';
import { withScriptPage } from './script_page.ts';
import type { FishingPageResult } from './page/fishing_store_page.ts';

await withScriptPage('bench/page/fishing_store_page.ts', 'fishingStorePageBench', async (page, browser) => {
  const r = (await page.evaluate('fishingStorePageBench.runFishingStorePageBench()')) as FishingPageResult;
  console.log(`Chromium ${browser.version()}`);
  console.log(`\nfishing.json, 2,000 trips, 20,000 catches, ${(r.bytes / 1e6).toFixed(1)} MB (in the page)`);
  console.log(`JSON.parse ${r.parse.toFixed(1)} ms, the store's load ${r.load.toFixed(1)} ms`);
  ratioLine('loading fishing.json into the diary against JSON.parse', r.load, r.parse, 3);
});
