import type { JsonRecord } from '../json/json_value.ts';
import { DOCUMENT_CORRUPT, NOT_SYNC_FILE, PASSWORD_MISMATCH, unsealDocument } from './sync_document.ts';
import { SyncError } from './sync_error.ts';
import { MAX_VERSION_MESSAGE_BYTES, megabytes } from './sync_limits.ts';
import type { SyncConnection } from './sync_mailbox.ts';
import { attachment, hdr, versionFileName } from './sync_message.ts';
import type { SyncVersion } from './sync_version.ts';

export const NO_SYNC_DATA = 'в письме нет данных синхронизации';
export const VERSION_TOO_LARGE = `письмо версии больше ${megabytes(MAX_VERSION_MESSAGE_BYTES)} МБ`;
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

/**
 * Why a version could not be read, when it is the version's own fault: "damaged" can never be read
 * whatever the key (no blob of ours, no attachment, too large to fetch); "corrupt" opened with the
 * key, so the key is right, but holds no document; "mismatch" did not open with the key (another
 * password, or any byte of it changed). Null for anything else: the connection, the channel.
 */
export type VersionFault = 'damaged' | 'corrupt' | 'mismatch';

const FAULTS = new Map<string, VersionFault>([
  [NOT_SYNC_FILE, 'damaged'],
  [NO_SYNC_DATA, 'damaged'],
  [VERSION_TOO_LARGE, 'damaged'],
  [DOCUMENT_CORRUPT, 'corrupt'],
  [PASSWORD_MISMATCH, 'mismatch'],
]);

export function versionFault(error: unknown): VersionFault | null {
  return error instanceof SyncError && error.name === 'SyncError' ? (FAULTS.get(error.message) ?? null) : null;
}

/** UID → message size of the versions, asked in one command before any of them is fetched whole. */
export async function versionSizes(connection: SyncConnection, versions: readonly SyncVersion[]): Promise<Map<number, number>> {
  return versions.length === 0 ? new Map() : connection.uidSizes(versions.map((version) => version.uid));
}

/**
 * The document of a version; one whose message is larger than a version may be fails as damaged
 * without being fetched (a size the server did not give is no reason to skip it).
 */
export async function fetchVersion(connection: SyncConnection, version: SyncVersion, key: Uint8Array, sizes: ReadonlyMap<number, number>): Promise<JsonRecord> {
  if ((sizes.get(version.uid) ?? 0) > MAX_VERSION_MESSAGE_BYTES) throw new SyncError(VERSION_TOO_LARGE);
  return fetchDocument(connection, version.uid, key, version.module);
}

/**
 * Deletes the oldest versions of the module beyond `keep`, whoever wrote them, in one command. The
 * version just uploaded (`kept`: its revision and device) is never among them, even when versions
 * of higher revisions fill the folder (a clock ahead of this one).
 */
export async function trimVersions(connection: SyncConnection, module: string, keep: number, kept?: { rev: number; device: string }): Promise<void> {
  const versions = await listVersions(connection, module);
  const surplus = versions.length - Math.max(0, keep);
  if (surplus <= 0) return;
  const others = versions.filter((version) => kept === undefined || version.rev !== kept.rev || version.device !== kept.device);
  const doomed = others.slice(0, surplus);
  if (doomed.length > 0) await connection.uidDelete(doomed.map((version) => version.uid));
}
