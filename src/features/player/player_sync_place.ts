import type { SyncItems } from '../../core/sync/sync_engine.ts';
import { ALL_SONGS, PlayerRepository, RECORDINGS, stampNow } from './player_repository.ts';
import { MEMBER_PREFIX, textField } from './player_sync_keys.ts';

/**
 * Puts songs that turned up here (song key → path) where the records say they belong: into "Все
 * песни" and into every album that synchronises here and holds the song elsewhere, each path once.
 * The library is rewritten only when a path was added.
 */
export async function placeSongs(found: ReadonlyMap<string, string>, merged: SyncItems): Promise<void> {
  const repo = PlayerRepository.instance;
  await repo.ensure();
  const albumsOf = new Map<string, string[]>();
  for (const [key, data] of merged) {
    if (!key.startsWith(MEMBER_PREFIX)) continue;
    const song = textField(data, 'song');
    const album = textField(data, 'album');
    if (song === null || album === null || album === ALL_SONGS || album === RECORDINGS || repo.noSync.has(album)) continue;
    albumsOf.set(song, [...(albumsOf.get(song) ?? []), album]);
  }
  const albums = new Map([...repo.albums].map(([name, list]) => [name, [...list]]));
  const listOf = (name: string): string[] => {
    let list = albums.get(name);
    if (list === undefined) albums.set(name, (list = []));
    return list;
  };
  const moment = stampNow();
  let appended = false;
  for (const [song, path] of found) {
    for (const name of [ALL_SONGS, ...(albumsOf.get(song) ?? [])]) {
      const list = listOf(name);
      if (list.includes(path)) continue;
      list.push(path);
      appended = true;
    }
    if (!repo.added.has(path)) repo.added.set(path, moment);
  }
  if (appended) await repo.applySync(albums);
}
