// A key file cut short stops nothing: the host keeps it aside and makes a new key; the mail
// password sealed under the old key stays as it was and opens again once that key is back.
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MailAccount } from '../../src/features/mail/accounts/mail_account.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

let dir: string;
let host: TestHost | null = null;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-key-'));
});

afterEach(() => {
  host?.dispose();
  host = null;
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** A start of the host on the same data folder, as the next `npm start` would be; its lines to the terminal. */
function restart(): string[] {
  host?.dispose();
  const lines: string[] = [];
  vi.spyOn(console, 'warn').mockImplementation((line: unknown) => void lines.push(String(line)));
  host = startTestHost(dir);
  vi.restoreAllMocks();
  return lines;
}

const passwordOnDisk = (): string => {
  const list = JSON.parse(readFileSync(path.join(dir, 'support', 'mail_accounts.json'), 'utf8')) as Array<{ email: string; password: string }>;
  return list.find((a) => a.email === 'me@x.ru')!.password;
};

it('a 31-byte key file: the host starts, the old file is kept aside, one line names both; the account opens with the old key back', async () => {
  expect(restart()).toEqual([]);
  await MailAccount.manual({ email: 'me@x.ru', password: 'Секрет-42', imapHost: 'imap.x.ru', imapPort: 993, smtpHost: 'smtp.x.ru', smtpPort: 465, trustBadCert: false }).save();
  const sealed = passwordOnDisk();
  const keyFile = path.join(dir, 'host', 'keystore.key');
  const backup = path.join(dir, 'key-backup');
  copyFileSync(keyFile, backup);

  truncateSync(keyFile, 31);
  const lines = restart();
  const aside = readdirSync(path.join(dir, 'host')).filter((n) => n.startsWith('keystore.key.broken-'));
  expect(aside).toHaveLength(1);
  expect(readFileSync(path.join(dir, 'host', aside[0]!))).toEqual(readFileSync(backup).subarray(0, 31));
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(path.join(dir, 'host', aside[0]!));
  expect(lines[0]).toContain(keyFile);

  // Under the new key the password does not open; saving another account writes it back unchanged.
  const [account] = await MailAccount.loadAll();
  expect(account!.plainPassword).toBe('');
  await MailAccount.manual({ email: 'other@x.ru', password: 'p2', imapHost: 'imap.x.ru', imapPort: 993, smtpHost: 'smtp.x.ru', smtpPort: 465, trustBadCert: false }).save();
  expect(passwordOnDisk()).toBe(sealed);

  copyFileSync(backup, keyFile);
  expect(restart()).toEqual([]);
  const accounts = await MailAccount.loadAll();
  expect(accounts.map((a) => [a.email, a.plainPassword])).toEqual([
    ['me@x.ru', 'Секрет-42'],
    // Sealed under the key that was in use meanwhile: it is that one's turn to stay sealed.
    ['other@x.ru', ''],
  ]);
});
