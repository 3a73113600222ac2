import { execFileSync } from 'node:child_process';
import { expect, test } from './fixtures.ts';

// The camera screen when the browser does not let the page have the camera: no fake consent, so
// Chromium refuses the camera the page asks for.

test.use({
  launchOptions: {
    executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--deny-permission-prompts'],
  },
});

test('a refused camera shows "Нужен доступ к камере" instead of the picture', async ({ page, yarb }) => {
  await page.goto(`${yarb.url}&action=float`);
  await page.getByTestId('float-screen').getByRole('button', { name: 'Камера' }).click();
  const screen = page.getByTestId('float-camera-screen');
  await expect(screen.getByTestId('float-camera-error')).toHaveText('Нужен доступ к камере');
  await expect(screen.getByTestId('float-camera-video')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/float_camera_refused_412.png' });
});
