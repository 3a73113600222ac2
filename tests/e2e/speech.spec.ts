import { expect, test } from './fixtures.ts';

// Headless Chromium has no voices of its own, so every utterance here is synthesised by the host.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    window.__yarbSpeech = {};
  });
});

test('speak resolves once the host-synthesised audio has played', async ({ page, yarb }) => {
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbSpeech?.speak === 'function');
  const result = await page.evaluate(async () => {
    const hook = window.__yarbSpeech!;
    const started = performance.now();
    const spoken = hook.speak!('Добрый вечер. Это проверка синтеза речи.');
    await new Promise((r) => setTimeout(r, 200));
    const speakingMeanwhile = hook.speaking!();
    await spoken;
    return { ms: performance.now() - started, speakingMeanwhile, speakingAfter: hook.speaking!() };
  });
  expect(result.speakingMeanwhile).toBe(true);
  expect(result.speakingAfter).toBe(false);
  // About two seconds of speech at the normal rate: it did not resolve before playing it.
  expect(result.ms).toBeGreaterThan(1000);
});

test('stop ends a long utterance at once', async ({ page, yarb }) => {
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbSpeech?.speak === 'function');
  const result = await page.evaluate(async () => {
    const hook = window.__yarbSpeech!;
    const spoken = hook.speak!('Раз, два, три, четыре, пять. '.repeat(20));
    while (!hook.speaking!()) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 500));
    const stopAt = performance.now();
    await hook.stop!();
    await spoken;
    return { afterStop: performance.now() - stopAt, speaking: hook.speaking!() };
  });
  expect(result.speaking).toBe(false);
  // The whole text would take half a minute to say.
  expect(result.afterStop).toBeLessThan(5000);
});
