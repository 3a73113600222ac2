/*
 * Runs the data folder lock against real files and real processes. Two child processes stay up for
 * the whole run, one with the host's script on its command line and one without, so a written
 * record can name a live holder or a live stranger. Each test gets a fresh temporary folder,
 * usually plants a lock record there, then takes the lock and checks both the answer and what is
 * left on disk. Locks taken through the local helper are remembered and released before the folder
 * is deleted.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_FILE, processStart, readHolder, takeInstanceLock, type InstanceLock, type LockAttempt } from './instance_lock.ts';

let dir: string;
let file: string;
const held: InstanceLock[] = [];

/** A process of its own that stays up, with `args` on its command line. */
function stayUp(args: string[]): Promise<ChildProcess> {
  // Node passes what follows the `-e` code to it as plain arguments, so `host/main.ts` shows on
  // the command line without being run. The interval keeps the process alive until it is killed.
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', ...args], { stdio: 'ignore' });
  return new Promise((resolve, reject) => {
    child.once('spawn', () => resolve(child));
    child.once('error', reject);
  });
}

/** A pid that was in use a moment ago and is free now. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
  // Only after the exit has been reported is the pid no longer held by this child.
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

let lookalike: ChildProcess;
let stranger: ChildProcess;

beforeAll(async () => {
  // The lock looks for the host's script on the holder's command line, as `tsx host/main.ts` shows it.
  lookalike = await stayUp(['host/main.ts']);
  stranger = await stayUp(['some/other/tool.ts']);
});

afterAll(() => {
  lookalike.kill('SIGKILL');
  stranger.kill('SIGKILL');
});

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-lock-'));
  file = path.join(dir, LOCK_FILE);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the locks over, so none reaches the next test. A lock
  // the test already released ignores this second call.
  for (const lock of held.splice(0)) lock.release();
  rmSync(dir, { recursive: true, force: true });
});

function take(): LockAttempt {
  const attempt = takeInstanceLock(dir);
  if (attempt.taken) held.push(attempt.lock);
  return attempt;
}

const record = (pid: number, started: string | null, url: string | null = null): string => JSON.stringify({ pid, started, url });
const URL_A = 'http://127.0.0.1:47315/?t=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

describe('the data folder lock', () => {
  it.each<[string, () => Promise<string | null>]>([
    ['there is none', async () => null],
    ['its pid is not running (a host killed by SIGKILL)', async () => record(await deadPid(), null, URL_A)],
    ['its pid is another program', async () => record(stranger.pid!, processStart(stranger.pid!), URL_A)],
    ['its pid is a host that started after the one that wrote it (the pid given again)', async () => record(lookalike.pid!, '1', URL_A)],
    ['it holds no record', async () => '{"pid": "soon"'],
    ['it is empty', async () => ''],
  ])('is taken when %s, naming this process', async (_name, content) => {
    // The cases are functions because the table is built before `beforeAll` has started the
    // processes whose pids they use.
    const before = await content();
    if (before !== null) writeFileSync(file, before);
    const attempt = take();
    expect(attempt.taken).toBe(true);
    expect(readHolder(file)).toEqual({ pid: process.pid, started: processStart(process.pid), url: null });
    // Nothing of the stale lock or of its writing is left beside it.
    expect(readdirSync(dir)).toEqual([LOCK_FILE]);
  });

  it('is refused while its holder runs, naming the address it wrote', () => {
    writeFileSync(file, record(lookalike.pid!, processStart(lookalike.pid!), URL_A));
    expect(take()).toEqual({ taken: false, holder: { pid: lookalike.pid, started: processStart(lookalike.pid!), url: URL_A } });
    expect(readHolder(file)?.pid).toBe(lookalike.pid);
  });

  it('is refused to a second take in the same process, until the first is released', () => {
    const first = take();
    if (!first.taken) throw new Error('not taken');
    first.lock.setAddress(URL_A);
    // For its own pid the lock compares only start times, so the test runner's command line does
    // not matter here.
    expect(take()).toEqual({ taken: false, holder: { pid: process.pid, started: processStart(process.pid), url: URL_A } });
    first.lock.release();
    expect(readdirSync(dir)).toEqual([]);
    expect(take().taken).toBe(true);
  });

  it('a release leaves a lock that another start has taken over meanwhile', () => {
    const first = take();
    if (!first.taken) throw new Error('not taken');
    const theirs = record(lookalike.pid!, processStart(lookalike.pid!), URL_A);
    // The record now differs from the first lock's pid and start, which `release` compares before
    // it removes the file.
    writeFileSync(file, theirs);
    first.lock.release();
    expect(readFileSync(file, 'utf8')).toBe(theirs);
  });
});
