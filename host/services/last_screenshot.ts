import { randomBytes } from 'node:crypto';
import { open, readdir, stat, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { FileService } from './file_service.ts';
import type { UserFolder } from './user_folder.ts';
import { openRegularFile } from './regular_file.ts';

const PICTURE_NAME = /\.(png|jpe?g|webp)$/i;

/**
 * The AI chat's "last screenshot": the newest picture in "Screenshots" of the Pictures folder, else
 * in the Pictures folder itself, copied into the app's temporary folder so the page reads it there.
 * Only regular files count (a link or a FIFO named like a picture is passed over); the Pictures
 * folder is only read.
 */
export class LastScreenshot {
  constructor(
    private readonly _pictures: UserFolder,
    private readonly _files: FileService,
  ) {}

  /** The absolute path of the copy, or null when there is no picture (or no Pictures folder). */
  async copyNewest(): Promise<string | null> {
    const pictures = await this._pictures.path();
    if (pictures === null) return null;
    const source = (await newestPicture(path.join(pictures, 'Screenshots'))) ?? (await newestPicture(pictures));
    return source === null ? null : this._copy(source);
  }

  private async _copy(source: string): Promise<string> {
    const from = await openRegularFile(source);
    try {
      const extension = path.extname(source).toLowerCase();
      for (;;) {
        // The file service's confinement: the name must stay within the temporary folder.
        const target = this._files.confine(path.join(this._files.folders.temporary, `screenshot-${Date.now()}-${randomBytes(4).toString('hex')}${extension}`));
        let to;
        try {
          to = await open(target, 'wx', 0o600);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
          throw error;
        }
        try {
          await copyAll(from, to);
        } catch (error) {
          await to.close().catch(() => undefined);
          await unlink(target).catch(() => undefined);
          throw error;
        }
        await to.close();
        return target;
      }
    } finally {
      await from.close();
    }
  }
}

/** The picture file in `dir` changed last (the later name on a tie); null when none or no folder. */
export async function newestPicture(dir: string): Promise<string | null> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return null;
  }
  let newest: { file: string; mtimeMs: number } | null = null;
  for (const entry of entries) {
    if (!entry.isFile() || !PICTURE_NAME.test(entry.name)) continue;
    const file = path.join(dir, entry.name);
    let mtimeMs: number;
    try {
      mtimeMs = (await stat(file)).mtimeMs;
    } catch {
      continue; // gone since the listing
    }
    if (newest === null || mtimeMs > newest.mtimeMs || (mtimeMs === newest.mtimeMs && file > newest.file)) newest = { file, mtimeMs };
  }
  return newest?.file ?? null;
}

const CHUNK = 1 << 20;

async function copyAll(from: FileHandle, to: FileHandle): Promise<void> {
  const buffer = Buffer.allocUnsafe(CHUNK);
  for (let position = 0; ; ) {
    const { bytesRead } = await from.read(buffer, 0, buffer.length, position);
    if (bytesRead === 0) return;
    for (let done = 0; done < bytesRead; ) done += (await to.write(buffer, done, bytesRead - done)).bytesWritten;
    position += bytesRead;
  }
}
