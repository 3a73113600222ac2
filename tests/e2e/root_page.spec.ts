import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './fixtures.ts';

test('the root page links to its host and keeps the link over a reload', async ({ page, yarb }) => {
  // A setting only the host can give proves the link: the English titles come from settings.json.
  writeFileSync(path.join(yarb.services.folders.documents, 'settings.json'), '{"language":"en"}');
  await page.goto(yarb.url);
  await expect(page.getByRole('heading', { name: 'Ярб' })).toBeVisible();
  await expect(page.locator('[data-feature="items"]')).toHaveText('Where is it');
  await expect(page.getByTestId('host-state')).toHaveCount(0);
  // The token leaves the address bar but stays for reloads of this tab.
  expect(page.url()).not.toContain('t=');
  await page.reload();
  await expect(page.locator('[data-feature="items"]')).toHaveText('Where is it');
  await expect(page.getByTestId('host-state')).toHaveCount(0);
});

test('a page without the token gets no link to the host and still shows the app', async ({ page, yarb }) => {
  await page.goto(`http://127.0.0.1:${yarb.port}/`);
  // An English browser, and no settings to say otherwise.
  await expect(page.getByTestId('host-state')).toHaveText('Yarb was started with a new key: open the address it printed.');
  await expect(page.locator('.feature-card')).toHaveCount(14);
});

test('a new tab of the same browser, opened without the token, is linked too', async ({ context, page, yarb }) => {
  writeFileSync(path.join(yarb.services.folders.documents, 'settings.json'), '{"language":"en"}');
  await page.goto(yarb.url);
  await expect(page.locator('[data-feature="items"]')).toHaveText('Where is it');
  const shortcut = await context.newPage();
  await shortcut.goto(`http://127.0.0.1:${yarb.port}/`);
  await expect(shortcut.locator('[data-feature="items"]')).toHaveText('Where is it');
  await expect(shortcut.getByTestId('host-state')).toHaveCount(0);
});
