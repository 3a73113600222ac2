// Large texts in the text reader, in headless Chromium on the page built for tests (built here into
// .tmp/dist-bench-reader): 50 MB on the clipboard refused, a text near the size limit (7.6 MB)
// pasted, and "Крупнее" on it; each against the same with a text of 200 KB in the same run.
// Goals: the refusal shown within 100 ms of the clipboard's answer (printed beside the peer, the
// browser's own read of the same 50 MB, which alone takes a good part of a second); the near-limit paste shown within 1 s with no frame longer than 100 ms on the
// way; "Крупнее" drawn within 100 ms.
// Each figure is the median of five rounds. A missed goal is printed as OVER.
// Run: npx tsx bench/reader_large_text_bench.ts
import type { Page } from '@playwright/test';
import { startPageBench } from './page_bench.ts';

const ROUNDS = 5;
const GOALS = { refuse: 100, paste: 1000, pasteFrame: 100, larger: 100 } as const;
const LINE = 'Жили-были дед да баба, и была у них курочка Ряба. Снесла курочка яичко, да не простое — золотое.\n';

// Given as text: the page must not see the helpers the TypeScript runner adds to functions.
/** Taps a panel button and waits until `done` holds: the time until then is painted, and the longest frame on the way. */
const TAP_UNTIL = `async (label, done) => {
  const button = document.querySelector('.route-page[data-current="true"] button[aria-label="' + label + '"]');
  let gap = 0;
  let last = performance.now();
  const start = last;
  button.click();
  for (;;) {
    await new Promise((next) => requestAnimationFrame(next));
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
    if (done() || now - start > 30000) break;
  }
  await new Promise((next) => setTimeout(next, 0));
  const end = performance.now();
  return { ms: end - start, frame: Math.max(gap, end - last) };
}`;

interface Timed {
  ms: number;
  frame: number;
  /** For a refusal: from the clipboard's answer until the message is there. */
  after?: number;
}

async function paste(page: Page, text: 'huge' | 'near' | 'small'): Promise<Timed> {
  return (await page.evaluate(`(async () => {
    const tap = ${TAP_UNTIL};
    const line = ${JSON.stringify(LINE)};
    const kind = ${JSON.stringify(text)};
    const mark = 'конец ' + Math.random();
    await new Promise((next) => setTimeout(next, 300));
    const value = kind === 'huge' ? 'x'.repeat(50 * 1024 * 1024) : line.repeat(kind === 'near' ? 40000 : 1000) + mark;
    await navigator.clipboard.writeText(value);
    const screen = () => document.querySelector('.route-page[data-current="true"]');
    if (kind === 'huge') {
      // When the clipboard answers: from there on the time is the reader's own.
      const clipboard = navigator.clipboard;
      const read = clipboard.readText;
      clipboard.readText = async () => {
        const text = await read.call(clipboard);
        window.__answered = performance.now();
        return text;
      };
      let shown = 0;
      const timed = await tap('Вставить из буфера', () => {
        if ((document.querySelector('.snack-bar')?.textContent ?? '').includes('слишком большой')) shown = shown || performance.now();
        return shown > 0;
      });
      clipboard.readText = read;
      return { ...timed, after: shown - window.__answered };
    }
    return tap('Вставить из буфера', () => {
      const blocks = screen().querySelectorAll('.read-block');
      return blocks.length > 0 && (blocks[blocks.length - 1].textContent ?? '').endsWith(mark);
    });
  })()`)) as Timed;
}

/** The browser's own read of 50 MB from the clipboard: its time, and the longest frame meanwhile. */
async function bareRead(page: Page): Promise<Timed> {
  return (await page.evaluate(`(async () => {
    await navigator.clipboard.writeText('x'.repeat(50 * 1024 * 1024));
    await new Promise((next) => setTimeout(next, 300));
    let gap = 0;
    let last = performance.now();
    let reading = true;
    const frames = async () => {
      while (reading) {
        await new Promise((next) => requestAnimationFrame(next));
        const now = performance.now();
        gap = Math.max(gap, now - last);
        last = now;
      }
    };
    const start = performance.now();
    const framing = frames();
    const text = await navigator.clipboard.readText();
    const ms = performance.now() - start;
    reading = false;
    await framing;
    return { ms: text.length > 0 ? ms : -1, frame: gap };
  })()`)) as Timed;
}

async function larger(page: Page): Promise<Timed> {
  return (await page.evaluate(`(async () => {
    const tap = ${TAP_UNTIL};
    const text = document.querySelector('.route-page[data-current="true"] .read-text');
    const before = text.style.fontSize;
    return tap('Крупнее', () => text.style.fontSize !== before && text.getBoundingClientRect().height > 0);
  })()`)) as Timed;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
let over = false;
const report = (what: string, ms: number, peer: number | null, goal: number): void => {
  const ratio = peer === null ? '' : `   200 KB: ${peer.toFixed(1).padStart(6)} ms   ratio ${(ms / peer).toFixed(2).padStart(6)}`;
  console.log(`${what.padEnd(44)} ${ms.toFixed(1).padStart(7)} ms${ratio}   ${(ms / goal).toFixed(2)} of ${goal} ms (${ms <= goal ? 'within' : 'OVER'})`);
  if (ms > goal) over = true;
};

const { server, browser, close } = await startPageBench({ outDir: '.tmp/dist-bench-reader', e2e: true });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU', permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f; window.__yarbReader = {};');
  const runs: Record<'after' | 'read' | 'readFrame' | 'refuseFrame' | 'refuse' | 'near' | 'nearFrame' | 'small' | 'smallFrame' | 'larger' | 'largerFrame' | 'largerSmall', number[]> = {
    after: [],
    read: [],
    readFrame: [],
    refuseFrame: [],
    refuse: [],
    near: [],
    nearFrame: [],
    small: [],
    smallFrame: [],
    larger: [],
    largerFrame: [],
    largerSmall: [],
  };
  for (let round = -1; round < ROUNDS; round++) {
    await page.goto(server.url);
    await page.evaluate(`window.__yarbReader.open('начало')`);
    await page.locator('.read-text').waitFor();
    await page.waitForTimeout(500);
    const small = await paste(page, 'small');
    const largerSmall = await larger(page);
    const read = await bareRead(page);
    const refused = await paste(page, 'huge');
    const near = await paste(page, 'near');
    await page.waitForTimeout(300);
    const grown = await larger(page);
    if (round < 0) continue;
    runs.read.push(read.ms);
    runs.readFrame.push(read.frame);
    runs.refuse.push(refused.ms);
    runs.refuseFrame.push(refused.frame);
    runs.after.push(refused.after ?? Infinity);
    runs.near.push(near.ms);
    runs.nearFrame.push(near.frame);
    runs.small.push(small.ms);
    runs.smallFrame.push(small.frame);
    runs.larger.push(grown.ms);
    runs.largerFrame.push(grown.frame);
    runs.largerSmall.push(largerSmall.ms);
  }
  const read = median(runs.read);
  const refuse = median(runs.refuse);
  console.log(`50 MB read from the clipboard by the browser alone (peer)    ${read.toFixed(1).padStart(7)} ms   longest frame ${median(runs.readFrame).toFixed(1)} ms`);
  console.log(`50 MB refused, from the tap until the message                ${refuse.toFixed(1).padStart(7)} ms   longest frame ${median(runs.refuseFrame).toFixed(1)} ms   ratio to the bare read ${(refuse / read).toFixed(2)}`);
  report('50 MB refused: clipboard\'s answer to message', median(runs.after), null, GOALS.refuse);
  report('7.6 MB pasted until shown', median(runs.near), median(runs.small), GOALS.paste);
  report('7.6 MB pasted: longest frame on the way', median(runs.nearFrame), median(runs.smallFrame), GOALS.pasteFrame);
  report('"Крупнее" on 7.6 MB until drawn', median(runs.larger), median(runs.largerSmall), GOALS.larger);
  report('"Крупнее" on 7.6 MB: longest frame', median(runs.largerFrame), null, GOALS.larger);
} finally {
  await close();
}
if (over) console.log('some goals were missed (OVER above)');
