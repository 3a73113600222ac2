/*
 * Runs the password store against real files: each test gets its own temporary data folder, a test
 * host started on it and an emptied repository slot, so the repository under test loads from disk.
 * Tests put text into "passwords.json" or save through the repository, then compare the list in
 * memory with what the file holds. `dataDir`, `host` and `changed` are set before each test, and
 * the small helpers read `host` when called, so they work only inside a running test. The last
 * group swaps the key store's key between two repositories on the same folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { KeyStore } from '../../platform/keystore/index.ts';
import { VaultEntry } from './vault_entry.ts';
import { VaultRepository } from './vault_repository.ts';

const NOW_MS = Date.UTC(2025, 5, 10, 12, 0, 0);
let dataDir: string;
let host: TestHost;
/**
 * The spy on the sync engine's `changed`, which the repository calls through its `syncChanged`
 * option; the real method still runs behind it.
 */
let changed: ReturnType<typeof vi.spyOn>;
const docs = (name: string): string => path.join(host.folders.documents, name);
const readDoc = (name: string): string => readFileSync(docs(name), 'utf8');
const fileEntries = (): Record<string, unknown>[] => JSON.parse(readDoc('passwords.json')) as Record<string, unknown>[];
/**
 * The prefix tells the kept copies from "passwords.json" itself and from the
 * "passwords.json.recovering" marker.
 */
const asideNames = (): string[] => readdirSync(host.folders.documents).filter((n) => n.startsWith('passwords.json.broken-'));
const at = (text: string): LocalDateTime => LocalDateTime.parse(text) as LocalDateTime;
const entry = (id: string, title: string, password = '', extra: Partial<VaultEntry> = {}): VaultEntry =>
  Object.assign(new VaultEntry(id, title, `${id}@mail.ru`, password, undefined, at('2025-03-01T08:00:00.000')), extra);

/** Every file under the data folder, as text: no password may be readable in any of them. */
function allDataText(dir: string): string {
  let text = '';
  // A recursive listing holds folders too, and reading one would throw. An entry's name lacks its
  // folder, which is why the path starts from `parentPath`.
  for (const name of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    // Decoding as latin1 never fails, whatever the bytes, so binary files can be searched along
    // with the text ones.
    if (name.isFile()) text += readFileSync(path.join(name.parentPath, name.name), 'latin1');
  }
  return text;
}

/** A host on the same data folder whose key store holds another key (the old one is gone). */
function restartWithNewKey(): void {
  // The order matters: the old host is stopped before the key changes, the new one starts on the
  // changed key, and the slot is emptied last. Without the reset the old repository would go on
  // answering from memory with the passwords it had already opened.
  host.dispose();
  writeFileSync(path.join(host.folders.hostPrivate, 'keystore.key'), Buffer.alloc(32, 7));
  host = startTestHost(dataDir);
  VaultRepository.slot.reset();
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-vault-'));
  host = startTestHost(dataDir);
  // The slot outlives a test; emptying it makes the next `instance` a new repository that loads
  // from this test's folder.
  VaultRepository.slot.reset();
  changed = vi.spyOn(SyncEngine.instance, 'changed');
});
afterEach(() => {
  // Only one test sets the clock, but it is given back after each so that a failed test cannot
  // leave it fixed. The host stops before its folder is removed.
  changed.mockRestore();
  setClock(null);
  host.dispose();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('"passwords.json"', () => {
  it('is compact, keys in order, note null, dates with three or six digits, passwords sealed and "" left empty', async () => {
    const repo = VaultRepository.instance;
    await repo.saveAll([
      entry('1', 'Gmail', 'секрет-gmail-1', { note: 'личная' }),
      new VaultEntry('2', 'Банк', 'ivan', '', undefined, at('2025-03-02T08:00:00.123456')),
    ]);
    const text = readDoc('passwords.json');
    // Holds only because no value saved here contains a blank; a title of two words would break
    // the check without any fault in the format.
    expect(text).not.toMatch(/\s/);
    // "gmail" sorts before "банк" because Latin letters have lower code units than Cyrillic ones.
    const [gmail, bank] = fileEntries();
    expect(Object.keys(gmail!)).toEqual(['id', 'title', 'login', 'password', 'note', 'createdAt']);
    expect(gmail).toMatchObject({ id: '1', title: 'Gmail', note: 'личная', createdAt: '2025-03-01T08:00:00.000' });
    expect(gmail!.password).toMatch(/^yks1:/);
    expect(host.keyStore.open(gmail!.password as string)).toBe('секрет-gmail-1');
    expect(bank).toEqual({ id: '2', title: 'Банк', login: 'ivan', password: '', note: null, createdAt: '2025-03-02T08:00:00.123456' });
    expect(text).toContain('"title":"Банк"');
    expect(allDataText(dataDir)).not.toContain('секрет-gmail-1');
  });

  it('a plain file is read with its passwords and holds them only sealed after the next save', async () => {
    writeFileSync(
      docs('passwords.json'),
      '[{"id":"1","title":"Почта","login":"a","password":"plain-pass-1","note":null,"createdAt":"2025-03-01T08:00:00.000"},' +
        '{"id":"2","title":"Ключ","password":"' + host.keyStore.seal('sealed-pass-2') + '","createdAt":"2025-03-01T08:00:00.000"}]',
    );
    const repo = VaultRepository.instance;
    // The file lists id 1 first, but the loaded list is in title order: "ключ" comes before
    // "почта".
    expect((await repo.getAll()).map((e) => [e.id, e.password, e.locked])).toEqual([
      ['2', 'sealed-pass-2', false],
      ['1', 'plain-pass-1', false],
    ]);
    // No entry has this id, so the list stays as it is; the call serves to rewrite the file, and
    // that write seals the plain password.
    await repo.delete('nobody');
    expect(changed).toHaveBeenCalledWith('vault');
    expect(fileEntries().map((e) => host.keyStore.open(e.password as string))).toEqual(['sealed-pass-2', 'plain-pass-1']);
    expect(allDataText(dataDir)).not.toContain('plain-pass-1');
  });

  it('reads entries with the rules for each key: missing or null texts are "", a bad "createdAt" is now, a bad entry is skipped and the file copied aside first', async () => {
    setClock(NOW_MS);
    // Of five elements two survive: the one without an id, the one with a number for a title and
    // the bare 7 are skipped. None has a "password" text, so the copy aside needs no sealing and
    // must equal `content` exactly.
    const content =
      '[{"id":"1","title":null,"createdAt":"вчера"},{"title":"без id"},{"id":"3","title":5},7,' +
      '{"id":"4","title":"Есть","login":"x","note":"n","createdAt":"2025-03-01T08:00:00.000001"}]';
    writeFileSync(docs('passwords.json'), content);
    const repo = VaultRepository.instance;
    const entries = await repo.getAll();
    expect(entries.map((e) => [e.id, e.title, e.login, e.password, e.note, e.createdAt.toText()])).toEqual([
      ['1', '', '', '', undefined, LocalDateTime.of(new Date(NOW_MS)).toText()],
      ['4', 'Есть', 'x', '', 'n', '2025-03-01T08:00:00.000001'],
    ]);
    expect(await repo.recovering()).toBe(true);
    await repo.save(entry('5', 'Новый', 'p'));
    expect(asideNames().map((n) => readFileSync(docs(n), 'utf8'))).toEqual([content]);
  });

  it('an unreadable file is kept aside byte for byte and the store starts empty', async () => {
    // The closing brace is missing, so this does not parse; with no list to go through,
    // `sealedAside` returns undefined and the bytes are kept as they were.
    const bytes = Buffer.from('{"id":"1","password":"plain-in-broken"', 'utf8');
    writeFileSync(docs('passwords.json'), bytes);
    const repo = VaultRepository.instance;
    expect(await repo.getAll()).toEqual([]);
    expect(await repo.whole()).toBe(false);
    const kept = asideNames();
    expect(kept).toHaveLength(1);
    expect(readFileSync(docs(kept[0]!)).equals(bytes)).toBe(true);
  });
});

describe('VaultRepository order and operations', () => {
  it('orders by lower-cased title in code units', async () => {
    const repo = VaultRepository.instance;
    await repo.saveAll(['Яхта', 'banana', 'Банк', 'Ёлка', 'Apple', 'аптека'].map((title, i) => entry(String(i), title)));
    // Lower-casing puts "аптека" before "Банк", though a capital "Б" has a lower code unit than a
    // small "а". "Ёлка" comes last because "ё" (U+0451) follows "я" (U+044F); a locale's collation
    // would place it elsewhere.
    expect((await repo.getAll()).map((e) => e.title)).toEqual(['Apple', 'banana', 'аптека', 'Банк', 'Яхта', 'Ёлка']);
    expect(fileEntries().map((e) => e.title)).toEqual(['Apple', 'banana', 'аптека', 'Банк', 'Яхта', 'Ёлка']);
  });

  it('save replaces in place or appends; saveAll lets the later of one id win; delete always writes', async () => {
    const repo = VaultRepository.instance;
    // Fetched once and checked after later saves: the repository changes this same array in place
    // instead of replacing it.
    const list = await repo.getAll();
    await repo.save(entry('1', 'Б'));
    await repo.save(entry('2', 'В'));
    await repo.save(entry('1', 'Г', 'new'));
    expect(list.map((e) => [e.id, e.title])).toEqual([
      ['2', 'В'],
      ['1', 'Г'],
    ]);
    // Id 3 comes twice and ends as "Д" with the later password, while id 2 is retitled "Е". The
    // order becomes г, д, е.
    await repo.saveAll([entry('3', 'А'), entry('3', 'Д', 'later'), entry('2', 'Е')]);
    expect(list.map((e) => [e.id, e.title, e.password])).toEqual([
      ['1', 'Г', 'new'],
      ['3', 'Д', 'later'],
      ['2', 'Е', ''],
    ]);
    // Spoils the file behind the repository's back. Deleting an unknown id must then restore it
    // from the list in memory, which shows that a write happens even when nothing was removed.
    writeFileSync(docs('passwords.json'), 'written over');
    // Forgets the calls made by the saves above, so the expectation below can only be met by the
    // delete.
    changed.mockClear();
    await repo.delete('missing');
    expect(fileEntries().map((e) => e.id)).toEqual(['1', '3', '2']);
    expect(changed).toHaveBeenCalledWith('vault');
    await repo.delete('3');
    expect(fileEntries().map((e) => e.id)).toEqual(['1', '2']);
  });

  it('a save whose passwords cannot be sealed fails and writes nothing, in the clear or otherwise', async () => {
    const repo = VaultRepository.instance;
    await repo.save(entry('1', 'Старый', 'old-pass'));
    const before = readDoc('passwords.json');
    const seal = vi.spyOn(KeyStore, 'sealAll').mockRejectedValue(new Error('host said no'));
    try {
      // One save serves both checks: a rejected promise gives the same error each time it is
      // awaited.
      const failure = repo.save(entry('2', 'Новый', 'new-secret-pass'));
      await expect(failure).rejects.toThrow(/не зашифрованы/);
      await expect(failure).rejects.not.toThrow(/new-secret-pass/);
    } finally {
      // `afterEach` restores only `changed`, so this spy has to be undone here even when an
      // expectation fails.
      seal.mockRestore();
    }
    expect(readDoc('passwords.json')).toBe(before);
    expect(allDataText(dataDir)).not.toContain('new-secret-pass');
  });

  it('replaceFromSync makes the list the given one and raises changes; local saves leave changes alone', async () => {
    const repo = VaultRepository.instance;
    await repo.save(entry('1', 'Было'));
    // A local save has already happened, yet the counter is still 0; only the replacement from
    // sync raises it, to 1.
    expect(repo.changes.value).toBe(0);
    await repo.replaceFromSync([entry('9', 'Пришло', 'p9')]);
    expect(repo.changes.value).toBe(1);
    expect((await repo.getAll()).map((e) => e.id)).toEqual(['9']);
    expect(fileEntries().map((e) => e.id)).toEqual(['9']);
  });
});

describe('locked entries (the key store was replaced)', () => {
  it('are listed locked, and written back with their sealed text byte for byte until a new password is typed', async () => {
    await VaultRepository.instance.saveAll([entry('1', 'Gmail', 'gmail-pass'), entry('2', 'Пустой', '')]);
    const sealedBefore = fileEntries()[0]!.password;
    restartWithNewKey();
    const repo = VaultRepository.instance;
    const [gmail, empty] = await repo.getAll();
    // An empty password is stored as "" and never sealed, so a new key cannot lock its entry.
    expect([gmail!.locked, gmail!.password, empty!.locked]).toEqual([true, '', false]);
    // Editing another field must not cost the user the password: for a locked entry `_encode`
    // writes back `sealedPassword` instead of the empty `password`.
    gmail!.login = 'changed';
    await repo.save(gmail!);
    expect(fileEntries()[0]).toMatchObject({ login: 'changed', password: sealedBefore });

    // With a password typed the entry goes through sealing again, under the new key, and `_encode`
    // then drops the old sealed text.
    gmail!.password = 'typed-anew';
    await repo.save(gmail!);
    expect(gmail!.locked).toBe(false);
    expect(host.keyStore.open(fileEntries()[0]!.password as string)).toBe('typed-anew');
  });
});
