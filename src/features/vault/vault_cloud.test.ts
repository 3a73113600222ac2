/*
 * Runs the vault's export and import through a real repository over a temporary folder, with the
 * clock held still, and checks both the records given to sync and the list that ends up stored.
 * Each test gets a fresh host and a reset repository slot, so its entries are read anew from that
 * folder. Small helpers turn records and entries into arrays that can be compared whole. The
 * locked cases need an export before the import, because the export notes which entries the import
 * has to keep.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { JsonNumber, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { SyncEngine, type SyncItems } from '../../core/sync/sync_engine.ts';
import { VaultCloud } from './vault_cloud.ts';
import { VaultEntry } from './vault_entry.ts';
import { VaultRepository } from './vault_repository.ts';

const NOW_MS = Date.UTC(2025, 5, 10, 12, 0, 0);
/**
 * The creation time expected when a record has no readable date: the import then takes the
 * present, and the clock stands at NOW_MS. It is computed, not written out, because the local text
 * of a UTC moment depends on the machine's time zone.
 */
const NOW_TEXT = LocalDateTime.of(new Date(NOW_MS)).toText();
let dataDir: string;
let host: TestHost;
const docs = (name: string): string => path.join(host.folders.documents, name);
/**
 * The cast drops the "not a date" result of parse, so pass only well-formed texts here.
 */
const at = (text: string): LocalDateTime => LocalDateTime.parse(text) as LocalDateTime;
const rec = (entries: Record<string, JsonValue>): JsonRecord => new Map(Object.entries(entries));
/**
 * An array of pairs makes toEqual compare the order of the records too; the order of fields inside
 * a record is lost here.
 */
const plain = (items: SyncItems): [string, Record<string, unknown>][] => [...items].map(([key, r]) => [key, Object.fromEntries(r)]);
/**
 * Tests pick columns by position: 0 is the id, 3 the password, 6 the locked flag. Keep these
 * places when adding a column.
 */
const listed = async (): Promise<[string, string, string, string, string | undefined, string, boolean][]> =>
  (await VaultRepository.instance.getAll()).map((e) => [e.id, e.title, e.login, e.password, e.note, e.createdAt.toText(), e.locked]);

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-vault-cloud-'));
  host = startTestHost(dataDir);
  VaultRepository.slot.reset();
  setClock(NOW_MS);
});
afterEach(() => {
  setClock(null);
  host.dispose();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('VaultCloud.register', () => {
  it('registers module "vault" as "Пароли"', () => {
    VaultCloud.register();
    expect(SyncEngine.instance.providers.get('vault')).toBe('Пароли');
  });
});

describe('VaultCloud._export', () => {
  it('gives one "p:" record per entry in store order, the plain password, "" for no note', async () => {
    await VaultRepository.instance.saveAll([
      new VaultEntry('2', 'банк', 'ivan', 'bank-pass', 'карта', at('2025-03-02T08:00:00.000123')),
      new VaultEntry('1', 'Apple', '', '', undefined, at('2025-03-01T08:00:00.000')),
    ]);
    const records = await VaultCloud._export(new Map([['p:1', rec({ title: 'old' })]]));
    // Saved as 2, 1 and exported as 1, 2: the order is the repository's, not that of the saveAll
    // argument. The previous record with the title "old" is ignored, since it stands in only for a
    // locked entry.
    expect(plain(records)).toEqual([
      ['p:1', { title: 'Apple', login: '', password: '', note: '', created: '2025-03-01T08:00:00.000' }],
      ['p:2', { title: 'банк', login: 'ivan', password: 'bank-pass', note: 'карта', created: '2025-03-02T08:00:00.000123' }],
    ]);
    // Object comparison ignores key order, so the order of the fields gets its own check.
    expect([...records.get('p:2')!.keys()]).toEqual(['title', 'login', 'password', 'note', 'created']);
  });

  it('throws StoreUnreadable for an unreadable file until the first import, which keeps what was saved meanwhile', async () => {
    writeFileSync(docs('passwords.json'), 'not json');
    await expect(VaultCloud._export(new Map())).rejects.toBeInstanceOf(StoreUnreadable);
    // Saving works while the store is being recovered, but does not make it whole: the next export
    // is still refused.
    await VaultRepository.instance.save(new VaultEntry('local', 'Тут', '', 'p-local', undefined, at('2025-03-01T08:00:00.000')));
    // A restart still knows the store is being recovered.
    VaultRepository.slot.reset();
    await expect(VaultCloud._export(new Map())).rejects.toBeInstanceOf(StoreUnreadable);
    // This import ends the recovery. "local" is not among the merged records and still stays,
    // while an ordinary import drops an unlocked entry they lack.
    await VaultCloud._import(new Map([['p:far', rec({ title: 'Там', password: 'p-far' })]]));
    expect((await listed()).map((e) => e[0])).toEqual(['far', 'local']);
    expect((await VaultCloud._export(new Map())).size).toBe(2);
  });
});

describe('VaultCloud._import', () => {
  // Each row holds a label, the record's fields and the expected title, login, password, note and
  // creation time. Missing and null fields both become "", but a "" note becomes undefined; a
  // `created` of true is no date and falls back to NOW_TEXT.
  it.each<[string, Record<string, JsonValue>, [string, string, string, string | undefined, string]]>([
    ['text forms of numbers, "" note is none', { title: new JsonNumber('42'), login: 'a', password: 'p', note: '', created: '2025-03-01T08:00:00.000001' }, ['42', 'a', 'p', undefined, '2025-03-01T08:00:00.000001']],
    ['an empty record', {}, ['', '', '', undefined, NOW_TEXT]],
    ['null fields and an unparsable date', { title: null, login: null, password: null, note: null, created: 'завтра' }, ['', '', '', undefined, NOW_TEXT]],
    ['a note kept', { title: 'T', note: 'n', created: true }, ['T', '', '', 'n', NOW_TEXT]],
  ])('%s', async (_label, record, [title, login, password, note, created]) => {
    await VaultCloud._import(new Map([['p:x', rec(record)]]));
    expect(await listed()).toEqual([['x', title, login, password, note, created, false]]);
  });

  it('a record "p:" holding {} gives id ""; other keys are skipped; an empty map empties the vault', async () => {
    // Cutting the two characters of "p:" leaves the id "", which counts as a valid id.
    await VaultCloud._import(new Map([['p:', rec({})], ['q:1', rec({ title: 'чужой' })]]));
    expect((await listed()).map((e) => e[0])).toEqual(['']);
    await VaultCloud._import(new Map());
    expect(await listed()).toEqual([]);
    expect(readFileSync(docs('passwords.json'), 'utf8')).toBe('[]');
  });

  it('replaces the list in one step: a save asked for right after the import starts is not undone', async () => {
    const repo = VaultRepository.instance;
    await repo.getAll();
    // Not awaited on purpose: the save is asked for while the import is still under way. If the
    // import wrote a list worked out before the save, entry 2 would be lost.
    const importing = VaultCloud._import(new Map([['p:1', rec({ title: 'из облака' })]]));
    const saving = repo.save(new VaultEntry('2', 'сразу', '', '', undefined, at('2025-03-01T08:00:00.000')));
    await Promise.all([importing, saving]);
    expect((await listed()).map((e) => e[0])).toEqual(['1', '2']);
  });
});

describe('locked entries and sync', () => {
  it('export gives the last known record or leaves it out (kept here); an import that brings it unlocks it', async () => {
    await VaultRepository.instance.saveAll([
      new VaultEntry('known', 'А', '', 'pass-a', undefined, at('2025-03-01T08:00:00.000')),
      new VaultEntry('new', 'Б', '', 'pass-b', undefined, at('2025-03-01T08:00:00.000')),
    ]);
    host.dispose();
    // With another key in place, the passwords sealed by the first host no longer open, so both
    // entries load as locked. The old host is disposed first and the slot reset after, so that
    // nothing keeps the former key or entries.
    writeFileSync(path.join(host.folders.hostPrivate, 'keystore.key'), Buffer.alloc(32, 9));
    host = startTestHost(dataDir);
    VaultRepository.slot.reset();

    const known = rec({ title: 'А', login: '', password: 'pass-a', note: '', created: '2025-03-01T08:00:00.000' });
    const records = await VaultCloud._export(new Map([['p:known', known]]));
    expect([...records.keys()]).toEqual(['p:known']);
    // The very same Map object is handed on, not a rebuilt copy.
    expect(records.get('p:known')).toBe(known);

    // "known" comes back with its password and is unlocked. "new" has no record, but the export
    // above noted it as left out, so it stays, still locked.
    await VaultCloud._import(new Map([['p:known', known]]));
    expect((await listed()).map((e) => [e[0], e[3], e[6]])).toEqual([
      ['known', 'pass-a', false],
      ['new', '', true],
    ]);
  });
});
