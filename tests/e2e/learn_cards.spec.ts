/*
 * Drives the card list of one deck in a browser against a running server, checking what the page
 * draws and what ends up in learn.json. Each test writes the deck with seedDeck, then openDeck
 * loads the app, clicks through to the deck and returns the locator the test works with. The JSON
 * file in the documents folder is the state shared with the server, so it is written before the
 * page loads and read back through storedWords. Locators are resolved anew at each use, which is
 * why one built early still fits the page after it changes.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, testWithPictures as test } from './fixtures.ts';

// The cards of a deck in the page, reached from the home screen as a user does: the tiles'
// layout, a swipe with a real pointer, the AI deck dialog and the picture run's progress dialog.

const current = (page: Page): Locator => page.locator('.route-page[data-current="true"]');
/**
 * When the variable is unset this is undefined and the screenshot steps are skipped; none of the
 * checks depends on it.
 */
const shots = process.env.YARB_CARDS_SHOTS;
const docs = (yarb: RunningServer): string => yarb.services.folders.documents;
/**
 * Resolved from this spec's own folder, so the picture is found whatever directory the run starts
 * in.
 */
const dogJpg = path.resolve(import.meta.dirname, '../peers/web_pictures/dog.jpg');

type Card = { id: string; word: string; translation?: string; transcription?: string; learned?: boolean; image?: string };

/**
 * Writes a store with a single set and a single deck, replacing any learn.json already there. The
 * set and deck names are the ones openDeck clicks and storedWords reads, so all three must change
 * together.
 */
function seedDeck(yarb: RunningServer, cards: Card[]): void {
  mkdirSync(docs(yarb), { recursive: true });
  // The card is spread last, so its own fields win over the defaults: { id: 'c2', word: 'pear',
  // learned: true } keeps learned true and gets reps 0 and an empty image.
  const full = cards.map((c) => ({ translation: '', accept: '', assoc: '', transcription: '', image: '', reps: 0, lapses: 0, learned: false, ...c }));
  writeFileSync(
    path.join(docs(yarb), 'learn.json'),
    JSON.stringify({ current_set: 'Английский', sets: { Английский: { current_deck: 'Колода 1', medals: [], decks: { 'Колода 1': full } } } }),
  );
}

/**
 * Reads the file from disk at the moment of the call, in stored order. It does not wait for a
 * write in progress, so after an action in the page it belongs inside expect.poll.
 */
const storedWords = (yarb: RunningServer): string[] =>
  (JSON.parse(readFileSync(path.join(docs(yarb), 'learn.json'), 'utf8')) as { sets: { Английский: { decks: Record<string, Array<{ word: string }>> } } }).sets.Английский.decks['Колода 1'].map((c) => c.word);

/**
 * Takes the route a user takes: home tile, set, deck. With key true it also registers an AI key
 * before leaving the home screen, which the deck generation test asks for.
 */
async function openDeck(page: Page, yarb: RunningServer, { key = false } = {}): Promise<Locator> {
  // Init scripts run before the page's own scripts, so this must come before goto for the app to
  // find the object at start-up.
  await page.addInitScript(() => {
    window.__yarbAi = {};
  });
  await page.goto(yarb.url);
  if (key) {
    // The function appears on the object only once the app has run, so calling it straight after
    // goto could come too early.
    await page.waitForFunction(() => typeof window.__yarbAi?.useKey === 'function');
    await page.evaluate(() => window.__yarbAi!.useKey!('openrouter', 'sk-or-e2e'));
  }
  await page.locator('[data-feature="learn"]').click();
  await current(page).getByTestId('learn-set').filter({ hasText: 'Английский' }).click();
  await current(page).locator('[data-deck="Колода 1"]').click();
  const screen = current(page);
  await expect(screen.locator('.learn-cards')).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Колода 1' })).toBeVisible();
  return screen;
}

/** Nothing in `box` reaches past its sides or past the window. */
async function insideOf(outer: Locator, inner: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the outer element must already
  // be on screen.
  const o = (await outer.boundingBox())!;
  // evaluateAll does not wait, and an empty match would pass without a single check; callers first
  // wait for the content. toJSON turns each rectangle into a plain object that can be passed from
  // the page to the test.
  for (const box of await inner.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
    // Half a pixel of tolerance absorbs fractional layout positions.
    expect(box.left).toBeGreaterThanOrEqual(o.x - 0.5);
    expect(box.right).toBeLessThanOrEqual(o.x + o.width + 0.5);
  }
}

/**
 * A phone and a desktop window. The size goes into the test titles, which have to differ within a
 * file.
 */
const sizes = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

test.use({ locale: 'ru-RU' });

for (const size of sizes) {
  test(`tiles at ${size.width}×${size.height}: picture, checks, dashes; the floating button clears the last tile`, async ({ page, yarb }) => {
    await page.setViewportSize(size);
    const images = path.join(docs(yarb), 'learn_images');
    mkdirSync(images, { recursive: true });
    copyFileSync(dogJpg, path.join(images, 'c1.jpg'));
    // Fourteen fillers, m0 to m13, make 18 tiles with the four special cards; m13 is the last one,
    // measured after the scroll.
    const many = Array.from({ length: 14 }, (_, i) => ({ id: `m${i}`, word: `word number ${i}`, translation: `перевод ${i}` }));
    seedDeck(yarb, [
      { id: 'c1', word: 'apple', translation: 'яблоко', transcription: '[ˈæp.əl]', learned: true, image: path.join(images, 'c1.jpg') },
      { id: 'c2', word: 'pear', translation: 'груша', learned: true },
      { id: 'c3', word: '', translation: '' },
      { id: 'c4', word: 'gone', translation: 'нет файла', image: path.join(images, 'c4.jpg') },
      ...many,
    ]);
    const screen = await openDeck(page, yarb);
    const tile = (id: string): Locator => screen.locator(`[data-card-id="${id}"]`);
    const picture = tile('c1').locator('img');
    await expect(picture).toBeVisible();
    // The size alone would also hold for an image that failed to load; naturalWidth above 0 shows
    // that the file was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => [img.getBoundingClientRect().width, img.getBoundingClientRect().height, img.naturalWidth > 0])).toEqual([44, 44, true]);
    await expect(tile('c1').getByLabel('Выучено')).toBeVisible();
    // A string expectation has its whitespace normalised, so the double spaces around the dot are
    // not what is being checked here.
    await expect(tile('c1')).toContainText('[ˈæp.əl]  ·  яблоко');
    await expect(tile('c2').locator('img')).toHaveCount(0);
    // c2 is learned but has no picture, and the labelled check is expected only on c1, which has
    // both.
    await expect(tile('c2').getByLabel('Выучено')).toHaveCount(0);
    await expect(tile('c3').locator('.learn-card-tile-word')).toHaveText('—');
    await expect(tile('c3').locator('.learn-card-tile-sub')).toHaveText('—');
    // A picture file that is gone shows the empty circle, not a broken image.
    await expect(tile('c4').locator('.learn-card-tile-open')).toBeVisible();
    await expect(tile('c4').locator('img')).toHaveCount(0);
    const width = size.width;
    for (const box of await screen.locator('.learn-card-tile').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
      // A margin of 8 px on both sides: at 412 px wide, tiles must lie between 8 and 404.
      expect(box.left).toBeGreaterThanOrEqual(8);
      expect(box.right).toBeLessThanOrEqual(width - 8);
    }
    if (shots) await page.screenshot({ path: path.join(shots, `cards-${width}.png`) });
    // Scrolled to the end, the last tile is above the floating button.
    const fab = screen.getByRole('button', { name: 'Повторять карточки' });
    await expect(fab).toBeVisible();
    // scrollHeight is more than the list can scroll by; the browser clamps it to the end.
    await screen.locator('.learn-cards-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    const last = (await tile('m13').boundingBox())!;
    const button = (await fab.boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(button.y);
  });
}

test('a tile dragged to the start edge with a real pointer is deleted; a short drag springs back', async ({ page, yarb }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  seedDeck(yarb, [
    { id: 'a', word: 'cat', translation: 'кошка' },
    { id: 'b', word: 'dog', translation: 'собака' },
  ]);
  const screen = await openDeck(page, yarb);
  // Starts 20 px inside the tile's right edge and moves in ten equal steps, so the page sees a run
  // of pointer moves rather than one jump. With dx -300 each step is 30 px, with -60 only 6.
  const drag = async (id: string, dx: number): Promise<void> => {
    const box = (await screen.locator(`[data-card-id="${id}"]`).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 + (dx * step) / 10, y);
    await page.mouse.up();
  };
  await drag('a', -60);
  // The assertion retries, so it waits until the tile has settled back.
  await expect(screen.locator('[data-card-id="a"] .learn-card-swipe-front')).toHaveCSS('transform', 'none');
  await drag('a', -300);
  await expect(screen.locator('[data-card-id="a"]')).toHaveCount(0);
  // The tile can leave the page before the file is written, hence the poll.
  await expect.poll(() => storedWords(yarb)).toEqual(['dog']);
  // A tap on the other tile opens its editor.
  await screen.locator('[data-card-id="b"]').click();
  await expect(current(page).getByRole('heading', { name: 'Карточка' })).toBeVisible();
});

for (const size of sizes) {
  test(`the AI deck dialog and the picture progress at ${size.width}×${size.height}; "Отмена" keeps what was found`, async ({ page, yarb, aiFakes, pictures }) => {
    await page.setViewportSize(size);
    seedDeck(yarb, []);
    const screen = await openDeck(page, yarb, { key: true });
    await expect(screen.locator('.learn-cards-empty')).toHaveText('Нет карточек.\n«+» — добавить, «✨» — сгенерировать ИИ.');
    // An empty deck offers no review button at all, rather than a disabled one.
    await expect(screen.getByRole('button', { name: 'Повторять карточки' })).toHaveCount(0);
    await screen.getByRole('button', { name: 'ИИ-колода' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: '🤖 ИИ-колода' })).toBeVisible();
    const topic = dialog.getByRole('textbox', { name: 'Тема' });
    await expect(topic).toBeFocused();
    await expect(topic).toHaveAttribute('placeholder', 'еда, путешествия, глаголы…');
    await dialog.getByRole('switch', { name: 'Фразы (несколько слов)' }).click();
    await expect(topic).toHaveAttribute('placeholder', 'знакомство, в кафе, в дороге…');
    // Switched back, so that the deck is created from words and not phrases.
    await dialog.getByRole('switch', { name: 'Фразы (несколько слов)' }).click();
    const slider = dialog.getByRole('slider', { name: 'Сколько слов' });
    await slider.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await expect(dialog.locator('.learn-ai-deck-count-value')).toHaveText('7');
    await dialog.getByRole('checkbox', { name: 'Картинки из интернета' }).check();
    await topic.fill('еда');
    await insideOf(dialog, dialog.locator('.learn-ai-deck *'));
    if (shots) await page.screenshot({ path: path.join(shots, `ai-deck-${size.width}.png`) });

    // The answer and the pictures are set up before "Создать" is pressed, since the requests start
    // then. The reply holds three words, so three cards are expected although the slider stands at
    // 7.
    aiFakes.reply({ kind: 'answer', text: JSON.stringify(['bread', 'milk', 'cheese'].map((word) => ({ word, translation: `т-${word}` }))) });
    pictures.wikiPage('en', 'bread', pictures.picture('dog.jpg'));
    // bread gets an ordinary picture, milk the slow one and cheese has no page, so the run can be
    // stopped with exactly one picture found.
    pictures.wikiPage('en', 'milk', pictures.picture('slow.jpg'));
    await dialog.getByRole('button', { name: 'Создать' }).click();
    const progress = page.getByTestId('learn-cards-pictures');
    await expect(progress).toContainText('Загружаю картинки: 1 из 3');
    // Cancelling waits for the slow picture to be pending; pressed earlier, it could stop the run
    // before the first picture was stored and the count of 1 would not hold.
    await expect.poll(() => pictures.slowWaiting).toBe(1);
    await insideOf(page.getByRole('dialog'), progress.locator('*'));
    if (shots) await page.screenshot({ path: path.join(shots, `pictures-${size.width}.png`) });
    await progress.getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByText('Отменено. Картинок: 1')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(screen.locator('.learn-card-tile')).toHaveCount(3);
    await expect(screen.locator('.learn-card-tile').first().locator('img')).toBeVisible();
    // Cancelling ends only the picture run: all three cards stay in the file, in the order of the
    // reply.
    expect(storedWords(yarb)).toEqual(['bread', 'milk', 'cheese']);
  });
}
