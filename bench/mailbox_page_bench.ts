// The mailbox screen in headless Chromium on the built test page (into .tmp/dist-bench-mailbox), at
// 412 × 915, each against a bare peer in the same page: "mail_cache.json" read over the channel,
// JSON.parse, plain DOM rows (tests/e2e/page/mailbox_bench_hooks.ts).
// - first paint: a full header cache (16 boxes of 60 letters, out of a mailbox of 10,000) and a
//   server that accepts and never answers; from the tap on "Почта" until the cached rows are
//   painted, against the peer's read, parse and rows of the same box; goal 2× the peer;
// - scrolling: that list, and "@all" of five Dovecot accounts (125 rows with avatars), scrolled to
//   the end and back a step per frame; the 95th percentile of the frame times against the same
//   count of plain rows; goal 1.2× the peer, and no main-thread task of 50 ms or more.
// Each figure is the median of five rounds in a page loaded afresh. A missed goal prints OVER.
// Run: npx tsx bench/mailbox_page_bench.ts
import { writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startDovecot } from '../tests/peers/dovecot.ts';
import { startPageBench } from './page_bench.ts';
import { tapTileUntilPainted } from './page/tap_until_painted.ts';

const ROUNDS = 5;
const GOALS = { paint: 2, frame: 1.2, task: 50 } as const;
const ME = 'bench.reader@yarb.test';
const LETTERS = 10_000;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function header(uid: number, acc: string, box: string) {
  const day = 1 + (uid % 28);
  return {
    seq: uid,
    uid,
    from: `Отправитель ${uid % 300} <sender${uid % 300}@yarb.test>`,
    subject: `Письмо ${uid}: о встрече, счёте и планах на неделю`,
    date: `Mon, ${day} Mar 2026 ${String(uid % 24).padStart(2, '0')}:15:00 +0300`,
    unread: uid % 3 === 0,
    flagged: uid % 17 === 0,
    att: uid % 5 === 0,
    snippet: 'Добрый день! Высылаю обещанное и жду ответа до пятницы. '.repeat(3).slice(0, 160),
    acc,
    box,
  };
}

/** 16 boxes of the 60 newest letters each, INBOX last (the newest key). */
function fullCache(): string {
  const file: Record<string, unknown[]> = {};
  for (let k = 0; k < 15; k++) file[`${ME}|Папка ${k}`] = Array.from({ length: 60 }, (_, i) => header(LETTERS - k * 60 - i, ME, `Папка ${k}`));
  file[`${ME}|INBOX`] = Array.from({ length: 60 }, (_, i) => header(LETTERS - i, ME, 'INBOX'));
  return JSON.stringify(file);
}

const account = (email: string, port: number, password = 'x') => ({ email, password, imapHost: '127.0.0.1', imapPort: port, smtpHost: '127.0.0.1', smtpPort: port, trustBadCert: true });

async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__tasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push(e.duration); }).observe({ type: 'longtask' });
  })()`);
}

const longestTask = async (page: Page): Promise<number> => Math.max(0, ...((await page.evaluate('window.__tasks')) as number[]));

/** From the tap on the tile until a letter row is painted. */
const tapToRows = (page: Page): Promise<number> => tapTileUntilPainted(page, 'mail', '[data-testid="mail-row"]');

/** Scrolls the element to its end and back, a step per frame; the frame times, in milliseconds. */
async function scrollFrames(page: Page, selector: string): Promise<number[]> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return reject(new Error('nothing to scroll'));
    el.scrollTop = 0;
    const frames = [];
    let last = 0;
    let down = true;
    const step = (t) => {
      if (last) frames.push(t - last);
      last = t;
      if (down && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) down = false;
      else if (!down && el.scrollTop <= 0) return resolve(frames);
      el.scrollTop += down ? 60 : -60;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as number[];
}

const p95 = (frames: number[]): number => [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)];

async function fresh(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-feature="mail"]').waitFor();
  // The start-up's own work (its first sync 2 s in) is over before the tile is tapped.
  await page.waitForTimeout(2500);
}

const silent = net.createServer(() => undefined);
await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
const silentPort = (silent.address() as net.AddressInfo).port;
const dovecot = await startDovecot({ users: 5 });
const { server, browser, close } = await startPageBench({ outDir: '.tmp/dist-bench-mailbox', e2e: true });
const support = server.services.folders.support;
const results: Array<[string, number, number, number, string]> = [];
let over = false;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  await page.addInitScript(() => {
    (window as unknown as { __yarbMailboxBench: object }).__yarbMailboxBench = {};
  });
  const paint = { app: [] as number[], bare: [] as number[] };
  const list = { app: [] as number[], bare: [] as number[], task: [] as number[] };
  const cache = fullCache();
  for (let round = -1; round < ROUNDS; round++) {
    writeFileSync(path.join(support, 'mail_accounts.json'), JSON.stringify([account(ME, silentPort)]));
    writeFileSync(path.join(support, 'mail_cache.json'), cache);
    await fresh(page, server.url);
    await watchTasks(page);
    const app = await tapToRows(page);
    const appFrames = await scrollFrames(page, '.route-page[data-current="true"] .windowed-list');
    const task = await longestTask(page);
    await fresh(page, server.url);
    const bare = (await page.evaluate(`window.__yarbMailboxBench.bare(${JSON.stringify(`${ME}|INBOX`)})`)) as number;
    await page.evaluate('document.body.lastElementChild.classList.add("bench-bare")');
    const bareFrames = await scrollFrames(page, '.bench-bare');
    if (round < 0) continue;
    paint.app.push(app);
    paint.bare.push(bare);
    list.app.push(p95(appFrames));
    list.bare.push(p95(bareFrames));
    list.task.push(task);
  }
  results.push(['tap on "Почта" until the cached rows are painted', median(paint.app), median(paint.bare), GOALS.paint, 'ms']);
  results.push(['scrolling 60 cached rows: 95th-percentile frame', median(list.app), median(list.bare), GOALS.frame, 'ms']);
  results.push(['  longest main-thread task meanwhile', median(list.task), GOALS.task, 1, 'ms (bound)']);

  // "@all" of five accounts on Dovecot: 25 letters each.
  const accounts = dovecot.users.slice(0, 5);
  let n = 0;
  for (const user of accounts) {
    const letters = Array.from({ length: 30 }, () => {
      n++;
      return new TextEncoder().encode(
        `From: sender${n % 40}@yarb.test\r\nTo: ${user.user}\r\nSubject: Letter ${n}\r\nDate: Mon, ${1 + (n % 28)} Mar 2026 10:00:00 +0300\r\nMessage-ID: <b${n}@yarb.test>\r\n\r\nText ${n}\r\n`,
      );
    });
    dovecot.deliver(user.user, 'INBOX', letters);
  }
  const all = { app: [] as number[], bare: [] as number[], task: [] as number[] };
  for (let round = -1; round < ROUNDS; round++) {
    writeFileSync(path.join(support, 'mail_accounts.json'), JSON.stringify(accounts.map((u) => ({ ...account(u.user, dovecot.imapsPort, u.password), imapHost: dovecot.host }))));
    writeFileSync(path.join(support, 'mail_cache.json'), '{}');
    await fresh(page, server.url);
    await page.locator('[data-feature="mail"]').click();
    await page.getByRole('button', { name: 'Папки и ящики' }).click();
    await page.getByText('Все входящие', { exact: true }).click();
    await page.locator('.route-page[data-current="true"] [data-testid="mail-title"]', { hasText: 'Все входящие' }).waitFor();
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForTimeout(500);
    await watchTasks(page);
    const appFrames = await scrollFrames(page, '.route-page[data-current="true"] .windowed-list');
    const task = await longestTask(page);
    await page.evaluate('window.__yarbMailboxBench.bareRows(125).classList.add("bench-bare")');
    const bareFrames = await scrollFrames(page, '.bench-bare');
    if (round < 0) continue;
    all.app.push(p95(appFrames));
    all.bare.push(p95(bareFrames));
    all.task.push(task);
  }
  results.push(['scrolling "@all" of 5 accounts (125 rows): 95th-percentile frame', median(all.app), median(all.bare), GOALS.frame, 'ms']);
  results.push(['  longest main-thread task meanwhile', median(all.task), GOALS.task, 1, 'ms (bound)']);
} finally {
  await close();
  await dovecot.stop();
  silent.close();
}

console.log(`mailbox screen, ${ROUNDS} rounds each (median); peer: plain DOM rows of the same letters read with JSON.parse`);
for (const [what, ours, peer, goal, unit] of results) {
  if (unit === 'ms (bound)') {
    const missed = ours >= peer;
    console.log(`${what.padEnd(66)} ${ours.toFixed(1).padStart(7)} ms   bound ${peer} ms${missed ? '   OVER' : ''}`);
    over ||= missed;
    continue;
  }
  const ratio = peer > 0 ? ours / peer : 0;
  const missed = ratio > goal;
  console.log(`${what.padEnd(66)} ${ours.toFixed(1).padStart(7)} ms   peer ${peer.toFixed(1).padStart(6)} ms   ratio ${ratio.toFixed(2)} (goal ≤ ${goal})${missed ? '   OVER' : ''}`);
  over ||= missed;
}
if (over) console.log('some goals were missed (OVER above)');
