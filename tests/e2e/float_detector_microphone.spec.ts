/*
 * Runs the page's bite detector on a microphone fed from a generated recording, with no motion
 * sensor supplied. The test starts it through window.__yarbFloat, checks that the room's base
 * level lies under the 0.6 threshold, then waits for a reported bite.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { fakeMicrophoneLaunch, knockCaptureFile } from './knock_capture.ts';

// The microphone, played from a file: a quiet room with one loud knock in each 4 s.
test.use({ launchOptions: fakeMicrophoneLaunch(knockCaptureFile('float_knock.wav', { seconds: 4, toneHz: 900, seed: 5 })) });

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
  // Twelve seconds span three 4 s rounds of the recording, so it does not matter where playback
  // stands at the start. More than one knock may be heard by then, hence at least one.
  await expect.poll(() => page.evaluate(() => (window.__yarbFloat!.told ?? []).filter(([m]) => m === 'bite').length), { timeout: 12_000 }).toBeGreaterThanOrEqual(1);
  // Takes the first report, so nothing else may come before the bite.
  const [method, args] = (await page.evaluate(() => window.__yarbFloat!.told!))[0];
  expect(method).toBe('bite');
  expect((args as { power: number }).power).toBeGreaterThan(2);
  await page.evaluate(() => window.__yarbFloat!.stop!());
});
