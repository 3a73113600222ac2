/*
 * Runs the host as a process of its own, kills it under an open page, and checks what the page
 * shows and what reaches the disk. The `run` fixture gives each test a fresh data directory and
 * one port that stays the same across restarts, so an address the page already knows can answer
 * again. The tests read the calculator's history straight from that directory and compare it with
 * the page. The old process has to be killed before `run.start()`, because both would want the
 * same port.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test as base, type Page } from '@playwright/test';
import { freePort, startHostProcess, type HostProcess } from './host_process.ts';

// The host is stopped hard and started again under the open page, as `npm start` runs it.

interface HostRun {
  port: number;
  data: string;
  /** The running host; `start` replaces it. */
  host: HostProcess;
  /**
   * Call it after `host.kill()`: it reuses the port and the data directory and does not end the
   * process that `host` still names. The extra arguments go to the command line of the new
   * process.
   */
  start(args?: string[]): Promise<HostProcess>;
}

const test = base.extend<{ run: HostRun }>({
  run: async ({}, use) => {
    const data = mkdtempSync(path.join(tmpdir(), 'yarb-restart-e2e-'));
    const port = await freePort();
    // `start` writes to `run.host` rather than returning a separate handle, so the teardown below
    // and later `run.host.kill()` calls reach the newest process.
    const run: HostRun = {
      port,
      data,
      host: await startHostProcess({ port, data }),
      async start(args = []) {
        run.host = await startHostProcess({ port, data, args });
        return run.host;
      },
    };
    await use(run);
    // The process must be gone before its directory is removed, or it could still write there. A
    // test that has already killed its host can end here too, since `kill` sends no signal to a
    // child that has ended.
    await run.host.kill();
    rmSync(data, { recursive: true, force: true });
  },
});

test.use({ locale: 'ru-RU' });

const banner = (page: Page) => page.getByTestId('host-state');
const calc = (page: Page) => page.locator('.route-page[data-current="true"]').getByTestId('calc-screen');
/**
 * Keys whose `data-key` is a word. A character not listed is used as it stands, so `1+1=` clicks
 * `1`, `plus`, `1`, `equals`.
 */
const keyNames: Record<string, string> = { '+': 'plus', '=': 'equals', C: 'clear' };

async function tapKeys(page: Page, keys: string): Promise<void> {
  for (const k of keys) await calc(page).locator(`[data-key="${keyNames[k] ?? k}"]`).click();
}

/**
 * Gives undefined while the file does not exist, so that `expect.poll` can keep asking until the
 * first save arrives.
 */
const history = (run: HostRun): unknown => {
  const file = path.join(run.data, 'documents', 'calc_history.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
};

test('the calculator lives through a killed host: the banner shows, the page reconnects by itself, the save made meanwhile is written', async ({ page, run }) => {
  await page.goto(run.host.url);
  await page.getByRole('button', { name: 'Калькулятор' }).click();
  await expect(calc(page)).toBeVisible();
  await tapKeys(page, '1+1=');
  await expect.poll(() => history(run)).toEqual(['1+1 = 2']);
  // Survives only as long as the page is not reloaded.
  await page.evaluate(() => Object.assign(window, { __sameDocument: true }));

  await run.host.kill();
  await expect(banner(page)).toHaveText('Нет связи с Ярбом. Запустите его снова (npm start) — страница подключится сама.');
  // The strip takes its own room: the calculator's bar starts below it, nothing is covered.
  const strip = (await banner(page).boundingBox())!;
  const bar = (await calc(page).locator('header').first().boundingBox())!;
  // One pixel of slack for fractional layout: with a strip from 0 to 48, a bar that begins at 47
  // or lower passes.
  expect(bar.y).toBeGreaterThanOrEqual(strip.y + strip.height - 1);

  await tapKeys(page, 'C2+2=');
  await expect(calc(page).getByTestId('calc-result')).toHaveText('4');
  // The page worked out 4 without a host, but the file still holds the first entry alone. The
  // second entry can therefore reach the disk only after the restart below.
  expect(history(run)).toEqual(['1+1 = 2']);

  await run.start();
  // Nothing here prompts the page to reconnect; it has to notice the new process by itself, hence
  // the longer wait.
  await expect(banner(page)).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => history(run)).toEqual(['1+1 = 2', '2+2 = 4']);
  expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
  await expect(calc(page)).toBeVisible();
});

test('a host started again with a new token refuses the page, which says so; the new address in another tab brings it back', async ({ context, page, run }) => {
  await page.goto(run.host.url);
  await expect(page.locator('.feature-card')).toHaveCount(14);
  await run.host.kill();
  await expect(banner(page)).toHaveAttribute('data-state', 'down');

  // The port and the data stay the same, so the page does reach a host again. That is why its
  // state moves from `down` to `refused` and does not clear.
  const renewed = await run.start(['--new-token']);
  await expect(banner(page)).toHaveText('Ярб запущен с новым ключом: откройте адрес, который он напечатал.', { timeout: 15_000 });
  await expect(banner(page)).toHaveAttribute('data-state', 'refused');

  const other = await context.newPage();
  await other.goto(renewed.url);
  await expect(other.locator('.feature-card')).toHaveCount(14);
  await expect(banner(other)).toHaveCount(0);
  // The first page was neither reloaded nor clicked: opening the new address in another tab of the
  // same browser context is enough to clear its banner.
  await expect(banner(page)).toHaveCount(0);
});

test('a tab opened at the old address after a new token starts without its data, and starts afresh once the new address is opened', async ({ context, page, run }) => {
  await page.goto(run.host.url);
  await page.getByRole('button', { name: 'Калькулятор' }).click();
  await tapKeys(page, '1+1=');
  await expect.poll(() => history(run)).toEqual(['1+1 = 2']);
  await run.host.kill();
  const renewed = await run.start(['--new-token']);
  // Loads the bare address on the shared port instead of `renewed.url`, so this tab starts out
  // refused.
  await page.goto(`http://127.0.0.1:${run.port}/`);
  await expect(banner(page)).toHaveAttribute('data-state', 'refused');
  await expect(page.locator('.feature-card')).toHaveCount(14);

  const other = await context.newPage();
  await other.goto(renewed.url);
  await expect(banner(other)).toHaveCount(0);
  // The first tab has its data now: the history it shows is the stored one.
  await expect(banner(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Калькулятор' }).click();
  await calc(page).getByRole('button', { name: 'История' }).click();
  await expect(page.getByTestId('calc-history').getByRole('button')).toHaveText(['1+1 = 2']);
  // Starting without its data must not have led the first tab to write an empty history over the
  // stored entry.
  expect(history(run)).toEqual(['1+1 = 2']);
});

test('the banner speaks English when the interface does', async ({ page, run }) => {
  // Written before the page first loads, so that it starts in English. The `documents` folder must
  // exist by now, because `writeFileSync` makes no parent folders.
  writeFileSync(path.join(run.data, 'documents', 'settings.json'), '{"language":"en"}');
  await page.goto(run.host.url);
  await expect(page.locator('[data-feature="items"]')).toHaveText('Where is it');
  await run.host.kill();
  await expect(banner(page)).toHaveText('No connection to Yarb. Start it again (npm start); this page reconnects by itself.');
  await run.start(['--new-token']);
  await expect(banner(page)).toHaveText('Yarb was started with a new key: open the address it printed.', { timeout: 15_000 });
});
