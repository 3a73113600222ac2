/*
 * Drives the password vault through its list, editor, export and import, comparing what the page
 * shows with passwords.json on disk. Tests that need entries write them with writeVault before
 * openVault loads the list, act through locators bound to the current route page, and read the
 * file back with storedRecords or as raw text. The six records in vault are shared by these tests
 * and never changed in memory, so the expected counts start from six. Clipboard tests also replace
 * the page's clock, which has to happen before the app is opened.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// The password vault as the app opens it from the home screen, over the real host and its key store.

interface EntryRecord {
  id: string;
  title: string;
  login: string;
  password: string;
  note: string | null;
  createdAt: string;
}

const sizes = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

const passwordsFile = (yarb: RunningServer): string => path.join(yarb.services.folders.documents, 'passwords.json');
/**
 * Scoped to the route page marked as current, so that the list and the editor are not matched on a
 * page that is in the document but not in front.
 */
const screen = (page: Page) => page.locator('.route-page[data-current="true"]');
const list = (page: Page) => screen(page).getByTestId('vault-screen');
const cards = (page: Page) => list(page).locator('.vault-card');
const card = (page: Page, id: string) => list(page).locator(`.vault-card[data-entry-id="${id}"]`);
const editor = (page: Page) => screen(page).getByTestId('vault-editor');
const snack = (page: Page) => page.locator('.snack-bar');
const dialog = (page: Page) => page.locator('dialog.m3-dialog[open]');
const clipboardText = (page: Page): Promise<string> => page.evaluate(() => navigator.clipboard.readText());

/** A value sealed under some other key store: it is well formed, and never opens here. */
const FOREIGN_SEALED = `yks1:${Buffer.alloc(44, 7).toString('base64')}`;

/**
 * Every record gets the same createdAt, so the order the list shows cannot come from the time of
 * creation.
 */
const record = (id: string, title: string, login: string, password: string): EntryRecord => ({ id, title, login, password, note: null, createdAt: '2026-03-05T12:00:00.000' });

/** Written with plain passwords: the store reads them as they are and seals them at its next save. */
function writeVault(yarb: RunningServer, records: readonly EntryRecord[]): void {
  writeFileSync(passwordsFile(yarb), JSON.stringify(records));
}

function storedRecords(yarb: RunningServer): EntryRecord[] {
  return JSON.parse(readFileSync(passwordsFile(yarb), 'utf8')) as EntryRecord[];
}

/**
 * Each record brings a case: 2 has a title starting with a two-part emoji, 3 has no login and no
 * password, 4 is locked, 5 has no title, and 6 has a lower-case title and shares "anna" with the
 * login of 1. The order here differs from the title order the list must show.
 */
const vault = [
  record('1', 'Gmail', 'anna@example.com', 'Gm@il-2026'),
  record('2', '👍🏽 Лайки', '', 'like-it'),
  record('3', 'Wi-Fi дома', '', ''),
  record('4', 'Старый роутер', 'admin', FOREIGN_SEALED),
  record('5', '', 'nobody', 'x1'),
  record('6', 'банк', 'anna', 'b@nk'),
];

async function openVault(page: Page, yarb: RunningServer): Promise<void> {
  await page.goto(yarb.url);
  await page.getByRole('button', { name: 'Пароли' }).click();
  await expect(screen(page)).toHaveAttribute('data-route', 'feature:vault');
  // Callers count and click cards straight after this, so it waits until loading is over.
  await expect(list(page).locator('.vault-spinner')).toHaveCount(0);
}

// The locale fixes the Russian labels that the locators look for; the permissions let the page
// read and write the clipboard without a prompt.
test.use({ locale: 'ru-RU', permissions: ['clipboard-read', 'clipboard-write'] });

test.describe('the vault list', () => {
  for (const size of sizes) {
    test(`cards in title order with whole badges, copy only where a password opens, at ${size.width}×${size.height}`, async ({ page, yarb }) => {
      await page.setViewportSize(size);
      writeVault(yarb, vault);
      await openVault(page, yarb);

      // The empty title comes first, Latin before Cyrillic, and the emoji last. "банк" stands
      // before "Старый роутер" because case is ignored; by plain character codes the capital "С"
      // would come first.
      await expect(cards(page).locator('.vault-card-title')).toHaveText(['', 'Gmail', 'Wi-Fi дома', 'банк', 'Старый роутер', '👍🏽 Лайки']);
      // An empty title gives "?", and "банк" gives a capital "Б". The thumb with its skin tone is
      // two code points in four UTF-16 units, so cutting off one unit or one code point would
      // break it.
      await expect(cards(page).locator('.vault-badge')).toHaveText(['?', 'G', 'W', 'Б', 'С', '👍🏽']);
      await expect(card(page, '3').locator('.vault-card-login')).toHaveText('без логина');
      // No copy button for an empty password, nor for one that does not open on this device.
      for (const [id, copies] of [['1', 1], ['2', 1], ['3', 0], ['4', 0], ['5', 1], ['6', 1]] as const) {
        await expect(card(page, id).getByRole('button', { name: 'Скопировать пароль' })).toHaveCount(copies);
      }
      await expect(card(page, '4').getByLabel('Пароль не открывается на этом устройстве')).toBeVisible();
      await page.screenshot({ path: `/tmp/vault_list_${size.width}.png`, animations: 'disabled' });

      const search = list(page).getByRole('searchbox', { name: 'Поиск: название или логин' });
      await search.fill('MAIL');
      await expect(cards(page).locator('.vault-card-title')).toHaveText(['Gmail']);
      await search.fill('ANNA');
      await expect(cards(page).locator('.vault-card-title')).toHaveText(['Gmail', 'банк']);
      // This is the password of record 6; finding nothing shows that the search does not look into
      // passwords.
      await search.fill('b@nk');
      await expect(list(page).locator('.vault-empty')).toHaveText('Ничего не найдено');
    });

    test(`an empty vault: the first-run hint, and its export says "Нет паролей" without asking, at ${size.width}×${size.height}`, async ({ page, yarb }) => {
      await page.setViewportSize(size);
      await openVault(page, yarb);
      await expect(list(page).locator('.vault-empty')).toHaveText('Пока пусто.\nНажмите «+», чтобы добавить пароль.');
      await page.screenshot({ path: `/tmp/vault_empty_${size.width}.png`, animations: 'disabled' });
      await list(page).getByTestId('vault-menu').click();
      await page.getByRole('menuitem', { name: 'Отправить (зашифровать)' }).click();
      await expect(snack(page)).toHaveText('Нет паролей');
      await expect(dialog(page)).toHaveCount(0);
      // Nothing was written beforehand, so this also shows that opening an empty vault and trying
      // to export it creates no file.
      expect(existsSync(passwordsFile(yarb))).toBe(false);
    });
  }

  test('a swipe towards the start deletes at once; a short drag springs back; a tap opens the editor', async ({ page, yarb }) => {
    writeVault(yarb, vault);
    await openVault(page, yarb);
    // Drags a row to the left, starting 80 px inside its right edge, by the given share of its
    // width. With a row 400 px wide and a share of 0.6 the pointer goes from 320 to 80 in eight
    // moves of 30 px.
    const drag = async (id: string, share: number): Promise<void> => {
      const box = (await list(page).locator(`.vault-swipe[data-swipe-id="${id}"]`).boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 80, y);
      await page.mouse.down();
      for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 80 - (box.width * share * step) / 8, y);
      await page.mouse.up();
    };
    // The two shares lie on either side of the point where a swipe counts as a delete: 0.2 must
    // spring back, 0.6 must remove the row.
    await drag('3', 0.2);
    await expect(cards(page)).toHaveCount(6);
    await drag('3', 0.6);
    await expect(cards(page)).toHaveCount(5);
    // The card may leave the list before the host has written the file, so the file is polled.
    await expect.poll(() => storedRecords(yarb).map((r) => r.id)).not.toContain('3');
    // The other entries were sealed by that write; the locked one kept its sealed text.
    expect(storedRecords(yarb).find((r) => r.id === '4')?.password).toBe(FOREIGN_SEALED);
    // Searches the raw text, so the plain password that writeVault put there would be found in
    // whatever field it remained.
    expect(readFileSync(passwordsFile(yarb), 'utf8')).not.toContain('Gm@il-2026');
    await card(page, '6').click();
    await expect(editor(page).getByLabel('Название')).toHaveValue('банк');
  });

  test('a copied password is on the clipboard with "Пароль «Gmail» скопирован", and gone 45 s later', async ({ page, yarb }) => {
    writeVault(yarb, vault);
    // The clock is replaced before the app loads, so the timer that clears the clipboard runs on
    // it and the 45 seconds pass without real waiting.
    await page.clock.install();
    await openVault(page, yarb);
    await card(page, '1').getByRole('button', { name: 'Скопировать пароль' }).click();
    await expect(snack(page)).toHaveText('Пароль «Gmail» скопирован');
    expect(await clipboardText(page)).toBe('Gm@il-2026');
    // 44 s and then 1 s more pin the limit from both sides: still there just before it, gone once
    // it is reached.
    await page.clock.runFor(44_000);
    expect(await clipboardText(page)).toBe('Gm@il-2026');
    await page.clock.runFor(1_000);
    // Clearing the clipboard is asynchronous, so it may finish a little after the timer has fired.
    await expect.poll(() => clipboardText(page)).toBe('');
  });

  test('a page out of focus when the 45 s are up empties the clipboard once it has the focus again', async ({ page, context, yarb }) => {
    writeVault(yarb, vault);
    await page.clock.install();
    await openVault(page, yarb);
    await card(page, '1').getByRole('button', { name: 'Скопировать пароль' }).click();
    await expect(snack(page)).toHaveText('Пароль «Gmail» скопирован');
    // Another tab in front, the focus no longer faked: Chromium refuses this page the clipboard.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const other = await context.newPage();
    await other.bringToFront();
    // Makes sure the focus is really gone; otherwise the clipboard would be emptied on time and
    // the test would pass without trying the delayed case.
    expect(await page.evaluate(() => document.hasFocus())).toBe(false);
    // 60 s is well past the limit, so the moment to clear falls while the page has no focus.
    await page.clock.runFor(60_000);
    await other.close();
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await page.bringToFront();
    // The clipboard can be read from this page only now that it has the focus again, so its state
    // in between is not checked.
    await expect.poll(() => clipboardText(page)).toBe('');
  });

  test('a text copied after the password stays when the 45 s are up', async ({ page, yarb }) => {
    writeVault(yarb, vault);
    await page.clock.install();
    await openVault(page, yarb);
    await card(page, '6').getByRole('button', { name: 'Скопировать пароль' }).click();
    await expect(snack(page)).toHaveText('Пароль «банк» скопирован');
    // Replaces the password on the clipboard from outside the vault's own copy button, so the
    // timer finds a text it must not erase.
    await page.evaluate(() => navigator.clipboard.writeText('адрес из письма'));
    await page.clock.runFor(46_000);
    expect(await clipboardText(page)).toBe('адрес из письма');
  });
});

test.describe('the vault editor', () => {
  for (const size of sizes) {
    test(`the eye shows and hides the password; a generated one is shown, and left unsaved the old one stays, at ${size.width}×${size.height}`, async ({ page, yarb }) => {
      await page.setViewportSize(size);
      writeVault(yarb, vault);
      await openVault(page, yarb);
      await card(page, '1').click();
      await expect(editor(page).locator('.app-bar-title')).toHaveText('Запись');
      // An exact match, since getByLabel otherwise accepts any label that contains the word in any
      // case. Finding the field by label and not by type keeps the locator working when the type
      // switches between "password" and "text".
      const password = editor(page).getByLabel('Пароль', { exact: true });
      await expect(password).toHaveValue('Gm@il-2026');
      await expect(password).toHaveAttribute('type', 'password');
      await page.screenshot({ path: `/tmp/vault_editor_hidden_${size.width}.png`, animations: 'disabled' });
      await editor(page).getByRole('button', { name: 'Показать' }).click();
      await expect(password).toHaveAttribute('type', 'text');
      await expect(editor(page).getByRole('button', { name: 'Скрыть' })).toBeVisible();
      await page.screenshot({ path: `/tmp/vault_editor_shown_${size.width}.png`, animations: 'disabled' });
      // Hidden again first, so that the "text" type checked after generating comes from the
      // generator and not from the eye.
      await editor(page).getByRole('button', { name: 'Скрыть' }).click();

      await editor(page).getByRole('button', { name: 'Сгенерировать' }).click();
      await expect(password).toHaveAttribute('type', 'text');
      const generated = await password.inputValue();
      // Sixteen characters from a set without the look-alikes l, o, I, O, 0 and 1.
      expect(generated).toMatch(/^[a-km-np-zA-HJ-NP-Z2-9!@#$%&*?]{16}$/);
      await page.screenshot({ path: `/tmp/vault_editor_generated_${size.width}.png`, animations: 'disabled' });
      await editor(page).getByRole('button', { name: 'Скопировать пароль' }).click();
      await expect(snack(page)).toHaveText('Пароль скопирован');
      expect(await clipboardText(page)).toBe(generated);

      // Leaves without saving; reopening the entry then has to show the stored password, not the
      // generated one.
      await page.goBack();
      await expect(screen(page)).toHaveAttribute('data-route', 'feature:vault');
      await card(page, '1').click();
      await expect(editor(page).getByLabel('Пароль', { exact: true })).toHaveValue('Gm@il-2026');
    });
  }

  test('a new entry is saved with its fields trimmed and its password sealed; the list shows it', async ({ page, yarb }) => {
    await openVault(page, yarb);
    // The name matches as a substring, which works here because the vault is empty: with cards
    // present, their "Скопировать пароль" buttons would match too and the click would fail as
    // ambiguous.
    await list(page).getByRole('button', { name: 'Пароль' }).click();
    await expect(editor(page).locator('.app-bar-title')).toHaveText('Новая запись');
    // Saving without a title is refused with a hint and the editor stays open, so the fields can
    // be filled right after.
    await editor(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect(snack(page)).toHaveText('Укажите название (например, сайт)');
    await editor(page).getByLabel('Название').fill('  Госуслуги ');
    await editor(page).getByLabel('Логин / e-mail').fill(' anna ');
    // Title and login lose their outer spaces, but a password must keep them, since they are part
    // of it; the last line of the test reads it back with both spaces.
    await editor(page).getByLabel('Пароль', { exact: true }).fill(' с пробелами ');
    await editor(page).getByRole('button', { name: 'Скопировать логин' }).click();
    await expect(snack(page)).toHaveText('Логин скопирован');
    await editor(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect(cards(page).locator('.vault-card-title')).toHaveText(['Госуслуги']);
    // The app chose the id of the new entry, so it is taken from the file to find the card below.
    const [saved] = storedRecords(yarb);
    expect(saved).toMatchObject({ title: 'Госуслуги', login: 'anna', note: null });
    expect(saved.password.startsWith('yks1:')).toBe(true);
    expect(readFileSync(passwordsFile(yarb), 'utf8')).not.toContain('с пробелами');
    await card(page, saved.id).click();
    await expect(editor(page).getByLabel('Пароль', { exact: true })).toHaveValue(' с пробелами ');
  });

  test('a locked entry says its password does not open here; saved without typing, its sealed value stays byte for byte', async ({ page, yarb }) => {
    writeVault(yarb, vault);
    await openVault(page, yarb);
    await card(page, '4').click();
    // The field stays empty and does not show the sealed text, which a user could otherwise take
    // for the password.
    await expect(editor(page).getByLabel('Пароль', { exact: true })).toHaveValue('');
    await expect(editor(page).getByRole('note')).toHaveText('Пароль не открывается на этом устройстве');
    await page.screenshot({ path: '/tmp/vault_editor_locked_412.png', animations: 'disabled' });
    await editor(page).getByRole('button', { name: 'Скопировать пароль' }).click();
    // There is nothing to copy from a locked entry, so no message may claim that a copy was made.
    await expect(snack(page)).toHaveCount(0);
    // Only the title changes. The empty password field must count as untouched when saving, or the
    // sealed value would be replaced by an empty password.
    await editor(page).getByLabel('Название').fill('Роутер на даче');
    await editor(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect(card(page, '4').locator('.vault-card-title')).toHaveText('Роутер на даче');
    const router = storedRecords(yarb).find((r) => r.id === '4')!;
    expect(router.password).toBe(FOREIGN_SEALED);
  });

  test('the bin deletes at once and the list reloads', async ({ page, yarb }) => {
    writeVault(yarb, vault);
    await openVault(page, yarb);
    await card(page, '6').click();
    await editor(page).getByRole('button', { name: 'Удалить' }).click();
    // Reaching the list straight after the click shows that no question is asked in between.
    await expect(screen(page)).toHaveAttribute('data-route', 'feature:vault');
    await expect(cards(page)).toHaveCount(5);
    expect(storedRecords(yarb).map((r) => r.id)).not.toContain('6');
  });
});

test.describe('export and import', () => {
  test('"yarb-passwords.txt" downloads without the locked entry and leaves no file behind; imported with a wrong password nothing changes, with the right one every entry comes back', async ({ page, yarb }) => {
    writeVault(yarb, vault);
    // What an export of an earlier run left behind goes once the app has started.
    const exportFile = path.join(yarb.services.folders.temporary, 'yarb-passwords.txt');
    writeFileSync(exportFile, 'YARBVAULT1:AAAA');
    await openVault(page, yarb);
    // The old file has to be gone before the export starts, so that the later check on the same
    // path speaks about the new export alone.
    await expect.poll(() => existsSync(exportFile)).toBe(false);
    await list(page).getByTestId('vault-menu').click();
    await page.getByRole('menuitem', { name: 'Отправить (зашифровать)' }).click();
    await expect(dialog(page).locator('.alert-dialog-title')).toHaveText('Отправить пароли');
    await expect(dialog(page)).toContainText('Придумайте пароль. Он понадобится при импорте.');
    const key = dialog(page).getByLabel('Пароль-ключ');
    await expect(key).toBeFocused();
    await expect(key).toHaveAttribute('type', 'password');
    await key.fill('ключ от файла');
    await page.screenshot({ path: '/tmp/vault_pass_dialog_412.png', animations: 'disabled' });
    // The wait is set up before Enter is pressed and awaited after it; started later, it could
    // miss a quick download.
    const download = page.waitForEvent('download');
    await key.press('Enter');
    const file = await download;
    expect(file.suggestedFilename()).toBe('yarb-passwords.txt');
    const text = readFileSync(await file.path(), 'utf8');
    expect(text.startsWith('YARBVAULT1:')).toBe(true);
    // Entry 4 is the one left out, so the file carries five: 1, 2, 3, 5 and 6. Entry 3 goes in
    // although its password is empty.
    await expect(snack(page)).toHaveText('Не вошли в файл: 1 (пароль не открывается на этом устройстве)');
    // The download has the text; the enciphered vault does not stay in the temporary folder.
    expect(existsSync(exportFile)).toBe(false);

    // The file's entries go, then a wrong password: the store's file is left as it was.
    await card(page, '1').click();
    await editor(page).getByRole('button', { name: 'Удалить' }).click();
    await expect(cards(page)).toHaveCount(5);
    // Kept as raw bytes, so the later comparison notices even a rewrite that holds the same
    // entries but seals them anew.
    const before = readFileSync(passwordsFile(yarb));
    // Puts the export into a message with a greeting above it and a line break after its 30th
    // character; the import has to find the text and join it again.
    await page.evaluate((t) => navigator.clipboard.writeText(`Привет! Вот пароли:\n${t.slice(0, 30)}\n${t.slice(30)}`), text);
    // Goes through the import's two steps, first the pasted text and then the key. The clipboard
    // must still hold the message, which is why both calls below can use it without copying again.
    const importFrom = async (password: string): Promise<void> => {
      await list(page).getByTestId('vault-menu').click();
      await page.getByRole('menuitem', { name: 'Импорт' }).click();
      await expect(dialog(page).locator('.alert-dialog-title')).toHaveText('Импорт паролей');
      await dialog(page).getByRole('button', { name: 'Вставить из буфера' }).click();
      // The paste reads the clipboard asynchronously, so the text has to arrive before the next
      // step is taken.
      await expect(dialog(page).getByRole('textbox', { name: 'Зашифрованный текст' })).toHaveValue(/^Привет!/);
      await page.screenshot({ path: '/tmp/vault_import_dialog_412.png', animations: 'disabled' });
      await dialog(page).getByRole('button', { name: 'Далее' }).click();
      await expect(dialog(page)).toContainText('Пароль, которым шифровали при отправке.');
      await dialog(page).getByLabel('Пароль-ключ').fill(password);
      await dialog(page).getByRole('button', { name: 'ОК', exact: true }).click();
    };
    await importFrom('не тот ключ');
    await expect(snack(page)).toHaveText('Ошибка: Неверный пароль');
    expect(readFileSync(passwordsFile(yarb)).equals(before)).toBe(true);

    await importFrom('ключ от файла');
    // The number counts the entries in the file, not the new ones: five are imported though four
    // of them are still in the vault.
    await expect(snack(page)).toHaveText('Импортировано паролей: 5');
    // Entries 2, 3, 5 and 6 are matched and not doubled, 4 was never removed, and 1 returns, so
    // five cards become six.
    await expect(cards(page)).toHaveCount(6);
    await card(page, '1').click();
    await expect(editor(page).getByLabel('Пароль', { exact: true })).toHaveValue('Gm@il-2026');
  });
});
