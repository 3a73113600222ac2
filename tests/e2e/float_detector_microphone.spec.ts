import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * The microphone, played from a file: a quiet room with one loud knock in each 4 s (Chromium plays
 * the file over and over). Made before the browser starts, which takes it from its command line.
 */
function burstFile(): string {
  const rate = 48_000;
  const samples = new Int16Array(rate * 4);
  let state = 5;
  for (let i = 0; i < samples.length; i++) {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    samples[i] = Math.round(((state / 2 ** 32) * 2 - 1) * 0.004 * 32000);
  }
  for (let i = 0; i < rate * 0.08; i++) samples[rate * 2 + i] = Math.round(0.9 * Math.sin((2 * Math.PI * 900 * i) / rate) * Math.exp(-i / (0.03 * rate)) * 32000);
  const bytes = Buffer.alloc(44 + samples.length * 2);
  bytes.write('RIFF', 0, 'ascii');
  bytes.writeUInt32LE(36 + samples.length * 2, 4);
  bytes.write('WAVEfmt ', 8, 'ascii');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(rate, 24);
  bytes.writeUInt32LE(rate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'ascii');
  bytes.writeUInt32LE(samples.length * 2, 40);
  Buffer.from(samples.buffer).copy(bytes, 44);
  const file = path.resolve('.tmp/e2e-fixtures/float_knock.wav');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return file;
}

test.use({
  launchOptions: {
    executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${burstFile()}`,
    ],
  },
});

const profile = { threshold: 0.6, ratio: 2.5, sound: false, vibro: false, flash: false, repeatTimes: 0, repeatSec: 20, soundKind: 'beeps', soundVolume: 100 };

async function open(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => {
    window.__yarbFloat = {};
  });
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__yarbFloat?.start === 'function');
}

test('without a motion sensor the detector listens to the microphone, and a loud knock there is a bite', async ({ page, yarb }) => {
  await open(page, yarb.url);
  expect(await page.evaluate((map) => window.__yarbFloat!.start!(map), profile)).toBe('ok');
  expect(await page.evaluate(() => window.__yarbFloat!.source!())).toBe('microphone');
  // The quiet room reads under the trigger.
  await expect.poll(() => page.evaluate(() => window.__yarbFloat!.level!()?.base ?? -1)).toBeGreaterThanOrEqual(0);
  const base = await page.evaluate(() => window.__yarbFloat!.level!()!.base);
  expect(base).toBeLessThan(0.6);
  await expect.poll(() => page.evaluate(() => (window.__yarbFloat!.told ?? []).filter(([m]) => m === 'bite').length), { timeout: 12_000 }).toBeGreaterThanOrEqual(1);
  const [method, args] = (await page.evaluate(() => window.__yarbFloat!.told!))[0];
  expect(method).toBe('bite');
  expect((args as { power: number }).power).toBeGreaterThan(2);
  await page.evaluate(() => window.__yarbFloat!.stop!());
});
