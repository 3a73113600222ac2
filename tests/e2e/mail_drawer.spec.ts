/*
 * Checks the geometry and gestures of the mailbox drawer and the account switcher, which need a
 * real layout and a real pointer. Each test mounts a scene through a hook on the window, acts with
 * mouse and keyboard, and then reads the hook's list of calls, where the scene notes as short
 * strings what the widgets asked for. That list only grows during a test, so the expected arrays
 * cover everything done up to that point, including gestures that must add nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// The mailbox drawer and the account switcher in the page: where the drawer sits, what a tap, a
// long press and a fling do. What the rows are is tested in Node; here only what a browser shows.

const accounts = ['ann@yarb.test', 'bob@yarb.test', 'cat@yarb.test', 'dan@yarb.test', 'eve@yarb.test'];

/**
 * Mounts a scene and returns when its mailbox text is visible. The order matters: the empty hook
 * object must exist before the app loads, and the app must have added its show function before it
 * is called.
 */
async function show(page: Page, url: string, scene: Record<string, unknown>): Promise<void> {
  await page.addInitScript(() => {
    window.__yarbMailDrawer = {};
  });
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__yarbMailDrawer?.show === 'function');
  await page.evaluate((sc) => window.__yarbMailDrawer!.show!(sc as never), scene);
  await expect(page.getByText(/^Письма ящика/)).toBeVisible();
}

/**
 * Returns a snapshot in order of occurrence; read it again after further actions.
 */
const calls = (page: Page): Promise<string[]> => page.evaluate(() => [...window.__yarbMailDrawer!.calls!]);

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test(`the drawer lies along the app's column and closes by the scrim, Escape and a choice (${viewport.width})`, async ({ page, yarb }) => {
    await page.setViewportSize(viewport);
    await show(page, yarb.url, { accounts, folders: [['INBOX'], ['Sent', '\\sent']] });
    await page.getByRole('button', { name: 'Меню' }).click();
    const drawer = page.getByTestId('mail-drawer');
    await expect(drawer).toBeInViewport();
    // Measured while sliding in, the panel would give a position somewhere along its way, so the
    // boxes are taken only when no animation is running.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const column = (await page.locator('.root-overlay').boundingBox())!;
    const panel = (await drawer.boundingBox())!;
    expect(Math.round(panel.x)).toBe(Math.round(column.x));
    // The panel is at most 320 px wide and leaves at least 56 px of the column free. A column of
    // 412 px gives min(320, 356) = 320; the extra half pixel allows for fractional layout.
    expect(panel.width).toBeLessThanOrEqual(Math.min(320, column.width - 56) + 0.5);
    expect(panel.height).toBeGreaterThan(viewport.height - 2);
    // The screen under it takes no taps.
    await page.mouse.click(panel.x + panel.width + 20, 30);
    await expect(drawer).toBeHidden();
    expect(await calls(page)).toEqual([]);

    await page.getByRole('button', { name: 'Меню' }).click();
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();

    await page.getByRole('button', { name: 'Меню' }).click();
    await drawer.getByRole('button', { name: 'Отправленные' }).click();
    await expect(drawer).toBeHidden();
    await page.getByRole('button', { name: 'Меню' }).click();
    // The address can occur on more than one button in the drawer, so the first is taken. It is
    // third in the list of accounts, hence "switch 2" below.
    await drawer.getByRole('button', { name: 'cat@yarb.test' }).first().click();
    // Closing by the scrim and by Escape added nothing, so only the two choices are listed. The
    // folder is reported by its server name, not by the translated label.
    expect(await calls(page)).toEqual(['open Sent', 'switch 2']);
  });
}

test('a long press on a label offers to edit or delete it; a tap opens its box', async ({ page, yarb }) => {
  await show(page, yarb.url, { accounts: accounts.slice(0, 1), open: true });
  const add = page.getByRole('button', { name: 'Добавить папку' });
  await add.click();
  const field = page.locator('dialog[open] input').first();
  await field.fill('Семья');
  await field.press('Enter');
  const label = page.getByTestId('mail-drawer').getByRole('button', { name: 'Семья', exact: true });
  await expect(label).toBeVisible();
  const box = (await label.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays pressed until the menu shows, so this wait lasts as long as the long press
  // needs, without a fixed delay.
  await expect(page.getByRole('button', { name: /Удалить папку/ })).toBeVisible();
  await page.mouse.up();
  // The tap that ends the long press opened nothing.
  expect(await calls(page)).toEqual([]);
  await page.getByRole('button', { name: 'Название и цвет' }).click();
  await expect(page.locator('dialog[open] input').first()).toHaveValue('Семья');
  await page.keyboard.press('Escape');
  await label.click();
  // The label's id is generated, so only the prefix can be checked.
  expect((await calls(page)).at(-1)).toMatch(/^open @lab:/);
});

test('the switcher steps by a tap on a side and a drag, wraps around, and stays for a short slow drag', async ({ page, yarb }) => {
  // Index 4 is the last of the five accounts, so the first step forward must wrap around to the
  // first and the step back must return to the last.
  await show(page, yarb.url, { accounts, index: 4 });
  const pill = page.getByTestId('mail-acc-switcher');
  await pill.getByRole('button', { name: /^Следующий ящик/ }).click();
  await expect(pill.getByRole('button', { name: 'ann@yarb.test' })).toBeVisible();
  await pill.getByRole('button', { name: /^Предыдущий ящик/ }).click();
  await expect(pill.getByRole('button', { name: 'eve@yarb.test' })).toBeVisible();

  const r = (await pill.boundingBox())!;
  const y = r.y + r.height / 2;
  const cx = r.x + r.width / 2;
  // A slow 10 px drag does nothing.
  await page.mouse.move(cx, y);
  await page.mouse.down();
  // Ten moves of 1 px with 30 ms between them take at least 300 ms, which keeps both the distance
  // and the speed low. A quick move over the same 10 px could count as a fling.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(cx - i, y);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
  // A drag of 30 px to the right: the previous account.
  await page.mouse.move(cx, y);
  await page.mouse.down();
  // Six steps of 5 px make the page see a movement under way rather than a single jump.
  await page.mouse.move(cx + 30, y, { steps: 6 });
  await page.mouse.up();
  await expect(pill.getByRole('button', { name: 'dan@yarb.test' })).toBeVisible();
  // From index 4 one step back leads to "dan". The slow drag left no entry, so there are three
  // steps in all.
  expect(await calls(page)).toEqual(['step 1', 'step -1', 'step -1']);
});
