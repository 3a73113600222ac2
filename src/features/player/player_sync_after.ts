import { debugPrint } from '../../core/debug.ts';
import { syncDebugText } from '../../core/sync/sync_error.ts';
import type { SyncItems } from '../../core/sync/sync_engine.ts';
import { isPlainFileName } from '../../core/sync/sync_file_name.ts';
import type { SyncFiles } from '../../core/sync/sync_files.ts';
import { Files, joinPath } from '../../platform/files/index.ts';
import { PlayerRepository, RECORDINGS } from './player_repository.ts';
import { diskSongs, musicDir } from './player_sync_disk.ts';
import { localSongs } from './player_sync_import.ts';
import { looseText, MEMBER_PREFIX, songKey, textField, WANT_PREFIX } from './player_sync_keys.ts';
import { receivedSongName } from './player_sync_names.ts';
import { placeSongs } from './player_sync_place.ts';
import { songsOn } from './player_sync_settings.ts';

/** The largest song file sent to another device: 30 MiB. */
export const MAX_SONG_BYTES = 30 * 1024 * 1024;

/**
 * After a round: takes the songs other devices left for this one into the music folder, places
 * them and every wanted song found on disk into their albums, and sends one requested song when
 * this device's last one was taken. Nothing happens unless songs travel and the network allows
 * files now.
 */
export async function afterPlayer(files: SyncFiles, merged: SyncItems): Promise<void> {
  if (!files.allowed || !(await songsOn())) return;
  const repo = PlayerRepository.instance;
  await repo.ensure();
  const have = new Set([...repo.albums.values()].flat().map(songKey));
  const found = await receive(files);
  const received = found.size > 0;
  const wanted = new Set<string>();
  for (const [key, data] of merged) {
    if (!key.startsWith(MEMBER_PREFIX)) continue;
    const song = textField(data, 'song');
    const album = looseText(data, 'album');
    if (song === null || song === '' || have.has(song) || album === RECORDINGS || repo.noSync.has(album)) continue;
    if (!found.has(song)) wanted.add(song);
  }
  if (wanted.size > 0) {
    const disk = await diskSongs({ fresh: received });
    for (const song of wanted) {
      const path = disk.get(song);
      if (path !== undefined) found.set(song, path);
    }
  }
  if (found.size > 0) await placeSongs(found, merged);
  if ((await files.outgoing()).length === 0) await sendOne(files, merged);
}

/** Every song left for this device, written into the music folder: song key → its path. One that fails is skipped. */
async function receive(files: SyncFiles): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  const incoming = await files.incoming();
  if (incoming.length === 0) return found;
  const dir = await musicDir();
  for (const file of incoming) {
    const name = receivedSongName(file.name);
    if (name === null) continue;
    try {
      await files.take(file, dir, name);
      found.set(songKey(name), joinPath(dir, name));
    } catch (error) {
      debugPrint(`Плеер: песня не принята: ${syncDebugText(error)}`);
    }
  }
  return found;
}

/**
 * The first request, in the order of its record key, that another device made for a song this
 * device has, whose file is there and at most 30 MiB: its file goes to that device. A request
 * whose name could never be sent, or whose file is missing or too large, is passed over.
 */
async function sendOne(files: SyncFiles, merged: SyncItems): Promise<void> {
  const repo = PlayerRepository.instance;
  const local = localSongs(repo.albums);
  const requests = [...merged.keys()].filter((key) => key.startsWith(WANT_PREFIX)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const key of requests) {
    const data = merged.get(key);
    const by = textField(data, 'by');
    const song = textField(data, 'song');
    if (by === null || by === '' || by === files.deviceId || song === null || !isPlainFileName(song)) continue;
    const path = local.get(song);
    if (path === undefined) continue;
    const bytes = await songBytes(path);
    if (bytes === null) continue;
    await files.put(song, by, bytes);
    return;
  }
}

/** The song's bytes when its file is there and small enough to send; null otherwise. */
async function songBytes(path: string): Promise<Uint8Array | null> {
  try {
    // The batch look waits for the music folders to be open to the app; a plain look does not.
    const [there] = await Files.existsAll([path]);
    if (!there) return null;
    const stat = await Files.stat(path);
    if (stat.isDir || stat.size > MAX_SONG_BYTES) return null;
    const bytes = await Files.readBytes(path);
    return bytes.length > MAX_SONG_BYTES ? null : bytes;
  } catch {
    return null;
  }
}
