import { parseJson } from '../../core/json/json_read.ts';
import { isJsonList, isJsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { base64Ascii } from '../../core/sync/sync_base64.ts';
import { decodeBase64Strict } from './strict_base64.ts';
import { VaultEntry, VaultEntryTypeError } from './vault_entry.ts';
import { keystream, xorKeystream } from './vault_keystream.ts';

/** Begins every export text. */
export const VAULT_EXPORT_HEADER = 'YARBVAULT1:';
/** Begins the deciphered text of every export, on every device: it proves the password right. */
export const VAULT_CHECK_PREFIX = 'YARBPW1';

/** An export text that cannot be taken; its message is for the user and never quotes the text. */
export class VaultFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VaultFormatError';
  }
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const ascii = new TextDecoder('latin1');

/**
 * The vault as one line of text to send or keep: "YARBVAULT1:" and the Base64 of the check prefix
 * and the entries' JSON (plain passwords) combined with the password's SHA-256 keystream.
 */
export const VaultSync = {
  /**
   * The export text of these entries under this password; never fails. A locked entry has no
   * password to give and is left out (see `lockedLeftOut`).
   */
  export(entries: readonly VaultEntry[], password: string): string {
    const json = entries
      .filter((entry) => !entry.locked)
      .map((entry) => entry.toText())
      .join(',');
    const bytes = utf8.encode(`${VAULT_CHECK_PREFIX}[${json}]`);
    xorKeystream(password, bytes);
    return VAULT_EXPORT_HEADER + ascii.decode(base64Ascii(bytes));
  },

  /**
   * The entries an export text holds, in its order; a `VaultFormatError` for a text that is no
   * export or a wrong password, the reader's `VaultEntryTypeError` for an entry that breaks the rules.
   */
  import(text: string, password: string): VaultEntry[] {
    let body = text.trim();
    const header = body.indexOf(VAULT_EXPORT_HEADER);
    if (header >= 0) body = body.slice(header + VAULT_EXPORT_HEADER.length);
    body = body.replace(/\s+/g, '');
    if (body === '') throw new VaultFormatError('Пусто');
    const bytes = decodeBase64Strict(body);
    if (bytes === null) throw new VaultFormatError('Это не похоже на файл паролей «Ярб»');
    xorKeystream(password, bytes);
    let plain: string;
    try {
      plain = strictUtf8.decode(bytes);
    } catch {
      throw new VaultFormatError('Неверный пароль');
    }
    if (!plain.startsWith(VAULT_CHECK_PREFIX)) throw new VaultFormatError('Неверный пароль');
    let value: JsonValue;
    try {
      value = parseJson(plain.slice(VAULT_CHECK_PREFIX.length));
    } catch {
      // The reader's own message quotes the text, and so the passwords.
      throw new VaultFormatError('Повреждённые данные');
    }
    if (!isJsonList(value)) throw new VaultFormatError('Повреждённые данные');
    const entries: VaultEntry[] = [];
    for (const element of value) {
      if (isJsonRecord(element)) entries.push(VaultEntry.fromJsonOrThrow(element));
    }
    return entries;
  },

  /** What the user is told of the locked entries an export left out; null when there were none. */
  lockedLeftOut(entries: readonly VaultEntry[]): string | null {
    const count = entries.filter((entry) => entry.locked).length;
    return count === 0 ? null : `Не вошли в файл: ${count} (пароль не открывается на этом устройстве)`;
  },

  /** `length` bytes of the keystream of `password`. */
  _keystream(password: string, length: number): Uint8Array {
    return keystream(password, length);
  },
};

export { VaultEntryTypeError };
