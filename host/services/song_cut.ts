import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { placeUnderFreeName } from './free_name.ts';
import type { RecordingPlaces, RecordingTools } from './recording_saver.ts';
import { TRACKS_FOLDER } from './track_keeper.ts';

const run = promisify(execFile);

/** How long cutting one piece may take before it counts as failed. */
const TOOL_TIMEOUT_MS = 5 * 60_000;
/** The name the page gives a piece: "cut_" and the milliseconds since the epoch. */
const PIECE_NAME = /^cut_\d{1,16}$/;

const SYSTEM_TOOLS: RecordingTools = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' };

export interface CutRange {
  /** Start and end of the piece in the song, milliseconds. */
  fromMs: number;
  toMs: number;
  /** The piece's file name without its extension, "cut_<ms>". */
  name: string;
}

/** Whether the page's name for a piece is one the host makes files under. */
export function isPieceName(name: string): boolean {
  return PIECE_NAME.test(name);
}

/**
 * Encodes [from, to] of `song` as AAC at 192 kbit/s into documents/"tracks/<name>.m4a" (a free name
 * when that one is taken); the song itself is only read. The piece is made aside and is kept only
 * when ffprobe finds AAC audio of positive length in it: a range past the song's end or a file ffmpeg
 * cannot read gives null and leaves no file. Returns the kept path.
 */
export async function cutSong(song: string, range: CutRange, places: RecordingPlaces, tools: RecordingTools = SYSTEM_TOOLS): Promise<string | null> {
  const { fromMs, toMs, name } = range;
  if (!isPieceName(name) || !(fromMs >= 0) || !(toMs > fromMs) || !Number.isFinite(toMs)) return null;
  const made = path.join(places.temporary, `.cut.${randomBytes(6).toString('hex')}.m4a`);
  try {
    try {
      // Arguments as a list (no shell); "-n" never writes over a file; the seek before the input is exact for audio.
      const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-n', '-ss', seconds(fromMs), '-i', song, '-t', seconds(toMs - fromMs), '-map', '0:a:0', '-vn', '-sn', '-dn', '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', '-f', 'ipod', made];
      await run(tools.ffmpeg, args, { timeout: TOOL_TIMEOUT_MS, windowsHide: true });
    } catch {
      return null;
    }
    if (!(await holdsAacAudio(made, tools.ffprobe))) return null;
    const dir = path.join(places.documents, TRACKS_FOLDER);
    await mkdir(dir, { recursive: true });
    return await placeUnderFreeName(made, dir, `${name}.m4a`);
  } finally {
    await rm(made, { force: true });
  }
}

/** Milliseconds as ffmpeg's seconds, to the millisecond. */
function seconds(ms: number): string {
  return (Math.round(ms) / 1000).toFixed(3);
}

/** Whether ffprobe finds an AAC audio stream of positive length in the file. */
export async function holdsAacAudio(file: string, ffprobe: string = SYSTEM_TOOLS.ffprobe): Promise<boolean> {
  try {
    const { stdout } = await run(ffprobe, ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', file], {
      timeout: TOOL_TIMEOUT_MS,
      windowsHide: true,
    });
    const info = JSON.parse(stdout) as { streams?: Array<{ codec_name?: unknown }>; format?: { duration?: unknown } };
    const duration = Number(info.format?.duration);
    return info.streams?.[0]?.codec_name === 'aac' && Number.isFinite(duration) && duration > 0;
  } catch {
    return false;
  }
}
