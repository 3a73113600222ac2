/*
 * Holds the folder side of ImapClient (listing, roles, CREATE, SELECT and unseen counts) against
 * what imapflow reports for the same Dovecot user. Setup creates the folders once through the
 * imapflow session `other`, and each test then opens its own session with `login`. The folders are
 * shared between tests, so one created in a test is still there for the tests after it.
 */
import type { ImapFlow } from 'imapflow';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../support/test_host.ts';
import type { ImapClient } from '../../src/features/mail/imap/imap_client.ts';
import { ImapException } from '../../src/features/mail/imap/imap_exception.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { loginOurs, referenceClient } from '../peers/imap_clients.ts';

let dovecot: Dovecot;
let host: TestHost;
let owner: DovecotUser;
let other: ImapFlow;

/** Names with Cyrillic, other scripts, "&", blanks and hierarchy, created by imapflow (it encodes them). */
const NAMES = ['Удалённые', 'Входящие/Работа', 'Tom & Jerry', 'Архив 2024', '日本語', 'Папка 📁', 'Junk', 'Trash', 'Sent'];

const login = (): Promise<ImapClient> => loginOurs(dovecot, owner);

beforeAll(async () => {
  dovecot = await startDovecot();
  host = startTestHost();
  owner = dovecot.users[2];
  other = await referenceClient(dovecot, owner);
  for (const name of NAMES) await other.mailboxCreate(name);
  // Five letters with only the first two (0 and 1) marked seen, which leaves three unseen. The
  // selection test relies on both 5 and 3.
  for (let i = 0; i < 5; i++) await other.append('Архив 2024', Buffer.from(`Subject: ${i}\r\n\r\nx\r\n`), i < 2 ? ['\\Seen'] : []);
});

afterAll(async () => {
  // A failed logout is swallowed so that the host and Dovecot are still stopped.
  await other?.logout().catch(() => undefined);
  host?.dispose();
  await dovecot?.stop();
});

describe('folder list against Dovecot and imapflow', () => {
  it('gives the same names, decoded names and delimiters as imapflow', async () => {
    const client = await login();
    const ours = await client.listFolders();
    await client.logout();
    const theirs = await other.list();
    // Both lists are sorted because the order of folders is not under test. `pathAsListed` is the
    // name as the server sent it, the counterpart of our undecoded `name`.
    expect(ours.map((f) => [f.name, f.display, f.delimiter]).sort()).toEqual(
      theirs.map((f) => [f.pathAsListed ?? f.path, f.path, f.delimiter]).sort(),
    );
    for (const name of NAMES) expect(ours.map((f) => f.display)).toContain(name);
    // The parent that exists only through its child comes as \Noselect.
    expect(ours.filter((f) => !f.selectable).map((f) => [f.display, f.flags])).toEqual([['Входящие', '\\noselect \\haschildren']]);
    expect(ours.find((f) => f.display === 'Junk')?.flags).toContain('\\junk');
  });

  it('finds each folder role by attribute or by name', async () => {
    const client = await login();
    const roles = new Map((await client.listFolders()).map((f) => [f.display, f.special]));
    await client.logout();
    // `toMatchObject` tolerates folders not named here, such as the parent Входящие. Two folders
    // may share a role: both Trash and Удалённые come out as trash.
    expect(Object.fromEntries(roles)).toMatchObject({
      INBOX: 'inbox',
      Junk: 'spam',
      Trash: 'trash',
      Sent: 'sent',
      'Удалённые': 'trash',
      'Архив 2024': '',
      'Входящие/Работа': '',
      'Tom & Jerry': '',
    });
  });

  it('creates a folder by its modified UTF-7 name and ignores every failure of CREATE', async () => {
    const client = await login();
    await client.create('&BCEEPwQwBDw-');
    // The second call asks for a folder that now exists, INBOX exists from the start, and the last
    // name holds a line break. None of these calls may reject.
    await client.create('&BCEEPwQwBDw-');
    await client.create('INBOX');
    await client.create('bad\r\nname');
    expect((await client.listFolders()).find((f) => f.name === '&BCEEPwQwBDw-')?.special).toBe('spam');
    await client.logout();
    // imapflow decodes the name to Спам, which shows that the encoded form reached the server
    // unchanged and was not encoded twice.
    expect((await other.list()).map((f) => f.path)).toContain('Спам');
  });

  it('selects a folder with its EXISTS count and UIDVALIDITY, and counts unseen mail', async () => {
    // `select` and `unseen` take the name as the server lists it, so the encoded form is looked up
    // first.
    const encoded = (await other.list()).find((f) => f.path === 'Архив 2024')!.pathAsListed ?? '';
    const client = await login();
    expect(await client.unseen(encoded)).toBe(3);
    // An unknown folder counts as zero unseen, while `select` on the same name rejects.
    expect(await client.unseen('No such folder')).toBe(0);
    expect(await client.select(encoded)).toBe(5);
    const status = await other.status('Архив 2024', { uidValidity: true, messages: true, unseen: true });
    expect(client.uidValidity).toBe(String(status && status.uidValidity));
    const kept = client.uidValidity;
    await expect(client.select('No such folder')).rejects.toBeInstanceOf(ImapException);
    // A failed SELECT must not wipe the value belonging to the folder chosen before it.
    expect(client.uidValidity).toBe(kept);
    expect(await client.select('INBOX')).toBe(0);
    expect(client.uidValidity).not.toBe('');
    await client.logout();
  });
});
