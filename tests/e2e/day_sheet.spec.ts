/*
 * Exercises the sheet as a question put to the user: opening it yields a promise that settles with
 * the chosen destination, or null when it is dismissed. Appointments are edited inside the sheet
 * and stored at once, independently of that answer. A test calls startPage first, which places the
 * file, the clock and the hook before the page loads, then openSheet, and finds its way through
 * locators that nest the editor in the sheet. Most file checks read once without polling, so they
 * also require the write to be finished when the editor closes.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import type { DayTask } from '../../src/features/calendar/day_task.ts';
import { calday, caldayPath, type StoredAppt } from './calday_file.ts';
import { expect, test } from './fixtures.ts';

// The day sheet in the page, opened through its hook over the real store as the calendar opens it
// on a day tap; "calday.json" is read after every change.

const apptsIn = (yarb: RunningServer): string[] => (calday(yarb)?.appts ?? []).map((a) => `${a.date} ${a.start}–${a.end} ${a.who} [${a.info}]`);

const DAY = '2026-03-05';
/**
 * Bound to the title of DAY, so a sheet opened for another day would not be found by this or by
 * the locators built on it.
 */
const sheetOf = (page: Page): Locator => page.getByRole('region', { name: 'Чт, 5 марта 2026' });
/**
 * The time dialog is a group too, but pickTime looks it up on the page by its own name. A count of
 * zero here is how the tests tell that no editor is open.
 */
const editorOf = (page: Page): Locator => sheetOf(page).getByRole('group');
const whoField = (page: Page): Locator => editorOf(page).getByRole('textbox', { name: 'Фамилия, имя (или название дела)' });
const infoField = (page: Page): Locator => editorOf(page).getByRole('textbox', { name: 'Данные (телефон, возраст, заметка…)' });

/** Starts the page at 9:10 on the day, with "calday.json" as given (none when null). */
async function startPage(page: Page, yarb: RunningServer, file: string | null, at = new Date(2026, 2, 5, 9, 10)): Promise<void> {
  // With null the file does not exist at all, which lets a test prove that nothing was written by
  // finding it still absent.
  if (file !== null) writeFileSync(caldayPath(yarb), file);
  // Set before loading, so the app never sees the real time; it decides which appointment counts
  // as running.
  await page.clock.setFixedTime(at);
  await page.addInitScript(() => {
    window.__yarbDaySheet = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbDaySheet?.open === 'function');
}

/** Opens the sheet of the day; its `answer` settles when it closes. */
async function openSheet(page: Page, tasks: DayTask[] = [], day = DAY): Promise<{ answer: Promise<string | null> }> {
  // Deliberately not awaited: the call stays pending until the sheet closes, and waiting here
  // would block the test.
  const answer = page.evaluate(([d, t]) => window.__yarbDaySheet!.open!(d, t), [day, tasks] as const);
  // A test that leaves the sheet open ends with the call pending: that is no failure.
  answer.catch(() => undefined);
  await expect(page.getByRole('dialog')).toBeVisible();
  // The promise is wrapped in an object because an async function that returned it bare would
  // adopt it, and awaiting openSheet would then wait for the sheet to close.
  return { answer };
}

/** Picks a time in the time dialog opened by the button. */
async function pickTime(page: Page, button: Locator, hour: string, minute: string): Promise<void> {
  await button.click();
  const picker = page.getByRole('group', { name: 'Укажите время' });
  await picker.getByRole('textbox', { name: 'Часы' }).fill(hour);
  await picker.getByRole('textbox', { name: 'Минуты' }).fill(minute);
  await picker.getByRole('button', { name: 'ОК' }).click();
  // Waits for the dialog to go, so that the caller's next click does not land while it is still in
  // the way.
  await expect(picker).toHaveCount(0);
}

/**
 * The date comes last because nearly all records belong to DAY; the suggestions test passes other
 * days.
 */
const apptJson = (id: string, start: string, end: string, who: string, info = '', date = DAY): StoredAppt => ({ id, date, start, end, who, info });
const fileWith = (notes: Record<string, string>, appts: StoredAppt[]): string => JSON.stringify({ notes, appts });

test.use({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });

test('an empty day: the title, the hints and the foot buttons; each foot button and a dismissal give their answer', async ({ page, yarb }) => {
  await startPage(page, yarb, null);
  // The sheet is opened afresh in each round, since pressing a foot button both answers and closes
  // it.
  for (const [button, expected] of [
    ['Заметка', 'note'],
    ['Задача', 'task'],
    ['Весь день', 'day'],
  ] as const) {
    const { answer } = await openSheet(page);
    const sheet = sheetOf(page);
    await expect(sheet.getByRole('heading', { name: 'Чт, 5 марта 2026' })).toBeVisible();
    await expect(sheet.getByText('На этот день пока ничего нет')).toBeVisible();
    await expect(sheet.getByRole('heading', { name: 'Очередь дел (0)' })).toBeVisible();
    await expect(sheet.getByText('Дел пока нет. «+ Дело» — записать человека или дело со временем')).toBeVisible();
    // The tasks card is left out when there are none, whereas the queue card stays and shows zero.
    await expect(sheet.getByRole('heading', { name: /^Задачи/ })).toHaveCount(0);
    if (expected === 'note') await page.screenshot({ path: '/tmp/day_sheet_empty_412x915.png' });
    // Exact matching keeps a short label from also hitting a button whose longer name contains it.
    await sheet.getByRole('button', { name: button, exact: true }).click();
    expect(await answer).toBe(expected);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  const { answer: escaped } = await openSheet(page);
  await page.keyboard.press('Escape');
  expect(await escaped).toBeNull();
  const { answer: tappedOutside } = await openSheet(page);
  // A point 20 px from the top of the 915 px viewport, above the sheet, which sits at the bottom.
  await page.mouse.click(200, 20);
  expect(await tappedOutside).toBeNull();
  // None of the five openings may create the file.
  expect(calday(yarb)).toBeNull();
});

test('adding, editing and deleting appointments in place, with "calday.json" after each; an overlap is told after the editor closes', async ({ page, yarb }) => {
  await startPage(page, yarb, null);
  const { answer } = await openSheet(page);
  const sheet = sheetOf(page);

  await sheet.getByRole('button', { name: 'Дело' }).click();
  await expect(sheet.getByRole('button', { name: 'с 09:00' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'до 09:30' })).toBeVisible();
  // A new entry has nothing stored yet, so its editor offers no deletion.
  await expect(editorOf(page).getByRole('button', { name: 'Удалить' })).toHaveCount(0);
  await expect(sheet.getByText('Дел пока нет.', { exact: false })).toHaveCount(0);
  // Needed before typing: keyboard.type sends the keys to whatever has the focus.
  await expect(whoField(page)).toBeFocused();
  await page.keyboard.type('Иванов');
  // The surrounding spaces are typed on purpose; the stored details are expected without them.
  await infoField(page).fill(' +7 900 ');
  await sheet.getByRole('button', { name: 'Готово' }).click();
  await expect(editorOf(page)).toHaveCount(0);
  expect(apptsIn(yarb)).toEqual(['2026-03-05 09:00–09:30 Иванов [+7 900]']);
  await expect(sheet.getByRole('heading', { name: 'Очередь дел (1)' })).toBeVisible();
  await expect(sheet.getByText('Нажмите строку — изменить прямо здесь')).toBeVisible();
  await expect(whoField(page)).toHaveCount(0);
  // Focus must not remain in a text field once the editor has closed.
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');

  // A second one, moved to 09:15: its end follows, the range keeps 30 minutes, and it overlaps.
  await sheet.getByRole('button', { name: 'Дело' }).click();
  // The next entry is offered from 09:30, where the first one ends.
  await expect(sheet.getByRole('button', { name: 'с 09:30' })).toBeVisible();
  await whoField(page).fill('Петров');
  // The start goes from 09:30 to 09:15 and the end follows from 10:00 to 09:45, which overlaps
  // 09:00–09:30 by 15 minutes.
  await pickTime(page, sheet.getByRole('button', { name: 'с 09:30' }), '09', '15');
  await expect(sheet.getByRole('button', { name: 'до 09:45' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByRole('status')).toHaveText('Пересекается с «Иванов» 09:00–09:30');
  await expect(editorOf(page)).toHaveCount(0);
  // The overlap is a notice, not a refusal: both records are in the file.
  expect(apptsIn(yarb)).toEqual(['2026-03-05 09:00–09:30 Иванов [+7 900]', '2026-03-05 09:15–09:45 Петров []']);
  // The ids are given by the app, so the stored records are kept here to compare against after the
  // edits.
  const [first, second] = calday(yarb)!.appts;

  // Editing the first in place: the same id, moved to the end of the file; the input of another row's editor is dropped.
  await sheet.getByRole('button', { name: /^09:15–09:45\s*Петров/ }).click();
  await whoField(page).fill('Не сохранять');
  // Tapping another row while an editor is open switches to that row without saving the first.
  await sheet.getByRole('button', { name: /^09:00–09:30\s*Иванов/ }).click();
  await expect(whoField(page)).toHaveValue('Иванов');
  await expect(infoField(page)).toHaveValue('+7 900');
  await whoField(page).fill('Иванов Иван');
  await pickTime(page, sheet.getByRole('button', { name: 'до 09:30' }), '10', '00');
  await sheet.getByRole('button', { name: 'Готово' }).click();
  await expect(editorOf(page)).toHaveCount(0);
  // Петров comes back unchanged, which shows that the text typed in his editor was dropped. The
  // edited record follows him with its old id and start.
  expect(calday(yarb)!.appts).toEqual([second, { ...first, who: 'Иванов Иван', end: '10:00' }]);

  // "Отмена" stores nothing; "Удалить" removes with no question.
  await sheet.getByRole('button', { name: /^09:15–09:45\s*Петров/ }).click();
  await whoField(page).fill('Отменено');
  await editorOf(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(sheet.getByRole('button', { name: /^09:15–09:45\s*Петров/ })).toBeVisible();
  await sheet.getByRole('button', { name: /^09:15–09:45\s*Петров/ }).click();
  await editorOf(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(sheet.getByRole('heading', { name: 'Очередь дел (1)' })).toBeVisible();
  expect(calday(yarb)!.appts).toEqual([{ ...first, who: 'Иванов Иван', end: '10:00' }]);

  await page.keyboard.press('Escape');
  // Dismissal answers null even though appointments were changed meanwhile: the answer says
  // nothing about edits.
  expect(await answer).toBeNull();
});

test('refused input and a failed write keep the editor open with what was typed; the next "Готово" stores it once', async ({ page, yarb }) => {
  await startPage(page, yarb, null);
  await openSheet(page);
  const sheet = sheetOf(page);
  await sheet.getByRole('button', { name: 'Дело' }).click();
  // Saved with the name still blank to get the name message; the time check is reached only after
  // a name is filled in.
  await sheet.getByRole('button', { name: 'Готово' }).click();
  await expect(editorOf(page).getByRole('alert')).toHaveText('Впишите фамилию или название дела');
  await whoField(page).fill('Иванов');
  // The end is set equal to the start, 09:00 for both, so an appointment of zero length is refused
  // as well.
  await pickTime(page, sheet.getByRole('button', { name: 'до 09:30' }), '09', '00');
  await sheet.getByRole('button', { name: 'Готово' }).click();
  await expect(editorOf(page).getByRole('alert')).toHaveText('Конец должен быть позже начала');
  expect(calday(yarb)).toBeNull();

  await pickTime(page, sheet.getByRole('button', { name: 'до 09:00' }), '09', '45');
  // A directory at the file's path makes the write fail. It can be created because the refused
  // attempts left no file there.
  mkdirSync(caldayPath(yarb));
  await sheet.getByRole('button', { name: 'Готово' }).click();
  // The pattern wants a visible character after the colon, so the message must carry a reason.
  await expect(editorOf(page).getByRole('alert')).toHaveText(/^Не удалось сохранить: \S/);
  await expect(whoField(page)).toHaveValue('Иванов');
  await expect(sheet.getByRole('button', { name: 'до 09:45' })).toBeVisible();

  rmSync(caldayPath(yarb), { recursive: true });
  // Nothing is typed again: the same button succeeds with the input the editor has kept.
  await sheet.getByRole('button', { name: 'Готово' }).click();
  await expect(editorOf(page)).toHaveCount(0);
  // A single record shows that the failed attempt left no duplicate behind.
  expect(apptsIn(yarb)).toEqual(['2026-03-05 09:00–09:45 Иванов []']);
});

test('suggestions of "who" come from the stored appointments and bring their details into a blank details field', async ({ page, yarb }) => {
  // Both appointments lie on earlier days than the opened one, so the suggestions must draw on the
  // whole file.
  await startPage(
    page,
    yarb,
    fileWith({}, [apptJson('1', '10:00', '10:30', 'Иванова', 'её телефон', '2026-03-01'), apptJson('2', '10:00', '10:30', 'Петров-Иванов', 'его', '2026-03-02')]),
  );
  await openSheet(page);
  const sheet = sheetOf(page);
  await sheet.getByRole('button', { name: 'Дело' }).click();
  // Lower-case input matches the start of one name and the part after the hyphen in the other.
  await whoField(page).fill('иван');
  const offers = sheet.getByRole('listbox', { name: 'Подсказки' }).getByRole('option');
  await expect(offers.locator('.day-sheet-offer-name')).toHaveText(['Иванова', 'Петров-Иванов']);
  await expect(offers.locator('.day-sheet-offer-info')).toHaveText(['её телефон', 'его']);
  await offers.first().click();
  await expect(whoField(page)).toHaveValue('Иванова');
  await expect(infoField(page)).toHaveValue('её телефон');
  await expect(offers).toHaveCount(0);

  // Details already typed win: the next pick replaces the name but leaves this text alone.
  await infoField(page).fill('набрано');
  await whoField(page).fill('петров');
  await offers.first().click();
  await expect(whoField(page)).toHaveValue('Петров-Иванов');
  await expect(infoField(page)).toHaveValue('набрано');
});

/**
 * The blank title checks the placeholder, and the long one gives the layout more text than its row
 * can show.
 */
const tasks: DayTask[] = [
  { title: 'Купить хлеб', time: '08:00', board: 'Дом', color: 0xffef9a9a },
  { title: '', time: '12:30', board: 'Работа', color: 0xff90caf9 },
  { title: 'Очень длинное название задачи, которое не помещается в две строки на узком экране телефона никак', time: '18:00', board: 'Дом', color: 0xffa5d6a7 },
];
/**
 * Kept as a string so that the file can later be compared with it character by character. The
 * 09:00 record comes before the 08:00 one, so the order on the sheet has to come from sorting.
 */
const fullDay = fileWith({ [DAY]: 'Купить цветы\nи торт' }, [
  apptJson('b', '09:00', '09:30', 'Петров', '+7 900 123-45-67'),
  apptJson('a', '08:00', '08:30', 'Иванов', ''),
  apptJson('c', '11:00', '12:00', 'Сидорова', 'возраст 40'),
]);

test('a full day: the note, the cards with zebra rows, the running appointment in green; the note and a card row answer', async ({ page, yarb }) => {
  await startPage(page, yarb, fullDay);
  const { answer: noteAnswer } = await openSheet(page, tasks);
  const sheet = sheetOf(page);
  await expect(sheet.getByText('На этот день пока ничего нет')).toHaveCount(0);
  await expect(sheet.getByRole('heading', { name: 'Заметка' })).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Задачи (3)' })).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Очередь дел (3)' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '(без названия)' })).toBeVisible();
  const rows = sheet.locator('.day-sheet-row');
  // Task rows come first, then appointments by start. Tasks are matched by their beginning only,
  // appointments by their full text.
  await expect(rows).toHaveText([/^08:00Купить хлеб/, /^12:30\(без названия\)/, /^18:00Очень длинное/, '08:00–08:30Иванов', '09:00–09:30Петров+7 900 123-45-67', '11:00–12:00Сидоровавозраст 40']);
  const backgrounds = await rows.evaluateAll((list) => list.map((row) => getComputedStyle(row).backgroundColor));
  const clear = 'rgba(0, 0, 0, 0)';
  // Striping starts anew in each card: three task rows give clear, tinted, clear, and so do the
  // three appointments. Index 4 is 09:00–09:30, running at 9:10, and its tint is the green checked
  // next rather than the stripe.
  expect(backgrounds.map((b) => b === clear)).toEqual([true, false, true, true, false, true]);
  expect(backgrounds[4]).toBe('rgba(67, 160, 71, 0.18)');
  await expect(sheet.locator('[data-running="true"]')).toHaveText(/^09:00–09:30/);
  await expect(sheet.getByRole('button', { name: 'Изменить заметку' })).toBeVisible();
  await sheet.getByRole('button', { name: /^Купить цветы/ }).click();
  expect(await noteAnswer).toBe('note');

  const { answer: boardAnswer } = await openSheet(page, tasks);
  await sheetOf(page).getByRole('button', { name: '(без названия)' }).click();
  // The answer names the task's board, so a task without a title still leads somewhere.
  expect(await boardAnswer).toBe('board:Работа');
  // Looking at the day and leaving it must not rewrite the file.
  expect(readFileSync(caldayPath(yarb), 'utf8')).toBe(fullDay);
});

test('only today marks a running appointment', async ({ page, yarb }) => {
  // The clock shows 9:10 on 6 March while the sheet still opens 5 March. Comparing only the time
  // of day would wrongly mark 09:00–09:30.
  await startPage(page, yarb, fullDay, new Date(2026, 2, 6, 9, 10));
  await openSheet(page, tasks);
  await expect(sheetOf(page).locator('.day-sheet-row')).toHaveCount(6);
  await expect(sheetOf(page).locator('[data-running="true"]')).toHaveCount(0);
});

for (const [width, height] of [
  [412, 915],
  [1280, 800],
] as const) {
  test(`looks finished at ${width} × ${height}: a full day, then with the editor open`, async ({ page, yarb }) => {
    await page.setViewportSize({ width, height });
    await startPage(page, yarb, fullDay);
    await openSheet(page, tasks);
    const sheet = sheetOf(page);
    await expect(sheet.getByRole('heading', { name: 'Очередь дел (3)' })).toBeVisible();
    // Polled until the bottom edge rests on the bottom of the window, so the measurements and
    // screenshots below are taken of a settled sheet.
    await expect.poll(async () => Math.round((await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height)).toBe(height);
    // The sheet may take 88% of the window height, with 1 px to spare for rounding: 805.2 of 915,
    // or 704 of 800.
    expect((await sheet.boundingBox())!.height).toBeLessThanOrEqual(height * 0.88 + 1);
    // Along the bottom of the app's column, never wider than it (on a desktop window the column is narrower).
    const column = (await page.locator('.root-overlay').boundingBox())!;
    const box = (await sheet.boundingBox())!;
    expect([box.x, box.width]).toEqual([column.x, column.width]);
    await page.screenshot({ path: `/tmp/day_sheet_${width}x${height}.png` });

    await sheet.getByRole('button', { name: /^09:00–09:30\s*Петров/ }).click();
    // Two letters are enough to bring up suggestions, also when an existing record is being
    // edited.
    await whoField(page).fill('Пе');
    await expect(sheet.getByRole('listbox', { name: 'Подсказки' })).toBeVisible();
    // The editor has to remain in view with the list open, at both window sizes.
    await expect(editorOf(page)).toBeInViewport();
    await page.screenshot({ path: `/tmp/day_sheet_${width}x${height}_editor.png` });
  });
}
