import { SyncError } from './sync_error.ts';

/**
 * Thrown by a module's export when its store could not read its file: an empty answer would make
 * the scan delete every item on every device. The scan stamps nothing; the cycle hands the items
 * it last indexed back to the module's import and ends with this error.
 */
export class StoreUnreadable extends SyncError {
  constructor(readonly module: string) {
    super('файл данных не прочитан');
    this.name = 'StoreUnreadable';
  }
}
