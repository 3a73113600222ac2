import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Python's `cryptography` doing profile 1 of the sync folder: the independent peer of the vectors. */
const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sync_crypto_peer.py');

export type PeerRequest =
  | { op: 'pbkdf2'; password: string; salt: string; iter: number }
  | { op: 'seal'; key: string; aad: string; data: string; nonce?: string }
  | { op: 'open'; key: string; aad: string; sealed: string };

/** The answers of one python3 run, in the order of the requests (bytes as hex). */
export function askPython(requests: PeerRequest[]): Record<string, string>[] {
  const run = spawnSync('python3', [SCRIPT], { input: JSON.stringify(requests), encoding: 'utf8' });
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`python3 failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as Record<string, string>[];
}

export const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
export const unhex = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'hex'));
export const utf8Hex = (text: string): string => Buffer.from(text, 'utf8').toString('hex');
