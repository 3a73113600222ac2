/*
 * Checks how mail accounts are guessed, parsed, stored and removed, by running the real account
 * code against a test host with its own support folder. Most tests follow one path: raw files are
 * written into that folder, the account code loads or saves, and the files are then read back
 * directly, so both the result and what lies on disk are compared. The files depend on each other:
 * the single-account file stands in when the list cannot be used, and removed addresses go into a
 * skip list. Copies kept aside of broken files are checked as well, above all for passwords in
 * readable form.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../../tests/support/test_host.ts';
import { SyncEngine } from '../../../core/sync/sync_engine.ts';
import { KeyStore } from '../../../platform/keystore/index.ts';
import { MailAccount } from './mail_account.ts';
import { SCRAMBLE_KEY } from './password_forms.ts';

let host: TestHost;
// Each test gets its own host, so files written by one test cannot change what the next one loads.
beforeEach(() => {
  host = startTestHost();
});
afterEach(() => {
  // The spies sit on objects shared by the tests, such as KeyStore and the sync engine's instance.
  // Without this, a `seal` made to fail in one test would go on failing in later ones.
  vi.restoreAllMocks();
  host.dispose();
});

const file = (name: string): string => path.join(host.folders.support, name);
/**
 * A string is written exactly as given, so a test can supply broken or oddly spaced JSON; any
 * other value is serialized first.
 */
const write = (name: string, value: unknown): void => writeFileSync(file(name), typeof value === 'string' ? value : JSON.stringify(value));
const read = (name: string): unknown => JSON.parse(readFileSync(file(name), 'utf8'));
/** Every byte the support folder holds, kept-aside copies included. */
const allBytes = (): string => readdirSync(host.folders.support).map((n) => readFileSync(file(n), 'latin1')).join('\n');

/** The older scrambled form, made independently of the code under test. */
function scrambled(plain: string): string {
  const bytes = Buffer.from(plain, 'utf8');
  // The XOR runs over UTF-8 bytes, not characters, and the key repeats every eight bytes: byte 8
  // uses key element 0 again, byte 9 element 1. A Cyrillic letter therefore takes two steps of the
  // key.
  for (let i = 0; i < bytes.length; i++) bytes[i] ^= SCRAMBLE_KEY[i % 8];
  return bytes.toString('base64');
}

function map(email: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last so that it overrides the defaults; this is how tests plant a port of
  // the wrong type or an older-form password.
  return { email, password: '', imapHost: 'imap.x.ru', imapPort: 993, smtpHost: 'smtp.x.ru', smtpPort: 465, trustBadCert: false, ...extra };
}

const manual = (email: string, password = 'pw'): MailAccount =>
  MailAccount.manual({ email, password, imapHost: 'imap.x.ru', imapPort: 993, smtpHost: 'smtp.x.ru', smtpPort: 465, trustBadCert: false });

describe('provider presets', () => {
  // Hints are compared word for word. Domains that share servers may still differ in their hint:
  // mail.ru expects the long text, inbox.ru the short one.
  const google = 'Google требует «пароль приложения»: Аккаунт Google → Безопасность → Двухэтапная аутентификация → Пароли приложений.';
  const yandex = 'Яндекс: Почта → Настройки → Почтовые программы → включить IMAP и создать пароль приложения.';
  const yandexShort = 'Яндекс: включите IMAP и создайте пароль приложения.';
  const portal = 'Mail.ru: Настройки → Пароль и безопасность → Пароли для внешних приложений.';
  const portalShort = 'Mail.ru: создайте пароль для внешних приложений.';
  const rambler = 'Rambler: включите доступ по IMAP в настройках почты.';
  const outlook = 'Microsoft отключил вход по паролю для личных ящиков — почта может не подключиться.';
  const hotmail = 'Microsoft отключил вход по паролю для личных ящиков.';

  it.each([
    ['me@gmail.com', 'imap.gmail.com', 'smtp.gmail.com', 465, google],
    ['Me@YANDEX.RU', 'imap.yandex.ru', 'smtp.yandex.ru', 465, yandex],
    ['me@ya.ru', 'imap.yandex.ru', 'smtp.yandex.ru', 465, yandexShort],
    ['me@Mail.Ru', 'imap.mail.ru', 'smtp.mail.ru', 465, portal],
    ['me@inbox.ru', 'imap.mail.ru', 'smtp.mail.ru', 465, portalShort],
    ['me@list.ru', 'imap.mail.ru', 'smtp.mail.ru', 465, portalShort],
    ['me@bk.ru', 'imap.mail.ru', 'smtp.mail.ru', 465, portalShort],
    ['me@rambler.ru', 'imap.rambler.ru', 'smtp.rambler.ru', 465, rambler],
    ['me@OUTLOOK.com', 'outlook.office365.com', 'smtp.office365.com', 587, outlook],
    ['me@hotmail.com', 'outlook.office365.com', 'smtp.office365.com', 587, hotmail],
  ])('%s → %s, %s:%i, IMAP on 993, trust off, and its hint', (email, imapHost, smtpHost, smtpPort, hint) => {
    const account = MailAccount.guess(email, 'pw');
    expect(account?.toJson()).toMatchObject({ email, imapHost, imapPort: 993, smtpHost, smtpPort, trustBadCert: false });
    expect(account?.plainPassword).toBe('pw');
    expect(MailAccount.hintFor(email)).toBe(hint);
  });

  // The last address ends in a space, which means the input is not trimmed before its domain is
  // looked up.
  it.each(['no-at-sign', 'me@example.org', 'me@gmail.com '])('%j has no preset and no hint', (email) => {
    expect(MailAccount.guess(email, 'pw')).toBeNull();
    expect(MailAccount.hintFor(email)).toBe('');
  });
});

describe('fromJson', () => {
  it('takes the defaults for missing members and only the JSON value true as trust', () => {
    // The text "true" is not the boolean true, so trust must stay off; certificate checks are not
    // relaxed by a value of the wrong type.
    const a = MailAccount.fromJson({ email: 'a@x.ru', trustBadCert: 'true' });
    expect(a.toJson()).toEqual({ email: 'a@x.ru', password: '', imapHost: '', imapPort: 993, smtpHost: '', smtpPort: 465, trustBadCert: false });
  });

  it.each([['"993"'], ['993.5'], ['true']])('refuses a port given as %s', (value) => {
    // The cases are JSON source texts, so parsing gives a string, a fraction and a boolean. Each
    // must throw rather than be converted to a number.
    expect(() => MailAccount.fromJson({ email: 'a@x.ru', imapPort: JSON.parse(value) as unknown })).toThrow();
  });
});

describe('loadAll', () => {
  it('skips maps without an address and elements that are not maps', async () => {
    write('mail_accounts.json', [map(''), 'junk', map('b@x.ru')]);
    expect((await MailAccount.loadAll()).map((a) => a.email)).toEqual(['b@x.ru']);
  });

  it('reads the single-account file when the list file holds no array', async () => {
    // This is valid JSON of the wrong shape, a different case from the text that does not parse in
    // the next test.
    write('mail_accounts.json', { not: 'a list' });
    write('mail_account.json', map('single@x.ru'));
    expect((await MailAccount.load())?.email).toBe('single@x.ru');
  });

  it('reads the single-account file when the list file is not JSON, and keeps the broken list aside', async () => {
    write('mail_accounts.json', '[{"email": "lost@x.ru"');
    write('mail_account.json', map('single@x.ru'));
    expect((await MailAccount.loadAll()).map((a) => a.email)).toEqual(['single@x.ru']);
    // The save builds on what loading gave, the account of the single-account file, so the new
    // list holds that account and then the new one. Replacing the broken list is what calls for a
    // copy of it.
    await manual('new@x.ru').save();
    expect((read('mail_accounts.json') as Array<{ email: string }>).map((a) => a.email)).toEqual(['single@x.ru', 'new@x.ru']);
    const aside = readdirSync(host.folders.support).filter((n) => n.startsWith('mail_accounts.json.broken-'));
    // The broken text has no password member, so there is nothing to seal and the copy must equal
    // the original character for character.
    expect(aside.map((n) => readFileSync(file(n), 'utf8'))).toEqual(['[{"email": "lost@x.ru"']);
  });

  it('a port given as text costs that account only; the next save keeps the rest and keeps the file aside', async () => {
    write('mail_accounts.json', [map('a@x.ru'), map('bad@x.ru', { smtpPort: '465' }), map('c@x.ru')]);
    expect((await MailAccount.loadAll()).map((a) => a.email)).toEqual(['a@x.ru', 'c@x.ru']);
    await manual('d@x.ru').save();
    expect((read('mail_accounts.json') as Array<{ email: string }>).map((a) => a.email)).toEqual(['a@x.ru', 'c@x.ru', 'd@x.ru']);
    const aside = readdirSync(host.folders.support).find((n) => n.startsWith('mail_accounts.json.broken-'));
    // The copy keeps the refused account at its old position, index 1, with the port still a
    // string. If no copy was found, the empty name points at the folder itself and the read
    // throws, failing the test.
    expect(JSON.parse(readFileSync(file(aside ?? ''), 'utf8'))[1]).toMatchObject({ email: 'bad@x.ru', smtpPort: '465' });
  });

  it('gives an empty list when there are no files', async () => {
    expect(await MailAccount.loadAll()).toEqual([]);
    expect(await MailAccount.load()).toBeNull();
  });
});

describe('passwords at rest', () => {
  it.each([
    ['plain', 'Пароль!1 не base64'],
    ['scrambled', scrambled('Пароль-2 "с" кавычками')],
  ])('a %s password on disk is sealed right after loading, in both files', async (_form, stored) => {
    write('mail_accounts.json', [map('a@x.ru', { password: stored })]);
    write('mail_account.json', map('a@x.ru', { password: stored }));
    const [account] = await MailAccount.loadAll();
    const plain = _form === 'plain' ? stored : 'Пароль-2 "с" кавычками';
    expect(account.plainPassword).toBe(plain);
    const bytes = allBytes();
    // `allBytes` decodes as latin1, where each UTF-8 byte becomes one character, so Cyrillic text
    // shows up only in its converted form. The third entry makes that conversion; without it a
    // leaked Cyrillic password would go unnoticed.
    for (const secret of [stored, plain, Buffer.from(plain).toString('latin1')]) expect(bytes).not.toContain(secret);
    const list = read('mail_accounts.json') as Array<{ password: string }>;
    expect(KeyStore.isSealed(list[0].password)).toBe(true);
    expect((await MailAccount.load())?.plainPassword).toBe(plain);
  });

  it('an older password in the single-account file does not stay there when the list is already sealed', async () => {
    await manual('a@x.ru', 'first').save();
    // Saving wrote both files sealed; overwriting just this one leaves a good list beside an older
    // password. Loading must therefore look at the single-account file even when the list alone
    // would be enough.
    write('mail_account.json', map('a@x.ru', { password: 'old-plain' }));
    await MailAccount.loadAll();
    expect(allBytes()).not.toContain('old-plain');
  });

  it('the copy kept aside of a partly unreadable file holds no password in the clear', async () => {
    write('mail_accounts.json', [map('a@x.ru', { password: 'plain-a' }), map('bad@x.ru', { imapPort: 'x', password: 'plain-bad' })]);
    const [a] = await MailAccount.loadAll();
    expect(a.plainPassword).toBe('plain-a');
    const bytes = allBytes();
    expect(bytes).not.toContain('plain-a');
    expect(bytes).not.toContain('plain-bad');
    // Finding the refused account's address proves its data is still in the folder, so the two
    // checks above do not pass merely because the data was lost.
    expect(bytes).toContain('bad@x.ru');
  });

  it('the copy kept aside of a file that is not JSON holds no password in the clear, the rest as it was', async () => {
    // Three forms in one broken text: a value with escaped quotes, a scrambled one with spaces
    // around the colon, and one cut off before its closing quote.
    const cut = `[{"email":"a@x.ru","password":"plain-\\"a\\""},{"email":"b@x.ru", "password" : "${scrambled('scr-b')}"},{"email":"c@x.ru","password":"plain-c`;
    write('mail_accounts.json', cut);
    await MailAccount.loadAll();
    await manual('new@x.ru').save();
    const bytes = allBytes();
    for (const secret of ['plain-', 'scr-b', scrambled('scr-b')]) expect(bytes).not.toContain(secret);
    const name = readdirSync(host.folders.support).find((n) => n.startsWith('mail_accounts.json.broken-'));
    const aside = readFileSync(file(name ?? ''), 'utf8');
    const sealed = [...aside.matchAll(/"password"\s*:\s*"([^"]*)"/g)].map((m) => m[1]);
    expect(await Promise.all(sealed.map((s) => KeyStore.open(s)))).toEqual(['plain-"a"', 'scr-b', 'plain-c']);
    // With sealed values reduced to S, everything else must match the input, including the spaces
    // around the second colon. The last value gains a closing quote because the sealed text is
    // written as a complete JSON string.
    expect(aside.replace(/"yks1:[^"]*"/g, 'S')).toBe('[{"email":"a@x.ru","password":S},{"email":"b@x.ru", "password" : S},{"email":"c@x.ru","password":S');
  });

  it('a new account is written sealed and reads back plain', async () => {
    await manual('a@x.ru', 'Секрет-42').save();
    expect(allBytes()).not.toContain('Секрет-42');
    expect((await MailAccount.load())?.plainPassword).toBe('Секрет-42');
  });

  it('a sealed text this key store cannot open reads as no password and is written back unchanged', async () => {
    // It has the prefix of a sealed text but was not made by this key store, so it cannot be
    // opened.
    const foreign = 'yks1:' + Buffer.alloc(40, 7).toString('base64');
    write('mail_accounts.json', [map('a@x.ru', { password: foreign })]);
    const [a] = await MailAccount.loadAll();
    expect(a.plainPassword).toBe('');
    await manual('b@x.ru').save();
    // Saving another account rewrites the whole list. If the unreadable password were written back
    // as the empty one shown to callers, the stored text would be lost.
    expect((read('mail_accounts.json') as Array<{ password: string }>)[0].password).toBe(foreign);
  });

  it('nothing is written when the key store cannot seal', async () => {
    write('mail_accounts.json', [map('a@x.ru', { password: 'plain-on-disk' })]);
    vi.spyOn(KeyStore, 'seal').mockRejectedValue(new Error('key store gone'));
    const [a] = await MailAccount.loadAll();
    expect(a.plainPassword).toBe('plain-on-disk');
    // The save is expected to resolve even though sealing fails, leaving the list with its earlier
    // account only. A caller cannot tell from the promise that nothing was stored.
    await manual('b@x.ru', 'new-secret').save();
    expect(allBytes()).not.toContain('new-secret');
    expect((read('mail_accounts.json') as Array<{ email: string }>).map((x) => x.email)).toEqual(['a@x.ru']);
  });

  it('an empty password stays empty', async () => {
    await manual('a@x.ru', '').save();
    expect((read('mail_accounts.json') as Array<{ password: string }>)[0].password).toBe('');
  });
});

describe('saving', () => {
  it('saveAll of no accounts writes [] and deletes the single-account file', async () => {
    await manual('a@x.ru').save();
    expect(existsSync(file('mail_account.json'))).toBe(true);
    await MailAccount.saveAll([]);
    expect(readFileSync(file('mail_accounts.json'), 'utf8')).toBe('[]');
    expect(existsSync(file('mail_account.json'))).toBe(false);
  });

  it('writes the first account to the single-account file', async () => {
    await MailAccount.saveAll([manual('a@x.ru'), manual('b@x.ru')]);
    expect(read('mail_account.json')).toMatchObject({ email: 'a@x.ru' });
    // The order of the members counts here too, since the key arrays are compared in sequence.
    expect(Object.keys(read('mail_account.json') as object)).toEqual(['email', 'password', 'imapHost', 'imapPort', 'smtpHost', 'smtpPort', 'trustBadCert']);
  });

  it('save replaces an account whose address differs only in case, in its place', async () => {
    await MailAccount.saveAll([manual('a@x.ru'), manual('b@x.ru'), manual('c@x.ru')]);
    await manual('B@X.RU', 'new').save();
    const all = await MailAccount.loadAll();
    expect(all.map((a) => a.email)).toEqual(['a@x.ru', 'B@X.RU', 'c@x.ru']);
    expect(all[1].plainPassword).toBe('new');
  });

  it('overlapping saves and removals all take effect', async () => {
    await manual('gone@x.ru').save();
    // The four calls start without waiting for each other. Each one reads, changes and writes the
    // same files, so if they interleaved, a later write would undo an earlier one. The result must
    // be in the order of the calls, and the removal must match despite the different case.
    await Promise.all([manual('a@x.ru').save(), manual('b@x.ru').save(), manual('GONE@x.ru').remove(), manual('c@x.ru').save()]);
    expect((await MailAccount.loadAll()).map((a) => a.email)).toEqual(['a@x.ru', 'b@x.ru', 'c@x.ru']);
    expect(await MailAccount.skipped()).toEqual(new Set(['gone@x.ru']));
  });

  it('tells the sync engine of "mailacc" unless the save comes from sync', async () => {
    const changed = vi.spyOn(SyncEngine.instance, 'changed');
    // A save that comes from sync must not be reported back to the engine as a local change.
    await MailAccount.saveAll([manual('a@x.ru')], { fromSync: true });
    expect(changed).not.toHaveBeenCalled();
    await manual('b@x.ru').save();
    await manual('b@x.ru').remove();
    expect(changed.mock.calls).toEqual([['mailacc'], ['mailacc']]);
  });
});

describe('removed addresses', () => {
  it('remove remembers the address lower-cased; a later save of it forgets it again', async () => {
    await manual('Me@X.ru').save();
    await manual('ME@x.ru').remove();
    expect(await MailAccount.loadAll()).toEqual([]);
    expect(read('mail_skip.json')).toEqual(['me@x.ru']);
    await manual('me@x.ru').save();
    // Once its last address is forgotten the skip file stays, holding an empty array, unlike the
    // single-account file, which is deleted when no account is left.
    expect(read('mail_skip.json')).toEqual([]);
  });

  it('writes nothing when the address is already listed', async () => {
    // The spaces inside the brackets act as a marker: parsing drops them, so finding the same text
    // afterwards shows the file was not rewritten.
    write('mail_skip.json', '[ "me@x.ru" ]');
    await manual('me@x.ru').remove();
    expect(readFileSync(file('mail_skip.json'), 'utf8')).toBe('[ "me@x.ru" ]');
  });

  it('an unreadable list reads as empty and is kept aside before it is rewritten', async () => {
    write('mail_skip.json', '{broken');
    // Reading alone treats the broken list as empty; the removal after it then writes a valid
    // list, and the broken text must survive in a copy.
    expect(await MailAccount.skipped()).toEqual(new Set());
    await manual('me@x.ru').remove();
    expect(read('mail_skip.json')).toEqual(['me@x.ru']);
    expect(readdirSync(host.folders.support).some((n) => n.startsWith('mail_skip.json.broken-'))).toBe(true);
  });
});
