import { channels } from '../../common/channels.ts';
import { MethodChannel } from '../channel/method_channel.ts';

const channel = new MethodChannel(channels.media);

/** The folders a saved piece can be copied to. */
export type PieceKind = 'downloads' | 'ringtones' | 'alarms' | 'notifications' | 'music';

/** The song's levels, one per bucket, each 0..1; null when the host cannot read them (or fails). */
export async function songWaveform(path: string, buckets: number): Promise<number[] | null> {
  try {
    const answer: unknown = await channel.invokeMethod('waveform', { path, buckets });
    if (!Array.isArray(answer)) return null;
    return answer.map((v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0));
  } catch {
    return null;
  }
}

/** Cuts [from, to] (ms) of the song into a new piece file "<name>.m4a"; its path, or null when nothing came of it. */
export async function trimSong(path: string, from: number, to: number, name: string): Promise<string | null> {
  try {
    const answer: unknown = await channel.invokeMethod('trim', { path, from, to, name });
    return typeof answer === 'string' && answer !== '' ? answer : null;
  } catch {
    return null;
  }
}

/** Copies a piece into the user's folder of `kind` under `name`; where it went ("~/Music/…"), or null. */
export async function publishPiece(path: string, name: string, kind: PieceKind): Promise<string | null> {
  try {
    const answer: unknown = await channel.invokeMethod('publish', { path, name, kind });
    return typeof answer === 'string' && answer !== '' ? answer : null;
  } catch {
    return null;
  }
}
