/*
 * Checks the sync screen and the home screen's cloud button against scripted answers, with a real
 * Dovecot only where a mailbox has to be connected. A test may first write the host's settings
 * file, then calls open, which plants the answers on window.__yarbSync and waits until the page
 * has added its own functions to that object. From there statuses are pushed with setStatus, and
 * what the page asked for is read back from calls and restored. Settings written by the page are
 * checked in the file on disk.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { startDovecot } from '../peers/dovecot.ts';
import type { SyncAnswers } from './page/sync_hooks.ts';
import { expect, test } from './fixtures.ts';
import { connectToDovecot } from './mail_setup_form.ts';

test.use({ locale: 'ru-RU' });

/**
 * Locators are resolved anew at each use, so one kept in a variable follows the page that is
 * current at that moment.
 */
const currentRoute = (page: Page) => page.locator('.route-page[data-current="true"]');
const cloud = (page: Page) => page.locator('[data-sync-module="kanban"]');
const snack = (page: Page) => page.locator('.snack-bar');

/**
 * This is the sync settings file in the support folder, not the settings.json in the documents
 * folder that holds the language.
 */
function settingsFile(yarb: RunningServer): string {
  return path.join(yarb.services.folders.support, 'sync', 'settings.json');
}

/** What settings.json holds now; null while it is not written yet. */
function storedSettings(yarb: RunningServer): Record<string, unknown> | null {
  // A missing file and one caught half written both end in null, so a polling test simply tries
  // again.
  try {
    return JSON.parse(readFileSync(settingsFile(yarb), 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * Replaces the whole file with just the keys given. The tests call it before open, so that the
 * page starts with these settings; the folder may not exist yet, hence the recursive mkdir.
 */
function writeSettings(yarb: RunningServer, settings: Record<string, unknown>): void {
  mkdirSync(path.dirname(settingsFile(yarb)), { recursive: true });
  writeFileSync(settingsFile(yarb), JSON.stringify(settings));
}

/**
 * Starts the page with scripted answers. They are copied into the browser, so they have to be
 * plain data. Without answers an empty object is planted, and the tests that need no more than
 * setStatus or the bare screen use it that way.
 */
async function open(page: Page, yarb: RunningServer, answers?: SyncAnswers): Promise<void> {
  await page.addInitScript((given) => {
    window.__yarbSync = { answers: given };
  }, answers ?? {});
  await page.goto(yarb.url);
  // setStatus is not part of what was planted: once it is there, the page has taken up the object,
  // and a status can be pushed without being lost.
  await page.waitForFunction(() => typeof window.__yarbSync?.setStatus === 'function');
  await expect(page.locator('.feature-card')).toHaveCount(14);
}

/** Sync is off by default: a tap on the home cloud opens the sync screen. */
async function openSyncScreen(page: Page): Promise<void> {
  // Works only while sync is off. With sync on and a password set the same tap starts a sync and
  // stays on the home screen, so those tests use a long press instead.
  await cloud(page).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'sync');
  await expect(currentRoute(page).getByTestId('sync-screen')).toBeVisible();
}

test.describe('the sync screen', () => {
  test('without an account: the card, "Подключить", and a save that asks for the mailbox; looks finished on a phone and a desktop', async ({ page, yarb }) => {
    await open(page, yarb);
    await openSyncScreen(page);
    const screen = currentRoute(page);
    await expect(screen.getByRole('heading', { name: 'Синхронизация с ПК' })).toBeVisible();
    await expect(screen.getByTestId('sync-mailbox')).toContainText('Почта не подключена');
    await expect(screen.getByTestId('sync-mailbox')).toContainText('Подключите ящик в «Почте» — его же выберите на ПК');
    await expect(screen.getByRole('button', { name: 'Подключить' })).toBeVisible();
    // Every registered module has its row, in registration order, each "выключено" so far.
    await expect(screen.locator('.sync-module').first()).toHaveAttribute('data-module', 'kanban');
    await expect(screen.locator('.sync-module[data-module="kanban"]')).toContainText('Доска задач');
    await expect(screen.locator('.sync-module[data-module="kanban"]')).toContainText('выключено');
    await page.screenshot({ path: '/tmp/sync_screen_412.png', fullPage: true });
    await screen.getByRole('button', { name: 'Сохранить и синхронизировать' }).click();
    await expect(screen.getByTestId('sync-message')).toHaveText('Сначала подключите почту');
    await expect(screen.getByTestId('sync-message')).toHaveClass(/sync-message-bad/);
    await screen.locator('.sync-small-print').scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/sync_screen_412_end.png' });
    // The window is widened while the screen is still scrolled to its end, so the end is pictured
    // first and the top after scrolling back.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: '/tmp/sync_screen_1280_end.png' });
    // The scrolling element is the scaffold body, so it is scrolled itself and not the window.
    await screen.locator('.scaffold-body').evaluate((body) => body.scrollTo(0, 0));
    await page.screenshot({ path: '/tmp/sync_screen_1280.png' });
  });

  test('the eye shows and hides the password', async ({ page, yarb }) => {
    await open(page, yarb);
    await openSyncScreen(page);
    const screen = currentRoute(page);
    const field = screen.getByLabel('Пароль синхронизации');
    // The button is found by the same name before and after each click; only its icon and the type
    // of the field change. A name that changed with the state would leave the second click without
    // a target.
    const eye = screen.getByRole('button', { name: 'Показать пароль' });
    await field.fill('секрет-1');
    await expect(field).toHaveAttribute('type', 'password');
    await expect(eye.locator('svg')).toHaveAttribute('data-icon', 'visibility');
    await eye.click();
    await expect(field).toHaveAttribute('type', 'text');
    await expect(eye.locator('svg')).toHaveAttribute('data-icon', 'visibility_off');
    await expect(field).toHaveValue('секрет-1');
    await page.screenshot({ path: '/tmp/sync_screen_password.png' });
    await eye.click();
    await expect(field).toHaveAttribute('type', 'password');
    await expect(screen.getByText('Тот же, что на компьютере')).toBeVisible();
  });

  test('a network box is in settings.json at once; the mobile songs row only while songs are ticked', async ({ page, yarb }) => {
    await open(page, yarb);
    await openSyncScreen(page);
    const screen = currentRoute(page);
    const row = (key: string) => screen.locator(`.sync-net-row[data-net="${key}"]`);
    await expect(row('songs')).toBeVisible();
    await expect(row('songsMobile')).toBeVisible();
    await row('mobile').click();
    // The click returns before the file is written, so the file is polled. While it is missing the
    // value is undefined, which is not false, and the poll goes on.
    await expect.poll(() => storedSettings(yarb)?.mobile).toBe(false);
    await row('songs').click();
    await expect(row('songsMobile')).toHaveCount(0);
    // No save button was pressed: each box is stored by itself. enabled is still false, and wifi
    // is true though nobody touched it. toMatchObject lets the file hold other keys too.
    await expect.poll(() => storedSettings(yarb)).toMatchObject({ enabled: false, mobile: false, songs: false, wifi: true });
    await row('songs').click();
    await expect(row('songsMobile')).toBeVisible();
  });

  test('"Подключить" opens the mailbox (its setup without an account); back on the sync screen the account shows, and a password is checked and kept', async ({ page, yarb }) => {
    // A real mail server is started and the mail setup gone through, so the test gets a longer
    // limit.
    test.setTimeout(60_000);
    const dovecot = await startDovecot({ users: 0, named: ['ivan.petrov@gmail.com'] });
    try {
      const user = dovecot.named.get('ivan.petrov@gmail.com')!;
      // The account is connected to the real Dovecot, but the result of the password check is
      // scripted: true for accepted, and the text the screen has to show.
      await open(page, yarb, { check: [true, 'в ящике ещё нет данных с компьютера — этот пароль станет общим'] });
      await openSyncScreen(page);
      await currentRoute(page).getByRole('button', { name: 'Подключить' }).click();
      await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:mail');
      await expect(currentRoute(page).getByTestId('mail-setup')).toBeVisible();
      await connectToDovecot(page, dovecot, user);
      await page.goBack();
      await expect(currentRoute(page)).toHaveAttribute('data-route', 'sync');
      await expect(currentRoute(page).getByTestId('sync-mailbox')).toContainText('ivan.petrov@gmail.com');
      await expect(currentRoute(page).getByTestId('sync-mailbox')).toContainText('Ящик из «Почты»');
      await expect(currentRoute(page).getByRole('button', { name: 'Подключить' })).toHaveCount(0);
      const screen = currentRoute(page);
      const save = screen.getByRole('button', { name: 'Сохранить и синхронизировать' });
      // Saving with an empty password field only stores the settings. The list of calls at the end
      // holds a single setPassword, so this first save did not ask for a check.
      await save.click();
      await expect(screen.getByTestId('sync-message')).toHaveText('Сохранено');
      await screen.getByLabel('Пароль синхронизации').fill('secret1');
      await save.click();
      // The busy state is short: the button is disabled, its progress sign shows and the message
      // says that the check runs. These checks have to come before the one for the final message,
      // which replaces them.
      await expect(save).toBeDisabled();
      await expect(save.locator('.sync-progress')).toBeVisible();
      await expect(screen.getByTestId('sync-message')).toHaveText('Проверяю ящик и пароль…');
      await page.screenshot({ path: '/tmp/sync_screen_busy_412.png' });
      await expect(screen.getByTestId('sync-message')).toHaveText('в ящике ещё нет данных с компьютера — этот пароль станет общим');
      await expect(screen.getByTestId('sync-message')).toHaveClass(/sync-message-good/);
      await expect(save).toBeEnabled();
      // The password is not left in the field once it is kept; the hint says that an empty field
      // means no change.
      await expect(screen.getByLabel('Пароль синхронизации')).toHaveValue('');
      await expect(screen.getByText('Пароль задан — оставьте пустым, чтобы не менять')).toBeVisible();
      expect(await page.evaluate(() => window.__yarbSync?.calls)).toEqual(['setPassword ivan.petrov@gmail.com']);
    } finally {
      await dovecot.stop();
    }
  });

  test('history: the sheet with phone and computer rows, the question, the restore', async ({ page, yarb }) => {
    // Months count from zero, so 4 is May: new Date(2026, 4, 6, 10, 11, 12) has to read 06.05.2026
    // 10:11:12 in the sheet. The date is built in local time, so the test and the browser need the
    // same time zone.
    const newer = new Date(2026, 4, 6, 10, 11, 12).getTime();
    const older = new Date(2026, 4, 5, 8, 0, 5).getTime();
    // The second version carries the page's own deviceId, so its row says “этот телефон”. The
    // first comes from pc-77 and gets the computer icon and its name, Desktop.
    await open(page, yarb, {
      deviceId: 'ph-0123456789ab',
      history: [
        { uid: 12, module: 'kanban', rev: newer, device: 'pc-77', name: 'Desktop' },
        { uid: 9, module: 'kanban', rev: older, device: 'ph-0123456789ab', name: 'Android' },
      ],
    });
    await openSyncScreen(page);
    await currentRoute(page).locator('.sync-module[data-module="kanban"]').getByRole('button', { name: 'История версий' }).click();
    const sheet = page.getByRole('dialog', { name: 'История версий — Доска задач' });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('Выберите версию, чтобы вернуть её на всех устройствах. Текущее состояние сохранится в копию.');
    const rows = sheet.locator('.sync-version');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('06.05.2026 10:11:12');
    await expect(rows.nth(0)).toContainText('Desktop');
    await expect(rows.nth(0).locator('svg')).toHaveAttribute('data-icon', 'computer');
    await expect(rows.nth(1)).toContainText('этот телефон');
    await expect(rows.nth(1).locator('svg')).toHaveAttribute('data-icon', 'phone_android');
    await page.screenshot({ path: '/tmp/sync_history_412.png' });
    await rows.nth(1).click();
    const dialog = page.locator('dialog.m3-dialog');
    await expect(dialog).toContainText('Вернуть версию от 05.05.2026 08:00:05?');
    await page.screenshot({ path: '/tmp/sync_restore_412.png' });
    await dialog.getByRole('button', { name: 'Вернуть' }).click();
    await expect(snack(page)).toHaveText('Версия восстановлена');
    // The restore is asked for by uid, not by row or date: the second row has index 1 and uid 9,
    // which gives “kanban 9”.
    expect(await page.evaluate(() => window.__yarbSync?.restored)).toEqual(['kanban 9']);
  });

  test('a module stopped by the deletion guard offers "Удалить везде"', async ({ page, yarb }) => {
    writeSettings(yarb, { enabled: true });
    await open(page, yarb, { hasPassword: true, sync: { ok: true, state: 'ok', message: '' } });
    await page.evaluate(() => window.__yarbSync?.setStatus?.('kanban', 'error', 'пропали все записи (7) — синхронизация остановлена, чтобы не удалить их на других устройствах'));
    // With sync on a plain click would start a sync, so the button is held down until the route
    // changes and only then released.
    await cloud(page).hover();
    await page.mouse.down();
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'sync');
    await page.mouse.up();
    const row = currentRoute(page).locator('.sync-module[data-module="kanban"]');
    await expect(row).toContainText('⚠ пропали все записи (7)');
    await row.getByRole('button', { name: 'Удалить везде' }).click();
    const dialog = page.locator('dialog.m3-dialog');
    await expect(dialog).toContainText('Удалить все записи «Доска задач» на всех устройствах?');
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await expect(row).toContainText('✓ синхронизировано');
    // The confirmation has to come before the sync that carries the deletion out. The exact list
    // also shows that the long press started no sync of its own.
    expect(await page.evaluate(() => window.__yarbSync?.calls)).toEqual(['confirm kanban', 'sync kanban']);
  });

  // The same test runs at a phone's and a desktop's size; the size is part of the title because
  // titles within a file have to differ.
  for (const size of [{ width: 412, height: 915 }, { width: 1280, height: 800 }]) {
    test(`another device's deletion of every card, held: the question's two answers fit the row, and "Вернуть версию" opens the history (${size.width} × ${size.height})`, async ({ page, yarb }) => {
      await page.setViewportSize(size);
      writeSettings(yarb, { enabled: true });
      const rev = new Date(2026, 4, 5, 8, 0, 5).getTime();
      // A scripted cycle: the engine runs no round of its own that would replace the held status.
      const sync = { ok: true, state: 'ok' as const, message: '' };
      await open(page, yarb, { hasPassword: true, deviceId: 'ph-0123456789ab', history: [{ uid: 4, module: 'kanban', rev, device: 'ph-0123456789ab', name: 'Android' }], sync });
      await page.evaluate(() => window.__yarbSync?.setStatus?.('kanban', 'error', 'на другом устройстве удалены все записи (10) — синхронизация остановлена, здесь они пока целы'));
      await expect(cloud(page)).toHaveAttribute('title', 'на другом устройстве удалены все записи (10) — синхронизация остановлена, здесь они пока целы');
      await cloud(page).hover();
      await page.mouse.down();
      await expect(currentRoute(page)).toHaveAttribute('data-route', 'sync');
      await page.mouse.up();
      const row = currentRoute(page).locator('.sync-module[data-module="kanban"]');
      await row.scrollIntoViewIfNeeded();
      await expect(row).toContainText('⚠ на другом устройстве удалены все записи (10)');
      // The order matters below: answers[1] is “Вернуть версию”, the one that gets clicked.
      const answers = [row.getByRole('button', { name: 'Удалить везде' }), row.getByRole('button', { name: 'Вернуть версию' })];
      // Text buttons reach into the row's margin by their padding, so that their words line up with the title.
      const column = (await currentRoute(page).getByTestId('sync-screen').boundingBox())!;
      // Each button has to lie within the left and right edges of the screen's column and start
      // lower than the title. Had the column run from 0 to 412, a button at x 300 with a width of
      // 120 would end at 420 and fail.
      const title = (await row.locator('.sync-row-title').boundingBox())!;
      for (const answer of answers) {
        await expect(answer).toBeVisible();
        const box = (await answer.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(column.x);
        expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
        expect(box.y).toBeGreaterThan(title.y);
      }
      await page.screenshot({ path: `/tmp/sync_held_${size.width}.png` });
      await answers[1].click();
      const sheet = page.getByRole('dialog', { name: 'История версий — Доска задач' });
      await expect(sheet.locator('.sync-version')).toHaveCount(1);
      await sheet.locator('.sync-version').click();
      await page.locator('dialog.m3-dialog').getByRole('button', { name: 'Вернуть' }).click();
      await expect(snack(page)).toHaveText('Версия восстановлена');
      expect(await page.evaluate(() => window.__yarbSync?.restored)).toEqual(['kanban 4']);
    });
  }

  for (const size of [{ width: 412, height: 915 }, { width: 1280, height: 800 }]) {
    test(`a cycle that went through with a note: the row says when and the note, wrapped inside the row (${size.width} × ${size.height})`, async ({ page, yarb }) => {
      await page.setViewportSize(size);
      // No settings are written, so sync is off and openSyncScreen can use a plain tap. The
      // statuses are pushed afterwards, while the screen is open.
      await open(page, yarb, { hasPassword: true });
      await openSyncScreen(page);
      const notes = { kanban: 'пропущено повреждённых версий: 2', learn: 'файлы: файл слишком большой для передачи: 50 МБ (можно до 42 МБ)' };
      // evaluate passes a single argument to the browser, so the module and the note travel as one
      // array and are taken apart there.
      for (const [module, note] of Object.entries(notes)) await page.evaluate(([m, n]) => window.__yarbSync?.setStatus?.(m, 'ok', n), [module, note]);
      for (const [module, note] of Object.entries(notes)) {
        const row = currentRoute(page).locator(`.sync-module[data-module="${module}"]`);
        await row.scrollIntoViewIfNeeded();
        const subtitle = row.locator('.sync-row-subtitle');
        // The time varies, so the text is matched by a pattern, anchored at both ends to allow
        // nothing else. The brackets in a note are escaped: “(можно до 42 МБ)” would otherwise be
        // read as a group and never match the real brackets.
        await expect(subtitle).toHaveText(new RegExp(`^✓ синхронизировано \\d\\d:\\d\\d · ${note.replace(/[()]/g, '\\$&')}$`));
        const [line, text] = [(await row.boundingBox())!, (await subtitle.boundingBox())!];
        expect(text.x + text.width).toBeLessThanOrEqual(line.x + line.width);
        // The box can lie inside the row while its text sticks out of it; a scrollWidth above
        // clientWidth would show that.
        expect(await subtitle.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }
      await page.screenshot({ path: `/tmp/sync_ok_note_${size.width}.png` });
    });
  }
});

test('in English the screen takes its English rows; titles the dictionary lacks stay Russian', async ({ page, yarb }) => {
  // Written before the page opens, so it starts in English although the browser's locale is ru-RU.
  writeFileSync(path.join(yarb.services.folders.documents, 'settings.json'), '{"language":"en"}');
  await open(page, yarb);
  await expect(cloud(page)).toHaveAttribute('title', 'Sync (hold — settings)');
  await openSyncScreen(page);
  const screen = currentRoute(page);
  await expect(screen.getByRole('heading', { name: 'Sync with PC' })).toBeVisible();
  await expect(screen.getByTestId('sync-mailbox')).toContainText('Mailbox not connected');
  await expect(screen.getByTestId('sync-mailbox')).toContainText('Connect a mailbox in Mail and pick the same one on the PC');
  await expect(screen.locator('.sync-switch-row')).toHaveText('Enable sync');
  await expect(screen.getByText('The same as on the PC')).toBeVisible();
  await expect(screen.locator('.sync-module[data-module="kanban"]')).toContainText('Task board');
  await expect(screen.locator('.sync-module[data-module="kanban"]')).toContainText('off');
  // This title has no English row, so the Russian one is expected on an otherwise English screen.
  await expect(screen.locator('.sync-module[data-module="calday"]')).toContainText('Календарь: заметки и дела');
  await screen.getByRole('button', { name: 'Save and sync' }).click();
  await expect(screen.getByTestId('sync-message')).toHaveText('Connect your mailbox first');
  await page.screenshot({ path: '/tmp/sync_screen_412_en.png' });
});

test.describe('the cloud button', () => {
  test('while busy: the blue cloud_sync, and a tap does nothing', async ({ page, yarb }) => {
    await open(page, yarb);
    // The status is pushed by hand and no cycle is running that would end it, so the cloud stays
    // busy for the whole test.
    await page.evaluate(() => window.__yarbSync?.setStatus?.('kanban', 'busy'));
    await expect(cloud(page)).toHaveCSS('color', 'rgb(33, 150, 243)');
    await expect(cloud(page).locator('svg')).toHaveAttribute('data-icon', 'cloud_sync');
    await cloud(page).click();
    // Nothing is expected to happen, and the checks below would pass at once; the pause gives a
    // wrong reaction time to show.
    await page.waitForTimeout(700);
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
    await expect(snack(page)).toHaveCount(0);
  });

  test('with sync off a tap opens the sync screen and shows no snack', async ({ page, yarb }) => {
    await open(page, yarb);
    await expect(cloud(page)).toHaveAttribute('title', 'Синхронизировать (удержать — настройки)');
    await openSyncScreen(page);
    await expect(snack(page)).toHaveCount(0);
  });

  test('a long press with the mouse opens the sync screen, even with sync on', async ({ page, yarb }) => {
    writeSettings(yarb, { enabled: true });
    await open(page, yarb, { hasPassword: true, sync: { ok: true, state: 'ok', message: '' } });
    await cloud(page).hover();
    await page.mouse.down();
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'sync');
    // Released only after the screen has opened. The checks below make sure that letting go is not
    // taken for a tap as well: no snack, and no sync among the calls.
    await page.mouse.up();
    await expect(snack(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.__yarbSync?.calls)).toEqual([]);
  });

  test('a tap with sync on and a password syncs: "Синхронизировано с ПК" and the green cloud', async ({ page, yarb }) => {
    writeSettings(yarb, { enabled: true });
    await open(page, yarb, { hasPassword: true, sync: { ok: true, state: 'ok', message: '' } });
    await cloud(page).click();
    await expect(snack(page)).toHaveText('Синхронизировано с ПК');
    await expect(cloud(page).locator('svg')).toHaveAttribute('data-icon', 'cloud_done');
    await expect(cloud(page)).toHaveCSS('color', 'rgb(76, 175, 80)');
    // One tap makes exactly one sync call; opening the page with sync on adds none to the list.
    expect(await page.evaluate(() => window.__yarbSync?.calls)).toEqual(['sync kanban']);
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
  });

  test('a net refusal: "Ошибка синхронизации: нет интернета" for 2 s and the orange cloud', async ({ page, yarb }) => {
    writeSettings(yarb, { enabled: true });
    await open(page, yarb, { hasPassword: true, sync: { ok: false, state: 'pending', message: 'нет интернета' } });
    await cloud(page).click();
    // The busy icon shows only until the scripted refusal arrives, so it is checked before the
    // snack and the orange cloud.
    await expect(cloud(page).locator('svg')).toHaveAttribute('data-icon', 'cloud_sync');
    await expect(snack(page)).toHaveText('Ошибка синхронизации: нет интернета');
    // The clock starts when the snack is seen, a little after it appeared, so the measured time
    // can fall short of 2 s. A snack up for 2000 ms and noticed after 100 ms gives about 1900,
    // still above the 1500 asked for below.
    const shownAt = Date.now();
    await expect(cloud(page).locator('svg')).toHaveAttribute('data-icon', 'cloud_upload_outlined');
    await expect(cloud(page)).toHaveCSS('color', 'rgb(255, 152, 0)');
    await page.screenshot({ path: '/tmp/sync_cloud_pending_412.png' });
    await expect(snack(page)).toHaveCount(0, { timeout: 4000 });
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
  });

  test('an error shows its text as the tooltip and the red cloud_off', async ({ page, yarb }) => {
    // Sync is off here, yet a pushed error still reaches the tooltip, the icon and the colour.
    await open(page, yarb);
    await page.evaluate(() => window.__yarbSync?.setStatus?.('kanban', 'error', 'пароль синхронизации не совпадает с паролем другого устройства'));
    await expect(cloud(page)).toHaveAttribute('title', 'пароль синхронизации не совпадает с паролем другого устройства');
    await expect(cloud(page).locator('svg')).toHaveAttribute('data-icon', 'cloud_off');
    await expect(cloud(page)).toHaveCSS('color', 'rgb(244, 67, 54)');
  });
});

test.describe('on a touch screen', () => {
  // Touch and mobile mode belong to the browser context, so they are set for this group alone and
  // the tests above keep the mouse.
  test.use({ hasTouch: true, isMobile: true });

  test('a long touch opens the sync screen', async ({ page, yarb }) => {
    writeSettings(yarb, { enabled: true });
    await open(page, yarb, { hasPassword: true, sync: { ok: true, state: 'ok', message: '' } });
    const box = await cloud(page).boundingBox();
    if (!box) throw new Error('no cloud button');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's touchscreen offers a tap but no hold, so the finger is put down and lifted
    // through the DevTools protocol, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'sync');
    // The list is empty because no finger is left on the screen. Sent only after the route has
    // changed, so the touch lasts as long as the long press needs.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Leaves time for a click that might follow the lifted finger; it would show as a snack or as
    // a sync among the calls.
    await page.waitForTimeout(300);
    await expect(snack(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.__yarbSync?.calls)).toEqual([]);
  });
});
