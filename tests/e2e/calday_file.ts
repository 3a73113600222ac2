import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { RunningServer } from '../../host/server.ts';
import type { ApptFields } from '../../src/features/calendar/appt.ts';

/** An appointment as "calday.json" holds it. */
export type StoredAppt = ApptFields;

/** "calday.json" as the day screen and the day sheet write it. */
export interface CaldayFile {
  notes: Record<string, string>;
  appts: StoredAppt[];
}

/** Where the host keeps "calday.json". */
export const caldayPath = (yarb: RunningServer): string => path.join(yarb.services.folders.documents, 'calday.json');

/** "calday.json" as it lies on the host's disk now, or null when there is none yet. */
export const calday = (yarb: RunningServer): CaldayFile | null =>
  existsSync(caldayPath(yarb)) ? (JSON.parse(readFileSync(caldayPath(yarb), 'utf8')) as CaldayFile) : null;
