/*
 * Takes pictures of the AI chat for a person to look at, comparing none of them: five states at
 * two sizes and in two themes, 20 files in /tmp. Each test walks the same path, from no key
 * through an empty chat to a seeded history with its two menus, leaving and reopening the chat
 * whenever the data beneath it changes. One fake provider serves the tests, so it must be started
 * before them and closed after.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { AiProviderFakes } from '../peers/ai_provider_fakes.ts';
import { expect, test } from './fixtures.ts';
import { drawnJpeg } from './item_pictures.ts';

let fakes: AiProviderFakes;
test.beforeAll(async () => {
  fakes = await AiProviderFakes.start();
});
test.afterAll(() => fakes.close());
test.use({ locale: 'ru-RU' });

for (const [w, h] of [[412, 915], [1280, 800]] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`shots ${w} ${scheme}`, async ({ page, yarb }) => {
      await page.setViewportSize({ width: w, height: h });
      await page.emulateMedia({ colorScheme: scheme });
      // The function runs inside the page and cannot see variables of the test, so the address is
      // handed over as an argument.
      await page.addInitScript((baseUrl) => {
        window.__yarbAiChat = { baseUrl };
      }, fakes.baseUrl);
      await page.goto(yarb.url);
      // The script above sets only the address; setKey is added by the page itself, so its
      // presence shows that the app is ready to take a key.
      await page.waitForFunction(() => typeof window.__yarbAiChat?.setKey === 'function');
      await page.getByRole('button', { name: 'ИИ-чат' }).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/ai_${w}_${scheme}_nokey.png` });
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.evaluate(() => window.__yarbAiChat!.setKey!('openrouter', 'sk-or-e2e'));
      await page.getByRole('button', { name: 'ИИ-чат' }).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/ai_${w}_${scheme}_empty.png` });
      await page.getByRole('button', { name: 'Назад' }).click();
      const docs = yarb.services.folders.documents;
      mkdirSync(path.join(docs, 'ai_images'), { recursive: true });
      const pic = path.join(docs, 'ai_images', '1.jpg');
      writeFileSync(pic, await drawnJpeg(page, 800, 600));
      // Written while the chat is closed, so that reopening it shows this history. The messages
      // cover bold text, a heading, a nested list, one picture, and several pictures of which one
      // has no file.
      writeFileSync(path.join(docs, 'ai_chat.json'), JSON.stringify([
        { role: 'user', content: 'Что на этой картинке? Опиши подробно.', images: [pic] },
        { role: 'assistant', content: 'На картинке **градиент** от синего к жёлтому.\n## Детали\n- подпись «800×600»\n  * белый шрифт\n- ровные края' },
        { role: 'user', content: 'А какой формат?' },
        { role: 'assistant', content: 'Это **JPEG**, 800 × 600 точек.' },
        { role: 'user', content: 'Две картинки', images: [pic, pic, '/nowhere/2.jpg'] },
      ]));
      await page.getByRole('button', { name: 'ИИ-чат' }).click();
      await page.waitForTimeout(1500);
      const c = page.locator('.route-page[data-current="true"] .ai-chat');
      await c.getByPlaceholder('Сообщение…').fill('Спасибо!');
      await page.screenshot({ path: `/tmp/ai_${w}_${scheme}_chat.png` });
      await c.getByRole('button', { name: 'Как общаемся: голос / текст' }).click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/ai_${w}_${scheme}_mode.png` });
      // Closes the first menu, so it neither covers the next button nor shows in the last picture.
      await page.keyboard.press('Escape');
      await c.getByRole('button', { name: 'Картинка или скриншот' }).click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/ai_${w}_${scheme}_pictures.png` });
      await expect(c).toBeVisible();
    });
  }
}
