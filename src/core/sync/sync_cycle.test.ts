import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../clock.ts';
import { parseJson } from '../json/json_read.ts';
import type { JsonRecord } from '../json/json_value.ts';
import { StoreUnreadable } from './store_unreadable.ts';
import type { SyncItems } from './sync_cycle.ts';
import { SyncEngine } from './sync_engine.ts';
import { SyncEngineFolder } from './sync_engine_folder.ts';
import { liveItems } from './sync_index.ts';
import { syncMailbox, type SyncAccount } from './sync_mailbox.ts';
import { defaultSyncSettings, SyncSettingsStore } from './sync_settings.ts';

const LOGIN = 'Ivan.Petrov@example.org';
const account: SyncAccount = {
  email: LOGIN,
  imapHost: '127.0.0.1',
  imapPort: 993,
  trustBadCert: false,
  plainPassword: async () => 'mail password',
};

/** Items from plain objects: records are Maps, as the engine hands them over. */
const items = (plain: Record<string, unknown>): SyncItems => parseJson(JSON.stringify(plain)) as SyncItems;
const fiveNotes = items(Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((key) => [key, { text: key }])));

let host: TestHost;
let engine: SyncEngine;
let hasAccount: boolean;
let local: SyncItems;
let imported: SyncItems[];
let failExport: Error | null;

const folder = (): SyncEngineFolder => new SyncEngineFolder();
const index = (module = 'notes') => folder().indexes.load(module);
const stamps = async (module = 'notes'): Promise<Array<[string, number, boolean]>> =>
  [...(await index(module)).items].map(([key, record]) => [key, record.t, record.del]);

beforeEach(async () => {
  host = startTestHost();
  setClock(1_000_000);
  hasAccount = true;
  local = new Map();
  imported = [];
  failExport = null;
  syncMailbox.override({
    account: async () => (hasAccount ? account : null),
    connect: async () => {
      throw new Error('no mailbox in these tests');
    },
  });
  engine = SyncEngine.fresh();
  await engine.saveSettings({ ...defaultSyncSettings, enabled: true });
  engine.register(
    'notes',
    'Заметки',
    async () => {
      if (failExport) throw failExport;
      return new Map(local);
    },
    async (given) => {
      imported.push(given);
    },
  );
});

afterEach(() => {
  setClock(null);
  syncMailbox.reset();
  SyncSettingsStore.slot.reset();
  host.dispose();
});

describe('the checks before a cycle', () => {
  it.each([
    ['no mail account', false],
    ['an account without a sync password', true],
  ])('%s: status "error" "не задан пароль синхронизации", nothing scanned', async (_name, withAccount) => {
    hasAccount = withAccount;
    local = fiveNotes;
    const states: string[] = [];
    engine.status.addListener(() => void states.push(engine.statusOf('notes').state));
    expect(await engine.sync('notes')).toBe(false);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'error', message: 'не задан пароль синхронизации' });
    expect(states).not.toContain('busy');
    expect((await index()).items.size).toBe(0);
  });

  it('a password of another login is no key', async () => {
    await engine.setPassword('пароль', 'other@example.org');
    expect(await engine.hasPassword()).toBe(false);
    expect(await engine.sync('notes')).toBe(false);
    expect(engine.statusOf('notes').message).toBe('не задан пароль синхронизации');
  });
});

describe('a cycle with the key', () => {
  beforeEach(async () => {
    await engine.setPassword('пароль синхронизации', LOGIN);
  });

  it('scans into a sealed index: a fresh index stamps 0, later changes the time and this device', async () => {
    local = items({ a: { text: 'a' }, b: { text: 'b' } });
    expect(await engine.sync('notes')).toBe(true);
    expect(engine.statusOf('notes').state).toBe('ok');
    expect(await stamps()).toEqual([
      ['a', 0, false],
      ['b', 0, false],
    ]);
    const file = readFileSync(path.join(host.folders.support, 'sync', 'notes.index.json'));
    expect(file.subarray(0, 4).toString('latin1')).toBe('YLS1');
    expect(file.includes(Buffer.from('text'))).toBe(false);

    setClock(2_000_000);
    local = items({ a: { text: 'a2' }, c: { text: 'c' } });
    expect(await engine.sync('notes')).toBe(true);
    expect(await stamps()).toEqual([
      ['a', 2_000_000, false],
      ['b', 2_000_000, true],
      ['c', 2_000_000, false],
    ]);
    const device = await engine.deviceId();
    expect(device).toMatch(/^ph-[0-9a-f]{12}$/);
    expect([...(await index()).items.values()].every((record) => record.dev === device)).toBe(true);
  });

  it('an export of nothing for five live items is refused until the deletion is confirmed', async () => {
    local = fiveNotes;
    await engine.sync('notes');
    local = new Map();
    expect(await engine.sync('notes')).toBe(false);
    expect(engine.statusOf('notes')).toMatchObject({
      state: 'error',
      message: 'пропали все записи (5) — синхронизация остановлена, чтобы не удалить их на других устройствах',
    });
    expect(liveItems(await index()).size).toBe(5);
    engine.confirmDeletion('notes');
    expect(await engine.sync('notes')).toBe(true);
    expect((await stamps()).map(([, , del]) => del)).toEqual([true, true, true, true, true]);
  });

  it('a store that could not read its file stamps nothing and gets the indexed items back', async () => {
    local = fiveNotes;
    await engine.sync('notes');
    const before = await stamps();
    failExport = new StoreUnreadable('notes');
    expect(await engine.sync('notes')).toBe(false);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'error', message: 'файл данных не прочитан' });
    expect(await stamps()).toEqual(before);
    expect(imported).toEqual([fiveNotes]);
  });

  it('an error that is not the engine\'s own shows by its kind, never by its text', async () => {
    failExport = new SyntaxError('Unexpected token in JSON at {"password":"секрет"}');
    expect(await engine.sync('notes')).toBe(false);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'error', message: 'ошибка синхронизации' });
  });
});

describe('a new password', () => {
  it('resets every index after a running cycle wrote its own, and keeps the items', async () => {
    await engine.setPassword('первый', LOGIN);
    local = items({ a: { text: 'a' } });
    await engine.sync('notes');
    // What an earlier cycle learnt of the mailbox, as the cycle issue's merges will leave it.
    const known = await index();
    known.remote.set('a', [5, 'ph-000000000001']);
    known.seen = [5, 6];
    known.box = `${LOGIN}|77`;
    await folder().indexes.save('notes', known);

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    engine.register('notes', 'Заметки', async () => {
      await held;
      return items({ a: { text: 'a' } });
    }, async () => undefined);
    const cycle = engine.sync('notes');
    const password = engine.setPassword('второй', LOGIN);
    // Held until the new key file is written, or for long enough that a reset made outside the
    // queue would be done: the cycle then writes the index it loaded before the reset.
    const keyFile = path.join(host.folders.support, 'sync', 'key.json');
    const firstKey = readFileSync(keyFile, 'utf8');
    for (let waited = 0; waited < 1_000 && readFileSync(keyFile, 'utf8') === firstKey; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    release();
    expect(await cycle).toBe(true);
    await password;

    const after = await index();
    expect(after.remote.size).toBe(0);
    expect(after.seen).toEqual([]);
    expect(after.box).toBe('');
    expect([...liveItems(after)]).toEqual([['a', new Map([['text', 'a']]) as JsonRecord]]);
    expect(Object.keys(JSON.parse(readFileSync(keyFile, 'utf8')) as object)).toEqual(['login', 'norm', 'blob']);
    expect(await engine.hasPassword()).toBe(true);
  });
});
