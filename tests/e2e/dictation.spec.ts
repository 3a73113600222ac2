/*
 * Plays two dictated phrases into the page through a test hook, then checks the reply, the saved
 * notes and the real clipboard. The setup installs an empty hook object, loads the page and waits
 * until the page has put its dictation function there. Each test then dictates, in some cases with
 * note saving made to fail or with the page out of focus. The locale set for a group decides the
 * language of the expected reply.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// Dictation ends over the page's real clipboard. Out of focus Chromium refuses to write it
// ("Document is not focused"), which is how a phone's page often is when a hands-free stop comes.
const first = 'Купить молоко, хлеб и сыр к ужину';
const second = 'позвонить маме вечером';
const both = `${first} ${second}`;
/**
 * The reply quotes 40 characters and an ellipsis. The joined text has 33 + 1 + 22 = 56, so the
 * quote breaks off after "позвон".
 */
const shown = `${both.slice(0, 40)}…`;

test.beforeEach(async ({ page, context, yarb }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(yarb.url).origin });
  await page.addInitScript(() => {
    window.__yarbDictation = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbDictation?.dictate === 'function');
});

async function dictate(page: Page, noteFails = false): Promise<{ reply: string; notes: string[] }> {
  return page.evaluate(
    ({ phrases, fails }) => window.__yarbDictation!.dictate!(phrases, { noteFails: fails }),
    { phrases: [first, second], fails: noteFails },
  );
}

const clipboardText = (page: Page): Promise<string> => page.evaluate(() => navigator.clipboard.readText());

/** Another tab in front, with the focus no longer faked for the test's page. */
async function putOutOfFocus(page: Page, context: BrowserContext): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  // Playwright keeps focus emulated on its pages, so without this the document would report focus
  // even behind another tab.
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const other = await context.newPage();
  await other.bringToFront();
  expect(await page.evaluate(() => document.hasFocus())).toBe(false);
  return async () => {
    await other.close();
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  };
}

test.describe('in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('a focused page gets the text on its clipboard and in a note', async ({ page }) => {
    expect(await dictate(page)).toEqual({ reply: `Записала: в заметки — ${shown}`, notes: [both] });
    expect(await clipboardText(page)).toBe(both);
  });

  test('out of focus the clipboard is refused and the note is still saved', async ({ page, context }) => {
    // A known text, written while the page still has focus, so that finding it later proves the
    // dictation replaced nothing.
    await page.evaluate(() => navigator.clipboard.writeText('было раньше'));
    const refocus = await putOutOfFocus(page, context);
    expect(await dictate(page)).toEqual({ reply: `Записала: в заметки — ${shown}`, notes: [both] });
    // Reading the clipboard needs focus as well, so it has to come back first.
    await refocus();
    expect(await clipboardText(page)).toBe('было раньше');
  });

  test('a note that is not saved is told so, and the text is still copied', async ({ page }) => {
    expect(await dictate(page, true)).toEqual({ reply: `Не смогла сохранить заметку: ${shown}`, notes: [] });
    expect(await clipboardText(page)).toBe(both);
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('a note that is not saved is told so', async ({ page }) => {
    expect(await dictate(page, true)).toEqual({ reply: `I couldn't save the note: ${shown}`, notes: [] });
  });
});
