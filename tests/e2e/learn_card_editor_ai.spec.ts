import type { Locator, Page } from '@playwright/test';
import { expect, testWithAi as test } from './fixtures.ts';

// The AI hint button in the page against the providers' fakes: while the request runs it shows
// its small spinner and cannot be pressed; the answer lands in the hint field, which then shows
// its two lines.

const screen = (page: Page): Locator => page.locator('.route-page[data-current="true"] .learn-card-editor');

test.use({ locale: 'ru-RU', viewport: { width: 412, height: 915 } });

test('"ИИ-ассоциация" turns into a 16 px spinner and is disabled until the answer fills the hint', async ({ page, yarb, aiFakes }) => {
  await page.addInitScript(() => {
    window.__yarbAi = {};
    window.__yarbLearnCardEditor = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbAi?.useKey === 'function');
  await page.evaluate(() => window.__yarbAi!.useKey!('openrouter', 'sk-or-e2e'));
  await page.evaluate(() => void window.__yarbLearnCardEditor!.open!('Английский'));
  const s = screen(page);
  await s.getByRole('textbox', { name: 'Слово' }).fill('apple');

  aiFakes.reply({ kind: 'silent' });
  const button = s.getByRole('button', { name: 'ИИ-ассоциация' });
  await button.click();
  await expect(button).toBeDisabled();
  const spinner = button.getByRole('progressbar');
  // Its own box, not the turning one's bounds.
  expect(await spinner.evaluate((e: HTMLElement) => [e.offsetWidth, e.offsetHeight])).toEqual([16, 16]);
  await expect.poll(() => aiFakes.requests.length).toBe(1);
  const sent = aiFakes.last!.body as { messages: Array<{ role: string; content: string }> };
  expect(sent.messages.at(-1)!.content).toContain('иностранное слово «apple» (перевод: «»)');

  // The next press, after the silent one timed out or not, is answered.
  await page.reload();
  await page.waitForFunction(() => typeof window.__yarbLearnCardEditor?.open === 'function');
  await page.evaluate(() => void window.__yarbLearnCardEditor!.open!('Английский'));
  await screen(page).getByRole('textbox', { name: 'Слово' }).fill('apple');
  aiFakes.reply({ kind: 'answer', text: 'Эпл — как «эпоха яблок»: румяное яблоко на краю стола, которое вот-вот упадёт прямо в руки.' });
  await screen(page).getByRole('button', { name: 'ИИ-ассоциация' }).click();
  const hint = screen(page).getByRole('textbox', { name: 'Подсказка / ассоциация' });
  await expect(hint).toHaveValue(/^Эпл — как/);
  await expect(screen(page).getByRole('button', { name: 'ИИ-ассоциация' })).toBeEnabled();
  const box = (await hint.boundingBox())!;
  // Two lines of 24 px, then it scrolls.
  expect(box.height).toBe(48);
});
