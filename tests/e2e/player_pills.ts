import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Taps a pill of the player's bottom bar, opening the bar first when it is folded: it folds 5 s after
 * it was opened or last used, which a busy machine can let pass between two steps of a test.
 */
export async function tapPlayerPill(scope: Page | Locator, testId: string): Promise<void> {
  const unfold = scope.getByRole('button', { name: 'Альбом, добавление, сортировка' });
  await expect(async () => {
    if (await unfold.isVisible()) await unfold.click();
    await scope.getByTestId(testId).click({ timeout: 1000 });
  }).toPass();
}
