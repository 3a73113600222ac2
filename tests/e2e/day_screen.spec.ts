/*
 * Checks a single day from both ends: what the browser shows and what lands in the calendar file.
 * A test seeds the file, then openDay sets the time, loads the page and opens the day through the
 * hook, in that order, so the app starts with the data and the clock already in place. The seeded
 * constants are shared between tests and must not be mutated; variants are made by spreading them.
 * Several file checks poll, because a write can finish after the page has changed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import type { DayTask } from '../../src/features/calendar/day_task.ts';
import { calday, caldayPath, type CaldayFile, type StoredAppt } from './calday_file.ts';
import { expect, test } from './fixtures.ts';

// The day screen in the page, opened through its test hook over the real store: the note's
// autosave, the appointment table with its swipe and undo, the editor sheet; "calday.json" read after.

const writeCalday = (yarb: RunningServer, file: CaldayFile): void => writeFileSync(caldayPath(yarb), JSON.stringify(file));
/**
 * The date is fixed to the day that openDay opens, so every record built here belongs on the
 * screen.
 */
const appt = (id: string, start: string, end: string, who: string, info = ''): StoredAppt => ({ id, date: '2026-03-05', start, end, who, info });

const dayScreen = (page: Page): Locator => page.locator('.route-page[data-current="true"]').getByTestId('day-screen');
const rows = (page: Page): Locator => dayScreen(page).getByTestId('appt-row');
const sheet = (page: Page): Locator => dayScreen(page).getByRole('dialog');

/**
 * Tasks are handed to the hook and are not part of the calendar file. The board name matters:
 * pressing a task reports it in the hook's log.
 */
const tasks: DayTask[] = [
  { title: 'Отправить отчёт бухгалтеру до конца дня', time: '09:00', board: 'Основная', color: 0xffffcdd2 },
  { title: 'Забрать посылку', time: '18:30', board: 'Дом', color: 0xffc8e6c9 },
];
/**
 * Stored latest first (12:00, 10:00, 09:00), so the ascending order on the screen proves sorting.
 * Later checks use positions in this array: 0 is Сидорова, 1 is Петров. The note of 4 March is
 * there to show that other days survive a write.
 */
const seeded: CaldayFile = {
  notes: { '2026-03-04': 'Вчера' },
  appts: [
    appt('1772700000000001', '12:00', '12:30', 'Сидорова Мария', 'возраст 34'),
    appt('1772700000000002', '10:00', '11:00', 'Петров', '+7 901 555-12-34, повторный приём'),
    appt('1772700000000003', '09:00', '09:30', 'Иванов', '+7 900'),
  ],
};

/**
 * Date counts months from zero, so 2 is March. The time 10:30 lies inside the 10:00–11:00
 * appointment, which makes that one the running one.
 */
const thursday = new Date(2026, 2, 5, 10, 30);

/** The app on Thursday 5 March 2026 at 10:30 (its clock fixed unless the test set it) and the day screen of that day. */
async function openDay(page: Page, yarb: RunningServer, focus: 'note' | null = null, clockSet = false): Promise<void> {
  // Skipped when the test has installed its own clock, whose timers it must go on controlling.
  if (!clockSet) await page.clock.setFixedTime(thursday);
  // Init scripts run before the page's own, so the object already exists when the app attaches its
  // open function.
  await page.addInitScript(() => {
    window.__yarbDayScreen = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbDayScreen?.open === 'function');
  await expect(page.getByRole('heading', { name: 'Ярб' })).toBeVisible();
  // The hook takes the month counted from one, unlike Date above: 3 is March in this call.
  await page.evaluate(([list, f]) => window.__yarbDayScreen!.open!({ year: 2026, month: 3, date: 5 }, list, f), [tasks, focus] as const);
  await expect(dayScreen(page).getByRole('heading', { name: '5 марта, четверг' })).toBeVisible();
  // Returning only once no progress bar is left keeps the tests from acting on a day that is still
  // loading.
  await expect(dayScreen(page).getByRole('progressbar')).toHaveCount(0);
}

/** Drags a row to the left by this share of its width with the mouse. */
async function swipeLeft(page: Page, row: Locator, share: number): Promise<void> {
  // boundingBox gives null for a row that is not visible, and the arithmetic below needs real
  // numbers.
  const box = await row.boundingBox();
  if (!box) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The pointer starts 20 px inside the right edge and moves in eight equal steps, so the page
  // sees a drag and not one jump. For a row 400 px wide and a share of 0.6 it travels 240 px, 30
  // px a step.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 20 - (box.width * share * step) / 8, y);
  await page.mouse.up();
}

test.use({ locale: 'ru-RU' });

test('the day: note, tasks and the appointments in start order with the one under way in green', async ({ page, yarb }) => {
  writeCalday(yarb, { ...seeded, notes: { ...seeded.notes, '2026-03-05': 'Купить цветы маме' } });
  await openDay(page, yarb);
  const screen = dayScreen(page);
  await expect(screen.getByRole('textbox', { name: 'Заметка на этот день' })).toHaveValue('Купить цветы маме');
  await expect(screen.locator('.day-task-meta')).toHaveText(['09:00 · Основная', '18:30 · Дом']);
  await expect(screen.getByRole('heading', { name: 'Очередь дел (3)' })).toBeVisible();
  await expect(rows(page).locator('.day-appt-name')).toHaveText(['Иванов', 'Петров', 'Сидорова Мария']);
  // The tones follow the sorted rows: at 10:30 only 10:00–11:00 is under way, so the middle one is
  // running.
  expect(await rows(page).locator('.day-appt-row').evaluateAll((list) => list.map((r) => r.getAttribute('data-tone')))).toEqual(['plain', 'running', 'plain']);
  await expect(screen.getByText('Нажмите строку — изменить, смахните влево — удалить')).toBeVisible();

  // The editor left with Escape stores nothing.
  const before = readFileSync(caldayPath(yarb), 'utf8');
  await screen.getByRole('button', { name: 'Дело' }).click();
  await sheet(page).getByRole('combobox', { name: 'Фамилия, имя (или название дела)' }).fill('Не сохранять');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  // Compared as raw text, so even a rewrite of the same data in another form would fail.
  expect(readFileSync(caldayPath(yarb), 'utf8')).toBe(before);

  await screen.getByRole('button', { name: 'Забрать посылку' }).click();
  await screen.getByRole('button', { name: 'Задача' }).click();
  // Pressing a task logs its board and the foot button logs a plain word; the order of the log is
  // the order of the presses.
  expect(await page.evaluate(() => window.__yarbDayScreen!.log)).toEqual(['board:Дом', 'task']);
  await page.screenshot({ path: '/tmp/i16day_412.png' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: '/tmp/i16day_1280.png' });
});

test('a note typed and left within 900 ms is saved; one typed and kept is saved by the autosave', async ({ page, yarb }) => {
  writeCalday(yarb, seeded);
  // Installed before the page loads so that its timers can be paused and stepped below; a merely
  // fixed time would leave them running.
  await page.clock.install({ time: thursday });
  await openDay(page, yarb, 'note', true);
  const note = dayScreen(page).getByRole('textbox', { name: 'Заметка на этот день' });
  await expect(note).toBeFocused();
  // The page's timers stand still from here: only the write on leaving can save the note.
  await page.clock.pauseAt(new Date(2026, 2, 5, 10, 31));
  await page.keyboard.type('Купить цветы');
  // 800 ms is short of the 900 ms delay, so the file must still hold only the seeded note. The
  // write expected further down can then come only from going back.
  await page.clock.runFor(800);
  expect(calday(yarb)?.notes).toEqual(seeded.notes);
  await page.goBack();
  await expect(page.getByTestId('day-screen')).toHaveCount(0);
  await expect.poll(() => calday(yarb)?.notes).toEqual({ '2026-03-04': 'Вчера', '2026-03-05': 'Купить цветы' });
  // Saving a note must leave the appointments as they were, their order included.
  expect(calday(yarb)?.appts).toEqual(seeded.appts);

  // The page is still loaded, so the hook is called directly; openDay would reload it.
  await page.evaluate(() => window.__yarbDayScreen!.open!({ year: 2026, month: 3, date: 5 }, [], null));
  await expect(note).toHaveValue('Купить цветы');
  // An emptied note is expected to lose its key in the file, not to stay as an empty string.
  await note.fill('');
  // 899 ms and then 1 more pin the delay to exactly 900 ms. This works because the clock is still
  // paused, so no page time passes between the steps.
  await page.clock.runFor(899);
  expect(calday(yarb)?.notes['2026-03-05']).toBe('Купить цветы');
  await page.clock.runFor(1);
  await expect.poll(() => calday(yarb)?.notes).toEqual({ '2026-03-04': 'Вчера' });
  await expect(dayScreen(page)).toBeVisible();
});

test('a swiped-off appointment comes back with "Вернуть" under the same id; a short drag keeps it', async ({ page, yarb }) => {
  writeCalday(yarb, seeded);
  await openDay(page, yarb);
  const petrov = rows(page).filter({ hasText: 'Петров' });

  // A fifth of the width is too short to delete, and it must not count as a tap either, which
  // would open the editor.
  await swipeLeft(page, petrov, 0.2);
  await expect(rows(page)).toHaveCount(3);
  await expect(sheet(page)).toHaveCount(0);

  await swipeLeft(page, petrov, 0.6);
  const snack = page.getByRole('status').filter({ hasText: 'Удалено: Петров' });
  await expect(snack).toBeVisible();
  await expect(rows(page).locator('.day-appt-name')).toHaveText(['Иванов', 'Сидорова Мария']);
  await expect(dayScreen(page).getByRole('heading', { name: 'Очередь дел (2)' })).toBeVisible();
  // The record leaves the file while the snack is still offering the undo, so deletion does not
  // wait for the snack to go.
  expect(calday(yarb)?.appts.map((a) => a.id)).toEqual(['1772700000000001', '1772700000000003']);

  await snack.getByRole('button', { name: 'Вернуть' }).click();
  await expect(rows(page).locator('.day-appt-name')).toHaveText(['Иванов', 'Петров', 'Сидорова Мария']);
  // The restored record is appended, so it is last in the file although the screen sorts it back
  // to the middle.
  await expect.poll(() => calday(yarb)?.appts.at(-1)).toEqual(seeded.appts[1]);
  expect(calday(yarb)?.appts).toHaveLength(3);
});

test('the editor: suggestions, the pickers, validation in order, and the overlap told after saving', async ({ page, yarb }) => {
  writeCalday(yarb, seeded);
  await openDay(page, yarb);
  await dayScreen(page).getByRole('button', { name: 'Дело' }).click();
  const s = sheet(page);
  await expect(s.getByRole('heading', { name: 'Новое дело' })).toBeVisible();
  // The proposed start is 12:30, where the last seeded appointment ends, not the clock's 10:30;
  // the end is 30 minutes later.
  await expect(s.getByRole('button', { name: 'Начало  12:30' })).toBeVisible();
  await expect(s.getByRole('button', { name: 'Конец  13:00' })).toBeVisible();
  const name = s.getByRole('combobox', { name: 'Фамилия, имя (или название дела)' });
  await expect(name).toBeFocused();

  await s.getByRole('button', { name: 'Сохранить' }).click();
  await expect(s.getByRole('alert')).toHaveText('Впишите фамилию или название дела');

  await name.fill('пет');
  // Lower-case input finds the capitalised name. The option's text runs name and details together,
  // hence no space between them here.
  await expect(s.getByRole('option')).toHaveText(['Петров+7 901 555-12-34, повторный приём']);
  await page.screenshot({ path: '/tmp/i16day_editor_412.png' });
  await s.getByRole('option').click();
  await expect(name).toHaveValue('Петров');
  await expect(s.getByRole('textbox', { name: 'Данные (телефон, возраст, заметка…)' })).toHaveValue('+7 901 555-12-34, повторный приём');

  // A start at 10:30 keeps the 30 minutes; an end before it is refused.
  await s.getByRole('button', { name: 'Начало  12:30' }).click();
  // A locator is resolved at each use, so this one serves all three openings of the time dialog.
  // It is looked up on the page, not inside the sheet.
  const dialog = page.getByRole('group', { name: 'Укажите время' });
  await dialog.getByRole('textbox', { name: 'Часы' }).fill('10');
  await dialog.getByRole('textbox', { name: 'Минуты' }).fill('30');
  await dialog.getByRole('button', { name: 'ОК' }).click();
  // Moving the start from 12:30 to 10:30 drags the end from 13:00 to 11:00.
  await expect(s.getByRole('button', { name: 'Конец  11:00' })).toBeVisible();
  // The time dialog accepts an end of 10:00 before the start of 10:30; the refusal comes only on
  // saving.
  await s.getByRole('button', { name: 'Конец  11:00' }).click();
  await dialog.getByRole('textbox', { name: 'Часы' }).fill('10');
  await dialog.getByRole('textbox', { name: 'Минуты' }).fill('0');
  await dialog.getByRole('button', { name: 'ОК' }).click();
  await s.getByRole('button', { name: 'Сохранить' }).click();
  await expect(s.getByRole('alert')).toHaveText('Конец должен быть позже начала');
  expect(calday(yarb)?.appts).toHaveLength(3);

  await s.getByRole('button', { name: 'Конец  10:00' }).click();
  await dialog.getByRole('textbox', { name: 'Часы' }).fill('11');
  await dialog.getByRole('textbox', { name: 'Минуты' }).fill('15');
  await dialog.getByRole('button', { name: 'ОК' }).click();
  await s.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // 10:30–11:15 runs into 10:00–11:00. An overlap is only reported: the record is stored and the
  // sheet closes.
  await expect(page.getByRole('status').filter({ hasText: 'Пересекается с «Петров» 10:00–11:00' })).toBeVisible();
  await expect.poll(() => calday(yarb)?.appts.length).toBe(4);
  const added = calday(yarb)!.appts[3];
  expect(added).toEqual({ id: expect.stringMatching(/^\d{16}$/), date: '2026-03-05', start: '10:30', end: '11:15', who: 'Петров', info: '+7 901 555-12-34, повторный приём' });
  await expect(rows(page).locator('.day-appt-time').nth(2)).toHaveText('10:00');

  // A tap on a row edits it under its id.
  await rows(page).filter({ hasText: 'Сидорова Мария' }).click();
  await expect(s.getByRole('heading', { name: 'Изменить дело' })).toBeVisible();
  // Unlike a new entry, an existing one opens without focus in the name field.
  await expect(s.getByRole('combobox', { name: 'Фамилия, имя (или название дела)' })).not.toBeFocused();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: '/tmp/i16day_editor_1280.png' });
  await s.getByRole('textbox', { name: 'Данные (телефон, возраст, заметка…)' }).fill('возраст 35');
  await s.getByRole('button', { name: 'Сохранить' }).click();
  // An edited record moves to the end of the file under its old id, so the count stays at four.
  await expect.poll(() => calday(yarb)?.appts.at(-1)).toEqual({ ...seeded.appts[0], info: 'возраст 35' });
  expect(calday(yarb)?.appts).toHaveLength(4);
});
