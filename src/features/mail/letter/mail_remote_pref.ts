import { AppPaths } from '../../../core/app_paths.ts';
import { stringifyJson } from '../../../core/json/json_write.ts';
import { JsonStore } from '../../../core/store/json_store.ts';
import { StoreFile } from '../../../core/store/store_file.ts';

export const MAIL_REMOTE_FILE = 'mail_remote.json';

function newStore(): JsonStore {
  return new JsonStore(new StoreFile(MAIL_REMOTE_FILE, () => AppPaths.supportFile(MAIL_REMOTE_FILE)), {
    decode: (value) => {
      if (!(value instanceof Map)) return false;
      // Kept apart: a choice made before the file was read wins over it.
      MailRemotePref._read = value.get('always') === true;
      return true;
    },
    encode: () => stringifyJson(new Map([['always', MailRemotePref.always === true]])),
  });
}

/**
 * Whether remote pictures of every letter load at once: one lasting choice of the user, in
 * "mail_remote.json" of the support folder ({"always": true|false}). Anything but JSON true, a
 * missing or unreadable file, is false.
 */
export const MailRemotePref = {
  /** null until loaded. */
  always: null as boolean | null,
  _read: false,
  _store: newStore(),

  async load(): Promise<void> {
    if (MailRemotePref.always !== null) return;
    await MailRemotePref._store.load().catch(() => undefined);
    MailRemotePref.always ??= MailRemotePref._read;
  },

  /** Takes the choice at once; the file follows (a failed write is reported by the store, never thrown). */
  async set(value: boolean): Promise<void> {
    MailRemotePref.always = value;
    await MailRemotePref._store.save();
  },

  /** Forgets what was read, so the next load reads the file again. */
  _reset(): void {
    MailRemotePref.always = null;
    MailRemotePref._read = false;
    MailRemotePref._store = newStore();
  },
};
