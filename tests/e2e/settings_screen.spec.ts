/*
 * Drives the settings screen in a browser against a running host and checks both what the rows
 * show and what reaches settings.json on disk. Tests seed that file if they need to, load the app
 * through openSettings, act on rows found by their data-row name, then read the file back with
 * stored. The page saves asynchronously, so expected writes are polled for, while a value that
 * must stay unchanged is read once. Calls that would leave the page, to the overlay or to open a
 * link, are read from log objects planted in the window before the app's scripts run.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test, testWithAi } from './fixtures.ts';

// The settings screen as the home screen opens it, over the real host and its "settings.json".

const sizes = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

const settingsFile = (yarb: RunningServer): string => path.join(yarb.services.folders.documents, 'settings.json');
/**
 * A missing file reads as an empty object, so a poll that starts before the first save sees
 * undefined for its key and tries again instead of throwing.
 */
const stored = (yarb: RunningServer): Record<string, unknown> =>
  existsSync(settingsFile(yarb)) ? (JSON.parse(readFileSync(settingsFile(yarb), 'utf8')) as Record<string, unknown>) : {};
/**
 * Limits lookups to the page marked as current, so an element in another .route-page cannot
 * satisfy a check. Locators resolve anew at each use, so the same helper follows the app from one
 * route to the next.
 */
const screen = (page: Page) => page.locator('.route-page[data-current="true"]');
const list = (page: Page) => screen(page).getByTestId('settings-list');
const row = (page: Page, name: string) => list(page).locator(`[data-row="${name}"]`);
const subtitle = (page: Page, name: string) => row(page, name).locator('.settings-tile-subtitle');
const snack = (page: Page) => page.locator('.snack-bar');
/**
 * The [open] condition makes a count of 0 mean that no dialog is showing, even if a closed dialog
 * element is still in the DOM.
 */
const dialog = (page: Page) => page.locator('dialog.m3-dialog[open]');
const voiceSheet = (page: Page) => page.getByTestId('voice-sheet');
const paletteSheet = (page: Page) => page.getByTestId('palette-sheet');

interface PageSetUp {
  settings?: Record<string, unknown>;
  /** The scripted recogniser in place of Vosk (no model can be fetched here). */
  scriptedVoice?: boolean;
}

/**
 * Brings a test from nothing to the open settings screen. The order matters: the settings file and
 * the init script must be in place before goto, because the app starts with that navigation.
 * Waiting for the 14 cards and then for the settings route means callers start on a screen that is
 * already current. Without settings no file is written, which is the fresh install case.
 */
async function openSettings(page: Page, yarb: RunningServer, { settings, scriptedVoice }: PageSetUp = {}): Promise<void> {
  if (settings) writeFileSync(settingsFile(yarb), JSON.stringify(settings));
  // The function is sent to the browser as source and cannot see this scope, so the flag travels
  // as an argument, with undefined turned into false first. It runs again on every document load,
  // so a reload starts with empty logs.
  await page.addInitScript((scripted) => {
    window.__yarbOverlayLog = {};
    window.__yarbOpenLog = {};
    if (scripted) (window as unknown as { __yarbScriptedVoice: object }).__yarbScriptedVoice = {};
  }, scriptedVoice === true);
  await page.goto(yarb.url);
  await expect(page.locator('.feature-card')).toHaveCount(14);
  // Either label is accepted because the seeded language may be English while the browser's locale
  // is Russian.
  await page.getByRole('button', { name: /^(Настройки|Settings)$/ }).click();
  await expect(screen(page)).toHaveAttribute('data-route', 'settings');
}

/**
 * Returns a copy of the calls logged since the page loaded, or an empty list while nothing has
 * created the calls array yet.
 */
const overlayCalls = (page: Page): Promise<string[]> => page.evaluate(() => [...(window.__yarbOverlayLog?.calls ?? [])]);

/** Every row title and section header, in the list's order, on a fresh install. */
const freshRows = [
  'Голос Ярба',
  'Язык приложения',
  'ОФОРМЛЕНИЕ',
  'Как в системе',
  'Светлая',
  'Тёмная',
  'Цветная тема',
  'ГОЛОС',
  'Всегда слушать (хендс-фри)',
  'Выключать слушание через',
  'Подтверждать голосом',
  'Слушать во время музыки',
  'Строка команд внизу экрана',
  'Время слушания команды',
  'Прозрачность строки',
  'Сбросить положение строки',
  'Чтение уведомлений',
  'Выученные команды',
  'Плеер на главном экране',
  'НАПОМИНАНИЯ',
  'Требовать «Прочитано»',
  'Повторять каждые 5 мин',
  'Напоминать в течение',
  'Зачитывать вслух',
  'ПОСТУКИВАНИЯ ПО КОРПУСУ',
  'Управление постукиваниями',
  'Калибровка чувствительности',
  'СИНХРОНИЗАЦИЯ',
  'Синхронизация с ПК и другими телефонами',
  'ИИ',
  'О ПРИЛОЖЕНИИ',
  'Ярб для компьютера',
  'Ярб — офлайн-органайзер',
  'Версия',
];

// With no language stored the app follows the browser, so the Russian labels used as selectors
// throughout depend on this locale.
test.use({ locale: 'ru-RU' });

test.describe('the settings screen', () => {
  test('a fresh install: every row in order with the defaults', async ({ page, yarb }) => {
    await openSettings(page, yarb);
    // One locator collects headers and titles in document order, and an array given to toHaveText
    // must match in length as well as order. A new, removed or moved row therefore fails here
    // until freshRows is changed with it.
    await expect(list(page).locator('.settings-header, .settings-tile-title')).toHaveText(freshRows);
    await expect(subtitle(page, 'voice')).toHaveText('По умолчанию');
    await expect(subtitle(page, 'language')).toHaveText('Как в системе');
    await expect(subtitle(page, 'palette')).toHaveText('обычная (светлая или тёмная — выше)');
    await expect(subtitle(page, 'notif-reader')).toHaveText('Нужен доступ Android. Нажмите и включите «Ярб» в списке');
    await expect(subtitle(page, 'learned')).toHaveText('Непонятную фразу Ярб один раз уточняет у ИИ и запоминает. Сейчас в базе: 0');
    await expect(subtitle(page, 'tap-calibrate')).toHaveText('Порог сейчас: 6.0');
    await expect(subtitle(page, 'version')).toHaveText('MVP (заметки, вещи, доска)');
    await expect(list(page).getByRole('radio', { name: 'Как в системе' })).toBeChecked();
    await expect(row(page, 'wake-minutes').getByRole('radio', { checked: true })).toHaveText('никогда');
    await expect(row(page, 'ai-provider').getByRole('radio', { checked: true })).toHaveText('OpenRouter (беспл.)');
    await expect(row(page, 'listen-window')).toContainText('10 с');
    await expect(row(page, 'overlay-opacity')).toContainText('100%');
    await expect(row(page, 'remind-for').getByTestId('remind-for-menu')).toHaveText(/30 мин/);
    await expect(list(page).getByLabel('Слово-обращение')).toHaveValue('ярб');
    // Nothing was written by opening the screen.
    expect(existsSync(settingsFile(yarb))).toBe(false);
  });

  test('the auto-off chips: 240 selects none, "никогда" writes 0', async ({ page, yarb }) => {
    // 240 matches none of the five chips. The screen has to leave them all unchecked rather than
    // mark the nearest, 60.
    await openSettings(page, yarb, { settings: { wakeMinutes: 240 } });
    const chips = row(page, 'wake-minutes').getByRole('radio');
    await expect(chips).toHaveText(['никогда', '5 мин', '15 мин', '30 мин', '60 мин']);
    await expect(row(page, 'wake-minutes').getByRole('radio', { checked: true })).toHaveCount(0);
    await chips.filter({ hasText: 'никогда' }).click();
    await expect(chips.filter({ hasText: 'никогда' })).toHaveAttribute('aria-checked', 'true');
    // The raw text is searched, and the comma after the 0 is part of the match: a value such as 05
    // or 0.5 would not pass. It also ties the test to compact JSON in which another key follows
    // this one.
    await expect.poll(() => readFileSync(settingsFile(yarb), 'utf8')).toContain('"wakeMinutes":0,');
  });

  test('the reminder rows come with "Требовать «Прочитано»"; a drop-down choice is stored', async ({ page, yarb }) => {
    // Both values are seeded: with the acknowledgement off the two dependent rows are absent from
    // the list, and the 0 is seen once the switch brings them back.
    await openSettings(page, yarb, { settings: { remindAck: false, remindFor: 0 } });
    await expect(row(page, 'remind-every')).toHaveCount(0);
    await expect(row(page, 'remind-for')).toHaveCount(0);
    await row(page, 'remind-ack').getByRole('switch').click();
    await expect(row(page, 'remind-ack').getByRole('switch')).toBeChecked();
    await expect(row(page, 'remind-every').locator('.settings-tile-title')).toHaveText('Повторять каждые 5 мин');
    // 0 is none of the items: no selection until one is picked.
    await expect(row(page, 'remind-for').getByTestId('remind-for-menu')).toHaveText('');
    await row(page, 'remind-for').getByTestId('remind-for-menu').click();
    await page.getByRole('menuitemcheckbox', { name: '1 часа' }).click();
    await expect(row(page, 'remind-for').getByTestId('remind-for-menu')).toHaveText(/1 часа/);
    // The item is labelled in hours but stored in minutes, so one hour becomes 60. toMatchObject
    // ignores the other keys of the file.
    await expect.poll(() => stored(yarb)).toMatchObject({ remindAck: true, remindFor: 60 });
  });

  test('hands-free without a recogniser model: the snack, the switch back off, "handsFree":false', async ({ page, yarb }) => {
    await openSettings(page, yarb);
    const toggle = row(page, 'hands-free').getByRole('switch');
    await toggle.click();
    await expect(snack(page)).toHaveText('Нет доступа к микрофону');
    await expect(toggle).not.toBeChecked();
    // undefined does not pass toBe(false), so the key must really be written. Opening the screen
    // alone creates no file, which means this value comes from the failed attempt to switch on.
    await expect.poll(() => stored(yarb).handsFree).toBe(false);
    await expect(dialog(page)).toHaveCount(0);
  });

  for (const size of sizes) {
    test(`hands-free with the scripted recogniser stays on and asks for the overlay, at ${size.width}×${size.height}`, async ({ page, yarb }) => {
      await page.setViewportSize(size);
      // The width also picks the palette: 412 gets the empty one and 1280 gets "ocean", so the two
      // screenshots differ in colours as well as in size.
      await openSettings(page, yarb, { scriptedVoice: true, settings: { palette: size.width > 1000 ? 'ocean' : '' } });
      const toggle = row(page, 'hands-free').getByRole('switch');
      await toggle.click();
      await expect(dialog(page).locator('.alert-dialog-title')).toHaveText('Разрешение для показа на экране');
      await expect(dialog(page)).toContainText('Чтобы по слову «ярб …» приложение само выходило на экран из фона');
      // Checked while the prompt is still open: listening starts without waiting for the overlay
      // permission, and "Позже" below leaves it on.
      await expect(toggle).toBeChecked();
      await expect(subtitle(page, 'hands-free')).toHaveText('Слушаю в фоне. Скажите «ярб заметки/вещи/доска/календарь»');
      await page.screenshot({ path: `/tmp/settings_overlay_prompt_${size.width}.png`, animations: 'disabled' });
      await dialog(page).getByRole('button', { name: 'Позже' }).click();
      await expect(dialog(page)).toHaveCount(0);
      await expect.poll(() => stored(yarb).handsFree).toBe(true);

      // Once again after the first frame of a new settings page, as hands-free is on.
      await page.goBack();
      // Names match as case-insensitive substrings by default, so without exact this would also
      // fit the dialog's "Открыть настройки".
      await page.getByRole('button', { name: 'Настройки', exact: true }).click();
      await expect(dialog(page).getByRole('button', { name: 'Открыть настройки' })).toBeVisible();
      await dialog(page).getByRole('button', { name: 'Открыть настройки' }).click();
      await expect(dialog(page)).toHaveCount(0);
    });
  }

  test('the wake word: Enter stores it trimmed and lower-cased, an empty one restores "ярб"', async ({ page, yarb }) => {
    await openSettings(page, yarb);
    const field = list(page).getByLabel('Слово-обращение');
    // The custom word comes first on purpose. When the empty input follows, the stored word is "эй
    // ярб", so seeing "ярб" proves a reset and not a value left from the start. In the first pair
    // the outer spaces go and the inner one stays.
    for (const [typed, word] of [
      ['  ЭЙ ЯРБ ', 'эй ярб'],
      ['', 'ярб'],
    ] as const) {
      await field.fill(typed);
      await field.press('Enter');
      await expect(field).toHaveValue(word);
      await expect(snack(page)).toHaveText(`Слово-обращение: «${word}»`);
      await expect.poll(() => stored(yarb).wakeWord).toBe(word);
    }
  });

  test('the docked bar switch hides the in-app bar and the floating strip at once', async ({ page, yarb }) => {
    await openSettings(page, yarb);
    const bar = page.locator('.voice-bar');
    await expect(bar).toBeVisible();
    // Opening the app may already have logged some hides, so the checks count from this baseline
    // instead of from 0.
    const before = (await overlayCalls(page)).filter((c) => c === 'hide').length;
    await row(page, 'docked').getByRole('switch').click();
    await expect(bar).toHaveCount(0);
    await expect.poll(async () => (await overlayCalls(page)).filter((c) => c === 'hide').length).toBe(before + 1);
    await expect.poll(() => stored(yarb).voiceBarDocked).toBe(false);
    await row(page, 'docked').getByRole('switch').click();
    await expect(bar).toBeVisible();
    // Switching the bar back on hides the floating strip once more, so a full off and on cycle
    // adds two hides, one for each change.
    await expect.poll(async () => (await overlayCalls(page)).filter((c) => c === 'hide').length).toBe(before + 2);
  });

  test('a slider shows its value while dragged and saves it only when let go', async ({ page, yarb }) => {
    // The starting value is stored explicitly, so that "not saved yet" can be told from "no such
    // key" during the drag.
    await openSettings(page, yarb, { settings: { listenWindow: 10 } });
    const slider = row(page, 'listen-window').getByRole('slider');
    // Mouse coordinates are relative to the viewport, so the slider must be scrolled into view
    // before its box is measured.
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // Maps a value from 5 to 30 onto the track, which is taken to start and end 8 px inside the
    // box. For a box 316 px wide the track is 300 px: 10 lies at 8 + 300 × 5 / 25 = 68 px from the
    // left edge and 25 at 248 px.
    const at = (value: number): number => box.x + 8 + ((box.width - 16) * (value - 5)) / 25;
    await page.mouse.move(at(10), y);
    await page.mouse.down();
    // Six moves of 2.5 each, from 12.5 up to 25, give the slider intermediate positions as a real
    // drag would, not a single jump.
    for (let step = 1; step <= 6; step++) await page.mouse.move(at(10 + (15 * step) / 6), y);
    await expect(row(page, 'listen-window')).toContainText('25 с');
    // The next check is that nothing was saved, and polling would pass at once. The pause gives a
    // wrong early save time to reach the file.
    await page.waitForTimeout(300);
    expect(stored(yarb).listenWindow).toBe(10);
    await page.mouse.up();
    await expect.poll(() => stored(yarb).listenWindow).toBe(25);
  });

  test('AI: the key hidden behind "•" and stored trimmed for its provider only; each provider its own fields', async ({ page, yarb }) => {
    await openSettings(page, yarb);
    const key = list(page).getByLabel('Ключ API');
    const model = list(page).getByLabel('Модель');
    const chip = (name: string) => row(page, 'ai-provider').getByRole('radio', { name });
    // Pressed before any key is typed, so the click ends in a hint to enter one. The same button
    // with a key is covered by the testWithAi case below.
    await list(page).getByRole('button', { name: 'Проверить связь' }).click();
    await expect(snack(page)).toHaveText('Сначала введите ключ');

    await chip('DeepSeek').click();
    await expect(row(page, 'ai-hint')).toHaveText('Ключ: https://platform.deepseek.com/api_keys → API keys.');
    // Enter is not pressed here, unlike for the wake word: typing and then moving on to other
    // controls has to be enough to keep the key.
    await key.fill('  sk-deep-1 ');
    await expect(key).toHaveAttribute('type', 'password');
    await list(page).getByRole('button', { name: 'Показать ключ' }).click();
    await expect(key).toHaveAttribute('type', 'text');
    await model.fill('deepseek-reasoner');
    await chip('Gemini').click();
    // Gemini has nothing of its own yet, so both fields must be empty. The values typed for
    // DeepSeek may not carry over, and the default model shows only as a placeholder.
    await expect(key).toHaveValue('');
    await expect(model).toHaveValue('');
    await expect(model).toHaveAttribute('placeholder', 'gemini-2.5-flash');
    // Back on DeepSeek the field shows the key as stored: trimmed.
    await chip('DeepSeek').click();
    await expect(key).toHaveValue('sk-deep-1');
    await expect(model).toHaveValue('deepseek-reasoner');
    // The last save is the one of the provider chosen last: waited for with the model's.
    await expect.poll(() => [stored(yarb).aiModels, stored(yarb).aiProvider]).toEqual([{ deepseek: 'deepseek-reasoner' }, 'deepseek']);
    const file = stored(yarb);
    // The visit to Gemini must leave no entry behind, not even an empty one. The models object
    // compared above follows the same rule.
    expect(Object.keys(file.aiKeys as object)).toEqual(['deepseek']);
    // Searches the whole file text, so the typed key may not stand there in plain form under any
    // name. The reload below shows that what is stored can still be turned back into the key.
    expect(readFileSync(settingsFile(yarb), 'utf8')).not.toContain('sk-deep-1');

    // Read back by a new page: the key was kept trimmed.
    await page.reload();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await expect(list(page).getByLabel('Ключ API')).toHaveValue('sk-deep-1');
    await expect(row(page, 'ai-provider').getByRole('radio', { checked: true })).toHaveText('DeepSeek');
  });

  test('English: the title and the language tile follow the language, the headers stay Russian', async ({ page, yarb }) => {
    await openSettings(page, yarb, { settings: { language: 'en' } });
    await expect(screen(page).locator('.app-bar-title')).toHaveText('Settings');
    await expect(row(page, 'language').locator('.settings-tile-title')).toHaveText('App language');
    await expect(subtitle(page, 'language')).toHaveText('English');
    // The Russian header and voice title are expected results here: with English chosen, these
    // texts stay as they are while the app bar and the language row change.
    await expect(list(page).locator('.settings-header').first()).toHaveText('ОФОРМЛЕНИЕ');
    await expect(row(page, 'voice').locator('.settings-tile-title')).toHaveText('Голос Ярба');
    await row(page, 'language').getByTestId('language-menu').click();
    await expect(page.getByRole('menuitemcheckbox')).toHaveText(['System default', 'Русский', 'English']);
    await page.getByRole('menuitemcheckbox', { name: 'System default' }).click();
    await expect(screen(page).locator('.app-bar-title')).toHaveText('Настройки');
    await expect(subtitle(page, 'language')).toHaveText('Как в системе');
    // "System default" is stored as an empty string, not as the language it resolves to. The title
    // turns Russian because of the browser's locale.
    await expect.poll(() => stored(yarb).language).toBe('');
  });

  test('the rows that open pages: learned commands (its count read again on return), sync, the AI guide', async ({ page, yarb }) => {
    writeFileSync(path.join(yarb.services.folders.documents, 'learned_commands.json'), JSON.stringify({ 'включи свет': 'notes' }));
    await openSettings(page, yarb);
    await row(page, 'learned').click();
    await expect(screen(page)).toHaveAttribute('data-route', 'settings:learned');
    await expect(screen(page).getByTestId('learned-screen')).toBeVisible();
    await page.goBack();
    await expect(screen(page)).toHaveAttribute('data-route', 'settings');
    // The end anchor makes 1 the whole number: a count such as 10 would not match.
    await expect(subtitle(page, 'learned')).toHaveText(/Сейчас в базе: 1$/);

    await row(page, 'tap-calibrate').click();
    await expect(screen(page)).toHaveAttribute('data-route', 'settings:tap');
    await page.goBack();
    await expect(screen(page)).toHaveAttribute('data-route', 'settings');

    await row(page, 'sync').click();
    await expect(screen(page)).toHaveAttribute('data-route', 'sync');
    await page.goBack();
    await expect(screen(page)).toHaveAttribute('data-route', 'settings');

    // OpenRouter is the default, so a guide that marks "claude" must have taken the provider from
    // this click.
    await row(page, 'ai-provider').getByRole('radio', { name: 'Claude' }).click();
    await list(page).getByRole('button', { name: 'Инструкция к ИИ' }).click();
    await expect(dialog(page).locator('.ai-guide-block-chosen')).toHaveAttribute('data-provider', 'claude');
  });

  test('the desktop tile asks the link bridge for the site', async ({ page, yarb }) => {
    await openSettings(page, yarb);
    const tile = list(page).getByTestId('pc-promo-tile');
    await expect(tile.locator('.settings-tile-title')).toHaveText('Ярб для компьютера');
    await expect(tile.locator('.settings-tile-subtitle')).toHaveText(
      'Голосовой помощник для Windows: команды голосом, почта, доска задач, календарь и заметки — и всё синхронизируется с телефоном.',
    );
    await tile.click();
    // Comparing the whole array also proves that one tap asks for exactly one address.
    await expect.poll(() => page.evaluate(() => window.__yarbOpenLog?.urls ?? [])).toEqual(['https://yarb.app']);
    await expect(snack(page)).toHaveCount(0);
  });
});

test.describe('after a restart with learned phrases in the data folder', () => {
  // Passed as a fixture option because fixtures are set up before the test body runs; writing the
  // file inside the test would come after the host's set-up. The three phrases give the 3 in the
  // subtitle.
  test.use({ documents: { 'learned_commands.json': JSON.stringify({ 'включи свет': 'notes', 'какая погода': 'time', 'громче': 'next' }) } });

  test('"Выученные команды" counts them before its page was ever opened', async ({ page, yarb }) => {
    await openSettings(page, yarb);
    await expect(subtitle(page, 'learned')).toHaveText('Непонятную фразу Ярб один раз уточняет у ИИ и запоминает. Сейчас в базе: 3');
  });
});

testWithAi('"Проверить связь" asks the provider once, waits disabled, and tells the answer or the failure', async ({ page, yarb, aiFakes }) => {
  // Registered before openSettings navigates, since init scripts take effect from the next page
  // load. The error snack below is given 10 seconds, well above these 3000 ms.
  await page.addInitScript(() => {
    window.__yarbAiResponseMs = 3000;
  });
  await openSettings(page, yarb);
  await row(page, 'ai-provider').getByRole('radio', { name: 'DeepSeek' }).click();
  await list(page).getByLabel('Ключ API').fill(' sk-test-0123456789 ');
  const button = list(page).getByRole('button', { name: 'Проверить связь' });
  // The reply has to be chosen before the click, as the request goes out right after it.
  aiFakes.reply({ kind: 'silent' });
  await button.click();
  await expect(button).toBeDisabled();
  await expect(button.locator('.m3-spinner')).toBeVisible();
  await page.screenshot({ path: '/tmp/settings_ai_test_running_412.png', animations: 'disabled' });
  await expect.poll(() => aiFakes.requests.length).toBe(1);
  // An ordinary click would wait for the button to become enabled and then start a second request.
  // With force it lands on the disabled button, and the request count checked below must still be
  // 1.
  await button.click({ force: true });
  await expect(snack(page)).toHaveText(/^Ошибка: /, { timeout: 10_000 });
  await expect(button).toBeEnabled();
  expect(aiFakes.requests).toHaveLength(1);
  expect(aiFakes.last?.provider).toBe('deepseek');
  // The key was typed with a space on both sides, so the header also shows that it is sent
  // trimmed.
  expect(aiFakes.last?.headers.authorization).toBe('Bearer sk-test-0123456789');

  // An empty answer still counts as a connection and is shown as "ок". The three expected texts
  // differ from one another, and the first differs from the error before the loop, so a snack left
  // from an earlier round cannot satisfy the next check.
  for (const [reply, text] of [
    [{ kind: 'answer', text: 'Работает' }, 'ИИ на связи: Работает'],
    [{ kind: 'answer', text: '' }, 'ИИ на связи: ок'],
    [{ kind: 'error', status: 500, message: 'упал' }, /^Ошибка: ИИ вернул ошибку 500/],
  ] as const) {
    aiFakes.reply(reply);
    await button.click();
    await expect(snack(page)).toHaveText(text);
  }
});

test.describe('the pickers', () => {
  test('the voice sheet lists the host\'s voices; a choice lands in "settings.json", "По умолчанию" clears it', async ({ page, yarb }) => {
    await openSettings(page, yarb);
    await row(page, 'voice').click();
    const rows = voiceSheet(page).locator('.settings-sheet-row');
    await expect(rows.first()).toHaveText('По умолчанию');
    // The voice's name and locale are joined without a space, as the text of the whole row is
    // compared.
    await expect(voiceSheet(page).locator('.settings-voice-row')).toHaveText(['espeak-ng Русскийru-RU']);
    await voiceSheet(page).getByRole('button', { name: 'Послушать', exact: true }).click();
    // Listening to a sample is not a choice: the sheet has to stay open until a row itself is
    // clicked.
    await expect(voiceSheet(page)).toBeVisible();
    await voiceSheet(page).locator('.settings-voice-row').click();
    await expect(voiceSheet(page)).toHaveCount(0);
    await expect(subtitle(page, 'voice')).toHaveText('espeak-ng Русский');
    await expect.poll(() => stored(yarb)).toMatchObject({ voiceName: 'espeak-ng Русский', voiceLocale: 'ru-RU' });

    await row(page, 'voice').click();
    // The rows locator was made for the first opening and is resolved again here, against the
    // newly opened sheet.
    await rows.first().click();
    await expect(subtitle(page, 'voice')).toHaveText('По умолчанию');
    // Going back to the default empties the name and leaves the locale of the earlier voice in the
    // file.
    await expect.poll(() => stored(yarb)).toMatchObject({ voiceName: '', voiceLocale: 'ru-RU' });
  });

  test('the palette sheet: "Обычная" checked and 16 palettes; "Неон" darkens the app even with the light theme', async ({ page, yarb }) => {
    await openSettings(page, yarb, { settings: { themeMode: 'light' } });
    await row(page, 'palette').click();
    const entries = paletteSheet(page).getByRole('menuitemradio');
    // 17 entries are the 16 palettes plus the ordinary look, which stands first.
    await expect(entries).toHaveCount(17);
    await expect(entries.first()).toContainText('Обычная');
    await expect(paletteSheet(page).getByRole('menuitemradio', { checked: true })).toHaveCount(1);
    await expect(entries.first()).toHaveAttribute('aria-checked', 'true');
    await expect(entries.nth(1)).toHaveText('Мята (светлая)');
    await expect(entries.last()).toHaveText('Бумага (светлая тёплая)');
    await paletteSheet(page).getByRole('menuitemradio', { name: 'Неон', exact: true }).click();
    await expect(paletteSheet(page)).toHaveCount(0);
    await expect(subtitle(page, 'palette')).toHaveText('Неон');
    // A near-black background although themeMode is "light": the chosen palette overrides the
    // theme's brightness.
    await expect(screen(page).locator('.scaffold')).toHaveCSS('background-color', 'rgb(7, 6, 15)');
    await expect.poll(() => stored(yarb).palette).toBe('neon');

    // Dismissed by a tap outside: nothing changes.
    await row(page, 'palette').click();
    await expect(paletteSheet(page).getByRole('menuitemradio', { name: 'Неон', exact: true })).toHaveAttribute('aria-checked', 'true');
    await page.mouse.click(200, 40);
    await expect(paletteSheet(page)).toHaveCount(0);
    // Read once without polling, because the value must still be the one saved before the sheet
    // was reopened.
    expect(stored(yarb).palette).toBe('neon');
  });

  for (const size of sizes) {
    // Two sizes and two palettes give four tests. Their images are written out and not compared
    // with anything, so a test fails when a row or sheet cannot be reached, not when it looks
    // different.
    for (const palette of ['', 'plum']) {
      test(`screenshots of the screen and both sheets, palette "${palette}", at ${size.width}×${size.height}`, async ({ page, yarb }) => {
        await page.setViewportSize(size);
        await openSettings(page, yarb, { settings: { palette } });
        // Keeps the runs from overwriting each other's files: "412" for the plain palette,
        // "412_plum" for the other.
        const name = `${size.width}${palette ? `_${palette}` : ''}`;
        await page.screenshot({ path: `/tmp/settings_top_${name}.png`, animations: 'disabled' });
        await row(page, 'listen-window').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `/tmp/settings_middle_${name}.png`, animations: 'disabled' });
        await row(page, 'version').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `/tmp/settings_bottom_${name}.png`, animations: 'disabled' });
        await row(page, 'voice').click();
        await expect(voiceSheet(page)).toBeVisible();
        await page.screenshot({ path: `/tmp/settings_voice_sheet_${name}.png`, animations: 'disabled' });
        // Closes the sheet without choosing a voice. It must be gone before the palette row under
        // it can be clicked.
        await page.keyboard.press('Escape');
        await expect(voiceSheet(page)).toHaveCount(0);
        await row(page, 'palette').click();
        await expect(paletteSheet(page)).toBeVisible();
        await page.screenshot({ path: `/tmp/settings_palette_sheet_${name}.png`, animations: 'disabled' });
      });
    }
  }
});
