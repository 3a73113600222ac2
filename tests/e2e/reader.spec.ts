/*
 * Drives the text reader in a browser page against a running host and checks what the user sees:
 * status line, styles, highlight, scroll place, clipboard and editor. Most tests enter through
 * `openWith`, which loads the page and hands a text to the reader's hook; the catalogue test
 * clicks its way in instead. The small locator helpers search only the current route page, so they
 * follow navigation without being rebuilt. An init script has to put the empty hook objects in
 * place before navigation, since the page hangs its functions on them. The mark is checked twice
 * over: as an offset in `data-mark` and as a range in `CSS.highlights`.
 */
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// The text reader in the page: its panel, the voice bar it hides, the mark it keeps in view,
// the clipboard and the edit view.

const screen = (page: Page): Locator => page.locator('.route-page[data-current="true"]');
const text = (page: Page): Locator => screen(page).locator('.read-text');
const status = (page: Page): Locator => screen(page).locator('.read-status');
/**
 * The match is exact so that a name which is part of a longer one finds just its own button. Names
 * are the localized tooltips, so a test's locale decides which strings work here.
 */
const button = (page: Page, tooltip: string): Locator => screen(page).getByRole('button', { name: tooltip, exact: true });
/**
 * An element without the attribute would give `Number(null)`, which is 0, the same as a mark on
 * the first character.
 */
const markOf = async (page: Page): Promise<number> => Number(await text(page).getAttribute('data-mark'));

/**
 * Navigation comes first because the hook lives in the loaded page; the route check at the end
 * keeps later locators from searching the screen that was there before.
 */
async function openWith(page: Page, yarb: RunningServer, initial: string): Promise<void> {
  await page.goto(yarb.url);
  await page.evaluate((t) => window.__yarbReader!.open!(t), initial);
  await expect(screen(page)).toHaveAttribute('data-route', 'feature:read');
}

/**
 * Needs a page already navigated to the host: the clipboard call runs inside it, under the
 * permissions granted to the tests below.
 */
async function setClipboard(page: Page, value: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), value);
}

test.use({ locale: 'ru-RU', viewport: { width: 412, height: 915 }, permissions: ['clipboard-read', 'clipboard-write'] });

// Runs before the page's own scripts on every navigation. The page fills `open`, `state` and
// `dictate` into these objects, which is why the tests may assert them as present.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    window.__yarbReader = {};
    window.__yarbDictation = {};
  });
});

test('the panel steps the size, the weight, the pace and the mark colour, and says so in its status', async ({ page, yarb }) => {
  await page.addInitScript(() => {
    const buzzes: number[] = [];
    Object.assign(window, { __buzzes: buzzes });
    Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => (buzzes.push(Number(pattern)), true) });
  });
  await openWith(page, yarb, 'Мама мыла раму');
  await expect(status(page)).toHaveText('44 пт · 600 мс');
  await expect(text(page)).toHaveCSS('font-size', '44px');
  // The sizes are not evenly spaced: six clicks lead from 44 to 80, while the seventh alone adds
  // 20.
  for (let i = 0; i < 6; i++) await button(page, 'Крупнее').click();
  await expect(status(page)).toHaveText('80 пт · 600 мс');
  await button(page, 'Крупнее').click();
  await expect(status(page)).toHaveText('100 пт · 600 мс');
  await expect(text(page)).toHaveCSS('font-size', '100px');
  await button(page, 'Мельче').click();
  await expect(status(page)).toHaveText('80 пт · 600 мс');
  await button(page, 'Медленнее').click();
  await expect(status(page)).toHaveText('80 пт · 720 мс');
  // Even steps of 120 from 720 would end at 0, but 60 is expected, so the pace stays above zero.
  // These clicks also complete the count checked next: 6 + 1 larger, 1 smaller, 1 slower and 6
  // faster make 15 buzzes, so a click added above changes that number.
  for (let i = 0; i < 6; i++) await button(page, 'Быстрее').click();
  await expect(status(page)).toHaveText('80 пт · 60 мс');
  // Each tile gives a selection click.
  expect(await page.evaluate(() => (window as unknown as { __buzzes: number[] }).__buzzes)).toEqual(Array(15).fill(8));

  // The label shows the present weight, not the one a click would give: capital for 700, small for
  // 400. These clicks come after the buzzes are counted.
  const bold = button(page, 'Жирнее / тоньше');
  await expect(bold).toHaveText('Ж');
  await expect(text(page)).toHaveCSS('font-weight', '700');
  await bold.click();
  await expect(bold).toHaveText('ж');
  await expect(text(page)).toHaveCSS('font-weight', '400');

  // The mark is one character wide, in the chosen colour; the arrows move it and stop at the ends.
  const marks = (): Promise<Array<[string, string]>> =>
    page.evaluate(() => [...CSS.highlights.entries()].map(([name, h]) => [name, [...h][0].toString()] as [string, string]));
  // The whole list is compared, so a highlight left over from the previous colour would fail the
  // check too. After two steps forward the mark is at offset 2 of "Мама", the small "м".
  expect(await marks()).toEqual([['read-mark-red', 'М']]);
  await button(page, 'Синий').click();
  await expect(button(page, 'Синий')).toHaveAttribute('aria-pressed', 'true');
  await button(page, 'Буква вперёд').click();
  await button(page, 'Буква вперёд').click();
  expect(await marks()).toEqual([['read-mark-blue', 'м']]);
  // Four steps back from offset 2 would give -2; the mark has to stop at 0.
  for (let i = 0; i < 4; i++) await button(page, 'Буква назад').click();
  await expect(text(page)).toHaveAttribute('data-mark', '0');

  // A chip chooses the mode; the start button shows the reading state.
  const words = screen(page).getByRole('radio', { name: 'Слова' });
  await words.click();
  await expect(words).toHaveAttribute('aria-checked', 'true');
  await expect(screen(page).getByRole('radio', { name: 'Буквы' })).toHaveAttribute('aria-checked', 'false');
  const reading = button(page, 'Чтение');
  await expect(reading).toHaveText('▶ Старт');
  // One locator serves for both states, because the accessible name stays "Чтение" while the
  // visible text changes.
  await reading.click();
  await expect(reading).toHaveText('⏹ Стоп');
  await expect(reading).toHaveClass(/read-btn-active/);
  await reading.click();
  await expect(reading).toHaveText('▶ Старт');
});

test('"▼" hides the docked voice bar for the mini controls, "▲" brings both back, and closing the screen shows the bar', async ({ page, yarb }) => {
  await openWith(page, yarb, 'текст');
  // Looked up in the whole page, not in the current screen, because it must also be found after
  // the reader is closed. A count of 0 means that it left the document, not just that it is
  // invisible.
  const bar = page.locator('.voice-bar');
  await expect(bar).toBeVisible();
  await button(page, 'Скрыть панель').click();
  await expect(bar).toHaveCount(0);
  await expect(screen(page).locator('.read-mini')).toBeVisible();
  await expect(button(page, 'Крупнее')).toHaveCount(0);
  await button(page, 'Буква вперёд').click();
  await expect(text(page)).toHaveAttribute('data-mark', '1');
  await button(page, 'Показать панель').click();
  await expect(bar).toBeVisible();
  await expect(button(page, 'Крупнее')).toBeVisible();

  // This time the reader is closed with the panel still hidden, so the bar must return without "▲"
  // being pressed.
  await button(page, 'Скрыть панель').click();
  await expect(bar).toHaveCount(0);
  await button(page, 'Назад').click();
  await expect(screen(page)).not.toHaveAttribute('data-route', 'feature:read');
  await expect(bar).toBeVisible();
});

test('while reading a long text the mark stays in view', async ({ page, yarb }) => {
  await openWith(page, yarb, Array.from({ length: 120 }, (_, i) => `стр ${i + 1}`).join('\n'));
  // From the defaults of 44 and 600, eight clicks give 120 and the five below give 60: large
  // letters to force scrolling and a quick pace to keep the test short.
  for (let i = 0; i < 8; i++) await button(page, 'Крупнее').click();
  for (let i = 0; i < 5; i++) await button(page, 'Быстрее').click();
  await expect(status(page)).toHaveText('120 пт · 60 мс');
  await screen(page).getByRole('radio', { name: 'Весь текст' }).click();
  await button(page, 'Чтение').click();
  await expect.poll(() => markOf(page), { timeout: 15_000 }).toBeGreaterThan(60);
  // Reading is stopped before measuring, so the mark does not move on while its place is compared.
  // Both rectangles are then taken in one call and share the window's coordinates.
  await button(page, 'Чтение').click();
  const place = await page.evaluate(() => {
    const scroller = document.querySelector('.route-page[data-current="true"] .read-scroll')!;
    const [range] = [...CSS.highlights.values()][0];
    const mark = (range as Range).getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    return { scrolled: scroller.scrollTop, markTop: mark.top, markBottom: mark.bottom, viewTop: view.top, viewBottom: view.bottom };
  });
  expect(place.scrolled).toBeGreaterThan(500);
  expect(place.markTop).toBeGreaterThanOrEqual(place.viewTop);
  expect(place.markBottom).toBeLessThanOrEqual(place.viewBottom);
});

test('in a text of many blocks a move marks its own character and brings it into view', async ({ page, yarb }) => {
  // Every fortieth word ends a line, the others end in a blank; `trim` drops the blank after the
  // last word, so the text can be compared exactly below.
  const long = Array.from({ length: 2500 }, (_, i) => `слово${i}${i % 40 === 39 ? '\n' : ' '}`).join('').trim();
  await openWith(page, yarb, long);
  await expect(screen(page).locator('.read-block')).not.toHaveCount(1);
  // The blocks joined must equal the text to the character: the mark is an offset in the whole
  // text, and a break added or lost between blocks would shift it.
  expect(await text(page).evaluate((el) => el.textContent)).toBe(long);
  // Numbers end at 2499, so no other word begins with "слово1800" and the first match is the right
  // one.
  const target = long.indexOf('слово1800');
  await page.evaluate((pos) => {
    const state = window.__yarbReader!.state!;
    // The position is set one short of the target and the last step is made by `_move`, so that
    // the reader's own moving code does the marking and scrolling. Setting `_pos` alone would not
    // exercise it.
    state._pos = pos - 1;
    state._move(1);
  }, target);
  await expect(text(page)).toHaveAttribute('data-mark', String(target));
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Polled as a pair, since the scroll may settle after `data-mark` has changed: the range
        // must hold the word's first letter and lie wholly within the scroller's height.
        const scroller = document.querySelector('.route-page[data-current="true"] .read-scroll')!.getBoundingClientRect();
        const range = [...[...CSS.highlights.values()][0]][0] as Range;
        const mark = range.getBoundingClientRect();
        return [range.toString(), mark.top >= scroller.top && mark.bottom <= scroller.bottom];
      }),
    )
    .toEqual(['с', true]);
});

test('opening from the catalogue pastes the clipboard; the paste action takes a new text; an empty clipboard leaves the hint', async ({ page, yarb }) => {
  await page.goto(yarb.url);
  // The clipboard is emptied explicitly, so that text left there earlier cannot be pasted on
  // opening.
  await setClipboard(page, '');
  await page.getByRole('button', { name: 'Прочитать текст' }).click();
  await expect(screen(page)).toHaveAttribute('data-route', 'feature:read');
  await expect(screen(page).locator('.read-empty')).toHaveText('Текста нет.\nВставьте из буфера (значок вверху) или нажмите ✎');
  await setClipboard(page, '  Из буфера \n');
  await button(page, 'Вставить из буфера').click();
  await expect(text(page)).toHaveText('Из буфера');
  // Leaves the reader so that the next click opens it afresh; that opening, without the paste
  // button, must take the new clipboard text.
  await button(page, 'Назад').click();

  await setClipboard(page, 'Сразу при открытии');
  await page.getByRole('button', { name: 'Прочитать текст' }).click();
  await expect(text(page)).toHaveText('Сразу при открытии');
});

test('the edit toggle swaps the large view for the editor and shows the edited text from its start', async ({ page, yarb }) => {
  await openWith(page, yarb, 'старый текст');
  // Moves the mark off 0 first; otherwise the check for 0 at the end would pass even if editing
  // left the mark where it was.
  await button(page, 'Буква вперёд').click();
  await button(page, 'Правка текста').click();
  const editor = screen(page).getByRole('textbox', { name: 'Текст для чтения' });
  await expect(editor).toHaveValue('старый текст');
  await expect(editor).toHaveAttribute('placeholder', 'Вставьте или наберите текст, затем нажмите ✓');
  await expect(screen(page).locator('.read-panel')).toHaveCount(0);
  await editor.fill('новый текст');
  await button(page, 'Показать крупно').click();
  await expect(text(page)).toHaveText('новый текст');
  await expect(text(page)).toHaveAttribute('data-mark', '0');
  await expect(button(page, 'Крупнее')).toBeVisible();
});

test('dictation in the large view switches to the editor and appends each phrase after one blank', async ({ page, yarb }) => {
  await openWith(page, yarb, 'Начало');
  const reply = await page.evaluate(() => window.__yarbDictation!.dictate!(['первая фраза', 'вторая']));
  expect(reply.notes).toEqual([]);
  const editor = screen(page).getByRole('textbox', { name: 'Текст для чтения' });
  await expect(editor).toHaveValue('Начало первая фраза вторая');
  // 6 characters of "Начало", a blank, 12 of the first phrase, a blank and 6 of the second make
  // 26: the caret stands at the end with nothing selected.
  expect(await editor.evaluate((area: HTMLTextAreaElement) => [area.selectionStart, area.selectionEnd])).toEqual([26, 26]);
  await button(page, 'Показать крупно').click();
  await expect(text(page)).toHaveText('Начало первая фраза вторая');
});

test.describe('a text of book length and one far past it', () => {
  /** At least the block in view is laid out, and not more than a screen's worth about it. */
  const fewLaidOut = async (page: Page): Promise<void> => {
    const count = await laidOut(page);
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThan(10);
  };

  /** Blocks of the large view that the browser lays out now: the others wait, out of view, with a guessed height. */
  const laidOut = (page: Page): Promise<number> =>
    screen(page)
      .locator('.read-block')
      .evaluateAll((blocks) => {
        // The last report for each block counts. One that the browser has not reported on gives
        // `undefined` and is left out, hence the strict comparison with `false`.
        const skipped = (window as unknown as { __skipped: WeakMap<Element, boolean> }).__skipped;
        return blocks.filter((block) => skipped.get(block) === false).length;
      });

  test.beforeEach(async ({ page }) => {
    // What the browser reports of each block that it skips or lays out.
    await page.addInitScript(() => {
      // Keyed weakly, so blocks the reader drops are not kept alive by the test. The listener is
      // in place before the first block exists, so no early report is missed.
      const skipped = new WeakMap<Element, boolean>();
      Object.assign(window, { __skipped: skipped });
      document.addEventListener('contentvisibilityautostatechange', (e) => skipped.set(e.target as Element, (e as ContentVisibilityAutoStateChangeEvent).skipped), true);
    });
  });

  test('50 MB on the clipboard is refused with its size, by the paste button and by a paste into the edit view', async ({ page, yarb }) => {
    await openWith(page, yarb, 'Мама мыла раму');
    // The string is built inside the page rather than passed through `setClipboard`, which would
    // send all 50 MB from the test process.
    await page.evaluate(() => navigator.clipboard.writeText('x'.repeat(50 * 1024 * 1024)));
    await button(page, 'Вставить из буфера').click();
    await expect(page.locator('.snack-bar')).toContainText('Текст слишком большой: 50 МБ (не больше 8 МБ)');
    await expect(text(page)).toHaveText('Мама мыла раму');

    await button(page, 'Правка текста').click();
    const field = screen(page).getByRole('textbox', { name: 'Текст для чтения' });
    const taken = await field.evaluate((area: HTMLTextAreaElement) => {
      const data = new DataTransfer();
      // Five million-odd characters are reported as 10 МБ because "ж" takes two bytes in UTF-8:
      // the limit is on bytes, not on characters.
      data.setData('text/plain', 'ж'.repeat(5 * 1024 * 1024));
      return area.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // `dispatchEvent` returns false when a handler cancelled the event, which is how the editor
    // refuses a paste.
    expect(taken).toBe(false);
    await expect(page.locator('.snack-bar')).toContainText('Текст слишком большой: 10 МБ (не больше 8 МБ)');
    await expect(field).toHaveValue('Мама мыла раму');
  });

  test('a text near the limit is shown with only the blocks in view laid out, also after "Крупнее", and its end is reached', async ({ page, yarb }) => {
    await openWith(page, yarb, 'начало');
    // About 7.6 MB as a file: Russian prose in paragraphs, its last words marked.
    await page.evaluate(() => {
      const line = 'Жили-были дед да баба, и была у них курочка Ряба. Снесла курочка яичко, да не простое — золотое.\n';
      return navigator.clipboard.writeText(`${line.repeat(40_000)}самый конец`);
    });
    await button(page, 'Вставить из буфера').click();
    await expect(text(page)).toHaveAttribute('data-mark', '0');
    // Waits for the pasted text to appear; the count below is read once, without retrying, and
    // could otherwise see the old short text.
    await expect(screen(page).locator('.read-block').first()).toContainText('Жили-были дед да баба');
    expect(await screen(page).locator('.read-block').count()).toBeGreaterThan(1000);
    await fewLaidOut(page);
    await expect(page.locator('.snack-bar')).toHaveCount(0);

    await button(page, 'Крупнее').click();
    await expect(status(page)).toHaveText('50 пт · 600 мс');
    await expect(text(page)).toHaveCSS('font-size', '50px');
    await fewLaidOut(page);

    // One jump to the bottom may fall short: blocks coming into view swap their guessed heights
    // for real ones and the total changes. Each round waits two frames for that layout and ends
    // when the height holds still, after 50 rounds at most.
    await screen(page).locator('.read-scroll').evaluate(async (scroller) => {
      for (let i = 0; i < 50; i++) {
        const height = scroller.scrollHeight;
        scroller.scrollTop = height;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        if (scroller.scrollHeight === height) return;
      }
    });
    await expect(screen(page).locator('.read-block').last()).toContainText('самый конец');
    await expect(screen(page).getByText('самый конец')).toBeInViewport();
    await fewLaidOut(page);
  });
});

test.describe('in English', () => {
  // Overrides the locale alone; the window size and clipboard permissions set for the file still
  // apply.
  test.use({ locale: 'en-US' });

  test('the title, the tooltips and the chips follow the language; the other texts stay', async ({ page, yarb }) => {
    await openWith(page, yarb, 'text');
    await expect(screen(page).getByRole('heading', { name: 'Read text' })).toBeVisible();
    for (const name of ['Edit the text', 'Paste from clipboard', 'Previous letter', 'Next letter', 'Hide the panel', 'Крупнее'])
      await expect(button(page, name)).toBeVisible();
    // An array asks for exactly these three chips in this order.
    await expect(screen(page).getByRole('radio')).toHaveText(['Letters', 'Words', 'Whole text']);
  });
});

for (const [width, height] of [
  [412, 915],
  [1280, 800],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`screenshots at ${width} × ${height}, ${scheme}`, async ({ page, yarb }) => {
      // Size and colour scheme are set before the page loads, so the reader is first drawn with
      // them.
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      await openWith(page, yarb, 'Жили-были дед да баба. Была у них курочка Ряба. Снесла курочка яичко, да не простое — золотое.');
      await button(page, 'Буква вперёд').click();
      await button(page, 'Буква вперёд').click();
      // The names are fixed, so a new run overwrites the pictures of the last one. They are not
      // compared with anything; the test itself fails only on a step or a wait.
      const name = `/tmp/reader-${width}x${height}-${scheme}`;
      await page.screenshot({ path: `${name}-panel.png` });
      await button(page, 'Скрыть панель').click();
      await page.screenshot({ path: `${name}-mini.png` });
      await button(page, 'Показать панель').click();
      await button(page, 'Правка текста').click();
      await page.screenshot({ path: `${name}-edit.png` });
      // Emptying the editor and going back to the large view is what brings up the hint for the
      // last picture.
      await screen(page).getByRole('textbox').fill('');
      await button(page, 'Показать крупно').click();
      await expect(screen(page).locator('.read-empty')).toBeVisible();
      await page.screenshot({ path: `${name}-empty.png` });
    });
  }
}
