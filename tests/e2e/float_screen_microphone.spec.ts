import { expect, test } from './fixtures.ts';
import { fakeMicrophoneLaunch, knockCaptureFile } from './knock_capture.ts';

// The bite alarm screen on a device without a motion sensor: it watches through the microphone,
// here a capture file of a quiet room with one loud knock in each 3 s (Chromium plays it in a loop).

test.use({ launchOptions: fakeMicrophoneLaunch(knockCaptureFile('float_screen_knock.wav', { seconds: 3, toneHz: 700, seed: 7 })) });

test('without a motion sensor it says so under the power button and takes a knock on the microphone as a bite', async ({ page, yarb }) => {
  await page.goto(`${yarb.url}&action=float`);
  const screen = page.getByTestId('float-screen');
  await screen.getByTestId('float-power').click();
  await expect(screen.getByTestId('float-power')).toContainText('СЛЕЖУ');
  await expect(screen.getByTestId('float-no-sensor')).toHaveText('Датчика движения нет — слежу по микрофону');
  await expect(screen.getByTestId('float-flash')).toHaveAttribute('data-count', /^[1-9]/, { timeout: 15_000 });
  await screen.getByTestId('float-power').click();
  await expect(screen.getByTestId('float-no-sensor')).toHaveCount(0);
});
