import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const projectRoot = path.resolve(import.meta.dirname, '..', '..');

/** The host as `npm start` runs it (`tsx host/main.ts`), in a process of its own that a test can kill. */
export interface HostProcess {
  /** The address it printed. */
  url: string;
  /** Ends it at once, as a crash or `kill -9` would: no clean-up of its own. */
  kill(): Promise<void>;
}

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

export async function startHostProcess(options: { port: number; data: string; args?: string[] }): Promise<HostProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'host/main.ts', '--port', String(options.port), '--data', options.data, ...(options.args ?? [])],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, PATH: '/nonexistent' } },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Yarb is running: open (\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the host ended (${code}) before it was running: ${err}`)));
  });
  return {
    url,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
