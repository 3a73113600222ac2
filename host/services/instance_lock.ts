import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { writePrivateFileSync } from './private_file.ts';
import { readRegularFileSync } from './regular_file.ts';

/** The lock file in the host's private folder: whoever holds it is the one host of that data folder. */
export const LOCK_FILE = 'instance.lock';

/** What the lock file says about its holder. */
export interface LockHolder {
  pid: number;
  /** The holder's start time as the system counts it (see `processStart`); null where unknown. */
  started: string | null;
  /** The address it printed, once it is listening. */
  url: string | null;
}

export interface InstanceLock {
  readonly file: string;
  /** Writes the address into the lock, for a second start to show. */
  setAddress(url: string): void;
  /** Removes the lock when it is still this process's; safe to call more than once. */
  release(): void;
}

export type LockAttempt = { taken: true; lock: InstanceLock } | { taken: false; holder: LockHolder };

/** How the script of the host is named on a command line: `tsx host/main.ts`, `node … /x/host/main.ts`. */
const HOST_SCRIPT = /(^|\/)host\/main\.[cm]?[jt]s$/;

/**
 * Takes the data folder for this process, so that two hosts never overwrite each other's files.
 * The lock is made whole under its name in one step (a link, which fails when the name is there),
 * so a second start never sees it half written. A lock whose holder has gone is stale: a process
 * that is not running, not this program, or a newer process that got the same pid after a restart.
 * A crash (SIGKILL) leaves such a lock behind, and the next start takes it over.
 */
export function takeInstanceLock(hostPrivateDir: string): LockAttempt {
  const file = path.join(hostPrivateDir, LOCK_FILE);
  const me: LockHolder = { pid: process.pid, started: processStart(process.pid), url: null };
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      writePrivateFileSync(file, JSON.stringify(me), false);
      return { taken: true, lock: heldLock(file, me) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = readHolder(file);
    if (holder && isRunning(holder)) return { taken: false, holder };
    // Stale. It is moved under a name of its own first: another start taking the same stale lock
    // at the same moment may have made a fresh one meanwhile, and that one must not be lost.
    const moved = `${file}.stale-${randomBytes(6).toString('hex')}`;
    try {
      renameSync(file, moved);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    const movedHolder = readHolder(moved);
    if (movedHolder && isRunning(movedHolder)) {
      try {
        linkSync(moved, file);
      } catch {
        // Yet another start holds the name by now; one of the two stays, either way not this one.
      }
      rmSync(moved, { force: true });
      return { taken: false, holder: movedHolder };
    }
    try {
      rmSync(moved, { force: true });
    } catch {
      // Not a file (a folder in its place): it stays aside under the moved name.
    }
  }
  throw new Error(`the lock ${file} keeps changing; is another Yarb starting on this data folder?`);
}

function heldLock(file: string, me: LockHolder): InstanceLock {
  let held = true;
  return {
    file,
    setAddress(url) {
      if (!held) return;
      writePrivateFileSync(file, JSON.stringify({ ...me, url }), true);
    },
    release() {
      if (!held) return;
      held = false;
      const now = readHolder(file);
      if (now && now.pid === me.pid && now.started === me.started) rmSync(file, { force: true });
    },
  };
}

/** The holder the lock names; null when it holds nothing readable (then it is stale). */
export function readHolder(file: string): LockHolder | null {
  let data: unknown;
  try {
    data = JSON.parse(readRegularFileSync(file).toString('utf8'));
  } catch {
    return null;
  }
  if (data === null || typeof data !== 'object') return null;
  const { pid, started, url } = data as Record<string, unknown>;
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return null;
  return {
    pid,
    started: typeof started === 'string' ? started : null,
    url: typeof url === 'string' && /^http:\/\/[^\s]+$/.test(url) ? url : null,
  };
}

/** Whether the lock's holder is a host of this program that is still running. */
export function isRunning(holder: LockHolder): boolean {
  const started = processStart(holder.pid);
  if (holder.pid === process.pid) return started === holder.started;
  const args = commandLine(holder.pid);
  if (args === undefined) {
    // No /proc here: all that can be told is whether the pid is alive.
    try {
      process.kill(holder.pid, 0);
      return true;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
  }
  if (args === null || !args.some((arg) => HOST_SCRIPT.test(arg))) return false;
  return holder.started === null || started === null || started === holder.started;
}

/** The process's command line; null when there is no such process, undefined when it cannot be told. */
function commandLine(pid: number): string[] | null | undefined {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    // Either no such process, or a system without /proc (macOS), where ps tells.
  }
  if (existsSync('/proc/self/cmdline')) return null;
  try {
    return execFileSync('ps', ['-o', 'args=', '-p', String(pid)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim().split(/\s+/);
  } catch (error) {
    // ps answers 1 when there is no such process.
    return (error as { status?: unknown }).status === 1 ? null : undefined;
  }
}

/**
 * When the process started, in clock ticks since boot (field 22 of /proc/<pid>/stat): the same pid
 * given to another process after a restart has another start. Null where it cannot be read.
 */
export function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in brackets may hold spaces and brackets itself: the fields follow the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}
