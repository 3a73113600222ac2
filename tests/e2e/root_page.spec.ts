import { expect, test } from './fixtures.ts';

test('the root page shows the app and its link to the host', async ({ page, yarb }) => {
  await page.goto(yarb.url);
  await expect(page.getByRole('heading', { name: 'Ярб' })).toBeVisible();
  await expect(page.getByTestId('host-state')).toHaveText('Связь с хостом есть');
  // The token leaves the address bar but stays for reloads of this tab.
  expect(page.url()).not.toContain('t=');
  await page.reload();
  await expect(page.getByTestId('host-state')).toHaveText('Связь с хостом есть');
});

test('a page without the token gets no link to the host', async ({ page, yarb }) => {
  await page.goto(`http://127.0.0.1:${yarb.port}/`);
  await expect(page.getByTestId('host-state')).toHaveText('Нет связи с хостом');
});
