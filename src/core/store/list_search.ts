/**
 * The search of a list screen: the records whose lower-cased search texts hold the query
 * lower-cased as typed (not trimmed), in the list's order; every record for a query of blanks.
 *
 * The lower-cased texts are made once per load of the list, not at every keystroke, and a query
 * that holds the last one (the user typed on) looks only through the records the last one kept.
 */
export class ListSearch<T> {
  private _records: readonly T[] = [];
  /** Per record, its search texts lower-cased. */
  private _keys: string[][] = [];
  private _last: { query: string; needle: string | null; kept: readonly T[]; at: readonly number[] } | null = null;

  constructor(private readonly _textsOf: (record: T) => readonly string[]) {}

  /** The list the search runs over (as last loaded). */
  get records(): readonly T[] {
    return this._records;
  }

  /** A new or reloaded list: its texts are lower-cased again (records may have changed in place). */
  load(records: readonly T[]): void {
    this._records = records;
    this._keys = records.map((record) => this._textsOf(record).map((text) => text.toLowerCase()));
    this._last = null;
  }

  /** The records the query keeps; the same array again for the same query and list, a new one after a load. */
  filter(query: string): readonly T[] {
    const last = this._last;
    if (last && last.query === query) return last.kept;
    if (query.trim() === '') {
      // A copy: a list reloaded in place is then a new result, and what is made of it is made again.
      const kept = this._records.slice();
      this._last = { query, needle: null, kept, at: [] };
      return kept;
    }
    const needle = query.toLowerCase();
    const at: number[] = [];
    const holds = (i: number): boolean => this._keys[i].some((key) => key.includes(needle));
    if (last && last.needle !== null && needle.includes(last.needle)) {
      for (const i of last.at) if (holds(i)) at.push(i);
    } else {
      for (let i = 0; i < this._records.length; i++) if (holds(i)) at.push(i);
    }
    const kept = at.map((i) => this._records[i]);
    this._last = { query, needle, kept, at };
    return kept;
  }
}
