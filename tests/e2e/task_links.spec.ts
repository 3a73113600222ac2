/*
 * Drives the app in a browser with a task link in its "task" query parameter and checks the result
 * in two places: the snack bar on the page and board.json in the host's documents folder. The
 * tests of a link handed over directly go through openWithTask, wait for the snack bar and only
 * then read the file, because that read is done once and not retried. The test with a second site
 * opens the same address by a click on a foreign page, where no card may appear.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

type BoardFile = { current: string; boards: Record<string, Array<{ id: string; title: string }>> };

const BREAD = 'yarb-task://add?title=%D0%9A%D1%83%D0%BF%D0%B8%D1%82%D1%8C%20%D1%85%D0%BB%D0%B5%D0%B1&id=42';
const boardFile = (yarb: RunningServer): BoardFile =>
  JSON.parse(readFileSync(path.join(yarb.services.folders.documents, 'board.json'), 'utf8')) as BoardFile;
const snack = (page: Page) => page.locator('.snack-bar');

/** The app opened by an address carrying the link, as a desktop's stand-in for another app's hand-over. */
async function openWithTask(page: Page, yarb: RunningServer): Promise<void> {
  // The link is encoded a second time, so "%D0" becomes "%25D0" and the link's own "&id=42" does
  // not split off as a parameter of the outer address. One decoding by the app gives BREAD back
  // whole. The leading "&" needs yarb.url to carry a query already.
  await page.goto(`${yarb.url}&task=${encodeURIComponent(BREAD)}`);
  await expect(page.locator('.yarb-app')).toBeVisible();
}

test.describe('a task link in the app\'s address', () => {
  test.use({ locale: 'ru-RU' });

  test('makes ext-42, then updates that one card; the link leaves the address at once', async ({ page, yarb }) => {
    await openWithTask(page, yarb);
    await expect(snack(page)).toHaveText('Задача добавлена на доску: Купить хлеб');
    expect(new URL(page.url()).searchParams.has('task')).toBe(false);
    expect(boardFile(yarb).boards['Основная']).toMatchObject([{ id: 'ext-42', title: 'Купить хлеб' }]);
    await page.screenshot({ path: '/tmp/i14links_added_412.png' });

    // A reload of the cleaned address adds nothing.
    await page.reload();
    await expect(page.locator('.yarb-app')).toBeVisible();
    // An absence cannot be waited for, so a wrong second add gets half a second to reach the file.
    await page.waitForTimeout(500);
    expect(boardFile(yarb).boards['Основная']).toHaveLength(1);

    await openWithTask(page, yarb);
    await expect(snack(page)).toHaveText('Задача обновлена: Купить хлеб');
    expect(boardFile(yarb).boards['Основная']).toMatchObject([{ id: 'ext-42', title: 'Купить хлеб' }]);
    expect(boardFile(yarb).boards['Основная']).toHaveLength(1);
  });

  test('updates the card on the board where it lives', async ({ page, yarb }) => {
    await openWithTask(page, yarb);
    await expect(snack(page)).toHaveText('Задача добавлена на доску: Купить хлеб');
    // The card is on "Основная"; the user has since made "Дом" current.
    const file = boardFile(yarb);
    // The card is renamed to "Хлеб" so that an update shows as a change back to "Купить хлеб", and
    // "Дом" is left empty so that a card put on the current board by mistake would show.
    const moved = { current: 'Дом', boards: { 'Дом': [], 'Основная': file.boards['Основная'].map((c) => ({ ...c, title: 'Хлеб' })) } };
    // The page goes before the file is rewritten, so no open app is working on the board while it
    // changes.
    await page.close();
    writeFileSync(path.join(yarb.services.folders.documents, 'board.json'), JSON.stringify(moved));

    const again = await page.context().newPage();
    await openWithTask(again, yarb);
    await expect(snack(again)).toHaveText('Задача обновлена: Купить хлеб');
    expect(boardFile(yarb)).toMatchObject({ current: 'Дом', boards: { 'Дом': [], 'Основная': [{ id: 'ext-42', title: 'Купить хлеб' }] } });
  });

  test('a link on another site to "?task=…" opens the app without adding the task', async ({ page, yarb }) => {
    const target = `${yarb.url}&task=${encodeURIComponent(BREAD)}`;
    const other = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(`<a id="go" href="${target}">Ярб</a>`);
    });
    // Port 0 takes a free port from the system; address() has that port only once the server
    // listens, hence the wait.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      await page.click('#go');
      await page.waitForURL((url) => url.port === String(yarb.port));
      await expect(page.locator('.yarb-app')).toBeVisible();
      // Waits for the page to be connected to the host; before that, a missing board.json would
      // prove nothing.
      await expect.poll(() => yarb.services.router.peers.size).toBe(1);
      await page.waitForTimeout(500);
      expect(new URL(page.url()).searchParams.has('task')).toBe(false);
      expect(existsSync(path.join(yarb.services.folders.documents, 'board.json'))).toBe(false);
    } finally {
      other.close();
    }
  });
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test(`the confirmation at ${viewport.width} × ${viewport.height}`, async ({ page, yarb }) => {
    await page.setViewportSize(viewport);
    await openWithTask(page, yarb);
    await expect(snack(page)).toHaveText('Задача добавлена на доску: Купить хлеб');
    await page.screenshot({ path: `/tmp/i14links_${viewport.width}.png` });
  });
}
