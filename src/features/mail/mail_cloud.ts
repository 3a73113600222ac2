import { textOf } from '../../core/json/json_text.ts';
import { isJsonRecord, numberOf, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { SyncEngine, type SyncItems } from '../../core/sync/sync_engine.ts';
import { MailAccount } from './accounts/mail_account.ts';
import { MailLabel } from './labels/mail_label.ts';
import { MAIL_LABELS_MODULE, MailLabels } from './labels/mail_labels.ts';

export const MAIL_ACCOUNTS_MODULE = 'mailacc';
const ACCOUNT_KEY = 'm:';
const LABEL_KEY = 'l:';
const ADDRESS_KEY = 'a:';
const IMAP_PORT = 993;
const SMTP_PORT = 465;
const LABEL_COLOR = '#3d7ef0';

/**
 * A port of a record from elsewhere: a whole number from 1 to 65535 (also written as digits);
 * anything else is the default, so one odd record never stops the others from coming in.
 */
function portOf(value: JsonValue | undefined, fallback: number): number {
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : numberOf(value);
  return number !== undefined && Number.isInteger(number) && number >= 1 && number <= 65_535 ? number : fallback;
}

/** The IMAP host with its first "imap." made "smtp."; the host itself when it holds none. */
function smtpHostFor(imap: string): string {
  return imap.replace('imap.', 'smtp.');
}

/** Whether the stored account already is what the record says. */
function sameAccount(a: MailAccount, b: MailAccount): boolean {
  return (
    a.plainPassword === b.plainPassword &&
    a.imapHost === b.imapHost &&
    a.imapPort === b.imapPort &&
    a.smtpHost === b.smtpHost &&
    a.smtpPort === b.smtpPort &&
    a.trustBadCert === b.trustBadCert
  );
}

/**
 * The mail client's sync modules: "mailacc", the stored accounts with their passwords (which
 * travel only inside the engine's sealed documents), and "maillabels", the user's own folders.
 */
export class MailCloud {
  private constructor() {}

  static register(): void {
    const engine = SyncEngine.instance;
    engine.register(MAIL_ACCOUNTS_MODULE, 'Почтовые ящики', MailCloud._export, MailCloud._import);
    engine.register(MAIL_LABELS_MODULE, 'Мои папки почты', MailCloud._labelsExport, MailCloud._labelsImport);
  }

  /**
   * One record per account, "m:" + its lower-cased address; members written elsewhere are kept.
   * Account files that held more than could be read give no set: the cycle imports instead.
   */
  static async _export(last: SyncItems): Promise<SyncItems> {
    const accounts = await MailAccount.loadAllIfWhole();
    if (accounts === null) throw new StoreUnreadable(MAIL_ACCOUNTS_MODULE);
    const records: SyncItems = new Map();
    for (const account of accounts) {
      const key = ACCOUNT_KEY + account.email.toLowerCase();
      const known = last.get(key);
      const record: JsonRecord = isJsonRecord(known) ? new Map(known) : new Map();
      record.set('login', account.email);
      // A password this device's key store cannot open gives "": the one known from elsewhere stays.
      const plain = account.plainPassword;
      if (plain !== '' || account.password === '' || !record.has('password')) record.set('password', plain);
      record.set('imap', account.imapHost);
      record.set('port', account.imapPort);
      record.set('smtp', account.smtpHost);
      record.set('smtp_port', account.smtpPort);
      record.set('trust', account.trustBadCert);
      if (!record.has('name')) record.set('name', account.email);
      // Of two addresses that differ only in letter case, the later account's record stands.
      records.delete(key);
      records.set(key, record);
    }
    return records;
  }

  /**
   * Accounts of the merged records are added, or replace the stored one of their address when
   * anything differs; none is ever removed, and one the user removed here does not come back.
   */
  static async _import(merged: SyncItems): Promise<void> {
    // Files read only in part are written whole again with what came back, so the export stands again.
    const whole = await MailAccount.loadAllIfWhole();
    const accounts = whole ?? (await MailAccount.loadAll());
    const skipped = await MailAccount.skipped();
    let changed = false;
    for (const [key, record] of merged) {
      if (!key.startsWith(ACCOUNT_KEY) || !isJsonRecord(record)) continue;
      const account = MailCloud._accountOf(record);
      if (account === null || skipped.has(account.email.toLowerCase())) continue;
      const at = accounts.findIndex((held) => held.email.toLowerCase() === account.email.toLowerCase());
      if (at < 0) accounts.push(account);
      else if (sameAccount(accounts[at], account)) continue;
      else accounts[at] = account;
      changed = true;
    }
    if (!changed && whole !== null) return;
    await MailAccount.saveAll(accounts, { fromSync: true });
    if (changed) MailAccount.changed.value += 1;
  }

  /** The account a record describes; null without a login, a password or an IMAP host. */
  private static _accountOf(record: JsonRecord): MailAccount | null {
    const login = textOf(record.get('login')).trim();
    const password = textOf(record.get('password'));
    const imap = textOf(record.get('imap'));
    if (login === '' || password === '' || imap === '') return null;
    const smtp = textOf(record.get('smtp'));
    return MailAccount.manual({
      email: login,
      password,
      imapHost: imap,
      imapPort: portOf(record.get('port'), IMAP_PORT),
      smtpHost: smtp === '' ? smtpHostFor(imap) : smtp,
      smtpPort: portOf(record.get('smtp_port'), SMTP_PORT),
      trustBadCert: record.get('trust') === true,
    });
  }

  /**
   * "l:" + id → {"name", "color"} for each label in order, then "a:" + address → {"label"}. A store
   * that is not whole has no set to give: an export of what it holds would delete the rest everywhere.
   */
  static async _labelsExport(_last?: SyncItems): Promise<SyncItems> {
    const store = MailLabels.instance;
    if (!(await store.whole())) throw new StoreUnreadable(MAIL_LABELS_MODULE);
    const records: SyncItems = new Map();
    for (const label of store.labels) {
      records.set(
        LABEL_KEY + label.id,
        new Map<string, JsonValue>([
          ['name', label.name],
          ['color', label.color],
        ]),
      );
    }
    for (const [address, id] of store.addr) records.set(ADDRESS_KEY + address, new Map<string, JsonValue>([['label', id]]));
    return records;
  }

  /**
   * The merged labels become the list: those known here first in their order here, then the new
   * ones in the merged order; assignments to labels that do not exist are dropped.
   */
  static async _labelsImport(merged: SyncItems): Promise<void> {
    const store = MailLabels.instance;
    await store.load();
    const localOrder = new Map(store.labels.map((label, index) => [label.id, index]));
    const built: MailLabel[] = [];
    for (const [key, record] of merged) {
      if (!key.startsWith(LABEL_KEY) || !isJsonRecord(record)) continue;
      const color = record.get('color');
      built.push(new MailLabel(key.slice(LABEL_KEY.length), textOf(record.get('name')), color === undefined ? LABEL_COLOR : textOf(color)));
    }
    const known = built.filter((label) => localOrder.has(label.id)).sort((a, b) => (localOrder.get(a.id) ?? 0) - (localOrder.get(b.id) ?? 0));
    const labels = [...known, ...built.filter((label) => !localOrder.has(label.id))];
    const ids = new Set(labels.map((label) => label.id));
    const addr = new Map<string, string>();
    for (const [key, record] of merged) {
      if (!key.startsWith(ADDRESS_KEY) || !isJsonRecord(record)) continue;
      const address = key.slice(ADDRESS_KEY.length).toLowerCase();
      const id = textOf(record.get('label'));
      if (address !== '' && ids.has(id)) addr.set(address, id);
    }
    await store.replaceFromSync(labels, addr);
  }
}
