import type { Observable } from '../observable.ts';
import { yieldToPage } from '../../platform/frame/index.ts';
import { ListSearch } from './list_search.ts';
import { StoreScreenState } from './store_screen_state.ts';

/** The keyed list store as its list screen uses it. */
export interface KeyedListSource<T> {
  /** Raised after every sync import: the open list reloads. */
  readonly changes: Observable<number>;
  getAll(): Promise<readonly T[]>;
  delete(id: string): Promise<void>;
}

/** What an empty list says: one text while a query finds nothing, another for a store with nothing in it. */
export interface EmptyListTexts {
  nothingFound: string;
  empty: string;
}

/** What every list screen of a keyed list uses beyond its store. */
export interface KeyedListServices<T> {
  repo: KeyedListSource<T>;
  haptics: { heavyImpact(): void };
  /** Opens the editor on a record, or on a new one; settles with its page's result (true after a save or a delete). */
  openEditor(record: T | null): Promise<unknown>;
  syncSoon(): void;
}

/**
 * The state of a list screen over a keyed list store: the store's list, loaded when the screen
 * opens and again after every sync import, the search query, opening the editor and swiping a
 * record away. The component renders it; every change bumps `version`.
 */
export abstract class KeyedListScreenState<T extends { readonly id: string }, S extends KeyedListServices<T> = KeyedListServices<T>> extends StoreScreenState {
  _query = '';
  _loading = true;
  /** The store's list as last loaded (less a record just swiped away). */
  protected _list: readonly T[] = [];
  private readonly _search: ListSearch<T>;

  constructor(
    readonly services: S,
    private readonly _emptyTexts: EmptyListTexts,
    /** The texts of a record the search looks in. */
    searchTexts: (record: T) => readonly string[],
  ) {
    super();
    this._search = new ListSearch(searchTexts);
  }

  protected _changes(): Observable<number> {
    return this.services.repo.changes;
  }

  /** Each opening asks a sync. */
  protected override _opened(): void {
    this.services.syncSoon();
  }

  async _load(): Promise<void> {
    const list = await this.services.repo.getAll();
    // The file's reading and the list's drawing in two tasks: the page paints in between.
    await yieldToPage();
    if (!this.mounted) return;
    this._list = list;
    this._search.load(list);
    this._loading = false;
    this._rebuild();
    // The search texts are lowered after the list is drawn, in slices.
    void this._search.prepare(yieldToPage);
  }

  /** Every edit of the search field. */
  setQuery(text: string): void {
    this._query = text;
    this._rebuild();
  }

  /**
   * The records the query keeps, in store order: all for a query of blanks, else those with a
   * search text that holds the query lower-cased as typed (not trimmed), case ignored. The same
   * array again until the query or the list changes.
   */
  _filtered(): readonly T[] {
    if (this._search.records !== this._list) this._search.load(this._list);
    return this._search.filter(this._query);
  }

  /** The text of an empty body: the "nothing found" one for any query but "", else the first-run hint. */
  emptyText(): string {
    return this._query !== '' ? this._emptyTexts.nothingFound : this._emptyTexts.empty;
  }

  async _open(record: T | null): Promise<void> {
    if ((await this.services.openEditor(record)) === true) await this._load();
  }

  /** A card swiped away: no question asked; gone from the screen at once, then the list shows the store again. */
  async dismiss(record: T): Promise<void> {
    this.services.haptics.heavyImpact();
    this._list = this._list.filter((held) => held.id !== record.id);
    this._rebuild();
    // The list without the card is painted before the store writes its file.
    await yieldToPage();
    try {
      await this.services.repo.delete(record.id);
    } catch (error) {
      // The store no longer lists it; its file is written again with the next change.
      this._deleteFailed(error);
    }
    await this._load();
  }

  /** A swipe whose deletion could not be written; nothing is said unless the screen says so. */
  protected _deleteFailed(_error: unknown): void {}

  protected _rebuild(): void {
    this.version.value += 1;
  }
}
