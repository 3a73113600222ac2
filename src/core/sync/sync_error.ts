/**
 * A failure of the sync engine with a message ready for the user (shown as it is, in Russian).
 * `detail` is what the failure said in its own words (a socket's "connect ECONNREFUSED …"): it goes
 * to the debug line only, never to the user.
 */
export class SyncError extends Error {
  constructor(
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'SyncError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * What the debug line says of a failure: a SyncError's own words when it has them, else its
 * message; of any other error only its kind, since its text may quote what it worked on.
 */
export function syncDebugText(error: unknown): string {
  if (error instanceof SyncError) return error.detail ?? error.message;
  return error instanceof Error ? error.name : 'сбой';
}
