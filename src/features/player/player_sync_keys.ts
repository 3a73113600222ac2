import { textOf } from '../../core/json/json_text.ts';
import type { JsonRecord, JsonValue } from '../../core/json/json_value.ts';

// The records of the sync module "player", by their key:
//   "a:" + album                  {"name"}                          the album exists
//   "m:" + album + "/" + song key {"album", "song", "title", "added"} the album holds the song
//   "w:" + device + "/" + song key {"by", "song"}                    that device asks for the song's file
//   "n:now"                       {"song", "title", "pos"}          where to resume

export const ALBUM_PREFIX = 'a:';
export const MEMBER_PREFIX = 'm:';
export const WANT_PREFIX = 'w:';
export const NOW_KEY = 'n:now';

/**
 * What names a song on every device: the file name of its path (after the last "/" or "\"),
 * trimmed and lower-cased. Each device keeps its files in folders of its own, so the same song
 * is found by this, never by its path.
 */
export function songKey(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1).trim().toLowerCase();
}

/** The folder of a path: everything before its last "/" or "\"; "" for a bare name. */
export function parentOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut <= 0 ? (cut === 0 ? '/' : '') : path.slice(0, cut);
}

/** A field of a record when it is a text; null when absent or of another kind. */
export function textField(record: JsonValue | undefined, field: string): string | null {
  if (!(record instanceof Map)) return null;
  const value = record.get(field);
  return typeof value === 'string' ? value : null;
}

/** A field as text the way a missing one counts as "" (the album of a member record). */
export function looseText(record: JsonRecord, field: string): string {
  return textOf(record.get(field));
}

/** The time a song joined the library, as the records carry it: epoch seconds to one decimal, 0 when unknown. */
export function addedSeconds(seconds: number | undefined): number {
  return seconds === undefined || !Number.isFinite(seconds) ? 0 : Math.round(seconds * 10) / 10;
}
