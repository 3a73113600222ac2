import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';

// The video screen over Chromium's own video element, playing 45-second clips from the addresses
// the real host makes for them: it plays, seeks, ends with its controls shown, and turns drags into
// volume and brightness.

/** ffmpeg's arguments for a small 45-second picture with sound, in each kind the browser plays. */
const CLIPS: [name: string, args: string[]][] = [
  ['clip.webm', ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '50k', '-c:a', 'libopus', '-b:a', '24k']],
  ['clip.mp4', ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '32k', '-movflags', '+faststart']],
];

// A Russian phone: the screen's labels follow the device's language.
test.use({ locale: 'ru-RU' });

let dir: string;
let videos: string;
let empty: string;
let yarb: RunningServer;

test.beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-video-'));
  videos = path.join(dir, 'Видео');
  mkdirSync(videos);
  empty = path.join(dir, 'пусто');
  mkdirSync(empty);
  for (const [name, codec] of CLIPS) {
    execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=10:duration=45',
      '-f', 'lavfi', '-i', 'sine=frequency=440:duration=45', ...codec, path.join(videos, name),
    ]);
  }
  writeFileSync(path.join(videos, 'broken.webm'), 'this is not a video');
});

test.beforeEach(async () => {
  // The clips lie in the desktop's Videos folder: the gallery lists them and makes their addresses.
  yarb = await startServer({
    dataDir: path.join(dir, `data-${test.info().testId}`), staticDir: path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e'), port: 0,
    videosDir: videos, picturesDir: empty, musicDir: empty, downloadsDir: empty,
  });
});
test.afterEach(async () => {
  await yarb.close();
});
test.afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

const screen = (page: Page): Locator => page.locator('.video-screen');
const video = (page: Page): Locator => screen(page).locator('video');

async function openVideo(page: Page, name: string): Promise<void> {
  await page.addInitScript(() => {
    window.__yarbVideo = {};
  });
  await page.goto(yarb.url);
  await expect(page.locator('.feature-card').first()).toBeVisible();
  await page.evaluate(([file, title]) => window.__yarbVideo!.open!(file, title), [path.join(videos, name), name] as const);
  await expect(screen(page).getByText(name)).toBeVisible();
}

/** Shows the controls when they hid (a tap outside them toggles them). */
async function showControls(page: Page): Promise<void> {
  if (await screen(page).locator('.video-top').isVisible()) return;
  await screen(page).getByTestId('video-touch').click();
  await expect(screen(page).locator('.video-top')).toBeVisible();
}

/** What the element plays: its place in seconds and whether it runs. */
const playback = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused, ended: v.ended }));

for (const [name] of CLIPS) {
  test(`${name} plays, shows 0:45, seeks from the slider and ends with its controls shown`, async ({ page }) => {
    await openVideo(page, name);
    await expect(screen(page).getByText('0:45', { exact: true })).toBeVisible();
    await expect(screen(page).getByRole('progressbar')).toHaveCount(0);
    await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(0.3);
    expect((await playback(page)).paused).toBe(false);
    // The picture is shown at its own 16:9 across the phone's width.
    const frame = (await video(page).boundingBox())!;
    expect(frame.width / frame.height).toBeCloseTo(16 / 9, 1);

    // A click in the middle of the slider jumps to about 22 s; the time text follows the host's place.
    await showControls(page);
    const slider = screen(page).getByRole('slider', { name: 'Позиция' });
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(20);
    await expect(screen(page).locator('.video-time').first()).toHaveText(/^0:2\d$/);

    // Pause and play from the big button.
    await showControls(page);
    await screen(page).getByRole('button', { name: 'Пауза' }).click();
    await expect.poll(async () => (await playback(page)).paused).toBe(true);
    await screen(page).getByRole('button', { name: 'Играть' }).click();
    await expect.poll(async () => (await playback(page)).paused).toBe(false);

    // Near the end: the clip ends, the play button shows play and the controls stay.
    await showControls(page);
    await slider.focus();
    await page.keyboard.press('End');
    await expect.poll(async () => (await playback(page)).ended, { timeout: 10_000 }).toBe(true);
    await expect(screen(page).getByRole('button', { name: 'Играть' })).toBeVisible();
    await page.waitForTimeout(4_500);
    await expect(screen(page).locator('.video-bottom')).toBeVisible();
    await expect(screen(page).locator('.video-time').first()).toHaveText('0:45');
  });
}

test('controls hide while playing and come back on a tap; back closes the video and lets its element go', async ({ page }) => {
  await openVideo(page, 'clip.webm');
  await expect(screen(page).locator('.video-top')).toBeHidden({ timeout: 8_000 });
  await expect(screen(page).locator('.video-bottom')).toBeHidden();
  await screen(page).getByTestId('video-touch').click();
  await expect(screen(page).locator('.video-top')).toBeVisible();
  await screen(page).getByRole('button', { name: 'Назад' }).click();
  await expect(screen(page)).toHaveCount(0);
  expect(await page.locator('video').count()).toBe(0);
});

test('a file the browser cannot play keeps the progress circle; back still closes', async ({ page }) => {
  await openVideo(page, 'broken.webm');
  await expect(screen(page).getByRole('progressbar')).toBeVisible();
  await expect(screen(page).locator('video')).toHaveCount(0);
  await showControls(page);
  await screen(page).getByRole('button', { name: 'Назад' }).click();
  await expect(screen(page)).toHaveCount(0);
});

/** A drag of `dy` pixels in `steps` equal moves at the share `across` of the screen's width. */
async function drag(page: Page, across: number, dy: number, steps: number): Promise<void> {
  const box = (await screen(page).getByTestId('video-touch').boundingBox())!;
  const [x, y] = [box.x + box.width * across, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps });
  await page.mouse.up();
}

test('dragging up on the right sets the volume, on the left the brightness of the picture', async ({ page }) => {
  await openVideo(page, 'clip.mp4');
  await expect(video(page)).toBeVisible();
  await drag(page, 0.75, -15, 5);
  await expect(screen(page).getByRole('status')).toHaveText('Громкость 55');
  await drag(page, 0.25, -30, 10);
  await expect(screen(page).getByRole('status')).toHaveText('Яркость 60');
  await expect(video(page)).toHaveCSS('filter', 'brightness(0.6)');
  // The hint goes once the drags stop; a drag is no tap, so the controls did not toggle.
  await expect(screen(page).getByRole('status')).toHaveCount(0);
});
