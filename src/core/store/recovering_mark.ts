import { Files } from '../../platform/files/index.ts';
import { bestEffort } from '../best_effort.ts';
import type { JsonStore } from './json_store.ts';

/**
 * A store's load, and the mark beside its file that keeps it *recovering* across restarts: while
 * the store holds less than its file did (the file, or records of it, were kept aside), the mark
 * says so to the next run too, until the store is whole again (a sync import brought the rest).
 */
export class RecoveringMark {
  /** The write of the mark once the store turned recovering, or the mark found from an earlier run. */
  private _marking: Promise<unknown> | null = null;
  /** The look for a mark left by an earlier run, made once after the first load that read the file. */
  private _checked: Promise<void> | null = null;

  constructor(
    private readonly _store: JsonStore,
    private readonly _markerFile: () => Promise<string>,
    /** Names the store in the debug line of a mark that could not be written. */
    what: string,
  ) {
    // Whenever the store turns recovering (at the first read, or one made again later) the mark is left.
    _store.state.addListener(() => {
      if (_store.state.value !== 'recovering' || this._marking !== null) return;
      this._marking = _markerFile().then((marker) => bestEffort(Files.writeText(marker, ''), `${what}: отметка восстановления не записана`));
    });
  }

  /**
   * The store's one load (made again while the file could not be read); then, once, the mark: a
   * store found recovering waits for its mark to be written, a whole one takes up a mark left by an
   * earlier run and becomes recovering.
   */
  async ensure(): Promise<void> {
    const store = this._store;
    await store.load();
    if (store.state.value === 'unavailable') return;
    this._checked ??= (async () => {
      if (store.state.value === 'recovering') await this._marking;
      else if (await Files.exists(await this._markerFile()).catch(() => false)) {
        this._marking = Promise.resolve();
        store.state.value = 'recovering';
      }
    })().catch((error: unknown) => {
      this._checked = null;
      throw error;
    });
    await this._checked;
  }

  async recovering(): Promise<boolean> {
    await this.ensure();
    return this._store.state.value === 'recovering';
  }

  /** True while the store holds all its file held: read whole, not recovering and not unreadable. */
  async whole(): Promise<boolean> {
    await this.ensure();
    await this._marking;
    return this._store.state.value === 'loaded';
  }

  /** Settles once a mark being written (the store just turned recovering) is on disk. */
  async settled(): Promise<void> {
    await this._marking;
  }

  /** The store is whole again (its first import was written): the mark goes. */
  async clear(): Promise<void> {
    this._store.markWhole();
    await this._marking;
    await Files.remove(await this._markerFile()).catch(() => undefined);
    this._marking = null;
  }
}
