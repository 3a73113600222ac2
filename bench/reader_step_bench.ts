// One step of the text reader on a 200,000-character text at 44 pt in headless Chromium: move the
// mark, redraw and keep it in view, at five places of the text; the budget is a tenth of the
// shortest pause (60 ms). Run: npx tsx bench/reader_step_bench.ts
import { startPageBench } from './page_bench.ts';

const BUDGET_MS = 6;
const LENGTH = 200_000;
const STEPS = 60;

/** Russian-looking prose in paragraphs, exactly `length` characters long. */
function prose(length: number): string {
  const words = ['мама', 'мыла', 'раму', 'и', 'пела', 'песню', 'про', 'зелёный', 'лес,', 'где', 'жили', 'дед', 'да', 'баба.'];
  let text = '';
  for (let i = 0; text.length < length; i++) text += words[(i * 7 + (i >> 3)) % words.length] + (i % 60 === 59 ? '\n\n' : ' ');
  return text.slice(0, length);
}

const { server, browser, close } = await startPageBench({ outDir: '.tmp/dist-e2e', e2e: true });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f; window.__yarbReader = {};');
  await page.goto(server.url);
  await page.evaluate((text) => window.__yarbReader!.open!(text), prose(LENGTH));
  await page.locator('.read-text').waitFor();
  const results = await page.evaluate(
    async ({ steps, length }) => {
      const state = window.__yarbReader!.state!;
      const text = document.querySelector<HTMLElement>('.route-page[data-current="true"] .read-text')!;
      const frame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => done()));
      const rendered = async (pos: number): Promise<void> => {
        for (let i = 0; i < 1000 && text.dataset.mark !== String(pos); i++) await Promise.resolve();
        if (text.dataset.mark !== String(pos)) await new Promise((done) => setTimeout(done, 0));
      };
      const out: Array<{ at: number; median: number; p95: number }> = [];
      for (const at of [0, 0.25, 0.5, 0.75, 0.99].map((share) => Math.floor(share * length))) {
        state._pos = at;
        state._move(1);
        await rendered(Math.min(at + 1, length - 1));
        for (let i = 0; i < 20; i++) await frame();
        const times: number[] = [];
        for (let i = 0; i < steps; i++) {
          await frame();
          const started = performance.now();
          state._move(1);
          await rendered(state._pos);
          void text.getBoundingClientRect();
          void document.body.offsetHeight;
          times.push(performance.now() - started);
        }
        times.sort((a, b) => a - b);
        out.push({ at, median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] });
      }
      return out;
    },
    { steps: STEPS, length: LENGTH },
  );
  // The main thread's own CPU time per frame (the step's script, style, layout, paint and commit,
  // the scroll animations included) from the browser's trace, steps taken one a frame from the
  // middle of the text. CPU time, so that a busy machine does not inflate it.
  const framed = STEPS * 4;
  await page.evaluate((length) => {
    const state = window.__yarbReader!.state!;
    state._pos = Math.floor(length / 2);
    state._move(1);
  }, LENGTH);
  await page.waitForTimeout(500);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'cc'] });
  await page.evaluate(async (steps) => {
    const state = window.__yarbReader!.state!;
    for (let i = 0; i < steps; i++) {
      await new Promise((done) => requestAnimationFrame(() => done(undefined)));
      state._move(1);
    }
    await new Promise((done) => requestAnimationFrame(() => done(undefined)));
  }, framed);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: Array<{ name: string; ph: string; tdur?: number }> };
  const frames = trace.traceEvents.filter((e) => e.ph === 'X' && e.name === 'ProxyMain::BeginMainFrame' && e.tdur !== undefined);
  const frameCpu = frames.map((e) => e.tdur! / 1000).sort((a, b) => a - b);
  const perStep = frameCpu.reduce((sum, ms) => sum + ms, 0) / framed;
  for (const { at, median, p95 } of results)
    console.log(`reader step at ${String(at).padStart(6)} of ${LENGTH}, 44 pt   median ${median.toFixed(2).padStart(6)} ms   p95 ${p95.toFixed(2).padStart(6)} ms`);
  console.log(`main-thread CPU per step with its frame (script, style, layout, paint, commit), middle   mean ${perStep.toFixed(2)} ms   p95 frame ${frameCpu[Math.floor(frameCpu.length * 0.95)].toFixed(2)} ms   (${frames.length} frames)`);
  const worst = Math.max(perStep, ...results.map((r) => r.median));
  console.log(`worst ${worst.toFixed(2)} ms against the budget of ${BUDGET_MS} ms: ${(worst / BUDGET_MS).toFixed(2)} of it (${worst <= BUDGET_MS ? 'within' : 'OVER'})`);
} finally {
  await close();
}
