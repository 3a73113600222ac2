import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './fixtures.ts';
import { floatCameraFile } from './float_camera_y4m.ts';

// The camera screen on Chromium's fake camera playing a still scene with a blinking bright patch in
// its middle: the frame turns red when the patch blinks, and armed, a blink is a bite that reaches
// the bite log through the bite detector.

test.use({
  launchOptions: {
    executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${floatCameraFile('float_camera_blink')}`,
    ],
  },
});

test('the live picture shows, the frame turns red on a change, armed a change is a bite, and closing gives it all back', async ({ page, yarb }) => {
  const docs = yarb.services.folders.documents;
  await page.addInitScript(() => {
    window.__yarbFloatCam = {};
  });
  await page.goto(`${yarb.url}&action=float`);
  const snapshot = () => page.evaluate(() => window.__yarbFloatCam!.snapshot!());
  const alarm = page.getByTestId('float-screen');
  expect(await snapshot()).toBeNull();
  await expect(alarm.getByTestId('float-running')).toHaveAttribute('data-state', 'off');
  await alarm.getByRole('button', { name: 'Камера' }).click();

  const screen = page.getByTestId('float-camera-screen');
  await expect(screen.getByRole('heading', { name: 'Слежение по камере' })).toBeVisible();
  const video = screen.getByTestId('float-camera-video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(160);
  const frame = screen.getByTestId('float-camera-frame');
  // Still between the blinks, red while the patch blinks inside the frame.
  await expect(frame).not.toHaveAttribute('data-alert', '');
  await expect(frame).toHaveAttribute('data-alert', '', { timeout: 10_000 });
  await expect(frame).not.toHaveAttribute('data-alert', '', { timeout: 10_000 });
  await page.screenshot({ path: '/tmp/float_camera_412.png' });
  // The picture of the moment as a JPEG (it opens with FF D8).
  expect(await snapshot()).toMatchObject({ head: [0xff, 0xd8] });

  await screen.getByTestId('float-power').click();
  await expect(screen.getByTestId('float-power')).toContainText('СЛЕЖУ');
  const logged = (): number => {
    try {
      return (JSON.parse(readFileSync(path.join(docs, 'float.json'), 'utf8')) as { log: unknown[] }).log.length;
    } catch {
      return 0;
    }
  };
  await expect.poll(logged, { timeout: 15_000 }).toBeGreaterThan(0);

  await page.goBack();
  await expect(alarm.getByTestId('float-running')).toHaveAttribute('data-state', 'off');
  // The camera is let go.
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  expect(await snapshot()).toBeNull();
});

test('a frame placed away from the patch stays green while the patch blinks', async ({ page, yarb }) => {
  await page.goto(`${yarb.url}&action=float`);
  await page.getByTestId('float-screen').getByRole('button', { name: 'Камера' }).click();
  const screen = page.getByTestId('float-camera-screen');
  const preview = screen.getByTestId('float-camera-preview');
  await expect.poll(() => screen.getByTestId('float-camera-video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(160);
  await preview.click({ position: { x: 8, y: 8 } });
  const box = (await preview.boundingBox())!;
  const frame = screen.getByTestId('float-camera-frame');
  expect((await frame.boundingBox())!.x - box.x).toBeLessThan(1);
  // Two and a half loops of the picture, each with a blink in the middle.
  for (let i = 0; i < 25; i++) {
    await expect(frame).not.toHaveAttribute('data-alert', '');
    await page.waitForTimeout(200);
  }
});
