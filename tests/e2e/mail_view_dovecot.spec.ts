/*
 * Sends the same hostile payloads along the whole route: delivered to Dovecot as MIME letters,
 * fetched by the app with fetchInbox, then opened in views by openAll. One test keeps remote
 * pictures off and the other allows them, each with its own mailbox and its own AttackServer. Both
 * end by comparing the server's records, the message hits, the app's address and the number of new
 * windows. The Dovecot instance is shared by the tests and must be running before any letter is
 * delivered.
 */
import type { Page } from '@playwright/test';
import { MAX_VIEWS_PER_PAGE } from '../../host/services/mail_views.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { expect, test } from './fixtures.ts';
import { AttackServer, corpus, fill, links, loads } from './mail_attacks.ts';

// Hostile letters delivered to a real Dovecot, fetched by the app over the host's sockets, parsed in
// the background and opened in the letter view, with an attacker's server on another loopback port:
// remote pictures off → no request and no connection reaches it; after "Показать" → picture GETs
// only, without a referrer; no script runs, the app never moves, no window opens.

let dovecot: Dovecot;
test.beforeAll(async () => {
  dovecot = await startDovecot({ users: 2 });
});
test.afterAll(async () => {
  await dovecot?.stop();
});

/**
 * The position in this array is the id used in both the letter's subject and its html, and the
 * expected paths below depend on loads coming first.
 */
const payloads = [...loads, ...corpus, ...links];

function letterBytes(html: string, id: number): Uint8Array {
  // Base64 carries the payload through delivery byte for byte, whatever line breaks or characters
  // it has. Lines are cut at 76 characters: 100 characters become one line of 76 and one of 24.
  // The empty entry in the list ends the headers.
  return Buffer.from(
    [
      'From: Злоумышленник <evil@attacker.test>',
      `Subject: Письмо ${id}`,
      'Date: Mon, 7 Dec 2026 10:00:00 +0000',
      'MIME-Version: 1.0',
      'Content-Type: text/html; charset=utf-8',
      'Content-Transfer-Encoding: base64',
      '',
      Buffer.from(html, 'utf8').toString('base64').replace(/.{76}/g, '$&\r\n'),
      '',
    ].join('\r\n'),
  );
}

const account = (user: DovecotUser) => ({ email: user.user, plainPassword: user.password, imapHost: dovecot.host, imapPort: dovecot.imapsPort, trustBadCert: true });

const loaded = (page: Page): Promise<number> => page.evaluate(() => window.__yarbMailFrame!.loaded!);

/** Opens every letter of the mailbox in views, a page's worth at a time; `allow` presses "Показать" on each. */
async function openAll(page: Page, count: number, allow: boolean): Promise<void> {
  for (let from = 0; from < count; from += MAX_VIEWS_PER_PAGE) {
    // The last group may be smaller: 45 letters with a limit of 20 would open as 20, 20 and 5.
    // Waiting for a full group there would never end well.
    const n = Math.min(MAX_VIEWS_PER_PAGE, count - from);
    let before = await loaded(page);
    // The range runs from the first index up to, but not including, the second, which gives the n
    // loads awaited next.
    await page.evaluate(([a, b]) => window.__yarbMailFrame!.showFetched!(a, b), [from, from + n] as const);
    await expect.poll(() => loaded(page)).toBeGreaterThanOrEqual(before + n);
    if (allow) {
      // Allowing pictures loads each view again, so the count is taken anew; the old baseline is
      // already satisfied.
      before = await loaded(page);
      await page.evaluate(() => window.__yarbMailFrame!.allowRemote!());
      await expect.poll(() => loaded(page)).toBeGreaterThanOrEqual(before + n);
    }
    // Late requests or scripts get time to show themselves before the views are closed.
    await page.waitForTimeout(400);
    await page.evaluate(() => window.__yarbMailFrame!.close!());
    await expect(page.locator('iframe.mail-frame')).toHaveCount(0);
  }
}

test.describe('hostile letters from Dovecot in the letter view', () => {
  let server: AttackServer;
  test.beforeEach(async () => {
    test.slow();
    server = new AttackServer();
    await server.start();
  });
  test.afterEach(async () => {
    await server.close();
  });

  // The index picks the mailbox: user 0 for pictures off, user 1 for pictures on. Sharing one
  // would double the letters and break the count check.
  for (const [i, allow] of [false, true].entries()) {
    test(allow ? 'after "Показать" only picture GETs reach the attacker, without a referrer; no script, no window' : 'with remote pictures off nothing reaches the attacker, not even a connection; no script, no window', async ({ page, yarb, context }) => {
      const user = dovecot.users[i];
      dovecot.deliver(user.user, 'INBOX', payloads.map((html, id) => letterBytes(fill(html, id, server), id)));
      let windows = 0;
      context.on('page', () => windows++);
      await page.addInitScript(() => {
        window.__yarbMailFrame = {};
      });
      await page.goto(yarb.url);
      const appUrl = page.url();
      await page.waitForFunction(() => typeof window.__yarbMailFrame?.fetchInbox === 'function');
      const count = await page.evaluate((a) => window.__yarbMailFrame!.fetchInbox!(a), account(user));
      // Every delivered letter must have come through, or the checks below would pass for payloads
      // that were never opened.
      expect(count).toBe(payloads.length);
      await openAll(page, count, allow);

      const requests = server.letterRequests();
      if (allow) {
        // Proves that pictures really load once allowed, so the two empty lists that follow are
        // not empty for lack of traffic.
        expect(requests.map((r) => r.path)).toEqual(expect.arrayContaining(['/r/0/img', '/r/12/style-bg']));
        expect(requests.filter((r) => r.dest !== 'image' || r.method !== 'GET')).toEqual([]);
        expect(requests.filter((r) => r.referer !== undefined)).toEqual([]);
      } else {
        expect(requests).toEqual([]);
        expect(server.connections).toBe(0);
      }
      // A message sent by the test itself shows that the hits list still records, so the lack of
      // payload ids is a real result.
      await page.evaluate(() => window.postMessage('-1', '*'));
      await expect.poll(() => page.evaluate(() => window.__yarbMailFrame!.hits!)).toContain('-1');
      const hits = await page.evaluate(() => window.__yarbMailFrame!.hits!);
      expect(hits.filter((id) => id !== '-1').map((id) => payloads[Number(id)])).toEqual([]);
      expect(page.url()).toBe(appUrl);
      expect(windows).toBe(0);
    });
  }
});
