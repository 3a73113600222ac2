import type { Page } from '@playwright/test';
import type { ImapFlow } from 'imapflow';
import type { Dovecot, DovecotUser } from '../peers/dovecot.ts';
import { referenceClient } from '../peers/imap_clients.ts';
import { expect } from './fixtures.ts';

/** Runs `run` with imapflow logged in to `user`'s mailbox on `dovecot`, logging out after. */
export async function withReferenceClient<T>(dovecot: Dovecot, user: DovecotUser, run: (flow: ImapFlow) => Promise<T>): Promise<T> {
  const flow = await referenceClient(dovecot, user);
  try {
    return await run(flow);
  } finally {
    await flow.logout();
  }
}

/**
 * Fills the mail setup form on the current page for `user` on the local Dovecot (its servers given by
 * hand, its self-signed certificate trusted) and taps "Подключить".
 */
export async function fillDovecotSetup(page: Page, dovecot: Dovecot, user: DovecotUser): Promise<void> {
  const form = page.locator('.route-page[data-current="true"]').getByTestId('mail-setup');
  await form.getByLabel('Почтовый адрес').fill(user.user);
  await form.getByLabel('Пароль приложения').fill(user.password);
  await form.getByText('Указать серверы вручную').click();
  await form.getByLabel('IMAP-сервер').fill(dovecot.host);
  await form.getByLabel('Порт').first().fill(String(dovecot.imapsPort));
  await form.getByText('Свой сервер с самоподписанным сертификатом').click();
  await form.getByRole('button', { name: 'Подключить' }).click();
}

/** `fillDovecotSetup`, then waits for the mailbox. */
export async function connectToDovecot(page: Page, dovecot: Dovecot, user: DovecotUser): Promise<void> {
  await fillDovecotSetup(page, dovecot, user);
  await expect(page.locator('.route-page[data-current="true"]').getByTestId('mail-screen')).toBeVisible({ timeout: 20_000 });
}
