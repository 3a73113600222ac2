import type { Locator, Page } from '@playwright/test';
import type { ImapFlow } from 'imapflow';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { expect, test } from './fixtures.ts';
import { connectToDovecot, fillDovecotSetup, withReferenceClient } from './mail_setup_form.ts';

/**
 * The mailbox as a new user meets it, against a real Dovecot: "Почта" on the home grid, the setup,
 * the list; then what only the page shows: a row dragged right turns read and springs back, a row
 * dragged left leaves for the trash, the list pulled down at its top loads again, a tap opens the
 * letter.
 */
test.use({ locale: 'ru-RU' });
test.describe.configure({ mode: 'serial', timeout: 90_000 });

const currentRoute = (page: Page) => page.locator('.route-page[data-current="true"]');
const rows = (page: Page) => currentRoute(page).getByTestId('mail-row');
const snack = (page: Page) => page.locator('.snack-bar');

let dovecot: Dovecot;
let serial = 0;

test.beforeAll(async () => {
  dovecot = await startDovecot({ users: 0, named: ['nina.mailbox@yarb.test', 'oleg.mailbox@yarb.test'] });
});

test.afterAll(async () => {
  await dovecot?.stop();
});

function letter(subject: string, date: Date): Uint8Array {
  serial++;
  const encoded = `=?UTF-8?B?${Buffer.from(subject).toString('base64')}?=`;
  return new TextEncoder().encode(
    `From: =?UTF-8?B?${Buffer.from('Анна Петрова').toString('base64')}?= <ann@yarb.test>\r\nTo: me@yarb.test\r\nSubject: ${encoded}\r\n` +
      `Date: ${date.toUTCString().replace('GMT', '+0000')}\r\nMessage-ID: <e2e${serial}@yarb.test>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nТекст письма ${serial}\r\n`,
  );
}

const flowOf = <T>(user: DovecotUser, run: (flow: ImapFlow) => Promise<T>): Promise<T> => withReferenceClient(dovecot, user, run);

/** From the home grid: "Почта", the setup on the local Dovecot, the mailbox with its list. */
async function setUp(page: Page, url: string, user: DovecotUser): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Почта', exact: true }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:mail');
  await connectToDovecot(page, dovecot, user);
}

/** Drags a row sideways with the mouse, as a finger would. */
async function drag(page: Page, row: Locator, dx: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

const row = (page: Page, subject: string) => rows(page).filter({ hasText: subject });

test('a new user sets up the mailbox; rows swipe both ways, the list pulls to refresh, a tap opens the letter', async ({ page, yarb }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const user = dovecot.named.get('nina.mailbox@yarb.test')!;
  const now = new Date();
  dovecot.deliver(user.user, 'INBOX', [letter('Счёт за март', new Date(now.getTime() - 3_600_000)), letter('Билеты в театр', new Date(now.getTime() - 60_000))]);
  await flowOf(user, (flow) => flow.mailboxCreate('Trash').catch(() => undefined));
  await setUp(page, yarb.url, user);

  await expect(rows(page)).toHaveCount(2);
  await expect(currentRoute(page).getByTestId('mail-title')).toHaveText('Входящие');
  // Newest first, under today's header.
  await expect(rows(page).first()).toContainText('Билеты в театр');
  await expect(currentRoute(page).locator('.mail-day-header').first()).toHaveText('Сегодня');

  // Right: read at once, and the row stays where it was.
  const tickets = row(page, 'Билеты в театр');
  await expect(tickets).toHaveAttribute('data-unread', 'true');
  await drag(page, tickets, 260);
  await expect(tickets).toHaveAttribute('data-unread', 'false');
  await expect(tickets.locator('.mail-row')).toHaveCSS('transform', 'none');
  await expect
    .poll(() => flowOf(user, async (flow) => {
      await flow.mailboxOpen('INBOX');
      const found = [];
      for await (const m of flow.fetch('1:*', { flags: true, envelope: true })) found.push(m);
      return found.filter((m) => m.flags?.has('\\Seen')).map((m) => m.envelope?.subject);
    }))
    .toEqual(['Билеты в театр']);

  // A short drag does nothing.
  await drag(page, row(page, 'Счёт за март'), -40);
  await expect(rows(page)).toHaveCount(2);

  // Left: into the trash.
  await drag(page, row(page, 'Счёт за март'), -300);
  await expect(rows(page)).toHaveCount(1);
  await expect(snack(page)).toHaveText('Письмо в корзине');
  await expect.poll(() => flowOf(user, async (flow) => { const status = await flow.status('Trash', { messages: true }); return status && status.messages; })).toBe(1);

  // A new letter arrives; the list pulled down at its top loads it.
  dovecot.deliver(user.user, 'INBOX', [letter('Новое письмо', new Date())]);
  const list = currentRoute(page).getByTestId('mail-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
  await page.mouse.up();
  await expect(rows(page)).toHaveCount(2, { timeout: 15_000 });
  await expect(rows(page).first()).toContainText('Новое письмо');

  // A long press offers the sender's label; it opens nothing.
  const fresh = (await row(page, 'Новое письмо').locator('.mail-row').boundingBox())!;
  await page.mouse.move(fresh.x + 100, fresh.y + 20);
  await page.mouse.down();
  await expect(page.getByRole('dialog', { name: 'В мою папку' })).toBeVisible();
  await page.mouse.up();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:mail');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'В мою папку' })).toHaveCount(0);

  // A tap opens the letter view.
  await row(page, 'Новое письмо').locator('.mail-row').click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'mail:letter');
});

test('two accounts: one added from the drawer becomes current, the drawer switches back, the switcher steps on', async ({ page, yarb }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const nina = dovecot.named.get('nina.mailbox@yarb.test')!;
  const oleg = dovecot.named.get('oleg.mailbox@yarb.test')!;
  dovecot.deliver(oleg.user, 'INBOX', [letter('Письмо Олегу', new Date())]);
  await setUp(page, yarb.url, nina);
  await currentRoute(page).getByRole('button', { name: 'Папки и ящики' }).click();
  await page.getByText('Добавить ящик').click();
  await fillDovecotSetup(page, dovecot, oleg);
  // The added account is the current one.
  await expect(row(page, 'Письмо Олегу')).toHaveCount(1, { timeout: 20_000 });
  await expect(currentRoute(page).locator('.mail-title-row')).toBeVisible();

  // Back to Nina through the drawer: her letters, none of Oleg's.
  await currentRoute(page).getByRole('button', { name: 'Папки и ящики' }).click();
  await page.locator('.mail-drawer').getByText(nina.user, { exact: true }).last().click();
  await expect(row(page, 'Новое письмо')).toHaveCount(1, { timeout: 15_000 });
  await expect(row(page, 'Письмо Олегу')).toHaveCount(0);

  // The switcher's next side: Oleg again, in his INBOX.
  await currentRoute(page).getByRole('button', { name: 'Следующий ящик: ' + oleg.user }).click();
  await expect(row(page, 'Письмо Олегу')).toHaveCount(1, { timeout: 15_000 });
  await expect(row(page, 'Новое письмо')).toHaveCount(0);
  await expect(currentRoute(page).getByTestId('mail-title')).toHaveText('Входящие');
});
