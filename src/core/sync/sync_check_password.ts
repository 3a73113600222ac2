import { deriveKey } from './sync_key.ts';
import { SyncError } from './sync_error.ts';
import { syncMailbox } from './sync_mailbox.ts';
import { openMailbox } from './sync_open.ts';
import { fetchDocument, listVersions } from './sync_versions.ts';

export const CONNECT_MAIL_FIRST = 'сначала подключите почту';
export const PASSWORD_FITS = 'пароль подходит к данным с компьютера';
export const PASSWORD_BECOMES_SHARED = 'в ящике ещё нет данных с компьютера — этот пароль станет общим';

/**
 * Tests a typed sync password against the newest version another device wrote: (ok, a sentence
 * for the user). Nothing is stored; a SyncError is an answer, any other failure reaches the caller.
 */
export async function checkSyncPassword(password: string, ownDevice: () => Promise<string>): Promise<[boolean, string]> {
  const account = await syncMailbox.value.account();
  if (account === null) return [false, CONNECT_MAIL_FIRST];
  const key = await deriveKey(password, account.email);
  const { connection } = await openMailbox();
  try {
    const device = await ownDevice();
    const others = (await listVersions(connection)).filter((version) => version.device !== device);
    const newest = others[others.length - 1];
    if (newest === undefined) return [true, PASSWORD_BECOMES_SHARED];
    try {
      await fetchDocument(connection, newest.uid, key, newest.module);
      return [true, PASSWORD_FITS];
    } catch (error) {
      if (error instanceof SyncError) return [false, error.message];
      throw error;
    }
  } finally {
    await connection.logout();
  }
}
