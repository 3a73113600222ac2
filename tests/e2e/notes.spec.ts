/*
 * Drives the notes list and the editor as a user would and compares what the page shows with the
 * file on disk. Most tests write the file first, then open the page, act and read the file back.
 * Empty hook objects are put on window before the page's scripts run; the page fills them, and the
 * tests use them to speak as the recogniser or to save a note from outside the list. Where the
 * screen may change ahead of the file, the file is polled; after a return from the editor it is
 * read at once.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// The notes list and the note editor in the page, the recogniser scripted, "notes.json" read
// after each step.

type StoredNote = { id: string; text: string; createdAt: string; updatedAt: string; pinned: boolean };

const notesFile = (yarb: RunningServer): string => path.join(yarb.services.folders.documents, 'notes.json');
/**
 * Null means that there is no file at all, which the tests tell apart from a file holding an empty
 * array.
 */
const notesText = (yarb: RunningServer): string | null => (existsSync(notesFile(yarb)) ? readFileSync(notesFile(yarb), 'utf8') : null);
/**
 * A missing file counts as no notes, so polling does not throw before the first save.
 */
const storedNotes = (yarb: RunningServer): StoredNote[] => JSON.parse(notesText(yarb) ?? '[]') as StoredNote[];
const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Local time with no zone mark. The fields have a fixed width, so comparing two such strings as
 * text also orders them by time.
 */
const local = (d: Date): string =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.000`;
/** A local time `days` before today at `hour`; today's is never later than now, so a save made now is newer. */
const daysAgo = (days: number, hour = 9): string => {
  const d = new Date();
  d.setDate(d.getDate() - days);
  // At 07:30 the default hour 9 is lowered to 7, giving 07:00 today; for earlier days the hour is
  // used as given. Without the cap, a note from "today" could be dated later than one saved during
  // the test and sort above it.
  d.setHours(days === 0 ? Math.min(hour, new Date().getHours()) : hour, 0, 0, 0);
  return local(d);
};
const note = (id: string, text: string, updatedAt: string, pinned = false): StoredNote => ({ id, text, createdAt: '2025-03-01T08:00:00.000', updatedAt, pinned });
const writeNotes = (yarb: RunningServer, notes: StoredNote[]): void => writeFileSync(notesFile(yarb), JSON.stringify(notes));

/**
 * Earlier screens may stay in the document under the current one, so the locators below start from
 * the current route and do not match a covered list.
 */
const currentRoute = (page: Page): Locator => page.locator('.route-page[data-current="true"]');
const list = (page: Page): Locator => currentRoute(page).locator('.notes-list');
const cards = (page: Page): Locator => list(page).getByTestId('note-card');
const editor = (page: Page): Locator => currentRoute(page).locator('.note-editor');
const noteText = (page: Page): Locator => editor(page).getByRole('textbox', { name: 'Текст заметки' });
const hear = (page: Page, text: string): Promise<boolean> => page.evaluate((t) => window.__yarbScriptedVoice!.hear!(t), text);

async function openNotes(page: Page, yarb: RunningServer): Promise<void> {
  await page.goto(yarb.url);
  await page.getByRole('button', { name: 'Заметки' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:notes');
  await expect(list(page).getByRole('heading', { name: 'Заметки' })).toBeVisible();
}

/** Drags a card to the left by this share of its width, with the mouse, as a finger would. */
async function swipeLeft(page: Page, card: Locator, share: number): Promise<void> {
  // The pointer starts at 60% of the card's width and moves in eight steps, so the page sees a
  // drag and not a jump. A share of 0.5 ends at 10% of the width; a negative share goes right, so
  // -0.3 ends at 90%.
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.6, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.6 - (share * step) / 8), y);
  await page.mouse.up();
}

test.use({ locale: 'ru-RU', viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own, so the hook objects are there when the app starts.
  // Calling this after the page was opened would be too late for that load.
  await page.addInitScript(() => {
    window.__yarbScriptedVoice = {};
    window.__yarbNotes = {};
  });
});

test.describe('the notes list', () => {
  // Expected order: the pinned note, then the others from newest to oldest, at 1, 2 and 400 days.
  // The tests write them to the file in another order, so the order on screen must come from
  // sorting.
  const shopping = note('1766700000000001', 'Купить хлеб\nи молоко к ужину, не забыть сыр', daysAgo(0), true);
  const call = note('1766700000000002', 'Позвонить маме', daysAgo(1));
  const old = note('1766700000000003', 'Идеи на отпуск: море, горы, старый город, музеи и длинные прогулки по набережной вечером', daysAgo(400));
  // Nothing but blanks, so there is no first line to use and the card must show the substitute
  // title.
  const blank = note('1766700000000004', '   ', daysAgo(2));

  test('cards in display order with title, preview and date; a query of blanks shows all; a trailing space narrows', async ({ page, yarb }) => {
    writeNotes(yarb, [old, call, blank, shopping]);
    await openNotes(page, yarb);
    await expect(cards(page)).toHaveCount(4);
    expect(await cards(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.noteId))).toEqual([shopping.id, call.id, blank.id, old.id]);
    const first = cards(page).first();
    await expect(first.locator('.note-card-title')).toHaveText('Купить хлеб');
    await expect(first.getByRole('button', { name: 'Открепить' })).toBeVisible();
    await expect(first.locator('.note-card-date')).toHaveText(/^сегодня \d\d:\d\d$/);
    await expect(cards(page).nth(2).locator('.note-card-title')).toHaveText('Без названия');
    // A note 400 days old falls in an earlier year, whatever the day of the run, and its date is
    // expected with the year.
    await expect(cards(page).nth(3).locator('.note-card-date')).toHaveText(/^\d{1,2}\.\d\d\.\d{4}$/);
    // Each card wears its note's colour; the seven colours differ by id.
    const colours = await cards(page).locator('.note-card').evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    expect(new Set(colours).size).toBeGreaterThan(1);

    const search = list(page).getByRole('searchbox', { name: 'Поиск по заметкам' });
    await search.fill('   ');
    await expect(cards(page)).toHaveCount(4);
    await search.fill('ХЛЕБ');
    await expect(cards(page)).toHaveCount(1);
    // In the note "хлеб" is followed by a line break, not a space, so the query with its trailing
    // space matches nothing. The same word in capitals was found just before, so letter case does
    // not matter.
    await search.fill('хлеб ');
    await expect(cards(page)).toHaveCount(0);
    await expect(list(page).getByText('Ничего не найдено')).toBeVisible();
    await page.screenshot({ path: '/tmp/i17notes_list_nothing_412.png' });
  });

  test('a swipe right to left deletes at once and the file no longer holds the note; to the right nothing', async ({ page, yarb }) => {
    writeNotes(yarb, [shopping, call]);
    await openNotes(page, yarb);
    const target = list(page).locator(`[data-note-id="${call.id}"]`);
    // Three drags around the threshold: 0.3 to the right and 0.2 to the left keep both cards, 0.5
    // to the left deletes. The route is checked before the last one, since a short drag must not
    // count as a tap that opens the note.
    await swipeLeft(page, target, -0.3);
    await expect(cards(page)).toHaveCount(2);
    await swipeLeft(page, target, 0.2);
    await expect(cards(page)).toHaveCount(2);
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:notes');
    await swipeLeft(page, target, 0.5);
    await expect(cards(page)).toHaveCount(1);
    await expect.poll(() => storedNotes(yarb).map((n) => n.id)).toEqual([shopping.id]);
  });

  test('pin and unpin reorder and store; a note saved elsewhere appears without any action', async ({ page, yarb }) => {
    writeNotes(yarb, [shopping, call, old]);
    await openNotes(page, yarb);
    await list(page).locator(`[data-note-id="${old.id}"]`).getByRole('button', { name: 'Закрепить' }).click();
    await expect(cards(page).first()).toHaveAttribute('data-note-id', old.id);
    // The note just pinned goes above the one pinned earlier, although its text is 400 days old.
    await expect.poll(() => storedNotes(yarb).map((n) => [n.id, n.pinned])).toEqual([[old.id, true], [shopping.id, true], [call.id, false]]);
    await list(page).locator(`[data-note-id="${shopping.id}"]`).getByRole('button', { name: 'Открепить' }).click();
    // Once unpinned, the note drops below the one still pinned but stays above the note from
    // yesterday.
    await expect.poll(() => storedNotes(yarb).map((n) => n.id)).toEqual([old.id, shopping.id, call.id]);
    await expect(cards(page).nth(1)).toHaveAttribute('data-note-id', shopping.id);

    // Saves through the hook, with no touch on the list. The new note is not pinned, so it belongs
    // at index 1: under the pinned note and above today's earlier one.
    const id = await page.evaluate(() => window.__yarbNotes!.save!('Надиктовано голосом'));
    await expect(cards(page).nth(1)).toHaveAttribute('data-note-id', id);
    await expect(cards(page).nth(1).locator('.note-card-title')).toHaveText('Надиктовано голосом');
  });

  test('the empty list says how to start; "Заметка" opens a new note, left empty it leaves no file', async ({ page, yarb }) => {
    await openNotes(page, yarb);
    await expect(list(page).locator('.notes-empty')).toHaveText('Заметок пока нет.\nНажмите «+» и надиктуйте.');
    await page.screenshot({ path: '/tmp/i17notes_list_empty_412.png' });
    await list(page).getByRole('button', { name: 'Заметка' }).click();
    await expect(editor(page)).toBeVisible();
    // A note that has not been stored yet offers no delete button.
    await expect(editor(page).getByRole('button', { name: 'Удалить' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:notes');
    // Null and not "[]": leaving an empty new note must not even create the file.
    expect(notesText(yarb)).toBeNull();
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('the list speaks English; its tooltips, empty texts and the editor stay Russian', async ({ page, yarb }) => {
    writeNotes(yarb, [note('1766700000000020', 'Купить хлеб', daysAgo(0))]);
    await page.goto(yarb.url);
    await page.getByRole('button', { name: 'Notes' }).click();
    await expect(list(page).getByRole('heading', { name: 'Notes' })).toBeVisible();
    await expect(list(page).getByRole('searchbox', { name: 'Search notes' })).toHaveAttribute('placeholder', 'Search notes');
    await expect(cards(page).first().getByRole('button', { name: 'Закрепить' })).toBeVisible();
    await list(page).getByRole('searchbox').fill('молоко');
    await expect(list(page).locator('.notes-empty')).toHaveText('Ничего не найдено');
    // Names match by substring unless exact is set, so "Note" could also find a button with a
    // longer name.
    await list(page).getByRole('button', { name: 'Note', exact: true }).click();
    await expect(editor(page).getByRole('heading')).toContainText('Заметка');
  });
});

test.describe('the note editor', () => {
  const stored = note('1766700000000010', 'Список дел', daysAgo(3));

  for (const [how, back] of [
    ['the browser back', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the app bar arrow', (page: Page) => editor(page).getByRole('button', { name: 'Назад' }).click()],
  ] as const) {
    test(`${how} saves the trimmed text and the list shows it on top`, async ({ page, yarb }) => {
      // The other note is newer (1 day against 3), so the edited one starts second and reaches the
      // top only if saving renews its date.
      writeNotes(yarb, [note('1766700000000011', 'Другая', daysAgo(1)), stored]);
      await openNotes(page, yarb);
      await list(page).locator(`[data-note-id="${stored.id}"] .note-card-title`).click();
      await expect(editor(page).locator('[data-hero]')).toHaveAttribute('data-hero', `note-${stored.id}`);
      await expect(noteText(page)).toHaveValue('Список дел');
      // Blanks and line breaks at both ends are to go, while the break between the two lines
      // stays.
      await noteText(page).fill('\n  Список дел\nна завтра  \n');
      await back(page);
      await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:notes');
      // Read without polling: the write must be finished by the time the list is the current
      // screen again.
      const [first] = storedNotes(yarb);
      expect(first).toMatchObject({ id: stored.id, text: 'Список дел\nна завтра', createdAt: stored.createdAt, pinned: false });
      expect(first.updatedAt > stored.updatedAt).toBe(true);
      await expect(cards(page).first().locator('.note-card-date')).toHaveText(/^сегодня/);
    });
  }

  test('emptying a stored note and going back deletes it; "Удалить" deletes without a question', async ({ page, yarb }) => {
    const other = note('1766700000000012', 'Вторая', daysAgo(1));
    writeNotes(yarb, [other, stored]);
    await openNotes(page, yarb);
    await list(page).locator(`[data-note-id="${stored.id}"] .note-card-title`).click();
    // Blanks and a line break trim to nothing, which for a stored note means deletion.
    await noteText(page).fill('  \n ');
    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:notes');
    expect(storedNotes(yarb).map((n) => n.id)).toEqual([other.id]);
    await list(page).locator(`[data-note-id="${other.id}"] .note-card-title`).click();
    await editor(page).getByRole('button', { name: 'Удалить' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:notes');
    // After the last note is deleted the file stays and holds an empty array, unlike the case
    // where nothing was ever saved.
    expect(notesText(yarb)).toBe('[]');
    await expect(list(page).locator('.notes-empty')).toBeVisible();
  });

  test('dictation: "стоп" adds nothing, "удали последнее слово", pieces joined after a space; results unclaimed ignored', async ({ page, yarb }) => {
    await openNotes(page, yarb);
    await list(page).getByRole('button', { name: 'Заметка' }).click();
    const mic = editor(page).getByRole('button', { name: 'Диктовать' });
    await expect(mic).toBeEnabled();
    // The trailing space matters: the first piece must follow it without a second space, while "и
    // сыр" later needs one put in before it.
    await noteText(page).fill('Покупки: ');
    await mic.click();
    await expect(editor(page).getByRole('button', { name: 'Стоп' })).toBeVisible();
    await expect(editor(page).getByRole('status')).toHaveText('🎙 слушаю… (скажите «стоп» — закончить)');
    // An interim result shows in the status line only; the text field changes when the final
    // phrase is heard.
    await page.evaluate(() => window.__yarbScriptedVoice!.partial!('Хлеб'));
    await expect(editor(page).getByRole('status')).toHaveText('Хлеб');
    await page.screenshot({ path: '/tmp/i17notes_editor_listening_412.png' });
    // The spoken word "запятая" becomes a comma attached to the word before it, and the capital of
    // "Хлеб" is lowered because the phrase continues a line.
    expect(await hear(page, 'Хлеб запятая молоко')).toBe(true);
    await expect(noteText(page)).toHaveValue('Покупки: хлеб, молоко');
    await hear(page, 'и сыр');
    await expect(noteText(page)).toHaveValue('Покупки: хлеб, молоко и сыр');
    // The command takes away "сыр" together with the space before it, leaving "и" as the last
    // word.
    await hear(page, 'удали последнее слово');
    await expect(noteText(page)).toHaveValue('Покупки: хлеб, молоко и');
    await hear(page, 'стоп');
    await expect(editor(page).getByRole('button', { name: 'Диктовать' })).toBeVisible();
    await expect(noteText(page)).toHaveValue('Покупки: хлеб, молоко и');
    await expect(editor(page).getByRole('status')).toHaveCount(0);

    // The engine runs for somebody else: nothing of it reaches the note.
    await page.evaluate(() => window.__yarbNotes!.runEngine!());
    // Here hear answers true just as it did during the note's own dictation; the difference is
    // that neither the text nor the status line reacts.
    expect(await hear(page, 'чужая фраза')).toBe(true);
    expect(await page.evaluate(() => window.__yarbScriptedVoice!.partial!('чужая'))).toBe(true);
    await expect(editor(page).getByRole('status')).toHaveCount(0);
    await expect(noteText(page)).toHaveValue('Покупки: хлеб, молоко и');

    await editor(page).getByRole('button', { name: 'Назад' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:notes');
    expect(storedNotes(yarb).map((n) => n.text)).toEqual(['Покупки: хлеб, молоко и']);
  });

  test('the widget action "note" opens a new note already listening', async ({ page, yarb }) => {
    // The address already carries a query, so the action is added with "&".
    await page.goto(`${yarb.url}&action=note`);
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'editor:note');
    await expect(editor(page).getByRole('button', { name: 'Стоп' })).toBeVisible();
    await hear(page, 'позвонить в банк');
    await expect(noteText(page)).toHaveValue('позвонить в банк');
    await page.goBack();
    // Opened by the action, the editor has the home screen beneath it and not the notes list, so
    // one step back lands there and still saves.
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
    expect(storedNotes(yarb).map((n) => n.text)).toEqual(['позвонить в банк']);
  });

  test('a failed write keeps the editor open and says why; the next back saves', async ({ page, yarb }) => {
    writeNotes(yarb, [stored]);
    await openNotes(page, yarb);
    await list(page).locator(`[data-note-id="${stored.id}"] .note-card-title`).click();
    await noteText(page).fill('Новый текст');
    // A directory in the file's place makes the write fail. The file has to be removed first,
    // since mkdirSync throws when the path exists.
    rmSync(notesFile(yarb));
    mkdirSync(notesFile(yarb));
    await page.keyboard.press('Escape');
    await expect(page.locator('.snack-bar')).toContainText('Не удалось сохранить');
    // A failed save must not close the editor, or the typed text would be lost with it.
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'notes:note');
    await expect(noteText(page)).toHaveValue('Новый текст');
    // The recursive option is needed because the path is now a directory. No file is left on disk,
    // so the next save has to create it anew.
    rmSync(notesFile(yarb), { recursive: true });
    await page.keyboard.press('Escape');
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:notes');
    expect(storedNotes(yarb).map((n) => n.text)).toEqual(['Новый текст']);
  });

  test('copy puts the text on the clipboard and says "Скопировано"', async ({ page, context, yarb }) => {
    // Reading the clipboard back from the page needs this permission, granted for the app's
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(yarb.url).origin });
    await openNotes(page, yarb);
    await list(page).getByRole('button', { name: 'Заметка' }).click();
    await noteText(page).fill(' текст для копии ');
    await editor(page).getByRole('button', { name: 'Копировать' }).click();
    await expect(page.locator('.snack-bar')).toHaveText('Скопировано');
    // The copy keeps the blanks at both ends, whereas saving trims them.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(' текст для копии ');
  });
});

test.describe('screens', () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    test(`list and editor at ${viewport.width} × ${viewport.height}`, async ({ page, yarb }) => {
      await page.setViewportSize(viewport);
      const texts = [
        'Купить хлеб\nи молоко к ужину, не забыть сыр и яблоки для пирога',
        'Позвонить маме',
        'Идеи на отпуск: море, горы, старый город, музеи и длинные прогулки по набережной вечером',
        'Пароль от Wi-Fi у соседа спросить',
        'Книги: «Мастер и Маргарита», «Война и мир»',
        'Записать ребёнка к врачу на четверг',
        'Список подарков к Новому году',
      ];
      // The dates step back three days per note, from today to 18 days ago. Only the second text
      // is pinned, so "Позвонить маме" comes first and is the note opened below.
      writeNotes(yarb, texts.map((text, i) => note(String(1766700000000100 + i * 7), text, daysAgo(i * 3), i === 1)));
      await openNotes(page, yarb);
      await expect(cards(page)).toHaveCount(7);
      await page.screenshot({ path: `/tmp/i17notes_list_${viewport.width}.png` });
      await cards(page).first().locator('.note-card-title').click();
      await expect(noteText(page)).toBeVisible();
      await expect(editor(page).getByRole('button', { name: 'Диктовать' })).toBeEnabled();
      // Waits until no animation is running, so the picture shows the editor at rest and not
      // halfway through its opening.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.screenshot({ path: `/tmp/i17notes_editor_${viewport.width}.png` });
    });
  }

  test('the dark theme: dark note colours with white ink, in the list and the editor', async ({ page, yarb }) => {
    // The theme is written before the page is opened, so it applies from the first load.
    writeFileSync(path.join(yarb.services.folders.documents, 'settings.json'), JSON.stringify({ themeMode: 'dark' }));
    writeNotes(yarb, [note('1', 'Купить хлеб\nи молоко', daysAgo(0), true), note('2', 'Позвонить маме', daysAgo(1)), note('3', 'Идеи на отпуск', daysAgo(5))]);
    await openNotes(page, yarb);
    // "1" is colour 3: 0xFF3A2A45 in the dark palette.
    const first = cards(page).first().locator('.note-card');
    // The hex pairs 3A, 2A and 45 are 58, 42 and 69; the leading FF is full opacity, so the
    // browser reports plain rgb. The editor must show the same colour for this note.
    await expect(first).toHaveCSS('background-color', 'rgb(58, 42, 69)');
    await expect(first).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.screenshot({ path: '/tmp/i17notes_list_dark_412.png' });
    await first.locator('.note-card-title').click();
    await expect(editor(page).locator('.note-editor-hero')).toHaveCSS('background-color', 'rgb(58, 42, 69)');
    await page.screenshot({ path: '/tmp/i17notes_editor_dark_412.png' });
  });
});
