import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { TaskGate } from './task_gate.ts';

const run = promisify(execFile);
const FFMPEG_TIMEOUT_MS = 60_000;
/** A video's thumbnail is its frame at this point (seconds); a shorter one gives its first frame. */
const VIDEO_FRAME_AT = 1;

/**
 * ffmpeg's arguments for one thumbnail: the picture (or a video's frame at `at` seconds) scaled to
 * cover a px square and cropped to it, turned as its EXIF orientation says (ffmpeg's own rotation),
 * written as one JPEG to `out`.
 */
export function thumbArgs(file: string, px: number, out: string, at?: number): string[] {
  const seek = at === undefined ? [] : ['-ss', String(at)];
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
    ...seek, '-i', file,
    '-vf', `scale=${px}:${px}:force_original_aspect_ratio=increase,crop=${px}:${px}`,
    '-frames:v', '1', '-q:v', '4', '-f', 'image2', '-c:v', 'mjpeg', out,
  ];
}

/**
 * Thumbnails made by ffmpeg and kept on disk in a folder of the temporary folder, by the file's
 * path, size, modification time and the size asked for; no more ffmpeg runs at once than the gate
 * lets (the machine's cores), and one run per thumbnail even when it is asked for twice at once.
 */
export class MediaThumbs {
  private readonly _making = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    private readonly _dir: string,
    private readonly _gate: TaskGate = new TaskGate(),
    private readonly _ffmpeg: string = 'ffmpeg',
  ) {}

  /** The JPEG bytes, or null when ffmpeg makes none of the file. */
  async thumb(file: string, stat: { size: number; mtimeMs: number }, video: boolean, px: number): Promise<Uint8Array | null> {
    const key = createHash('sha256').update(`${file}\u0000${stat.size}\u0000${stat.mtimeMs}\u0000${px}`).digest('hex').slice(0, 40);
    const kept = path.join(this._dir, `${key}.jpg`);
    try {
      return new Uint8Array(await readFile(kept));
    } catch {
      // Not made yet.
    }
    let making = this._making.get(key);
    if (making === undefined) {
      making = this._make(file, video, px, kept).finally(() => this._making.delete(key));
      this._making.set(key, making);
    }
    return making;
  }

  private async _make(file: string, video: boolean, px: number, kept: string): Promise<Uint8Array | null> {
    await mkdir(this._dir, { recursive: true });
    const out = path.join(this._dir, `.${randomBytes(6).toString('hex')}.tmp.jpg`);
    try {
      const made = await this._gate.run(async () => (await this._ffmpegTo(file, px, out, video ? VIDEO_FRAME_AT : undefined)) || (video && (await this._ffmpegTo(file, px, out, undefined))));
      if (!made) return null;
      const bytes = new Uint8Array(await readFile(out));
      if (bytes.length === 0) return null;
      await rename(out, kept);
      return bytes;
    } catch {
      return null;
    } finally {
      await rm(out, { force: true });
    }
  }

  /** True when ffmpeg wrote a picture. */
  private async _ffmpegTo(file: string, px: number, out: string, at: number | undefined): Promise<boolean> {
    try {
      await run(this._ffmpeg, thumbArgs(file, px, out, at), { timeout: FFMPEG_TIMEOUT_MS, windowsHide: true });
      const bytes = await readFile(out).catch(() => null);
      return bytes !== null && bytes.length > 0;
    } catch {
      return false;
    }
  }
}
