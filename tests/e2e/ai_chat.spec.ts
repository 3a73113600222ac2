/*
 * Drives the AI chat in a real browser against fakes of the AI providers, and compares what the
 * page shows with what is written to the documents folder and what is sent in a request. Each test
 * opens the page through `openChat`, after first putting in place anything the page must find at
 * its start, such as a history file or a voice hook. A reply is queued in `fakes` before the
 * question that uses it. Files may be written after the screen changes, so checks on them are
 * mostly polled. The last two tests run on a host of their own with a private pictures folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';
import type { AiProviderFakes } from '../peers/ai_provider_fakes.ts';
import { expect, testWithAi as test } from './fixtures.ts';
import { drawnJpeg } from './item_pictures.ts';

// The AI chat in the page against the providers' fakes; "ai_chat.json" and "settings.json" read
// after each step.

type Stored = { role: string; content: string; images?: string[] };
/**
 * `content` stays unknown because its shape varies: a question with a picture carries a list of
 * parts, which the tests cast before reading.
 */
type Body = { messages: Array<{ role: string; content: unknown }> };

/**
 * Filled before each test, so a test body can reach the fakes without asking for the `aiFakes`
 * fixture itself.
 */
let fakes: AiProviderFakes;

test.use({ locale: 'ru-RU', viewport: { width: 412, height: 915 } });

const docs = (yarb: RunningServer): string => yarb.services.folders.documents;
const chatFile = (yarb: RunningServer): string => path.join(docs(yarb), 'ai_chat.json');
/**
 * A missing file reads as an empty list, so a poll may start before the first write. It also means
 * that this helper cannot tell an emptied chat from one that was never saved.
 */
const stored = (yarb: RunningServer): Stored[] => (existsSync(chatFile(yarb)) ? (JSON.parse(readFileSync(chatFile(yarb), 'utf8')) as Stored[]) : []);
/**
 * Throws when the file does not exist yet, so a test that starts without a key must check for the
 * file first.
 */
const settings = (yarb: RunningServer): Record<string, unknown> => JSON.parse(readFileSync(path.join(docs(yarb), 'settings.json'), 'utf8')) as Record<string, unknown>;
/**
 * Limited to the route page marked as current, so a chat lying under another page is not matched.
 */
const chat = (page: Page): Locator => page.locator('.route-page[data-current="true"] .ai-chat');

/**
 * Stores the key before the chat is opened, so the chat finds it there from the start; with `key:
 * false` nothing is stored. Returns only once the heading is visible.
 */
async function openChat(page: Page, yarb: RunningServer, { key = true } = {}): Promise<Locator> {
  // Init scripts run before the page's own scripts, so the empty objects are already there when
  // the app comes to put its test functions into them.
  await page.addInitScript(() => {
    window.__yarbAi = {};
    window.__yarbAiChat = {};
  });
  await page.goto(yarb.url);
  // Loading the page does not mean that the app has added its functions yet; calling `useKey`
  // without this wait could fail.
  await page.waitForFunction(() => typeof window.__yarbAi?.useKey === 'function');
  if (key) await page.evaluate(() => window.__yarbAi!.useKey!('openrouter', 'sk-or-e2e'));
  await page.getByRole('button', { name: 'ИИ-чат' }).click();
  await expect(chat(page).getByRole('heading', { name: 'ИИ-чат' })).toBeVisible();
  return chat(page);
}

/**
 * Returns as soon as Enter is pressed. The caller has to wait for the answer bubble or another
 * visible result.
 */
async function ask(c: Locator, text: string): Promise<void> {
  const field = c.getByPlaceholder('Сообщение…');
  await field.fill(text);
  await field.press('Enter');
}

test.beforeEach(({ aiFakes }) => {
  fakes = aiFakes;
});

test('a question shows on the right, the answer on the left, and the file holds both in order', async ({ page, yarb }) => {
  const c = await openChat(page, yarb);
  await expect(c.getByText('Спросите что-нибудь.')).toBeVisible();
  // The reply mixes Markdown bold with a literal HTML tag: the first must become a `strong`
  // element, while the second must stay readable text.
  fakes.reply({ kind: 'answer', text: 'Это **важно**: <b>не разметка</b>' });
  await ask(c, 'Что важно?');
  const user = c.locator('.ai-bubble[data-role="user"]');
  const answer = c.locator('.ai-bubble[data-role="assistant"]');
  await expect(answer).toContainText('Это важно: <b>не разметка</b>');
  await expect(answer.locator('strong')).toHaveText('важно');
  // Together with the text check above, this shows that the tag was escaped and not turned into an
  // element.
  await expect(answer.locator('b')).toHaveCount(0);
  const list = (await c.getByTestId('ai-list').boundingBox())!;
  const mine = (await user.boundingBox())!;
  const theirs = (await answer.boundingBox())!;
  // The gap between the right edges of the list and the question must stay under 20 px; the next
  // check does the same for the answer on the left.
  expect(list.x + list.width - (mine.x + mine.width)).toBeLessThan(20);
  expect(theirs.x - list.x).toBeLessThan(20);
  // One pixel is allowed for rounding: in a list 400 px wide the bubble may take up to 329 px.
  expect(mine.width).toBeLessThanOrEqual(list.width * 0.82 + 1);
  // The file keeps the answer's raw Markdown, not the text as it is shown.
  await expect.poll(() => stored(yarb)).toEqual([
    { role: 'user', content: 'Что важно?' },
    { role: 'assistant', content: 'Это **важно**: <b>не разметка</b>' },
  ]);
  await expect(c.getByPlaceholder('Сообщение…')).toHaveValue('');

  // "Очистить" asks first; only its filled button empties the chat.
  const clear = c.getByRole('button', { name: 'Очистить' });
  await clear.click();
  // A locator is looked up anew at each use, so this one also finds the dialog opened by the
  // second click.
  const dialog = page.getByRole('dialog').filter({ hasText: 'Очистить историю чата?' });
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(user).toHaveCount(1);
  await clear.click();
  await dialog.getByRole('button', { name: 'Очистить' }).click();
  await expect(c.getByText('Спросите что-нибудь.')).toBeVisible();
  await expect(clear).toHaveCount(0);
  // Read as raw text because `stored` would also give an empty list for a missing file; this
  // proves that the file is still there and holds an empty array.
  await expect.poll(() => readFileSync(chatFile(yarb), 'utf8')).toBe('[]');
});

test('without a key: the empty state says how to start, and sending only shows the notice', async ({ page, yarb }) => {
  const c = await openChat(page, yarb, { key: false });
  await expect(c.getByText('Чтобы начать, подключите ИИ: нужен ваш ключ от сервиса ИИ (есть бесплатные).')).toBeVisible();
  await expect(c.getByRole('button', { name: 'Как подключить ИИ' }).first()).toBeVisible();
  await ask(c, 'Привет');
  const notice = page.getByRole('status').filter({ hasText: 'Нужен ключ ИИ — он подключается отдельно' });
  await expect(notice.getByRole('button', { name: 'Как?' })).toBeVisible();
  // Neither a request nor a history file may come of the attempt, and the typed text stays in the
  // field so that it is not lost.
  expect([fakes.requests.length, existsSync(chatFile(yarb))]).toEqual([0, false]);
  await expect(c.getByPlaceholder('Сообщение…')).toHaveValue('Привет');
  // The notice stays, above the input bar: the field and the microphone are still there to tap.
  expect((await notice.boundingBox())!.y + (await notice.boundingBox())!.height).toBeLessThanOrEqual((await c.locator('.ai-input-bar').boundingBox())!.y);
  // A trial click runs the usual checks, including that no other element would receive the click,
  // but does not press. It would fail if the notice covered the button.
  await c.getByRole('button', { name: 'Спросить голосом' }).click({ trial: true });
  await c.getByPlaceholder('Сообщение…').click({ trial: true });
});

test('the mode sheet marks the current pair and stores every choice in settings.json', async ({ page, yarb }) => {
  const c = await openChat(page, yarb);
  await c.getByRole('button', { name: 'Как общаемся: голос / текст' }).click();
  const sheet = c.getByRole('dialog', { name: 'Как общаемся' });
  await expect(sheet.getByRole('radio', { name: /Текст → текст/ })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: /Голос → текст/ }).click();
  await sheet.getByRole('switch').check();
  await expect(sheet.getByRole('radio', { name: /Голос → текст/ })).toHaveAttribute('aria-checked', 'true');
  // The order is voice in, voice out, continuous: "Голос → текст" gives true, false, and the
  // switch adds the last true.
  await expect.poll(() => [settings(yarb).aiVoiceIn, settings(yarb).aiVoiceOut, settings(yarb).aiContinuous]).toEqual([true, false, true]);
  await sheet.getByRole('radio', { name: /Текст → голос/ }).click();
  // Changing the pair swaps the first two values and must leave the continuous setting on.
  await expect.poll(() => [settings(yarb).aiVoiceIn, settings(yarb).aiVoiceOut, settings(yarb).aiContinuous]).toEqual([false, true, true]);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Text in: the usual bar; voice in with the docked voice bar: only the attach button and its hint.
  await expect(c.getByPlaceholder('Сообщение…')).toBeVisible();
  await c.getByRole('button', { name: 'Как общаемся: голос / текст' }).click();
  await sheet.getByRole('radio', { name: /Голос → голос/ }).click();
  await page.keyboard.press('Escape');
  await expect(c.getByText('Приложить картинку — и задайте вопрос голосом')).toBeVisible();
  await expect(c.getByPlaceholder('Сообщение…')).toHaveCount(0);
  await expect(c.getByRole('button', { name: 'Спросить голосом' })).toHaveCount(0);
  await expect(c.getByRole('button', { name: 'Картинка или скриншот' })).toBeEnabled();
});

test('a picture from the file chooser shows as a thumbnail and goes with the question', async ({ page, yarb }) => {
  const c = await openChat(page, yarb);
  const picture = await drawnJpeg(page, 640, 480);
  await c.getByRole('button', { name: 'Картинка или скриншот' }).click();
  // The wait has to start before the click that opens the chooser, or the event could pass unseen;
  // it is awaited only when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await c.getByRole('button', { name: 'Фото из галереи' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
  const thumb = c.locator('.ai-thumb img');
  await expect(thumb).toHaveCount(1);
  // Gives false while the image is loading and 0 if it is broken, so only a decoded picture
  // reaches 640, the width that was drawn.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640);
  await ask(c, 'Что тут?');
  // No reply was queued in this test, so this is the fakes' default answer.
  await expect(c.locator('.ai-bubble[data-role="assistant"]')).toHaveText('ok');
  await expect(c.locator('.ai-thumb')).toHaveCount(0);
  await expect(c.locator('.ai-bubble[data-role="user"] img')).toHaveCount(1);
  const [question] = stored(yarb);
  expect(question.content).toBe('Что тут?');
  expect(question.images).toHaveLength(1);
  // These three bytes open a JPEG file, so the stored path leads to real picture data on disk.
  expect(readFileSync(question.images![0]).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  const sent = (fakes.last?.body as Body).messages.at(-1)!.content as Array<{ type: string; text?: string; image_url?: { url: string } }>;
  // The note about the attached picture is added only to the text that is sent; the stored
  // question above is without it.
  expect(sent[0]).toEqual({ type: 'text', text: 'Что тут? [к вопросу была приложена картинка]' });
  expect(sent[1].image_url?.url.startsWith('data:image/jpeg;base64,')).toBe(true);
});

test('help opens the short guide; its settings page comes back to a chat that sees the new key', async ({ page, yarb }) => {
  const c = await openChat(page, yarb, { key: false });
  await c.locator('.ai-empty').getByRole('button', { name: 'Как подключить ИИ' }).click();
  const guide = page.getByRole('dialog').filter({ hasText: 'Как подключить ИИ' });
  await guide.getByRole('button', { name: 'Открыть настройки' }).click();
  const settingsPage = page.locator('.route-page[data-current="true"]');
  await expect(settingsPage.getByRole('heading', { name: 'Настройки' })).toBeVisible();
  await settingsPage.getByLabel('Ключ API').fill('sk-or-e2e');
  // With no key stored the file may not exist yet, so the poll yields null until it does. Going
  // back only after this ensures that the key has been saved.
  await expect.poll(() => (existsSync(path.join(docs(yarb), 'settings.json')) ? settings(yarb).aiKeys : null)).toHaveProperty('openrouter');
  await settingsPage.getByRole('button', { name: 'Назад' }).click();
  await expect(chat(page).getByText('Спросите что-нибудь.')).toBeVisible();
});

test('a long history opens at its end, and scrolling up brings back its first message', async ({ page, yarb }) => {
  // Even numbers are the user's and odd ones the assistant's, so the last message, 299, is an
  // answer. The file is written before the page opens, so the chat loads it as its history.
  const messages = Array.from({ length: 300 }, (_, i) => ({ role: i % 2 === 0 ? 'user' : 'assistant', content: `сообщение ${i}` }));
  writeFileSync(chatFile(yarb), JSON.stringify(messages));
  const c = await openChat(page, yarb);
  await expect(c.getByText('сообщение 299', { exact: true })).toBeInViewport();
  const list = c.getByTestId('ai-list');
  // Earlier bubbles drawn above keep the reader where they were.
  // The opening's last scroll to the end comes 900 ms after it.
  await page.waitForTimeout(1000);
  // Only the end of the history is drawn at first, so this is the earliest bubble on the page, not
  // message 0.
  const firstShown = await c.locator('.ai-bubble').first().textContent();
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(() => c.locator('.ai-bubble').count()).toBeGreaterThan(80);
  // The exact match matters because numbers share beginnings: "сообщение 22" would otherwise also
  // match 220 to 229.
  await expect(c.getByText(firstShown!, { exact: true })).toBeInViewport();
  // One scroll may not reach the beginning, since earlier bubbles are added above the reader; each
  // poll scrolls to the top again until message 0 is drawn.
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      return c.getByText('сообщение 0', { exact: true }).count();
    })
    .toBe(1);
  // Exactly 300 bubbles means that none was drawn twice or dropped while the earlier ones were
  // added.
  await expect(c.locator('.ai-bubble')).toHaveCount(300);
});

test('the microphone: a heard phrase waits in the field with voice in off; a refused claim says so', async ({ page, yarb }) => {
  // Must come before `openChat`, because an init script affects only pages loaded after it is
  // added.
  await page.addInitScript(() => {
    window.__yarbScriptedVoice = {};
  });
  const c = await openChat(page, yarb);
  // The placeholder changes while the chat listens, so the pattern accepts both texts and the
  // locator keeps finding the same field.
  const field = c.getByPlaceholder(/Сообщение…|Слушаю…/);
  await field.fill('Скажи');
  await c.getByRole('button', { name: 'Спросить голосом' }).click();
  await expect(c.getByPlaceholder('Слушаю…')).toBeVisible();
  // Repeated until the scripted voice reports true, since listening may not be ready at the first
  // call.
  await expect.poll(() => page.evaluate(() => window.__yarbScriptedVoice!.hear!('который час'))).toBe(true);
  // The heard phrase is joined to the typed text with a space and does not replace it.
  await expect(field).toHaveValue('Скажи который час');
  await expect(c.getByPlaceholder('Сообщение…')).toBeVisible();
  expect(fakes.requests).toHaveLength(0);

  await page.evaluate(() => window.__yarbScriptedVoice!.clear!({ startFails: true }));
  await c.getByRole('button', { name: 'Спросить голосом' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Не удалось включить микрофон' })).toBeVisible();
  await expect(c.getByPlaceholder('Сообщение…')).toBeVisible();
});

test('voice to voice, continuous: a heard question is sent, its answer spoken, and the chat listens again after it', async ({ page, yarb }) => {
  await page.addInitScript(() => {
    window.__yarbScriptedVoice = {};
    window.__yarbSpeech = {};
  });
  const c = await openChat(page, yarb);
  await c.getByRole('button', { name: 'Как общаемся: голос / текст' }).click();
  const sheet = c.getByRole('dialog', { name: 'Как общаемся' });
  await sheet.getByRole('radio', { name: /Голос → голос/ }).click();
  await sheet.getByRole('switch').check();
  await page.keyboard.press('Escape');
  // Without the docked bar the chat's own microphone button is there to start with.
  await page.evaluate(() => window.__yarbAiChat!.setDocked!(false));
  fakes.reply({ kind: 'answer', text: 'Полдень' });
  await c.getByRole('button', { name: 'Спросить голосом' }).click();
  await expect(c.getByPlaceholder('Слушаю…')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__yarbScriptedVoice!.hear!('который час'))).toBe(true);
  await expect(c.locator('.ai-bubble[data-role="assistant"]')).toHaveText('Полдень');
  await expect.poll(() => page.evaluate(() => window.__yarbSpeech!.speaking!())).toBe(true);
  // While the answer plays the chat does not listen; afterwards it does.
  await expect(c.getByPlaceholder('Сообщение…')).toBeVisible();
  // The longer timeout leaves room for the answer to be spoken to its end, after which listening
  // starts by itself.
  await expect(c.getByPlaceholder('Слушаю…')).toBeVisible({ timeout: 15_000 });
  // Checked once listening is back: the two must not overlap.
  expect(await page.evaluate(() => window.__yarbSpeech!.speaking!())).toBe(false);
  expect(stored(yarb).map((m) => m.content)).toEqual(['который час', 'Полдень']);
});

/** A host whose Pictures folder is the test's own, holding one PNG screenshot. */
const withScreenshot = test.extend<{ pictures: string }>({
  // The folder starts empty; a test that needs a screenshot puts it there itself. What follows
  // `use` is the cleanup after the test.
  pictures: async ({}, use) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'yarb-pictures-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  // Replaces the usual host with one that looks for pictures in the test's folder. Depending on
  // `pictures` means that the folder outlives the server. Port 0 lets the system pick a free port,
  // and the data folder is removed only after the server has closed.
  yarb: async ({ aiFakes, pictures }, use) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-e2e-'));
    const server = await startServer({ dataDir, staticDir: path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e'), port: 0, aiBaseUrl: aiFakes.baseUrl, picturesDir: pictures });
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

withScreenshot('the last screenshot alone: the picture question with the PNG under a ".jpg" name, sent once', async ({ page, yarb, pictures }) => {
  const c = await openChat(page, yarb);
  // The bytes leave the page as a plain array of numbers, which can be passed between browser and
  // test, and become a buffer again here.
  const png = Buffer.from(
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(360, 640);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3949ab';
      g.fillRect(0, 0, 360, 640);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
    }),
  );
  // Written after the chat has opened, so the host has to look for the screenshot when it is asked
  // for, not at its start.
  mkdirSync(path.join(pictures, 'Screenshots'));
  writeFileSync(path.join(pictures, 'Screenshots', 'Screenshot_1.png'), png);
  await c.getByRole('button', { name: 'Картинка или скриншот' }).click();
  await c.getByRole('button', { name: /Последний скриншот/ }).click();
  await expect(c.locator('.ai-thumb img')).toHaveCount(1);
  await c.getByRole('button', { name: 'Отправить' }).click();
  await expect(c.locator('.ai-bubble[data-role="assistant"]')).toHaveText('ok');
  const [question] = stored(yarb);
  // Nothing was typed, so the chat supplies this question by itself.
  expect(question.content).toBe('Что на этой картинке? Опиши подробно.');
  expect(path.dirname(question.images![0])).toBe(path.join(docs(yarb), 'ai_images'));
  expect(question.images![0].endsWith('.jpg')).toBe(true);
  // The copy has a ".jpg" name, yet its bytes are still those of the PNG.
  expect(readFileSync(question.images![0]).equals(png)).toBe(true);
  const sent = (fakes.last?.body as Body).messages.at(-1)!.content as Array<{ type: string; text?: string; image_url?: { url: string } }>;
  // The data URL says PNG in spite of the ".jpg" name, so the declared type matches the content.
  expect(sent).toEqual([
    { type: 'text', text: 'Что на этой картинке? Опиши подробно. [к вопросу была приложена картинка]' },
    { type: 'image_url', image_url: { url: `data:image/png;base64,${png.toString('base64')}` } },
  ]);
  await ask(c, 'А цвет?');
  await expect(c.locator('.ai-bubble[data-role="assistant"]')).toHaveCount(2);
  // The whole message list is searched, so the earlier picture must not be sent again as part of
  // the history either.
  expect(JSON.stringify((fakes.last?.body as Body).messages)).not.toContain('image_url');
});

// Relies on the pictures folder being left empty.
withScreenshot('no screenshot to be found says so', async ({ page, yarb }) => {
  const c = await openChat(page, yarb);
  await c.getByRole('button', { name: 'Картинка или скриншот' }).click();
  await c.getByRole('button', { name: /Последний скриншот/ }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Скриншотов не нашлось (или нет доступа к фото)' })).toBeVisible();
  await expect(c.locator('.ai-thumb')).toHaveCount(0);
});
