/**
 * Stamp order: (t1, d1) is newer than (t2, d2) when t1 > t2, or at the same time when d1 sorts
 * after d2 by UTF-16 code units. Equal stamps are not newer.
 */
export function newer(t1: number, d1: string, t2: number, d2: string): boolean {
  return t1 > t2 || (t1 === t2 && d1 > d2);
}

/**
 * The time a local change is stamped with: never before the key's previous stamp, so a clock set
 * back after a stamp at T still gives T + 1, and the change still wins everywhere.
 */
export function changeTime(now: number, previous: number | undefined): number {
  return previous === undefined ? now : Math.max(now, previous + 1);
}

/** A version's revision: never at or below this device's last one, whatever the clock says. */
export function nextRevision(now: number, lastOwnRevision: number | undefined): number {
  return lastOwnRevision === undefined ? now : Math.max(now, lastOwnRevision + 1);
}
