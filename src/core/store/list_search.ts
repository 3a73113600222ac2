/**
 * The search of a list screen: the records whose lower-cased search texts hold the query
 * lower-cased as typed (not trimmed), in the list's order; every record for a query of blanks.
 *
 * The lower-cased texts are made once per load of the list, not at every keystroke, and a query
 * that holds the last one (the user typed on) looks only through the records the last one kept.
 * A load itself lowers nothing: a record's texts are lowered when a query first looks at it, or
 * ahead of that by `prepare`, in slices between which the page draws (lowering the texts of ten
 * thousand notes takes longer than a task may).
 */
export class ListSearch<T> {
  private _records: readonly T[] = [];
  /** Per record, its search texts lower-cased; undefined until made. */
  private _keys: Array<string[] | undefined> = [];
  /** Records below this index all have their keys. */
  private _preparedTo = 0;
  private _last: { query: string; needle: string | null; kept: readonly T[]; at: readonly number[] } | null = null;

  constructor(private readonly _textsOf: (record: T) => readonly string[]) {}

  /** The list the search runs over (as last loaded). */
  get records(): readonly T[] {
    return this._records;
  }

  /** A new or reloaded list: its texts are lowered again (records may have changed in place). */
  load(records: readonly T[]): void {
    this._records = records;
    this._keys = new Array<string[] | undefined>(records.length);
    this._preparedTo = 0;
    this._last = null;
  }

  /**
   * Lowers the texts of the loaded list ahead of the first query, `pause` awaited before each
   * slice of about `unitsPerSlice` characters; stops early when another list is loaded meanwhile.
   */
  async prepare(pause: () => Promise<void>, unitsPerSlice = 100_000): Promise<void> {
    const keys = this._keys;
    while (this._keys === keys && this._preparedTo < keys.length) {
      await pause();
      let units = 0;
      while (this._keys === keys && this._preparedTo < keys.length && units < unitsPerSlice) {
        for (const key of this._keysAt(this._preparedTo)) units += key.length + 1;
        this._preparedTo++;
      }
    }
  }

  private _keysAt(i: number): string[] {
    let keys = this._keys[i];
    if (keys === undefined) {
      keys = this._textsOf(this._records[i]).map((text) => text.toLowerCase());
      this._keys[i] = keys;
    }
    return keys;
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
    const holds = (i: number): boolean => this._keysAt(i).some((key) => key.includes(needle));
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
