/*
 * Walks the mailbox setup form from typed address to a login on a Dovecot server that both tests
 * share. Before each test the page is loaded and its setup function awaited; the test then starts
 * setup without awaiting it, because the form has to be filled in while that call is pending. One
 * test carries it through to the returned address, the other stops at a certificate error.
 */
import type { Page } from '@playwright/test';
import { startDovecot, type Dovecot } from '../peers/dovecot.ts';
import { expect, test } from './fixtures.ts';

// The setup screen in the page against a real Dovecot through the host: the hint follows the
// typing, hand entry opens its fields, the button is held while testing, errors show under it.

let dovecot: Dovecot;

test.beforeAll(async () => {
  dovecot = await startDovecot({ users: 0, named: ['ann@yarb.test'] });
});

test.afterAll(async () => {
  // The optional call matters when startDovecot failed: this hook still runs, with dovecot unset.
  await dovecot?.stop();
});

/** A login through the host to Dovecot: quick alone, slower on a machine busy with the other tests. */
const NETWORK_MS = 20_000;

const screen = (page: Page) => page.locator('.route-page[data-current="true"]');

test.beforeEach(async ({ page, yarb }) => {
  await page.addInitScript(() => {
    window.__yarbCompose = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbCompose?.setup === 'function');
});

test('a mailbox on the local Dovecot: the wrong password first, then the right one', async ({ page }) => {
  // The promise is kept and awaited at the end, where it yields the connected address. Awaiting it
  // here would block the test before the form is filled in.
  const done = page.evaluate(() => window.__yarbCompose!.setup!({ back: true }));
  const s = screen(page);
  await expect(s.getByRole('heading', { name: 'Добавить ящик' })).toBeVisible();
  const address = s.getByLabel('Почтовый адрес');
  // The capital G checks that the domain is recognised whatever its case.
  await address.fill('ann@Gmail.com');
  await expect(s.getByText(/^Google требует «пароль приложения»/)).toBeVisible();
  await address.fill('ann@yarb.test');
  await expect(s.getByText(/^Google требует/)).toHaveCount(0);

  await s.getByLabel('Пароль приложения').fill('неверный');
  await s.getByRole('button', { name: 'Подключить' }).click();
  // No servers are known for yarb.test, so this attempt fails before the password matters, and the
  // form turns on manual entry by itself.
  await expect(s.getByRole('alert')).toHaveText('Эта почтовая служба нам незнакома — укажите серверы вручную (их адреса есть в справке вашей почты).');
  await expect(s.getByRole('switch', { name: 'Указать серверы вручную' })).toBeChecked();
  await s.getByLabel('IMAP-сервер').fill(dovecot.host);
  // More than one field can match this label; the first takes the IMAP port.
  await s.getByLabel('Порт').first().fill(String(dovecot.imapsPort));
  await s.getByRole('switch', { name: /Свой сервер с самоподписанным сертификатом/ }).check();
  await s.getByRole('button', { name: 'Подключить' }).click();
  // The wrong password is still in its field, so with the server reachable and its certificate
  // accepted, the login itself is now refused.
  await expect(s.getByRole('alert')).toHaveText('Пароль не подошёл. Скорее всего нужен «пароль приложения» — см. подсказку выше.', { timeout: NETWORK_MS });

  await s.getByLabel('Пароль приложения').fill(dovecot.named.get('ann@yarb.test')!.password);
  await s.getByLabel('Пароль приложения').press('Enter');
  expect(await done).toBe('ann@yarb.test');
});

test('a self-signed certificate without the trust switch fails with the TLS error', async ({ page }) => {
  // Setup stays pending because this test does not connect. The catch absorbs the rejection that
  // comes when the page closes under it.
  void page.evaluate(() => window.__yarbCompose!.setup!()).catch(() => undefined);
  const s = screen(page);
  await expect(s.getByRole('heading', { name: 'Почта' })).toBeVisible();
  await expect(s.getByRole('button', { name: 'Назад' })).toHaveCount(0);
  await s.getByLabel('Почтовый адрес').fill('ann@yarb.test');
  await s.getByLabel('Пароль приложения').fill(dovecot.named.get('ann@yarb.test')!.password);
  await s.getByRole('switch', { name: 'Указать серверы вручную' }).check();
  await s.getByLabel('IMAP-сервер').fill(dovecot.host);
  await s.getByLabel('Порт').first().fill(String(dovecot.imapsPort));
  await s.getByRole('button', { name: 'Подключить' }).click();
  // The dot in "self.signed" accepts either a hyphen or a space.
  await expect(s.getByRole('alert')).toHaveText(/^Не удалось подключиться: .*(certificate|self.signed)/i, { timeout: NETWORK_MS });
  await expect(s.getByRole('button', { name: 'Подключить' })).toBeEnabled();
});
