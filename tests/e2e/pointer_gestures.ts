import type { Locator, Page } from '@playwright/test';

/** Holds the pointer still on the middle of `target` past the long press, then lifts it where it was. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}
