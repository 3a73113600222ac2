import type { JsonRecord } from '../json/json_value.ts';
import { unsealDocument } from './sync_document.ts';
import { SyncError } from './sync_error.ts';
import type { SyncConnection } from './sync_mailbox.ts';
import { attachment, hdr, versionFileName } from './sync_message.ts';
import type { SyncVersion } from './sync_version.ts';

export const NO_SYNC_DATA = 'в письме нет данных синхронизации';
const VERSION_FIELDS = 'X-YARB-MODULE X-YARB-REV X-YARB-DEVICE X-YARB-NAME';

const wholeNumber = (text: string): number => (/^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0);

/**
 * The version messages of the folder (of one module when given), oldest revision first. One
 * header fetch for all messages; a message without "X-Yarb-Module" (a file, any other mail) is no version.
 */
export async function listVersions(connection: SyncConnection, module?: string): Promise<SyncVersion[]> {
  const uids = await connection.uidSearchAll();
  if (uids.length === 0) return [];
  const headers = await connection.uidHeaders(uids, VERSION_FIELDS);
  const versions: SyncVersion[] = [];
  for (const [uid, block] of headers) {
    const name = hdr(block, 'X-Yarb-Module');
    if (name === '' || (module !== undefined && name !== module)) continue;
    versions.push({ uid, module: name, rev: wholeNumber(hdr(block, 'X-Yarb-Rev')), device: hdr(block, 'X-Yarb-Device'), name: hdr(block, 'X-Yarb-Name') });
  }
  // Stable: versions of one revision keep the server's order.
  return versions.sort((a, b) => a.rev - b.rev);
}

/** The document of one version, unsealed with the module id as context. */
export async function fetchDocument(connection: SyncConnection, uid: number, key: Uint8Array, module: string): Promise<JsonRecord> {
  const message = await connection.uidFetchRaw(uid);
  const blob = message === null ? null : attachment(message, versionFileName(module));
  if (blob === null) throw new SyncError(NO_SYNC_DATA);
  return unsealDocument(blob, key, module);
}

/** Deletes the oldest versions of the module beyond `keep`, whoever wrote them, in one command. */
export async function trimVersions(connection: SyncConnection, module: string, keep: number): Promise<void> {
  const versions = await listVersions(connection, module);
  const surplus = versions.length - Math.max(0, keep);
  if (surplus <= 0) return;
  await connection.uidDelete(versions.slice(0, surplus).map((version) => version.uid));
}
