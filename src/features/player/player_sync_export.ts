import type { JsonRecord, JsonValue } from '../../core/json/json_value.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import type { SyncItems } from '../../core/sync/sync_engine.ts';
import { PLAYER_MODULE, PlayerRepository } from './player_repository.ts';
import { diskSongs } from './player_sync_disk.ts';
import { addedSeconds, ALBUM_PREFIX, looseText, MEMBER_PREFIX, NOW_KEY, songKey, textField, WANT_PREFIX } from './player_sync_keys.ts';
import { me, songsOn } from './player_sync_settings.ts';

const record = (entries: Array<[string, JsonValue]>): JsonRecord => new Map(entries);

/**
 * The records this device holds: every album that synchronises with a record per song, the
 * requests for the files its albums lack, and where to resume. Records of songs it does not have,
 * of albums it keeps to itself, and other devices' requests are handed on unchanged. A library
 * whose file was not read whole has no whole set to give: the export would delete the rest.
 */
export async function exportPlayer(known: SyncItems): Promise<SyncItems> {
  const repo = PlayerRepository.instance;
  await repo.ensure();
  if (!(await repo.whole())) throw new StoreUnreadable(PLAYER_MODULE);
  const out: SyncItems = new Map();
  const present = new Set<string>();
  for (const [album, paths] of repo.albums) {
    if (!repo.syncs(album)) continue;
    out.set(ALBUM_PREFIX + album, record([['name', album]]));
    for (const path of paths) {
      const song = songKey(path);
      present.add(song);
      out.set(
        `${MEMBER_PREFIX}${album}/${song}`,
        record([
          ['album', album],
          ['song', song],
          ['title', repo.displayTitle(path)],
          ['added', addedSeconds(repo.added.get(path))],
        ]),
      );
    }
  }
  for (const [key, data] of known) {
    if (out.has(key)) continue;
    const isMember = key.startsWith(MEMBER_PREFIX);
    const elsewhere = isMember && !present.has(looseText(data, 'song'));
    const keptHere = (key.startsWith(ALBUM_PREFIX) && repo.noSync.has(key.slice(ALBUM_PREFIX.length))) || (isMember && repo.noSync.has(looseText(data, 'album')));
    if (elsewhere || keptHere) out.set(key, data);
  }
  const device = await me();
  if (await songsOn()) {
    const disk = await diskSongs();
    for (const [key, data] of known) {
      if (!key.startsWith(MEMBER_PREFIX)) continue;
      const song = textField(data, 'song');
      if (song === null || song === '' || present.has(song) || disk.has(song) || !repo.syncs(looseText(data, 'album'))) continue;
      out.set(`${WANT_PREFIX}${device}/${song}`, record([['by', device], ['song', song]]));
    }
  }
  for (const [key, data] of known) {
    if (key.startsWith(WANT_PREFIX) && !out.has(key) && looseText(data, 'by') !== device) out.set(key, data);
  }
  if (repo.lastPath !== '') {
    out.set(NOW_KEY, record([['song', songKey(repo.lastPath)], ['title', repo.displayTitle(repo.lastPath)], ['pos', Math.floor(repo.lastPos)]]));
  }
  return out;
}
