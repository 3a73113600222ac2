/**
 * The page's main thread during a 30 MiB song put through a real sync cycle against a local
 * Dovecot, in headless Chromium: the longest task (PerformanceObserver "longtask", which reports
 * every task over 50 ms) and the longest gap between two turns of a message loop the page keeps
 * running meanwhile. The bound is 50 ms. Beside it, the same browser decoding the message's
 * 41 MiB of Base64 text in one go: what a page that handled the message as one text would hold
 * its thread for at the least. Run: npx tsx bench/sync_put_page_bench.ts
 */
import { startDovecot } from '../tests/peers/dovecot.ts';
import { startPageBench } from './page_bench.ts';

const BOUND_MS = 50;
const FILE_BYTES = 30 * 1024 * 1024;
const OUT_DIR = '.tmp/dist-e2e-bench-sync-put';

const { server, browser, close } = await startPageBench({ outDir: OUT_DIR, e2e: true });
const dovecot = await startDovecot({ users: 1 });
const [user] = dovecot.users;
let over = true;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f; window.__yarbSyncFiles = {};');
  await page.goto(server.url);
  await page.locator('.feature-card').first().waitFor();
  await page.evaluate(
    (mailbox) => window.__yarbSyncFiles!.prepare!(mailbox),
    { email: user.user, password: user.password, imapHost: dovecot.host, imapPort: dovecot.imapsPort, syncPassword: 'пароль замера', bytes: FILE_BYTES },
  );
  const result = await page.evaluate(async () => {
    const hook = window.__yarbSyncFiles!;
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let longestGap = 0;
    let ticking = true;
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
      if (ticking) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
    const started = performance.now();
    hook.start!('ph-0000000000c3');
    while (!hook.log!.includes('done 1') && !hook.log!.some((entry) => entry.startsWith('no put'))) await new Promise((resolve) => setTimeout(resolve, 20));
    const { puts, failures } = await hook.stop!();
    const putMs = performance.now() - started;
    ticking = false;
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    // The peer: the message's Base64 decoded as one text, in one task.
    const text = new Uint8Array(Math.ceil(((32 * 1024 * 1024) / 3) * 4 * (78 / 76))).fill(0x41);
    const peerStart = performance.now();
    const whole = new TextDecoder().decode(text);
    const peerMs = performance.now() - peerStart;
    return { puts, failures, putMs, tasks, longestGap, peerMs, peerLength: whole.length };
  });
  if (result.failures.length > 0 || result.puts < 1) throw new Error(`the put failed: ${result.failures.join('; ')}`);
  const longest = Math.max(0, ...result.tasks);
  const worst = Math.max(longest, result.longestGap);
  over = worst > BOUND_MS;
  console.log(
    `30 MiB put through a sync cycle (${result.putMs.toFixed(0)} ms): ${result.tasks.length} tasks over 50 ms` +
      `${result.tasks.length > 0 ? `, the longest ${longest.toFixed(0)} ms` : ''}; longest gap of the page's message loop ${result.longestGap.toFixed(1)} ms`,
  );
  console.log(`  beside it: the same page decoding ${(result.peerLength / 1024 / 1024).toFixed(0)} MiB of Base64 as one text, one task of ${result.peerMs.toFixed(0)} ms`);
  console.log(`longest main-thread task during the put ${worst.toFixed(1)} ms, ${(worst / BOUND_MS).toFixed(2)} of the bound (bound ${BOUND_MS} ms)${over ? '  OVER' : ''}`);
} finally {
  await close();
  await dovecot.stop();
}
if (over) process.exitCode = 1;
