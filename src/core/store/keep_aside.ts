import { Files } from '../../platform/files/index.ts';
import { nowMs } from '../clock.ts';
import { debugPrint } from '../debug.ts';

/** A free name beside the file: "<name>.broken-<time>", numbered when that is taken already. */
async function asideName(path: string): Promise<string> {
  const stamp = new Date(nowMs()).toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  let target = `${path}.broken-${stamp}`;
  for (let n = 2; await Files.exists(target); n++) target = `${path}.broken-${stamp}-${n}`;
  return target;
}

/**
 * Moves a store file that could not be read out of the way, so that the store's next save cannot
 * overwrite what the user had. Returns the new path, or null when the file was not there or could
 * not be moved.
 */
export async function keepAside(path: string): Promise<string | null> {
  try {
    const target = await asideName(path);
    await Files.rename(path, target);
    debugPrint(`Файл не прочитан, сохранён как ${target}`);
    return target;
  } catch {
    return null;
  }
}

/**
 * Copies a file that was read only in part beside itself before it is first rewritten: what the
 * store could not take stays at hand. `text` is the copy's content when it must differ from the
 * file's (secrets sealed); without it the bytes are copied as they are. Fails when no copy is made.
 */
export async function copyAside(path: string, text?: string): Promise<string> {
  const target = await asideName(path);
  if (text === undefined) await Files.copy(path, target);
  else await Files.writeText(target, text);
  debugPrint(`Файл прочитан не целиком, копия сохранена как ${target}`);
  return target;
}
