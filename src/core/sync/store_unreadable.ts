import { SyncError } from './sync_error.ts';

/**
 * Thrown by a module's export when its store could not read its file: an empty answer would make
 * the scan delete every item on every device. The cycle stamps nothing, merges the mailbox's
 * versions and hands the merged items back to the module's import, whether or not anything changed.
 */
export class StoreUnreadable extends SyncError {
  constructor(readonly module: string) {
    super('файл данных не прочитан');
    this.name = 'StoreUnreadable';
  }
}
