import { Crypto } from '../../platform/crypto/index.ts';
import { isJsonRecord } from '../json/json_value.ts';
import { stringifyJson } from '../json/json_write.ts';
import { StoreFile } from '../store/store_file.ts';
import { SYNC_CONTEXT_PREFIX, SYNC_KEY_BYTES, SYNC_PBKDF2_ITERATIONS } from './sync_crypto_profile.ts';

/** Yandex's mail domains; every one of them names the same mailbox at the first. */
const YANDEX_DOMAINS = ['yandex.ru', 'yandex.com', 'yandex.by', 'yandex.kz', 'yandex.ua', 'yandex.com.tr', 'ya.ru', 'narod.ru'];
const GMAIL_DOMAINS = ['gmail.com', 'googlemail.com'];

/**
 * The login as every device writes it into the salt: trimmed and lower-cased; for Yandex the
 * local part's "." become "-" and the domain yandex.ru, for Gmail the local part loses its "+…"
 * suffix and every ".", and the domain is gmail.com.
 */
export function normLogin(login: string): string {
  const lower = login.trim().toLowerCase();
  const at = lower.indexOf('@');
  if (at < 0) return lower;
  const local = lower.slice(0, at);
  const domain = lower.slice(at + 1);
  if (YANDEX_DOMAINS.includes(domain)) return `${local.replaceAll('.', '-')}@${YANDEX_DOMAINS[0]}`;
  if (GMAIL_DOMAINS.includes(domain)) {
    const plus = local.indexOf('+');
    return `${(plus < 0 ? local : local.slice(0, plus)).replaceAll('.', '')}@${GMAIL_DOMAINS[0]}`;
  }
  return lower;
}

/** The salt of a login's sync key. */
export function syncSalt(login: string): string {
  return SYNC_CONTEXT_PREFIX + normLogin(login);
}

/** The sync key of a password (its UTF-8 as typed) and a login. */
export async function deriveKey(password: string, login: string): Promise<Uint8Array> {
  const key = await Crypto.facility.pbkdf2(password, syncSalt(login), SYNC_PBKDF2_ITERATIONS);
  if (key.length !== SYNC_KEY_BYTES) throw new Error('the crypto channel gave no key');
  return key;
}

export interface SyncKeyOptions {
  /** The path of "key.json" in the engine's folder. */
  keyFile: () => Promise<string>;
  /** The e-mail address of the first stored mail account, or null when there is none. */
  accountLogin: () => Promise<string | null>;
  /** Empties "remote", "seen" and "box" of every module's index, keeping the items. */
  resetIndexes: () => Promise<void>;
  /**
   * Runs an operation in the engine's serial queue, so that no cycle runs between the indexes'
   * reset and the new key file (a cycle would write its index over the reset). Direct by default.
   */
  runQueued?: <T>(operation: () => Promise<T>) => Promise<T>;
}

/**
 * The sync key: derived from the password and the login, kept only wrapped by this device in
 * "key.json" ("login", "norm", "blob" in that order), and cached for one login once known.
 */
export class SyncKey {
  private readonly _file: StoreFile;
  private _key: Uint8Array | null = null;
  private _keyLogin: string | null = null;

  constructor(private readonly _options: SyncKeyOptions) {
    this._file = new StoreFile('key.json', _options.keyFile);
  }

  /**
   * Sets a new password for the login: the key is derived and wrapped first (nothing changes when
   * that fails); then, in the engine's queue, every index is reset and the key file written, so the
   * next cycle reads every version with the new key and uploads each module's whole state.
   */
  async setPassword(password: string, login: string): Promise<void> {
    const key = await deriveKey(password, login);
    const blob = await Crypto.facility.wrap(key);
    const lower = login.toLowerCase();
    const run = this._options.runQueued ?? ((operation) => operation());
    await run(async () => {
      await this._options.resetIndexes();
      const record = new Map([
        ['login', lower],
        ['norm', normLogin(login)],
        ['blob', base64Of(blob)],
      ]);
      await this._file.run(() => this._file.write(stringifyJson(record)));
      this._key = key;
      this._keyLogin = lower;
    });
  }

  /** Whether this device holds the sync key of the stored mail account's login. */
  async hasPassword(): Promise<boolean> {
    const login = await this._options.accountLogin().catch(() => null);
    if (login === null) return false;
    return (await this._getKey(login)) !== null;
  }

  /** The key for the login, or null: no key file, another login or rule, a blob that does not unwrap. */
  async _getKey(login: string): Promise<Uint8Array | null> {
    const lower = login.toLowerCase();
    if (this._key !== null && this._keyLogin === lower) return this._key;
    try {
      const read = await this._file.run(() => this._file.read());
      if (read.kind !== 'json' || !isJsonRecord(read.value)) return null;
      const stored = read.value;
      const blob = stored.get('blob');
      if (stored.get('login') !== lower || typeof blob !== 'string') return null;
      const norm = stored.has('norm') ? stored.get('norm') : lower;
      if (norm !== normLogin(login)) return null;
      const key = await Crypto.facility.unwrap(bytesOfBase64(blob));
      if (key.length !== SYNC_KEY_BYTES) return null;
      this._key = key;
      this._keyLogin = lower;
      return key;
    } catch {
      return null;
    }
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function bytesOfBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
