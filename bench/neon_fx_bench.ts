// The neon border ("pulse", a beat every half second) with ten "salute" tap bursts on screen at
// once, in headless Chromium at 412 × 915 (a Pixel 7: 2.625 device pixels to the CSS pixel), against
// the same home screen with neither, and each effect alone. What is measured: a Chromium trace over
// 300 animation frames; per frame, the CPU time of the renderer's main thread ("main": the frame callbacks
// that move and draw the effects, style, layout and paint, and the commit that hands the canvases'
// pixels to the compositor; Chromium draws 2D canvases in software here, so their drawing lands in
// that commit), of which "script" is the frame callbacks and "paint" style, layout and paint, and the
// raster workers' time. CPU time, not wall time, so that other work on the machine does not count.
// What the effects cost is "main" plus "raster" above the plain screen's; the
// goal is at most 4 ms a frame, a quarter of a 60 Hz frame. Run: npx tsx bench/neon_fx_bench.ts
// (NEON_BENCH_TOP=1 also prints the heaviest events of each trace, per frame).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { buildPage, launchChromium, phoneContext, withFreshHost } from './page_bench.ts';
import { threadNames as threadNamesOf, traceDuring, type TraceEvent } from './page/trace_events.ts';

const FRAMES = 300;
const BUDGET_MS = 4;
const root = path.resolve(import.meta.dirname, '..');
const staticDir = path.join(root, '.tmp/dist-e2e');

interface FrameCost {
  main: number;
  script: number;
  paint: number;
  raster: number;
  frameMs: number;
}

const SCRIPT = new Set(['FireAnimationFrame', 'TimerFire', 'EventDispatch', 'EvaluateScript', 'RunMicrotasks']);
const PAINT = new Set(['Paint', 'UpdateLayoutTree', 'Layout', 'UpdateLayerTree', 'Layerize', 'PrePaint']);

/** Sums a trace's work per thread kind, divided by the frames it covers. */
function costOf(events: TraceEvent[], frames: number, frameMs: number): FrameCost {
  const threadNames = threadNamesOf(events);
  const sum = { main: 0, script: 0, paint: 0, raster: 0 };
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    const thread = threadNames.get(`${e.pid}:${e.tid}`) ?? '';
    const ms = (e.tdur ?? e.dur) / 1000;
    if (thread === 'CrRendererMain') {
      if (e.name === 'ThreadControllerImpl::RunTask') sum.main += ms;
      if (SCRIPT.has(e.name)) sum.script += ms;
      if (PAINT.has(e.name)) sum.paint += ms;
    } else if (thread.startsWith('CompositorTileWorker') && e.name === 'RasterTask') {
      sum.raster += ms;
    }
  }
  if (process.env.NEON_BENCH_TOP) {
    const by = new Map<string, number>();
    for (const e of events) {
      if (e.ph !== 'X' || !e.dur) continue;
      const key = `${threadNames.get(`${e.pid}:${e.tid}`)}/${e.name}`;
      by.set(key, (by.get(key) ?? 0) + (e.tdur ?? e.dur) / 1000 / frames);
    }
    console.log([...by].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(2)} ${k}`).join('\n'));
  }
  return { main: sum.main / frames, script: sum.script / frames, paint: sum.paint / frames, raster: sum.raster / frames, frameMs };
}

/** Runs the frames under a trace; with the effects, beats come from the feed and bursts are fired in the page. */
async function traced(page: Page, effects: { beats: boolean; salutes: boolean }): Promise<FrameCost> {
  const traceConfig = {
    includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'cc', 'blink'],
    recordMode: 'recordAsMuchAsPossible',
  };
  // Passed as text: the bench's own compiler would wrap named functions in a helper the page lacks.
  const { result: frameMs, events } = await traceDuring(page, traceConfig, async () =>
    (await page.evaluate(`new Promise((resolve) => {
    const hook = window.__yarbNeon;
    const frames = ${FRAMES};
    const beats = ${effects.beats};
    const salutes = ${effects.salutes};
    let n = 0;
    const start = performance.now();
    function step() {
      // A beat every 30 frames; ten bursts (900 ms) fired again as soon as the last ten are over.
      if (beats && n % 30 === 0) void hook?.feed?.(0.3, true);
      if (salutes && n % 56 === 0) hook?.salute?.(10);
      if (++n >= frames) resolve((performance.now() - start) / frames);
      else requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
  })`)) as number,
  );
  return costOf(events, FRAMES, frameMs);
}

async function run(): Promise<void> {
  buildPage({ outDir: staticDir, e2e: true });
  const browser = await launchChromium(['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update']);
  const results: Array<[string, FrameCost]> = [];
  let salutes = false;
  try {
    for (const [label, neonMode, effects] of [
      ['home screen alone', 'off', { beats: false, salutes: false }],
      ['"pulse" border', 'pulse', { beats: true, salutes: false }],
      ['ten "salute" bursts', 'off', { beats: false, salutes: true }],
      ['"pulse" border + ten "salute" bursts', 'pulse', { beats: true, salutes: true }],
    ] as const) {
      await withFreshHost(staticDir, async (server) => {
        writeFileSync(path.join(server.services.folders.documents, 'settings.json'), JSON.stringify({ neonMode }));
        const context = await phoneContext(browser);
        const page = await context.newPage();
        await page.addInitScript(() => {
          window.__yarbNeon = {};
        });
        await page.goto(server.url);
        await page.locator('.feature-card').first().waitFor();
        salutes ||= await page.evaluate(() => typeof window.__yarbNeon?.salute === 'function');
        await traced(page, effects); // warm-up
        results.push([label, await traced(page, effects)]);
        await context.close();
      });
    }
  } finally {
    await browser.close();
  }
  const f = (ms: number) => ms.toFixed(2).padStart(6);
  console.log(`${FRAMES} frames at 412 × 915 (device scale 2.625), CPU milliseconds per frame of the renderer's threads; "frame" is wall time:`);
  console.log('                                         main  script   paint  raster   total   frame');
  for (const [label, c] of results) {
    console.log(`${label.padEnd(38)} ${f(c.main)}  ${f(c.script)}  ${f(c.paint)}  ${f(c.raster)}  ${f(c.main + c.raster)}  ${f(c.frameMs)}`);
  }
  const [base, ...rest] = results.map(([, c]) => c.main + c.raster);
  for (const [i, total] of rest.entries()) {
    console.log(`${results[i + 1][0].padEnd(38)} costs ${(total - base).toFixed(2)} ms a frame above the plain screen (ratio ${(total / base).toFixed(2)})`);
  }
  const cost = rest[rest.length - 1] - base;
  console.log(`goal: the border and the ten bursts together ≤ ${BUDGET_MS} ms a frame: ${cost <= BUDGET_MS ? 'yes' : 'NO'}`);
  if (!salutes) console.log('(no "salute" bursts in this build: the border alone was measured)');
}

await run();
