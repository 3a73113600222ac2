import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, link, lstat, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

/** How far the numbering goes before a folder counts as full of one name. */
const MAX_NUMBER = 9999;

/** `name` for 1, "stem (n).ext" after it: "Песня.mp3", "Песня (2).mp3", "Песня (3).mp3" … */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name;
  const ext = path.extname(name);
  // ".ogg" alone has no extension in this sense: the number goes after it.
  const stem = ext === name ? name : name.slice(0, name.length - ext.length);
  return ext === name ? `${name} (${n})` : `${stem} (${n})${ext}`;
}

/**
 * Moves `file` into `dir` under `name`, or the first of "name (2)", "name (3)" … that is free; a file
 * already there is never replaced, and the name shows only once the whole file is under it. Where
 * `reuse` takes a file already under one of these names, that file is the answer and `file` is
 * dropped. Returns the path the bytes are under.
 */
export async function placeUnderFreeName(file: string, dir: string, name: string, reuse?: (existing: string) => Promise<boolean>): Promise<string> {
  let source = file;
  try {
    for (let n = 1; n <= MAX_NUMBER; n++) {
      const target = path.join(dir, numberedName(name, n));
      const placed = await linkNoReplace(source, target).catch(async (error: unknown) => {
        if (!isCode(error, 'EXDEV') || source !== file) throw error;
        // Another file system: first a whole copy beside the target, then the same step from there.
        source = path.join(dir, `.${randomBytes(6).toString('hex')}.tmp`);
        await copyFile(file, source, constants.COPYFILE_EXCL);
        return linkNoReplace(source, target);
      });
      if (placed) return target;
      if (reuse !== undefined && (await reuse(target))) return target;
    }
    throw new Error(`no free name for ${name} in ${dir}`);
  } finally {
    await unlink(source).catch(() => undefined);
    if (source !== file) await unlink(file).catch(() => undefined);
  }
}

/**
 * Gives `source` the name `target` unless something is under it (false then). A hard link never
 * replaces; where the file system has none, a rename after a look, which a rival write could race.
 */
async function linkNoReplace(source: string, target: string): Promise<boolean> {
  try {
    await link(source, target);
    return true;
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    if (!isCode(error, 'EPERM') && !isCode(error, 'ENOTSUP') && !isCode(error, 'EOPNOTSUPP') && !isCode(error, 'EMLINK')) throw error;
  }
  if (await lstat(target).then(() => true, () => false)) return false;
  await rename(source, target);
  return true;
}

function isCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === code;
}
