/*
 * Types Russian and English commands into the bar and checks where each one ends: in a JSON file
 * of the host's documents folder, or on the route or dialog the page shows. typeCommand returns
 * once the field has closed, which does not mean that the file has been written, so the tests poll
 * the disk before reading a result. Files a test needs beforehand are written before openHome
 * loads the page.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// Commands typed into the voice bar go the way heard ones do: router, the features' stores, files.

const documents = (yarb: RunningServer, name: string): string => path.join(yarb.services.folders.documents, name);
/**
 * Throws when the file is missing, so callers first wait until it exists.
 */
const readJson = (yarb: RunningServer, name: string): unknown => JSON.parse(readFileSync(documents(yarb, name), 'utf8'));

async function typeCommand(page: Page, command: string): Promise<void> {
  await page.locator('.voice-bar-text').click();
  const field = page.getByRole('textbox', { name: 'Команда' });
  await expect(field).toBeFocused();
  await page.keyboard.type(command);
  await page.keyboard.press('Enter');
  // Waiting for the field to go lets the next command start from the bar's text again, as the
  // click above needs.
  await expect(field).toHaveCount(0);
}

async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('.feature-card')).toHaveCount(14);
}

test.use({ locale: 'ru-RU' });

test('"запиши …" adds a note to "notes.json" after the ones it had, keys in their order', async ({ page, yarb }) => {
  const earlier = { id: '1766700000000000', text: 'Старая', createdAt: '2026-12-20T10:00:00.000', updatedAt: '2026-12-20T10:00:00.000', pinned: true };
  writeFileSync(documents(yarb, 'notes.json'), JSON.stringify([earlier]));
  await openHome(page, yarb.url);
  await typeCommand(page, 'запиши купить молоко');
  // Counts a missing file as 0, and waits for 2: the seeded note and the new one.
  await expect.poll(() => (existsSync(documents(yarb, 'notes.json')) ? (readJson(yarb, 'notes.json') as unknown[]).length : 0)).toBe(2);
  const notes = readJson(yarb, 'notes.json') as Array<Record<string, unknown>>;
  expect(notes[0]).toEqual(earlier);
  const added = notes[1];
  // The list of keys is compared because toEqual on objects ignores their order, while on arrays
  // it does not.
  expect(Object.keys(added)).toEqual(['id', 'text', 'createdAt', 'updatedAt', 'pinned']);
  expect(added).toMatchObject({ text: 'Купить молоко', pinned: false });
  expect(added.id).toMatch(/^\d{16}$/);
});

test('"новая задача …" adds a card to "board.json"; without a title it opens the editor; "поставь задачу" opens the board', async ({ page, yarb }) => {
  await openHome(page, yarb.url);
  await typeCommand(page, 'новая задача купить хлеб');
  await expect.poll(() => existsSync(documents(yarb, 'board.json'))).toBe(true);
  // Parsing and writing again removes any spacing, so the checks below can look for exact
  // neighbouring keys.
  const board = JSON.stringify(readJson(yarb, 'board.json'));
  expect(board).toContain('"title":"Купить хлеб"');
  expect(board).toMatch(/"column":0,"percent":0,"colorIndex":0/);
  expect(board).toContain('"repeat":"нет"');
  // The raw text is kept as the baseline: the later commands must leave it the same apart from the
  // card's position.
  const written = readFileSync(documents(yarb, 'board.json'), 'utf8');

  await typeCommand(page, 'новая задача');
  await expect(page.locator('.route-page[data-current="true"]')).toHaveAttribute('data-route', 'editor:task');
  await page.goBack();
  // Back on the home page before the next command, so the route checked below can only come from
  // that command.
  await expect(page.locator('.feature-card')).toHaveCount(14);

  await typeCommand(page, 'поставь задачу купить хлеб');
  await expect(page.locator('.route-page[data-current="true"]')).toHaveAttribute('data-route', 'feature:board');
  // The command adds nothing; the board, opening on its canvas, only gives the card its place.
  const unplaced = (text: string): string => text.replace(/"posX":[^,]+,"posY":[^,]+,/g, '"posX":null,"posY":null,');
  // Reads raw text because JSON.parse would turn 18.0 into 18 and lose the written form. The wait
  // also makes sure that the board has saved the position before the comparison below, which puts
  // null back in both places.
  await expect.poll(() => readFileSync(documents(yarb, 'board.json'), 'utf8')).toContain('"posX":18.0,"posY":18.0');
  expect(unplaced(readFileSync(documents(yarb, 'board.json'), 'utf8'))).toBe(written);
});

test('"что ты умеешь" shows the help dialog; English "notes" opens the notes', async ({ page, yarb }) => {
  await openHome(page, yarb.url);
  await typeCommand(page, 'что ты умеешь');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Что можно сказать');
  // The text takes the first focus for scrolling by keys, without a ring around all of it.
  await expect(dialog.locator('.alert-dialog-content')).toBeFocused();
  await expect(dialog.locator('.alert-dialog-content')).toHaveCSS('outline-style', 'none');
  // The dialog has to be closed before the next command, which starts with a click on the bar.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await typeCommand(page, 'notes');
  await expect(page.locator('.route-page[data-current="true"]')).toHaveAttribute('data-route', 'feature:notes');
});
