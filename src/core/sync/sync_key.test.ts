/*
 * Checks the rule that turns a login into the salt, the early refusal of foreign blobs, and the
 * sync key from password to key file and back, on a host started anew for each test of the last
 * group. There the callbacks given to `SyncKey` read and write the shared `account`, `events` and
 * `keyFile`, so a test steers the mail account and sees the order of steps through them. A second
 * `new SyncKey(options())` plays a restarted engine: it has the same file but an empty cache, so a
 * key it returns must come from disk.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { Crypto, hostCrypto, type CryptoFacility } from '../../platform/crypto/index.ts';
import { NotSyncBlobError, openSyncBlob } from './sync_crypto_profile.ts';
import { normLogin, SyncKey, type SyncKeyOptions } from './sync_key.ts';

/** The text with its character at `at` replaced by another Base64 character. */
const changedAt = (text: string, at: number): string => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

describe('normLogin', () => {
  it.each([
    [' Ivan.Petrov+x@GoogleMail.com ', 'ivanpetrov@gmail.com'],
    ['i.v.a.n@gmail.com', 'ivan@gmail.com'],
    ['ivan+a+b@gmail.com', 'ivan@gmail.com'],
    ['a.b@ya.ru', 'a-b@yandex.ru'],
    ['A.B@Yandex.Com.Tr', 'a-b@yandex.ru'],
    ...['yandex.ru', 'yandex.com', 'yandex.by', 'yandex.kz', 'yandex.ua', 'yandex.com.tr', 'ya.ru', 'narod.ru'].map((d) => [`a.b@${d}`, 'a-b@yandex.ru']),
    ['a-b+c@yandex.ru', 'a-b+c@yandex.ru'],
    ['  Ivan.Petrov+x@Mail.RU\t', 'ivan.petrov+x@mail.ru'],
    ['a.b@sub.yandex.ru', 'a.b@sub.yandex.ru'],
    ['a.b@gmail.com.evil', 'a.b@gmail.com.evil'],
    ['  Ivan.Petrov  ', 'ivan.petrov'],
    ['a@b@gmail.com', 'a@b@gmail.com'],
    ['x.y@b@ya.ru', 'x.y@b@ya.ru'],
  ])('%j → %j', (login, norm) => {
    expect(normLogin(login)).toBe(norm);
  });
});

describe('a blob too short for the profile', () => {
  it('a 19-byte "YSY1…" blob, or another marker, is refused before the channel is asked', async () => {
    let calls = 0;
    // Counts every property read on the facility, not only calls, so a count of 0 means that the
    // refusal came before the facility was touched at all.
    const counting: CryptoFacility = new Proxy(hostCrypto(), {
      get: (target, name) => {
        calls++;
        return Reflect.get(target, name);
      },
    });
    const restore = Crypto.slot.override(counting);
    try {
      // The right marker with 15 zero bytes after it, so only the length can be the reason for the
      // refusal; the next blob is longer and fails by its marker.
      const short = new Uint8Array([...new TextEncoder().encode('YSY1'), ...new Uint8Array(15)]);
      const otherMarker = new Uint8Array(64).fill(0x41);
      for (const blob of [short, otherMarker, new Uint8Array(0)]) {
        await expect(openSyncBlob(new Uint8Array(32), 'kanban', blob)).rejects.toBeInstanceOf(NotSyncBlobError);
      }
      expect(calls).toBe(0);
    } finally {
      restore();
    }
  });
});

describe('the sync key against the real host', () => {
  const LOGIN = ' Ivan.Petrov+x@GoogleMail.com';
  let host: TestHost;
  let account: string | null;
  let events: string[];
  let keyFile: string;

  // The closures read the variables when they are called, so a test may change `account` after
  // building its `SyncKey`. `resetIndexes` notes whether the key file exists at that moment, which
  // shows the order of the two steps only when the test began without a file.
  const options = (): SyncKeyOptions => ({
    keyFile: async () => keyFile,
    accountLogin: async () => account,
    resetIndexes: async () => {
      events.push(existsSync(keyFile) ? 'reset after key.json' : 'reset before key.json');
    },
    runQueued: async (operation) => {
      events.push('queued');
      return operation();
    },
  });
  const readKeyFile = (): Record<string, unknown> => JSON.parse(readFileSync(keyFile, 'utf8')) as Record<string, unknown>;

  beforeEach(() => {
    host = startTestHost();
    keyFile = path.join(host.folders.support, 'sync', 'key.json');
    account = LOGIN;
    events = [];
  });
  afterEach(() => host.dispose());

  it('setPassword resets the indexes in the queue before it writes key.json, keys in order, no password in it', async () => {
    const sync = new SyncKey(options());
    expect(await sync.hasPassword()).toBe(false);
    await sync.setPassword('Пароль синхронизации ёжик', LOGIN);
    expect(events).toEqual(['queued', 'reset before key.json']);
    const stored = readKeyFile();
    expect(Object.keys(stored)).toEqual(['login', 'norm', 'blob']);
    // The stored login is lower-cased but not trimmed, so its leading space stays. `_getKey`
    // compares it with the login treated the same way; trimming on one side only would make the
    // stored key unreachable.
    expect(stored.login).toBe(' ivan.petrov+x@googlemail.com');
    expect(stored.norm).toBe('ivanpetrov@gmail.com');
    expect(stored.blob).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(Buffer.from(stored.blob as string, 'base64').subarray(0, 4).toString('latin1')).toBe('YWK1');
    expect(readFileSync(keyFile, 'utf8')).not.toContain('Пароль');
    expect(await sync.hasPassword()).toBe(true);
  });

  it('a fresh engine unwraps the stored key: the one derived from the password', async () => {
    await new SyncKey(options()).setPassword('Пароль синхронизации ёжик', LOGIN);
    // The upper-case login still matches, since both sides are lower-cased. The fixed value below
    // ties down the salt, the iteration count and the password's encoding together: a change to
    // one of them would give devices different keys for one password.
    const key = await new SyncKey(options())._getKey(LOGIN.toUpperCase());
    expect(Buffer.from(key!).toString('hex')).toBe('77e7a7a3347903cf7d1af644b92f49076de17f110fb8aaaac7bb7ab80f8f34b1');
  });

  it('the key is cached: once known, it no longer needs the file', async () => {
    const sync = new SyncKey(options());
    await sync.setPassword('p', LOGIN);
    writeFileSync(keyFile, '{}');
    expect(await sync._getKey(LOGIN)).not.toBeNull();
    expect(await new SyncKey(options())._getKey(LOGIN)).toBeNull();
  });

  it.each<[string, (stored: Record<string, unknown>) => string | null]>([
    ['another "norm" (an older rule)', (s) => JSON.stringify({ ...s, norm: 'ivan.petrov+x@googlemail.com' })],
    ['another login', (s) => JSON.stringify({ ...s, login: 'anna@gmail.com' })],
    ['a blob that is not text', (s) => JSON.stringify({ ...s, blob: 12 })],
    ['a blob changed by one character', (s) => JSON.stringify({ ...s, blob: changedAt(s.blob as string, 30) })],
    ['a blob that is not Base64', (s) => JSON.stringify({ ...s, blob: '***' })],
    ['a file that is not JSON', () => '{"login":'],
    ['a list', () => '[]'],
    ['no file', () => null],
  ])('%s: no key, hasPassword false, nothing thrown', async (_name, damage) => {
    await new SyncKey(options()).setPassword('p', LOGIN);
    const text = damage(readKeyFile());
    if (text === null) await host.files.remove(keyFile, false);
    else writeFileSync(keyFile, text);
    // The instance that set the password has the key in its cache and would return it despite the
    // damage; only a new one has to read the file.
    const fresh = new SyncKey(options());
    expect(await fresh._getKey(LOGIN)).toBeNull();
    expect(await fresh.hasPassword()).toBe(false);
  });

  it('a file without "norm" is taken for the lower-case login when that is its own norm', async () => {
    account = 'anna@example.org';
    await new SyncKey(options()).setPassword('p', 'Anna@Example.org');
    const { login, blob } = readKeyFile();
    writeFileSync(keyFile, JSON.stringify({ login, blob }));
    expect(await new SyncKey(options()).hasPassword()).toBe(true);
  });

  it('no mail account: hasPassword is false', async () => {
    const sync = new SyncKey(options());
    await sync.setPassword('p', LOGIN);
    // The key is still cached in `sync`, but `hasPassword` asks for the account first and stops at
    // null.
    account = null;
    expect(await sync.hasPassword()).toBe(false);
  });

  it('a failing derivation or wrap changes nothing: no reset, no key file', async () => {
    for (const failing of ['pbkdf2', 'wrap'] as const) {
      const broken: CryptoFacility = { ...hostCrypto(), [failing]: () => Promise.reject(new Error(`${failing} failed`)) };
      const restore = Crypto.slot.override(broken);
      try {
        await expect(new SyncKey(options()).setPassword('p', LOGIN)).rejects.toThrow(`${failing} failed`);
      } finally {
        restore();
      }
    }
    // Not even "queued" was noted: both failing steps come before the operation is handed to the
    // queue.
    expect(events).toEqual([]);
    expect(existsSync(keyFile)).toBe(false);
  });

  it('a failing reset reaches the caller and leaves the old key file as it was', async () => {
    const sync = new SyncKey(options());
    await sync.setPassword('old', LOGIN);
    const before = readFileSync(keyFile, 'utf8');
    const failing = new SyncKey({ ...options(), resetIndexes: () => Promise.reject(new Error('index not written')) });
    await expect(failing.setPassword('new', LOGIN)).rejects.toThrow('index not written');
    expect(readFileSync(keyFile, 'utf8')).toBe(before);
  });
});
