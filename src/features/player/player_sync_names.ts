import { MAX_FILE_NAME_BYTES } from '../../core/sync/sync_file_name.ts';

const utf8 = new TextEncoder();
/** C0, DEL and C1 controls: never part of a file name written here. */
const CONTROLS = /\p{Cc}/gu;
/** An ending kept whole when a long name is shortened, so the file stays a song by its name. */
const ENDING = /\.[^.]{1,15}$/u;

/**
 * The name a received song is written under in the music folder, or null when the sender's name
 * leaves none: its last segment over "/" and "\", control characters dropped, "", "." and ".."
 * refused, and at most 255 bytes of UTF-8 (the ending kept, never half a character).
 */
export function receivedSongName(name: string): string | null {
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1).replace(CONTROLS, '');
  if (last === '' || last === '.' || last === '..') return null;
  if (utf8.encode(last).length <= MAX_FILE_NAME_BYTES) return last;
  const ending = ENDING.exec(last)?.[0] ?? '';
  const stem = withinBytes(last.slice(0, last.length - ending.length), MAX_FILE_NAME_BYTES - utf8.encode(ending).length);
  const short = stem + ending;
  return short === '' || short === '.' || short === '..' ? null : short;
}

/** The longest start of the text whose UTF-8 fits in `limit` bytes, cut between characters. */
function withinBytes(text: string, limit: number): string {
  let bytes = 0;
  let out = '';
  for (const char of text) {
    const size = utf8.encode(char).length;
    if (bytes + size > limit) break;
    bytes += size;
    out += char;
  }
  return out;
}
