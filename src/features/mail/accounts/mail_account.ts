import { bestEffort } from '../../../core/best_effort.ts';
import { debugPrint } from '../../../core/debug.ts';
import { textOf } from '../../../core/json/json_text.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../../core/json/json_value.ts';
import { stringifyJson } from '../../../core/json/json_write.ts';
import { Observable } from '../../../core/observable.ts';
import { fields, RecordCodec } from '../../../core/store/record_codec.ts';
import { StoreUnavailableError } from '../../../core/store/store_file.ts';
import { reportStoreProblem } from '../../../core/store/store_problems.ts';
import { SyncEngine } from '../../../core/sync/sync_engine.ts';
import { errorText } from '../../../core/timeout.ts';
import { isLegacyPassword, mailAccountFiles } from './account_files.ts';
import { presetFor } from './mail_presets.ts';
import { hide, isProtected, openProtected, showLegacy } from './password_forms.ts';

/** The account map of "mail_accounts.json" and "mail_account.json", members in this order. */
export type MailAccountJson = {
  email: string;
  password: string;
  imapHost: string;
  imapPort: number;
  smtpHost: string;
  smtpPort: number;
  trustBadCert: boolean;
};

/** The same members as typed in by the user: `password` is the plain password. */
export type MailAccountManual = MailAccountJson;

/** The accounts as read, and whether an older-form password was found on disk. */
interface Loaded {
  accounts: MailAccount[];
  legacy: boolean;
  /** False when the files held more than `accounts`: unreadable, not JSON, or entries that could not be taken. */
  whole: boolean;
}

const files = mailAccountFiles;

/** The stored account map, members in this order; a port that is not a whole number refuses the account. */
const accountRecord = new RecordCodec<MailAccountJson>({
  email: fields.text,
  password: fields.text,
  imapHost: fields.text,
  imapPort: fields.orElse(fields.whole, 993),
  smtpHost: fields.text,
  smtpPort: fields.orElse(fields.whole, 465),
  trustBadCert: fields.flag,
});

/**
 * The user's mailbox configuration (the address is both login and sender), and the store of all
 * accounts in the support folder. Passwords are plain only in memory: on disk they are sealed by the
 * host's key store, whose key never leaves the host. So sealing is asynchronous and happens when the
 * list is written; an account made here keeps its plain password until its first save.
 */
export class MailAccount {
  /** Raised by the mail sync import after it saved accounts from another device. */
  static readonly changed = new Observable<number>(0);


  /** The stored form; null while a new plain password waits for its first save. */
  private _stored: string | null;
  /** The plain password once known; a protected text that could not be opened gives "". */
  private _plain: string | undefined;

  private constructor(
    readonly email: string,
    stored: string | null,
    plain: string | undefined,
    readonly imapHost: string,
    readonly imapPort: number,
    readonly smtpHost: string,
    readonly smtpPort: number,
    readonly trustBadCert: boolean,
  ) {
    this._stored = stored;
    this._plain = plain;
  }

  /** The password in its stored form; "" for a new account until it is saved. */
  get password(): string {
    return this._stored ?? '';
  }

  get plainPassword(): string {
    return this._plain ?? MailAccount._show(this._stored ?? '');
  }

  /** An account from its stored map; throws when a port is not a whole number. */
  static fromJson(map: Record<string, unknown>): MailAccount {
    const account = MailAccount._fromRecord(new Map(Object.entries(map)) as JsonRecord);
    if (account === null) throw new TypeError('a port of the account is not a whole number');
    return account;
  }

  private static _fromRecord(json: JsonValue): MailAccount | null {
    const m = accountRecord.read(json);
    if (m === null) return null;
    return new MailAccount(m.email, m.password, undefined, m.imapHost, m.imapPort, m.smtpHost, m.smtpPort, m.trustBadCert);
  }

  toJson(): MailAccountJson {
    return {
      email: this.email,
      password: this.password,
      imapHost: this.imapHost,
      imapPort: this.imapPort,
      smtpHost: this.smtpHost,
      smtpPort: this.smtpPort,
      trustBadCert: this.trustBadCert,
    };
  }

  static manual(o: MailAccountManual): MailAccount {
    return new MailAccount(o.email, null, o.password, o.imapHost, o.imapPort, o.smtpHost, o.smtpPort, o.trustBadCert);
  }

  static guess(email: string, password: string): MailAccount | null {
    const preset = presetFor(email);
    if (!preset) return null;
    return new MailAccount(email, null, password, preset.imapHost, 993, preset.smtpHost, preset.smtpPort, false);
  }

  static hintFor(email: string): string {
    return presetFor(email)?.hint ?? '';
  }

  /** Every stored account in file order; never fails. Older-form passwords are sealed on the spot. */
  static loadAll(): Promise<MailAccount[]> {
    return files.list.run(async () => {
      const loaded = await MailAccount._read();
      if (loaded.legacy) await MailAccount._write(loaded.accounts, true);
      return loaded.accounts;
    });
  }

  /**
   * `loadAll` for the sync export, which must not stand for the whole set when the files held more
   * than could be read (an empty answer would remove the accounts on every device): null then.
   */
  static loadAllIfWhole(): Promise<MailAccount[] | null> {
    return files.list.run(async () => {
      const loaded = await MailAccount._read();
      if (loaded.legacy) await MailAccount._write(loaded.accounts, true);
      return loaded.whole ? loaded.accounts : null;
    });
  }

  static async load(): Promise<MailAccount | null> {
    return (await MailAccount.loadAll())[0] ?? null;
  }

  /** Writes the whole list; never fails. Runs after every save or removal already asked for. */
  static saveAll(accounts: readonly MailAccount[], options: { fromSync?: boolean } = {}): Promise<void> {
    const list = [...accounts];
    return files.list.run(() => MailAccount._write(list, options.fromSync === true));
  }

  /** Adds this account, or puts it in the place of the stored one with the same address. */
  save(): Promise<void> {
    return files.list.run(async () => {
      const { accounts } = await MailAccount._read();
      const at = accounts.findIndex((a) => sameAddress(a.email, this.email));
      if (at >= 0) accounts[at] = this;
      else accounts.push(this);
      await MailAccount._setSkip(this.email, false);
      await MailAccount._write(accounts, false);
    });
  }

  /** Removes the stored account(s) with this address and remembers the address as removed. */
  remove(): Promise<void> {
    return files.list.run(async () => {
      const { accounts } = await MailAccount._read();
      const kept = accounts.filter((a) => !sameAddress(a.email, this.email));
      await MailAccount._setSkip(this.email, true);
      await MailAccount._write(kept, false);
    });
  }

  /** The lower-cased addresses the user removed on this device; never fails. */
  static skipped(): Promise<Set<string>> {
    return files.list.run(() => MailAccount._readSkip());
  }

  /** A protected text opens only through the key store; `loadAll` does that, so here it gives "". */
  private static _show(stored: string): string {
    return showLegacy(stored);
  }

  /** The protected form of this account's password, made once; fails when the key store does not answer. */
  private async _hide(): Promise<void> {
    const stored = this._stored;
    if (stored !== null && (stored === '' || isProtected(stored))) return;
    const plain = this.plainPassword;
    this._stored = await hide(plain);
    this._plain = plain;
  }

  private async _open(): Promise<void> {
    const stored = this._stored;
    if (stored === null || !isProtected(stored)) return;
    const plain = await openProtected(stored);
    // One this key store cannot open (another device's, or a reset store) stays as it is on disk.
    if (plain === null) debugPrint('Почта: пароль ящика не открылся, он сохранён как был');
    this._plain = plain ?? '';
  }

  private static async _read(): Promise<Loaded> {
    try {
      return await MailAccount._readFiles();
    } catch (error) {
      debugPrint(`Почта: ящики не прочитаны: ${errorText(error)}`);
      return { accounts: [], legacy: false, whole: false };
    }
  }

  private static async _readFiles(): Promise<Loaded> {
    const list = await files.list.read();
    let accounts: MailAccount[] | null = null;
    let legacy = false;
    let whole = list.kind !== 'broken';
    if (list.kind === 'json' && Array.isArray(list.value)) {
      accounts = [];
      let partly = false;
      for (const element of list.value) {
        // One bad entry costs that entry only; the file is copied aside before it is rewritten.
        const account = MailAccount._fromRecord(element);
        if (account === null) partly = true;
        else if (account.email !== '') accounts.push(account);
      }
      if (partly) {
        whole = false;
        await files.list.readPartly(list.value);
      }
      // The older single-account file is not read for accounts now, but no password stays in it in the clear.
      const single = await files.single.read();
      if (single.kind === 'json' && isJsonRecord(single.value) && isLegacyPassword(single.value.get('password'))) legacy = true;
    } else {
      if (list.kind === 'json') {
        whole = false;
        await files.list.reject(list.value);
      }
      const single = await files.single.read();
      if (single.kind === 'broken') whole = false;
      if (single.kind === 'json' && isJsonRecord(single.value)) {
        const account = MailAccount._fromRecord(single.value);
        if (account === null) {
          whole = false;
          await files.single.readPartly(single.value);
        }
        accounts = account && account.email !== '' ? [account] : [];
      } else {
        if (single.kind === 'json') {
          whole = false;
          await files.single.reject(single.value);
        }
        accounts = [];
      }
    }
    for (const account of accounts) {
      await account._open();
      if (isLegacyPassword(account._stored)) legacy = true;
    }
    return { accounts, legacy, whole };
  }

  private static async _write(accounts: MailAccount[], fromSync: boolean): Promise<void> {
    // Before the files: the engine's delay lets the writes finish first.
    if (!fromSync) void bestEffort(SyncEngine.instance.changed('mailacc'), 'Почта: синхронизация ящиков не запущена');
    try {
      // Nothing is written unless every password is sealed: never a password in the clear.
      for (const account of accounts) await account._hide();
      await files.list.write(stringifyJson(accounts.map((a) => accountRecord.write(a.toJson()))));
      if (accounts.length === 0) await files.single.remove();
      else await files.single.write(stringifyJson(accountRecord.write(accounts[0].toJson())));
    } catch (error) {
      MailAccount._notSaved(error, 'ящики');
    }
  }

  private static _notSaved(error: unknown, what: string): void {
    if (error instanceof StoreUnavailableError) reportStoreProblem(error.file, error.reason);
    else debugPrint(`Почта: ${what} не сохранены: ${errorText(error)}`);
  }

  private static async _readSkip(): Promise<Set<string>> {
    try {
      const read = await files.skip.read();
      if (read.kind === 'json' && Array.isArray(read.value)) return new Set(read.value.map(textOf));
      if (read.kind === 'json') await files.skip.reject(read.value);
    } catch {
      // No folder to read from: nothing removed.
    }
    return new Set();
  }

  private static async _setSkip(email: string, skip: boolean): Promise<void> {
    const set = await MailAccount._readSkip();
    const address = email.toLowerCase();
    if (set.has(address) === skip) return;
    if (skip) set.add(address);
    else set.delete(address);
    try {
      await files.skip.write(stringifyJson([...set]));
    } catch (error) {
      MailAccount._notSaved(error, 'удалённые ящики');
    }
  }
}

function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
