/*
 * Recording is switched on and off through `window.__yarbPlayer`, and the result is judged by the
 * notices shown, the albums' contents and the length of the file on disk. A recording of useful
 * length comes first and a nearly empty one second, in the same page, so the second half also
 * shows that a failed recording leaves the earlier one alone.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { PlayerTones } from './player_tones.ts';

// The recorder as the player runs it: the handler, the page's microphone recorder, the host keeping
// the recording, and the library taking it in, on Chromium's fake microphone.

const chromium = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();

// The fake device supplies the sound and the fake UI flag answers the microphone prompt, so no
// hardware or person is needed. The autoplay flag matters because playing is started by script,
// without a tap.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: chromium,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

let tones: PlayerTones;

test.beforeAll(() => {
  tones = new PlayerTones();
});
test.afterAll(() => tones.dispose());
test.afterEach(() => tones.close());

const notices = (page: Page) => page.evaluate(() => window.__yarbPlayer!.notices!());
const album = (page: Page, name: string) => page.evaluate((n) => window.__yarbPlayer!.album!(n), name);

test('two seconds recorded: kept in "Записи" and "Все песни" at its length; stopped at once: nothing kept', async ({ page }) => {
  await tones.open(page, ['c.wav']);
  expect(await page.evaluate(() => window.__yarbPlayer!.toggleRec!())).toBe(true);
  await page.waitForTimeout(2_000);
  await page.evaluate(() => window.__yarbPlayer!.toggleRec!());
  const said = await notices(page);
  expect(said[0]).toBe('⏺ Идёт запись…');
  expect(said[1]).toMatch(/^⏹ Записано: Запись \d{4}-\d\d-\d\d \d\d-\d\d-\d\d$/);
  const [kept] = await album(page, 'Записи');
  expect(kept).toMatch(/\/recordings\/Запись [^/]+\.ogg$/);
  expect(await album(page, 'Все песни')).toContain(kept);
  // `csv=p=0` makes ffprobe print the bare number, which `Number` can take. The bounds allow 0.3 s
  // either way around the two seconds waited.
  const seconds = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', kept], { encoding: 'utf8' }));
  expect(seconds).toBeGreaterThan(1.7);
  expect(seconds).toBeLessThan(2.3);

  await page.evaluate(() => window.__yarbPlayer!.toggleRec!());
  await page.evaluate(() => window.__yarbPlayer!.toggleRec!());
  // Notices pile up over the whole page, so the two from the first recording are skipped.
  expect((await notices(page)).slice(2)).toEqual(['⏺ Идёт запись…', 'Запись не сохранилась (слишком коротко?)']);
  expect(await album(page, 'Записи')).toEqual([kept]);
});
