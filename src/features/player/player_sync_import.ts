import { numberOf } from '../../core/json/json_value.ts';
import type { SyncItems } from '../../core/sync/sync_engine.ts';
import { ALL_SONGS, PlayerRepository, RECORDINGS } from './player_repository.ts';
import { ALBUM_PREFIX, MEMBER_PREFIX, NOW_KEY, songKey, textField } from './player_sync_keys.ts';

/** Where a song the local album does not hold yet sorts: after every song it holds. */
const NOT_HERE = 2 ** 30;

interface Member {
  song: string;
  added: number;
}

/** Song key → the first local path of it, over every album in order. */
export function localSongs(albums: ReadonlyMap<string, readonly string[]>): Map<string, string> {
  const local = new Map<string, string>();
  for (const list of albums.values()) {
    for (const path of list) {
      const key = songKey(path);
      if (!local.has(key)) local.set(key, path);
    }
  }
  return local;
}

/**
 * The albums rebuilt from the merged records, with this device's paths of their songs: "Все
 * песни" and every album of an "a:" record, each in the order it has here, songs new to it after
 * those by when they were added elsewhere; songs this device does not have are left out. Albums
 * kept on this device and "Записи" stay as they are; the resume point comes over unless music
 * plays here.
 */
export async function importPlayer(merged: SyncItems, isPlaying: () => boolean): Promise<void> {
  const repo = PlayerRepository.instance;
  await repo.ensure();
  const local = localSongs(repo.albums);
  const names = [ALL_SONGS];
  const members = new Map<string, Member[]>();
  for (const [key, data] of merged) {
    if (key.startsWith(ALBUM_PREFIX)) {
      const name = textField(data, 'name');
      if (name === null || name === '' || name === ALL_SONGS || name === RECORDINGS || repo.noSync.has(name) || names.includes(name)) continue;
      names.push(name);
    } else if (key.startsWith(MEMBER_PREFIX)) {
      const album = textField(data, 'album');
      const song = textField(data, 'song');
      if (album === null || song === null) continue;
      const list = members.get(album) ?? [];
      list.push({ song, added: numberOf(data.get('added')) ?? 0 });
      members.set(album, list);
    }
  }
  const albums = new Map<string, string[]>();
  for (const name of names) {
    const place = new Map<string, number>();
    repo.albumSongs(name).forEach((path, index) => place.set(songKey(path), index));
    const sorted = [...(members.get(name) ?? [])].sort((a, b) => (place.get(a.song) ?? NOT_HERE) - (place.get(b.song) ?? NOT_HERE) || a.added - b.added);
    const list: string[] = [];
    for (const member of sorted) {
      const path = local.get(member.song);
      if (path !== undefined) list.push(path);
    }
    albums.set(name, list);
  }
  const recordings = repo.albums.get(RECORDINGS);
  if (recordings !== undefined) albums.set(RECORDINGS, [...recordings]);
  let resume: { lastPath?: string; lastPos?: number } = {};
  const now = merged.get(NOW_KEY);
  const song = textField(now, 'song');
  const path = song === null ? undefined : local.get(song);
  if (now !== undefined && path !== undefined && !isPlaying()) resume = { lastPath: path, lastPos: numberOf(now.get('pos')) ?? 0 };
  await repo.applySync(albums, resume);
  await repo.markWhole();
}
