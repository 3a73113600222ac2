// The notes, items and vault lists with thousands of records in headless Chromium on the built page
// (built here into .tmp/dist-bench-lists), each against the same list with 20 records in the same run:
// - open: from the tap on the home screen's tile, with the page just loaded (the store reads its
//   file), until the first card is painted; goal 300 ms;
// - a keystroke: one letter typed into the search, until the filtered list is painted; goal 50 ms
//   (the slowest of a query typed letter by letter and erased again);
// - a save after a search (notes: the pin of a found note; items and vault: a card swiped away):
//   the longest frame from the save until the list shows it; goal 100 ms;
// - the longest main-thread task over all of it (the browser's long-task entries, which start at
//   50 ms); goal under 100 ms.
// Each figure is the median of five rounds, each round in a page loaded afresh.
// A missed goal is printed as OVER with what took the time. Run: npx tsx bench/long_lists_page_bench.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { itemRecords, noteRecords, vaultRecords } from '../tests/support/long_list_records.ts';
import { startPageBench } from './page_bench.ts';
import { tapTileUntilPainted } from './page/tap_until_painted.ts';

const GOALS = { open: 300, key: 50, save: 100, task: 100 } as const;
const ROUNDS = 5;

interface ListCase {
  name: string;
  feature: string;
  file: string;
  card: string;
  count: number;
  records: (count: number) => unknown[];
  /** Typed letter by letter, then erased; it ends on one record deep in the list. */
  query: string;
  /** A save in the page: a function that makes it and returns a test of whether the list shows it. */
  save: string;
}

/** Swipes the first card away with pointer events, as a finger would; done when it is gone from the page. */
const swipeFirst = (holder: string, idKey: string): string => `() => {
  const el = document.querySelector('.route-page[data-current="true"] ${holder}');
  const id = el.getAttribute('${idKey}');
  const box = el.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const at = (type, x) => (type === 'pointerdown' ? el : window).dispatchEvent(new PointerEvent(type, { pointerId: 7, button: 0, clientX: x, clientY: y, bubbles: true }));
  at('pointerdown', box.right - 20);
  for (let step = 1; step <= 8; step++) at('pointermove', box.right - 20 - (box.width * 0.6 * step) / 8);
  at('pointerup', box.right - 20 - box.width * 0.6);
  return () => !document.querySelector('.route-page[data-current="true"] ${holder}[${idKey}="' + id + '"]');
}`;

const cases: ListCase[] = [
  {
    name: 'notes',
    feature: 'notes',
    file: 'notes.json',
    card: '[data-testid="note-card"]',
    count: 10_000,
    records: (count) => noteRecords(count, (i) => i % 500 === 7),
    query: 'заметка 0000',
    // The pin of the first note found: it is written, and the list shows the pin flipped.
    save: `() => {
      const pin = () => document.querySelector('.route-page[data-current="true"] [data-testid="note-card"] button[aria-pressed]');
      const was = pin().getAttribute('aria-pressed');
      pin().click();
      return () => pin() && pin().getAttribute('aria-pressed') !== was;
    }`,
  },
  { name: 'items', feature: 'items', file: 'items.json', card: '.items-card', count: 10_000, records: itemRecords, query: 'вещь 0000', save: swipeFirst('.items-swipe', 'data-item-id') },
  { name: 'vault', feature: 'vault', file: 'passwords.json', card: '.vault-card', count: 5_000, records: vaultRecords, query: 'user1', save: swipeFirst('.vault-swipe', 'data-swipe-id') },
];

// Given as text: the page must not see the helpers the TypeScript runner adds to functions.
const PAINTED = `() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))`;

async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__tasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push(e.duration); }).observe({ type: 'longtask' });
  })()`);
}

/** Milliseconds from the tap on the tile until the first card is painted. */
const open = (page: Page, c: ListCase): Promise<number> => tapTileUntilPainted(page, c.feature, c.card);

/** Each keystroke of the query typed and erased: milliseconds until its list is painted. */
async function keystrokes(page: Page, c: ListCase): Promise<number[]> {
  return (await page.evaluate(`(async () => {
    const painted = ${PAINTED};
    const field = document.querySelector('.route-page[data-current="true"] input[type="search"], .route-page[data-current="true"] .m3-search-input');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const query = ${JSON.stringify(c.query)};
    const steps = [];
    for (let n = 1; n <= query.length; n++) steps.push(query.slice(0, n));
    for (let n = query.length - 1; n >= 0; n--) steps.push(query.slice(0, n));
    const times = [];
    for (const text of steps) {
      await painted();
      const start = performance.now();
      setValue.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await painted();
      times.push(performance.now() - start);
    }
    return times;
  })()`)) as number[];
}

/**
 * A search, then a save of the first card it found: the longest gap between two frames from the
 * save until the list shows it (a freeze of the page shows here), in milliseconds.
 */
async function save(page: Page, c: ListCase): Promise<number> {
  return (await page.evaluate(`(async () => {
    const painted = ${PAINTED};
    const screen = () => document.querySelector('.route-page[data-current="true"]');
    const field = screen().querySelector('.m3-search-input');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setValue.call(field, ${JSON.stringify(c.query)});
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await painted();
    await new Promise((done) => setTimeout(done, 300));
    const done = (${c.save})();
    let gap = 0;
    let last = performance.now();
    const started = last;
    for (;;) {
      await new Promise((next) => requestAnimationFrame(next));
      const now = performance.now();
      gap = Math.max(gap, now - last);
      last = now;
      if (done() || now - started > 20000) break;
    }
    await painted();
    return Math.max(gap, performance.now() - last);
  })()`)) as number;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const verdict = (ms: number, goal: number): string => `${(ms / goal).toFixed(2)} of ${goal} ms (${ms <= goal ? 'within' : 'OVER'})`;

const { server, browser, close } = await startPageBench({ outDir: '.tmp/dist-bench-lists', e2e: false });
let over = false;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  for (const c of cases) {
    const measured: Record<'few' | 'many', { open: number[]; key: number[]; save: number[]; task: number[] }> = {
      few: { open: [], key: [], save: [], task: [] },
      many: { open: [], key: [], save: [], task: [] },
    };
    for (let round = -1; round < ROUNDS; round++) {
      for (const size of ['few', 'many'] as const) {
        writeFileSync(path.join(server.services.folders.documents, c.file), JSON.stringify(c.records(size === 'few' ? 20 : c.count)));
        await page.goto(server.url);
        await page.locator(`[data-feature="${c.feature}"]`).waitFor();
        // The start-up's own work (its first sync 2 s in) is over before the tile is tapped.
        await page.waitForTimeout(2500);
        await watchTasks(page);
        const opened = await open(page, c);
        const keys = await keystrokes(page, c);
        const saved = await save(page, c);
        const tasks = (await page.evaluate('window.__tasks')) as number[];
        if (round < 0) continue;
        const m = measured[size];
        m.open.push(opened);
        m.key.push(Math.max(...keys));
        m.save.push(saved);
        m.task.push(Math.max(0, ...tasks));
      }
    }
    const many = measured.many;
    const few = measured.few;
    const rows: Array<[string, number, number, number]> = [
      ['open until the first card is painted', median(many.open), median(few.open), GOALS.open],
      ['slowest keystroke until the list is painted', median(many.key), median(few.key), GOALS.key],
      ['a save after a search: longest frame until shown', median(many.save), median(few.save), GOALS.save],
      ['longest main-thread task (0: none of 50 ms or more)', median(many.task), median(few.task), GOALS.task],
    ];
    console.log(`== ${c.count.toLocaleString('en')} ${c.name} (peer: the same list with 20)`);
    for (const [what, ms, peer, goal] of rows) {
      const line = `${what.padEnd(52)} ${ms.toFixed(1).padStart(7)} ms   20: ${peer.toFixed(1).padStart(6)} ms   ratio ${(peer > 0 ? ms / peer : 0).toFixed(2).padStart(5)}   ${verdict(ms, goal)}`;
      console.log(line);
      if (ms > goal) {
        over = true;
        console.log(`   OVER: ${what} with ${c.count} ${c.name} took ${ms.toFixed(0)} ms against ${goal} ms`);
      }
    }
  }
} finally {
  await close();
}
if (over) console.log('some goals were missed (OVER above)');
