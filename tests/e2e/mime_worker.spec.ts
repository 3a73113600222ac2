/*
 * Loads the built page, hands it a multipart letter through a test hook and checks the decoded
 * text, the attachment's name and size, and that the parsing ran in the worker.
 */
import { expect, test } from './fixtures.ts';

/**
 * btoa takes only code points up to 255, so the Cyrillic text is turned into UTF-8 bytes first.
 * The attachment's 12 base64 characters, one of them "=", decode to 8 bytes.
 */
const letter = [
  'From: =?utf-8?B?0JDQvdC90LA=?= <anna@example.org>',
  'Subject: test',
  'MIME-Version: 1.0',
  'Content-Type: multipart/mixed; boundary="b1"',
  '',
  '--b1',
  'Content-Type: text/plain; charset=utf-8',
  'Content-Transfer-Encoding: base64',
  '',
  btoa(String.fromCharCode(...new TextEncoder().encode('Привет из письма'))),
  '--b1',
  'Content-Type: application/octet-stream',
  'Content-Disposition: attachment; filename*=utf-8\'\'%D0%BE%D1%82%D1%87%D1%91%D1%82.bin',
  'Content-Transfer-Encoding: base64',
  '',
  'AAECAwQFBgc=',
  '--b1--',
  '',
].join('\r\n');

test('the built page parses a letter in its worker', async ({ page, yarb }) => {
  await page.addInitScript(() => {
    window.__yarbMime = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbMime?.parse === 'function');
  const parsed = await page.evaluate((raw) => window.__yarbMime!.parse!(raw), letter);
  expect(parsed).toEqual({ text: 'Привет из письма', attachments: [{ name: 'отчёт.bin', size: 8 }], inWorker: true });
});
