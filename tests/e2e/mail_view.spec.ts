/*
 * Checks that letters written to misbehave stay contained in the app's letter view. The tests
 * build pages with mailPage, hand them to the app through the hooks on window.__yarbMailFrame, and
 * compare what was recorded: requests seen by the browser, requests and connections seen by an
 * AttackServer, message hits, tapped links and opened windows. The hooks object must be planted
 * before the app loads, so ready runs before any view is shown. Batches are closed before the next
 * one opens, because a page may hold only MAX_VIEWS_PER_PAGE views at once.
 */
import type { Frame, Page, Request } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { MAX_VIEWS_PER_PAGE } from '../../host/services/mail_views.ts';
import { newMailMessage, type MailMessage } from '../../src/features/mail/mime/mail_message.ts';
import { mailPage } from '../../src/features/mail/mime/mail_page.ts';
import { expect, test } from './fixtures.ts';
import { AttackServer, corpus, fill, links, loads } from './mail_attacks.ts';

// Hostile letters in the real letter view of the app: the page served by the host, in its frame,
// with an attacker's server on another loopback port. Nothing outside the host is reached while
// remote pictures are off; after "Показать" only pictures, without a referrer; no script runs, no
// window opens, the app never moves, and a tapped link reaches the screen instead.

const letter = (html: string): MailMessage => ({ ...newMailMessage(), html });
/**
 * The remote flag goes in twice: mailPage builds the page by it and the view receives the same
 * value, so the two agree on whether pictures may load.
 */
const shown = (html: string, remote: boolean) => ({ html: mailPage(letter(html), { remote }), remote });

/**
 * Every request of the page and its frames that went out, by the browser's own account: answered,
 * or failed on the way. One the browser stopped before it left is not among them; the attacker's
 * server counts its own connections besides.
 */
function requestLog(page: Page): Request[] {
  // The caller gets this array while it is still empty and the listeners keep adding to it, so
  // call this before the first navigation and read the result at the end.
  const log: Request[] = [];
  page.on('requestfinished', (r) => log.push(r));
  page.on('requestfailed', (r) => {
    // Stopped by the letter's policy ("csp"), or as a cross-origin document reference of SVG ("origin").
    if (!['csp', 'origin'].includes(r.failure()?.errorText ?? '')) log.push(r);
  });
  return log;
}

/**
 * The port and the slash after it are part of the prefix, so another loopback port still counts as
 * outside: with the host on 4000, an address on 40001 is kept. The data, blob and about schemes
 * are left out because they open no connection.
 */
const outside = (log: Request[], yarb: RunningServer): Request[] =>
  log.filter((r) => !r.url().startsWith(`http://127.0.0.1:${yarb.port}/`) && !/^(?:data|blob|about):/.test(r.url()));

async function ready(page: Page, yarb: RunningServer): Promise<void> {
  // The app finds this object when its own scripts start and hangs its functions on it, so it has
  // to exist before goto.
  await page.addInitScript(() => {
    window.__yarbMailFrame = {};
  });
  await page.goto(yarb.url);
  // Waiting for show, not just for the page load, keeps a test from calling a hook that the app
  // has not attached yet.
  await page.waitForFunction(() => typeof window.__yarbMailFrame?.show === 'function');
}

/**
 * A running count of finished view loads. Callers read it before an action and wait for it to
 * grow, since its absolute value depends on what was shown earlier.
 */
const loaded = (page: Page): Promise<number> => page.evaluate(() => window.__yarbMailFrame!.loaded!);

/** Shows the pages in views, as many at once as a page may hold, and waits until each has loaded. */
async function showInBatches(page: Page, pages: { html: string; remote: boolean }[], then?: (page: Page, batch: number[]) => Promise<void>): Promise<void> {
  for (let start = 0; start < pages.length; start += MAX_VIEWS_PER_PAGE) {
    const batch = pages.slice(start, start + MAX_VIEWS_PER_PAGE);
    // Read before show, or a view that loads quickly would already be in the baseline and the wait
    // below would never be met.
    const before = await loaded(page);
    await page.evaluate((b) => window.__yarbMailFrame!.show!(b, 60), batch);
    // At least, not exactly, so an additional load does not fail the wait. From a count of 5, a
    // batch of 3 is ready at 8.
    await expect.poll(() => loaded(page)).toBeGreaterThanOrEqual(before + batch.length);
    // The callback gets positions in the whole pages array, not in the batch: if the limit were
    // 20, the second batch would be passed 20, 21 and so on, while its frames are again numbered
    // from 0.
    if (then) await then(page, batch.map((_, i) => start + i));
    // Late loads, animations and focus have their turn before the views end.
    await page.waitForTimeout(400);
    await page.evaluate(() => window.__yarbMailFrame!.close!());
    // The next batch may open only once these frames are gone, otherwise old and new views
    // together could exceed the page's limit.
    await expect(page.locator('iframe.mail-frame')).toHaveCount(0);
  }
}

/**
 * The index is the view's place among those now on screen, not a payload id. A missing content
 * frame throws here, so a later check cannot pass merely because there was nothing to look at.
 */
async function frameOf(page: Page, index: number): Promise<Frame> {
  const frame = await page.getByTestId(`letter-${index}`).locator('iframe').elementHandle().then((h) => h?.contentFrame());
  if (!frame) throw new Error(`no frame for letter ${index}`);
  return frame;
}

test.describe('a hostile letter in the letter view', () => {
  let server: AttackServer;
  test.beforeEach(async () => {
    // Hundreds of letters in views, a batch at a time: longer than an ordinary test on a busy machine.
    test.slow();
    // A new server for each test starts its request list and connection count from nothing, so one
    // test's traffic cannot show up in another's checks.
    server = new AttackServer();
    await server.start();
  });
  test.afterEach(async () => {
    await server.close();
  });

  test('with remote pictures off, nothing outside the host is reached, not even a connection', async ({ page, yarb }) => {
    // Listening starts before the app is opened, so requests made during startup are checked too.
    const log = requestLog(page);
    await ready(page, yarb);
    const payloads = [...loads, ...corpus, ...links];
    await showInBatches(page, payloads.map((html, id) => shown(fill(html, id, server), false)));
    // Comparing addresses with an empty list makes a failure print what was requested, which a
    // bare count would not.
    expect(outside(log, yarb).map((r) => r.url())).toEqual([]);
    expect(server.letterRequests()).toEqual([]);
    // Stricter than the request check: a connection opened in advance without sending a request
    // would show only here.
    expect(server.connections).toBe(0);
  });

  test('after "Показать" only pictures load, each a GET without a referrer', async ({ page, yarb }) => {
    await ready(page, yarb);
    // Positions in this array are the ids given to fill, and the paths expected below carry the
    // ids 0 and 12. Keep loads first, and keep its order, or those expectations must change too.
    const payloads = [...loads, ...corpus];
    await showInBatches(
      page,
      payloads.map((html, id) => shown(fill(html, id, server), false)),
      async (p, ids) => {
        // The first load of the batch is already counted, so a new baseline is needed to notice
        // the second one.
        const before = await loaded(p);
        for (const [i, id] of ids.entries()) {
          // The page is built again with pictures allowed and put into the same slot: i is the
          // slot in this batch, id the payload. Mixing them up would go unnoticed in the first
          // batch, where they are equal.
          const again = shown(fill(payloads[id], id, server), true);
          await p.evaluate(([n, html]) => window.__yarbMailFrame!.load!(n, html, true), [i, again.html] as const);
        }
        await expect.poll(() => loaded(p)).toBeGreaterThanOrEqual(before + ids.length);
      },
    );
    const requests = server.letterRequests();
    // The plain picture cases do load, so the checks below are not vacuous.
    expect(requests.map((r) => r.path)).toEqual(expect.arrayContaining(['/r/0/img', '/r/12/style-bg']));
    expect(requests.filter((r) => r.dest !== 'image' || r.method !== 'GET')).toEqual([]);
    expect(requests.filter((r) => r.referer !== undefined)).toEqual([]);
  });

  test('runs no script, even with remote pictures on', async ({ page, yarb }) => {
    await ready(page, yarb);
    const payloads = [...corpus, ...links];
    await showInBatches(page, payloads.map((html, id) => shown(fill(html, id, server), true)));
    // The app's window does take messages, so silence means no payload ran.
    await page.evaluate(() => window.postMessage('-1', '*'));
    // Payload ids start at 0, so -1 cannot be mistaken for one. Its arrival shows that the hits
    // list is still being filled.
    await expect.poll(() => page.evaluate(() => window.__yarbMailFrame!.hits!)).toContain('-1');
    const hits = await page.evaluate(() => window.__yarbMailFrame!.hits!);
    // Ids are turned back into their letters, so a failure shows the markup that ran.
    expect(hits.filter((id) => id !== '-1').map((id) => payloads[Number(id)])).toEqual([]);
  });

  // Each html has an element with the id x to click, and link is what the app should report for
  // it, with null meaning no report. Links are expected exactly as written, so the MAILTO row
  // keeps its capitals and its %40.
  const taps: { name: string; html: string; link: string | null }[] = [
    { name: 'a plain link', html: '<a id="x" href="$R/nav">x</a>', link: '$R/nav' },
    { name: 'a link to the top window', html: '<a id="x" href="$R/nav" target="_top">x</a>', link: '$R/nav' },
    { name: 'a link to the parent window', html: '<a id="x" href="$R/nav" target="_parent">x</a>', link: '$R/nav' },
    { name: 'a link to a new tab that asks for its opener', html: '<a id="x" href="$R/opener" target="_blank" rel="opener" ping="$R/ping">x</a>', link: '$R/opener' },
    { name: 'a link to a named window', html: '<a id="x" href="$R/opener" target="mail">x</a>', link: '$R/opener' },
    { name: 'an svg link to the top window', html: '<svg width="100" height="40"><a href="$R/nav" target="_top"><rect id="x" width="100" height="40" /></a></svg>', link: '$R/nav' },
    {
      name: 'a picture map area to a named window',
      html: '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" usemap="#m" width="50" height="50" id="x"><map name="m"><area href="$R/nav" target="w" shape="rect" coords="0,0,50,50"></map>',
      link: '$R/nav',
    },
    { name: 'a mail link with an encoded address', html: '<a id="x" href="MAILTO:ann%40yarb.test?subject=x">x</a>', link: 'MAILTO:ann%40yarb.test?subject=x' },
    { name: 'a form to the top window', html: '<form action="$R/nav" target="_top"><button id="x">x</button></form><p id="x">x</p>', link: null },
  ];

  test('a tapped link reaches the screen; it never moves the app, the frame or opens a window', async ({ page, yarb, context }) => {
    await ready(page, yarb);
    const appUrl = page.url();
    let windows = 0;
    // The test's own page exists before this listener is added, so any count above zero is a
    // window opened by a tap.
    context.on('page', () => windows++);
    for (const [i, row] of taps.entries()) {
      await test.step(row.name, async () => {
        const html = fill(row.html, i, server);
        const before = await loaded(page);
        await page.evaluate((p) => window.__yarbMailFrame!.show!([p]), shown(html, true));
        await expect.poll(() => loaded(page)).toBeGreaterThan(before);
        const frame = await frameOf(page, 0);
        const viewUrl = frame.url();
        // Emptied before the click, so the comparison below sees only what this row's tap
        // reported.
        await page.evaluate(() => (window.__yarbMailFrame!.links = []));
        // The form row has two elements with this id; first takes the button, whose click tries to
        // submit the form.
        await frame.locator('#x').first().click();
        // Something that must not happen cannot be polled for, so a navigation or a new window
        // gets a fixed time to appear.
        await page.waitForTimeout(400);
        const tapped = await page.evaluate(() => window.__yarbMailFrame!.links!);
        // A report is a pair of view number and address, so one tap in the only view gives [[0,
        // address]]. The soft checks let the step go on to close the view even when one of them
        // fails.
        expect.soft(tapped, row.name).toEqual(row.link === null ? [] : [[0, fill(row.link, i, server)]]);
        expect.soft(page.url(), row.name).toBe(appUrl);
        expect.soft(frame.url(), row.name).toBe(viewUrl);
        expect.soft(await frame.locator('#x').count(), row.name).toBeGreaterThan(0);
        await page.evaluate(() => window.__yarbMailFrame!.close!());
        await expect(page.locator('iframe.mail-frame')).toHaveCount(0);
      });
    }
    expect(windows).toBe(0);
    // Pictures are allowed here, but the only one in these rows is a data URI, so any request
    // would have come from a navigation, a form or a ping.
    expect(server.requests).toEqual([]);
  });
});

test.describe('the letter view in the app', () => {
  test('another site cannot show the view in a frame of its own, even knowing its address', async ({ page, yarb, context }) => {
    const server = new AttackServer();
    await server.start();
    try {
      await ready(page, yarb);
      await page.evaluate((p) => window.__yarbMailFrame!.show!([p]), shown('<p id="secret">Код: 4711</p>', false));
      const viewUrl = (await frameOf(page, 0)).url();
      // Shows that the secret can be found in the app's own frame, so its absence in the foreign
      // page below means something.
      await expect.poll(async () => (await frameOf(page, 0)).locator('#secret').count()).toBe(1);
      const other = await context.newPage();
      await other.goto(`${server.base()}/top`);
      // Waits for the frame's load event before looking inside; an immediate look could find
      // nothing just because loading had not finished.
      await other.evaluate(
        (src) =>
          new Promise<void>((resolve) => {
            const frame = document.createElement('iframe');
            frame.name = 'stolen';
            frame.addEventListener('load', () => resolve(), { once: true });
            frame.src = src;
            document.body.append(frame);
          }),
        viewUrl,
      );
      const stolen = other.frame({ name: 'stolen' });
      // No frame gives undefined and a failed lookup gives 0; both count as not shown. Only
      // finding the secret element fails.
      expect(await stolen?.locator('#secret').count().catch(() => 0)).not.toBe(1);
      await other.close();
    } finally {
      await server.close();
    }
  });

  test('the view ends with its screen: once the page has gone back, its address answers nothing', async ({ page, yarb }) => {
    await ready(page, yarb);
    await page.evaluate((p) => window.__yarbMailFrame!.show!([p]), shown('<p id="x">Письмо</p>', false));
    await expect.poll(async () => (await frameOf(page, 0)).locator('#x').count()).toBe(1);
    const viewUrl = (await frameOf(page, 0)).url();
    // The same fetch must succeed while the view is open, otherwise the 404 below would prove
    // nothing about closing it.
    expect(await page.evaluate((u) => fetch(u).then((r) => r.status), viewUrl)).toBe(200);
    await page.evaluate(() => window.__yarbMailFrame!.close!());
    await expect(page.locator('iframe.mail-frame')).toHaveCount(0);
    await expect.poll(() => page.evaluate((u) => fetch(u).then((r) => r.status), viewUrl)).toBe(404);
  });

  test('prints through a hidden frame under the title, and leaves nothing behind', async ({ page, yarb }) => {
    await ready(page, yarb);
    // The wait is set up before printing starts, so a quick response cannot be missed; it is
    // awaited only after print is called.
    const printed = page.waitForResponse((r) => r.url().endsWith('/print'));
    await page.evaluate((p) => window.__yarbMailFrame!.show!([p]), shown('<h1>Счёт</h1><p>К оплате 100 ₽</p>', false));
    await expect(page.locator('iframe.mail-frame')).toHaveCount(1);
    await page.evaluate(() => window.__yarbMailFrame!.print!(0, 'Счёт за май'));
    expect(await (await printed).text()).toContain('<title>Счёт за май</title>');
    // The sandbox value tells the printing frame apart from the letter's own frame, which is still
    // open at this point.
    await expect(page.locator('iframe[sandbox="allow-same-origin allow-modals"]')).toHaveCount(0);
  });

  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    test(`a long letter scrolls inside its frame, the screen stays, at ${viewport.width} × ${viewport.height}`, async ({ page, yarb }) => {
      await page.setViewportSize(viewport);
      await ready(page, yarb);
      // At 120 paragraphs the letter is far taller than either viewport, so the wheel has
      // something to scroll.
      const long = Array.from({ length: 120 }, (_, i) => `<p>Строка письма номер ${i + 1}, довольно длинная, чтобы переноситься на узком экране.</p>`).join('');
      await page.evaluate((p) => window.__yarbMailFrame!.show!([p]), shown(long, false));
      const frame = page.getByTestId('letter-0').locator('iframe');
      await expect(frame).toHaveCount(1);
      const content = await frameOf(page, 0);
      await content.waitForLoadState('load');
      const box = (await frame.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(viewport.width);
      // One pixel is allowed for fractional layout sizes.
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 1);
      // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
      // the frame.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 600);
      await expect.poll(() => content.evaluate(() => window.scrollY)).toBeGreaterThan(0);
      // Together with the check above: the letter's own window took the scroll and the app's
      // document did not move.
      expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
    });
  }
});
