import { channels } from '../../common/channels.ts';
import type { AudioEntry } from '../../common/media/media_types.ts';
import { MethodChannel } from '../channel/method_channel.ts';

export type { AudioEntry };

const channel = new MethodChannel(channels.media);

/**
 * Every sound file the host finds in the music folders, as it answers them: elements that are not
 * a map with a text "path" are dropped, a missing "folder" is "". Any failure is an empty list.
 */
export async function allAudio(): Promise<AudioEntry[]> {
  let answer: unknown;
  try {
    answer = await channel.invokeMethod('allAudio', null);
  } catch {
    return [];
  }
  if (!Array.isArray(answer)) return [];
  const out: AudioEntry[] = [];
  for (const item of answer as unknown[]) {
    if (item === null || typeof item !== 'object') continue;
    const { path, folder } = item as { path?: unknown; folder?: unknown };
    if (typeof path !== 'string' || path === '') continue;
    out.push({ path, folder: typeof folder === 'string' ? folder : '' });
  }
  return out;
}

/**
 * A new address on the host from which an audio element plays `path`, for one start of it; only
 * this page may fetch it, and it ends when the page's link does. Fails for a path outside the app's
 * and the music folders.
 */
export async function musicSourceUrl(path: string): Promise<string> {
  const url: unknown = await channel.invokeMethod('source', { path });
  if (typeof url !== 'string' || !url.startsWith('/')) throw new Error('the host gave no address for the song');
  return url;
}

export { keepTrack, saveRecording } from './uploads.ts';
export { publishPiece, songWaveform, trimSong, type PieceKind } from './song_pieces.ts';
export { ringtonePermission, setRingtone } from './ringtone.ts';
