/*
 * Walks through the mail client as a person would, with real IMAP and SMTP peers behind it. Each
 * test delivers letters to its own named mailbox, runs setUp to reach the list, and then works
 * through the screens with locators tied to the current route page. Results are checked outside
 * the app as well: in the SMTP peer's received mail, in the mailboxes read by a separate IMAP
 * client, and in the host's pending notifications. The peers start once for all tests, and
 * screenshots are saved along the way.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { ImapFlow } from 'imapflow';
import { simpleParser } from 'mailparser';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { startSmtpPeer, type SmtpPeer } from '../peers/smtp_peer.ts';
import { expect, test } from './fixtures.ts';
import { withReferenceClient } from './mail_setup_form.ts';

/**
 * The mail client as a new user tries it, from the home grid, against a real Dovecot and a real
 * smtp-server: the setup, the list, a letter opened, answered and deleted; then a reminder set
 * through the date and time pickers whose tap brings the letter back, and a mail link in a letter
 * opening compose.
 */
test.use({ locale: 'ru-RU', timezoneId: 'UTC' });
// The reminder test alone may wait 100 seconds for its notification, on top of setup and the
// pickers.
test.describe.configure({ timeout: 150_000 });

const SHOTS = '.tmp/shots/mail_walkthrough';
/**
 * Locators are resolved anew at each use, so this follows navigation: after a screen change, the
 * same locator means the new current page.
 */
const current = (page: Page) => page.locator('.route-page[data-current="true"]');
const rows = (page: Page) => current(page).getByTestId('mail-row');
const row = (page: Page, subject: string) => rows(page).filter({ hasText: subject });
const snack = (page: Page) => page.locator('.snack-bar');

let dovecot: Dovecot;
let smtp: SmtpPeer;
/**
 * Numbers the letters so that each gets its own Message-ID.
 */
let serial = 0;

test.beforeAll(async () => {
  // One mailbox per test, so the letters and row counts of one do not disturb another.
  dovecot = await startDovecot({ users: 0, named: ['vera.walk@yarb.test', 'ivan.walk@yarb.test', 'lena.walk@yarb.test'] });
  smtp = await startSmtpPeer();
  mkdirSync(SHOTS, { recursive: true });
});

test.afterAll(async () => {
  // The optional calls cover a failed start: if a peer never came up, its variable is still
  // undefined here.
  await smtp?.stop();
  await dovecot?.stop();
});

/**
 * Writes a header value as a MIME encoded word, since headers are ASCII by default: "Re" becomes
 * =?UTF-8?B?UmU=?=.
 */
const b64 = (text: string) => `=?UTF-8?B?${Buffer.from(text).toString('base64')}?=`;

function letter(subject: string, body: string, date: Date, html = false): Uint8Array {
  serial++;
  // toUTCString ends in GMT, which is swapped for the numeric zone +0000. The body goes in as
  // plain UTF-8, so it needs CRLF line breaks of its own, as the callers write them.
  return new TextEncoder().encode(
    `From: ${b64('Анна Петрова')} <ann@yarb.test>\r\nTo: me@yarb.test\r\nSubject: ${b64(subject)}\r\n` +
      `Date: ${date.toUTCString().replace('GMT', '+0000')}\r\nMessage-ID: <walk${serial}@yarb.test>\r\n` +
      `Content-Type: text/${html ? 'html' : 'plain'}; charset=utf-8\r\n\r\n${body}\r\n`,
  );
}

const flowOf = <T>(user: DovecotUser, run: (flow: ImapFlow) => Promise<T>): Promise<T> => withReferenceClient(dovecot, user, run);

/**
 * Reads the subjects from the server through a separate login, so the answer does not depend on
 * what the app shows or keeps.
 */
async function subjectsIn(user: DovecotUser, box: string): Promise<string[]> {
  return flowOf(user, async (flow) => {
    const lock = await flow.getMailboxLock(box);
    try {
      const found: string[] = [];
      // In an empty mailbox there is no message for the range 1:* to name, so the fetch is
      // skipped.
      if ((flow.mailbox as { exists: number }).exists === 0) return found;
      for await (const m of flow.fetch('1:*', { envelope: true })) found.push(m.envelope?.subject ?? '');
      return found;
    } finally {
      // Released even when the fetch throws, before withReferenceClient logs out.
      lock.release();
    }
  });
}

/**
 * Saves two pictures per step, such as 03-list-412.png and 03-list-1280.png, and always ends at
 * the phone size, which the tests also set at their start.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const size of [{ width: 412, height: 915 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.width}.png` });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

/** "Почта" on the home grid, then the setup on the local Dovecot and the SMTP peer, up to the list. */
async function setUp(page: Page, url: string, user: DovecotUser, shots = false): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Почта', exact: true }).click();
  const form = current(page).getByTestId('mail-setup');
  await expect(form).toBeVisible();
  if (shots) await shoot(page, '01-setup');
  await form.getByLabel('Почтовый адрес').fill(user.user);
  await form.getByLabel('Пароль приложения').fill(user.password);
  // The server fields are filled only after this click switches to manual entry.
  await form.getByText('Указать серверы вручную').click();
  await form.getByLabel('IMAP-сервер').fill(dovecot.host);
  // Both servers have a field with this label: the first is for IMAP, the second, filled below,
  // for SMTP. A change in their order on the form would swap the ports.
  await form.getByLabel('Порт').first().fill(String(dovecot.imapsPort));
  await form.getByLabel('SMTP-сервер').fill(smtp.host);
  await form.getByLabel('Порт').nth(1).fill(String(smtp.startTlsPort));
  await form.getByText('Свой сервер с самоподписанным сертификатом').click();
  if (shots) await shoot(page, '02-setup-manual');
  await form.getByRole('button', { name: 'Подключить' }).click();
  // Connecting involves a real login, hence a wait longer than the default.
  await expect(current(page).getByTestId('mail-screen')).toBeVisible({ timeout: 20_000 });
}

async function openLetter(page: Page, subject: string): Promise<void> {
  // The subject picks the row, so it must match only one letter in the list; two matches would
  // make the click fail.
  await row(page, subject).locator('.mail-row').click();
  await expect(current(page)).toHaveAttribute('data-route', 'mail:letter');
  await expect(current(page).locator('iframe.mail-frame')).toBeVisible({ timeout: 15_000 });
}

test('a new user sets up the mail on the home grid, opens a letter, answers it and deletes it into the trash', async ({ page, yarb }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const vera = dovecot.named.get('vera.walk@yarb.test')!;
  // The SMTP peer takes the account's own login.
  smtp.reset();
  // The peer must expect the same login as the mailbox, because the setup form asks for only one
  // address and password.
  smtp.user = vera.user;
  smtp.password = vera.password;
  const now = Date.now();
  // The dates are two hours and one minute ago, so the bill is the newer letter and is expected
  // first in the list.
  dovecot.deliver(vera.user, 'INBOX', [
    letter('Встреча в пятницу', 'Привет!\r\nВстречаемся в пятницу в семь.', new Date(now - 7_200_000)),
    letter('Счёт за свет', 'Оплатите до конца месяца.', new Date(now - 60_000)),
  ]);
  // Makes sure there is a folder for the deletion below to move the letter into. A failure, such
  // as the folder already existing, is ignored.
  await flowOf(vera, (flow) => flow.mailboxCreate('Trash').catch(() => undefined));
  await setUp(page, yarb.url, vera, true);

  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toContainText('Счёт за свет');
  await expect(row(page, 'Встреча в пятницу')).toContainText('Анна Петрова');
  await shoot(page, '03-list');

  await openLetter(page, 'Встреча в пятницу');
  const view = current(page);
  await expect(view.getByRole('heading', { name: 'Встреча в пятницу' })).toBeVisible();
  await expect(view.frameLocator('iframe.mail-frame').getByText('Встречаемся в пятницу в семь.')).toBeVisible();
  await shoot(page, '04-letter');

  // Reply: compose comes filled in; a line typed above the quote goes out with it.
  await view.getByRole('button', { name: 'Ответить' }).click();
  const compose = current(page).getByTestId('compose');
  await expect(compose).toBeVisible();
  await expect(compose.getByLabel('Кому')).toHaveValue('ann@yarb.test');
  await expect(compose.getByLabel('Тема')).toHaveValue('Re: Встреча в пятницу');
  await shoot(page, '05-reply');
  const text = compose.getByLabel('Текст письма');
  await text.focus();
  // Moves the caret to the very beginning, above the quoted letter; the check on the first line of
  // the sent text relies on it.
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('Буду!');
  await current(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Письмо отправлено')).toBeVisible({ timeout: 20_000 });
  await expect(current(page)).toHaveAttribute('data-route', 'mail:letter');

  expect(smtp.received).toHaveLength(1);
  expect(smtp.received[0].to).toEqual(['ann@yarb.test']);
  expect(smtp.received[0].user).toBe(vera.user);
  // The raw message is parsed by an independent library, so the checks concern what was really
  // sent and not what compose displayed.
  const sent = await simpleParser(Buffer.from(smtp.received[0].raw));
  expect(sent.subject).toBe('Re: Встреча в пятницу');
  expect(sent.from?.value[0].address).toBe(vera.user);
  // Line breaks are made uniform first, otherwise a trailing carriage return would spoil the exact
  // comparison of lines.
  const lines = (sent.text ?? '').replace(/\r\n/g, '\n').split('\n');
  expect(lines[0]).toBe('Буду!');
  expect(lines).toContain('> Привет!');
  expect(lines).toContain('> Встречаемся в пятницу в семь.');

  // Delete: the letter leaves the list and lies in the trash on the server.
  await current(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(snack(page)).toHaveText('Письмо в корзине');
  await expect(current(page)).toHaveAttribute('data-route', 'feature:mail');
  await expect(row(page, 'Встреча в пятницу')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  // Polled because the server may finish the move after the app has already reported it.
  await expect.poll(() => subjectsIn(vera, 'Trash')).toEqual(['Встреча в пятницу']);
  expect(await subjectsIn(vera, 'INBOX')).toEqual(['Счёт за свет']);
});

/** The next whole minute at least 20 s away, so the picked time is still ahead when "ОК" is tapped. */
function nextMinute(): Date {
  // At 10:00:30 this gives 10:01:00, half a minute away; at 10:00:45 the added 20 seconds pass the
  // minute, so it gives 10:02:00. The result is always less than 80 seconds ahead, within the 100
  // seconds the test waits.
  return new Date(Math.ceil((Date.now() + 20_000) / 60_000) * 60_000);
}

test('a reminder for a picked date and time comes as a notification whose tap opens that letter again', async ({ page, yarb }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  // Replaces the browser's Notification before the app's scripts run, so that the app creates
  // recorded objects which the test can inspect and tap.
  await page.addInitScript(() => {
    const shown: Array<{ title: string; onclick: ((e: Event) => void) | null }> = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class RecordedNotification {
      /**
       * Permission is already granted, so no browser prompt stands in the way.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: ((event: Event) => void) | null = null;
      onclose: ((event: Event) => void) | null = null;
      constructor(readonly title: string) {
        // The object itself is stored, so a click handler that the app sets after construction can
        // still be found on it.
        shown.push(this);
      }
      /**
       * Does nothing, so a notification the app closes stays in the list.
       */
      close(): void {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
  });
  const ivan = dovecot.named.get('ivan.walk@yarb.test')!;
  // The second letter makes the final check meaningful: the tap has to open the right one, not
  // just any letter.
  dovecot.deliver(ivan.user, 'INBOX', [letter('Забрать посылку', 'Посылка ждёт на почте.', new Date(Date.now() - 600_000)), letter('Другое письмо', 'Просто так.', new Date())]);
  await setUp(page, yarb.url, ivan);
  await openLetter(page, 'Забрать посылку');

  await current(page).getByRole('button', { name: 'Ещё' }).click();
  await page.getByRole('dialog', { name: 'Ещё' }).getByRole('button', { name: 'Напомнить позже' }).click();
  const choices = page.getByRole('dialog', { name: 'Напомнить позже' });
  await expect(choices.getByRole('button', { name: 'Через час' })).toBeVisible();
  await shoot(page, '06-remind-choices');
  await choices.getByRole('button', { name: 'Выбрать время…' }).click();

  // Worked out only now, as late as possible, so that the earlier steps do not use up the 20
  // seconds of margin. Its UTC parts match what the pickers show because the test runs in the UTC
  // time zone.
  const at = nextMinute();
  const datePicker = page.getByRole('group', { name: 'Выберите дату' });
  await expect(datePicker).toBeVisible();
  await shoot(page, '07-date-picker');
  // Just before midnight the minute falls on the next day, maybe in the next month.
  if (at.getUTCMonth() !== new Date().getUTCMonth()) await datePicker.getByRole('button', { name: 'Следующий месяц' }).click();
  // The start anchor and the space keep the day exact: for 7 the pattern does not match names
  // beginning with 17 or 27.
  if (at.getUTCDate() !== new Date().getUTCDate()) await datePicker.getByRole('button', { name: new RegExp(`^${at.getUTCDate()} `) }).first().click();
  await datePicker.getByRole('button', { name: 'ОК' }).click();
  const timePicker = page.getByRole('group', { name: 'Укажите время' });
  await expect(timePicker).toBeVisible();
  // Padded to two digits, so nine o'clock is typed as 09; the time expected in the snack bar is
  // built the same way.
  await timePicker.getByRole('textbox', { name: 'Часы' }).fill(String(at.getUTCHours()).padStart(2, '0'));
  await timePicker.getByRole('textbox', { name: 'Минуты' }).fill(String(at.getUTCMinutes()).padStart(2, '0'));
  await shoot(page, '08-time-picker');
  await timePicker.getByRole('button', { name: 'ОК' }).click();
  await expect(timePicker).toHaveCount(0);
  const hhmm = `${String(at.getUTCHours()).padStart(2, '0')}:${String(at.getUTCMinutes()).padStart(2, '0')}`;
  await expect(snack(page)).toHaveText(new RegExp(`^Напомню .*${hhmm}$`));
  // Checks that the host itself holds the reminder before the test leaves the letter.
  await expect.poll(async () => (await yarb.services.notifications.pending()).some((p) => p.title === 'Письмо: Забрать посылку')).toBe(true);

  // Elsewhere in the app when it fires: back on the home grid.
  await current(page).getByRole('button', { name: 'Назад' }).click();
  await expect(current(page)).toHaveAttribute('data-route', 'feature:mail');
  // The button led from the letter to the list; one more step back in the browser's history
  // reaches the home grid.
  await page.goBack();
  await expect(current(page)).toHaveAttribute('data-route', '/');

  // The undefined is the unused argument of the page function; the timeout must come third. It has
  // to outlast the longest delay nextMinute can give.
  await page.waitForFunction(() => (window as unknown as { __shown: Array<{ title: string }> }).__shown.some((n) => n.title === 'Письмо: Забрать посылку'), undefined, { timeout: 100_000 });
  // Calls the app's own click handler in place of a tap. If none was set, nothing happens and the
  // route check below fails.
  await page.evaluate(() => (window as unknown as { __shown: Array<{ title: string; onclick: ((e: Event) => void) | null }> }).__shown.find((n) => n.title === 'Письмо: Забрать посылку')!.onclick?.(new Event('click')));
  await expect(current(page)).toHaveAttribute('data-route', 'mail:letter', { timeout: 20_000 });
  await expect(current(page).getByRole('heading', { name: 'Забрать посылку' })).toBeVisible({ timeout: 15_000 });
  await expect(current(page).frameLocator('iframe.mail-frame').getByText('Посылка ждёт на почте.')).toBeVisible();
});

test('a mail link in a letter opens compose to its decoded address', async ({ page, yarb }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const lena = dovecot.named.get('lena.walk@yarb.test')!;
  // The final true sends this letter as HTML, so that the link exists. Its scheme in capitals and
  // the %40 test that compose gets a decoded address.
  dovecot.deliver(lena.user, 'INBOX', [
    letter('Напишите нам', '<p>Вопросы? <a id="write" href="MAILTO:ann%40yarb.test?subject=x">Напишите Анне</a></p>', new Date(), true),
  ]);
  await setUp(page, yarb.url, lena);
  await openLetter(page, 'Напишите нам');
  // The click happens inside the letter's frame, yet the result is expected outside it, on the
  // app's current screen.
  await current(page).frameLocator('iframe.mail-frame').getByRole('link', { name: 'Напишите Анне' }).click();
  const compose = current(page).getByTestId('compose');
  await expect(compose).toBeVisible();
  await expect(compose.getByLabel('Кому')).toHaveValue('ann@yarb.test');
  // The link's query is not taken over: the subject stays for the user to write.
  await expect(compose.getByLabel('Тема')).toHaveValue('');
  await shoot(page, '09-mailto-compose');
  // Back from compose: the letter, its frame still in place.
  await current(page).getByRole('button', { name: 'Назад' }).click();
  await expect(current(page)).toHaveAttribute('data-route', 'mail:letter');
  await expect(current(page).frameLocator('iframe.mail-frame').getByRole('link', { name: 'Напишите Анне' })).toBeVisible();
});
