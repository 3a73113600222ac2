/** A failure of the sync engine with a message ready for the user (shown as it is, in Russian). */
export class SyncError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncError';
  }

  override toString(): string {
    return this.message;
  }
}
