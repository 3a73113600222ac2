/*
 * Runs the home microphone with the real recogniser as far as loading its model, and checks the
 * reason given in the snack when that fails. The tests differ in what lies in the models folder
 * under the host's documents: nothing, a folder without a usable model, or one whose contents
 * change between two loads. Where a fetch matters, the request for the packed model is awaited
 * beside the snack, with the wait set up before the click that causes it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fakeMediaLaunch } from './fake_media_launch.ts';
import { expect, test } from './fixtures.ts';

// The real recogniser (Vosk in the page) with Chromium's fake microphone, up to loading the
// model: no model can be fetched here, so these runs end where a model would be needed.

test.use({
  locale: 'ru-RU',
  permissions: ['microphone'],
  launchOptions: fakeMediaLaunch,
});

const mic = 'Сказать команду';

test('without a model the home microphone says why the voice is unavailable', async ({ page, yarb }) => {
  await page.goto(yarb.url);
  await page.getByRole('button', { name: mic }).click();
  await expect(page.locator('.snack-bar')).toHaveText(
    'Голос недоступен: нет модели распознавания: положите vosk-model-small-ru-0.22 в папку models',
  );
});

test('a model folder that holds no model is fetched by the recogniser and refused', async ({ page, yarb }) => {
  const folder = path.join(yarb.services.folders.documents, 'models', 'vosk-model-small-ru-0.22', 'conf');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'model.conf'), '--not-a-model\n');
  // The wait is registered before the page opens and awaited only after the click, so a quick
  // request cannot slip past it.
  const fetched = page.context().waitForEvent('request', (r) => new URL(r.url()).pathname === '/models/vosk-model-small-ru-0.22.tar.gz');
  await page.goto(yarb.url);
  await page.getByRole('button', { name: mic }).click();
  await fetched;
  await expect(page.locator('.snack-bar')).toHaveText('Голос недоступен: модель распознавания не загрузилась', { timeout: 20_000 });
  await expect(page.getByText('🎙 Слушаю…', { exact: false })).toHaveCount(0);
});

test('a model changed on disk is fetched anew, not taken from the recogniser’s own cache', async ({ page, yarb }) => {
  const model = path.join(yarb.services.folders.documents, 'models', 'vosk-model-small-ru-0.22');
  mkdirSync(path.join(model, 'conf'), { recursive: true });
  writeFileSync(path.join(model, 'conf', 'model.conf'), '--not-a-model\n');
  const isModel = (url: string): boolean => new URL(url).pathname === '/models/vosk-model-small-ru-0.22.tar.gz';
  // One whole attempt: the click, then the refusal. It is run once before and once after the
  // reload.
  const refused = async (): Promise<void> => {
    await page.getByRole('button', { name: mic }).click();
    await expect(page.locator('.snack-bar')).toHaveText('Голос недоступен: модель распознавания не загрузилась', { timeout: 20_000 });
  };
  await page.goto(yarb.url);
  const first = page.waitForRequest((r) => isModel(r.url()));
  await refused();
  await first;

  // The user puts another model in its place.
  writeFileSync(path.join(model, 'conf', 'model.conf'), '--still-not-a-model\n');
  // The folder now differs in its list of files and its total size as well as in the text of
  // model.conf.
  mkdirSync(path.join(model, 'am'), { recursive: true });
  writeFileSync(path.join(model, 'am', 'final.mdl'), 'x'.repeat(1000));
  await page.reload();
  // Registered after the reload, so the request of the first attempt cannot satisfy it.
  const again = page.waitForRequest((r) => isModel(r.url()), { timeout: 20_000 });
  await refused();
  await again;
});
