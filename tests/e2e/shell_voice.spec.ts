import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

interface Script {
  mic?: string;
  modelError?: string;
  startFails?: boolean;
}

type VoiceWindow = { __yarbScriptedVoice: Script & { hear(text: string): boolean; log: string[] } };

/** The page starts with the scripted recogniser in place of Vosk. */
async function openWithScript(page: Page, url: string, script: Script = {}): Promise<void> {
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

test.use({ locale: 'ru-RU' });

for (const phrase of ['ярб заметки', 'заметки']) {
  test(`the home microphone opens the notes for “${phrase}”`, async ({ page, yarb }) => {
    await openWithScript(page, yarb.url);
    await mic(page).click();
    await expect(banner(page)).toBeVisible();
    expect(await hear(page, phrase)).toBe(true);
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:notes');
    await page.goBack();
    await expect(banner(page)).toHaveCount(0);
    await expect(mic(page)).toHaveAttribute('aria-pressed', 'false');
  });
}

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
  expect(await hear(page, 'заметки')).toBe(false);
  await page.waitForTimeout(300);
  await expect(snack(page)).toHaveCount(0);
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
});

for (const [name, script, text] of [
  ['a refused microphone', { mic: 'denied' }, 'Нет доступа к микрофону'],
  ['a recogniser that cannot load', { modelError: 'нет модели распознавания' }, 'Голос недоступен: нет модели распознавания'],
  ['an engine that does not start', { startFails: true }, 'Не удалось включить микрофон'],
] as const) {
  test(`${name} is told in a snack`, async ({ page, yarb }) => {
    await openWithScript(page, yarb.url, script);
    await mic(page).click();
    await expect(snack(page)).toHaveText(text);
    await expect(banner(page)).toHaveCount(0);
  });
}
