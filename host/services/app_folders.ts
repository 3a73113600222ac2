import { mkdirSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

/** The app's own folders on this machine; every file the page touches lies inside one of them. */
export interface AppFolders {
  /** Root of everything: the data folder given by --data, YARB_HOME or the XDG data folder. */
  readonly dataDir: string;
  readonly documents: string;
  readonly support: string;
  readonly temporary: string;
  /** Host-private state (key store, schedule); never reachable through the file channel. */
  readonly hostPrivate: string;
}

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.YARB_HOME) return path.resolve(env.YARB_HOME);
  const xdg = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(homedir(), '.local', 'share');
  return path.join(xdg, 'yarb');
}

/** Creates the folders when missing and returns them with symbolic links resolved. */
export function prepareAppFolders(dataDir: string): AppFolders {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const root = realpathSync(dataDir);
  const make = (name: string): string => {
    const dir = path.join(root, name);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    return realpathSync(dir);
  };
  return {
    dataDir: root,
    documents: make('documents'),
    support: make('support'),
    temporary: make('temporary'),
    hostPrivate: make('host'),
  };
}
