import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { PLAYER_MODULE } from './player_repository.ts';
import { afterPlayer } from './player_sync_after.ts';
import { diskCache, diskSongs, musicDir } from './player_sync_disk.ts';
import { exportPlayer } from './player_sync_export.ts';
import { importPlayer } from './player_sync_import.ts';
import { songKey } from './player_sync_keys.ts';
import { placeSongs } from './player_sync_place.ts';

/**
 * The music library across the user's devices: the sync module "player" (albums by song key,
 * where to resume, and song files one at a time), and the hook that tells whether music plays.
 */
export class PlayerCloud {
  /** Set by start-up to the player handler's playing flag. */
  static isPlaying: () => boolean = () => false;

  private constructor() {}

  static register(): void {
    SyncEngine.instance.register(PLAYER_MODULE, 'Плеер', PlayerCloud._export, PlayerCloud._import, { after: PlayerCloud._after });
  }

  static readonly _export = exportPlayer;
  static readonly _import = (merged: Parameters<typeof importPlayer>[0]): Promise<void> => importPlayer(merged, () => PlayerCloud.isPlaying());
  static readonly _after = afterPlayer;
  static readonly _place = placeSongs;
  static readonly _diskSongs = diskSongs;
  static readonly songKey = songKey;
  static readonly musicDir = musicDir;

  /** The last disk scan: song key → path. */
  static get _disk(): Map<string, string> {
    return diskCache.disk;
  }

  /** When the last disk scan was made (0: none yet), epoch milliseconds. */
  static get _diskAt(): number {
    return diskCache.at;
  }

  /** Forgets the last disk scan: the next one looks again. */
  static _forgetDisk(): void {
    diskCache.disk = new Map();
    diskCache.at = 0;
  }
}
