import path from 'node:path';
import { KEPT_OPENS_FILE } from './services/open_inbox.ts';
import { writePrivateFileSync } from './services/private_file.ts';
import { readRegularFileSync } from './services/regular_file.ts';
import { OPEN_HANDOVER_PATH } from './open_http.ts';

/**
 * Hands files to the host already running on this data folder, at the address its lock holds
 * (with its token); the count it took, or null when it could not be reached or refused them.
 */
export async function handOverOpens(hostUrl: string, paths: readonly string[]): Promise<number | null> {
  const address = new URL(hostUrl);
  address.pathname = OPEN_HANDOVER_PATH;
  try {
    const answer = await fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ paths }), signal: AbortSignal.timeout(60_000) });
    if (!answer.ok) return null;
    const { opened } = (await answer.json()) as { opened?: unknown };
    return typeof opened === 'number' ? opened : null;
  } catch {
    return null;
  }
}

/** Keeps files for the next start of a host on this data folder, after those kept already. */
export function keepOpensForNextStart(hostPrivateDir: string, paths: readonly string[]): void {
  const file = path.join(hostPrivateDir, KEPT_OPENS_FILE);
  let kept: string[] = [];
  try {
    const data: unknown = JSON.parse(readRegularFileSync(file).toString('utf8'));
    if (Array.isArray(data)) kept = data.filter((p): p is string => typeof p === 'string');
  } catch {
    // None kept yet, or unreadable: these start a new list.
  }
  writePrivateFileSync(file, JSON.stringify([...kept, ...paths]), true);
}
