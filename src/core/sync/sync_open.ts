import { SyncError } from './sync_error.ts';
import type { SyncIndex } from './sync_index.ts';
import { syncMailbox, type SyncAccount, type SyncConnection } from './sync_mailbox.ts';

/** The mailbox folder that holds every version and file message. */
export const SYNC_FOLDER = 'Yarb-Sync';
export const NO_MAIL = 'не подключена почта';

export interface OpenMailbox {
  connection: SyncConnection;
  account: SyncAccount;
}

/**
 * Connects to the stored account's IMAP server, logs in and selects the sync folder, creating it
 * when the first SELECT fails. A failure after the connection is made logs it out before it goes on.
 */
export async function openMailbox(): Promise<OpenMailbox> {
  const account = await syncMailbox.value.account();
  if (account === null) throw new SyncError(NO_MAIL);
  const connection = await syncMailbox.value.connect(account);
  try {
    await connection.login(account.email, await account.plainPassword());
    try {
      await connection.select(SYNC_FOLDER);
    } catch {
      await connection.create(SYNC_FOLDER);
      await connection.select(SYNC_FOLDER);
    }
  } catch (error) {
    await connection.logout();
    throw error;
  }
  return { connection, account };
}

/**
 * Ties the index to the mailbox the connection selected: login in lower case, "|", UIDVALIDITY.
 * Another mailbox, account or a re-created folder empties "remote" and "seen", so every version
 * is read again and the whole state uploaded; the items stay.
 */
export function bindBox(index: SyncIndex, account: SyncAccount, connection: SyncConnection): void {
  const box = `${account.email.toLowerCase()}|${connection.uidValidity}`;
  if (index.box === box) return;
  index.box = box;
  index.remote = new Map();
  index.seen = [];
}
