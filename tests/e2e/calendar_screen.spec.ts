/*
 * Checks the calendar screen against a fixed set of cards, notes and appointments, all in March
 * 2026 and seen from noon on the 5th. Nearly every test goes through one opening helper that
 * writes the data, freezes the page's date and installs a hook object before the app loads; the
 * tests then read the requested day sheets from that hook or queue answers in it. Scrolling is
 * judged by which period lies at the list's top edge and by how many pixels it is off. The
 * expected counts and colours follow from the seeded data, so changing a card there changes
 * several tests.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { fullCard, type CardRecord } from './board_pages.ts';
import { expect, test } from './fixtures.ts';

/** Thursday 5 March 2026, noon: the page's clock in every test here. */
const TODAY = new Date(2026, 2, 5, 12, 0);

/**
 * Builds a due time in March 2026 with no zone suffix, which JavaScript reads as local time:
 * at(10, 9, 30) gives "2026-03-10T09:30:00.000".
 */
const at = (day: number, hour: number, minute = 0): string =>
  `2026-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00.000`;

/** Two boards: five open tasks on the 10th across both, a done one and an undated one. */
function boards(): Record<string, CardRecord[]> {
  // Open tasks with a date fall on four days: the 5th, 10th, 18th and 23rd. "m4" is due at exactly
  // 00:00, so it also checks that midnight belongs to the day it begins. The 12th has nothing but
  // the done card and must stay unmarked.
  return {
    Основная: [
      { id: 'm1', title: 'Сдать отчёт', colorIndex: 4, dueAt: at(10, 15) },
      { id: 'm2', title: 'Купить хлеб', colorIndex: 0, dueAt: at(10, 8) },
      { id: 'm3', title: 'Позвонить маме', colorIndex: 3, dueAt: at(5, 18) },
      { id: 'done', title: 'Оплатить интернет', column: 2, colorIndex: 1, dueAt: at(12, 9) },
      { id: 'undated', title: 'Прочитать книгу', colorIndex: 6 },
      { id: 'm4', title: 'Стоматолог', colorIndex: 5, dueAt: at(18, 0) },
    ],
    Дом: [
      { id: 'h1', title: 'Полить цветы', colorIndex: 2, dueAt: at(10, 9, 30) },
      { id: 'h2', title: 'Починить кран', colorIndex: 7, dueAt: at(10, 20) },
      { id: 'h3', title: 'Вынести мусор', colorIndex: 1, dueAt: at(10, 7) },
      { id: 'h4', title: 'Разобрать шкаф', colorIndex: 6, dueAt: at(23, 11) },
    ],
  };
}

function writeData(yarb: RunningServer): void {
  const docs = yarb.services.folders.documents;
  // The records above name just the fields the tests care about; fullCard makes each into the card
  // that is stored.
  const file = { current: 'Основная', boards: Object.fromEntries(Object.entries(boards()).map(([name, cards]) => [name, cards.map(fullCard)])) };
  writeFileSync(path.join(docs, 'board.json'), JSON.stringify(file));
  const appt = (id: string, date: string, start: string, end: string, who: string) => ({ id, date, start, end, who, info: '' });
  // The 7th has a note and no task, the 10th has both, the 16th has two appointments and no task,
  // and today has one appointment beside its task. Each kind of mark can therefore be checked
  // alone and in company.
  writeFileSync(
    path.join(docs, 'calday.json'),
    JSON.stringify({
      notes: { '2026-03-07': 'Купить цветы', '2026-03-10': 'Не забыть документы' },
      appts: [appt('1', '2026-03-16', '10:00', '10:45', 'Иванов'), appt('2', '2026-03-16', '12:00', '12:30', 'Петров'), appt('3', '2026-03-05', '15:00', '16:00', 'Сидоров')],
    }),
  );
}

/**
 * The three locators build on each other and are looked up at each use, so they still work after a
 * change of view replaces the cells.
 */
const calendar = (page: Page) => page.locator('.route-page[data-current="true"]').getByTestId('calendar-screen');
const list = (page: Page) => calendar(page).getByTestId('calendar-list');
const cell = (page: Page, day: string) => calendar(page).locator(`[data-day="${day}"]`);

/**
 * The order matters: the files are written, the clock fixed and the hook installed before the page
 * is loaded. The button's name is a parameter because it changes with the interface language.
 */
async function openCalendar(page: Page, yarb: RunningServer, button = 'Календарь'): Promise<void> {
  writeData(yarb);
  await page.clock.setFixedTime(TODAY);
  // An init script runs before the page's own scripts, so the object is there when the app starts.
  // It begins empty: "sheets" and "answers", used further down, have to be put on it by the page.
  await page.addInitScript(() => {
    window.__yarbCalendar = {};
  });
  await page.goto(yarb.url);
  await page.getByRole('button', { name: button }).click();
  await expect(page.locator('.route-page[data-current="true"]')).toHaveAttribute('data-route', 'feature:calendar');
  await expect(list(page)).toBeVisible();
}

/** The period at the list's top edge and how far its top lies from that edge: "0@0" is the opening. */
function topPeriod(page: Page): Promise<string> {
  return list(page).evaluate((el) => {
    // Half a pixel of slack lets a period that starts a fraction below the edge count as the top
    // one. With the edge at 150, a period starting at 150.3 still matches, and its distance of 0.3
    // rounds to 0.
    const top = el.getBoundingClientRect().top + 0.5;
    const periods = [...el.querySelectorAll<HTMLElement>('.cal-period')];
    // Takes the first period that begins at or above the edge and ends below it. A period that
    // ends exactly at the edge is passed over in favour of the next, and "none" is returned when
    // no period covers the edge.
    const first = periods.find((p) => p.getBoundingClientRect().top <= top && p.getBoundingClientRect().bottom > top);
    return first ? `${first.dataset.offset}@${Math.round(first.getBoundingClientRect().top - el.getBoundingClientRect().top)}` : 'none';
  });
}

async function scrollBy(page: Page, pixels: number): Promise<void> {
  await list(page).evaluate((el, by) => el.scrollBy(0, by), pixels);
  // Waits until the list has really left its opening place. Otherwise a later check for "0@0"
  // could pass on the old position without anything having moved back.
  await expect.poll(() => topPeriod(page)).not.toBe('0@0');
}

async function chip(page: Page, label: string): Promise<void> {
  await calendar(page).getByRole('radio', { name: label }).click();
}

test.describe('the calendar', () => {
  test.use({ locale: 'ru-RU', viewport: { width: 412, height: 915 } });

  test('opens on the current month at the top, with Monday-first grids in every view', async ({ page, yarb }) => {
    await openCalendar(page, yarb);
    await expect(calendar(page).getByRole('heading', { name: 'Календарь' })).toBeVisible();
    // Read once, without polling: the list has to stand at the current month as soon as it is
    // visible, not travel there afterwards.
    expect(await topPeriod(page)).toBe('0@0');
    const march = calendar(page).locator('.cal-period[data-offset="0"]');
    await expect(march.locator('.cal-month-title')).toHaveText('Март 2026');
    await expect(calendar(page).locator('.cal-period[data-offset="-1"] .cal-month-title')).toHaveText('Февраль 2026');
    await expect(march.locator('.cal-weekday')).toHaveText(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
    // 1 March 2026 is a Sunday: six blanks, and it stands under "Вс"; Monday the 2nd under "Пн".
    const columnOf = async (day: string) => (await cell(page, day).boundingBox())!.x;
    // Compares left edges in pixels, with a tolerance under 3, so the test is about where a day is
    // drawn and not about its order in the markup.
    const headerX = async (index: number) => (await march.locator('.cal-weekday').nth(index).boundingBox())!.x;
    expect(Math.abs((await columnOf('2026-03-01')) - (await headerX(6)))).toBeLessThan(3);
    expect(Math.abs((await columnOf('2026-03-02')) - (await headerX(0)))).toBeLessThan(3);
    // Six blanks before the 1st, 31 days and five blanks after them make 42 cells, six full weeks.
    await expect(march.locator('.cal-cell-blank')).toHaveCount(6 + 5);
    await expect(cell(page, '2026-03-05')).toHaveAttribute('data-today', 'true');
    // A day cell is named as a date is written: the month in the genitive.
    await expect(march.getByRole('button', { name: '1 марта 2026', exact: true })).toHaveAttribute('data-day', '2026-03-01');
    // Sat and Sun in red, the others in the hint colour.
    const colours = await march.locator('.cal-weekday').evaluateAll((names) => names.map((n) => getComputedStyle(n).color));
    expect(colours[5]).toBe('rgba(244, 67, 54, 0.8)');
    expect(colours[6]).toBe(colours[5]);
    expect(colours[0]).not.toBe(colours[5]);

    await chip(page, 'Неделя');
    expect(await topPeriod(page)).toBe('0@0');
    const week = calendar(page).locator('.cal-period[data-offset="0"]');
    // The week around Thursday the 5th runs from Monday the 2nd to Sunday the 8th.
    await expect(week.locator('.cal-week-title')).toHaveText('2–8 мар 2026');
    await expect(week.locator('.cal-cell')).toHaveCount(7);
    await expect(week.locator('.cal-cell').first()).toHaveAttribute('data-day', '2026-03-02');
    await expect(week.locator('.cal-cell').first()).toHaveAccessibleName('2 марта 2026');
    await expect(week.locator('.cal-cell').first()).toHaveCSS('height', '62px');

    await chip(page, 'Год');
    expect(await topPeriod(page)).toBe('0@0');
    const year = calendar(page).locator('.cal-period[data-offset="0"]');
    await expect(year.locator('.cal-year-title')).toHaveText('2026');
    await expect(year.locator('.cal-mini-title')).toHaveCount(12);
    // January 2026 starts on a Thursday: three blanks before it.
    await expect(year.locator('.cal-mini-month').first().locator('.cal-mini-grid > *').nth(3)).toHaveAttribute('data-day', '2026-01-01');
    // Counting starts at zero, so the tenth title is October. The title has the nominative form
    // while the day's name below has the genitive.
    await expect(year.locator('.cal-mini-title').nth(9)).toHaveText('Октябрь');
    await expect(year.getByRole('button', { name: '1 октября 2026', exact: true })).toHaveAttribute('data-day', '2026-10-01');
    // A year takes 765 px at this window height, the figure the far scroll in a later test
    // multiplies by 40.
    expect((await year.boundingBox())!.height).toBe(915 - 150);
  });

  test('shows tasks, notes and appointments on their days, never a done or undated card', async ({ page, yarb }) => {
    await openCalendar(page, yarb);
    const tenth = cell(page, '2026-03-10');
    await expect(tenth).toHaveAttribute('data-tasked', 'true');
    // The 10th has five open tasks on two boards but shows four dots, so the dots stop at four.
    await expect(tenth.locator('.cal-dot')).toHaveCount(4);
    // The first task of the day is the 07:00 one of "Дом", colour 1: its colour tints the cell.
    await expect(tenth).toHaveCSS('background-color', 'rgba(255, 170, 51, 0.28)');
    await expect(tenth.locator('.cal-note')).toBeVisible();
    // The done card is the one thing dated the 12th; the cell has to look as if it were free.
    await expect(cell(page, '2026-03-12')).toHaveAttribute('data-tasked', 'false');
    // The 5th, 10th, 18th and 23rd. The notes on the 7th and the appointments on the 16th do not
    // make a day "tasked".
    await expect(calendar(page).locator('.cal-cell[data-tasked="true"]')).toHaveCount(4);
    await expect(cell(page, '2026-03-07').locator('.cal-note')).toBeVisible();
    await expect(cell(page, '2026-03-07').locator('.cal-dot')).toHaveCount(0);
    await expect(cell(page, '2026-03-16').locator('.cal-badge')).toHaveText('2');
    const today = cell(page, '2026-03-05');
    await expect(today).toHaveCSS('border-top-width', '2px');
    await expect(today.locator('.cal-dot')).toHaveCount(1);
    await expect(today.locator('.cal-badge')).toHaveText('1');

    await tenth.click();
    // The hook records each sheet asked for with its day and tasks, so the list can be compared as
    // data. One click must leave exactly one entry.
    const sheets = await page.evaluate(() => window.__yarbCalendar?.sheets ?? []);
    expect(sheets.map((s) => s.day)).toEqual(['2026-03-10']);
    // Both boards are merged and sorted by time, not listed board by board: the 09:30 task of
    // "Дом" stands between two of "Основная". All five are here, though the cell shows four dots.
    expect(sheets[0].tasks.map((t) => `${t.time} ${t.board} ${t.title}`)).toEqual([
      '07:00 Дом Вынести мусор',
      '08:00 Основная Купить хлеб',
      '09:30 Дом Полить цветы',
      '15:00 Основная Сдать отчёт',
      '20:00 Дом Починить кран',
    ]);

    await chip(page, 'Год');
    // The year view has one mark for whatever a day holds: the 10th has tasks, the 16th has
    // appointments alone, and the 11th has nothing.
    await expect(cell(page, '2026-03-10')).toHaveAttribute('data-marked', 'true');
    await expect(cell(page, '2026-03-16')).toHaveAttribute('data-marked', 'true');
    await expect(cell(page, '2026-03-11')).toHaveAttribute('data-marked', 'false');
    await cell(page, '2026-03-23').click();
    // The earlier click on the 10th is still in the list, so the last entry is the one to look at.
    await expect.poll(() => page.evaluate(() => window.__yarbCalendar?.sheets?.at(-1)?.tasks.map((t) => t.title))).toEqual(['Разобрать шкаф']);
  });

  test('"Сегодня" and a re-tapped chip bring the current period back to the top after scrolling', async ({ page, yarb }) => {
    await openCalendar(page, yarb);
    // Once forwards and once backwards, each time starting from the opening position that the
    // previous round restored.
    for (const pixels of [5000, -7000]) {
      await scrollBy(page, pixels);
      await calendar(page).getByRole('button', { name: 'Сегодня' }).click();
      await expect.poll(() => topPeriod(page)).toBe('0@0');
    }
    for (const label of ['3 месяца', 'Неделя', 'Год']) {
      // This tap chooses the view; the one after the scroll hits a chip that is already chosen. It
      // must bring the list back to the top and leave the chip checked instead of switching it
      // off.
      await chip(page, label);
      await scrollBy(page, label === 'Год' ? -2500 : 2500);
      await chip(page, label);
      await expect.poll(() => topPeriod(page)).toBe('0@0');
      await expect(calendar(page).getByRole('radio', { name: label })).toHaveAttribute('aria-checked', 'true');
    }
    // Far from today the periods are still there, built as they come into view.
    await scrollBy(page, -765 * 40);
    await expect(calendar(page).locator('.cal-year-title').first()).toHaveText(/^198\d$/);
  });
});

test.describe('where a day leads', () => {
  test.use({ locale: 'ru-RU', viewport: { width: 412, height: 915 } });

  const route = (page: Page) => page.locator('.route-page[data-current="true"]');
  // The answer has to be queued before the day is clicked, as it stands in for the choice a user
  // would make in the day's sheet.
  const answer = (page: Page, text: string) => page.evaluate((given) => window.__yarbCalendar!.answers!.push(given), text);
  const boardFile = (yarb: RunningServer) => readFileSync(path.join(yarb.services.folders.documents, 'board.json'), 'utf8');

  test('"task" opens the card editor on a card due 09:00 that day: leaving stores nothing, saving shows it at once', async ({ page, yarb }) => {
    await openCalendar(page, yarb);
    // The raw text is kept, so even a rewrite with the same cards in another format would count as
    // a change.
    const before = boardFile(yarb);
    await answer(page, 'task');
    await cell(page, '2026-03-11').click();
    const editor = route(page).locator('.card-editor');
    await expect(editor.getByRole('heading', { name: 'Задача' })).toBeVisible();
    await expect(editor.getByRole('textbox', { name: 'Задача' })).toHaveValue('');
    await expect(editor.getByRole('button', { name: '11 мар, 09:00' })).toBeVisible();
    await page.goBack();
    await expect(list(page)).toBeVisible();
    expect(boardFile(yarb)).toBe(before);

    // A day already past, so the saved card asks for no reminder (the host keeps its own clock).
    await answer(page, 'task');
    await cell(page, '2026-03-03').click();
    await expect(editor.getByRole('button', { name: '3 мар, 09:00' })).toBeVisible();
    await editor.getByRole('textbox', { name: 'Задача' }).fill('Купить цветы');
    await editor.getByRole('button', { name: 'Сохранить' }).click();
    // The 3rd has no card in the seeded data, so the mark can come from nothing but the new one.
    // It also serves as the wait before the file is read a single time.
    await expect(cell(page, '2026-03-03')).toHaveAttribute('data-tasked', 'true');
    const stored = (JSON.parse(boardFile(yarb)) as { boards: Record<string, Array<{ title: string; dueAt: string }>> }).boards['Основная'];
    expect(stored.filter((c) => c.title === 'Купить цветы').map((c) => c.dueAt)).toEqual(['2026-03-03T09:00:00.000']);
  });

  test('"board:Дом" makes that board current and opens the board screen as a page of its own', async ({ page, yarb }) => {
    await openCalendar(page, yarb);
    await answer(page, 'board:Дом');
    await cell(page, '2026-03-10').click();
    await expect(route(page).getByTestId('board-screen')).toBeVisible();
    // The board opened from a day is stacked on the calendar under a route other than its usual
    // one, and going back must therefore return to the calendar.
    await expect(route(page)).not.toHaveAttribute('data-route', 'feature:board');
    await expect(route(page).locator('.board-switcher-name')).toHaveText('Дом');
    await expect.poll(() => (JSON.parse(boardFile(yarb)) as { current: string }).current).toBe('Дом');
    await page.goBack();
    await expect(list(page)).toBeVisible();
  });

  test('the home-screen widget\'s "calendar" opens this screen', async ({ page, yarb }) => {
    // The opening helper would press the button, which is what the action replaces here, so the
    // data and clock are set by hand. The address already carries a query, hence the "&".
    writeData(yarb);
    await page.clock.setFixedTime(TODAY);
    await page.goto(`${yarb.url}&action=calendar`);
    await expect(calendar(page).locator('.cal-period[data-offset="0"] .cal-month-title')).toHaveText('Март 2026');
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US', viewport: { width: 412, height: 915 } });

  test('only the title and the today button change', async ({ page, yarb }) => {
    await openCalendar(page, yarb, 'Calendar');
    await expect(calendar(page).getByRole('heading', { name: 'Calendar' })).toBeVisible();
    await expect(calendar(page).getByRole('button', { name: 'Today' })).toBeVisible();
    // The chips, month titles and weekday names stay Russian under an English locale. The list
    // also fixes the order of the chips.
    await expect(calendar(page).getByRole('radio')).toHaveText(['Год', '3 месяца', 'Неделя']);
    await expect(calendar(page).locator('.cal-period[data-offset="0"] .cal-month-title')).toHaveText('Март 2026');
    await expect(calendar(page).locator('.cal-period[data-offset="0"] .cal-weekday').first()).toHaveText('Пн');
  });
});

test.describe('how the calendar looks', () => {
  test.use({ locale: 'ru-RU' });
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    test(`months, weeks and a year at ${viewport.width} × ${viewport.height}`, async ({ page, yarb }) => {
      // The size is set before the page loads, so the first layout already happens at that width.
      await page.setViewportSize(viewport);
      await openCalendar(page, yarb);
      // The pictures are written out and compared with nothing; the width in the name keeps the
      // two runs from overwriting each other.
      await page.screenshot({ path: `/tmp/i16cal_months_${viewport.width}.png` });
      await chip(page, 'Неделя');
      await page.screenshot({ path: `/tmp/i16cal_weeks_${viewport.width}.png` });
      await chip(page, 'Год');
      await page.screenshot({ path: `/tmp/i16cal_year_${viewport.width}.png` });
    });
  }
});
