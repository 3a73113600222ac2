import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { itemRecords, noteRecords, vaultRecords } from '../support/long_list_records.ts';
import { expect, test } from './fixtures.ts';

// The notes, items and vault lists over thousands of records: only the cards in view are in the
// page, yet scrolling reaches the last one, a search finds one deep in the list, a swipe still
// deletes, and order and texts are those of the short lists.

/** Far more than a screen holds (ten or so) and far fewer than the thousands stored. */
const MOST_CARDS_IN_PAGE = 60;

const docs = (yarb: RunningServer, name: string): string => path.join(yarb.services.folders.documents, name);
const current = (page: Page): Locator => page.locator('.route-page[data-current="true"]');
async function openFeature(page: Page, yarb: RunningServer, title: string, route: string): Promise<void> {
  await page.clock.setFixedTime(new Date(2026, 2, 5, 12, 0));
  await page.goto(yarb.url);
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(current(page)).toHaveAttribute('data-route', route);
}

/** Scrolls the list to its end until its measured height stops growing. */
async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate(async (el) => {
    const frames = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
    for (let i = 0; i < 100; i++) {
      const height = el.scrollHeight;
      el.scrollTop = el.scrollHeight;
      await frames();
      if (el.scrollHeight === height && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return;
    }
  });
}

/** Whether the button is drawn over whatever lies under its centre (the cards scrolled beneath it). */
const onTop = (button: Locator): Promise<boolean> =>
  button.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });

/** Drags a card towards the start by half its width, with the mouse. */
async function swipeLeft(page: Page, card: Locator): Promise<void> {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 20 - (box.width * 0.5 * step) / 8, y);
  await page.mouse.up();
}

/** Every other vault entry has a password (and so a copy button). */
const everyOtherPassword = (i: number): string => (i % 2 === 0 ? `pw-${i}` : '');
const storedIds = (yarb: RunningServer, file: string): string[] => (JSON.parse(readFileSync(docs(yarb, file), 'utf8')) as Array<{ id: string }>).map((r) => r.id);

test.use({ locale: 'ru-RU', viewport: { width: 412, height: 915 } });

test('10,000 notes: a window of cards in display order, the last reached by scrolling, one deep in the list found and swiped away', async ({ page, yarb }) => {
  const count = 10_000;
  // Newest first; one note pinned far down the file comes first.
  const notes = noteRecords(count, (i) => i === 7_000);
  writeFileSync(docs(yarb, 'notes.json'), JSON.stringify(notes));
  await openFeature(page, yarb, 'Заметки', 'feature:notes');
  const cards = current(page).getByTestId('note-card');
  const titles = cards.locator('.note-card-title');
  await expect(titles.first()).toHaveText('Заметка 07000');
  await expect(titles.nth(1)).toHaveText('Заметка 00000');
  await expect(titles.nth(2)).toHaveText('Заметка 00001');
  expect(await cards.count()).toBeLessThan(MOST_CARDS_IN_PAGE);
  await expect(cards.first().getByRole('button', { name: 'Открепить' })).toBeVisible();

  const scroller = current(page).getByTestId('notes-cards');
  await scrollToEnd(scroller);
  await expect(titles.last()).toHaveText('Заметка 09999');
  await expect(titles.last()).toBeInViewport();
  expect(await cards.count()).toBeLessThan(MOST_CARDS_IN_PAGE);
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  expect(await onTop(current(page).getByRole('button', { name: 'Заметка', exact: true }))).toBe(true);

  const search = current(page).getByRole('searchbox', { name: 'Поиск по заметкам' });
  await search.fill('заметка 0987');
  await expect(titles).toHaveText(Array.from({ length: 10 }, (_, i) => `Заметка 0987${i}`));
  await search.fill('заметка 09876');
  await expect(titles).toHaveText(['Заметка 09876']);
  await swipeLeft(page, cards.first());
  await expect(current(page).locator('.notes-empty')).toHaveText('Ничего не найдено');
  await expect.poll(() => storedIds(yarb, 'notes.json').length).toBe(count - 1);
  expect(storedIds(yarb, 'notes.json')).not.toContain('1766709876');
  await search.fill('');
  await expect(titles.first()).toHaveText('Заметка 07000');
  expect(await cards.count()).toBeLessThan(MOST_CARDS_IN_PAGE);
});

test('the first frame painted of a long list already places each drawn card by its measured height', async ({ page, yarb }) => {
  // The cards are measured at the start of the frame after the one task that drew them: a frame
  // painted with guessed heights would show cards over each other or apart.
  writeFileSync(docs(yarb, 'notes.json'), JSON.stringify(noteRecords(10_000, (i) => i % 3 === 0)));
  await page.clock.setFixedTime(new Date(2026, 2, 5, 12, 0));
  await page.goto(yarb.url);
  await page.evaluate(() => {
    const seen = new Promise<Array<{ top: number; bottom: number }>>((resolve) => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="note-card"]')) return;
        watch.disconnect();
        // After the list's own callback of that frame, before the frame is painted.
        requestAnimationFrame(() =>
          resolve([...document.querySelectorAll('[data-testid="note-card"]')].map((el) => el.getBoundingClientRect()).map(({ top, bottom }) => ({ top, bottom }))),
        );
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    (window as unknown as { firstFrame: typeof seen }).firstFrame = seen;
  });
  await page.getByRole('button', { name: 'Заметки', exact: true }).click();
  const cards = (await page.evaluate(() => (window as unknown as { firstFrame: Promise<Array<{ top: number; bottom: number }>> }).firstFrame)).sort((a, b) => a.top - b.top);
  expect(cards.length).toBeGreaterThan(5);
  const gaps = cards.slice(1).map((card, i) => Math.round(card.top - cards[i].bottom));
  expect(gaps).toEqual(gaps.map(() => 10));
  // The cards drawn reach past the bottom of the view.
  expect(cards[cards.length - 1].bottom).toBeGreaterThan(915);
});

test('10,000 items by place: headers and cards in a window, the last group reached by scrolling, a search deep in the list, a swipe deletes', async ({ page, yarb }) => {
  const count = 10_000;
  // Newest first; every tenth item lies nowhere in particular.
  const items = itemRecords(count);
  writeFileSync(docs(yarb, 'items.json'), JSON.stringify(items));
  await openFeature(page, yarb, 'Учет вещей', 'feature:items');
  const screen = current(page).getByTestId('items-screen');
  const headers = screen.locator('.items-header-name');
  const names = screen.locator('.items-card-name');
  await expect(headers.first()).toHaveText('Полка 00');
  await expect(screen.locator('.items-header .items-badge').first()).toHaveText('250');
  await expect(names.first()).toHaveText('Вещь 00000');
  await expect(names.nth(1)).toHaveText('Вещь 00040');
  expect(await screen.locator('.items-card').count()).toBeLessThan(MOST_CARDS_IN_PAGE);

  const scroller = screen.getByTestId('items-list');
  await scrollToEnd(scroller);
  // The last group, "Без места", holds 1,000 items: its header lies far above.
  await expect(screen.locator('.items-row').last()).toHaveAttribute('data-group', 'Без места');
  await expect(names.last()).toHaveText('Вещь 09999');
  await expect(names.last()).toBeInViewport();
  expect(await screen.locator('.items-card').count()).toBeLessThan(MOST_CARDS_IN_PAGE);

  const search = screen.getByRole('searchbox');
  await search.fill('вещь 0987');
  // Found in their places, each group with its own header and count, from the top of the list.
  await expect(headers.first()).toHaveText('Полка 30');
  await expect(names.first()).toHaveText('Вещь 09870');
  await scrollToEnd(scroller);
  await expect(headers.last()).toHaveText('Без места');
  await expect(screen.locator('.items-header .items-badge').last()).toHaveText('1');
  await expect(names.last()).toHaveText('Вещь 09879');
  await search.fill('вещь 09876');
  await expect(names).toHaveText(['Вещь 09876']);
  await expect(headers).toHaveText(['Полка 36']);
  await swipeLeft(page, screen.locator('.items-swipe[data-item-id="209876"]'));
  await expect(screen.locator('.items-empty')).toHaveText('Ничего не найдено');
  await expect.poll(() => storedIds(yarb, 'items.json').length).toBe(count - 1);
  expect(storedIds(yarb, 'items.json')).not.toContain('209876');
});

test('5,000 vault entries: a window of cards in title order, the last reached by scrolling, a search by login, a swipe deletes', async ({ page, yarb }) => {
  const count = 5_000;
  const entries = vaultRecords(count, { password: everyOtherPassword });
  // Stored in another order: the list shows title order.
  writeFileSync(docs(yarb, 'passwords.json'), JSON.stringify([...entries].reverse()));
  await openFeature(page, yarb, 'Пароли', 'feature:vault');
  const screen = current(page).getByTestId('vault-screen');
  const cards = screen.locator('.vault-card');
  const titles = screen.locator('.vault-card-title');
  await expect(titles.first()).toHaveText('Сайт 00000');
  await expect(titles.nth(1)).toHaveText('Сайт 00001');
  await expect(cards.nth(0).getByRole('button', { name: 'Скопировать пароль' })).toBeVisible();
  await expect(cards.nth(1).getByRole('button', { name: 'Скопировать пароль' })).toHaveCount(0);
  expect(await cards.count()).toBeLessThan(MOST_CARDS_IN_PAGE);

  await scrollToEnd(screen.getByTestId('vault-list'));
  await expect(titles.last()).toHaveText('Сайт 04999');
  await expect(titles.last()).toBeInViewport();
  await screen.getByTestId('vault-list').evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  expect(await onTop(screen.getByRole('button', { name: 'Пароль', exact: true }))).toBe(true);

  await screen.getByRole('searchbox').fill('USER4321@');
  await expect(titles).toHaveText(['Сайт 04321']);
  await expect(screen.locator('.vault-card-login')).toHaveText('user4321@example.com');
  await swipeLeft(page, screen.locator('.vault-swipe[data-swipe-id="304321"]'));
  await expect(screen.locator('.vault-empty')).toHaveText('Ничего не найдено');
  await expect.poll(() => storedIds(yarb, 'passwords.json').length).toBe(count - 1);
  expect(storedIds(yarb, 'passwords.json')).not.toContain('304321');
});

for (const [width, height] of [
  [412, 915],
  [1280, 800],
] as const) {
  test(`screenshots of the three lists with thousands of records at ${width} × ${height}, at the top and scrolled deep`, async ({ page, yarb }) => {
    await page.setViewportSize({ width, height });
    writeFileSync(docs(yarb, 'notes.json'), JSON.stringify(noteRecords(10_000, (i) => i < 2)));
    writeFileSync(docs(yarb, 'items.json'), JSON.stringify(itemRecords(10_000)));
    const login = (i: number): string => (i % 7 === 0 ? '' : `user${i}@example.com`);
    writeFileSync(docs(yarb, 'passwords.json'), JSON.stringify(vaultRecords(5_000, { login, password: everyOtherPassword })));
    const shots: Array<[string, string, string, string]> = [
      ['Заметки', 'feature:notes', 'notes', '[data-testid="notes-cards"]'],
      ['Учет вещей', 'feature:items', 'items', '[data-testid="items-list"]'],
      ['Пароли', 'feature:vault', 'vault', '[data-testid="vault-list"]'],
    ];
    for (const [title, route, name, scroller] of shots) {
      await openFeature(page, yarb, title, route);
      const list = current(page).locator(scroller);
      await expect(list.locator('.windowed-list-row').first()).toBeVisible();
      await page.screenshot({ path: `/tmp/long-lists-${name}-${width}x${height}-top.png` });
      await list.evaluate(async (el) => {
        el.scrollTop = el.scrollHeight * 0.6;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      });
      await page.screenshot({ path: `/tmp/long-lists-${name}-${width}x${height}-deep.png` });
    }
  });
}
