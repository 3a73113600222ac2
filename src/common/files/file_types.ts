/** The app's folders as absolute paths, given by the host. */
export interface AppFolderPaths {
  documents: string;
  support: string;
  temporary: string;
}

export interface FileStat {
  size: number;
  mtimeMs: number;
  isDir: boolean;
}

export interface DirEntry extends FileStat {
  name: string;
}
