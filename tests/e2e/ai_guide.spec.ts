import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// The AI guides as the chat and the settings open them, in real Chromium with the page's clipboard.

test.use({ locale: 'ru-RU' });

const dialog = (page: Page) => page.locator('dialog.m3-dialog[open]');
const blocks = (page: Page) => dialog(page).locator('.ai-guide-block');
const snack = (page: Page) => page.locator('.snack-bar');

async function openPage(page: Page, yarb: RunningServer): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(yarb.url).origin });
  await page.addInitScript(() => {
    window.__yarbGuide = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbGuide?.show === 'function');
}

test.describe('the detailed guide', () => {
  const highlighting = [
    { provider: 'gemini', highlighted: ['false', 'false', 'false', 'true'] },
    { provider: 'openrouter', highlighted: ['true', 'false', 'false', 'false'] },
    { provider: 'mistral', highlighted: ['false', 'false', 'false', 'false'] },
    { provider: undefined, highlighted: ['false', 'false', 'false', 'false'] },
  ];
  for (const { provider, highlighted } of highlighting) {
    test(`for ${provider ?? 'no provider'} highlights ${highlighted.indexOf('true') + 1 || 'no'} block`, async ({ page, yarb }) => {
      await openPage(page, yarb);
      await page.evaluate((id) => window.__yarbGuide!.show!(id), provider);
      await expect(dialog(page).getByRole('heading')).toHaveText('Как получить ключ ИИ');
      await expect(blocks(page)).toHaveCount(4);
      expect(await blocks(page).evaluateAll((all) => all.map((b) => b.getAttribute('data-highlighted')))).toEqual(highlighted);
      // The chosen block is drawn differently from the others, not only marked.
      const borders = await blocks(page).evaluateAll((all) => all.map((b) => getComputedStyle(b).borderColor));
      const chosen = highlighted.indexOf('true');
      if (chosen >= 0) expect(new Set(borders.filter((_, i) => i !== chosen)).has(borders[chosen]!)).toBe(false);
      else expect(new Set(borders).size).toBe(1);
    });
  }

  test('lists the providers in order with their own addresses, sites and key prefixes; "Закрыть" closes it', async ({ page, yarb }) => {
    await openPage(page, yarb);
    await page.evaluate(() => window.__yarbGuide!.show!());
    await expect(blocks(page).locator('.ai-guide-name')).toHaveText([
      'OpenRouter (проще всего, есть бесплатные модели)',
      'DeepSeek (дёшево, оплата картой)',
      'Claude (Anthropic)',
      'Gemini (Google, есть бесплатный лимит)',
    ]);
    await expect(blocks(page).locator('.ai-guide-url')).toHaveText([
      'https://openrouter.ai/keys',
      'https://platform.deepseek.com/api_keys',
      'https://console.anthropic.com/settings/keys',
      'https://aistudio.google.com/apikey',
    ]);
    const steps = await blocks(page).locator('.ai-guide-steps').allInnerTexts();
    expect(steps.map((s) => s.split('\n'))).toEqual([
      [
        '1. Откройте openrouter.ai и зарегистрируйтесь (можно через Google).',
        '2. Меню профиля → Keys → Create Key.',
        '3. Скопируйте ключ (начинается с sk-or-…) и вставьте сюда.',
        '4. Модель можно оставить пустой — возьмётся бесплатная deepseek/deepseek-chat-v3-0324:free.',
      ],
      ['1. Зарегистрируйтесь на platform.deepseek.com.', '2. Раздел API keys → Create new API key.', '3. Ключ начинается с sk-… . Пополните баланс — без денег запросы отклоняются.', '4. Модель: deepseek-chat.'],
      ['1. Зарегистрируйтесь на console.anthropic.com.', '2. Settings → API keys → Create Key.', '3. Ключ начинается с sk-ant-… .', '4. Модель: claude-haiku-4-5-20251001 (быстрая и недорогая).'],
      ['1. Откройте aistudio.google.com и войдите в аккаунт Google.', '2. Get API key → Create API key.', '3. Скопируйте ключ и вставьте сюда.', '4. Модель: gemini-2.5-flash.'],
    ]);
    await expect(dialog(page).locator('.ai-guide-safety')).toContainText('Ключ — это пароль от вашего платного');
    await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test("a block's copy button puts that block's key page on the clipboard and says so above the dialog", async ({ page, yarb }) => {
    await openPage(page, yarb);
    await page.evaluate(() => window.__yarbGuide!.show!('gemini'));
    await blocks(page).nth(3).getByRole('button', { name: 'Скопировать ссылку' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('https://aistudio.google.com/apikey');
    await expect(snack(page)).toHaveText('Ссылка скопирована');
    // Seen, not only present: the notice is the topmost thing where it is drawn, over the dialog's backdrop.
    const onTop = await snack(page).evaluate((bar) => {
      const box = bar.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && bar.contains(hit);
    });
    expect(onTop).toBe(true);
    await expect(dialog(page)).toHaveCount(1);

    await blocks(page).nth(0).getByRole('button', { name: 'Скопировать ссылку' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('https://openrouter.ai/keys');
  });
});

test.describe('the short guide', () => {
  test('opens with the steps unfolded and the other two sections folded; a heading folds and unfolds its section', async ({ page, yarb }) => {
    await openPage(page, yarb);
    await page.evaluate(() => window.__yarbGuide!.showShort!());
    await expect(dialog(page).getByRole('heading')).toHaveText('Как подключить ИИ');
    const sections = dialog(page).locator('details.ai-guide-section');
    await expect(sections.locator('summary')).toHaveText(['Подключить за 4 шага', 'Сколько это стоит', 'Безопасно ли это']);
    expect(await sections.evaluateAll((all) => all.map((d) => (d as HTMLDetailsElement).open))).toEqual([true, false, false]);
    await expect(dialog(page).locator('.ai-guide-step-number')).toHaveText(['1.', '2.', '3.', '4.']);
    await expect(dialog(page).locator('.ai-guide-step-text').nth(3)).toHaveText('Здесь: Настройки → ИИ → выберите сервис, вставьте ключ → «Проверить связь».');
    await expect(dialog(page).getByText('Деньги за вопросы идут сервису ИИ')).toBeHidden();

    await sections.nth(1).locator('summary').click();
    await expect(dialog(page).getByText('Деньги за вопросы идут сервису ИИ, а не нам: вы платите ему напрямую и сами решаете, сколько положить.')).toBeVisible();
    await sections.nth(0).locator('summary').click();
    await expect(dialog(page).locator('.ai-guide-step').first()).toBeHidden();
    await sections.nth(2).locator('summary').click();
    await expect(sections.nth(2)).toContainText('Без ключа приложение работает полностью');
  });

  test('"Подробно по сервисам" closes it and opens the detailed guide with no block highlighted', async ({ page, yarb }) => {
    await openPage(page, yarb);
    await page.evaluate(() => window.__yarbGuide!.showShort!());
    await dialog(page).getByRole('button', { name: 'Подробно по сервисам' }).click();
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).getByRole('heading')).toHaveText('Как получить ключ ИИ');
    expect(await blocks(page).evaluateAll((all) => all.map((b) => b.getAttribute('data-highlighted')))).toEqual(['false', 'false', 'false', 'false']);
    expect(await page.evaluate(() => window.__yarbGuide!.log)).toEqual([]);
  });

  test('"Открыть настройки" runs the action once the dialog is gone; dismissing runs nothing', async ({ page, yarb }) => {
    await openPage(page, yarb);
    await page.evaluate(() => window.__yarbGuide!.showShort!());
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await page.evaluate(() => window.__yarbGuide!.showShort!());
    await dialog(page).getByRole('button', { name: 'Открыть настройки' }).click();
    await expect.poll(() => page.evaluate(() => window.__yarbGuide!.log)).toEqual(['settings with 0 dialogs']);
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('within its dialog and the app', () => {
  const cases = [
    { viewport: { width: 412, height: 915 }, guide: 'the short guide', open: () => window.__yarbGuide!.showShort!() },
    { viewport: { width: 412, height: 915 }, guide: 'the detailed guide', open: () => window.__yarbGuide!.show!('claude') },
    { viewport: { width: 1280, height: 800 }, guide: 'the detailed guide', open: () => window.__yarbGuide!.show!() },
  ];
  for (const { viewport, guide, open } of cases) {
    test.describe(`${viewport.width} × ${viewport.height}`, () => {
      test.use({ viewport });

      test(`${guide}: every line ends inside the dialog, which keeps within the app's column, and every copy button shows whole`, async ({ page, yarb }) => {
        await openPage(page, yarb);
        await page.evaluate(open);
        await expect(dialog(page).locator('.ai-guide')).toBeVisible();
        const fit = await dialog(page).evaluate((d) => {
          const content = d.querySelector('.alert-dialog-content')!.getBoundingClientRect();
          const box = d.getBoundingClientRect();
          const column = document.querySelector('.root-overlay')!.getBoundingClientRect();
          const parts = [...d.querySelectorAll('.ai-guide, .ai-guide *')];
          return {
            inColumn: box.left >= column.left && box.right <= column.right,
            outside: parts.filter((e) => e.getBoundingClientRect().right > content.right + 0.5).map((e) => e.className),
            cut: parts.filter((e) => e.clientWidth > 0 && e.scrollWidth > e.clientWidth + 1).map((e) => e.className),
          };
        });
        expect(fit).toEqual({ inColumn: true, outside: [], cut: [] });
        const copies = dialog(page).getByRole('button', { name: 'Скопировать ссылку' });
        for (const copy of await copies.all()) {
          await copy.scrollIntoViewIfNeeded();
          // Seen whole: inside the scrolling content, and the topmost thing at its round face's edges.
          const seen = await copy.evaluate((button) => {
            const r = button.getBoundingClientRect();
            const c = button.closest('.alert-dialog-content')!.getBoundingClientRect();
            const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
            const edges = [
              [r.left + 3, y],
              [r.right - 3, y],
              [x, r.top + 3],
              [x, r.bottom - 3],
            ];
            return r.left >= c.left && r.right <= c.right && r.top >= c.top && r.bottom <= c.bottom && edges.every(([ex, ey]) => button.contains(document.elementFromPoint(ex, ey)));
          });
          expect(seen).toBe(true);
        }
      });
    });
  }
});
