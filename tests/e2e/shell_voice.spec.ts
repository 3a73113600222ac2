/*
 * Drives the home screen's microphone button with a scripted recogniser, so a phrase arrives as
 * text and no sound is needed. openWithScript plants the script on window before the page loads;
 * the tests then click the microphone, pass phrases through hear, and read the outcome from the
 * banner, the snack bar, aria-pressed and the current route. Two of the tests run several rows in
 * one page, and there clearForRow sets the row's script and waits for the home screen to be at
 * rest before the next click.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * With an empty script listening starts normally; each field the tests set makes one step fail.
 * The text in modelError comes back in the snack after “Голос недоступен: ”.
 */
interface Script {
  mic?: string;
  modelError?: string;
  startFails?: boolean;
}

type VoiceWindow = { __yarbScriptedVoice: Script & { hear(text: string): boolean; log: string[]; clear(script: Script): void } };

/** The page starts with the scripted recogniser in place of Vosk. */
async function openWithScript(page: Page, url: string, script: Script = {}): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the object on its first
  // look. Only plain data is planted here; hear and clear are expected on the same global later,
  // hence the wider VoiceWindow type there.
  await page.addInitScript((s) => {
    (window as unknown as { __yarbScriptedVoice: Script }).__yarbScriptedVoice = s;
  }, script);
  await page.goto(url);
  await expect(page.locator('.feature-card')).toHaveCount(14);
}

const mic = (page: Page) => page.getByRole('button', { name: 'Сказать команду' });
const banner = (page: Page) => page.getByText('🎙 Слушаю… скажите «заметки», «вещи» или «доска»');
const snack = (page: Page) => page.locator('.snack-bar');
const currentRoute = (page: Page) => page.locator('.route-page[data-current="true"]');
const hear = (page: Page, text: string) =>
  page.evaluate((t) => (window as unknown as VoiceWindow).__yarbScriptedVoice.hear(t), text);

/** Between the rows of a table in one page: the row's script, an empty log, no snack bar left over. */
async function clearForRow(page: Page, script: Script = {}): Promise<void> {
  await page.evaluate((s) => (window as unknown as VoiceWindow).__yarbScriptedVoice.clear(s), script);
  // These checks retry, which gives the previous row's snack time to go. Without the wait the next
  // row could match the old text.
  await expect(snack(page)).toHaveCount(0);
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
  await expect(mic(page)).toHaveAttribute('aria-pressed', 'false');
}

test.use({ locale: 'ru-RU' });

test('the home microphone opens the notes for “ярб заметки” and for “заметки”', async ({ page, yarb }) => {
  await openWithScript(page, yarb.url);
  for (const phrase of ['ярб заметки', 'заметки']) {
    await test.step(phrase, async () => {
      await clearForRow(page);
      await mic(page).click();
      await expect(banner(page)).toBeVisible();
      expect(await hear(page, phrase)).toBe(true);
      await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:notes');
      await page.goBack();
      await expect(banner(page)).toHaveCount(0);
      await expect(mic(page)).toHaveAttribute('aria-pressed', 'false');
    });
  }
});

test('a feature the home microphone does not open gets “Не понял”', async ({ page, yarb }) => {
  await openWithScript(page, yarb.url);
  await mic(page).click();
  await expect(banner(page)).toBeVisible();
  await hear(page, 'почта');
  await expect(snack(page)).toHaveText('Не понял: «почта»');
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
  await expect(banner(page)).toHaveCount(0);
});

test('pressing the microphone again while listening stops without a snack', async ({ page, yarb }) => {
  await openWithScript(page, yarb.url);
  await mic(page).click();
  await expect(banner(page)).toBeVisible();
  await expect(mic(page)).toHaveAttribute('aria-pressed', 'true');
  await mic(page).click();
  await expect(banner(page)).toHaveCount(0);
  await expect(mic(page)).toHaveAttribute('aria-pressed', 'false');
  // false means that nobody was listening any more; the same call gives true while the banner is
  // up.
  expect(await hear(page, 'заметки')).toBe(false);
  // A check for zero snacks passes at the first look, so a late one needs this time to appear.
  await page.waitForTimeout(300);
  await expect(snack(page)).toHaveCount(0);
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
});

test('a refused microphone, a recogniser that cannot load and an engine that does not start are told in a snack', async ({ page, yarb }) => {
  await openWithScript(page, yarb.url);
  // In this order in one page: a recogniser that failed to load is loaded afresh by the next row,
  // while one that loaded stays loaded.
  for (const [name, script, text] of [
    ['a refused microphone', { mic: 'denied' }, 'Нет доступа к микрофону'],
    ['a recogniser that cannot load', { modelError: 'нет модели распознавания' }, 'Голос недоступен: нет модели распознавания'],
    ['an engine that does not start', { startFails: true }, 'Не удалось включить микрофон'],
  ] as const) {
    await test.step(name, async () => {
      await clearForRow(page, script);
      await mic(page).click();
      await expect(snack(page)).toHaveText(text);
      await expect(banner(page)).toHaveCount(0);
    });
  }
});
