import { channels } from '../../common/channels.ts';
import type { TagRecord } from '../../common/media/tag_batch.ts';
import { MethodChannel } from '../channel/method_channel.ts';

export type { TagRecord };

const channel = new MethodChannel(channels.media);

/**
 * Tag records of `paths` read by the host's tag worker, covers written into `artDir`; null when the
 * worker failed as a whole or the answer is not one record per path (the caller treats the slice as
 * unreadable).
 */
export async function readTags(paths: readonly string[], artDir: string): Promise<TagRecord[] | null> {
  let answer: unknown;
  try {
    answer = await channel.invokeMethod('readTags', { paths: [...paths], dir: artDir });
  } catch {
    return null;
  }
  if (!Array.isArray(answer) || answer.length !== paths.length) return null;
  const out: TagRecord[] = [];
  for (let i = 0; i < paths.length; i++) {
    const record = asRecord(answer[i], paths[i]);
    if (record === null) return null;
    out.push(record);
  }
  return out;
}

function asRecord(value: unknown, path: string): TagRecord | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (v.path !== path) return null;
  if (v.fail === true) return { path, fail: true };
  const record: TagRecord = { path, artist: text(v.artist), title: text(v.title), art: text(v.art) };
  if (typeof v.durMs === 'number' && Number.isSafeInteger(v.durMs) && v.durMs > 0) record.durMs = v.durMs;
  return record;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A cover from the system's media store written into `dir`; "" when there is none or the call fails. */
export async function artwork(path: string, dir: string): Promise<string> {
  try {
    const answer: unknown = await channel.invokeMethod('artwork', { path, dir });
    return typeof answer === 'string' ? answer : '';
  } catch {
    return '';
  }
}

/** The host's answer of new sound files since `since` (whole seconds); null when the call fails or gives no list. */
export async function newAudio(since: number): Promise<unknown[] | null> {
  try {
    const answer: unknown = await channel.invokeMethod('newAudio', { since });
    return Array.isArray(answer) ? (answer as unknown[]) : null;
  } catch {
    return null;
  }
}
