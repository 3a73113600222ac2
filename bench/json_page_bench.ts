/**
 * The shared JSON reader and writer in the page, where the app runs: headless Chromium reads and
 * writes 5 MB store files with them and with its own JSON.parse and JSON.stringify, and says
 * whether its JSON.parse hands a reviver each value's source text (a reviver path is timed too).
 * Run: npx tsx bench/json_page_bench.ts
 */
import { ratioLine } from './bench_timing.ts';
import { withScriptPage } from './script_page.ts';
import type { PageResult } from './page/json_page_texts.ts';

await withScriptPage('bench/page/json_page_texts.ts', 'jsonPageBench', async (page, browser) => {
  const source = await page.evaluate('jsonPageBench.hasReviverSource()');
  console.log(`Chromium ${browser.version()}: JSON.parse gives a reviver the source text: ${source ? 'yes' : 'no'}`);
  const results = (await page.evaluate('jsonPageBench.runJsonPageBench()')) as PageResult[];
  for (const r of results) {
    console.log(`\n${r.label} (in the page)`);
    console.log(`JSON.parse ${r.parse.toFixed(1)} ms, parseJson ${r.read.toFixed(1)} ms, JSON.parse with a source reviver ${r.reviver.toFixed(1)} ms`);
    console.log(`JSON.stringify ${r.stringify.toFixed(1)} ms, stringifyJson ${r.write.toFixed(1)} ms`);
    ratioLine('reader', r.read, r.parse, 1.5);
    ratioLine('reviver with source, for comparison', r.reviver, r.parse, 1.5);
    ratioLine('writer', r.write, r.stringify, 1.3);
  }
});
