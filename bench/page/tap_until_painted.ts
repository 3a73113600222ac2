import type { Page } from '@playwright/test';

/**
 * Taps the home tile of `feature` on the current page and gives the milliseconds until an element
 * matching `selector` there has a height, plus the task after its frame (the paint itself).
 */
export async function tapTileUntilPainted(page: Page, feature: string, selector: string): Promise<number> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const tile = document.querySelector('.route-page[data-current="true"] [data-feature="${feature}"]');
    if (!tile) return reject(new Error('no tile ${feature}'));
    const start = performance.now();
    tile.click();
    const check = () => {
      const found = document.querySelector('.route-page[data-current="true"] ${selector.replaceAll('"', '\\"')}');
      if (found && found.getBoundingClientRect().height > 0) setTimeout(() => resolve(performance.now() - start), 0);
      else requestAnimationFrame(check);
    };
    check();
  })`)) as number;
}
