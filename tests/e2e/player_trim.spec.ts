import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';
import { layoutFaults, settled } from './layout_faults.ts';

// The trimming screen over the real host: a real tone from a music folder, its preview in
// Chromium's own audio element, and the piece cut by ffmpeg and copied into the folder chosen.

test.use({ locale: 'ru-RU' });

/** The title the player shows for the tone: its file name, with signs a file name may not keep. */
const TITLE = 'Back: Тон?';

let dir: string;
let music: string;
let tone: string;

test.beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-trim-'));
  music = path.join(dir, 'Music');
  mkdirSync(music);
  tone = path.join(music, `${TITLE}.mp3`);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=185', '-c:a', 'libmp3lame', '-b:a', '64k', tone]);
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

let yarb: RunningServer;
let docs: string;
test.afterEach(async () => yarb?.close());

const current = (p: Page): Locator => p.locator('.route-page[data-current="true"]');

/** A host over the music folder whose library holds the tone, the player open on it, then the trim screen from its menu. */
async function openTrim(page: Page, theme: 'light' | 'dark' = 'light'): Promise<Locator> {
  const data = mkdtempSync(path.join(dir, 'data-'));
  docs = path.join(data, 'documents');
  mkdirSync(path.join(dir, 'Download'), { recursive: true });
  mkdirSync(docs, { recursive: true, mode: 0o700 });
  writeFileSync(path.join(docs, 'player.json'), JSON.stringify({ albums: { 'Все песни': [tone] }, current: 'Все песни', last: { path: tone, pos: 0 } }));
  writeFileSync(path.join(docs, 'settings.json'), JSON.stringify({ themeMode: theme }));
  yarb = await startServer({ dataDir: data, staticDir: path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e'), port: 0, musicDir: music, downloadsDir: path.join(dir, 'Download') });
  await page.goto(yarb.url);
  await page.getByRole('button', { name: 'Плеер', exact: true }).click();
  await expect(current(page).getByTestId('player-screen')).toBeVisible();
  await current(page).getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Обрезка песни' }).click();
  const screen = current(page).getByTestId('song-trim-screen');
  await expect(screen).toBeVisible();
  await expect(screen.locator('.trim-title')).toHaveText(TITLE);
  await expect(screen.getByTestId('trim-end')).toHaveText('3:05');
  return screen;
}

/** Presses at `from` of the waveform's width and lets go at `to` (fractions). */
async function dragOnWave(page: Page, screen: Locator, from: number, to: number): Promise<void> {
  const box = (await screen.getByTestId('trim-wave').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * ((from + to) / 2), y, { steps: 4 });
  await page.mouse.move(box.x + box.width * to, y, { steps: 4 });
  await page.mouse.up();
}

const sliderMs = async (screen: Locator, name: string): Promise<number> => Number(await screen.getByRole('slider', { name }).inputValue());

const preview = (page: Page) =>
  page.getByTestId('trim-preview').evaluate((el) => {
    const audio = el as HTMLAudioElement;
    return { paused: audio.paused, at: audio.currentTime * 1000 };
  });

test('the preview of a real tone starts at the start handle and stops at the end one', async ({ page }) => {
  const screen = await openTrim(page);
  await expect(screen.getByTestId('trim-start')).toHaveText('0:00');
  await expect(screen.getByTestId('trim-piece')).toHaveText('кусок 3:05');
  // The waveform is the tone's: one flat band of full bars.
  await expect(screen.locator('.trim-wave .m3-spinner')).toHaveCount(0, { timeout: 20_000 });

  // The start handle from the left edge to the middle, the end handle from the right edge to just after it.
  await dragOnWave(page, screen, 0, 0.5);
  await dragOnWave(page, screen, 0.995, 0.515);
  const start = await sliderMs(screen, 'Начало');
  const end = await sliderMs(screen, 'Конец');
  expect(start).toBeGreaterThan(85_000);
  expect(end - start).toBeGreaterThan(2000);
  expect(end - start).toBeLessThan(4000);

  await screen.getByTestId('trim-play').click();
  await expect(screen.getByTestId('trim-play')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await preview(page)).paused).toBe(false);
  const first = await preview(page);
  expect(first.at).toBeGreaterThanOrEqual(start - 50);
  expect(first.at).toBeLessThan(start + 1500);

  await expect(screen.getByTestId('trim-play')).toHaveAttribute('aria-pressed', 'false', { timeout: 10_000 });
  const last = await preview(page);
  expect(last.paused).toBe(true);
  expect(Math.abs(last.at - end)).toBeLessThan(400);
});

test('saving cuts the piece into the chosen folder, tells where, and the tone dialog advises that folder', async ({ page }) => {
  const screen = await openTrim(page);
  await dragOnWave(page, screen, 0.995, 0.02);
  await screen.getByTestId('trim-save').click();
  const dialog = page.getByTestId('trim-save-dialog');
  await expect(dialog.getByRole('textbox')).toHaveValue('Back  Тон (отрезок)');
  await expect(dialog.getByRole('textbox')).toBeFocused();
  await expect(dialog.getByRole('radio', { name: /Загрузки/ })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('textbox').fill('../Мой звонок');
  await dialog.getByRole('radio', { name: /Для звонка/ }).click();
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();

  const copy = path.join(music, 'Ringtones', '.. Мой звонок.m4a');
  await expect(page.getByText(`Сохранено: ${copy}`)).toBeVisible({ timeout: 20_000 });
  expect(existsSync(copy)).toBe(true);
  // The piece itself joins the library.
  await expect.poll(() => JSON.stringify(JSON.parse(readFileSync(path.join(docs, 'player.json'), 'utf8')).albums['Все песни'])).toMatch(/tracks\/cut_\d+\.m4a/);

  await screen.getByTestId('trim-ringtone').click();
  await page.getByTestId('ringtone-sheet').getByText('Звонка', { exact: true }).click();
  const ask = page.getByTestId('trim-permission-dialog');
  await expect(ask).toContainText('«Для звонка»');
  await page.getByRole('button', { name: 'Дать разрешение' }).click();
  await expect(ask).toHaveCount(0);
  await expect(screen).toBeVisible();
});

// The screen after a save, its tone sheet and its permission dialog need a folder to save into, which
// the run through every screen has not: they are looked at here.
for (const [width, height, theme] of [
  [412, 915, 'light'],
  [1280, 800, 'dark'],
] as const) {
  test(`after a save, the screen, the tone sheet and the permission dialog fit at ${width}×${height}, ${theme}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const screen = await openTrim(page, theme);
    // A short piece: encoding the whole three minutes takes ffmpeg seconds of a busy machine.
    await dragOnWave(page, screen, 0.995, 0.02);
    await screen.getByTestId('trim-save').click();
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(screen.getByTestId('trim-ringtone')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(/^Сохранено: .*Download\/Back {2}Тон \(отрезок\)( \(\d+\))?\.m4a$/)).toBeVisible();
    const steps: Array<[name: string, open: () => Promise<void>]> = [
      ['saved', async () => undefined],
      // The snack bar of the save goes first: it lies under the sheet and the dialog.
      ['tone sheet', async () => (await expect(page.locator('.snack-bar')).toBeHidden({ timeout: 10_000 }), await screen.getByTestId('trim-ringtone').click())],
      ['permission', () => page.getByTestId('ringtone-sheet').getByText('Звонка', { exact: true }).click()],
    ];
    const failures: string[] = [];
    for (const [name, open] of steps) {
      await open();
      await settled(page);
      if (process.env.YARB_LAYOUT_SHOTS) await page.screenshot({ path: path.join(process.env.YARB_LAYOUT_SHOTS, `${width}-${theme}-trim_${name.replace(/ /g, '_')}.png`) });
      for (const f of await layoutFaults(page, [TITLE], ['.marquee-text', '.voice-bar-text'])) failures.push(`${name}: ${f.kind}: ${f.element} — ${f.detail}`);
    }
    await expect(page.getByTestId('trim-permission-dialog')).toBeVisible();
    expect(failures, failures.join('\n')).toEqual([]);
  });
}
