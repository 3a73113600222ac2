/**
 * One entry of an index's "seen": "<rev>:<device>" for a version this device merged, skipped or
 * uploaded; a plain revision, as older index files hold them, stands for that revision of any device.
 */
export type SeenEntry = number | string;

/** "seen" keeps this many entries, the highest revisions. */
export const SEEN_KEPT = 200;

const SEEN_TEXT = /^(\d+):/;

export const seenEntry = (rev: number, device: string): string => `${rev}:${device}`;

/** The revision an entry names; null for a text that is not "<rev>:<device>". */
export function seenRev(entry: SeenEntry): number | null {
  if (typeof entry === 'number') return Number.isSafeInteger(entry) && entry >= 0 ? entry : null;
  const match = SEEN_TEXT.exec(entry);
  if (match === null) return null;
  const rev = Number(match[1]);
  return Number.isSafeInteger(rev) ? rev : null;
}

/** Entries sorted by revision ascending (stable within one revision) and cut to the `kept` highest. */
export function boundSeen(entries: readonly SeenEntry[], kept = SEEN_KEPT): SeenEntry[] {
  const sorted = entries.filter((entry) => seenRev(entry) !== null).sort((a, b) => seenRev(a)! - seenRev(b)!);
  return sorted.slice(Math.max(0, sorted.length - kept));
}

/** The versions an index has already read or written, for the membership test of a cycle. */
export class SeenSet {
  private readonly _texts = new Set<string>();
  private readonly _plain = new Set<number>();
  private readonly _entries: SeenEntry[];

  constructor(entries: readonly SeenEntry[]) {
    this._entries = [...entries];
    for (const entry of entries) {
      if (typeof entry === 'number') this._plain.add(entry);
      else this._texts.add(entry);
    }
  }

  has(rev: number, device: string): boolean {
    return this._plain.has(rev) || this._texts.has(seenEntry(rev, device));
  }

  add(rev: number, device: string): void {
    if (this.has(rev, device)) return;
    const entry = seenEntry(rev, device);
    this._texts.add(entry);
    this._entries.push(entry);
  }

  get entries(): SeenEntry[] {
    return [...this._entries];
  }
}

/** The highest revision the entries name; 0 when none. */
export function highestSeen(entries: readonly SeenEntry[]): number {
  let last = 0;
  for (const entry of entries) {
    const rev = seenRev(entry);
    if (rev !== null && rev > last) last = rev;
  }
  return last;
}
