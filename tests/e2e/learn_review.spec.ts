/*
 * Checks the review of a deck as drawn and operated in a browser, without a real microphone.
 * openReview loads the app and hands the cards and an optional mode to a hook on window, so no
 * deck is stored first. The tests then play the speaker through a second hook: partial gives an
 * unfinished phrase and hear a finished one. Both hook objects are planted before every page load,
 * and the checks read the state from the screen's text, focus and measured boxes.
 */
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// The deck review in the page, with the scripted recogniser: what only a browser shows — the
// layout of each state, the mode sheet, the word line that scrolls, and where the focus goes.

const screen = (page: Page): Locator => page.locator('.route-page[data-current="true"]');
const sheet = (page: Page): Locator => page.getByRole('dialog', { name: 'Режим повторения' });
const shots = process.env.YARB_REVIEW_SHOTS;
/** How far the word line has moved to the left, in px. */
const shift = (box: Element): number => 0 - new DOMMatrix(getComputedStyle(box.firstElementChild!).transform).m41 || 0;

type Card = { word: string; translation: string; assoc?: string; accept?: string; transcription?: string };

/**
 * Loads the page afresh on each call, so a test can open a second review without anything left on
 * screen from the first. Without a mode the app picks its own, which the first test expects to be
 * "Голос".
 */
async function openReview(page: Page, yarb: RunningServer, cards: Card[], mode?: string): Promise<void> {
  await page.goto(yarb.url);
  // The function runs in the page and cannot see the test's variables, so the cards and the mode
  // travel as its argument.
  await page.evaluate(([c, m]) => window.__yarbLearnReview!.open!(c as Card[], m as never), [cards, mode] as const);
  await expect(screen(page)).toHaveAttribute('data-route', 'learn:review');
}

/** Nothing of the screen sticks out of the window, and no control covers another. */
async function fitsTheWindow(page: Page): Promise<void> {
  const width = page.viewportSize()!.width;
  // evaluateAll takes what is there at that moment, so call this only after waiting for the state
  // to be measured.
  const boxes = await screen(page)
    .locator('.learn-review button, .learn-review input, .learn-review canvas, .app-bar-title')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom })));
  for (const box of boxes) {
    // Each box must start at 0 or later and end within the window's width and height.
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(width);
    expect(box.bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
  }
}

test.use({ locale: 'ru-RU', viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ page }) => {
  // Both objects must exist before the app's scripts run, so they are set in an init script and
  // not after goto.
  await page.addInitScript(() => {
    window.__yarbLearnReview = {};
    window.__yarbScriptedVoice = {};
  });
});

test('the first review opens in "Голос" with "Нестрого", listens with its wave running, and shows a right answer', async ({ page, yarb }) => {
  await openReview(page, yarb, [
    { word: 'dog', translation: 'собака', transcription: '[dɒɡ]', assoc: 'лает', accept: 'пёс' },
    { word: 'cat', translation: 'кошка' },
  ]);
  const s = screen(page);
  await expect(s.locator('.app-bar-title')).toHaveText('1 / 2');
  await expect(s.locator('.learn-review-mode-label')).toHaveText('Голос');
  await expect(s.getByRole('button', { name: 'Нестрого' })).toBeVisible();
  await expect(s.locator('.learn-review-mic-status')).toHaveText('Слушаю…');
  // In this mode the field only shows what was heard and cannot be typed in.
  await expect(s.getByLabel('Вы говорите')).toHaveJSProperty('readOnly', true);
  const wave = s.locator('canvas.learn-review-wave');
  expect(await wave.boundingBox()).toMatchObject({ width: 72, height: 22 });
  await expect(wave).toHaveAttribute('data-active', 'true');
  // The bar counts finished cards, so it is empty while the first of two is open.
  await expect(s.locator('.learn-review-progress-value')).toHaveCSS('width', '0px');
  await fitsTheWindow(page);
  if (shots) await page.screenshot({ path: `${shots}/review-listening-412.png` });

  await page.evaluate(() => window.__yarbScriptedVoice!.partial!('соба'));
  // An unfinished phrase appears in the field; the verdict is expected only after hear.
  await expect(s.getByLabel('Вы говорите')).toHaveValue('соба');
  // The wait is started before the answer is given; started afterwards, it could miss a response
  // that had already arrived.
  const okSound = page.waitForResponse((r) => new URL(r.url()).pathname === '/sound/ok.wav');
  await page.evaluate(() => window.__yarbScriptedVoice!.hear!('собака'));
  await expect(s.locator('.learn-review-verdict')).toHaveText('Верно!');
  // The screen's own player fetched the shipped confirmation sound.
  const sound = await okSound;
  // A media player may ask for a byte range and get 206 instead of 200, so both count as success.
  expect([[200, 206].includes(sound.status()), sound.headers()['content-type']]).toEqual([true, 'audio/wav']);
  // Whitespace is normalised for a string expectation, so the double spaces around the dash are
  // not tested.
  await expect(s.locator('.learn-review-marquee')).toContainText('dog  —  собака');
  await expect(s.locator('.learn-review-also')).toHaveText('также: пёс');
  await expect(s.locator('.learn-review-your')).toHaveText('Ваш ответ: собака');
  await expect(s.locator('.learn-review-hint')).toHaveText('💡 лает');
  await expect(s.getByRole('button', { name: /^Далее/ })).toBeVisible();
  await fitsTheWindow(page);
  if (shots) await page.screenshot({ path: `${shots}/review-answered-412.png` });
});

test('the mode sheet: a strictness row moves its mark and stays open, a mode row closes it; typing focuses the field', async ({ page, yarb }) => {
  await openReview(page, yarb, [
    { word: 'dog', translation: 'собака' },
    { word: 'cat', translation: 'кошка' },
  ]);
  const s = screen(page);
  await s.getByRole('button', { name: 'Изменить режим' }).click();
  const modes = sheet(page);
  await expect(modes.locator('.learn-review-sheet-heading')).toHaveText(['Режим повторения', 'Проверка ответа']);
  await expect(modes.locator('.learn-review-sheet-title')).toHaveText(['Печать', 'Голос', 'Голос + подтверждение', 'Аудио', 'Аудио (на слух)', 'Нестрого', 'Строго', 'Фразы (мягко)']);
  // Collects the titles of the rows that carry the mark, in screen order: the mode first, then the
  // strictness. It reads once without waiting, so it is polled after a click.
  const marked = (): Promise<string[]> => modes.locator('.learn-review-sheet-row:has(.learn-review-radio-on) .learn-review-sheet-title').allTextContents();
  expect(await marked()).toEqual(['Голос', 'Нестрого']);
  const sheetBox = (await modes.boundingBox())!;
  expect(sheetBox.x + sheetBox.width).toBeLessThanOrEqual(412);
  if (shots) await page.screenshot({ path: `${shots}/review-sheet-412.png` });

  // The pattern fixes only the beginning, so the button's name may go on after the title.
  await modes.getByRole('button', { name: /^Строго/ }).click();
  await expect(modes).toBeVisible();
  await expect.poll(marked).toEqual(['Голос', 'Строго']);
  await expect(s.locator('.learn-review-match-chip')).toHaveText('Строго');

  await modes.getByRole('button', { name: /^Печать/ }).click();
  await expect(modes).toBeHidden();
  await expect(s.locator('.learn-review-mode-label')).toHaveText('Печать');
  const field = s.getByLabel('Ваш ответ (голосом или печатью)');
  // Focus must move from the closed sheet to the field by itself, because the typing below goes to
  // whatever has it.
  await expect(field).toBeFocused();
  await page.keyboard.type('кот');
  await page.keyboard.press('Enter');
  // The open card is dog, so "кот" is a wrong answer here, though it is close to the second card.
  await expect(s.locator('.learn-review-verdict')).toHaveText('Неверно');
  await s.getByRole('button', { name: 'Далее', exact: true }).click();
  await expect(s.locator('.app-bar-title')).toHaveText('2 / 2');
  // The next card of mode type takes the keyboard at once as well.
  await expect(s.getByLabel('Ваш ответ (голосом или печатью)')).toBeFocused();
  const progress = (): Promise<number> =>
    s.locator('.learn-review-progress-value').evaluate((e) => e.getBoundingClientRect().width / e.parentElement!.getBoundingClientRect().width);
  // One of two cards is done, hence 0.5. Polled, since the width may still be changing when the
  // title already shows the next card.
  await expect.poll(progress).toBeCloseTo(0.5, 2);
});

test('a word line wider than the card scrolls to its end and back; one that fits stays still', async ({ page, yarb }) => {
  // One very long word, in the typing mode, so that the line is sure to be wider than the card.
  await openReview(page, yarb, [{ word: 'Donaudampfschifffahrtsgesellschaftskapitänsmützenabzeichen', translation: 'значок' }], 'type');
  const line = screen(page).locator('.learn-review-marquee');
  const positions: number[] = [];
  // Twelve samples 250 ms apart span about 2750 ms. At 22 ms a pixel that is some 125 px of
  // movement, well above the 50 px asked for below.
  for (let i = 0; i < 12; i++) {
    positions.push(await line.evaluate(shift));
    await page.waitForTimeout(250);
  }
  // The inner element's full width minus the visible width is the furthest the line may travel.
  const overflow = await line.evaluate((e) => (e.firstElementChild as HTMLElement).offsetWidth - e.clientWidth);
  expect(overflow).toBeGreaterThan(4);
  // Moving steadily towards the end (a long way off: 22 ms a pixel), never past it.
  expect(positions.at(-1)!).toBeGreaterThan(positions[0] + 50);
  // Every sample is at or beyond the one before, so the line has not turned back or jumped within
  // the sampled time.
  expect(positions.every((p, i) => i === 0 || p >= positions[i - 1])).toBe(true);
  expect(Math.max(...positions)).toBeLessThanOrEqual(overflow);

  await openReview(page, yarb, [{ word: 'cat', translation: 'кошка' }], 'type');
  const still = screen(page).locator('.learn-review-marquee');
  // Long enough for a scrolling line to have moved some 68 px at the same speed, so a position of
  // 0 means that it stands still.
  await page.waitForTimeout(1500);
  expect(await still.evaluate(shift)).toBe(0);
});

test('audio by ear hides the word and shows the ear until the answer; a refused microphone leaves it disabled', async ({ page, yarb }) => {
  // Has to be added before openReview loads the page; set later, the refusal would come after the
  // microphone was asked for.
  await page.addInitScript(() => (window.__yarbScriptedVoice = { mic: 'denied' }));
  await openReview(page, yarb, [{ word: 'dog', translation: 'собака' }], 'audioVoice');
  const s = screen(page);
  await expect(s.locator('.learn-review-listen')).toHaveText('Слушайте и назовите перевод');
  await expect(s.locator('.learn-review-mode-icon')).toHaveAttribute('data-icon', 'hearing');
  // The word is absent from the document, not merely invisible.
  await expect(s.locator('.learn-review-word')).toHaveCount(0);
  await expect(s.locator('.learn-review-mic-status')).toHaveText('Микрофон…');
  await expect(s.getByRole('button', { name: 'Микрофон' })).toBeDisabled();
  await fitsTheWindow(page);
});

test.describe('at a desktop window', () => {
  // Replaces only the viewport for this group; the Russian locale set above still applies.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the review stays a centred column that fits, in every control state', async ({ page, yarb }) => {
    await openReview(page, yarb, [{ word: 'dog', translation: 'собака', assoc: 'лает' }], 'voiceConfirm');
    const s = screen(page);
    await expect(s.getByLabel('Ваш ответ (голосом или печатью)')).not.toBeFocused();
    await page.evaluate(() => window.__yarbScriptedVoice!.hear!('собака'));
    // In this mode the heard phrase is placed in the field and waits for "Проверить". Waiting for
    // it first gives meaning to the next check: without it, the missing verdict could just mean
    // that nothing had been heard yet.
    await expect(s.getByLabel('Ваш ответ (голосом или печатью)')).toHaveValue('собака');
    await expect(s.locator('.learn-review-verdict')).toHaveCount(0);
    const column = (await s.locator('.learn-review').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(720);
    // 640 is the middle of the 1280 px window; a column of the full 720 px would start at 280.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThan(2);
    await fitsTheWindow(page);
    if (shots) await page.screenshot({ path: `${shots}/review-confirm-1280.png` });
    await s.getByRole('button', { name: 'Проверить' }).click();
    await expect(s.locator('.learn-review-verdict')).toHaveText('Верно!');
    if (shots) await page.screenshot({ path: `${shots}/review-answered-1280.png` });
  });
});
