/**
 * A "notes.json" of 10,000 notes in headless Chromium at 412 × 915 with the real host: the longest
 * task of the page's main thread (a PerformanceObserver of long tasks, and the renderer's own tasks
 * from a Chromium trace) while the notes store reads the file, no screen open (the test page's
 * hook), and from the tap on "Заметки" until the list is drawn and the page is quiet again; against
 * the 50 ms a task may take before a tap feels held up; and the same while "купить" is typed into
 * the list's search letter by letter and then cleared in one edit (every note shown again). Run: npx tsx bench/notes_page_bench.ts (the
 * test page is built into .tmp/dist-bench-notes first).
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { notesFileText } from './notes_corpus.ts';
import { buildPage, launchChromium, phoneContext, withFreshHost } from './page_bench.ts';
import { threadNames, traceDuring, type TraceEvent } from './page/trace_events.ts';

const NOTES = 10_000;
const BOUND_MS = 50;
const root = path.resolve(import.meta.dirname, '..');
const staticDir = path.join(root, '.tmp/dist-bench-notes');

/** The renderer main thread's tasks of a trace, longest first, in milliseconds. */
function mainThreadTasks(events: TraceEvent[]): number[] {
  const threads = threadNames(events);
  return events
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.dur && threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain')
    .map((e) => (e.dur ?? 0) / 1000)
    .sort((a, b) => b - a);
}

interface Tasks {
  longTasks: number[];
  traced: number[];
  /** Milliseconds until the store held the notes, or the first card showed. */
  took: number;
}

/** Runs `act` under a trace and a long-task observer; the page's tasks meanwhile, longest first. */
async function tasksOf(page: Page, act: () => Promise<void>): Promise<Tasks> {
  const observeLongTasks = async (): Promise<void> => {
    await page.evaluate(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask' });
  })()`);
  };
  const { result: took, events } = await traceDuring(
    page,
    { includedCategories: ['toplevel', 'devtools.timeline'] },
    async () => {
      const start = Date.now();
      await act();
      const took = Date.now() - start;
      // Quiet again: two frames, then a second for anything still queued.
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 1000))))');
      return took;
    },
    observeLongTasks,
  );
  const longTasks = ((await page.evaluate('window.__longTasks')) as number[]).sort((a, b) => b - a);
  return { longTasks, traced: mainThreadTasks(events), took };
}

const loadStore = async (page: Page): Promise<void> => {
  const count = await page.evaluate('window.__yarbNotes.load()');
  if (count !== NOTES) throw new Error(`the store read ${String(count)} notes`);
};

const openList = async (page: Page): Promise<void> => {
  await page.getByRole('button', { name: 'Заметки' }).click();
  await page.getByTestId('note-card').first().waitFor({ timeout: 60_000 });
};

/** Types a word into the open list's search, a key at a time, then clears it; waits for the cards each time. */
const typeInSearch = async (page: Page): Promise<void> => {
  const search = page.getByRole('searchbox');
  await search.click();
  await search.pressSequentially('купить', { delay: 40 });
  await page.getByTestId('note-card').first().waitFor();
  await search.press('Control+A');
  await search.press('Backspace');
  await page.getByTestId('note-card').first().waitFor();
};

const longest = (t: Tasks): number => Math.max(t.longTasks[0] ?? 0, t.traced[0] ?? 0);
const top = (list: number[]): string => list.slice(0, 5).map((ms) => ms.toFixed(0)).join(', ') || '—';

async function run(): Promise<void> {
  buildPage({ outDir: staticDir, e2e: true });
  const text = notesFileText(NOTES);
  const browser = await launchChromium(['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update']);
  const runs: Array<{ load: Tasks; open: Tasks; typing: Tasks }> = [];
  try {
    for (let round = 0; round < 3; round++) {
      await withFreshHost(staticDir, async (server) => {
        writeFileSync(path.join(server.services.folders.documents, 'notes.json'), text);
        const context = await phoneContext(browser);
        const page = await context.newPage();
        await page.addInitScript(() => {
          (window as unknown as { __yarbNotes: object }).__yarbNotes = {};
        });
        await page.goto(server.url);
        await page.getByRole('button', { name: 'Заметки' }).waitFor();
        const load = await tasksOf(page, () => loadStore(page));
        await page.reload();
        await page.getByRole('button', { name: 'Заметки' }).waitFor();
        const open = await tasksOf(page, () => openList(page));
        runs.push({ load, open, typing: await tasksOf(page, () => typeInSearch(page)) });
        await context.close();
      });
    }
  } finally {
    await browser.close();
  }
  console.log(`notes.json: ${NOTES} notes, ${(text.length / 1e6).toFixed(2)} MB; three fresh pages, each loading the store, then reloaded to open the list`);
  for (const [i, r] of runs.entries()) {
    console.log(`  run ${i + 1}: store loaded after ${r.load.took} ms, long tasks (ms): ${top(r.load.longTasks)}, traced: ${top(r.load.traced)}`);
    console.log(`         list shown after ${r.open.took} ms, long tasks (ms): ${top(r.open.longTasks)}, traced: ${top(r.open.traced)}`);
    console.log(`         typed and cleared in ${r.typing.took} ms, long tasks (ms): ${top(r.typing.longTasks)}, traced: ${top(r.typing.traced)}`);
  }
  const median = (pick: (r: { load: Tasks; open: Tasks; typing: Tasks }) => number): number => runs.map(pick).sort((a, b) => a - b)[1];
  for (const [label, ms] of [
    ['longest main-thread task while the store loads', median((r) => longest(r.load))],
    ['longest main-thread task while the list opens', median((r) => longest(r.open))],
    ['longest main-thread task while typing in its search', median((r) => longest(r.typing))],
  ] as const) {
    console.log(`  ${label} (median of 3): ${ms.toFixed(0)} ms (bound ${BOUND_MS} ms)${ms > BOUND_MS ? '  OVER' : ''}`);
  }
}

await run();
