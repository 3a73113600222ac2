import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

const bar = (page: Page) => page.getByTestId('voice-bar');
const leading = (page: Page) => page.locator('.voice-bar-mic-leading');
const trailing = (page: Page) => page.locator('.voice-bar-mic-trailing');
const iconOf = (button: ReturnType<typeof leading>) => button.locator('[data-icon]');
const text = (page: Page) => page.locator('.voice-bar-text');
const field = (page: Page) => page.getByRole('textbox', { name: 'Команда' });
const seconds = (page: Page) => page.locator('.voice-bar-seconds');
const snack = (page: Page) => page.locator('.snack-bar');

const settingsFile = (yarb: RunningServer) => path.join(yarb.services.folders.documents, 'settings.json');
/**
 * Gives undefined while the file does not exist yet, so a poll can begin before the first save
 * instead of failing on a missing file.
 */
const savedHandsFree = (yarb: RunningServer): unknown =>
  existsSync(settingsFile(yarb)) ? (JSON.parse(readFileSync(settingsFile(yarb), 'utf8')) as Record<string, unknown>).handsFree : undefined;

/** The page starts with the scripted recogniser in place of Vosk. */
async function openWithScript(page: Page, url: string): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be registered before goto;
  // added afterwards, it would miss this load.
  await page.addInitScript(() => {
    (window as unknown as { __yarbScriptedVoice: object }).__yarbScriptedVoice = {};
  });
  await page.goto(url);
  // The full set of cards shows that the home page is drawn, so later clicks and measurements do
  // not meet a half-built layout.
  await expect(page.locator('.feature-card')).toHaveCount(14);
}

async function expectOff(page: Page): Promise<void> {
  await expect(iconOf(leading(page))).toHaveAttribute('data-icon', 'mic_off');
  await expect(iconOf(trailing(page))).toHaveAttribute('data-icon', 'mic_off');
  await expect(text(page)).toHaveText('Микрофон выключен — удержите значок микрофона');
  await expect(leading(page)).toHaveCSS('color', 'rgb(255, 82, 82)');
}

async function expectReady(page: Page): Promise<void> {
  await expect(iconOf(leading(page))).toHaveAttribute('data-icon', 'mic_none');
  await expect(iconOf(trailing(page))).toHaveAttribute('data-icon', 'mic_none');
  await expect(text(page)).toHaveText('Скажите «ярб» или коснитесь, чтобы набрать');
  // The counter must be gone from the page, not just hidden: it belongs to an open window, and its
  // absence tells the ready state from a running countdown.
  await expect(seconds(page)).toHaveCount(0);
}

test.use({ locale: 'ru-RU' });

test('a mouse held on the microphone switches hands-free on and off; taps open and stop a window', async ({ page, yarb }) => {
  await openWithScript(page, yarb.url);
  await expectOff(page);

  // Measured once and reused for every press below, so the trailing microphone has to keep its
  // place through all the state changes. An element that is not visible gives null, hence the
  // check.
  const box = await trailing(page).boundingBox();
  if (!box) throw new Error('no microphone');
  // Presses the same point each time, so only the duration tells a hold (700 ms) from a tap (50
  // ms).
  const holdMouse = async (ms: number) => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(ms);
    await page.mouse.up();
  };

  await holdMouse(700);
  await expect(snack(page)).toHaveText('Слушаю');
  await expectReady(page);
  // The message sits above the bar, which stays free to be tapped.
  const snackBox = await snack(page).boundingBox();
  const barBox = await bar(page).boundingBox();
  expect((snackBox?.y ?? 0) + (snackBox?.height ?? 0)).toBeLessThanOrEqual(barBox?.y ?? 0);
  // The screen can change before the setting reaches the disk, so the file is polled rather than
  // read once.
  await expect.poll(() => savedHandsFree(yarb)).toBe(true);

  // A short press is a tap: it opens a window that counts down.
  await holdMouse(50);
  await expect(iconOf(leading(page))).toHaveAttribute('data-icon', 'mic');
  await expect(iconOf(trailing(page))).toHaveAttribute('data-icon', 'stop_circle_outlined');
  await expect(text(page)).toHaveText('Слушаю…');
  // These two checks work as a pair: each retries until it matches, so seeing 10 and then 9 proves
  // that the counter runs down and does not merely show a number.
  await expect(seconds(page)).toHaveText('10');
  await expect(seconds(page)).toHaveText('9');
  // Stopping the window leads back to ready, not to off: a tap ends the listening window but
  // leaves hands-free on. Only the next long press turns it off.
  await leading(page).click();
  await expectReady(page);

  await holdMouse(700);
  await expect(snack(page)).toHaveText('Микрофон выключен. Долгое нажатие — включить');
  await expectOff(page);
  await expect.poll(() => savedHandsFree(yarb)).toBe(false);
  await expect(snack(page)).toHaveCount(0, { timeout: 3000 });
});

test.describe('with a finger', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('held on the microphone switches hands-free on; a tap then opens a window', async ({ page, yarb }) => {
    await openWithScript(page, yarb.url);
    await expectOff(page);
    const box = await leading(page).boundingBox();
    if (!box) throw new Error('no microphone');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The touchscreen helper can only tap, so the hold is sent as separate start and end events
    // over the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(700);
    // The list names the fingers still on the screen; empty means that the last one was lifted,
    // which ends the hold.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(snack(page)).toHaveText('Слушаю');
    await expectReady(page);
    await expect.poll(() => savedHandsFree(yarb)).toBe(true);

    await page.touchscreen.tap(point.x, point.y);
    await expect(iconOf(trailing(page))).toHaveAttribute('data-icon', 'stop_circle_outlined');
    await expect(seconds(page)).toBeVisible();
  });
});

test('a tap with hands-free off switches listening on and opens a window', async ({ page, yarb }) => {
  await openWithScript(page, yarb.url);
  await trailing(page).click();
  await expect(iconOf(trailing(page))).toHaveAttribute('data-icon', 'stop_circle_outlined');
  // Takes either number because the first tick may pass before this check gets to look.
  await expect(seconds(page)).toHaveText(/^(10|9)$/);
  // The tap alone has to save the setting; no long press comes before it in this test.
  await expect.poll(() => savedHandsFree(yarb)).toBe(true);
});

test('typing mode: the field takes the focus, a typed command is sent, an empty field leaves on blur', async ({ page, yarb }) => {
  await openWithScript(page, yarb.url);
  await text(page).click();
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveAttribute('placeholder', 'Наберите команду…');
  await expect(field(page)).toHaveAttribute('enterkeyhint', 'send');

  // Focus leaving an empty field brings the hint back.
  await page.locator('.route-page[data-current="true"]').click({ position: { x: 200, y: 700 } });
  await expect(field(page)).toHaveCount(0);
  await expect(text(page)).toHaveText('Микрофон выключен — удержите значок микрофона');

  // Typed text stays through a blur, and the send button sends it as a heard command.
  await text(page).click();
  await page.keyboard.type('Который Час');
  await page.locator('.route-page[data-current="true"]').click({ position: { x: 200, y: 700 } });
  await expect(field(page)).toHaveValue('Который Час');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(field(page)).toHaveCount(0);
  // The command was typed with capitals and kept them in the field; once sent, it is shown in
  // lower case.
  await expect(text(page)).toHaveText('который час');
  await expect(text(page)).toHaveCSS('font-weight', '600');

  // Enter sends as well; a blank command does nothing.
  await text(page).click();
  await page.keyboard.type('   ');
  await page.keyboard.press('Enter');
  // The field staying open with focus is the proof that the blank command was not sent, and it
  // lets the next keys go to the same field.
  await expect(field(page)).toBeFocused();
  // Selects the three spaces so that the next typing replaces them instead of being added after
  // them.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('заметки');
  await page.keyboard.press('Enter');
  await expect(field(page)).toHaveCount(0);
  await expect(text(page)).toHaveText('заметки');
});

for (const [width, height] of [
  [412, 915],
  [1280, 800],
] as const) {
  test(`at ${width} × ${height} the bar runs along the bottom of the column and cuts a long text`, async ({ page, yarb }) => {
    await page.setViewportSize({ width, height });
    await openWithScript(page, yarb.url);
    const column = await page.locator('.root-column').boundingBox();
    const barBox = await bar(page).boundingBox();
    if (!column || !barBox) throw new Error('no layout');
    // With zero digits toBeCloseTo accepts a difference under half a pixel, which leaves room for
    // fractional layout sizes.
    expect(barBox.x).toBeCloseTo(column.x, 0);
    expect(barBox.width).toBeCloseTo(column.width, 0);
    expect(barBox.y + barBox.height).toBeCloseTo(column.y + column.height, 0);
    expect(barBox.height).toBeGreaterThanOrEqual(30);
    expect(barBox.height).toBeLessThan(48);
    // The screen above ends where the bar begins.
    const content = await page.locator('.root-content').boundingBox();
    expect((content?.y ?? 0) + (content?.height ?? 0)).toBeCloseTo(barBox.y, 0);

    await text(page).click();
    await page.keyboard.type('очень '.repeat(40));
    await page.keyboard.press('Enter');
    await expect(text(page)).toHaveText(/^очень очень/);
    // Both halves are needed: the text must be wider than its box, and the style must cut it with
    // an ellipsis. The style alone would also hold for a short text that fits.
    const cut = await text(page).evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis');
    expect(cut).toBe(true);
    // A text of 240 characters must not wrap and make the bar taller.
    expect((await bar(page).boundingBox())?.height).toBeCloseTo(barBox.height, 0);
    for (const button of [leading(page), trailing(page), page.getByRole('button', { name: 'Отправить' })]) {
      const b = await button.boundingBox();
      expect((b?.x ?? -1) + (b?.width ?? 0)).toBeLessThanOrEqual(column.x + column.width + 0.5);
    }
  });
}

test.describe('palette', () => {
  for (const [scheme, background, strong] of [
    ['light', 'rgb(241, 241, 244)', 'rgb(27, 27, 27)'],
    ['dark', 'rgb(35, 35, 46)', 'rgb(232, 232, 240)'],
  ] as const) {
    test(`follows a ${scheme} theme`, async ({ page, yarb }) => {
      // Set before the page opens, so the first drawing already follows the scheme.
      await page.emulateMedia({ colorScheme: scheme });
      await openWithScript(page, yarb.url);
      await expect(bar(page)).toHaveCSS('background-color', background);
      await expect(bar(page)).toHaveCSS('color', strong);
    });
  }
});

test('switched off in the settings, the bar takes no space', async ({ page, yarb }) => {
  // Written before the page is opened, so the app starts with the bar switched off.
  writeFileSync(settingsFile(yarb), JSON.stringify({ voiceBarDocked: false }));
  await openWithScript(page, yarb.url);
  await expect(bar(page)).toHaveCount(0);
  const slot = await page.locator('.voice-bar-slot').boundingBox();
  // The slot element may remain in the page without height; a null box, given for an element that
  // is not visible, counts as zero too.
  expect(slot?.height ?? 0).toBe(0);
});
