/*
 * Sets up a second site on another loopback port, which the browser treats as another origin, and
 * checks what it can do to the app. Framing must be refused before the app links to its host, seen
 * in the router's peer count staying 0. A link carrying a widget action must open the app on its
 * home route with the action dropped. Each test closes its server in `finally`, also when a check
 * fails.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** Another site on this machine: one page of HTML on another loopback port. */
async function otherSite(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is read after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

const currentRoute = (page: Page) => page.locator('.route-page[data-current="true"]');

test('a page on another port cannot frame the app: the browser refuses the frame and the app never links to its host', async ({ page, yarb }) => {
  const other = await otherSite(
    `<title>other</title><iframe id="app" src="${yarb.url}" width="400" height="600" onload="document.title = 'framed'"></iframe>`,
  );
  try {
    const refusals: string[] = [];
    // Listens before the page is opened, so that the refusal printed while the frame loads is not
    // missed.
    page.on('console', (message) => {
      if (message.text().includes('frame-ancestors')) refusals.push(message.text());
    });
    await page.goto(other.url);
    // The frame's load event also fires for the browser's error page, so this title means only
    // that loading has ended.
    await expect(page).toHaveTitle('framed');
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame?.url()).toMatch(/^chrome-error:/);
    await expect(page.frameLocator('#app').locator('.yarb-app')).toHaveCount(0);
    expect(refusals.join('\n')).toContain("frame-ancestors 'none'");
    // Time enough for a framed app to have started and linked; none did.
    await page.waitForTimeout(500);
    expect(yarb.services.router.peers.size).toBe(0);
  } finally {
    other.server.close();
  }
});

test.describe('a widget action in a link from another site', () => {
  test.use({ locale: 'ru-RU' });

  test('a link on another port to "?action=…" opens the app without pressing the button', async ({ page, yarb }) => {
    const target = `${yarb.url}&action=calendar`;
    const other = await otherSite(`<title>other</title><a id="go" href="${target}">Ярб</a>`);
    try {
      const statuses: number[] = [];
      page.on('response', (response) => {
        if (response.url() === target) statuses.push(response.status());
      });
      await page.goto(other.url);
      await page.click('#go');
      await page.waitForURL((url) => url.port === String(yarb.port));
      await expect(page.locator('.yarb-app')).toBeVisible();
      // The app is linked to its host and has handled its start, action or not.
      await expect.poll(() => yarb.services.router.peers.size).toBe(1);
      await page.waitForTimeout(500);
      await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
      expect(new URL(page.url()).searchParams.has('action')).toBe(false);
      // The address with the action is answered once, by a 303 redirect; the page that opens has
      // no action in its address.
      expect(statuses).toEqual([303]);
    } finally {
      other.server.close();
    }
  });
});
