/*
 * Checks how the mail client's accounts and labels turn into sync records and back, by running
 * MailCloud's export and import functions on files in a test host's support folder. Most tests put
 * a store in place, through its own API or as raw file text, run an import or export, then read
 * back the store, the file or the returned records. The hooks give each test a new host, a reset
 * label store, a zeroed account counter and a stubbed SyncEngine.changed. Exact counter values and
 * that stub are how the tests tell a quiet import from one that announces itself.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setDebugSink } from '../../core/debug.ts';
import { parseJson } from '../../core/json/json_read.ts';
import type { JsonRecord } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { SyncEngine, type SyncItems } from '../../core/sync/sync_engine.ts';
import { KeyStore } from '../../platform/keystore/index.ts';
import { MailAccount } from './accounts/mail_account.ts';
import { MailLabels } from './labels/mail_labels.ts';
import { MailCloud } from './mail_cloud.ts';

/**
 * Assigned in beforeEach alone, so a value here belongs to the test now running; the debug array
 * is replaced, not emptied.
 */
let host: TestHost;
let changed: ReturnType<typeof vi.spyOn>;
let debug: string[];
let restoreSink: () => void;

const supportFile = (name: string): string => path.join(host.folders.support, name);
/** Every byte the support folder holds, kept-aside copies included. */
const allBytes = (): string =>
  readdirSync(host.folders.support, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name), 'latin1'))
    .join('\n');
/**
 * The round trip through JSON text gives records in the shape parseJson yields, which the import
 * demands through isJsonRecord. Entry order is kept, and the label tests depend on it as the
 * merged order.
 */
const items = (entries: Record<string, Record<string, unknown>>): SyncItems =>
  new Map(Object.entries(entries).map(([key, data]) => [key, parseJson(JSON.stringify(data)) as JsonRecord]));
/**
 * The result is plain objects, which toEqual compares without regard to member order. Tests that
 * care about order must look at the keys separately.
 */
const plain = (records: SyncItems): Record<string, Record<string, unknown>> => JSON.parse(stringifyJson(records)) as Record<string, Record<string, unknown>>;
/**
 * The members of extra are spread last, so they win over the values given here. The two ports
 * equal the import's defaults, 993 and 465.
 */
const manual = (email: string, password = 'pw-1', extra: Partial<Parameters<typeof MailAccount.manual>[0]> = {}): MailAccount =>
  MailAccount.manual({ email, password, imapHost: 'imap.x.ru', imapPort: 993, smtpHost: 'smtp.x.ru', smtpPort: 465, trustBadCert: false, ...extra });
const stored = async (): Promise<Array<[string, string, string, number, string, number, boolean]>> =>
  (await MailAccount.loadAll()).map((a) => [a.email, a.plainPassword, a.imapHost, a.imapPort, a.smtpHost, a.smtpPort, a.trustBadCert]);

beforeEach(() => {
  host = startTestHost();
  // MailLabels.instance is shared by the whole process; without the reset a test could see labels
  // held from an earlier test's folder.
  MailLabels.slot.reset();
  MailAccount.changed.value = 0;
  // Stubbed as well as watched: the real engine does not react to saves made here, and a call from
  // an import can be asserted against.
  changed = vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
  debug = [];
  restoreSink = setDebugSink((line) => debug.push(line));
});
afterEach(() => {
  // The set-up is undone in reverse order, so the replaced debug sink and engine method do not
  // outlive the test.
  restoreSink();
  changed.mockRestore();
  host.dispose();
});

describe('MailCloud.register', () => {
  it('registers both modules under their ids and titles, with the engine\'s defaults', () => {
    const register = vi.spyOn(SyncEngine.instance, 'register');
    MailCloud.register();
    // Functions are compared by identity and arrays by length, so a swapped export and import, a
    // third module or an extra argument would fail here.
    expect(register.mock.calls).toEqual([
      ['mailacc', 'Почтовые ящики', MailCloud._export, MailCloud._import],
      ['maillabels', 'Мои папки почты', MailCloud._labelsExport, MailCloud._labelsImport],
    ]);
    register.mockRestore();
  });
});

describe('the "mailacc" export', () => {
  it('gives each account with its plain password, keeps members written elsewhere, and fills "name" only when missing', async () => {
    await MailAccount.saveAll([manual('Me@X.ru', 'секрет-1', { trustBadCert: true }), manual('two@x.ru', 'pw-2', { imapPort: 143, smtpPort: 587 })]);
    const last = items({ 'm:me@x.ru': { login: 'old', name: 'Рабочий', device: 'pc-1' } });
    const out = await MailCloud._export(last);
    expect(plain(out)).toEqual({
      'm:me@x.ru': { login: 'Me@X.ru', name: 'Рабочий', device: 'pc-1', password: 'секрет-1', imap: 'imap.x.ru', port: 993, smtp: 'smtp.x.ru', smtp_port: 465, trust: true },
      'm:two@x.ru': { login: 'two@x.ru', password: 'pw-2', imap: 'imap.x.ru', port: 143, smtp: 'smtp.x.ru', smtp_port: 587, trust: false, name: 'two@x.ru' },
    });
    // The record handed in is not changed in place.
    expect(plain(last)).toEqual({ 'm:me@x.ru': { login: 'old', name: 'Рабочий', device: 'pc-1' } });
  });

  it('a stored password this device cannot open does not wipe the one known from elsewhere', async () => {
    // Written as raw text so that the password field is filled but opens to "". With a password
    // already in the known record, that is the one combination in which the export leaves the
    // record's password alone.
    writeFileSync(
      supportFile('mail_accounts.json'),
      JSON.stringify([{ email: 'a@x.ru', password: 'yks1:не-открывается', imapHost: 'imap.x.ru', imapPort: 993, smtpHost: 'smtp.x.ru', smtpPort: 465, trustBadCert: false }]),
    );
    const out = plain(await MailCloud._export(items({ 'm:a@x.ru': { login: 'a@x.ru', password: 'known-pw' } })));
    expect(out['m:a@x.ru'].password).toBe('known-pw');
    // With no known record there is nothing to keep, so the member is written as "". An import
    // skips a record with an empty password, so this one cannot replace an account on another
    // device.
    expect(plain(await MailCloud._export(new Map()))['m:a@x.ru'].password).toBe('');
  });

  it('of two addresses that differ only in letter case, the later account stands', async () => {
    await MailAccount.saveAll([manual('a@x.ru', 'first'), manual('b@x.ru'), manual('A@X.RU', 'second')]);
    const out = plain(await MailCloud._export(new Map()));
    expect(Object.keys(out)).toEqual(['m:b@x.ru', 'm:a@x.ru']);
    expect(out['m:a@x.ru']).toMatchObject({ login: 'A@X.RU', password: 'second' });
  });
});

describe('"mailacc" with account files that held more than could be read', () => {
  it.each([
    ['not JSON', (_good: string) => '[{"email": "a@x.ru", "passw'],
    ['with an entry that is no account', (good: string) => `[${good.slice(1, -1)},5]`],
  ])('%s: the export refuses to stand for the whole set; the next import writes the files whole again', async (what, damage) => {
    await MailAccount.saveAll([manual('a@x.ru')]);
    // Forgets whatever the preparing saveAll reported, so the last assertion covers the exports
    // and the import alone.
    changed.mockClear();
    // The second kind of damage strips the outer brackets and adds a number: [{…}] becomes
    // [{…},5], still valid JSON but with one entry that is no account.
    writeFileSync(supportFile('mail_accounts.json'), damage(readFileSync(supportFile('mail_accounts.json'), 'utf8')));
    await expect(MailCloud._export(new Map())).rejects.toBeInstanceOf(StoreUnreadable);

    // An import that brings nothing new still writes what could be read, so the next export stands.
    await MailCloud._import(what === 'not JSON' ? items({ 'm:b@x.ru': { login: 'b@x.ru', password: 'pw-b', imap: 'imap.x.ru' } }) : new Map());
    // A list that is not JSON is read from the older one-account file, which still names the first account.
    expect([...(await MailCloud._export(new Map())).keys()]).toEqual(what === 'not JSON' ? ['m:a@x.ru', 'm:b@x.ru'] : ['m:a@x.ru']);
    expect(MailAccount.changed.value).toBe(what === 'not JSON' ? 1 : 0);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('the "mailacc" import', () => {
  const base = { login: 'new@x.ru', password: 'pw-new', imap: 'imap.x.ru' };

  // Each row lists what is laid over the base record, then the expected SMTP host, IMAP port and
  // SMTP port. For example, "143" is all digits and becomes 143, 993.5 is no whole number, and
  // 70000 exceeds 65535, so the last two fall back to 993 and 465.
  it.each([
    ['no SMTP host and no ports: "smtp." in place of "imap.", 993 and 465', {}, ['smtp.x.ru', 993, 465]],
    ['an IMAP host without "imap.": the same host for SMTP', { imap: 'mail.x.ru' }, ['mail.x.ru', 993, 465]],
    ['ports written as digits', { port: '143', smtp_port: '587' }, ['smtp.x.ru', 143, 587]],
    ['ports that are no numbers take the defaults', { port: 'abc', smtp_port: { n: 1 } }, ['smtp.x.ru', 993, 465]],
    ['ports with a fraction or out of range take the defaults', { port: 993.5, smtp_port: 70000 }, ['smtp.x.ru', 993, 465]],
  ])('%s', async (_what, extra, [smtp, port, smtpPort]) => {
    await MailCloud._import(items({ 'm:new@x.ru': { ...base, ...extra } }));
    const [account] = await MailAccount.loadAll();
    expect([account.smtpHost, account.imapPort, account.smtpPort]).toEqual([smtp, port, smtpPort]);
  });

  it('one record with an odd port does not stop the others', async () => {
    await MailCloud._import(
      items({
        'm:odd@x.ru': { login: 'odd@x.ru', password: 'p1', imap: 'imap.x.ru', port: 'IMAPS', smtp: 'smtp.x.ru', smtp_port: true, trust: true },
        'm:fine@y.ru': { login: 'fine@y.ru', password: 'p2', imap: 'imap.y.ru', port: 993, smtp: 'smtp.y.ru', smtp_port: 465, trust: 'yes' },
      }),
    );
    // "IMAPS" and true are no ports, so the first account gets 993 and 465. Trust needs the
    // boolean true: the text "yes" leaves certificate checking on.
    expect(await stored()).toEqual([
      ['odd@x.ru', 'p1', 'imap.x.ru', 993, 'smtp.x.ru', 465, true],
      ['fine@y.ru', 'p2', 'imap.y.ru', 993, 'smtp.y.ru', 465, false],
    ]);
    // Two accounts came in, yet the counter rises by one, since it is raised once after the loop.
    expect(MailAccount.changed.value).toBe(1);
    // Saved on behalf of the import: no change is reported back.
    expect(changed).not.toHaveBeenCalled();
  });

  it('skips records without login, password or IMAP host, and keys of other kinds', async () => {
    await MailCloud._import(
      items({
        'm:a@x.ru': { login: '  ', password: 'p', imap: 'imap.x.ru' },
        'm:b@x.ru': { login: 'b@x.ru', password: '', imap: 'imap.x.ru' },
        'm:c@x.ru': { login: 'c@x.ru', password: 'p' },
        'x:d@x.ru': { login: 'd@x.ru', password: 'p', imap: 'imap.x.ru' },
      }),
    );
    // The first login is only spaces and is empty once trimmed; the last record is complete but
    // its key lacks the "m:" prefix.
    expect(await MailAccount.loadAll()).toEqual([]);
    expect(MailAccount.changed.value).toBe(0);
  });

  it('a removed account stays removed, an identical record changes nothing, a new password replaces the account', async () => {
    await MailAccount.saveAll([manual('Keep@x.ru', 'pw-1'), manual('gone@x.ru')]);
    // Removed through the account itself, because the import tells a removed address from a merely
    // unknown one by MailAccount.skipped().
    await (await MailAccount.loadAll())[1].remove();
    const record = (password: string) => ({ login: 'keep@x.ru', password, imap: 'imap.x.ru', port: 993, smtp: 'smtp.x.ru', smtp_port: 465, trust: false });
    const gone = { login: 'gone@x.ru', password: 'pw-1', imap: 'imap.x.ru' };

    await MailCloud._import(items({ 'm:keep@x.ru': record('pw-1'), 'm:gone@x.ru': gone }));
    expect(await stored()).toEqual([['Keep@x.ru', 'pw-1', 'imap.x.ru', 993, 'smtp.x.ru', 465, false]]);
    expect(MailAccount.changed.value).toBe(0);

    await MailCloud._import(items({ 'm:keep@x.ru': record('pw-2'), 'm:gone@x.ru': gone }));
    // A differing password replaces the account as a whole, so the record's spelling of the
    // address comes in with it.
    expect(await stored()).toEqual([['keep@x.ru', 'pw-2', 'imap.x.ru', 993, 'smtp.x.ru', 465, false]]);
    expect(MailAccount.changed.value).toBe(1);

    // An account missing from the merged data is never removed.
    await MailCloud._import(new Map());
    expect((await MailAccount.loadAll()).map((a) => a.email)).toEqual(['keep@x.ru']);
  });

  it('passwords from elsewhere reach no file, copy or debug line in the clear, also when the key store fails', async () => {
    const secret = 'Очень-секретный-пароль-42';
    writeFileSync(supportFile('mail_accounts.json'), '[{"email":"old@x.ru","imapPort":"x"}]');
    await MailCloud._import(items({ 'm:new@x.ru': { login: 'new@x.ru', password: secret, imap: 'imap.x.ru', port: 'x' } }));
    // Proves that the password really was stored; otherwise the searches below would pass on a
    // folder that never held it.
    expect((await MailAccount.loadAll())[0].plainPassword).toBe(secret);

    // A key store that cannot seal: nothing is written rather than the password in the clear.
    const seal = vi.spyOn(KeyStore, 'seal').mockRejectedValue(new Error('seal refused'));
    // The import must resolve even though sealing fails, or this await would fail the test. The
    // new password contains the old one, so one search further down covers both.
    await MailCloud._import(items({ 'm:new@x.ru': { login: 'new@x.ru', password: `${secret}-2`, imap: 'imap.x.ru' } }));

    seal.mockRestore();
    expect((await MailAccount.loadAll())[0].plainPassword).toBe(secret);
    for (const text of [allBytes(), debug.join('\n')]) {
      expect(text).not.toContain(secret);
      // The files are read as latin1, one character per byte, so a Cyrillic password in UTF-8
      // would not match its own text there. Converting the secret the same way makes the search
      // work on file bytes; the check before it suits the debug lines.
      expect(text).not.toContain(Buffer.from(secret, 'utf8').toString('latin1'));
    }
  });
});

describe('the "maillabels" module', () => {
  // Reads the file itself rather than the store, so the assertions show what was saved and not
  // what is held in memory.
  const labelsFile = (): unknown => JSON.parse(readFileSync(supportFile('mail_labels.json'), 'utf8'));

  it('exports labels in list order, then the assignments in the map\'s order', async () => {
    writeFileSync(
      supportFile('mail_labels.json'),
      '{"labels":[{"id":"2","name":"B","color":"#f2a33a"},{"id":"1","name":"A","color":"#e5484d"}],"addr":{"z@x.ru":"1","a@x.ru":"2"}}',
    );
    const out = await MailCloud._labelsExport(new Map());
    expect(plain(out)).toEqual({ 'l:2': { name: 'B', color: '#f2a33a' }, 'l:1': { name: 'A', color: '#e5484d' }, 'a:z@x.ru': { label: '1' }, 'a:a@x.ru': { label: '2' } });
    // Checked apart from the contents because toEqual on objects ignores order. The ids 2 and 1
    // and the addresses z and a show that nothing is sorted.
    expect([...out.keys()]).toEqual(['l:2', 'l:1', 'a:z@x.ru', 'a:a@x.ru']);
  });

  it('A, B here and B, C there: own labels first in own order, then the new ones; orphan assignments dropped', async () => {
    writeFileSync(supportFile('mail_labels.json'), '{"labels":[{"id":"a","name":"A","color":"#e5484d"},{"id":"b","name":"B","color":"#f2a33a"}],"addr":{"old@x.ru":"a"}}');
    await MailCloud._labelsImport(
      items({
        'l:c': { name: 'C' },
        'l:b': { name: 'B2', color: '#5cb85c' },
        'l:a': { name: 'A', color: '#e5484d' },
        'a:One@X.ru': { label: 'c' },
        'a:two@x.ru': { label: 'gone' },
        'a:three@x.ru': { label: 'b' },
      }),
    );
    expect(labelsFile()).toEqual({
      labels: [
        { id: 'a', name: 'A', color: '#e5484d' },
        { id: 'b', name: 'B2', color: '#5cb85c' },
        { id: 'c', name: 'C', color: '#3d7ef0' },
      ],
      addr: { 'one@x.ru': 'c', 'three@x.ru': 'b' },
    });
    expect(MailLabels.instance.changes.value).toBe(1);
    expect(changed).not.toHaveBeenCalled();
  });

  it('a label deleted elsewhere disappears here with its assignments', async () => {
    writeFileSync(supportFile('mail_labels.json'), '{"labels":[{"id":"a","name":"A","color":"#e5484d"},{"id":"b","name":"B","color":"#f2a33a"}],"addr":{"x@x.ru":"a","y@x.ru":"b"}}');
    await MailCloud._labelsImport(items({ 'l:b': { name: 'B', color: '#f2a33a' }, 'a:x@x.ru': { label: 'a' }, 'a:y@x.ru': { label: 'b' } }));
    expect(labelsFile()).toEqual({ labels: [{ id: 'b', name: 'B', color: '#f2a33a' }], addr: { 'y@x.ru': 'b' } });
  });

  it.each([
    ['broken', '{"labels":[{"id":"a","name":"A","color":"#e5484d"},'],
    ['read in part', '{"labels":[{"id":"a","name":"A","color":"#e5484d"},false],"addr":{}}'],
  ])('a %s file: the export refuses to stand for the whole set until an import made the store whole again', async (_what, text) => {
    writeFileSync(supportFile('mail_labels.json'), text);
    await expect(MailCloud._labelsExport(new Map())).rejects.toBeInstanceOf(StoreUnreadable);
    // Adding a label saves the store but does not make it count as whole: the export must still
    // refuse, both now and after the state is read afresh.
    await MailLabels.instance.add('Здесь', '#26a69a');
    // After a restart too.
    MailLabels.slot.reset();
    await expect(MailCloud._labelsExport(new Map())).rejects.toBeInstanceOf(StoreUnreadable);

    // The import hands over just the label r. The others asserted below come from the store itself
    // because it was not whole; in a whole store, labels missing from the merged set disappear, as
    // in the test before.
    await MailCloud._labelsImport(items({ 'l:r': { name: 'Оттуда', color: '#8d6e63' }, 'a:r@x.ru': { label: 'r' } }));
    const out = plain(await MailCloud._labelsExport(new Map()));
    // What this device held (read from the file, or made meanwhile) is laid over the merged set.
    expect(Object.values(out).flatMap((record) => (typeof record.name === 'string' ? [record.name] : []))).toEqual(
      text.includes('false') ? ['Оттуда', 'A', 'Здесь'] : ['Оттуда', 'Здесь'],
    );
    expect(out['a:r@x.ru']).toEqual({ label: 'r' });
    // Dropping the held store makes whole() answer from the files, so the repair is shown to last
    // beyond this instance.
    MailLabels.slot.reset();
    expect(await MailLabels.instance.whole()).toBe(true);
  });
});
