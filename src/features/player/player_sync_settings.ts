import { SyncEngine } from '../../core/sync/sync_engine.ts';

/** Whether song files travel: the sync settings' "songs" (on unless set to false). */
export async function songsOn(): Promise<boolean> {
  return (await SyncEngine.instance.settings()).songs !== false;
}

/** This device's id in the sync engine. */
export function me(): Promise<string> {
  return SyncEngine.instance.deviceId();
}
