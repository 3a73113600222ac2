/** Where a module's synchronisation stands, as the sync screen and the cloud buttons show it. */
export type SyncState = 'off' | 'pending' | 'busy' | 'ok' | 'error';

export interface SyncStatus {
  readonly state: SyncState;
  /** When it was set. */
  readonly at: Date;
  /** A reason, an error text or a note; "" when there is none. */
  readonly message: string;
}

export type SyncStatusMap = ReadonlyMap<string, SyncStatus>;

/** The status of a module nothing has said anything about yet. */
export function offStatus(): SyncStatus {
  return { state: 'off', at: new Date(0), message: '' };
}
