/*
 * Drives the letter view in a real page through hooks on window.__yarbMailLetter. Each test opens
 * the same letter with openLetter, presses buttons on the current route page and compares what the
 * page shows with what left it: the settings file on the server's disk, the downloaded bytes, or
 * the messages collected in the hook's composed list. openLetter has to run first, because the
 * hook's open function and the letter frame exist only after it. The expected names, sizes and
 * texts belong to the fixture letter called 'full'.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// The letter view in the page over a letter from the body cache: what only a browser shows — the
// stepping buttons, the banner going, a saved attachment's download and its name, a mailto tap
// reaching compose, the sheet over the screen.

test.use({
  locale: 'ru-RU',
  actionTimeout: 5000,
  viewport: { width: 412, height: 915 },
  acceptDownloads: true,
  launchOptions: { executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(), args: ['--disable-gpu', '--no-first-run'] },
});

/**
 * A locator is looked up again at each use, so a value kept in a variable still finds the current
 * route page after the view has stepped to another letter.
 */
const current = (page: Page) => page.locator('.route-page[data-current="true"]');

async function openLetter(page: Page, yarb: RunningServer): Promise<void> {
  // The empty object has to be there before the page's own scripts run, so it is planted by an
  // init script ahead of goto. The wait below then polls until the page has put its open function
  // on it.
  await page.addInitScript(() => {
    window.__yarbMailLetter = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbMailLetter?.open === 'function');
  // The void drops whatever open returns, so evaluate comes back at once instead of waiting for
  // it. The visible letter frame is the signal that the letter is there.
  await page.evaluate(() => void window.__yarbMailLetter!.open!('full'));
  await expect(current(page).locator('iframe.mail-frame')).toBeVisible();
}

test('the letter in the middle of its list steps both ways; "Показать" takes the banner away and says how to undo', async ({ page, yarb }) => {
  await openLetter(page, yarb);
  const screen = current(page);
  await expect(screen.getByRole('button', { name: 'Предыдущее' })).toBeEnabled();
  await expect(screen.getByRole('button', { name: 'Следующее' })).toBeEnabled();
  await expect(screen.getByRole('button', { name: 'Важное' })).toHaveAttribute('aria-pressed', 'true');
  await screen.getByRole('button', { name: 'Показать' }).click();
  await expect(screen.getByText('Внешние картинки скрыты', { exact: false })).toHaveCount(0);
  await expect(page.getByText('Картинки будут показываться сразу. Отключить — «Ещё»')).toBeVisible();
  // The choice lasts: it is in the support folder.
  await expect
    .poll(() => {
      // The file may be missing or half written when the poll first looks. Either case gives null,
      // which does not match, so the poll reads again instead of failing on the exception.
      try {
        return JSON.parse(readFileSync(`${yarb.services.folders.support}/mail_remote.json`, 'utf8'));
      } catch {
        return null;
      }
    })
    .toEqual({ always: true });
  // The last letter of the list (not in the cache, its server unreachable) has "Следующее" off.
  await screen.getByRole('button', { name: 'Следующее' }).click();
  // Waiting for the new heading comes first: until the step has happened, the buttons still show
  // the state of the previous letter.
  await expect(screen.getByRole('heading', { name: 'Последнее' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Следующее' })).toBeDisabled();
  await expect(screen.getByRole('button', { name: 'Предыдущее' })).toBeEnabled();
  await expect(screen.locator('.letter-error')).toHaveText('Нет связи с почтовым сервером. Проверьте интернет и адрес сервера.');
});

test('"Сохранить" downloads the attachment under its cleaned name, byte for byte, and says so', async ({ page, yarb }) => {
  await openLetter(page, yarb);
  const chip = current(page).locator('.letter-chip').filter({ hasText: 'a/b:c.pdf' });
  await expect(chip).toContainText('a/b:c.pdf · 3 КБ');
  // The wait for the download starts before the click, otherwise a quick download could fire its
  // event before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download'), chip.getByRole('button', { name: 'Сохранить' }).click()]);
  // The slash and the colon each become an underscore, while the chip above still shows the name
  // as the letter gave it.
  expect(download.suggestedFilename()).toBe('a_b_c.pdf');
  const saved = readFileSync((await download.path())!);
  expect(saved.subarray(0, 9).toString('latin1')).toBe('%PDF-1.4 ');
  // Nine bytes of header and 3000 of body make 3009, which the chip rounds to 3 КБ.
  expect(saved.length).toBe(9 + 3000);
  await expect(page.getByText('Сохранено: a_b_c.pdf')).toBeVisible();
});

test('"Ответить" hands compose the quoted letter; "Ещё" opens its sheet over the screen and a tap outside closes it', async ({ page, yarb }) => {
  await openLetter(page, yarb);
  await current(page).getByRole('button', { name: 'Ответить' }).click();
  // This read is not retried, so the reply has to be in the list by the time the click has
  // returned.
  const composed = (await page.evaluate(() => window.__yarbMailLetter!.composed)) as Array<{ to: string; subject: string; text: string }>;
  expect(composed).toHaveLength(1);
  expect(composed[0].to).toBe('anna.petrova.long.login@example.com');
  expect(composed[0].subject).toBe('Re: Отчёт за квартал и счета на оплату: посмотрите, пожалуйста, до пятницы');
  expect(composed[0].text).toContain('писал(а):\n> Добрый день!');

  await current(page).getByRole('button', { name: 'Ещё' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ещё' });
  await expect(sheet.getByRole('button', { name: 'Открепить' })).toBeVisible();
  // An array here checks the number of buttons and their order as well as their texts, so adding
  // or moving an entry in the sheet means changing this list.
  await expect(sheet.getByRole('button')).toHaveText(['В архив', 'Не прочитано', 'В папку', 'Напомнить позже', 'В мою папку', 'Это спам', 'Открепить', 'Показать переводчик', 'Распечатать']);
  // A point near the top of the 915 px high screen, above the sheet.
  await page.mouse.click(200, 60);
  await expect(sheet).toHaveCount(0);
});
