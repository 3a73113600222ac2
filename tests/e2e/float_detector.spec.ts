/*
 * Drives the page's bite detector through the window.__yarbFloat hook, with motion readings
 * supplied over DevTools where a test needs them. The hook's `start` gives back a result string,
 * `source` and `level` show what the detector is listening to, and `told` gathers what it reports,
 * so the tests need no alarm screen.
 */
import type { CDPSession, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';
import { motionOverride, shake } from './motion_override.ts';

/** The first profile's detector map, with a silent alarm. */
const profile = { threshold: 0.6, ratio: 2.5, sound: false, vibro: true, flash: false, repeatTimes: 0, repeatSec: 20, soundKind: 'beeps', soundVolume: 100 };

/**
 * The init script runs before the page's own scripts, so they find the hook object already there.
 * Waiting for `start` keeps a test from calling it too early.
 */
async function open(page: Page, yarb: RunningServer): Promise<void> {
  await page.addInitScript(() => {
    window.__yarbFloat = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbFloat?.start === 'function');
}

const told = (page: Page) => page.evaluate(() => window.__yarbFloat?.told ?? []);

test.describe('the bite detector in the page', () => {
  test('watches the motion sensor: calm readings, then 5 m/s² for 0.3 s give exactly one bite', async ({ page, yarb }) => {
    const devtools = await motionOverride(page);
    await shake(devtools, 0.02);
    await open(page, yarb);
    expect(await page.evaluate((map) => window.__yarbFloat!.start!(map), profile)).toBe('ok');
    expect(await page.evaluate(() => window.__yarbFloat!.source!())).toBe('motion');
    // Calm: the level comes, small, and no bite.
    await expect.poll(() => page.evaluate(() => window.__yarbFloat!.level!()?.level ?? -1)).toBeGreaterThanOrEqual(0);
    await page.waitForTimeout(1500);
    expect(await told(page)).toEqual([]);
    await shake(devtools, 5);
    await page.waitForTimeout(300);
    await shake(devtools, 0.02);
    // Comparing the whole list rejects a second bite or any other report; closeTo(5, 1) takes a
    // power within 0.05 of 5.
    await expect.poll(() => told(page)).toEqual([['bite', { power: expect.closeTo(5, 1) }]]);
    // Nothing more comes of it.
    await page.waitForTimeout(2500);
    expect(await told(page)).toHaveLength(1);
    await page.evaluate(() => window.__yarbFloat!.stop!());
    expect(await page.evaluate(() => window.__yarbFloat!.source!())).toBeNull();
  });

  // No motion override and no fake microphone are set up here, so both sources are missing.
  test('fails to start without a motion sensor and without a microphone', async ({ page, yarb }) => {
    await open(page, yarb);
    expect(await page.evaluate((map) => window.__yarbFloat!.start!(map), profile)).toBe('no_source');
    expect(await page.evaluate(() => window.__yarbFloat!.source!())).toBeNull();
  });
});
