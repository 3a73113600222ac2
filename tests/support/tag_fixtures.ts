import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** One song made by ffmpeg: its file name, length, codec arguments, tags and whether the cover goes into its tags. */
export interface SongSpec {
  name: string;
  seconds: number;
  codec: string[];
  tags?: Record<string, string>;
  cover?: boolean;
}

const quiet = ['-hide_banner', '-loglevel', 'error', '-y'];

/** A small red PNG, the picture every fixture embeds or lays beside. */
export function makeCover(file: string, color = 'red'): Buffer {
  execFileSync('ffmpeg', [...quiet, '-f', 'lavfi', '-i', `color=${color}:s=32x32`, '-frames:v', '1', file]);
  return readFileSync(file);
}

/** Makes the song in `dir` with ffmpeg (a sine tone); `coverFile` is embedded as an attached picture when asked. */
export function makeSong(dir: string, spec: SongSpec, coverFile?: string): string {
  mkdirSync(dir, { recursive: true });
  const out = path.join(dir, spec.name);
  const input = ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${spec.seconds}`];
  const picture = spec.cover === true && coverFile !== undefined ? ['-i', coverFile, '-map', '0:a', '-map', '1:v', '-c:v', 'copy', '-disposition:v', 'attached_pic'] : [];
  const tags = Object.entries(spec.tags ?? {}).flatMap(([key, value]) => ['-metadata', `${key}=${value}`]);
  execFileSync('ffmpeg', [...quiet, ...input, ...picture, ...spec.codec, ...tags, out]);
  return out;
}

/** The song's length in seconds as ffprobe reads it. */
export function probeSeconds(file: string): number {
  const text = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  return Number(text.trim());
}

/** Cuts the file to its first `fraction` of bytes (a download broken off). */
export function truncate(file: string, fraction: number): void {
  const bytes = readFileSync(file);
  writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length * fraction)));
}

export const MP3_V23 = ['-c:a', 'libmp3lame', '-id3v2_version', '3'];
export const MP3_V24 = ['-c:a', 'libmp3lame', '-id3v2_version', '4'];
export const FLAC = ['-c:a', 'flac'];
export const OGG = ['-c:a', 'libvorbis'];
export const OPUS = ['-c:a', 'libopus'];
export const M4A = ['-c:a', 'aac'];
export const WAV = ['-c:a', 'pcm_s16le'];
