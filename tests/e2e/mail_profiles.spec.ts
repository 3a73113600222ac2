/*
 * Exercises avatars and the profile dialog through hooks on window.__yarbMailProfiles, once per
 * viewport. ready plants the hook object and waits until the page has filled it, so it comes
 * before any other call. The avatar test draws a fixed list and reads canvas pixels and computed
 * styles, addressing avatars by their index in that list. The dialog test saves a picture and a
 * name, then opens the dialog again and clears them, checking the support folder after each save.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';
import { drawnJpeg, jpegSize } from './item_pictures.ts';
import { layoutFaults } from './layout_faults.ts';

// Avatars and the dialog "Вид ящика" in the page: colours, the ring, the picker and what is stored.

const support = (yarb: RunningServer, ...names: string[]): string => path.join(yarb.services.folders.support, ...names);
/**
 * A folder that does not exist yet counts as holding no avatars, so callers need not tell the two
 * cases apart.
 */
const avatarFiles = (yarb: RunningServer): string[] => (existsSync(support(yarb, 'mail_avatars')) ? readdirSync(support(yarb, 'mail_avatars')) : []);
/**
 * Unlike avatarFiles this throws when the file is missing, so it suits only the moments after a
 * save.
 */
const storedProfiles = (yarb: RunningServer): Record<string, { first: string; last: string; photo: string }> => JSON.parse(readFileSync(support(yarb, 'mail_profiles.json'), 'utf8'));

const viewports = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

async function ready(page: Page, url: string): Promise<void> {
  // The object must exist before the page's scripts start, which is why it is planted ahead of
  // goto; the wait below ends once openDialog has been added to it.
  await page.addInitScript(() => {
    window.__yarbMailProfiles = {};
  });
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__yarbMailProfiles?.openDialog === 'function');
}

/** How many pixels of the avatar's ring canvas are painted. */
function ringPixels(page: Page, index: number): Promise<number | null> {
  // Null means the avatar has no canvas, while 0 would mean a canvas with nothing drawn on it. The
  // tests rely on the difference: a missing ring is expected as null.
  return page.evaluate((i) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-testid="avatar-${i}"] canvas`);
    if (!canvas) return null;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    // Pixels are stored as four bytes, red, green, blue and alpha, so the loop starts at 3 and
    // steps by 4 to look at alpha alone. Partly transparent edge pixels count as painted.
    for (let p = 3; p < data.length; p += 4) if (data[p] > 0) painted++;
    return painted;
  }, index);
}

for (const viewport of viewports) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('one colour whatever the case; the ring from 40 px on, only for mailboxes and nameless senders', async ({ page, yarb }) => {
      await ready(page, yarb.url);
      await page.evaluate(() =>
        window.__yarbMailProfiles!.showAvatars!([
          { name: 'Ann@Yarb.Test', address: 'Ann@Yarb.Test', size: 48 },
          { name: 'ann@yarb.test', address: 'ann@yarb.test', size: 48 },
          { name: 'ann@yarb.test', address: 'ann@yarb.test', size: 40 },
          { name: 'ann@yarb.test', address: 'ann@yarb.test', size: 39 },
          { name: 'Анна Петрова', address: 'ann@yarb.test', size: 84 },
          { name: 'Анна Петрова', address: 'ann@yarb.test', size: 84, mailbox: true },
          { name: 'very.long.mailbox.name.of.somebody@a-rather-long-provider.example', address: 'very.long.mailbox.name.of.somebody@a-rather-long-provider.example', size: 84 },
          { name: '', address: '.-@--', size: 56 },
        ]),
      );
      // Index 7 is the last of the eight avatars in the list, so the reads below, which do not
      // retry, wait for it first.
      await expect(page.getByTestId('avatar-7')).toBeVisible();
      const colours = await page.evaluate(() =>
        [0, 1, 2].map((i) => getComputedStyle(document.querySelector(`[data-testid="avatar-${i}"] .mail-avatar`)!).backgroundColor),
      );
      // The three differ in letter case and in size, yet must share one background colour.
      expect(new Set(colours).size).toBe(1);
      // Without this, three transparent backgrounds would also pass as one colour.
      expect(colours[0]).not.toBe('rgba(0, 0, 0, 0)');

      // Indexes 2 and 3 hold the same address at 40 and 39 px, the two sides of the limit. The
      // threshold of 50 asks for a real drawing, not a few stray pixels.
      expect(await ringPixels(page, 2)).toBeGreaterThan(50);
      expect(await ringPixels(page, 3)).toBeNull();
      // A named sender shows no ring; the same address as a mailbox does.
      expect(await ringPixels(page, 4)).toBeNull();
      expect(await ringPixels(page, 5)).toBeGreaterThan(50);
      // With no real name the letters come from the start of the address, here in capitals; a
      // first and last name give one letter each, as the next line expects.
      await expect(page.getByTestId('avatar-0').locator('.mail-avatar-initials')).toHaveText('AN');
      await expect(page.getByTestId('avatar-4').locator('.mail-avatar-initials')).toHaveText('АП');
      // No letter or digit at all: the mail icon instead of letters.
      await expect(page.getByTestId('avatar-7').locator('svg')).toBeVisible();

      // The long address shrinks into the ring: nothing is painted outside the circle.
      const outside = await page.evaluate(() => {
        // The canvas is measured in its own pixels, which need not match its size on the screen,
        // so the circle below is worked out from canvas.width and not from 84.
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="avatar-6"] canvas')!;
        const { width, height } = canvas;
        const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
        let count = 0;
        for (let y = 0; y < height; y++)
          for (let x = 0; x < width; x++) if (data[(y * width + x) * 4 + 3] > 0 && Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > width / 2) count++;
        return count;
      });
      expect(outside).toBe(0);
      // The width in the file name keeps the two viewports from overwriting each other's picture.
      await page.screenshot({ path: `.tmp/screens/mail_avatars_${viewport.width}.png` });
    });

    test('"Вид ящика" stores a picked 2000 px picture as a JPEG of at most 600 px; saved empty without it, both go', async ({ page, yarb }) => {
      await ready(page, yarb.url);
      const address = 'anna.petrova.with.a.long.address@mail.yarb.test';
      // Kept as a promise and awaited after the save, so the steps in between can work the dialog
      // while the call is pending. The files are read once it has settled.
      let closed = page.evaluate((a) => window.__yarbMailProfiles!.openDialog!(a), address);
      const dialog = page.locator('dialog[open]');
      await expect(dialog.getByRole('heading', { name: 'Вид ящика' })).toBeVisible();
      await expect(dialog.locator('canvas')).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Убрать' })).toHaveCount(0);
      expect(await layoutFaults(page, [address], ['.voice-bar-text'])).toEqual([]);
      await page.screenshot({ path: `.tmp/screens/mail_profile_empty_${viewport.width}.png` });

      // Listening starts before the click, since the chooser event could otherwise come too early
      // to be caught.
      const chooser = page.waitForEvent('filechooser');
      // The name may match more than one button, and a click on several matches fails, so the last
      // one is taken.
      await dialog.getByRole('button', { name: 'Выбрать картинку' }).last().click();
      await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 2000, 1500) });
      await expect(dialog.locator('img.mail-profile-picked')).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Другая картинка' })).toBeVisible();
      await dialog.getByLabel('Имя').fill('Анна');
      await dialog.getByLabel('Фамилия').fill('Петрова');
      expect(await layoutFaults(page, [address, 'Анна', 'Петрова'], ['.voice-bar-text'])).toEqual([]);
      await page.screenshot({ path: `.tmp/screens/mail_profile_picked_${viewport.width}.png` });
      await dialog.getByRole('button', { name: 'Сохранить' }).click();
      await closed;

      const [photo] = avatarFiles(yarb);
      expect(photo).toMatch(/\.jpg$/);
      const size = jpegSize(new Uint8Array(readFileSync(support(yarb, 'mail_avatars', photo))));
      // The longer side goes from 2000 to 600, a factor of 0.3, and 1500 × 0.3 = 450 keeps the
      // proportions.
      expect(size).toEqual({ width: 600, height: 450 });
      // The comparison covers the whole file, so no other address may be in it. The photo is
      // stored as a bare file name inside mail_avatars, without a path.
      expect(storedProfiles(yarb)).toEqual({ [address]: { first: 'Анна', last: 'Петрова', photo } });
      // A finished save must leave no mail_avatar files behind in the temporary folder.
      expect(readdirSync(yarb.services.folders.temporary).filter((n) => n.startsWith('mail_avatar'))).toEqual([]);

      closed = page.evaluate((a) => window.__yarbMailProfiles!.openDialog!(a), address);
      // On reopening, the picture comes from the stored profile and is shown by the avatar's own
      // image, not by the preview used for a fresh pick.
      await expect(dialog.locator('img.mail-avatar-photo')).toBeVisible();
      await expect(dialog.getByLabel('Имя')).toHaveValue('Анна');
      await dialog.getByRole('button', { name: 'Убрать' }).click();
      await expect(dialog.locator('.mail-profile-empty')).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Выбрать картинку' }).last()).toBeVisible();
      // Both names are cleared as well as the picture, because the entry is expected to disappear
      // only when nothing is left in it.
      await dialog.getByLabel('Имя').fill('');
      await dialog.getByLabel('Фамилия').fill('');
      await page.screenshot({ path: `.tmp/screens/mail_profile_removed_${viewport.width}.png` });
      await dialog.getByRole('button', { name: 'Сохранить' }).click();
      await closed;
      expect(avatarFiles(yarb)).toEqual([]);
      // The file itself must still be there and hold an empty object; had it been deleted, the
      // read would throw.
      expect(storedProfiles(yarb)).toEqual({});
    });
  });
}
