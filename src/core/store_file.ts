import { FileSystemException, Files } from '../platform/files/index.ts';
import { keepAside } from './broken_file.ts';

/**
 * Reads a store's JSON file. Null when there is no file, when it cannot be read, or when it holds
 * something other than what `accepts` takes; a file that exists but is not usable is kept aside
 * first, so the store's next save cannot overwrite what the user had.
 */
export async function readStoreJson<T>(path: string, accepts: (value: unknown) => value is T): Promise<T | null> {
  try {
    if (!(await Files.exists(path))) return null;
  } catch {
    return null;
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(await Files.readText(path));
  } catch (error) {
    if (error instanceof FileSystemException && error.notFound) return null;
    decoded = undefined;
  }
  if (accepts(decoded)) return decoded;
  await keepAside(path);
  return null;
}
