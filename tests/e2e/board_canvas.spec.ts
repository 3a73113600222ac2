/*
 * Drives the board's free-form canvas with simulated mouse input and checks the outcome in two
 * places: the tiles on screen and the cards kept by the host. Cards and settings are written
 * before openBoard, so the page starts from a known state. Moves go through a timed press, whose
 * length tells a drag from a tap, and stored positions are polled because a save can land after
 * the pointer has lifted. The cases cover automatic placement, the edges, the copy and trash
 * targets, and the zoom limits.
 */
import type { Locator, Page } from '@playwright/test';
import { boardScreen, localText, openBoard, scheduleInHost, scheduledIds, storedCards, writeBoard, writeSettings } from './board_pages.ts';
import { expect, test } from './fixtures.ts';

const canvas = (page: Page) => boardScreen(page).getByTestId('board-canvas');
const tile = (page: Page, id: string) => canvas(page).locator(`.board-canvas-tile[data-card-id="${id}"]`);
/**
 * Null means the card is not stored at all, while a stored card without a place yields its own
 * empty coordinates, so a failed comparison tells the two apart.
 */
const positionOf = (id: string, cards: ReturnType<typeof storedCards>) => {
  const card = cards.find((c) => c.id === id);
  return card ? [card.posX, card.posY] : null;
};

/**
 * The result is in viewport coordinates, the system page.mouse works in. boundingBox gives null
 * for an element that is not visible, so the target has to be showing when this is called.
 */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Pointer down on the tile, held past the long press, moved (to a point, or by an offset) in steps, lifted. */
async function drag(page: Page, id: string, to: { x: number; y: number } | (() => Promise<{ x: number; y: number }>)): Promise<void> {
  const from = await centre(tile(page, id));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(650);
  // Two drop targets on screen are the sign that the long press was taken as a drag; the move
  // waits for them.
  await expect(boardScreen(page).locator('.board-drop')).toHaveCount(2);
  // A destination given as a function is worked out here, once the wait above has shown that the
  // drop targets exist and can be measured.
  const end = typeof to === 'function' ? await to() : to;
  await page.mouse.move(end.x, end.y, { steps: 12 });
  await page.mouse.up();
  await expect(boardScreen(page).locator('.board-canvas-hint')).toBeVisible();
}

test.describe('the canvas', () => {
  test.use({ locale: 'ru-RU' });

  test('places the unplaced cards after the placed ones, oldest first', async ({ page, yarb }) => {
    // The file order works against the expected result: newer stands before older. Older has a
    // posX of 500 but no posY, and the outcome shows that one coordinate alone counts as unplaced.
    writeBoard(yarb, [
      { id: 'p1', title: 'Раз', posX: 900, posY: 1200 },
      { id: 'newer', title: 'Новее', createdAt: '2025-03-02T10:00:00.000' },
      { id: 'p2', title: 'Два', posX: 18, posY: 18 },
      { id: 'p3', title: 'Три', posX: 208, posY: 18 },
      { id: 'older', title: 'Старше', posX: 500, createdAt: '2025-03-01T10:00:00.000' },
      { id: 'p4', title: 'Четыре', posX: 398, posY: 18 },
    ]);
    writeSettings(yarb, { boardViewMode: 'доска' });
    await openBoard(page, yarb);
    await expect(tile(page, 'newer')).toBeVisible();
    // The numbers fit slots three to a row, 190 px apart across and 150 px down, starting at (18,
    // 18). Four cards are placed, so older takes slot 4, counted from 0: column 1, row 1, or 18 +
    // 190 = 208 and 18 + 150 = 168. Newer takes slot 5, at 18 + 380 = 398. The free spot at (18,
    // 168) is passed over.
    await expect.poll(() => positionOf('older', storedCards(yarb))).toEqual([208, 168]);
    // One reading serves the other five cards: the placed ones must keep their coordinates, and
    // newer must be stored by the time older is.
    const cards = storedCards(yarb);
    expect(['p1', 'p2', 'p3', 'p4', 'newer'].map((id) => positionOf(id, cards))).toEqual([
      [900, 1200],
      [18, 18],
      [208, 18],
      [398, 18],
      [398, 168],
    ]);
    await expect(tile(page, 'older')).toHaveCSS('left', '208px');
    // A 172 px tile in a 190 px step leaves a gap of 18 px, equal to the margin at the top left.
    await expect(tile(page, 'older')).toHaveCSS('width', '172px');
    // The hint sits above the sheet: the first row of tiles is not under it.
    const hint = (await boardScreen(page).locator('.board-canvas-hint').boundingBox())!;
    expect(hint.y + hint.height).toBeLessThanOrEqual((await tile(page, 'p2').boundingBox())!.y);
  });

  test('a held tile moves with the finger and stops at the edges; a short press opens it; the drop targets copy and delete', async ({ page, yarb }) => {
    const due = new Date(Date.now() + 2 * 3_600_000);
    writeBoard(yarb, [
      { id: 'a', title: 'Двигать', note: 'к краю', posX: 40, posY: 60, colorIndex: 2 },
      { id: 'b', title: 'Копировать', posX: 40, posY: 260, colorIndex: 4, dueAt: localText(due), percent: 30, column: 1 },
      { id: 'c', title: 'Удалить', posX: 240, posY: 260, colorIndex: 5, dueAt: localText(due) },
      { id: 'd', title: 'К началу', posX: 240, posY: 60, colorIndex: 0 },
    ]);
    writeSettings(yarb, { boardViewMode: 'доска' });
    // The host holds c's reminder from the start; otherwise the later check that it is gone would
    // pass without the deletion doing anything.
    await scheduleInHost(yarb, 'c', 'Удалить', due);
    await openBoard(page, yarb);
    await expect(tile(page, 'a')).toBeVisible();

    // The pointer ends far beyond the sheet. The tile's left edge stops at 1428, which with its
    // width of 172 puts the right edge at 1600.
    await drag(page, 'a', { x: 3000, y: 3000 });
    await expect.poll(() => positionOf('a', storedCards(yarb))).toEqual([1428, 2140]);
    await drag(page, 'd', { x: -1000, y: -1000 });
    await expect.poll(() => positionOf('d', storedCards(yarb))).toEqual([0, 0]);
    const start = await centre(tile(page, 'd'));
    // The tile now sits at (0, 0), so moving its centre by 50 and 120 must store exactly those
    // numbers: at scale 1, a pixel of pointer travel is one unit of position.
    await drag(page, 'd', { x: start.x + 50, y: start.y + 120 });
    await expect.poll(() => positionOf('d', storedCards(yarb))).toEqual([50, 120]);

    const dropAt = (target: string) => () => centre(boardScreen(page).locator(`.board-drop[data-target="${target}"] .board-drop-circle`));
    const before = storedCards(yarb).find((c) => c.id === 'b')!;
    await drag(page, 'b', dropAt('copy'));
    await expect.poll(() => storedCards(yarb).length).toBe(5);
    const cards = storedCards(yarb);
    const moved = cards.find((c) => c.id === 'b')!;
    const copy = cards[4];
    expect(copy.id).not.toBe('b');
    expect(copy).toMatchObject({ title: before.title, note: before.note, column: 1, percent: 30, colorIndex: 4, dueAt: before.dueAt, repeat: 'нет' });
    // The offset is measured from b as stored after the drag, so the check holds wherever the drop
    // left b itself. With b at (40, 260) the copy lies at (66, 286).
    expect([copy.posX, copy.posY]).toEqual([moved.posX! + 26, moved.posY! + 26]);
    await expect(tile(page, copy.id)).toBeVisible();
    await expect.poll(() => scheduledIds(yarb)).toContain(copy.id);

    await drag(page, 'c', dropAt('trash'));
    await expect.poll(() => storedCards(yarb).map((c) => c.id)).toEqual(['a', 'b', 'd', copy.id]);
    await expect.poll(() => scheduledIds(yarb)).not.toContain('c');
    await expect(tile(page, 'c')).toHaveCount(0);

    await tile(page, 'd').click();
    await expect(page.locator('.card-editor-hero[data-hero="task-d"]')).toHaveCount(1);
  });

  test('the drop targets grow under the finger', async ({ page, yarb }) => {
    writeBoard(yarb, [{ id: 'a', title: 'Карточка', posX: 100, posY: 300 }]);
    writeSettings(yarb, { boardViewMode: 'доска' });
    await openBoard(page, yarb);
    // The steps of drag are spelled out because the circles have to be examined while the button
    // is still down.
    const from = await centre(tile(page, 'a'));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.waitForTimeout(650);
    const circle = (target: string) => boardScreen(page).locator(`.board-drop[data-target="${target}"] .board-drop-circle`);
    await expect(circle('trash')).toHaveCSS('width', '62px');
    const over = await centre(circle('trash'));
    await page.mouse.move(over.x, over.y, { steps: 8 });
    await expect(boardScreen(page).locator('.board-drop[data-target="trash"]')).toHaveAttribute('data-active', 'true');
    await expect(circle('trash')).toHaveCSS('width', '80px');
    await expect(circle('copy')).toHaveCSS('width', '62px');
    await page.screenshot({ path: '/tmp/i15screen_canvas_drag_412.png' });
    // Returning to the starting point takes the pointer off the target, so the release is an
    // ordinary drop with a net offset of zero.
    await page.mouse.move(from.x, from.y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => positionOf('a', storedCards(yarb))).toEqual([100, 300]);
  });

  test('"Увеличить" stops at 2.5, "Уменьшить" at 0.4, "Сброс" goes back to 1; an empty board says so', async ({ page, yarb }) => {
    writeSettings(yarb, { boardViewMode: 'доска' });
    await openBoard(page, yarb);
    await expect(boardScreen(page).locator('.board-canvas-empty')).toHaveText('Пусто. Добавьте задачу «+».');
    await expect(boardScreen(page).locator('.board-canvas-hint')).toHaveText('Долгий тап — двигать • щипок — масштаб');
    const zoomIn = boardScreen(page).getByRole('button', { name: 'Увеличить' });
    const zoomOut = boardScreen(page).getByRole('button', { name: 'Уменьшить' });
    const scales: string[] = [];
    for (let i = 0; i < 6; i++) {
      await zoomIn.click();
      scales.push((await canvas(page).getAttribute('data-scale'))!);
    }
    // Each press multiplies the scale by 1.25, and the attribute is rounded to three places:
    // 1.5625 reads 1.563. The fifth press would give about 3.05 and is cut to 2.5; the sixth
    // changes nothing.
    expect(scales).toEqual(['1.25', '1.563', '1.953', '2.441', '2.5', '2.5']);
    for (let i = 0; i < 12; i++) await zoomOut.click();
    await expect(canvas(page)).toHaveAttribute('data-scale', '0.4');
    await boardScreen(page).getByRole('button', { name: 'Сброс' }).click();
    await expect(canvas(page)).toHaveAttribute('data-scale', '1');
    // The identity matrix shows that the reset leaves no shift of the sheet, besides restoring the
    // scale.
    await expect(boardScreen(page).locator('.board-canvas-sheet')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  });
});
