import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { Observable } from '../../src/core/observable.ts';
import { SettingsStore } from '../../src/core/settings/settings_store.ts';
import { SyncEngine } from '../../src/core/sync/sync_engine.ts';
import { PlayerNotice } from '../../src/features/player/player_notice.ts';
import { PlayerRepository } from '../../src/features/player/player_repository.ts';
import { PlayerScreenState, type PlayerScreenHandler } from '../../src/features/player/player_screen_state.ts';
import { Files } from '../../src/platform/files/index.ts';
import { makeCover, makeSong, type SongSpec } from './tag_fixtures.ts';
import { startTestHost, type TestHost } from './test_host.ts';

/** A handler whose rows are the current album, as the real one's `reload` makes them. */
export class AlbumHandler implements PlayerScreenHandler {
  rows: string[] = [];
  reloads = 0;
  /** Runs at each reload (a test's hook into the middle of a scan). */
  onReload: (() => void) | null = null;
  readonly queue: string[] = [];
  readonly index = -1;
  readonly shuffle = false;
  readonly repeat = false;
  readonly playing = false;
  readonly duration = 0;
  readonly tick = new Observable(0);
  readonly position = new Observable(0);
  readonly recording = new Observable(false);
  readonly notice = new PlayerNotice();
  constructor(private readonly _repo: PlayerRepository) {}
  reload = (): void => {
    this.rows = this._repo.albumSongs(this._repo.current);
    this.reloads++;
    this.tick.value++;
    this.onReload?.();
  };
  play = async () => undefined;
  pause = async () => undefined;
  seek = async () => undefined;
  advance = async () => undefined;
  playAt = async () => undefined;
  toggleQueue = () => undefined;
  clearQueue = () => undefined;
  setShuffle = () => undefined;
  setRepeat = () => undefined;
  setVolume = async () => undefined;
  toggleRec = async () => false;
  sleepAfterMinutes = () => undefined;
  sleepAfterTracks = () => undefined;
  sleepCancel = () => undefined;
  readonly sleepText = '';
}

/**
 * The player screen's state over a real host whose Music folder is a fresh temporary one: songs
 * made there by ffmpeg (or as bare files), the library on its real store, snackbars noted.
 */
export class TagsWorld {
  readonly music = mkdtempSync(path.join(tmpdir(), 'yarb-tagsworld-'));
  readonly host: TestHost;
  readonly repo: PlayerRepository;
  readonly handler: AlbumHandler;
  readonly state: PlayerScreenState;
  readonly snacks: string[] = [];
  readonly coverFile: string;
  private readonly _restore: () => void;

  constructor() {
    this.host = startTestHost(undefined, { musicDir: this.music, downloadsDir: path.join(this.music, '.none') });
    SettingsStore.slot.reset();
    PlayerRepository.slot.reset();
    this.repo = PlayerRepository.instance;
    const changed = vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
    this._restore = () => changed.mockRestore();
    this.handler = new AlbumHandler(this.repo);
    this.state = new PlayerScreenState({
      handler: this.handler,
      existsAll: (paths) => Files.existsAll(paths),
      snack: (text) => this.snacks.push(text),
      afterFrame: () => undefined,
    });
    this.state.mounted = true;
    this.coverFile = path.join(this.music, '.red.png');
    makeCover(this.coverFile);
  }

  get artDir(): string {
    return path.join(this.host.folders.documents, 'artcache');
  }

  at(name: string): string {
    return path.join(this.music, name);
  }

  /** Makes the songs (a spec through ffmpeg, a bare name as a file of a few bytes) and adds them to the album. */
  async add(songs: readonly (SongSpec | string)[]): Promise<string[]> {
    const paths = songs.map((song) => {
      if (typeof song !== 'string') return makeSong(path.dirname(this.at(song.name)), { ...song, name: path.basename(song.name) }, this.coverFile);
      mkdirSync(path.dirname(this.at(song)), { recursive: true });
      writeFileSync(this.at(song), 'ID3');
      return this.at(song);
    });
    await this.repo.ensure();
    await this.repo.addSongs(paths);
    this.handler.reload();
    return paths;
  }

  async dispose(): Promise<void> {
    this.state.mounted = false;
    await this.repo.idle();
    this._restore();
    SettingsStore.slot.reset();
    PlayerRepository.slot.reset();
    this.host.dispose();
    rmSync(this.music, { recursive: true, force: true });
  }
}
