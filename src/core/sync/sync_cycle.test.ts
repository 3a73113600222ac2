/*
 * Drives `SyncEngine.sync` to the points where a cycle stops early, and checks the status, the
 * mailbox calls and the index left behind. The setup replaces the network type and the mailbox by
 * fakes that read the variables below at call time, so a test sets `net`, `hasAccount` or `local`
 * first and syncs afterwards. The teardown undoes the overrides and disposes the host, so each
 * test starts from the same state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { Crypto } from '../../platform/crypto/index.ts';
import { parseJson } from '../json/json_read.ts';
import type { SyncItems } from './sync_cycle.ts';
import { SyncEngine } from './sync_engine.ts';
import { SyncEngineFolder } from './sync_engine_folder.ts';
import { SyncError } from './sync_error.ts';
import { syncMailbox, type SyncAccount, type SyncConnection } from './sync_mailbox.ts';
import { defaultSyncSettings, SyncSettingsStore, type SyncSettings } from './sync_settings.ts';

// The checks a cycle makes before it opens the mailbox; the cycle itself runs against a real
// Dovecot in tests/integration/sync_cycle.test.ts.

const LOGIN = 'Ivan.Petrov@example.org';
/**
 * The sync key is looked up by this `email`, so a test that wants to get past the key check must
 * set its password for `LOGIN`.
 */
const account: SyncAccount = {
  email: LOGIN,
  imapHost: '127.0.0.1',
  imapPort: 993,
  trustBadCert: false,
  plainPassword: async () => 'mail password',
};

/** Items from plain objects: records are Maps, as the engine hands them over. */
const items = (plain: Record<string, unknown>): SyncItems => parseJson(JSON.stringify(plain)) as SyncItems;
/**
 * Local items that a scan would stamp: with them in place, an index of size 0 shows that no scan
 * was saved, which an empty module could not show.
 */
const fiveNotes = items(Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((key) => [key, { text: key }])));

let host: TestHost;
let engine: SyncEngine;
let hasAccount: boolean;
let local: SyncItems;
let connects: number;
/**
 * The network type to report; an `Error` makes the query itself reject.
 */
let net: string | Error;
let restoreCrypto: () => void;

/**
 * Loads through a new folder object, so the checks do not rely on an index the engine may hold in
 * memory.
 */
const index = (module = 'notes') => new SyncEngineFolder().indexes.load(module);

beforeEach(async () => {
  host = startTestHost();
  hasAccount = true;
  local = new Map();
  connects = 0;
  net = 'wifi';
  const real = Crypto.facility;
  // Only `netType` is replaced; the other members stay real, since passwords and the index still
  // need them.
  restoreCrypto = Crypto.slot.override({ ...real, netType: async () => (net instanceof Error ? Promise.reject(net) : net) });
  syncMailbox.override({
    account: async () => (hasAccount ? account : null),
    // Counts the attempt before failing, so `connects` tells a cycle stopped by its checks (0)
    // from one that reached the mailbox (1).
    connect: async () => {
      connects++;
      throw new Error('no mailbox in these tests');
    },
  });
  engine = SyncEngine.fresh();
  await engine.saveSettings({ ...defaultSyncSettings, enabled: true });
  engine.register(
    'notes',
    'Заметки',
    async () => new Map(local),
    async () => undefined,
  );
});

afterEach(() => {
  restoreCrypto();
  syncMailbox.reset();
  SyncSettingsStore.slot.reset();
  host.dispose();
});

describe('the checks before a cycle', () => {
  // Both rows end alike because a cycle treats a missing account as a missing key.
  it.each([
    ['no mail account', false],
    ['an account without a sync password', true],
  ])('%s: status "error" "не задан пароль синхронизации", nothing scanned', async (_name, withAccount) => {
    hasAccount = withAccount;
    local = fiveNotes;
    const states: string[] = [];
    // Collects each state on the way: the final status alone would not reveal a passing "busy",
    // which is set only after the key and network checks.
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

describe('the network settings', () => {
  const all = (change: Partial<SyncSettings>): SyncSettings => ({ ...defaultSyncSettings, ...change });

  // The columns are network, settings, whether files are asked for, and the expected reason, where
  // null lets the cycle run. `mobile: false` wins over `songsMobile: true`; with mobile allowed,
  // `songsMobile: false` holds back files only. Ethernet ignores both switches, and a failed query
  // blocks nothing.
  it.each([
    ['none', all({}), false, 'нет интернета'],
    ['none', all({}), true, 'нет интернета'],
    ['mobile', all({ mobile: false }), false, 'ждёт Wi-Fi (мобильный интернет выключен)'],
    ['mobile', all({ mobile: false, songsMobile: true }), true, 'ждёт Wi-Fi (мобильный интернет выключен)'],
    ['mobile', all({ mobile: true }), false, null],
    ['mobile', all({ mobile: true, songsMobile: false }), true, 'песни — только по Wi-Fi'],
    ['mobile', all({ mobile: true, songsMobile: true }), true, null],
    ['wifi', all({ wifi: false }), false, 'по Wi-Fi выключено в настройках'],
    ['wifi', all({ wifi: true }), true, null],
    ['ethernet', all({ wifi: false, mobile: false }), true, null],
    [new Error('канал не ответил'), all({ wifi: false, mobile: false }), false, null],
  ])('net %s: %o, files %s → %s', async (type, settings, files, reason) => {
    net = type;
    expect(await engine.netBlocked(settings, { files })).toBe(reason);
  });

  // The password is set because the key is checked before the network; without it the cycle would
  // end in "error", not "pending".
  it('a refused network leaves the cycle "pending" with the reason before the mailbox is opened', async () => {
    await engine.setPassword('пароль синхронизации', LOGIN);
    local = fiveNotes;
    net = 'none';
    expect(await engine.sync('notes')).toBe(false);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'pending', message: 'нет интернета' });
    expect(connects).toBe(0);
    expect((await index()).items.size).toBe(0);
  });

  // The mailbox starts opening before the scan, so the failing export leaves a connection that the
  // cycle must wait for and log out itself. The exact list also shows a single logout: the cycle's
  // `finally` has not been handed the connection yet.
  it('a scan that fails logs out the mailbox opened beside it, and the cycle fails with the scan\'s error', async () => {
    await engine.setPassword('пароль синхронизации', LOGIN);
    const calls: string[] = [];
    const connection = {
      uidValidity: '1',
      login: async () => void calls.push('login'),
      // The comma expression records the call and still resolves to 0.
      select: async () => (calls.push('select'), 0),
      logout: async () => void calls.push('logout'),
    } as unknown as SyncConnection;
    syncMailbox.override({ account: async () => account, connect: async () => connection });
    engine.register('broken', 'Сломанный', async () => Promise.reject(new SyncError('склад не читается')), async () => undefined);
    expect(await engine.sync('broken')).toBe(false);
    expect(engine.statusOf('broken')).toMatchObject({ state: 'error', message: 'склад не читается' });
    expect(calls).toEqual(['login', 'select', 'logout']);
    expect((await index('broken')).fresh).toBe(true);
  });

  // The scan may have stamped the five notes in memory, but the index is saved only after the
  // mailbox has opened, so the stored one is still `fresh`. The fake's plain `Error` is no
  // `SyncError`, hence the general message in place of its own text.
  it('a mailbox that cannot be reached is an error, and the index keeps its last good state', async () => {
    await engine.setPassword('пароль синхронизации', LOGIN);
    local = fiveNotes;
    expect(await engine.sync('notes')).toBe(false);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'error', message: 'ошибка синхронизации' });
    expect(connects).toBe(1);
    expect((await index()).fresh).toBe(true);
  });
});
