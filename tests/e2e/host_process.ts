import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const projectRoot = path.resolve(import.meta.dirname, '..', '..');

/** The host as `npm start` runs it (`tsx host/main.ts`), in a process of its own that a test can kill. */
export interface HostProcess {
  /** The address it printed. */
  url: string;
  pid: number;
  /** What it wrote to standard error so far. */
  stderr(): string;
  /** Ends it at once, as a crash or `kill -9` would: no clean-up of its own. */
  kill(): Promise<void>;
  /** Sends the signal and waits for the end; null when it has not ended after `withinMs`. */
  signal(signal: 'SIGTERM' | 'SIGINT', withinMs: number): Promise<{ code: number | null } | null>;
}

/** How a start ended: running (with the address it printed), or exited before that. */
export type HostOutcome = { running: HostProcess } | { exited: { code: number | null; stdout: string; stderr: string } };

/** A port that was free a moment ago, so that a restarted host can take the same one. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the host and waits until it runs or ends, whichever comes first. */
export function spawnHost(options: { port: number; data: string; args?: string[] }): Promise<HostOutcome> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'host/main.ts', '--port', String(options.port), '--data', options.data, ...(options.args ?? [])],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, PATH: '/nonexistent' } },
  );
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let out = '';
  let err = '';
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const host = (url: string): HostProcess => ({
    url,
    pid: child.pid!,
    stderr: () => err,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
    signal: async (signal, withinMs) => {
      child.kill(signal);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), withinMs)));
      const result = await Promise.race([exited.then((code) => ({ code })), late]);
      clearTimeout(timer);
      return result;
    },
  });
  return new Promise<HostOutcome>((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Yarb is running: open (\S+)/.exec(out);
      if (found) resolve({ running: host(found[1]!) });
    });
    // The streams may still hold the last lines when the process has gone.
    child.once('close', (code) => resolve({ exited: { code, stdout: out, stderr: err } }));
  });
}

export async function startHostProcess(options: { port: number; data: string; args?: string[] }): Promise<HostProcess> {
  const outcome = await spawnHost(options);
  if ('exited' in outcome) throw new Error(`the host ended (${outcome.exited.code}) before it was running: ${outcome.exited.stderr}`);
  return outcome.running;
}
