import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { dovecotAccount, SyncDevice } from '../peers/sync_device.ts';
import { expect, test } from './fixtures.ts';
import { connectToDovecot } from './mail_setup_form.ts';

/**
 * The page against a real mailbox, with a second device beside it: the account is connected
 * through the mail client's setup, the sync password checked against the folder, and what the other
 * device wrote shows in the version history. The network type comes from the host's own setting.
 */
test.use({ locale: 'ru-RU' });
test.describe.configure({ mode: 'serial', timeout: 90_000 });

const SYNC_PASSWORD = 'общий пароль';
const staticDir = path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e');
const currentRoute = (page: Page) => page.locator('.route-page[data-current="true"]');
const cloud = (page: Page) => page.locator('[data-sync-module="kanban"]');

let dovecot: Dovecot;

test.beforeAll(async () => {
  dovecot = await startDovecot({ users: 0, named: ['ivan.petrov@gmail.com', 'anna.orlova@example.org', 'pavel.pesni@example.org'] });
});

test.afterAll(async () => {
  await SyncDevice.stopAll();
  await dovecot?.stop();
});

/** A host of its own, for a network type the test sets. */
async function hostWith(netType: string): Promise<{ server: RunningServer; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-e2e-sync-'));
  const server = await startServer({ dataDir, staticDir, port: 0, netType });
  return {
    server,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** From the home screen: the cloud opens the sync screen (sync is off), "Подключить" the mailbox's setup; back from the mailbox the card shows the account. */
async function connectMailbox(page: Page, url: string, user: DovecotUser, server: Dovecot = dovecot): Promise<void> {
  await page.goto(url);
  await expect(page.locator('.feature-card')).toHaveCount(14);
  await cloud(page).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'sync');
  await currentRoute(page).getByRole('button', { name: 'Подключить' }).click();
  await connectToDovecot(page, server, user);
  await page.goBack();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'sync');
  await expect(currentRoute(page).getByTestId('sync-mailbox')).toContainText(user.user);
}

/** Switches sync on with the password and saves: the password is checked against the folder first. */
async function saveWithPassword(page: Page, expected: string): Promise<void> {
  const screen = currentRoute(page);
  await screen.getByText('Включить синхронизацию').click();
  await screen.getByLabel('Пароль синхронизации').fill(SYNC_PASSWORD);
  await screen.getByRole('button', { name: 'Сохранить и синхронизировать' }).click();
  await expect(screen.getByTestId('sync-message')).toHaveText(expected, { timeout: 20_000 });
  await expect(screen.getByRole('button', { name: 'Сохранить и синхронизировать' })).toBeEnabled({ timeout: 30_000 });
}

test('a page and a device beside it share the folder: the password checks, and the device\'s version shows in the history', async ({ page, yarb }) => {
  const user = dovecot.named.get('ivan.petrov@gmail.com')!;
  await connectMailbox(page, yarb.url, user);
  await saveWithPassword(page, 'в ящике ещё нет данных с компьютера — этот пароль станет общим');
  const board = currentRoute(page).locator('.sync-module[data-module="kanban"]');
  await expect(board).toContainText(/✓ синхронизировано \d\d:\d\d/);

  const other = await SyncDevice.start({ account: dovecotAccount(dovecot, user), modules: [{ id: 'kanban', app: true }], deviceId: 'ph-0000000000b2' });
  await other.setPassword(SYNC_PASSWORD);
  await other.edit('kanban', '', {
    id: '1767000000000000', title: 'С другого телефона', note: null, column: 0, percent: 0, colorIndex: 0, dueAt: null, repeat: 'нет', posX: null, posY: null, createdAt: '2025-03-01T08:00:00.000',
  });
  expect(await other.sync('kanban')).toMatchObject({ ok: true, status: { state: 'ok' } });

  await board.getByRole('button', { name: 'История версий' }).click();
  const sheet = page.getByRole('dialog', { name: 'История версий — Доска задач' });
  await expect(sheet).toBeVisible();
  // This page's own version (its empty board "Основная") and the other phone's with its card.
  const versions = sheet.getByRole('listitem');
  await expect(versions).toHaveCount(2);
  await expect(versions.filter({ hasText: 'этот телефон' })).toHaveCount(1);
  await expect(versions.filter({ hasNotText: 'этот телефон' })).toContainText('Android');
  await page.screenshot({ path: '/tmp/sync_real_history_412.png' });
});

test('with no network the cycles wait with the reason, and the cloud\'s tap says it for 2 s under an orange cloud', async ({ page }) => {
  const host = await hostWith('none');
  try {
    const user = dovecot.named.get('anna.orlova@example.org')!;
    await connectMailbox(page, host.server.url, user);
    // The password check opens its own connection: it does not ask the network settings.
    await saveWithPassword(page, 'в ящике ещё нет данных с компьютера — этот пароль станет общим');
    await expect(currentRoute(page).locator('.sync-module[data-module="kanban"]')).toContainText('⏳ отправлю через минуту');

    await page.goBack();
    await expect(currentRoute(page)).not.toHaveAttribute('data-route', 'sync');
    await cloud(page).click();
    const snack = page.locator('.snack-bar');
    await expect(snack).toHaveText('Ошибка синхронизации: нет интернета');
    await expect(cloud(page).locator('[data-icon="cloud_upload_outlined"]')).toBeVisible();
    await expect(snack).toBeHidden({ timeout: 4_000 });
  } finally {
    await host.close();
  }
});

test('a mail server gone away: the row, the red cloud\'s tooltip and the tap\'s snack say it in Russian, not the socket\'s words', async ({ page, yarb }) => {
  // A Dovecot of this test's own, stopped once the password is kept: its port then refuses.
  const gone = await startDovecot({ users: 0, named: ['olga.sidorova@example.org'] });
  const sentence = 'Нет связи с почтовым сервером. Проверьте интернет и адрес сервера.';
  try {
    await connectMailbox(page, yarb.url, gone.named.get('olga.sidorova@example.org')!, gone);
    await saveWithPassword(page, 'в ящике ещё нет данных с компьютера — этот пароль станет общим');
    const board = currentRoute(page).locator('.sync-module[data-module="kanban"]');
    await expect(board).toContainText(/✓ синхронизировано/);
    await gone.stop();

    await board.getByRole('button', { name: 'Синхронизировать сейчас' }).click();
    await expect(board).toContainText(`⚠ ${sentence}`);
    await expect(board).not.toContainText('ECONNREFUSED');
    await board.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/sync_no_connection_412.png' });
    await page.goBack();
    await expect(cloud(page)).toHaveAttribute('title', sentence);
    await expect(cloud(page).locator('[data-icon="cloud_off"]')).toBeVisible();
    await cloud(page).click();
    await expect(page.locator('.snack-bar')).toHaveText(`Ошибка синхронизации: ${sentence}`);
  } finally {
    await gone.stop();
  }
});

test('a 30 MiB song put through sync keeps the page answering: a command typed on the voice bar is carried out while the put runs', async ({ page, yarb }) => {
  const user = dovecot.named.get('pavel.pesni@example.org')!;
  const receiver = 'ph-0000000000c3';
  await page.addInitScript(() => {
    window.__yarbSyncFiles = {};
  });
  await page.goto(yarb.url);
  await expect(page.locator('.feature-card')).toHaveCount(14);
  await page.evaluate(
    (mailbox) => window.__yarbSyncFiles!.prepare!(mailbox),
    { email: user.user, password: user.password, imapHost: dovecot.host, imapPort: dovecot.imapsPort, syncPassword: SYNC_PASSWORD, bytes: 30 * 1024 * 1024 },
  );
  // The page notes in order when each put starts and ends, and when the typed command has been carried out.
  await page.evaluate(() => {
    const hook = window.__yarbSyncFiles!;
    new MutationObserver(() => {
      const current = document.querySelector('.route-page[data-current="true"]');
      if (current?.getAttribute('data-route') === 'feature:notes' && !hook.log!.includes('command')) hook.log!.push('command');
    }).observe(document.body, { subtree: true, attributes: true, childList: true });
    hook.start!('ph-0000000000c3');
  });
  await expect.poll(() => page.evaluate(() => window.__yarbSyncFiles!.putting!())).toBe(true);

  await page.locator('.voice-bar-text').click();
  await page.keyboard.type('notes');
  await page.keyboard.press('Enter');
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:notes');
  const { puts, failures, log } = await page.evaluate(async () => ({ ...(await window.__yarbSyncFiles!.stop!()), log: window.__yarbSyncFiles!.log! }));
  expect(failures).toEqual([]);
  expect(puts).toBeGreaterThanOrEqual(1);
  // The command was carried out in the middle of one put's work: after one of its slices and before another.
  const at = log.indexOf('command');
  const started = log.slice(0, at).filter((entry) => entry.startsWith('put ')).pop();
  expect(started).toMatch(/^put \d+$/);
  const n = started!.slice(4);
  expect(log.slice(0, at)).toContain(`slice ${n}`);
  expect(log.slice(at, log.indexOf(`done ${n}`))).toContain(`slice ${n}`);

  // The other device takes the song whole.
  const other = await SyncDevice.start({ account: dovecotAccount(dovecot, user), modules: [{ id: 'e2efiles', files: true }], deviceId: receiver });
  await other.setPassword(SYNC_PASSWORD);
  expect(await other.sync('e2efiles')).toMatchObject({ ok: true });
  const [run] = await other.hookRuns('e2efiles');
  expect(run.error).toBeNull();
  expect(run.taken).toHaveLength(puts);
  const digest = await page.evaluate(() => window.__yarbSyncFiles!.digest!());
  for (const name of run.taken) expect(createHash('sha256').update(readFileSync(path.join(other.folders.take, name))).digest('hex')).toBe(digest);
});
