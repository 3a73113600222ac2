/**
 * Thrown by a module's export when its store could not read its file: an empty answer would make
 * the scan delete every item on every device. The scan stamps nothing and the cycle stops.
 */
export class StoreUnreadable extends Error {
  constructor(readonly module: string) {
    super('файл данных не прочитан');
    this.name = 'StoreUnreadable';
  }
}
