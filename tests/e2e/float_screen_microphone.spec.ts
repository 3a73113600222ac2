import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './fixtures.ts';

// The bite alarm screen on a device without a motion sensor: it watches through the microphone,
// here a capture file of a quiet room with one loud knock in each 3 s (Chromium plays it in a loop).

function knockFile(): string {
  const rate = 48_000;
  const samples = new Int16Array(rate * 3);
  let seed = 7;
  for (let i = 0; i < samples.length; i++) {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    samples[i] = Math.round(((seed / 2 ** 32) * 2 - 1) * 0.004 * 32000);
  }
  for (let i = 0; i < rate * 0.08; i++) samples[rate * 2 + i] = Math.round(0.9 * Math.sin((2 * Math.PI * 700 * i) / rate) * Math.exp(-i / (0.03 * rate)) * 32000);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.length * 2, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length * 2, 40);
  const file = path.resolve('.tmp/e2e-fixtures/float_screen_knock.wav');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, Buffer.from(samples.buffer)]));
  return file;
}

test.use({
  launchOptions: {
    executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${knockFile()}`],
  },
});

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
