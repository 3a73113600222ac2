import { Files } from '../platform/files/index.ts';
import { AppPaths } from './app_paths.ts';
import { debugPrint } from './debug.ts';
import { errorText } from './timeout.ts';

/**
 * A file of the temporary folder that the app hands on (to the share sheet, to a download). It is
 * there only while it is handed on: what it holds (a vault's export) is not to stay behind.
 */
export const TemporaryFile = {
  /** Writes the file whole, replacing an earlier one. */
  async write(name: string, text: string): Promise<void> {
    await Files.writeText(await AppPaths.temporaryFile(name), text);
  },

  /** Removes the file when it is there. Never fails: one that cannot go now goes at the next start. */
  async remove(name: string): Promise<void> {
    try {
      await Files.remove(await AppPaths.temporaryFile(name));
    } catch (error) {
      debugPrint(`Временный файл ${name} не удалён: ${errorText(error)}`);
    }
  },
};
