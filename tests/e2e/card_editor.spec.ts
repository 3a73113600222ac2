/*
 * Drives the card editor through its whole life: opening it, filling it by keyboard, pointer and
 * dialog or by dictation, then saving or leaving. New cards are opened through the page address or
 * a spoken phrase, stored ones through a hook that gives back a promise settling when the editor
 * closes: true after a save, null after going back. Every test that ends an editing session
 * compares that outcome or the stored board with what was entered. No clock is faked here, so
 * dates that must lie ahead are counted from the real today.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// The card editor in the page: opened for the widget's "task:add", the spoken route and on a
// stored card, with the date and time dialogs driven as a user would, "board.json" read after.

const boardFile = (yarb: RunningServer): string => path.join(yarb.services.folders.documents, 'board.json');
/**
 * Null means the file was never created, which is how the tests tell "nothing stored" from an
 * empty board.
 */
const boardText = (yarb: RunningServer): string | null => (existsSync(boardFile(yarb)) ? readFileSync(boardFile(yarb), 'utf8') : null);
/**
 * Reads the cards of the current board alone, and gives an empty list while there is no file.
 */
const cardsOf = (yarb: RunningServer): Array<Record<string, unknown>> => {
  const text = boardText(yarb);
  if (text === null) return [];
  const file = JSON.parse(text) as { current: string; boards: Record<string, Array<Record<string, unknown>>> };
  return file.boards[file.current];
};

const currentRoute = (page: Page): Locator => page.locator('.route-page[data-current="true"]');
const editor = (page: Page): Locator => currentRoute(page).locator('.card-editor');
/**
 * Genitive names, indexed by getMonth() from 0, as the date dialog names its days: "10 февраля
 * 2024". The short forms below are for the due button, which shows no year.
 */
const months = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
const short = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** Loads the app with the card editor's test hook in place. */
async function loadWithEditorHook(page: Page, yarb: RunningServer): Promise<void> {
  await page.addInitScript(() => {
    window.__yarbCardEditor = {};
  });
  await page.goto(yarb.url);
  // The app adds "open" to the empty object some time after loading; calling it earlier would fail
  // on an undefined function.
  await page.waitForFunction(() => typeof window.__yarbCardEditor?.open === 'function');
}

/** Opens the editor on a stored card, as the board does; settles with what the editor closes with. */
const openCard = (page: Page, cardId: string): Promise<boolean | null> => page.evaluate((id) => window.__yarbCardEditor!.open!(id), cardId);

/** A board of this one card, the app loaded and the editor opened on it; `result` settles when it closes. */
async function openOnlyCard(page: Page, yarb: RunningServer, stored: { id: string }): Promise<{ result: Promise<boolean | null> }> {
  writeFileSync(boardFile(yarb), JSON.stringify({ current: 'Основная', boards: { Основная: [stored] } }));
  await loadWithEditorHook(page, yarb);
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would settle only with it, so the caller would wait for the editor to close before it could
  // touch it.
  return { result: openCard(page, stored.id) };
}

async function openNewTask(page: Page, yarb: RunningServer): Promise<void> {
  // The colon is escaped for the query, so the address ends in "task%3Aadd".
  await page.goto(`${yarb.url}&action=${encodeURIComponent('task:add')}`);
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'editor:task');
  await expect(editor(page).getByRole('heading', { name: 'Новая задача' })).toBeVisible();
}

/** Picks a day in the date dialog, moving on month by month, and a time in the time dialog. */
async function pickDue(page: Page, day: Date, hour: string, minute: string): Promise<void> {
  // This button is the one for a card without a due date, so the helper suits new cards; a card
  // that has one shows its date there instead.
  await editor(page).getByRole('button', { name: 'Добавить срок' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Выберите дату')).toBeVisible();
  // The match has to be exact: "1 марта 2026" is also part of "11 марта 2026", "21 марта 2026" and
  // "31 марта 2026".
  const label = `${day.getDate()} ${months[day.getMonth()]} ${day.getFullYear()}`;
  // Moves forwards only, so the day must not lie before the month the dialog opens on. From 30
  // March, a day two days ahead is 1 April and takes one step; a day in the open month takes none.
  while ((await dialog.getByRole('button', { name: label, exact: true }).count()) === 0) {
    await dialog.getByRole('button', { name: 'Следующий месяц' }).click();
  }
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await dialog.getByRole('button', { name: 'ОК' }).click();
  // The time dialog follows the date dialog, and the same locator now finds the new one. Waiting
  // for its heading keeps the hour from being typed too early.
  await expect(dialog.getByText('Укажите время')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Часы' }).fill(hour);
  await dialog.getByRole('textbox', { name: 'Минуты' }).fill(minute);
  await dialog.getByRole('button', { name: 'ОК' }).click();
  // Leaves no dialog behind, so the caller can go on with the editor's own fields.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.use({ locale: 'ru-RU' });

test('"task:add": a title, a due date and time from the dialogs, a repeat; saved into "board.json" and scheduled', async ({ page, yarb }) => {
  await openNewTask(page, yarb);
  const e = editor(page);
  // The spaces around the title are there to be trimmed; the stored card below has none.
  await e.getByRole('textbox', { name: 'Задача' }).fill('  Купить хлеб ');
  // Repeating makes sense only with a due date, so the field is absent until one is picked.
  await expect(e.getByRole('combobox', { name: 'Повтор' })).toHaveCount(0);
  const day = new Date();
  // Two days ahead keeps the reminder in the future whatever the hour of the run, and setDate
  // carries over the end of a month.
  day.setDate(day.getDate() + 2);
  await pickDue(page, day, '8', '15');
  await expect(e.getByRole('button', { name: `${day.getDate()} ${short[day.getMonth()]}, 08:15` })).toBeVisible();
  const repeat = e.getByRole('combobox', { name: 'Повтор' });
  await expect(repeat).toHaveText('нет');
  await repeat.click();
  const choices = e.getByRole('listbox', { name: 'Повтор' });
  await expect(choices.getByRole('option')).toHaveText(['нет', 'день', 'неделя', 'месяц', 'год']);
  await expect(choices.getByRole('option', { name: 'нет' })).toHaveAttribute('aria-selected', 'true');
  await choices.getByRole('option', { name: 'день' }).click();
  await expect(choices).toHaveCount(0);
  await expect(repeat).toHaveText('день');
  await expect(repeat).toBeFocused();
  // The colours are labelled from 1 and stored from 0, so "Цвет 4" becomes colorIndex 3.
  await e.getByRole('radio', { name: 'Цвет 4' }).click();
  await e.getByRole('button', { name: 'Сохранить' }).click();

  // The file is read once below, so this return to the start page is also the wait for the save to
  // finish.
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
  const [card] = cardsOf(yarb);
  const two = (n: number): string => String(n).padStart(2, '0');
  // A partial match: the id and creation time are made during the run and cannot be known
  // beforehand. The "8" typed as the hour must arrive as "08".
  expect(card).toMatchObject({
    title: 'Купить хлеб',
    note: null,
    column: 0,
    percent: 0,
    colorIndex: 3,
    dueAt: `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}T08:15:00.000`,
    repeat: 'день',
    posX: null,
    posY: null,
  });
  // The reminder is registered with the host separately from the file, so it is polled for. Its
  // payload is the card's id, which ties it to this card.
  await expect.poll(async () => (await yarb.services.notifications.pending()).some((p) => p.payload === card.id)).toBe(true);
});

test('a blank title is refused with a snack; going back stores nothing', async ({ page, yarb }) => {
  await openNewTask(page, yarb);
  const e = editor(page);
  await e.getByRole('textbox', { name: 'Задача' }).fill('   ');
  await e.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Впишите название задачи' })).toBeVisible();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'editor:task');
  // A valid title now, so going back is the one thing that keeps the card from being stored.
  await e.getByRole('textbox', { name: 'Задача' }).fill('Не сохранять');
  await page.goBack();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
  expect(boardText(yarb)).toBeNull();
});

test('a stored card: column and slider move each other; going back leaves the file; a save closes with true', async ({ page, yarb }) => {
  const stored = {
    id: '1766700000000000', title: 'Позвонить', note: 'маме', column: 1, percent: 40, colorIndex: 5, dueAt: null, repeat: 'нет',
    posX: 208.0, posY: 168.0, createdAt: '2026-12-20T10:00:00.000',
  };
  // JSON.stringify writes 208.0 as 208, so the decimals are put back by hand. The file then has a
  // spelling that plain JavaScript output would not reproduce, and a needless rewrite shows up
  // when the texts are compared.
  const file = `{"current":"Основная","boards":{"Основная":[${JSON.stringify(stored).replace('"posX":208', '"posX":208.0').replace('"posY":168', '"posY":168.0')}]}}`;
  writeFileSync(boardFile(yarb), file);
  await loadWithEditorHook(page, yarb);

  const openEditor = () => openCard(page, stored.id);
  // Not awaited here: the promise settles when the editor closes, and the steps that close it come
  // further down.
  const backResult = openEditor();
  const e = editor(page);
  await expect(e.getByRole('heading', { name: 'Задача' })).toBeVisible();
  await expect(e.getByRole('button', { name: 'Удалить' })).toBeVisible();
  await expect(e.getByRole('radio', { name: 'В работе' })).toHaveAttribute('aria-checked', 'true');
  await e.getByRole('radio', { name: 'Готово' }).click();
  // Choosing the last column moves the slider from the stored 40 to 100.
  await expect(e.getByRole('slider', { name: 'Прогресс' })).toHaveValue('100');
  await e.getByRole('textbox', { name: 'Задача' }).fill('Другое');
  await page.goBack();
  expect(await backResult).toBeNull();
  expect(boardText(yarb)).toBe(file);

  const saveResult = openEditor();
  // The title typed before going back must be gone; the editor starts again from the stored card.
  await expect(e.getByRole('textbox', { name: 'Задача' })).toHaveValue('Позвонить');
  await e.getByRole('radio', { name: 'Готово' }).click();
  // Going through "Готово" first raises the percentage to 100, and returning to "Надо" does not
  // lower it. That is why the saved card has column 0 with percent 100, while all its other fields
  // are unchanged.
  await e.getByRole('radio', { name: 'Надо' }).click();
  await e.getByRole('button', { name: 'Сохранить' }).click();
  expect(await saveResult).toBe(true);
  expect(cardsOf(yarb)).toEqual([{ ...stored, column: 0, percent: 100 }]);
});

test('a card due long ago: the date dialog opens on the first selectable month; a bad time or a cancel changes nothing', async ({ page, yarb }) => {
  const stored = {
    id: '1766700000000002', title: 'Старая', note: null, column: 0, percent: 0, colorIndex: 2, dueAt: '2024-02-10T07:00:00.000', repeat: 'месяц',
    posX: null, posY: null, createdAt: '2024-02-01T10:00:00.000',
  };
  const { result } = await openOnlyCard(page, yarb, stored);
  const e = editor(page);
  const due = e.getByRole('button', { name: '10 фев, 07:00' });
  await expect(e.getByRole('combobox', { name: 'Повтор' })).toHaveText('месяц');

  await due.click();
  const dialog = page.getByRole('dialog');
  // Yesterday is the earliest day the dialog lets one choose, so for a card due in 2024 it opens
  // on yesterday's month and cannot go further back.
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  const before = new Date(yesterday);
  before.setDate(before.getDate() - 1);
  const label = (day: Date): string => `${day.getDate()} ${months[day.getMonth()]} ${day.getFullYear()}`;
  await expect(dialog.getByRole('button', { name: label(yesterday), exact: true })).toBeEnabled();
  await expect(dialog.getByRole('button', { name: 'Предыдущий месяц' })).toBeDisabled();
  // Checked only when both days share a month. On 2 May, yesterday is 1 May and the day before is
  // 30 April, which is not on the open page.
  if (before.getMonth() === yesterday.getMonth()) await expect(dialog.getByRole('button', { name: label(before), exact: true })).toBeDisabled();
  // Nothing is selected on a month the stored day is not in.
  await expect(dialog.getByRole('button', { name: 'ОК' })).toBeDisabled();
  await dialog.getByRole('button', { name: label(yesterday), exact: true }).click();
  await dialog.getByRole('button', { name: 'ОК' }).click();

  // The time dialog starts from the stored hour even though another day was just picked.
  await expect(dialog.getByRole('textbox', { name: 'Часы' })).toHaveValue('07');
  await dialog.getByRole('textbox', { name: 'Часы' }).fill('25');
  await expect(dialog.getByRole('button', { name: 'ОК' })).toBeDisabled();
  // Cancelling at the second step drops the day chosen in the first as well: the button still
  // shows "10 фев, 07:00".
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(due).toBeVisible();
  await page.goBack();
  expect(await result).toBeNull();
});

test('the repeat field from the keyboard, with a focus ring; low in a short window its list opens over it, inside the window', async ({ page, yarb }) => {
  const stored = {
    id: '1766700000000003', title: 'Полить цветы', note: null, column: 0, percent: 0, colorIndex: 1, dueAt: '2027-02-10T07:00:00.000', repeat: 'неделя',
    posX: null, posY: null, createdAt: '2026-12-01T10:00:00.000',
  };
  const { result } = await openOnlyCard(page, yarb, stored);
  const e = editor(page);
  const repeat = e.getByRole('combobox', { name: 'Повтор' });
  const choices = e.getByRole('listbox', { name: 'Повтор' });
  await expect(repeat).toHaveText('неделя');

  // The ring is compared with the unfocused state rather than with a fixed value, so a change of
  // style does not break the test.
  const idleRing = await repeat.evaluate((el) => getComputedStyle(el).boxShadow);
  await repeat.focus();
  await expect(repeat).not.toHaveCSS('box-shadow', idleRing);
  // Space opens on the chosen entry; the arrows move; Enter takes the choice and gives the focus back.
  await page.keyboard.press('Space');
  await expect(choices.getByRole('option', { name: 'неделя' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(choices.getByRole('option', { name: 'месяц' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(choices).toHaveCount(0);
  await expect(repeat).toHaveText('месяц');
  await expect(repeat).toBeFocused();
  // ArrowDown and Enter open it as well; Escape closes it with nothing and leaves the editor open.
  for (const key of ['ArrowDown', 'Enter']) {
    await page.keyboard.press(key);
    await expect(choices.getByRole('option', { name: 'месяц' })).toBeFocused();
    // Moves the focus to another entry first, so that Escape has something to discard; the field
    // must still say "месяц". Closing also returns the focus to the field, from where the next key
    // of the loop opens the list again.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
    await expect(choices).toHaveCount(0);
    await expect(repeat).toBeFocused();
    await expect(repeat).toHaveText('месяц');
  }
  // Escape closed the list and not the page around it.
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'editor:card');

  const height = 560;
  await page.setViewportSize({ width: 412, height });
  await repeat.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  const field = (await repeat.boundingBox())!;
  // Makes sure the scene is the intended one: the field's lower edge is past 400 of 560 px, which
  // leaves less than 160 px under it for the list.
  expect(field.y + field.height).toBeGreaterThan(height - 160);
  await repeat.click();
  await expect(choices.getByRole('option')).toHaveText(['нет', 'день', 'неделя', 'месяц', 'год']);
  const list = (await choices.boundingBox())!;
  expect(list.y).toBeGreaterThanOrEqual(0);
  // The list must end where the field begins or higher, and the check before it keeps its top
  // inside the window. The width may differ by less than half a pixel.
  expect(list.y + list.height).toBeLessThanOrEqual(field.y);
  expect(list.width).toBeCloseTo(field.width, 0);
  // Every choice can be reached by the pointer where it is.
  await choices.getByRole('option', { name: 'год' }).click();
  await expect(repeat).toHaveText('год');

  await e.getByRole('button', { name: 'Сохранить' }).click();
  expect(await result).toBe(true);
  expect(cardsOf(yarb)).toEqual([expect.objectContaining({ id: stored.id, repeat: 'год' })]);
});

test.describe('dictation through the scripted recogniser', () => {
  // Feeds one phrase to the scripted recogniser. The result tells whether it was taken: true while
  // the editor listens, false once it has been left.
  const hear = (page: Page, text: string): Promise<boolean> => page.evaluate((t) => window.__yarbScriptedVoice!.hear!(t), text);

  test.beforeEach(async ({ page }) => {
    // Has to be in place before a page loads, so each test below navigates by itself afterwards.
    // The object starts empty, and "hear" is added to it by the page.
    await page.addInitScript(() => {
      window.__yarbScriptedVoice = {};
    });
  });

  test('the microphone dictates into the note, then into the focused title; "готово" ends it', async ({ page, yarb }) => {
    await openNewTask(page, yarb);
    const e = editor(page);
    const mic = e.getByRole('button', { name: 'Надиктовать заметку' });
    await expect(mic).toBeEnabled();
    await mic.click();
    await expect(e.getByRole('button', { name: 'Стоп' })).toBeVisible();
    await expect(e.getByRole('status')).toHaveText('🎙 говорите…');
    // The spoken word "запятая" turns into a comma attached to the word before it. With no field
    // focused by the test, the text goes to the note.
    expect(await hear(page, 'купить молоко запятая хлеб')).toBe(true);
    await expect(e.getByRole('textbox', { name: 'Заметка' })).toHaveValue('купить молоко, хлеб');
    // Moving the focus redirects the dictation while it is running, without stopping the
    // microphone.
    await e.getByRole('textbox', { name: 'Задача' }).focus();
    await hear(page, 'Список покупок');
    await expect(e.getByRole('textbox', { name: 'Задача' })).toHaveValue('Список покупок');
    // The closing word is a command and not text: neither the title nor the note contains it when
    // the card is saved.
    await hear(page, 'готово');
    await expect(e.getByRole('button', { name: 'Надиктовать заметку' })).toBeVisible();
    await e.getByRole('button', { name: 'Сохранить' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
    expect(cardsOf(yarb)).toEqual([expect.objectContaining({ title: 'Список покупок', note: 'купить молоко, хлеб' })]);
  });

  test('the spoken route "новая задача" opens the editor already listening', async ({ page, yarb }) => {
    await page.goto(yarb.url);
    await page.locator('.voice-bar-text').click();
    await page.keyboard.type('новая задача');
    await page.keyboard.press('Enter');
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'editor:task');
    const e = editor(page);
    // The microphone was never pressed; the stop button shows that this way of opening starts the
    // dictation itself.
    await expect(e.getByRole('button', { name: 'Стоп' })).toBeVisible();
    await hear(page, 'позвонить в банк');
    await expect(e.getByRole('textbox', { name: 'Заметка' })).toHaveValue('позвонить в банк');
    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
    // Leaving the editor also ends the listening, so a later phrase finds nobody to take it.
    expect(await hear(page, 'ещё')).toBe(false);
    expect(boardText(yarb)).toBeNull();
  });

  test('a refused microphone leaves the button disabled and says "Нет доступа к микрофону"', async ({ page, yarb }) => {
    await page.addInitScript(() => {
      window.__yarbScriptedVoice!.mic = 'denied';
    });
    await openNewTask(page, yarb);
    const e = editor(page);
    // Nothing is pressed first: the message and the disabled button are expected as soon as the
    // editor is open.
    await expect(e.getByRole('status')).toHaveText('Нет доступа к микрофону');
    await expect(e.getByRole('button', { name: 'Надиктовать заметку' })).toBeDisabled();
  });
});

test('with a reminder set the body scrolls, and no row is shorter than without it', async ({ page, yarb }) => {
  await openNewTask(page, yarb);
  const body = editor(page).locator('.card-editor-body');
  // Each row by its class and its first words: a row's height, whatever rows come and go around it.
  const rowHeights = async (): Promise<Map<string, number>> =>
    new Map(await body.evaluate((b) => [...b.children].map((row): [string, number] => [`${row.className} ${(row.textContent ?? '').slice(0, 12)}`, row.getBoundingClientRect().height])));
  const without = await rowHeights();
  const day = new Date();
  day.setDate(day.getDate() + 1);
  await pickDue(page, day, '9', '30');
  await expect(editor(page).getByRole('combobox', { name: 'Повтор' })).toBeVisible();
  const withReminder = await rowHeights();
  // Rows whose class or opening words differ between the two states, or that exist in just one,
  // drop out here.
  const kept = [...without].filter(([row]) => withReminder.has(row));
  // Guards the comparison below, which would pass on an empty list.
  expect(kept.length).toBeGreaterThan(6);
  expect(kept.map(([row]) => [row, withReminder.get(row)])).toEqual(kept);
  // The content must really be taller than its box. Equal heights prove something only when space
  // has run out and the rows could have been squeezed.
  expect(await body.evaluate((b) => b.scrollHeight > b.clientHeight)).toBe(true);
  const save = editor(page).getByRole('button', { name: 'Сохранить' });
  await save.scrollIntoViewIfNeeded();
  // After scrolling, the save button has to be visible in full, not merely touch the window's
  // edge.
  await expect(save).toBeInViewport({ ratio: 1 });
});
