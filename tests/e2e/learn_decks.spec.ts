/*
 * Exercises the deck list of one set in a browser: deleting by swipe, the drawing of rows, adding
 * and renaming. Most tests write learn.json with writeStore, and openDecks then loads the app and
 * jumps to the list through a hook on window. Swipes go through swipeLeft, and their outcome is
 * checked twice, in the page and in the file through storedDecks. The hook object is planted
 * before each test, because the app must find it while loading.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';
import { drawnJpeg } from './item_pictures.ts';

// The decks of a set in the page: what only a browser shows — the swipe with a real pointer and
// the question it asks, the thumbnail drawn from a picture file, the bar, the name dialog's focus.

const screen = (page: Page): Locator => page.locator('.route-page[data-current="true"]');
/**
 * Finds a row by deck name, not by identity: after a rename the old locator matches nothing, and a
 * new deck with the same name is matched by the old locator.
 */
const deck = (page: Page, name: string): Locator => screen(page).locator(`.learn-deck-swipe[data-deck="${name}"]`);
const shots = process.env.YARB_DECKS_SHOTS;

const learnFile = (yarb: RunningServer): string => path.join(yarb.services.folders.documents, 'learn.json');
type CardRow = { id: number; word: string; image?: string; learned?: boolean };
/**
 * Makes the first key the current deck, so at least one deck is expected. It does not create the
 * folder; writing fails if documents is not there yet.
 */
function writeStore(yarb: RunningServer, decks: Record<string, CardRow[]>): void {
  writeFileSync(
    learnFile(yarb),
    JSON.stringify({ current_set: 'Английский', sets: { Английский: { current_deck: Object.keys(decks)[0], medals: [], decks } } }),
  );
}
/**
 * Reduces the file to deck names with their card ids, for example { Еда: [2] }, so a comparison
 * shows at once which deck or card went missing.
 */
const storedDecks = (yarb: RunningServer): Record<string, number[]> => {
  const json = JSON.parse(readFileSync(learnFile(yarb), 'utf8')) as { sets: { Английский: { decks: Record<string, Array<{ id: number }>> } } };
  return Object.fromEntries(Object.entries(json.sets.Английский.decks).map(([d, cards]) => [d, cards.map((c) => c.id)]));
};

async function openDecks(page: Page, yarb: RunningServer): Promise<void> {
  await page.goto(yarb.url);
  // The arrow returns what open returns, so evaluate also waits for it if it is a promise. The
  // route check that follows confirms that the list is the current screen.
  await page.evaluate(() => window.__yarbLearnDecks!.open!('Английский'));
  await expect(screen(page)).toHaveAttribute('data-route', 'learn:decks');
  await expect(screen(page).locator('.app-bar-title')).toHaveText('Английский');
}

/** Drags a deck towards the start by this share of its width, with the mouse, as a finger would. */
async function swipeLeft(page: Page, row: Locator, share: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts at 80% of the width, which leaves room to move left. A share of 0.6 ends at 20% of the
  // width, and 0.2 ends at 60%.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Eight moves give the page a gradual drag. A negative share moves to the right: -0.4 ends at
  // 120% of the width, past the row's own edge.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.8 - (share * step) / 8), y);
  await page.mouse.up();
}

test.use({ locale: 'ru-RU', viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ page }) => {
  // Runs before the page's scripts on every load, so the object is there again after each goto.
  await page.addInitScript(() => {
    window.__yarbLearnDecks = {};
  });
});

test('a deck swiped to the start asks; "Отмена" slides it back, "Удалить" closes its place and the file loses it', async ({ page, yarb }) => {
  writeStore(yarb, { Животные: [{ id: 1, word: 'dog' }], Еда: [{ id: 2, word: 'bread' }] });
  await openDecks(page, yarb);
  const animals = deck(page, 'Животные');
  await expect(animals).toBeVisible();

  // A short drag springs back and asks nothing; a drag to the end does nothing.
  await swipeLeft(page, animals, 0.2);
  await swipeLeft(page, animals, -0.4);
  // Checked after both drags, so neither the short one nor the one in the other direction may have
  // opened a question.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await swipeLeft(page, animals, 0.6);
  // Resolved at each use, so the same constant serves every question opened later in this test.
  const question = page.getByRole('dialog');
  await expect(question).toContainText('Удалить колоду «Животные» со всеми карточками?');
  await expect(question.locator('.filled-button')).toHaveText('Удалить');
  if (shots) await page.screenshot({ path: `${shots}/decks-question-412.png` });
  await question.getByRole('button', { name: 'Отмена' }).click();
  await expect(question).toHaveCount(0);
  // Back in its place, whole, the bin hidden again.
  const front = animals.locator('.learn-deck-front');
  // A transform at rest is computed as none, or as the identity matrix if a zero translation is
  // still set; both mean not moved. The poll waits for the slide back to finish.
  await expect.poll(() => front.evaluate((e) => getComputedStyle(e).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  await expect(animals.locator('.learn-deck-bin')).toHaveCSS('opacity', '0');
  // The refusal must leave the file as it was, not just the row on screen.
  expect(storedDecks(yarb)).toEqual({ Животные: [1], Еда: [2] });

  // A tap outside the question counts as no.
  await swipeLeft(page, animals, 0.6);
  await expect(question).toBeVisible();
  // The point lies in the window's top left corner, outside the dialog.
  await page.mouse.click(5, 5);
  await expect(question).toHaveCount(0);
  await expect(animals).toBeVisible();

  await swipeLeft(page, animals, 0.6);
  await question.getByRole('button', { name: 'Удалить' }).click();
  await expect(animals).toHaveCount(0);
  // Polled, because the row may vanish before the file is written.
  await expect.poll(() => storedDecks(yarb)).toEqual({ Еда: [2] });
  await expect(deck(page, 'Еда')).toBeVisible();
});

test('the only deck deleted leaves an empty "Колода 1" drawn in full', async ({ page, yarb }) => {
  writeStore(yarb, { 'Колода 1': [{ id: 1, word: 'dog' }] });
  await openDecks(page, yarb);
  const only = deck(page, 'Колода 1');
  // This text tells the old deck from the new one, since the locator matches either by name.
  await expect(only.locator('.learn-deck-count')).toHaveText('0 из 1 выучено');
  await swipeLeft(page, only, 0.6);
  await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
  // The store does not end up without decks: the deleted one is replaced by a deck with the same
  // name and no cards.
  await expect.poll(() => storedDecks(yarb)).toEqual({ 'Колода 1': [] });
  // The new deck of the same name is in the old one's place, at its full height, not slid away.
  await expect(only.locator('.learn-deck-count')).toHaveText('нет карточек');
  const box = (await only.boundingBox())!;
  // A row still collapsed by the closing animation would be lower than this, and one still slid
  // away would have a negative x.
  expect(box.height).toBeGreaterThanOrEqual(72);
  expect(box.x).toBeGreaterThanOrEqual(0);
  await expect(only.locator('.learn-deck-bar')).toHaveCount(0);
});

test('thumbnail, counts and bar: a picture file drawn 46 px, a missing one gives the avatar, a learned deck a full bar', async ({ page, yarb }) => {
  // drawnJpeg is given the page, so the page is opened first; openDecks loads the app again after
  // the picture and the store have been written.
  await page.goto(yarb.url);
  const dir = path.join(yarb.services.folders.documents, 'learn_images');
  mkdirSync(dir, { recursive: true });
  const pic = path.join(dir, '2.jpg');
  // 120×80 is deliberately not square: covering a 46 px square scales it to 69×46 and cuts the
  // sides.
  writeFileSync(pic, await drawnJpeg(page, 120, 80));
  writeStore(yarb, {
    Животные: [{ id: 1, word: 'dog' }, { id: 2, word: 'cat', image: pic, learned: true }],
    Пропавшие: [{ id: 3, word: 'bird', image: path.join(dir, 'gone.jpg'), learned: true }],
    'Очень длинное название колоды, которое не помещается в одну строку': [],
  });
  await openDecks(page, yarb);

  const thumb = deck(page, 'Животные').locator('img.learn-deck-thumb');
  await expect(thumb).toBeVisible();
  // The natural width is that of the file, 120, whatever size it is drawn at, so this shows that
  // the real picture was loaded.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  expect(await thumb.boundingBox()).toMatchObject({ width: 46, height: 46 });
  await expect(thumb).toHaveCSS('object-fit', 'cover');
  await expect(thumb).toHaveCSS('border-radius', '8px');
  await expect(deck(page, 'Животные').locator('.learn-deck-count')).toHaveText('1 из 2 выучено');
  const half = deck(page, 'Животные').locator('.learn-deck-bar');
  const halfValue = await half.locator('.learn-deck-bar-value').boundingBox();
  // One learned card of two gives 0.5; two digits of precision allow a difference below 0.005.
  expect(halfValue!.width / (await half.boundingBox())!.width).toBeCloseTo(0.5, 2);
  expect((await half.boundingBox())!.height).toBe(5);

  const missing = deck(page, 'Пропавшие');
  // gone.jpg was never written, so the row has to fall back to the avatar and keep no img element.
  await expect(missing.locator('img')).toHaveCount(0);
  await expect(missing.locator('.learn-deck-avatar')).toBeVisible();
  const full = missing.locator('.learn-deck-bar');
  // With precision 0 the two widths may differ by less than half a pixel.
  expect((await full.locator('.learn-deck-bar-value').boundingBox())!.width).toBeCloseTo((await full.boundingBox())!.width, 0);
  await expect(full.locator('.learn-deck-bar-value')).toHaveCSS('background-color', 'rgb(76, 175, 80)');

  // A long name is cut with an ellipsis on one line; the pencil stays inside the card.
  const long = deck(page, 'Очень длинное название колоды, которое не помещается в одну строку');
  const name = long.locator('.learn-deck-name');
  // The content being wider than its box proves that the name really is cut; the text-overflow
  // style alone would hold for a short name too.
  expect(await name.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
  await expect(name).toHaveCSS('text-overflow', 'ellipsis');
  const pencil = (await long.getByRole('button', { name: 'Переименовать', exact: true }).boundingBox())!;
  expect(pencil.x + pencil.width).toBeLessThanOrEqual(412);
  if (shots) await page.screenshot({ path: `${shots}/decks-412.png` });
});

test('the name dialog: focused at once with its hint, the submit key adds the deck and opens it; blank adds nothing', async ({ page, yarb }) => {
  // Nothing is written beforehand, so this starts from what the app sets up itself: one empty
  // deck.
  await openDecks(page, yarb);
  await expect(deck(page, 'Колода 1').locator('.learn-deck-count')).toHaveText('нет карточек');

  // Without exact, the name would match as a substring and could pick up other controls that
  // mention a deck.
  await screen(page).getByRole('button', { name: 'Колода', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('.alert-dialog-title')).toHaveText('Новая колода');
  const field = dialog.getByLabel('Название');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'например: Уровень A1');
  await expect(field).toHaveAttribute('autocapitalize', 'sentences');
  if (shots) await page.screenshot({ path: `${shots}/decks-name-dialog-412.png` });
  // Typed at whatever has the focus, so this relies on the focus check above.
  await page.keyboard.type('   ');
  await dialog.getByRole('button', { name: 'ОК' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(screen(page).locator('.learn-deck-swipe')).toHaveCount(1);

  await screen(page).getByRole('button', { name: 'Колода', exact: true }).click();
  await expect(field).toBeFocused();
  await page.keyboard.type('Уровень A1');
  await page.keyboard.press('Enter');
  // Adding a deck leads straight to its cards, so the test has to go back to see the list.
  await expect(screen(page)).toHaveAttribute('data-route', 'learn:cards');
  await expect(screen(page).locator('.app-bar-title')).toHaveText('Уровень A1');
  await screen(page).getByRole('button', { name: 'Назад' }).click();
  await expect(screen(page)).toHaveAttribute('data-route', 'learn:decks');
  // An array asks for exactly these rows in this order: the new deck comes last, and the blank
  // name left nothing behind.
  await expect(screen(page).locator('.learn-deck-name')).toHaveText(['Колода 1', 'Уровень A1']);

  // The pencil: the name prefilled; a tap on it opens no deck.
  await deck(page, 'Уровень A1').getByRole('button', { name: 'Переименовать', exact: true }).click();
  await expect(dialog.locator('.alert-dialog-title')).toHaveText('Переименовать колоду');
  await expect(field).toHaveValue('Уровень A1');
  await expect(field).toBeFocused();
  await field.fill('Уровень A2');
  await dialog.getByRole('button', { name: 'ОК' }).click();
  await expect(screen(page).locator('.learn-deck-name')).toHaveText(['Колода 1', 'Уровень A2']);
  // The route is still the list, so neither the pencil nor the rename opened the deck.
  await expect(screen(page)).toHaveAttribute('data-route', 'learn:decks');
});
