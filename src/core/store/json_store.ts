import { HostLink } from '../../platform/channel/host_link.ts';
import type { JsonValue } from '../json/json_value.ts';
import { Observable } from '../observable.ts';
import { errorText } from '../timeout.ts';
import { StoreUnavailableError, type StoreContent, type StoreFile, type StoreRead } from './store_file.ts';
import { reportStoreProblem } from './store_problems.ts';

/**
 * - loaded: the file was read (or there was none);
 * - recovering: the file, or records of it, could not be taken and were kept aside: the store holds
 *   less than the file did, so it must not be handed on (to sync) as if it were whole;
 * - unavailable: the file could not be read; nothing is written over it until it can be.
 */
export type StoreState = 'unloaded' | 'loaded' | 'recovering' | 'unavailable';

/** How a store takes its file in and writes itself out. */
export interface StoreFormat {
  /**
   * Takes the file's value into the store; false when the value is not this store's file at all (it
   * is kept aside and the store starts empty). `skip` marks a record that could not be taken.
   */
  decode(value: JsonValue, skip: () => void): boolean | Promise<boolean>;
  /**
   * For a store whose reading of its file the engine's JSON.parse can do (see StoreRead's
   * `plain`): takes that value in and answers true when the whole file is this store's and every
   * record of it could be taken exactly as `decode` takes it; otherwise it takes nothing and
   * answers false, and `decode` reads the file's records.
   */
  decodePlain?(value: unknown): boolean | Promise<boolean>;
  /**
   * The whole file: its text, or that text already as UTF-8 (a store that keeps parts of its file
   * encoded writes them without a second pass); null when nothing can be written safely now (a
   * secret could not be sealed).
   */
  encode(): StoreContent | null | Promise<StoreContent | null>;
}

/**
 * A store that reads its file once and rewrites it whole on every save. Every caller awaits the one
 * load; saves run one after another, after the load, each writing the state of the moment it runs.
 * A save asked for while another has not started writing shares it: that write takes the latest
 * state, so sharing gives the same file with fewer writes. A file that could not be read is read
 * again when the host is back, or before the next save.
 */
export class JsonStore {
  readonly state = new Observable<StoreState>('unloaded');
  private _loading: Promise<void> | null = null;
  /** A load is queued or running: a second call shares it. */
  private _pendingLoad = false;
  private _stopRetry: (() => void) | null = null;
  /** The save asked for that has not started encoding: later saves share it. */
  private _queued: QueuedSave | null = null;

  constructor(
    readonly file: StoreFile,
    private readonly _format: StoreFormat,
  ) {}

  get loaded(): boolean {
    return this.state.value === 'loaded' || this.state.value === 'recovering';
  }

  /** The one load; after a load that found the file unreadable, the next call reads it again. */
  load(): Promise<void> {
    if (this._loading === null || (this.state.value === 'unavailable' && !this._pendingLoad)) {
      this._pendingLoad = true;
      this._loading = this.file.run(() => this._read()).finally(() => {
        this._pendingLoad = false;
      });
    }
    return this._loading;
  }

  /** Writes the store whole, after the load. Never fails: a save that cannot be made is reported. */
  save(): Promise<void> {
    const queued = this._queue();
    // Once per write, however many callers share it.
    queued.reported ??= queued.written.catch((error: unknown) => {
      reportStoreProblem(this.file.name, error instanceof StoreUnavailableError ? error.reason : errorText(error));
    });
    return queued.reported;
  }

  /**
   * Writes the store whole, after the load, for callers that must know it worked: a write that
   * fails, or a file that still cannot be read (the write refuses it), fails the returned promise.
   * A shared write fails every caller that shares it.
   */
  saveOrFail(): Promise<void> {
    return this._queue().written;
  }

  /** The write not yet encoding, or a new one queued after the load and every earlier save. */
  private _queue(): QueuedSave {
    if (this._queued !== null) return this._queued;
    void this.load();
    const queued: QueuedSave = {
      written: this.file.run(async () => {
        if (this.state.value === 'unavailable') await this._read();
        // From here on a change is not in this write: the next save queues one of its own.
        if (this._queued === queued) this._queued = null;
        const content = await this._format.encode();
        if (content !== null) await this.file.write(content);
      }),
      reported: null,
    };
    this._queued = queued;
    // A run that failed before it encoded is not shared either.
    void queued.written.catch(() => {}).finally(() => {
      if (this._queued === queued) this._queued = null;
    });
    return queued;
  }

  /**
   * The store holds a whole state again (the file kept aside was made good from elsewhere and
   * written): it may be handed on as whole from now on.
   */
  markWhole(): void {
    if (this.state.value === 'recovering') this.state.value = 'loaded';
  }

  /** Settles when every load and save asked for so far has finished. */
  idle(): Promise<void> {
    return this.file.idle();
  }

  private async _read(): Promise<void> {
    let recovering = false;
    try {
      const found = await this._readFile();
      if (found.kind === 'broken') recovering = true;
      if (found.kind === 'json') {
        let skipped = false;
        const taken = await this._format.decode(found.value, () => {
          skipped = true;
        });
        if (!taken) await this.file.reject(found.value);
        else if (skipped) await this.file.readPartly(found.value);
        recovering = !taken || skipped;
      }
    } catch (error) {
      if (!(error instanceof StoreUnavailableError)) throw error;
      this.state.value = 'unavailable';
      this._retryWhenLinked();
      return;
    }
    this._stopRetry?.();
    this._stopRetry = null;
    this.state.value = recovering || this.state.value === 'recovering' ? 'recovering' : 'loaded';
  }

  /**
   * The file as `decode` takes it, or 'taken' when `decodePlain` took it whole from the faster
   * read. A plain read it did not take is read again as records (the rare file it cannot vouch for).
   */
  private async _readFile(): Promise<StoreRead | { kind: 'taken' }> {
    const format = this._format;
    if (format.decodePlain === undefined) return this.file.read();
    const found = await this.file.read(true);
    if (found.kind !== 'plain') return found;
    if (await format.decodePlain(found.value)) return { kind: 'taken' };
    try {
      return { kind: 'json', value: await found.records() };
    } catch {
      // Not JSON after all: kept aside by the read of records.
      return { kind: 'broken' };
    }
  }

  /** A read that failed because the host was out of reach is made again once it is back. */
  private _retryWhenLinked(): void {
    if (this._stopRetry !== null) return;
    this._stopRetry = HostLink.listen((link) => {
      if (link === 'open' && this.state.value === 'unavailable') void this.load();
    });
  }
}

/** A write in the file's queue, and the one reported form of it that `save` callers share. */
interface QueuedSave {
  readonly written: Promise<void>;
  reported: Promise<void> | null;
}
