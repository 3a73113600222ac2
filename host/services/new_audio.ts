import { stat } from 'node:fs/promises';
import { listAudio } from './audio_files.ts';

/** A sound file changed or made since a moment: its path and the later of its change and modification times. */
export interface NewAudioEntry {
  path: string;
  changedMs: number;
}

/**
 * The sound files under the roots whose modification or change time is at or after `sinceSec`
 * (seconds since 1970), in the listing's order. A file that cannot be looked at is left out.
 */
export async function newAudioSince(roots: string[], sinceSec: number): Promise<NewAudioEntry[]> {
  const sinceMs = sinceSec * 1000;
  const out: NewAudioEntry[] = [];
  for (const { path } of await listAudio(roots)) {
    try {
      const info = await stat(path);
      const changedMs = Math.max(info.mtimeMs, info.ctimeMs);
      if (changedMs >= sinceMs) out.push({ path, changedMs });
    } catch {
      // Gone since it was listed.
    }
  }
  return out;
}
