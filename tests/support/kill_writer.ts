import { spawn } from 'node:child_process';

/**
 * Starts a bundled writer (`node <script> <dataDir> <run>`), waits for its first whole write (it
 * prints "ready"), kills it with SIGKILL after `delayMs` and waits for it to be gone.
 */
export function runAndKill(script: string, dataDir: string, run: number, delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, dataDir, String(run)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let killed = false;
    const noStart = setTimeout(() => {
      killed = true;
      child.kill('SIGKILL');
      reject(new Error(`writer ${run} did not start: ${err}`));
    }, 15_000);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (killed || !out.includes('ready\n')) return;
      killed = true;
      clearTimeout(noStart);
      setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(noStart);
      if (signal === 'SIGKILL' && killed) resolve();
      else reject(new Error(`writer ${run} ended by itself (${code ?? signal}): ${err}`));
    });
  });
}
