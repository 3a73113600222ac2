/*
 * Checks the task board in a real browser against the files and pending notifications of the host.
 * A test writes its cards and view mode first, opens the board, acts on it and then polls the
 * stored state, because the page saves some time after a click. The small locator functions look
 * inside the current board screen and are resolved anew at each use, so they stay valid when the
 * view or the tab changes. The tests cover the three views, the period filter, the tiles, the move
 * sheet, the stored view mode and a board of 5,000 cards.
 */
import type { Page } from '@playwright/test';
import {
  boardScreen,
  localText,
  longPress,
  openBoard,
  scheduleInHost,
  scheduledIds,
  storedCards,
  storedSettings,
  writeBoard,
  writeSettings,
  type CardRecord,
} from './board_pages.ts';
import { expect, test } from './fixtures.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A board of several colours, notes, due lines, repeats and progress bars in every column. */
function sampleBoard(): CardRecord[] {
  // One reading of the clock serves all cards, so their due and creation times keep exact
  // distances from each other.
  const now = Date.now();
  const at = (ms: number): string => localText(new Date(ms));
  return [
    { id: 's1', title: 'Купить хлеб и молоко', note: 'Бородинский, 2 пакета', colorIndex: 0, dueAt: at(now + 3 * HOUR), createdAt: at(now - 6 * DAY) },
    { id: 's2', title: 'Позвонить маме', colorIndex: 3, dueAt: at(now - DAY), createdAt: at(now - 5 * DAY) },
    { id: 's3', title: 'Полить цветы', note: 'Фикус и кактус на балконе', colorIndex: 2, dueAt: at(now + DAY), repeat: 'неделя', percent: 40, createdAt: at(now - 4 * DAY) },
    { id: 's4', title: 'Отчёт за квартал', colorIndex: 5, column: 1, percent: 65, dueAt: at(now + 3 * DAY), createdAt: at(now - 3 * DAY) },
    { id: 's5', title: 'Записаться к стоматологу', colorIndex: 4, createdAt: at(now - 2 * DAY) },
    { id: 's6', title: 'Оплатить интернет', colorIndex: 1, column: 2, percent: 100, dueAt: at(now - 2 * DAY), createdAt: at(now - DAY) },
    { id: 's7', title: 'Прочитать книгу о привычках, которую советовали на работе', note: 'глава 3', colorIndex: 6, percent: 10, createdAt: at(now - HOUR) },
    { id: 's8', title: 'Починить велосипед', colorIndex: 7, column: 1, percent: 1, createdAt: at(now - 2 * HOUR) },
  ];
}

/**
 * Works from any of the views, since the menu button is there in each; the menu must be closed
 * when this is called, as the first click is meant to open it.
 */
async function chooseView(page: Page, label: string): Promise<void> {
  await boardScreen(page).getByRole('button', { name: 'Вид карточек' }).click();
  await boardScreen(page).getByRole('menuitemradio', { name: label }).click();
}

test.describe('how the board looks', () => {
  test.use({ locale: 'ru-RU' });
  // The loop registers a separate test for each size, so a failure at one size does not stop the
  // other.
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    test(`list, grid and canvas at ${viewport.width} × ${viewport.height}`, async ({ page, yarb }) => {
      await page.setViewportSize(viewport);
      writeBoard(yarb, sampleBoard());
      // Starting from the list is what lets the first screenshot be taken without touching the
      // menu.
      writeSettings(yarb, { boardViewMode: 'строка' });
      await openBoard(page, yarb);
      // Of the eight sample cards, five have no column and so fall into column 0: s1, s2, s3, s5
      // and s7.
      await expect(boardScreen(page).locator('.board-page[data-column="0"] .board-tile')).toHaveCount(5);
      await page.screenshot({ path: `/tmp/i15screen_list_${viewport.width}.png` });
      await chooseView(page, 'Карточки в 2 колонки');
      await page.screenshot({ path: `/tmp/i15screen_grid_${viewport.width}.png` });
      await chooseView(page, 'Карточки на доске');
      // The canvas shows the cards of all columns together, hence eight tiles and not five.
      await expect(boardScreen(page).locator('.board-canvas-tile')).toHaveCount(8);
      await page.screenshot({ path: `/tmp/i15screen_canvas_${viewport.width}.png` });
    });
  }
});

const page0 = (page: Page) => boardScreen(page).locator('.board-page[data-column="0"]');
const column = (page: Page, n: number) => boardScreen(page).locator(`.board-page[data-column="${n}"]`);
/**
 * Gives the titles in document order, so comparing them with an array checks the sorting as well
 * as the selection.
 */
const titles = (page: Page, n: number) => column(page, n).locator('.board-tile-title');
const tabs = (page: Page) => boardScreen(page).getByRole('tab');
const chip = (page: Page, label: string) => boardScreen(page).getByRole('radio', { name: label });

test.describe('the board screen', () => {
  test.use({ locale: 'ru-RU' });

  test('the period filter: its edges, the tab counts and the empty texts', async ({ page, yarb }) => {
    // Monday 10 March 2025, noon.
    await page.clock.setFixedTime(new Date(2025, 2, 10, 12, 0));
    // Months count from 0, so 2 is March. at(11) is the midnight that begins the 11th, one second
    // after at(10, 23, 59, 59).
    const at = (d: number, h = 0, mi = 0, s = 0): string => localText(new Date(2025, 2, d, h, mi, s));
    // The due times sit on both sides of each period's end: "a" is the last second of today and
    // "b" the first of tomorrow, "e" is the last second of Sunday and "f" the first of the next
    // Monday. "c" is overdue and "d" has no date at all.
    writeBoard(yarb, [
      { id: 'a', title: 'Сегодня до полуночи', dueAt: at(10, 23, 59, 59) },
      { id: 'b', title: 'Завтра в полночь', dueAt: at(11) },
      { id: 'c', title: 'С прошлой недели', dueAt: at(3, 9) },
      { id: 'd', title: 'Без срока' },
      { id: 'e', title: 'В воскресенье', dueAt: at(16, 23, 59, 59) },
      { id: 'f', title: 'В следующий понедельник', dueAt: at(17) },
      { id: 'g', title: 'В работе сегодня', column: 1, dueAt: at(10, 18) },
    ]);
    writeSettings(yarb, { boardViewMode: 'строка' });
    await openBoard(page, yarb);
    // Each row holds the chip, the tab texts, the titles in "Надо" and the text of the empty
    // "Готово". The first count grows with the period: today takes "a" and the overdue "c" (2),
    // the week adds "b" and "e" (4), the month adds "f" (5), and "Все" adds the undated "d" (6).
    const rows: Array<[string, string[], string[], string]> = [
      ['Сегодня', ['Надо (2)', 'В работе (1)', 'Готово (0)'], ['Сегодня до полуночи', 'С прошлой недели'], 'Нет задач на период «Сегодня»'],
      ['Неделя', ['Надо (4)', 'В работе (1)', 'Готово (0)'], ['Сегодня до полуночи', 'Завтра в полночь', 'С прошлой недели', 'В воскресенье'], 'Нет задач на период «Неделя»'],
      ['Месяц', ['Надо (5)', 'В работе (1)', 'Готово (0)'], ['Сегодня до полуночи', 'Завтра в полночь', 'С прошлой недели', 'В воскресенье', 'В следующий понедельник'], 'Нет задач на период «Месяц»'],
      ['Все', ['Надо (6)', 'В работе (1)', 'Готово (0)'], ['Сегодня до полуночи', 'Завтра в полночь', 'С прошлой недели', 'Без срока', 'В воскресенье', 'В следующий понедельник'], 'Пусто'],
    ];
    for (const [label, tabTexts, shown, emptyDone] of rows) {
      await chip(page, label).click();
      // Soft checks let the remaining periods run after a failure, and the label passed along
      // tells which one failed.
      await expect.soft(chip(page, label), label).toHaveAttribute('aria-checked', 'true');
      await expect.soft(tabs(page), label).toHaveText(tabTexts);
      // All the same creation time: the store's order is kept.
      await expect.soft(titles(page, 0), label).toHaveText(shown);
      // The text of column 2 is read while another tab is selected, so this shows its content but
      // not that it is on screen; the tab click after the loop covers that.
      await expect.soft(column(page, 2).locator('.board-empty'), label).toHaveText(emptyDone);
    }
    await boardScreen(page).getByRole('tab', { name: 'Готово (0)' }).click();
    await expect(column(page, 2).locator('.board-empty')).toBeInViewport();
    await page.screenshot({ path: '/tmp/i15screen_empty_412.png' });
  });

  test('an empty board: the hint in "Надо", "Пусто" in the others', async ({ page, yarb }) => {
    // The test writes settings but no cards, so the counts and texts come from a board it has not
    // filled.
    writeSettings(yarb, { boardViewMode: 'строка' });
    await openBoard(page, yarb);
    await expect(tabs(page)).toHaveText(['Надо (0)', 'В работе (0)', 'Готово (0)']);
    // toHaveText treats a run of white space as one space, so the line break here would also match
    // a plain space.
    await expect(column(page, 0).locator('.board-empty')).toHaveText('Пусто.\nНажмите «+» или скажите «добавь задачу …».');
    await expect(column(page, 1).locator('.board-empty')).toHaveText('Пусто');
  });

  test('tiles: a done card is checked and struck through without a due line; bars only for 1 to 99 %; the sort by due', async ({ page, yarb }) => {
    // The clock runs normally in this test, and the due times lie an hour or more from now, so a
    // slow run does not turn a future card into an overdue one.
    const now = Date.now();
    writeBoard(yarb, [
      { id: 'done', title: 'Сделано', column: 2, percent: 100, dueAt: localText(new Date(now + 3_600_000)) },
      { id: 'p0', title: 'Ноль', column: 1, percent: 0 },
      { id: 'p1', title: 'Один', column: 1, percent: 1 },
      { id: 'p99', title: 'Девяносто девять', column: 1, percent: 99 },
      { id: 'p100', title: 'Сто', column: 1, percent: 100 },
      { id: 'tomorrow', title: 'Завтра', dueAt: localText(new Date(now + DAY)), createdAt: localText(new Date(now - DAY)) },
      { id: 'fresh', title: 'Минуту назад', createdAt: localText(new Date(now - 60_000)) },
      { id: 'late', title: 'Просрочено', dueAt: localText(new Date(now - HOUR)), repeat: 'день', createdAt: localText(new Date(now - 2 * DAY)) },
    ]);
    writeSettings(yarb, { boardViewMode: 'строка' });
    await openBoard(page, yarb);
    const tile = (id: string) => boardScreen(page).locator(`.board-tile[data-card-id="${id}"]`);

    await expect(tile('done').locator('svg').first()).toBeVisible();
    await expect(tile('done').locator('.board-tile-title')).toHaveCSS('text-decoration-line', 'line-through');
    // The done card was written with a due time an hour ahead, so the line is not missing for want
    // of a date.
    await expect(tile('done').locator('.board-due')).toHaveCount(0);
    await expect(tile('tomorrow').locator('.board-tile-title')).toHaveCSS('text-decoration-line', 'none');
    // 0 and 100 are the values just outside the range that gets a bar, 1 and 99 the outermost ones
    // inside it. All four cards sit in column 1, so being done plays no part.
    for (const [id, bar] of [['p0', false], ['p1', true], ['p99', true], ['p100', false]] as const) {
      await expect.soft(tile(id).getByRole('progressbar'), id).toHaveCount(bar ? 1 : 0);
    }
    await expect(tile('p99').locator('.board-tile-percent')).toHaveText('99%');
    await expect(tile('late').locator('.board-due')).toHaveAttribute('data-overdue', 'true');
    await expect(tile('late').locator('.board-due')).toHaveCSS('color', 'rgb(211, 47, 47)');
    // The mark belongs to the card's repeat value "день"; the card was given that and no other
    // sign of repeating.
    await expect(tile('late').locator('.board-due')).toContainText(' 🔁');
    await expect(tile('tomorrow').locator('.board-due')).toHaveAttribute('data-overdue', 'false');

    // Without the sort the newest card comes first: created a minute ago, a day ago, two days ago.
    await expect(titles(page, 0)).toHaveText(['Минуту назад', 'Завтра', 'Просрочено']);
    // The button's name changes once the sort is on, so this locator serves for the click alone
    // and the next check looks the button up by its new name.
    const sort = boardScreen(page).getByRole('button', { name: 'Сортировать по сроку' });
    await sort.click();
    await expect(boardScreen(page).getByRole('button', { name: 'Сортировка: по сроку (вкл.)' })).toHaveAttribute('aria-pressed', 'true');
    // Now the earliest due time leads: an hour ago, then tomorrow. The card without a due time
    // goes last.
    await expect(titles(page, 0)).toHaveText(['Просрочено', 'Завтра', 'Минуту назад']);
  });

  test('the move sheet moves and deletes, and keeps the reminders right', async ({ page, yarb }) => {
    const now = Date.now();
    writeBoard(yarb, [
      { id: 'future', title: 'Будущая', dueAt: localText(new Date(now + 2 * HOUR)) },
      { id: 'daily', title: 'Ежедневная', column: 2, percent: 100, repeat: 'день', dueAt: localText(new Date(now - 2 * HOUR)) },
      { id: 'past', title: 'Прошедшая', dueAt: localText(new Date(now - HOUR)) },
      { id: 'gone', title: 'Лишняя', dueAt: localText(new Date(now + 3 * HOUR)) },
    ]);
    writeSettings(yarb, { boardViewMode: 'строка' });
    // What an earlier session left scheduled: the past card's follow-ups are still pending.
    await scheduleInHost(yarb, 'future', 'Будущая', new Date(now + 2 * HOUR));
    // The card is an hour overdue, but its notification is set ten minutes ahead, as it has to be
    // still pending during the test.
    await scheduleInHost(yarb, 'past', 'Прошедшая', new Date(now + 10 * 60_000));
    await scheduleInHost(yarb, 'gone', 'Лишняя', new Date(now + 3 * HOUR));
    await openBoard(page, yarb);
    // A locator is a query and not a fixed element, so this one finds whichever sheet is open at
    // the time.
    const sheet = boardScreen(page).getByRole('dialog');
    // The card's tab has to be selected before this is called, as the long press needs the tile on
    // screen. The three entries are the two other columns and the delete. Waiting for the sheet to
    // go keeps the next long press from meeting the old one.
    const move = async (id: string, entry: string): Promise<void> => {
      await longPress(page, boardScreen(page).locator(`.board-tile[data-card-id="${id}"]`));
      await expect(sheet.locator('.board-sheet-entry')).toHaveCount(3);
      await sheet.getByRole('button', { name: entry }).click();
      await expect(sheet).toHaveCount(0);
    };

    await longPress(page, boardScreen(page).locator('.board-tile[data-card-id="future"]'));
    await expect(sheet.locator('.board-sheet-title')).toHaveText('Будущая');
    await expect(sheet.locator('.board-sheet-entry')).toHaveText(['Перенести в «В работе»', 'Перенести в «Готово»', 'Удалить']);
    await page.screenshot({ path: '/tmp/i15screen_sheet_412.png' });
    // This first opening checks the texts and must change nothing; the same card is moved right
    // afterwards from a fresh sheet.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await move('future', 'Перенести в «Готово»');
    // Moving to "Готово" also raises the percentage from 0 to 100. The file is polled because the
    // save follows the click with a delay.
    await expect.poll(() => storedCards(yarb).find((c) => c.id === 'future')).toMatchObject({ column: 2, percent: 100 });
    // A finished card loses its reminder, so "future" is gone from the list while the others stay.
    await expect.poll(() => scheduledIds(yarb)).toEqual(['gone', 'past']);

    await move('past', 'Перенести в «В работе»');
    await expect.poll(() => storedCards(yarb).find((c) => c.id === 'past')?.column).toBe(1);
    // Moving the overdue card to "В работе" leaves its pending follow-up in place. The stored
    // column was awaited first, so this reads the state after the move has been saved.
    expect(await scheduledIds(yarb)).toEqual(['gone', 'past']);

    // "daily" lies in "Готово", so that tab has to be selected before its tile can be pressed.
    await tabs(page).nth(2).click();
    await move('daily', 'Перенести в «Надо»');
    // No reminder was scheduled for "daily" beforehand, so its id can appear here only through the
    // move. Its due time is two hours past, yet it gets one because it repeats daily.
    await expect.poll(() => scheduledIds(yarb)).toEqual(['daily', 'gone', 'past']);

    await tabs(page).nth(0).click();
    await move('gone', 'Удалить');
    // Moves change a card's column and not its place in the file, so the order written at the
    // start remains, less the deleted card.
    await expect.poll(() => storedCards(yarb).map((c) => c.id)).toEqual(['future', 'daily', 'past']);
    await expect.poll(() => scheduledIds(yarb)).toEqual(['daily', 'past']);
    await expect(tabs(page)).toHaveText(['Надо (1)', 'В работе (1)', 'Готово (1)']);
  });

  test('the view mode is stored and comes back; the floating button adds to the last tab, also on the canvas', async ({ page, yarb }) => {
    writeBoard(yarb, [{ id: 'a', title: 'Первая' }]);
    writeSettings(yarb, { boardViewMode: 'строка' });
    await openBoard(page, yarb);
    await chooseView(page, 'Карточки в 2 колонки');
    // The setting holds a word of its own and not the menu's text: "Карточки в 2 колонки" is
    // stored as "колонки2".
    await expect.poll(() => storedSettings(yarb).boardViewMode).toBe('колонки2');
    await expect(page0(page)).toHaveAttribute('data-view', 'grid');
    await tabs(page).nth(1).click();
    await chooseView(page, 'Карточки на доске');
    await expect.poll(() => storedSettings(yarb).boardViewMode).toBe('доска');
    // The canvas has no tabs, so tests must return to the list or grid before they use one.
    await expect(tabs(page)).toHaveCount(0);

    // Reloading discards what the page held in memory, so the canvas seen afterwards has to come
    // from the stored setting.
    await page.reload();
    await page.getByRole('button', { name: 'Доска задач' }).click();
    await expect(boardScreen(page).getByTestId('board-canvas')).toBeVisible();
    await boardScreen(page).getByRole('button', { name: 'Вид карточек' }).click();
    await expect(boardScreen(page).getByRole('menuitemradio', { name: 'Карточки на доске' })).toHaveAttribute('aria-checked', 'true');
    // Closes the menu that was opened to look at it; chooseView would otherwise click the button
    // of an open menu.
    await page.keyboard.press('Escape');

    await chooseView(page, 'Карточки в строку');
    // Choosing the third tab and then going to the canvas, where no tab is visible, shows that the
    // add button still uses the last one.
    await tabs(page).nth(2).click();
    await chooseView(page, 'Карточки на доске');
    await boardScreen(page).getByRole('button', { name: 'Задача' }).click();
    await expect(page.getByRole('heading', { name: 'Новая задача' })).toBeVisible();
    await expect(page.getByRole('radiogroup', { name: 'Колонка' }).getByRole('radio', { name: 'Готово' })).toHaveAttribute('aria-checked', 'true');
    await page.goBack();
    await chooseView(page, 'Карточки в строку');
    // The tab survives both the canvas and the visit to the editor.
    await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    await tabs(page).nth(0).click();
    await boardScreen(page).locator('.board-tile[data-card-id="a"]').click();
    // The hero's name is built from the card's id, so this proves that the editor opened for card
    // "a".
    await expect(page.locator('.card-editor-hero[data-hero="task-a"]')).toHaveCount(1);
  });

  test('with 5,000 cards the list and the grid hold tiles only for what is in view', async ({ page, yarb }) => {
    const cards: CardRecord[] = [];
    // Seconds beyond 59 carry over in the Date constructor, so each card gets its own time: number
    // 4999 is created at 01:23:19. Later numbers are newer and come first on the board.
    for (let i = 0; i < 5000; i++) cards.push({ id: `c${i}`, title: `Задача ${i}`, colorIndex: i % 8, createdAt: localText(new Date(2025, 0, 1, 0, 0, i)) });
    writeBoard(yarb, cards);
    writeSettings(yarb, { boardViewMode: 'строка' });
    await openBoard(page, yarb);
    await expect(tabs(page).first()).toHaveText('Надо (5000)');
    // Counts once, without waiting, so each use comes after a check that the expected tile has
    // appeared. It counts tiles over the whole board screen and not just in the first column.
    const inPage = () => boardScreen(page).locator('.board-tile').count();
    await expect(titles(page, 0).first()).toHaveText('Задача 4999');
    expect(await inPage()).toBeLessThan(50);
    const scroller = page0(page).getByTestId('board-column-0');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // c0 is the oldest card and therefore the last in the list. Seeing it proves that the end can
    // be reached although few tiles exist at a time.
    await expect(boardScreen(page).locator('.board-tile[data-card-id="c0"]')).toBeInViewport();
    expect(await inPage()).toBeLessThan(50);

    await chooseView(page, 'Карточки в 2 колонки');
    // The newest card is in view again, so the grid begins at the top although the list was left
    // at its end.
    await expect(boardScreen(page).locator('.board-tile[data-card-id="c4999"]')).toBeInViewport();
    expect(await inPage()).toBeLessThan(50);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    // With the newest first, c2500 has 2,499 cards before it and so lies at the middle of the
    // 5,000. The poll gives the grid time to build its tiles after the scroll.
    await expect.poll(() => boardScreen(page).locator('.board-tile[data-card-id="c2500"]').count()).toBe(1);
    expect(await inPage()).toBeLessThan(50);
  });
});
