/**
 * What the bundle benches share: Info-ZIP's zip and unzip as the peer, run as commands, and the lines
 * that compare our export and import with them.
 */
import { spawn } from 'node:child_process';
import { ratioLine } from './bench_timing.ts';

/** `command` with `args` in `cwd`, its errors shown, until it exits; a non-zero exit is an error. */
export function runCommand(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`))));
  });
}

/** The title line, then our export against zip and our import against unzip (medians), each with its ratio against `bound`. */
export function bundleLines(title: string, [eo, et, io, it]: readonly number[], bound: number): void {
  console.log(title);
  console.log(`  exportBundle ${eo.toFixed(0)} ms, zip -q -r ${et.toFixed(0)} ms`);
  ratioLine('exportBundle / zip -q -r', eo, et, bound);
  console.log(`  importBundle ${io.toFixed(0)} ms, unzip -q ${it.toFixed(0)} ms`);
  ratioLine('importBundle / unzip -q', io, it, bound);
}
