import { PASSWORD_MISMATCH } from './sync_document.ts';
import { deriveKey } from './sync_key.ts';
import { keyFits } from './sync_key_fits.ts';
import { SyncError } from './sync_error.ts';
import { syncMailbox } from './sync_mailbox.ts';
import { openMailbox } from './sync_open.ts';
import { listVersions } from './sync_versions.ts';

export const CONNECT_MAIL_FIRST = 'сначала подключите почту';
export const PASSWORD_FITS = 'пароль подходит к данным с компьютера';
export const PASSWORD_BECOMES_SHARED = 'в ящике ещё нет данных с компьютера — этот пароль станет общим';

/**
 * Tests a typed sync password against the versions other devices wrote: (ok, a sentence for the
 * user). The newest one that opens decides, so a damaged or foreign newest version does not make
 * the right password fail; it does not fit only when none of them opens. Nothing is stored; a
 * SyncError is an answer, any other failure reaches the caller.
 */
export async function checkSyncPassword(password: string, ownDevice: () => Promise<string>): Promise<[boolean, string]> {
  const account = await syncMailbox.value.account();
  if (account === null) return [false, CONNECT_MAIL_FIRST];
  const key = await deriveKey(password, account.email);
  const { connection } = await openMailbox();
  try {
    const device = await ownDevice();
    const others = (await listVersions(connection)).filter((version) => version.device !== device);
    if (others.length === 0) return [true, PASSWORD_BECOMES_SHARED];
    try {
      const fit = await keyFits(connection, key, others);
      if (fit === 'fits') return [true, PASSWORD_FITS];
      // Nothing another device wrote can be read with any key: there is nothing to differ from.
      return fit === 'mismatch' ? [false, PASSWORD_MISMATCH] : [true, PASSWORD_BECOMES_SHARED];
    } catch (error) {
      if (error instanceof SyncError) return [false, error.message];
      throw error;
    }
  } finally {
    await connection.logout();
  }
}
