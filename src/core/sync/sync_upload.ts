import { numberOf, type JsonRecord } from '../json/json_value.ts';
import { OutgoingDocument, sealDocument } from './sync_document.ts';
import { SyncError } from './sync_error.ts';
import { MAX_VERSION_MESSAGE_BYTES, megabytes } from './sync_limits.ts';
import type { SyncAccount, SyncConnection } from './sync_mailbox.ts';
import { headerSafe, versionMessageBytes } from './sync_message.ts';
import { SyncTexts } from './sync_record_text.ts';
import { yieldToPage } from '../../platform/frame/index.ts';

export const LOGIN_NOT_WRITABLE = 'адрес почты нельзя записать в письмо синхронизации';
export const ID_NOT_WRITABLE = 'имя модуля или устройства нельзя записать в письмо синхронизации';
/** A version no device would fetch: its size and the limit, in megabytes. */
export const versionTooLarge = (bytes: number): string =>
  `данные слишком велики для синхронизации: ${megabytes(bytes)} МБ (можно до ${megabytes(MAX_VERSION_MESSAGE_BYTES)} МБ)`;

/** A version sealed for the folder and not sent yet. */
export interface SealedVersion {
  login: string;
  module: string;
  rev: number;
  device: string;
  blob: Uint8Array;
}

/**
 * Seals the document with the module id as context, for `sendVersion`. A login, module or device
 * id that cannot stand in a header line (a line break, a character past U+00FF) fails before
 * anything is sealed, and the error does not repeat it.
 */
export async function sealVersion(account: SyncAccount, document: JsonRecord | OutgoingDocument, key: Uint8Array, module: string, texts = new SyncTexts()): Promise<SealedVersion> {
  const login = account.email;
  if (!headerSafe(login)) throw new SyncError(LOGIN_NOT_WRITABLE);
  const rev = document instanceof OutgoingDocument ? document.rev : numberOf(document.get('rev'));
  const device = document instanceof OutgoingDocument ? document.device : document.get('device');
  if (rev === undefined || !Number.isSafeInteger(rev) || typeof device !== 'string') {
    throw new Error('a sync document needs an integer "rev" and a "device"');
  }
  if (!headerSafe(module) || !headerSafe(device)) throw new SyncError(ID_NOT_WRITABLE);
  return { login, module, rev, device, blob: await sealDocument(document, key, module, texts) };
}

/**
 * Appends the sealed version's message to the sync folder (the connection stores it there with
 * \Seen) and returns its revision, the one the folder now holds from this device. A message larger
 * than a version may be, which every device would skip, is not sent. Any other failure reaches the caller.
 */
export async function sendVersion(connection: SyncConnection, version: SealedVersion, now: () => number = Date.now): Promise<number> {
  const message = await versionMessageBytes({ ...version, now: now() }, yieldToPage);
  if (message.length > MAX_VERSION_MESSAGE_BYTES) throw new SyncError(versionTooLarge(message.length));
  await connection.append(message);
  return version.rev;
}

/** Seals the document and appends its version (`sealVersion`, then `sendVersion`); returns the document's "rev". */
export async function upload(
  connection: SyncConnection,
  account: SyncAccount,
  document: JsonRecord | OutgoingDocument,
  key: Uint8Array,
  module: string,
  now: () => number = Date.now,
  texts = new SyncTexts(),
): Promise<number> {
  return sendVersion(connection, await sealVersion(account, document, key, module, texts), now);
}
