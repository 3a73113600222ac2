import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { placeUnderFreeName } from './free_name.ts';

const run = promisify(execFile);

/** The documents subfolder of the voice recordings. */
export const RECORDINGS_FOLDER = 'recordings';
/** The longest recording taken, in bytes: hours of speech, a bound on what one upload may fill the disk with. */
export const MAX_RECORDING_BYTES = 2 * 1024 ** 3;
/** A recording shorter than this, in seconds, is a slip of the finger and is not kept. */
export const MIN_RECORDING_SECONDS = 0.5;
/** How long the remux and the measuring may take before they count as failed. */
const TOOL_TIMEOUT_MS = 5 * 60_000;

export interface RecordingTools {
  ffmpeg: string;
  ffprobe: string;
}

const SYSTEM_TOOLS: RecordingTools = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' };

/** "Запись 2024-03-05 14-07-09.ogg" for that local time. */
export function recordingName(at: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `Запись ${day} ${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}.ogg`;
}

export interface RecordingPlaces {
  documents: string;
  /** Where the remuxed file is made before it gets its name. */
  temporary: string;
}

/**
 * Keeps an uploaded recording (what the browser's recorder gives: Opus in WebM, or Ogg) as
 * documents/"recordings/Запись <yyyy-MM-dd HH-mm-ss>.ogg", a free name when that one is taken. The
 * audio is put into Ogg as it is, not encoded again, so the file states its length. Returns the kept
 * path, or null, keeping nothing, when the upload is empty, not audio ffmpeg can read, or shorter
 * than half a second.
 */
export async function saveRecordingFile(file: string, places: RecordingPlaces, at: Date = new Date(), tools: RecordingTools = SYSTEM_TOOLS): Promise<string | null> {
  if ((await stat(file)).size === 0) return null;
  const remuxed = path.join(places.temporary, `.recording.${randomBytes(6).toString('hex')}.tmp`);
  try {
    try {
      // Arguments as a list (no shell), both paths made by the host; "-n" never writes over a file.
      await run(tools.ffmpeg, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-n', '-i', file, '-map', '0:a:0', '-c', 'copy', '-f', 'ogg', remuxed], { timeout: TOOL_TIMEOUT_MS, windowsHide: true });
    } catch {
      return null;
    }
    const seconds = await durationSeconds(remuxed, tools.ffprobe);
    if (!(seconds >= MIN_RECORDING_SECONDS)) return null;
    const dir = path.join(places.documents, RECORDINGS_FOLDER);
    await mkdir(dir, { recursive: true });
    return await placeUnderFreeName(remuxed, dir, recordingName(at));
  } finally {
    await rm(remuxed, { force: true });
  }
}

/** The length ffprobe reads from the file, in seconds; NaN when it cannot tell. */
export async function durationSeconds(file: string, ffprobe: string = SYSTEM_TOOLS.ffprobe): Promise<number> {
  try {
    const { stdout } = await run(ffprobe, ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', file], { timeout: TOOL_TIMEOUT_MS, windowsHide: true });
    const text = stdout.trim();
    return text === '' ? NaN : Number(text);
  } catch {
    return NaN;
  }
}
