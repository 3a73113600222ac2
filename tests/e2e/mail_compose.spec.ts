/*
 * Drives the compose screen in a real browser and checks both what the user sees and what the mail
 * peer receives. One SMTP peer serves the whole file, and the sending test clears it before
 * counting letters. Before each test an empty hook object is placed on the window; the page adds
 * its compose function to it, and the compose() helper calls that function to open the screen.
 * Picked files come either from the browser's own chooser or, when a test sets them, from the
 * hook.
 */
import { createHash, randomBytes } from 'node:crypto';
import net from 'node:net';
import type { Page } from '@playwright/test';
import { simpleParser } from 'mailparser';
import { startSmtpPeer, type SmtpPeer } from '../peers/smtp_peer.ts';
import { expect, test } from './fixtures.ts';

// The compose screen in the page: the real file chooser, the suggestion list bound to the field's
// focus, the snackbars of the picker, and a letter sent through the host to smtp-server.

let peer: SmtpPeer;

test.beforeAll(async () => {
  peer = await startSmtpPeer();
});

// The peer is still undefined if its start failed, and the optional call keeps that first error
// from being followed by a second one.
test.afterAll(async () => {
  await peer?.stop();
});

/**
 * Limits lookups to the route page marked as current, so a field or button of another page in the
 * DOM is not matched by the same label.
 */
const screen = (page: Page) => page.locator('.route-page[data-current="true"]');
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Taken from the hook's own declaration, with both optional layers stripped, so the tests stop
 * compiling when the options change.
 */
type ComposeOptions = Parameters<NonNullable<NonNullable<Window['__yarbCompose']>['compose']>>[0];

/** Opens the compose screen; the returned promise settles with what the page was popped with. */
async function compose(page: Page, options: ComposeOptions): Promise<{ closed: Promise<boolean | null> }> {
  // Not awaited, because the call settles only when the compose page is popped. An undefined
  // result is turned into null, giving callers a single value for "closed without an answer".
  const result = page.evaluate((o) => window.__yarbCompose!.compose!(o).then((r) => r ?? null), options);
  // A test that does not wait for the result ends with the page still open.
  result.catch(() => undefined);
  await expect(screen(page).getByTestId('compose')).toBeVisible();
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // adopt it, and awaiting compose() would then hang until the screen closed.
  return { closed: result };
}

test.beforeEach(async ({ page, yarb }) => {
  // Init scripts run before the page's own scripts, so the object is already there when the app
  // starts; the wait below ends once the app has put its function on it.
  await page.addInitScript(() => {
    window.__yarbCompose = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbCompose?.compose === 'function');
});

test('files from the page’s chooser go out byte for byte, and the page closes with true', async ({ page }) => {
  // The peer outlives a single test, and the count of received letters below has to be exactly
  // one.
  peer.reset();
  // The sizes decide the labels checked below. The photo has 4 + 40,000 + 2 = 40,006 bytes, shown
  // as 39 КБ; the other file's 1,500,000 bytes are 1.43 МБ, shown as 1.4; together they make 1.47
  // МБ, shown as 1.5.
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(40_000), Buffer.from([0xff, 0xd9])]);
  const binary = randomBytes(1_500_000);
  const { closed } = await compose(page, { smtp: { host: peer.host, port: peer.startTlsPort, user: peer.user, password: peer.password } });
  const s = screen(page);
  await s.getByLabel('Кому').fill('anna@yarb.test');
  await s.getByLabel('Тема').fill('Улов — фото и журнал');
  await s.getByLabel('Текст письма').fill('Смотри, что поймали.\nЖурнал во вложении.');

  // The wait starts before the click, since the event may fire during it and would otherwise be
  // lost. The same order is used for the second button.
  let chooser = page.waitForEvent('filechooser');
  await s.getByRole('button', { name: 'Фото', exact: true }).click();
  let opened = await chooser;
  expect([opened.isMultiple(), await opened.element().getAttribute('accept')]).toEqual([true, 'image/*']);
  await opened.setFiles([{ name: 'Щука.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect(s.getByText('Щука.jpg · 39 КБ')).toBeVisible();

  chooser = page.waitForEvent('filechooser');
  await s.getByRole('button', { name: 'Приложить файл' }).click();
  opened = await chooser;
  // A null here means that the input has no accept attribute at all, so files of any type are
  // offered.
  expect([opened.isMultiple(), await opened.element().getAttribute('accept')]).toEqual([true, null]);
  await opened.setFiles([{ name: 'журнал.bin', mimeType: 'application/octet-stream', buffer: binary }]);
  await expect(s.getByText('журнал.bin · 1.4 МБ')).toBeVisible();
  await expect(s.getByText('1.5 МБ', { exact: true })).toBeVisible();

  await s.getByRole('button', { name: 'Отправить' }).click();
  expect(await closed).toBe(true);
  expect(peer.received).toHaveLength(1);
  const letter = await simpleParser(Buffer.from(peer.received[0].raw));
  expect(letter.subject).toBe('Улов — фото и журнал');
  // Lines of a letter travel with CRLF, and the body may gain a line break at its end, so both are
  // evened out before comparing.
  expect(letter.text?.replace(/\r\n/g, '\n').trimEnd()).toBe('Смотри, что поймали.\nЖурнал во вложении.');
  // Comparing digests proves the bytes equal and keeps a failure readable, without printing 1.5 MB
  // of data.
  expect(letter.attachments.map((a) => [a.filename, a.contentType, sha256(a.content)])).toEqual([
    ['Щука.jpg', 'image/jpeg', sha256(photo)],
    ['журнал.bin', 'application/octet-stream', sha256(binary)],
  ]);
});

test('suggestions show while “Кому” has the focus; a chosen one fills the field and keeps the focus there', async ({ page }) => {
  await compose(page, {
    to: 'boris@yarb.test, ',
    contacts: [
      { name: 'Анна Петрова', address: 'anna@yarb.test' },
      { name: '', address: 'anton@yarb.test' },
      { name: 'Борис', address: 'boris@yarb.test' },
    ],
  });
  const s = screen(page);
  const to = s.getByLabel('Кому');
  await to.focus();
  // Moves the caret behind the address already there, so the typed letters begin a second
  // recipient.
  await page.keyboard.press('End');
  await page.keyboard.type('an');
  const options = page.getByRole('option');
  // The name and the address are adjacent elements, so their texts run together. The contact
  // without a name shows its address alone.
  await expect(options.locator('.compose-suggestion-text')).toHaveText(['Анна Петроваanna@yarb.test', 'anton@yarb.test']);
  await options.first().click();
  // The choice replaces the typed "an" and adds a comma and a space, ready for the next recipient.
  await expect(to).toHaveValue('boris@yarb.test, anna@yarb.test, ');
  await expect(to).toBeFocused();
  await page.keyboard.type('a');
  await expect(options.locator('.compose-suggestion-text')).toHaveText(['anton@yarb.test']);
  await s.getByLabel('Текст письма').click();
  await expect(options).toHaveCount(0);
  await to.focus();
  await expect(options).toHaveCount(1);
});

test('the picker’s unreadable files and a file over the limit are told in snackbars; the others are attached', async ({ page }) => {
  await compose(page, {});
  const s = screen(page);
  // Files set on the hook are what the next press of a picker button yields, so they must be in
  // place before the click. Only a name and a size are given: 15 + 15 = 30 МБ passes the limit of
  // 25, so the second file is refused and the first stays.
  await page.evaluate(() => {
    window.__yarbCompose!.files = [
      { name: 'первый.mp4', size: 15 * 1024 * 1024 },
      { name: 'второй.mp4', size: 15 * 1024 * 1024 },
    ];
  });
  await s.getByRole('button', { name: 'Файл', exact: true }).click();
  await expect(page.getByText('«второй.mp4» не поместится: почта не пропустит больше 25 МБ')).toBeVisible();
  await expect(s.getByRole('listitem')).toHaveText(['первый.mp4 · 15.0 МБ']);

  await page.evaluate(() => {
    // One entry carries an error and the other a size; the failed one must not hold back its
    // neighbour.
    window.__yarbCompose!.files = [{ name: 'облако.docx', error: true }, { name: 'заметка.txt', size: 10 }];
  });
  await s.getByRole('button', { name: 'Фото', exact: true }).click();
  await expect(
    page.getByText('Android не дал прочитать «облако.docx». Выберите файл через приложение «Мои файлы» (в окне выбора внизу или в меню ☰)'),
  ).toBeVisible();
  await expect(s.getByRole('listitem')).toHaveText(['первый.mp4 · 15.0 МБ', 'заметка.txt · 10 Б']);
  // The types requested by the two buttons, in the order they were pressed.
  expect(await page.evaluate(() => window.__yarbCompose!.picks)).toEqual(['*/*', 'image/*']);

  await s.getByRole('listitem').first().getByRole('button', { name: 'Убрать' }).click();
  await expect(s.getByRole('listitem')).toHaveText(['заметка.txt · 10 Б']);
});

test('while sending, the controls are disabled and the ring turns; a dropped connection gives them back', async ({ page }) => {
  // Kept so that the test can cut the connection itself at a chosen moment.
  const sockets: net.Socket[] = [];
  // A server that takes the connection and never greets: the send stays under way until it drops.
  const silent = net.createServer((socket) => sockets.push(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  try {
    const port = (silent.address() as net.AddressInfo).port;
    await compose(page, { to: 'anna@yarb.test', subject: 'Тема', text: 'Текст', atts: [{ name: 'a.txt', contentType: 'text/plain', size: 3 }], smtp: { host: '127.0.0.1', port, user: 'me@yarb.test', password: 'x' } });
    const s = screen(page);
    await s.getByRole('button', { name: 'Отправить' }).click();
    await expect(s.getByRole('progressbar', { name: 'Отправляется' })).toBeVisible();
    // Names match by substring and without regard to case unless exact is set, so "Файл" would
    // also find "Приложить файл".
    for (const name of ['Приложить файл', 'Фото', 'Файл', 'Убрать']) await expect(s.getByRole('button', { name, exact: true })).toBeDisabled();
    await expect(s.getByRole('button', { name: 'Отправить' })).toHaveCount(0);
    // The ring may appear before the connection is accepted. Without this wait the loop below
    // could run over an empty array, drop nothing and leave the send under way.
    await expect.poll(() => sockets.length).toBe(1);
    for (const socket of sockets) socket.destroy();
    await expect(page.getByText(/^Не отправилось: /)).toBeVisible();
    await expect(s.getByRole('button', { name: 'Отправить' })).toBeEnabled();
    await expect(s.getByRole('button', { name: 'Убрать' })).toBeEnabled();
    // A failed send must not cost the user the text of the letter.
    await expect(s.getByLabel('Текст письма')).toHaveValue('Текст');
  } finally {
    silent.close();
  }
});
