import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { nowMs } from '../../core/clock.ts';
import { Observable } from '../../core/observable.ts';
import { JsonStore, type StoreState } from '../../core/store/json_store.ts';
import { RecoveringMark } from '../../core/store/recovering_mark.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { Files } from '../../platform/files/index.ts';
import { ALL_SONGS, defaultLibrary, isLength, readLibrary, readPlainLibrary, RECORDINGS, writeLibrary, type PlayerLibrary } from './player_library_file.ts';

export { ALL_SONGS, RECORDINGS } from './player_library_file.ts';

export const playerFileName = 'player.json';
/** Beside "player.json" while the library holds less than the file did, across restarts too. */
export const playerRecoveringMarkerName = 'player.json.recovering';
export const PLAYER_MODULE = 'player';
/** The cover cache folder in the documents folder. */
export const artDirName = 'artcache';

const playerFile = new StoreFile(playerFileName, () => AppPaths.documentsFile(playerFileName));

/** Now in epoch seconds, to the millisecond: the form of every stamp of the library. */
export function stampNow(): number {
  return Math.floor(nowMs()) / 1000;
}

/**
 * The title to show for a song: its tag title when that is not blank (as stored), else the file
 * name without its extension; a name whose only dot starts it (".hidden") stays whole.
 */
export function titleOfPath(path: string): string {
  const file = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

/**
 * The music library and the player's preferences ("player.json" in the documents folder). It is
 * read once, by the first `ensure` (every operation waits for that one read), and rewritten whole
 * after each change, one write after another. A file that is not JSON is kept aside, and one whose
 * values could not all be taken is copied aside before it is first rewritten, so the save after a
 * bad read never wipes what the user had. Songs are absolute paths.
 */
export class PlayerRepository implements PlayerLibrary {
  static readonly slot = new Slot(() => new PlayerRepository());

  static get instance(): PlayerRepository {
    return PlayerRepository.slot.value;
  }

  /** Raised by one after a sync import or a placement, and after an album's sync flag changed. */
  readonly changes = new Observable(0);

  albums!: Map<string, string[]>;
  current!: string;
  counts!: Map<string, number>;
  added!: Map<string, number>;
  dur!: Map<string, number>;
  title!: Map<string, string>;
  /** Player volume 0…100. */
  volume!: number;
  sort!: string;
  listMode!: string;
  art!: Map<string, string>;
  private readonly _artRevisions = new Map<string, number>();
  lastAddDir!: string;
  lastAddTime!: number;
  skin!: string;
  btnColor!: number;
  eqEnabled!: boolean;
  eqPreset!: number;
  eqLevels!: number[];
  noSync!: Set<string>;
  lastPath!: string;
  lastPos!: number;

  private readonly _store = new JsonStore(playerFile, {
    decode: (value, skip) => this._take(readLibrary(value, skip)),
    decodePlain: (value) => this._take(readPlainLibrary(value)),
    encode: () => writeLibrary(this),
  });
  private readonly _mark = new RecoveringMark(this._store, () => AppPaths.documentsFile(playerRecoveringMarkerName), 'Плеер');

  constructor() {
    Object.assign(this, defaultLibrary());
  }

  /** `ensure` has read the file (or found none). */
  get loaded(): boolean {
    return this._store.loaded;
  }

  /** Whether the store holds all its file held ("loaded"), less ("recovering"), or could not read it. */
  get state(): Observable<StoreState> {
    return this._store.state;
  }

  /** Reads the file once; every caller shares that one read. */
  async ensure(): Promise<void> {
    await this._mark.ensure();
    this._settle();
  }

  /**
   * True while the library holds all its file held: read whole, not recovering (its file, or
   * values of it, kept aside, in this run or an earlier one) and not unreadable.
   */
  whole(): Promise<boolean> {
    return this._mark.whole();
  }

  /** The library is whole again (a sync import rebuilt its albums and was written): the mark goes. */
  async markWhole(): Promise<void> {
    await this._store.idle();
    await this._mark.clear();
  }

  /** Writes the whole library (after the load, after every earlier save), then tells sync. */
  async save(): Promise<void> {
    this._settle();
    await this._store.save();
    void bestEffort(SyncEngine.instance.changed(PLAYER_MODULE), 'Плеер: синхронизация не запущена');
  }

  /** Settles when every load and save asked for so far is done. */
  idle(): Promise<void> {
    return this._store.idle();
  }

  /** Whether the album travels to other devices: never "Записи", else unless it is kept on this device. */
  syncs(album: string): boolean {
    return album !== RECORDINGS && !this.noSync.has(album);
  }

  /**
   * Replaces the albums by a synchronised set; albums kept on this device, and "Записи", keep their
   * local lists.
   * A given `lastPath` becomes the resume point.
   */
  async applySync(incoming: ReadonlyMap<string, readonly string[]>, options: { lastPath?: string | null; lastPos?: number | null } = {}): Promise<void> {
    await this.ensure();
    // What never travels stays as it is here: albums kept on this device, and the recordings.
    const local = [...this.albums].filter(([name]) => !this.syncs(name));
    this.albums = new Map();
    for (const [name, list] of incoming) this.albums.set(name, [...new Set(list)]);
    for (const [name, list] of local) this.albums.set(name, list);
    if (options.lastPath !== undefined && options.lastPath !== null) {
      this.lastPath = options.lastPath;
      this.lastPos = positionOf(options.lastPos);
    }
    await this.save();
    this.changes.value++;
  }

  /** Adds the paths to the album (`current` unless given) and to "Все песни"; answers how many were new to the album. */
  async addSongs(paths: readonly string[], options: { album?: string } = {}): Promise<number> {
    await this.ensure();
    const target = options.album ?? this.current;
    const list = this._list(target);
    const all = this._list(ALL_SONGS);
    const inList = new Set(list);
    const inAll = list === all ? inList : new Set(all);
    const moment = stampNow();
    let added = 0;
    for (const path of paths) {
      if (!inList.has(path)) {
        inList.add(path);
        list.push(path);
        added++;
      }
      if (!inAll.has(path)) {
        inAll.add(path);
        all.push(path);
      }
      if (!this.added.has(path)) this.added.set(path, moment);
    }
    await this.save();
    return added;
  }

  /** Removes the paths from the current album only; nothing happens when it does not exist. */
  async removeFromAlbum(paths: readonly string[]): Promise<void> {
    await this.ensure();
    const list = this.albums.get(this.current);
    if (list === undefined) return;
    this.albums.set(this.current, without(list, paths));
    await this.save();
  }

  /** Removes the paths from every album; what is known about them stays. */
  async removeEverywhere(paths: readonly string[]): Promise<void> {
    await this.ensure();
    for (const [name, list] of this.albums) this.albums.set(name, without(list, paths));
    await this.save();
  }

  /** Adds the paths to the album and takes them out of the current one; out of "Все песни" it copies. */
  async moveToAlbum(paths: readonly string[], album: string): Promise<void> {
    await this.ensure();
    const list = this._list(album);
    const inList = new Set(list);
    for (const path of paths) {
      if (inList.has(path)) continue;
      inList.add(path);
      list.push(path);
    }
    const from = this.albums.get(this.current);
    if (this.current !== ALL_SONGS && this.current !== album && from !== undefined) this.albums.set(this.current, without(from, paths));
    await this.save();
  }

  /** Makes the album current, creating it (with its sync flag) when there is none of that name. */
  async addAlbum(name: string, sync: boolean): Promise<void> {
    await this.ensure();
    if (!this.albums.has(name)) {
      this.albums.set(name, []);
      this._setNoSync(name, sync);
    }
    this.current = name;
    await this.save();
  }

  async setAlbumSync(name: string, sync: boolean): Promise<void> {
    await this.ensure();
    this._setNoSync(name, sync);
    await this.save();
    this.changes.value++;
  }

  displayTitle(path: string): string {
    const title = this.title.get(path);
    return title !== undefined && title.trim() !== '' ? title : titleOfPath(path);
  }

  /** One more start of the song; its new count (saved with the next save). */
  bumpCount(path: string): number {
    const count = (this.counts.get(path) ?? 0) + 1;
    this.counts.set(path, count);
    return count;
  }

  /** Stores the resume point and saves. */
  async setLast(path: string, seconds: number): Promise<void> {
    await this.ensure();
    this.lastPath = path;
    this.lastPos = positionOf(seconds);
    await this.save();
  }

  /**
   * Stores the song's length (saved with the next save) and answers it. A length that is not a
   * finite number of seconds above 0 (a stream, a recording without one) is not stored.
   */
  setDur(path: string, seconds: number): number {
    if (isLength(seconds)) this.dur.set(path, seconds);
    return seconds;
  }

  /** A copy of the album's list; empty for an album that does not exist. */
  albumSongs(album: string): string[] {
    return [...(this.albums.get(album) ?? [])];
  }

  /**
   * How often a cover file was written again in place (the user's own picture replaced): views that
   * show it read it afresh when this changes. Not stored.
   */
  artRevision(file: string): number {
    return this._artRevisions.get(file) ?? 0;
  }

  artRewritten(file: string): void {
    this._artRevisions.set(file, this.artRevision(file) + 1);
  }

  /** The cover cache folder, made when missing. */
  async artDir(): Promise<string> {
    const dir = await AppPaths.documentsFile(artDirName);
    await Files.mkdir(dir);
    return dir;
  }

  async setSort(sort: string): Promise<void> {
    await this.ensure();
    this.sort = sort;
    await this.save();
  }

  async setCurrent(album: string): Promise<void> {
    await this.ensure();
    this.current = album;
    await this.save();
  }

  /** The folder music was last added from, and now as the time of that. */
  async setLastAdd(folder: string): Promise<void> {
    await this.ensure();
    this.lastAddDir = folder;
    this.lastAddTime = stampNow();
    await this.save();
  }

  async touchLastAddTime(): Promise<void> {
    await this.ensure();
    this.lastAddTime = stampNow();
    await this.save();
  }

  private _list(album: string): string[] {
    let list = this.albums.get(album);
    if (list === undefined) {
      list = [];
      this.albums.set(album, list);
    }
    return list;
  }

  private _setNoSync(name: string, sync: boolean): void {
    if (sync) this.noSync.delete(name);
    else this.noSync.add(name);
  }

  /** "Все песни" exists and `current` names an album. */
  private _settle(): void {
    if (!this.albums.has(ALL_SONGS)) this.albums.set(ALL_SONGS, []);
    if (!this.albums.has(this.current)) this.current = ALL_SONGS;
  }

  private _take(lib: PlayerLibrary | null): boolean {
    if (lib === null) return false;
    Object.assign(this, lib);
    return true;
  }
}

/** A resume position: a finite number of seconds from 0 on, else 0. */
function positionOf(seconds: number | null | undefined): number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? seconds : 0;
}

function without(list: readonly string[], paths: readonly string[]): string[] {
  const gone = new Set(paths);
  return list.filter((path) => !gone.has(path));
}
