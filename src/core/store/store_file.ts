import { HostLink } from '../../platform/channel/host_link.ts';
import { FileSystemException, Files } from '../../platform/files/index.ts';
import { AppPaths } from '../app_paths.ts';
import { debugPrint } from '../debug.ts';
import { parseJson, parseJsonInSlices } from '../json/json_read.ts';
import type { JsonValue } from '../json/json_value.ts';
import { SerialQueue } from '../serial_queue.ts';
import { errorText } from '../timeout.ts';
import { copyAside, keepAside } from './keep_aside.ts';

/** What a store file held when it was read. */
export type StoreRead =
  | { kind: 'missing' }
  /** Not UTF-8 or not JSON: it has been kept aside already. */
  | { kind: 'broken' }
  | { kind: 'json'; value: JsonValue }
  /**
   * Read by the engine's JSON.parse as it is (`read(true)`): plain objects, which move member names
   * that are array indexes to their front, and doubles, which lose the digits of an integer past
   * 2^53 and the form of "6.0". `records` reads the same text as `json` would.
   */
  | { kind: 'plain'; value: unknown; records: () => Promise<JsonValue> };

/** The file could not be read (the host is out of reach, a read error): nothing may be written over it. */
export class StoreUnavailableError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`${file}: ${reason}`);
    this.name = 'StoreUnavailableError';
  }
}

/** What a file that is kept aside held: its text when it was UTF-8, its value when it was JSON. */
export interface Found {
  text: string | null;
  value?: JsonValue;
}

/** A file's whole content: its text, or the UTF-8 bytes of that text. */
export type StoreContent = string | Uint8Array;

/** The content a copy kept aside should have; undefined keeps the file's bytes as they are. */
export type AsideText = (found: Found) => Promise<string | undefined>;

export interface StoreFileOptions {
  /** For files whose copies must not hold what the file held in the clear (older passwords). */
  asideText?: AsideText;
  /** Shared by files that are read and written together (one operation over several files). */
  queue?: SerialQueue;
  /**
   * For files that grow to megabytes: the text is read a slice at a time, waiting for this between
   * slices, so the page goes on drawing and taking taps meanwhile.
   */
  pause?: () => Promise<void>;
}

/** JSON values read between two pauses of a file read in slices: some milliseconds on a phone. */
const SLICE_VALUES = 5_000;

/** Writes cut off by a dropped link are tried again once it is back: the file is written whole anyway. */
const WRITE_TRIES = 3;

/**
 * One JSON file of a store, with the rules that keep the user's data safe:
 * - a file that is not JSON is kept aside ("<name>.broken-<time>") as soon as it is read;
 * - a file read only in part (`readPartly`) is copied aside once before it is first rewritten;
 * - a file that could not be read is never written over until a later read succeeds;
 * - every write replaces the file whole through the host's atomic write.
 * Operations that read and then write go through `run`, one after another.
 */
export class StoreFile {
  private readonly _queue: SerialQueue;
  /** Paths read only in part, each with the value that was read. */
  private readonly _partly = new Map<string, JsonValue>();
  /** Paths whose last read failed: they must not be written over. */
  private readonly _unreadable = new Set<string>();
  /** Paths that could not be kept aside yet, with what was found in them: tried again before a write. */
  private readonly _stuck = new Map<string, Found>();

  constructor(
    readonly name: string,
    private readonly _path: () => Promise<string>,
    private readonly _options: StoreFileOptions = {},
  ) {
    this._queue = _options.queue ?? new SerialQueue();
  }

  path(): Promise<string> {
    return this._path();
  }

  /** Runs an operation after every one queued before it on this file. */
  run<T>(operation: () => Promise<T>): Promise<T> {
    return this._queue.run(operation);
  }

  idle(): Promise<void> {
    return this._queue.idle();
  }

  /**
   * The file's content: its value as records (`json`), or with `plain` as JSON.parse gives it
   * (`plain`), for a store that reads it faster so and can tell when it must not.
   */
  async read(plain = false): Promise<StoreRead> {
    let path: string;
    try {
      path = await this._path();
    } catch (error) {
      throw this._unavailable(error);
    }
    let text: string;
    try {
      text = await AppPaths.read(path);
    } catch (error) {
      if (error instanceof FileSystemException && error.badEncoding) {
        this._unreadable.delete(path);
        await this._keepAside(path, { text: null });
        return { kind: 'broken' };
      }
      if (error instanceof FileSystemException && error.notFound) {
        this._unreadable.delete(path);
        return { kind: 'missing' };
      }
      this._unreadable.add(path);
      throw this._unavailable(error);
    }
    this._unreadable.delete(path);
    if (plain) {
      const pause = this._options.pause;
      // The text came in a task of its own (the link's): the parse is made in the next one.
      if (pause !== undefined) await pause();
      try {
        return { kind: 'plain', value: JSON.parse(text) as unknown, records: () => this._records(path, text) };
      } catch {
        // Not JSON: the reader of records says so as it always has.
      }
    }
    try {
      return { kind: 'json', value: await this._records(path, text) };
    } catch {
      return { kind: 'broken' };
    }
  }

  /** The text's value as records; a text that is not JSON is kept aside and fails. */
  private async _records(path: string, text: string): Promise<JsonValue> {
    try {
      const pause = this._options.pause;
      if (pause === undefined) return parseJson(text);
      // The text came in a task of its own (the link's): the first slice is read in the next one.
      await pause();
      return await parseJsonInSlices(text, pause, SLICE_VALUES);
    } catch (error) {
      await this._keepAside(path, { text });
      throw error;
    }
  }

  private _unavailable(error: unknown): StoreUnavailableError {
    const reason = errorText(error);
    debugPrint(`Файл ${this.name} не прочитан: ${reason}`);
    return new StoreUnavailableError(this.name, reason);
  }

  /** The file holds JSON that is not this store's at all: it is kept aside now. */
  async reject(value: JsonValue): Promise<void> {
    await this._keepAside(await this._path(), { text: null, value });
  }

  /** Some records could not be taken: the file is copied aside before it is next written. */
  async readPartly(value: JsonValue): Promise<void> {
    const path = await this._path();
    if (this._partly.has(path)) return;
    this._partly.set(path, value);
    debugPrint(`Файл ${this.name} прочитан не целиком`);
  }

  /** Replaces the file whole. Fails, writing nothing, while the file's content would be lost by it. */
  async write(content: StoreContent): Promise<void> {
    const path = await this._beforeChange();
    for (let attempt = 1; ; attempt++) {
      try {
        if (typeof content === 'string') await Files.writeText(path, content);
        else await Files.writeBytes(path, content);
        return;
      } catch (error) {
        if (!(error instanceof FileSystemException && error.code === 'closed') || attempt >= WRITE_TRIES) throw error;
        await HostLink.opened();
      }
    }
  }

  /** Deletes the file, under the same rules as a write. */
  async remove(): Promise<void> {
    const path = await this._beforeChange();
    if (await Files.exists(path)) await Files.remove(path);
  }

  private async _beforeChange(): Promise<string> {
    const path = await this._path();
    if (this._unreadable.has(path)) throw new StoreUnavailableError(this.name, 'файл не прочитан');
    const stuck = this._stuck.get(path);
    if (stuck !== undefined) {
      await this._keepAside(path, stuck);
      if (this._stuck.has(path)) throw new Error(`${path} could not be kept aside`);
    }
    if (this._partly.has(path)) {
      const value = this._partly.get(path);
      const text = this._options.asideText ? await this._options.asideText({ text: null, value }) : undefined;
      await copyAside(path, text);
      this._partly.delete(path);
    }
    return path;
  }

  private async _keepAside(path: string, found: Found): Promise<void> {
    this._partly.delete(path);
    try {
      const text = this._options.asideText ? await this._options.asideText(found) : undefined;
      // The copy's own content goes over the file first: the move below is then all that is left.
      if (text !== undefined) await Files.writeText(path, text);
      if ((await keepAside(path)) === null && (await Files.exists(path))) throw new Error('the file was not moved');
      this._stuck.delete(path);
    } catch (error) {
      debugPrint(`Файл ${this.name} не отложен в сторону: ${errorText(error)}`);
      this._stuck.set(path, found);
    }
  }
}
