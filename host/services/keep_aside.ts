import { renameSync } from 'node:fs';
import { isThere } from './is_there.ts';

/**
 * Moves a damaged file of the host's own state (a folder in its place too) out of the way as
 * "<name>.broken-<time>", numbered when that name is taken, so a new one can be made without
 * losing what was there. Returns the new name; fails when the move fails.
 */
export function keepAsideSync(file: string, now: number = Date.now()): string {
  const stamp = new Date(now).toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  let target = `${file}.broken-${stamp}`;
  for (let n = 2; isThere(target); n++) target = `${file}.broken-${stamp}-${n}`;
  renameSync(file, target);
  return target;
}
