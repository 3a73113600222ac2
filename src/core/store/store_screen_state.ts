import { Observable } from '../observable.ts';

/**
 * The lifecycle of a screen's state over one store: mounted from `initState` until `dispose`,
 * loaded when the screen opens and again on every change notice of the store while it is there.
 * A second `initState` while mounted does nothing. The component renders the state; every change
 * to draw bumps `version`.
 */
export abstract class StoreScreenState {
  readonly version = new Observable(0);
  mounted = false;
  private _unlisten: (() => void) | null = null;

  /** The store's change notices the screen follows; null for one that shows the store as it was on opening. */
  protected abstract _changes(): Observable<number> | null;

  /** Reads the store into the state. */
  abstract _load(): Promise<void>;

  /** What else the screen does once its first load has started (ask a sync, register for voice). */
  protected _opened(): void {}

  /** What else the screen undoes once it is no longer mounted. */
  protected _closed(): void {}

  /** Mounts, follows the store's changes and loads; settles with the first load. */
  initState(): Promise<void> {
    if (this.mounted) return Promise.resolve();
    this.mounted = true;
    const changes = this._changes();
    if (changes !== null) this._unlisten = changes.addListener(() => void this._reload());
    const loaded = this._load();
    this._opened();
    return loaded;
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this._unlisten?.();
    this._unlisten = null;
    this._closed();
  }

  /** A load while the screen is there; nothing once it is gone. */
  async _reload(): Promise<void> {
    if (this.mounted) await this._load();
  }
}
