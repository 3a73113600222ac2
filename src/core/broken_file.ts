import { Files } from '../platform/files/index.ts';
import { nowMs } from './clock.ts';
import { debugPrint } from './debug.ts';

/**
 * Moves a store file that could not be read out of the way ("<name>.broken-<time>"), so that the
 * store's next save cannot overwrite what the user had. Returns the new path, or null when the
 * file was not there or could not be moved.
 */
export async function keepAside(path: string): Promise<string | null> {
  const stamp = new Date(nowMs()).toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  let target = `${path}.broken-${stamp}`;
  try {
    for (let n = 2; await Files.exists(target); n++) target = `${path}.broken-${stamp}-${n}`;
    await Files.rename(path, target);
    debugPrint(`Файл не прочитан, сохранён как ${target}`);
    return target;
  } catch {
    return null;
  }
}
