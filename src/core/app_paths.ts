import { Files, joinPath } from '../platform/files/index.ts';

/** The app's folders and the one reader that the stores use for their JSON files. */
export class AppPaths {
  static _initDone = false;

  private constructor() {}

  /** One-time set-up before the first read; it only records that it has run. */
  static async _init(): Promise<void> {
    AppPaths._initDone = true;
  }

  /** The whole file as UTF-8 text. A missing file or a broken encoding reaches the caller. */
  static async read(file: string): Promise<string> {
    if (!AppPaths._initDone) await AppPaths._init();
    return Files.readText(file);
  }

  /** Absolute path of a file in the documents folder, where the stores keep the user's data. */
  static async documentsFile(name: string): Promise<string> {
    return joinPath(await Files.documentsDir(), name);
  }

  /** Absolute path of a file in the application-support folder (mail files). */
  static async supportFile(name: string): Promise<string> {
    return joinPath(await Files.supportDir(), name);
  }
}
