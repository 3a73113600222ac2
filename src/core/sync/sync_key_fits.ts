import type { SyncConnection } from './sync_mailbox.ts';
import type { SyncVersion } from './sync_version.ts';
import { fetchVersion, versionFault, versionSizes } from './sync_versions.ts';

/**
 * What the versions say of a key: one opened with it ("fits"); none did and at least one was
 * sealed under another key, or had a byte changed ("mismatch"); or none could tell, each one
 * damaged whatever the key ("untested").
 */
export type KeyFit = 'fits' | 'mismatch' | 'untested';

/**
 * Tries the versions newest first until one opens with the key. Anyone with the mail password
 * can leave a message in the folder, so a version that does not open proves nothing while another
 * one does; only when none opens does the key not fit. Failures that are not the version's own
 * (the connection) reach the caller.
 */
export async function keyFits(connection: SyncConnection, key: Uint8Array, versions: readonly SyncVersion[]): Promise<KeyFit> {
  const newestFirst = [...versions].reverse().sort((a, b) => b.rev - a.rev);
  const sizes = await versionSizes(connection, newestFirst);
  let mismatch = false;
  for (const version of newestFirst) {
    try {
      await fetchVersion(connection, version, key, sizes);
      return 'fits';
    } catch (error) {
      const fault = versionFault(error);
      // A document that opened but does not parse was still sealed with this key.
      if (fault === 'corrupt') return 'fits';
      if (fault === null) throw error;
      if (fault === 'mismatch') mismatch = true;
    }
  }
  return mismatch ? 'mismatch' : 'untested';
}
