/*
 * Exercises the board switcher, the menu beside it, export and import, and the statistics screen,
 * comparing what the page shows with board.json on disk. Boards are seeded by writing that file
 * before the page opens; tests that skip the seeding meet a single default board. An empty hook
 * object is put on the window before the page's scripts run, and the tests then call the mount or
 * stats function found on it. Cases that depend on layout run at a narrow and a wide size, and the
 * screenshots are saved without being compared.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

/**
 * Covers just what the assertions read; the cards on disk carry more fields, as the stored helper
 * shows.
 */
type BoardFile = { current: string; boards: Record<string, Array<{ id: string; title: string }>> };

const sizes = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

const boardPath = (yarb: RunningServer): string => path.join(yarb.services.folders.documents, 'board.json');
/**
 * Reads the disk afresh on each call and throws when the file does not exist, so tests that expect
 * no write check for the file's presence instead.
 */
const boardFile = (yarb: RunningServer): BoardFile => JSON.parse(readFileSync(boardPath(yarb), 'utf8')) as BoardFile;
const snack = (page: Page) => page.locator('.snack-bar');
/**
 * Matching on the open attribute keeps a closed dialog that is still in the DOM from counting, so
 * a count of 0 means that none is showing.
 */
const dialog = (page: Page) => page.locator('dialog.m3-dialog[open]');
const menu = (page: Page) => page.getByRole('menu');
const switcher = (page: Page) => page.getByTestId('board-switcher');
const more = (page: Page) => page.getByTestId('board-more');

/** A card as "board.json" holds it. */
const stored = (id: string, title: string, column = 0, dueAt: string | null = null) => ({
  id,
  title,
  note: null,
  column,
  percent: column === 2 ? 100 : 0,
  colorIndex: 0,
  dueAt,
  repeat: 'нет',
  posX: null,
  posY: null,
  createdAt: '2025-03-01T10:00:00.000',
});

/**
 * Replaces the whole file, boards and current name together. Called before openMenusPage it sets
 * the starting state; the statistics test also calls it with the page open, to change the disk
 * behind the screen.
 */
function seedBoards(yarb: RunningServer, current: string, boards: Record<string, unknown[]>): void {
  mkdirSync(yarb.services.folders.documents, { recursive: true });
  writeFileSync(boardPath(yarb), JSON.stringify({ current, boards }));
}

async function openMenusPage(page: Page, yarb: RunningServer): Promise<void> {
  // Registered before goto, because init scripts run ahead of the page's own and the object has to
  // be there when those start.
  await page.addInitScript(() => (window.__yarbBoardMenus = {}));
  await page.goto(yarb.url);
  await expect(page.locator('.route-page[data-current="true"]')).toHaveAttribute('data-route', '/');
  // The optional calls let a missing mount pass in silence; the wait for the switcher below is
  // what would report it.
  await page.evaluate(() => window.__yarbBoardMenus?.mount?.());
  await expect(switcher(page)).toBeVisible();
}

/**
 * Picks by the menuitem role, while the boards in the same menu have the role menuitemcheckbox.
 * That keeps the action «Новая доска» apart from a board that was given the same name.
 */
async function chooseBoardEntry(page: Page, label: string): Promise<void> {
  await switcher(page).click();
  await menu(page).getByRole('menuitem', { name: label }).click();
}

test.describe('the board switcher', () => {
  test.use({ locale: 'ru-RU' });

  for (const size of sizes) {
    test(`lists the boards with the current one checked, then the actions, at ${size.width}×${size.height}`, async ({ page, yarb }) => {
      await page.setViewportSize(size);
      // The current board stands second in the file, so the list checked below also shows that
      // file order is kept and the current one is not moved to the top.
      seedBoards(yarb, 'Дом', { Основная: [], Дом: [stored('h1', 'Ужин')] });
      await openMenusPage(page, yarb);
      await expect(switcher(page)).toHaveText('Дом');
      await expect(switcher(page)).toHaveAttribute('title', 'Доски');
      await switcher(page).click();
      await expect(menu(page).getByRole('menuitemcheckbox')).toHaveText(['Основная', 'Дом']);
      await expect(menu(page).getByRole('menuitemcheckbox', { name: 'Дом' })).toHaveAttribute('aria-checked', 'true');
      await expect(menu(page).getByRole('menuitem')).toHaveText(['Новая доска', 'Переименовать', 'Удалить доску']);
      await page.screenshot({ path: `/tmp/board_switcher_${size.width}.png`, animations: 'disabled' });
      await menu(page).screenshot({ path: `/tmp/board_switcher_menu_${size.width}.png`, animations: 'disabled' });
      await page.keyboard.press('Escape');
      await expect(menu(page)).toHaveCount(0);

      await more(page).click();
      await expect(menu(page).getByRole('menuitem')).toHaveText(['Статистика', 'Отправить доску', 'Импорт доски']);
      await page.screenshot({ path: `/tmp/board_more_${size.width}.png`, animations: 'disabled' });
      // This menu is closed by a press outside it, where the switcher was closed with Escape. The
      // point is centred, 40 px above the bottom edge: (206, 875) at the narrow size.
      await page.mouse.click(size.width / 2, size.height - 40);
      await expect(menu(page)).toHaveCount(0);
    });
  }

  test('"Новая доска" with an empty name twice makes «Новая доска» and «Новая доска 2», the second current', async ({ page, yarb }) => {
    await openMenusPage(page, yarb);
    // The first empty name falls back to the default one; the second finds that name taken and
    // gets the number 2.
    for (const made of ['Новая доска', 'Новая доска 2']) {
      await chooseBoardEntry(page, 'Новая доска');
      await expect(dialog(page).getByRole('heading')).toHaveText('Новая доска');
      // Enter goes to whatever has the focus, so the field must hold it before the key is pressed.
      await expect(dialog(page).getByLabel('Название доски')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(switcher(page)).toHaveText(made);
    }
    // The file is read once, without polling, so the write has to be on disk by the time the
    // switcher shows the new name. The default board must survive beside the two new ones.
    expect(boardFile(yarb)).toMatchObject({ current: 'Новая доска 2', boards: { Основная: [], 'Новая доска': [], 'Новая доска 2': [] } });
  });

  test('renames through the dialog, switches, refuses the only board and deletes a confirmed one', async ({ page, yarb }) => {
    await openMenusPage(page, yarb);
    // Nothing was seeded, so there is just the default board, and the refusal comes as a message
    // in place of the confirmation dialog.
    await chooseBoardEntry(page, 'Удалить доску');
    await expect(snack(page)).toHaveText('Нельзя удалить единственную доску');
    await expect(dialog(page)).toHaveCount(0);

    await chooseBoardEntry(page, 'Переименовать');
    const field = dialog(page).getByLabel('Название доски');
    await expect(field).toHaveValue('Основная');
    await field.fill('Работа');
    await page.screenshot({ path: '/tmp/board_name_dialog_412.png', animations: 'disabled' });
    await dialog(page).getByRole('button', { name: 'ОК' }).click();
    await expect(switcher(page)).toHaveText('Работа');

    await chooseBoardEntry(page, 'Новая доска');
    await dialog(page).getByLabel('Название доски').fill('Дом');
    await dialog(page).getByRole('button', { name: 'ОК' }).click();
    await expect(switcher(page)).toHaveText('Дом');

    await chooseBoardEntry(page, 'Удалить доску');
    await expect(dialog(page)).toContainText('Удалить доску «Дом» со всеми задачами?');
    await page.screenshot({ path: '/tmp/board_confirm_412.png', animations: 'disabled' });
    await dialog(page).getByRole('button', { name: 'Отмена' }).click();
    // Cancelling must leave the board in place and current; the same entry is then chosen again
    // and confirmed.
    await expect(switcher(page)).toHaveText('Дом');

    await chooseBoardEntry(page, 'Удалить доску');
    await dialog(page).getByRole('button', { name: 'Удалить' }).click();
    await expect(switcher(page)).toHaveText('Работа');
    // The whole file is compared: the rename has to move the board to its new key without leaving
    // «Основная» behind, and the deletion has to drop «Дом» and make the remaining board current.
    expect(boardFile(yarb)).toEqual({ current: 'Работа', boards: { Работа: [] } });

    // A second board is needed to have something to switch away from; with the name left empty it
    // is created under the default name and becomes current.
    await chooseBoardEntry(page, 'Новая доска');
    await page.keyboard.press('Enter');
    await switcher(page).click();
    await menu(page).getByRole('menuitemcheckbox', { name: 'Работа' }).click();
    await expect(switcher(page)).toHaveText('Работа');
    expect(boardFile(yarb).current).toBe('Работа');
  });
});

test.describe('export and import', () => {
  // Both permissions are needed: tests in this group write to the clipboard from the page, and the
  // paste button reads it.
  test.use({ locale: 'ru-RU', permissions: ['clipboard-read', 'clipboard-write'] });

  test('an empty board is not exported', async ({ page, yarb }) => {
    await openMenusPage(page, yarb);
    let downloads = 0;
    // The listener is attached before the click so that an early download would be counted; the
    // total is read after the message has appeared.
    page.on('download', () => downloads++);
    await more(page).click();
    await menu(page).getByRole('menuitem', { name: 'Отправить доску' }).click();
    await expect(snack(page)).toHaveText('Доска пуста');
    expect(downloads).toBe(0);
  });

  test('"yarb-board.json" downloads and leaves no file behind; pasted back, it updates the same cards without doubles', async ({ page, yarb }) => {
    seedBoards(yarb, 'Основная', { Основная: [stored('a', 'Хлеб'), stored('b', 'Молоко', 2)] });
    await openMenusPage(page, yarb);
    await more(page).click();
    // The wait starts before the click and is awaited after it. Awaiting here would hold up the
    // click that causes the download, and starting later could miss the event.
    const download = page.waitForEvent('download');
    await menu(page).getByRole('menuitem', { name: 'Отправить доску' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('yarb-board.json');
    // path() resolves once the download has finished, so the text read here is complete.
    const text = readFileSync(await file.path(), 'utf8');
    // Once downloaded, the file does not stay in the temporary folder.
    await expect.poll(() => existsSync(path.join(yarb.services.folders.temporary, 'yarb-board.json'))).toBe(false);

    // The quotes in the pattern limit the replacement to a whole title. The ids stay as exported,
    // so the import meets cards a and b again and has to update them in place.
    await page.evaluate((t) => navigator.clipboard.writeText(t.replace('"Хлеб"', '"Хлеб ржаной"')), text);
    await more(page).click();
    await menu(page).getByRole('menuitem', { name: 'Импорт доски' }).click();
    const field = dialog(page).getByRole('textbox', { name: 'JSON доски' });
    await expect(field).toHaveAttribute('placeholder', '{ "boards": … }');
    await dialog(page).getByRole('button', { name: 'Вставить из буфера' }).click();
    // The clipboard is read asynchronously, so the import waits until the text has arrived in the
    // field.
    await expect(field).toHaveValue(/Хлеб ржаной/);
    await dialog(page).getByRole('button', { name: 'Импортировать' }).click();
    // The count covers both cards in the pasted text, though neither is new and b has not changed.
    await expect(snack(page)).toHaveText('Импортировано задач: 2');
    await expect(page.getByTestId('board-menu-cards').locator('li')).toHaveText(['Хлеб ржаной', 'Молоко']);
    expect(boardFile(yarb).boards['Основная'].map((c) => [c.id, c.title])).toEqual([
      ['a', 'Хлеб ржаной'],
      ['b', 'Молоко'],
    ]);
  });

  for (const size of sizes) {
    test(`the import dialog at ${size.width}×${size.height}: an empty clipboard leaves the field, {} is no board`, async ({ page, yarb }) => {
      await page.setViewportSize(size);
      await openMenusPage(page, yarb);
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await more(page).click();
      await menu(page).getByRole('menuitem', { name: 'Импорт доски' }).click();
      await expect(dialog(page)).toContainText('Вставьте JSON доски с ПК (файл kanban.json или «Отправить доску»). Задачи добавятся к текущим.');
      await page.screenshot({ path: `/tmp/board_import_empty_${size.width}.png`, animations: 'disabled' });
      const field = dialog(page).getByRole('textbox', { name: 'JSON доски' });
      // Filled in before the paste so that the field has something to lose: an empty clipboard
      // must leave it alone. The same text then serves as the bad input, valid JSON that holds no
      // boards.
      await field.fill('{}');
      await dialog(page).getByRole('button', { name: 'Вставить из буфера' }).click();
      await expect(field).toHaveValue('{}');
      await page.screenshot({ path: `/tmp/board_import_${size.width}.png`, animations: 'disabled' });
      await dialog(page).getByRole('button', { name: 'Импортировать' }).click();
      await expect(snack(page)).toHaveText('Ошибка импорта — проверьте JSON. Не похоже на доску');
      // Nothing was stored: the store never wrote its file.
      expect(existsSync(boardPath(yarb))).toBe(false);
    });
  }
});

test.describe('large pastes', () => {
  test.use({ locale: 'ru-RU', permissions: ['clipboard-read', 'clipboard-write'] });

  for (const size of sizes) {
    test(`a 50 MB paste is refused at once with its size, and the field stays empty, at ${size.width}×${size.height}`, async ({ page, yarb }) => {
      await page.setViewportSize(size);
      await openMenusPage(page, yarb);
      await more(page).click();
      await menu(page).getByRole('menuitem', { name: 'Импорт доски' }).click();
      const field = dialog(page).getByRole('textbox', { name: 'JSON доски' });
      await field.focus();
      // The text is built inside the page, so 50 MB need not travel from the test process. It is
      // 50 × 1024 × 1024 spaces plus two brackets, 52,428,802 characters, which the message shows
      // as 50 МБ. The event bubbles and can be cancelled, as a real paste can, so a handler on the
      // field or an ancestor is able to stop it.
      await field.evaluate((el) => {
        const data = new DataTransfer();
        data.setData('text/plain', `[${' '.repeat(50 * 1024 * 1024)}]`);
        el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      });
      await expect(dialog(page).getByRole('alert')).toHaveText('Файл слишком большой: 50 МБ (не больше 20 МБ)');
      await expect(field).toHaveValue('');
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await page.screenshot({ path: `/tmp/board_import_too_large_${size.width}.png`, animations: 'disabled' });
      await dialog(page).getByRole('button', { name: 'Отмена' }).click();
      // Neither the refused paste nor the cancelled dialog may write anything, not even a file
      // with the default board.
      expect(existsSync(boardPath(yarb))).toBe(false);
    });
  }

  test('a 1 MB board file imports with frames drawn while it is read, before anything reaches the host', async ({ page, yarb }) => {
    await openMenusPage(page, yarb);
    const cards = await page.evaluate(async () => {
      // These cards have another shape than the stored ones, with topic, task and a date that puts
      // the time first, and the import has to accept it. The ids are distinct and below 2^53, so
      // they stay exact as JSON numbers.
      const stickers = Array.from({ length: 2200 }, (_, i) => ({
        id: 1742463000000000 + i, num: null, topic: `Позвонить маме насчёт отчёта ${i}`, task: 'купить хлеб и молоко', date: '09:30 01.06.2031',
        color: '#fff7b0', percent: 0, done: false, x: 18, y: 18, w: 220, h: 160, period: 'никогда', fired: false, command: '', commands: [], voice_note: null, column: 0,
      }));
      const text = JSON.stringify({ current: 'Основная', boards: { Основная: stickers } }, null, 2);
      await navigator.clipboard.writeText(text);
      // length counts UTF-16 units, not bytes. Cyrillic letters take two bytes each in UTF-8, so
      // the real size is larger and the comparison with 1,048,576 errs on the low side.
      return { count: stickers.length, bytes: text.length };
    });
    expect(cards.bytes).toBeGreaterThan(1024 * 1024);
    await more(page).click();
    await menu(page).getByRole('menuitem', { name: 'Импорт доски' }).click();
    await dialog(page).getByRole('button', { name: 'Вставить из буфера' }).click();
    await expect(dialog(page).getByRole('textbox', { name: 'JSON доски' })).not.toHaveValue('');
    // Frames counted from the press until the page first sends to the host (the store's write).
    await page.evaluate(() => {
      // One object is shared by the wrapped send, the frame counter and the final reading; it
      // hangs on window so that a later evaluate can reach it.
      const seen = { frames: 0, sent: false };
      (window as unknown as { __importFrames: typeof seen }).__importFrames = seen;
      const send = WebSocket.prototype.send;
      // Patching the prototype also catches sockets that are already open, since send is looked up
      // there at the call. It has to be a plain function, not an arrow, to receive the socket as
      // this.
      WebSocket.prototype.send = function (this: WebSocket, ...args: Parameters<WebSocket['send']>) {
        seen.sent = true;
        return send.apply(this, args);
      };
      const count = (): void => {
        // The loop ends at the first send, so frames keeps the number counted before it.
        if (seen.sent) return;
        seen.frames++;
        requestAnimationFrame(count);
      };
      // Counting hangs on the button's own click, so frames drawn while the dialog merely stands
      // open are left out.
      document.querySelector('dialog.m3-dialog[open] .paste-import')?.closest('dialog')?.querySelectorAll('button').forEach((b) => {
        if (b.textContent === 'Импортировать') b.addEventListener('click', () => requestAnimationFrame(count), { once: true });
      });
    });
    await dialog(page).getByRole('button', { name: 'Импортировать' }).click();
    await expect(snack(page)).toHaveText(`Импортировано задач: ${cards.count}`, { timeout: 30_000 });
    const { frames } = await page.evaluate(() => (window as unknown as { __importFrames: { frames: number } }).__importFrames);
    // If reading the text held the main thread from the press to the first send, the first
    // callback would find sent already true and the count would stay 0.
    expect(frames).toBeGreaterThan(0);
    expect(boardFile(yarb).boards['Основная']).toHaveLength(cards.count);
  });
});

test.describe('the statistics screen', () => {
  test.use({ locale: 'ru-RU' });

  for (const size of sizes) {
    test(`one done card of eight shows 13%, an empty board 0/0, at ${size.width}×${size.height}`, async ({ page, yarb }) => {
      await page.setViewportSize(size);
      // One card is in column 2, one in column 1 and six in column 0. Of those six, card 3 has a
      // due date long past and is the single overdue one.
      const cards = [
        stored('1', 'Хлеб', 2),
        stored('2', 'Молоко', 1),
        stored('3', 'Позвонить', 0, '2020-01-01T10:00:00.000'),
        ...['4', '5', '6', '7', '8'].map((id) => stored(id, `Задача ${id}`)),
      ];
      seedBoards(yarb, 'Основная', { Основная: cards, 'Пустая доска': [] });
      await openMenusPage(page, yarb);
      await more(page).click();
      await menu(page).getByRole('menuitem', { name: 'Статистика' }).click();
      const summary = page.getByTestId('stats-summary');
      await expect(page.getByRole('heading', { name: 'Статистика' })).toBeVisible();
      // getByText with a plain string ignores case, so this matches whether the capitals are in
      // the text itself or not.
      await expect(page.getByText('ДОСКА «ОСНОВНАЯ»')).toBeVisible();
      // One of eight is 12.5%, which rounds up to 13%.
      await expect(summary).toContainText('13%');
      await expect(summary).toContainText('Надо — 6');
      await expect(summary).toContainText('В работе — 1');
      await expect(summary).toContainText('Просрочено: 1');
      await expect(page.getByText('ВСЕ ДОСКИ (2)')).toBeVisible();
      // The patterns allow white space or none between name and count, and the board without cards
      // must still have its row.
      await expect(page.getByTestId('stats-board-row')).toHaveText([/Основная\s*1\/8/, /Пустая доска\s*0\/0/]);
      await page.screenshot({ path: `/tmp/board_stats_${size.width}.png`, fullPage: true, animations: 'disabled' });

      // A snapshot: a change made meanwhile shows only when the screen opens again.
      seedBoards(yarb, 'Основная', { Основная: [] });
      // The file now holds an empty board, so a screen that followed the disk would drop to 0%.
      await expect(summary).toContainText('13%');
      await page.getByRole('button', { name: 'Назад' }).click();
      await expect(switcher(page)).toBeVisible();
    });
  }

  test('an empty current board shows "Нет задач" and 0%', async ({ page, yarb }) => {
    seedBoards(yarb, 'Пустая', { Основная: [stored('1', 'Хлеб', 2)], Пустая: [] });
    await page.addInitScript(() => (window.__yarbBoardMenus = {}));
    await page.goto(yarb.url);
    await expect(page.locator('.route-page[data-current="true"]')).toHaveAttribute('data-route', '/');
    // Calls stats instead of mount, so the screen is opened without going through the menus.
    await page.evaluate(() => window.__yarbBoardMenus?.stats?.());
    const summary = page.getByTestId('stats-summary');
    await expect(page.getByTestId('stats-segments')).toHaveText('Нет задач');
    // With no cards the share would be 0 divided by 0, and it has to come out as 0%.
    await expect(summary).toContainText('0%');
    await expect(page.getByTestId('stats-board-row')).toHaveText([/Основная\s*1\/1/, /Пустая\s*0\/0/]);
    await page.screenshot({ path: '/tmp/board_stats_empty_412.png', animations: 'disabled' });
  });
});
