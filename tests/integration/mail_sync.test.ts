// The mail client's sync modules between devices through the real engine on one real Dovecot
// mailbox: "mailacc" (accounts with their passwords) and "maillabels" (the user's own folders).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DeviceMailAccount, SyncDevice } from '../peers/sync_device.ts';
import { expectOkSync, syncMailboxCases } from './sync_mailbox_cases.ts';
import { desktopVersionMessage, type Inspector } from './sync_scenarios_support.ts';

/**
 * Shared by every phone here and by the desktop message built below; with a different one a device
 * could not read what the others wrote.
 */
const PASSWORD = 'общий-пароль-7';
const mailbox = syncMailboxCases(3);
const freshMailbox = (): Promise<Inspector> => mailbox.freshMailbox();
/**
 * Each device syncs just the one module under test, so another module cannot affect the results.
 */
const phone = (deviceId: string, module: string): Promise<SyncDevice> => mailbox.phone(deviceId, { modules: [{ id: module, app: true }] }, PASSWORD);

interface Accounts {
  accounts: DeviceMailAccount[];
  changed: number;
}
interface Labels {
  labels: Array<{ id: string; name: string; color: string }>;
  addr: Record<string, string>;
  state: string;
}
/**
 * The reply of mail() is cast and not checked at run time, so these interfaces must be kept in
 * step with what the device returns.
 */
const accounts = async (device: SyncDevice): Promise<Accounts> => (await device.mail({ op: 'accounts' })) as Accounts;
const labels = async (device: SyncDevice): Promise<Labels> => (await device.mail({ op: 'labels' })) as Labels;
const account = (email: string, password: string): DeviceMailAccount => ({
  email,
  password,
  imapHost: 'imap.x.ru',
  imapPort: 993,
  smtpHost: 'smtp.x.ru',
  smtpPort: 465,
  trustBadCert: false,
});

/** Every byte of every file under a device's data folder. */
function folderBytes(device: SyncDevice): Buffer {
  const parts: Buffer[] = [];
  for (const entry of readdirSync(device.dataDir, { recursive: true, withFileTypes: true })) {
    // A recursive listing also returns directories, which cannot be read as files. The entry's own
    // parent path is needed because name is only the last part.
    if (entry.isFile()) parts.push(readFileSync(path.join(entry.parentPath, entry.name)));
  }
  return Buffer.concat(parts);
}

describe('the "mailacc" module between devices', () => {
  it('an account travels with its password; odd ports from a desktop take the defaults; a removed one stays removed; no password in the clear', async () => {
    const box = await freshMailbox();
    const a = await phone('ph-aaaaaaaaaaaa', 'mailacc');
    const b = await phone('ph-bbbbbbbbbbbb', 'mailacc');
    const secret = 'пароль-работы-77';
    await a.mail({ op: 'saveAccount', account: account('Work@X.ru', secret) });
    // The order matters: A has to write its record to the mailbox before B can fetch it.
    await expectOkSync(a, 'mailacc');
    await expectOkSync(b, 'mailacc');
    const onB = await accounts(b);
    expect(onB.accounts.find((x) => x.email === 'Work@X.ru')).toEqual(account('Work@X.ru', secret));
    expect(onB.changed).toBe(1);

    // Nothing new: an identical record raises no change.
    await expectOkSync(a, 'mailacc');
    await expectOkSync(b, 'mailacc');
    // The counter stays at 1, so the second import did not report the identical record as a
    // change.
    expect((await accounts(b)).changed).toBe(1);

    // A desktop's record with a port that is no number and no SMTP host.
    const rev = Math.max(...(await box.versions('mailacc')).map((v) => v.rev));
    const desk = 'десктоп-пароль-5';
    await box.append(
      desktopVersionMessage(mailbox.user.user, PASSWORD, 'mailacc', rev + 1, 'pc-5a5a5a5a', {
        'm:desk@x.ru': { t: Date.now(), dev: 'pc-5a5a5a5a', del: false, data: { login: 'desk@x.ru', password: desk, imap: 'imap.desk.ru', port: 'IMAPS', name: 'Стол' } },
      }),
    );
    await expectOkSync(a, 'mailacc');
    // The port "IMAPS" is no number and becomes 993. The SMTP host is derived from the IMAP one,
    // imap.desk.ru giving smtp.desk.ru, with port 465. The desktop's extra name field is dropped.
    expect((await accounts(a)).accounts.find((x) => x.email === 'desk@x.ru')).toEqual({
      email: 'desk@x.ru',
      password: desk,
      imapHost: 'imap.desk.ru',
      imapPort: 993,
      smtpHost: 'smtp.desk.ru',
      smtpPort: 465,
      trustBadCert: false,
    });

    // Removed on B: it stays removed there, while A, whose import never removes, keeps it.
    await b.mail({ op: 'removeAccount', email: 'work@x.ru' });
    await expectOkSync(b, 'mailacc');
    await expectOkSync(a, 'mailacc');
    // Saving it again with a new password makes A's record newer than the removal, and even so B
    // must not bring the account back.
    await a.mail({ op: 'saveAccount', account: account('Work@X.ru', `${secret}-новый`) });
    await expectOkSync(a, 'mailacc');
    await expectOkSync(b, 'mailacc');
    expect((await accounts(a)).accounts.map((x) => x.email)).toContain('Work@X.ru');
    expect((await accounts(b)).accounts.map((x) => x.email)).not.toContain('Work@X.ru');
    // B still takes in other accounts, so the missing one is due to its removal and not to a sync
    // that did nothing.
    expect((await accounts(b)).accounts.map((x) => x.email)).toContain('desk@x.ru');

    // The passwords live sealed: in no file of either device, no debug line, no message of the mailbox.
    const mails = Buffer.concat((await box.messages()).map((m) => Buffer.from(m.source)));
    for (const where of [folderBytes(a), folderBytes(b), mails, Buffer.from((await a.debugLines()).join('\n') + (await b.debugLines()).join('\n'))]) {
      for (const plain of [secret, desk]) expect(where.includes(Buffer.from(plain, 'utf8'))).toBe(false);
    }
  });
});

describe('the "maillabels" module between devices', () => {
  it('each device lists its own labels first, then the others\'; assignments travel', async () => {
    await freshMailbox();
    const a = await phone('ph-aaaaaaaaaaaa', 'maillabels');
    const b = await phone('ph-bbbbbbbbbbbb', 'maillabels');
    const work = (await a.mail({ op: 'addLabel', name: 'Работа', color: '#e5484d' })) as string;
    await a.mail({ op: 'assign', address: 'Boss@X.ru', id: work });
    const home = (await b.mail({ op: 'addLabel', name: 'Дом', color: '#5cb85c' })) as string;
    // Three syncs are needed: A uploads its label, B merges it and uploads its own, and A has to
    // run again to receive that one.
    await expectOkSync(a, 'maillabels');
    await expectOkSync(b, 'maillabels');
    await expectOkSync(a, 'maillabels');
    expect((await labels(a)).labels.map((l) => l.name)).toEqual(['Работа', 'Дом']);
    expect((await labels(b)).labels.map((l) => l.name)).toEqual(['Дом', 'Работа']);
    expect((await labels(b)).addr).toEqual({ 'boss@x.ru': work });

    // Deleted on B: gone on A with its assignments.
    await b.mail({ op: 'removeLabel', id: work });
    await expectOkSync(b, 'maillabels');
    await expectOkSync(a, 'maillabels');
    expect(await labels(a)).toEqual({ labels: [{ id: home, name: 'Дом', color: '#5cb85c' }], addr: {}, state: 'loaded' });
  });

  it('a labels file that cannot be read deletes nothing anywhere: the mailbox brings the labels back', async () => {
    await freshMailbox();
    const a = await phone('ph-aaaaaaaaaaaa', 'maillabels');
    const b = await phone('ph-bbbbbbbbbbbb', 'maillabels');
    const work = (await a.mail({ op: 'addLabel', name: 'Работа', color: '#e5484d' })) as string;
    await a.mail({ op: 'assign', address: 'boss@x.ru', id: work });
    await a.mail({ op: 'addLabel', name: 'Счета', color: '#f2a33a' });
    await expectOkSync(a, 'maillabels');
    await expectOkSync(b, 'maillabels');
    // B's copy, taken before the damage, is the yardstick for both devices at the end.
    const whole = await labels(b);
    expect(whole.labels.map((l) => l.name)).toEqual(['Работа', 'Счета']);

    // The process is stopped first so that it cannot write its good copy over the damaged file;
    // the restart then has to read the cut-off JSON.
    await a.kill();
    writeFileSync(path.join(a.folders.support, 'mail_labels.json'), '{"labels":[{"id":"');
    await a.restart();
    expect((await labels(a)).state).toBe('recovering');
    // Reading the items has to fail and not give an empty list, since an empty list would look to
    // sync as if the user had deleted every label.
    await expect(a.items('maillabels')).rejects.toMatchObject({ name: 'StoreUnreadable' });

    await expectOkSync(a, 'maillabels');
    await expectOkSync(b, 'maillabels');
    expect(await labels(a)).toEqual({ ...whole, state: 'loaded' });
    // B is compared as well, because a deletion sent out by mistake would show there.
    expect(await labels(b)).toEqual(whole);
    // The unreadable file is kept under a new name and not overwritten, so its content is still
    // there after the recovery.
    expect(readdirSync(a.folders.support).some((name) => name.startsWith('mail_labels.json.broken-'))).toBe(true);
  });
});
