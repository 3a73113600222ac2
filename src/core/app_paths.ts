import { BAD_ENCODING, FileSystemException, Files, joinPath } from '../platform/files/index.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The app's folders and the one reader that the stores use for their JSON files. */
export class AppPaths {
  static _initDone = false;

  private constructor() {}

  /** One-time set-up before the first read; it only records that it has run. */
  static async _init(): Promise<void> {
    AppPaths._initDone = true;
  }

  /**
   * The whole file as UTF-8 text. A missing file, a failed read and a broken encoding reach the
   * caller as a `FileSystemException`; the encoding is checked here, so it has a code of its own.
   */
  static async read(file: string): Promise<string> {
    if (!AppPaths._initDone) await AppPaths._init();
    const bytes = await Files.readBytes(file);
    try {
      return strictUtf8.decode(bytes);
    } catch {
      throw new FileSystemException(BAD_ENCODING, `Failed to decode data using encoding 'utf-8', path = '${file}'`);
    }
  }

  /** Absolute path of a file in the documents folder, where the stores keep the user's data. */
  static async documentsFile(name: string): Promise<string> {
    return joinPath(await Files.documentsDir(), name);
  }

  /** Absolute path of a file in the application-support folder (mail files). */
  static async supportFile(name: string): Promise<string> {
    return joinPath(await Files.supportDir(), name);
  }

  /** Absolute path of a file in the temporary folder, which the platform may empty at any time. */
  static async temporaryFile(name: string): Promise<string> {
    return joinPath(await Files.temporaryDir(), name);
  }
}
