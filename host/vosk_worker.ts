import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { ServerResponse } from 'node:http';

export const VOSK_WORKER_PATH = '/voice/vosk-worker.js';

/**
 * The recogniser's worker as a script of its own. The package builds it from an inline blob,
 * which would run under the page's policy; its WASM glue names functions through `new Function`,
 * so the worker, and only the worker, is served with a policy that allows that.
 */
const workerPolicy = "default-src 'none'; script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval'; connect-src 'self' data:";

let source: Promise<string> | null = null;

async function extract(): Promise<string> {
  const bundle = await readFile(createRequire(import.meta.url).resolve('vosk-browser'), 'utf8');
  const match = /createBase64WorkerFactory\('([A-Za-z0-9+/=]+)'/.exec(bundle);
  if (!match) throw new Error('vosk-browser: worker not found in the package');
  const text = Buffer.from(match[1], 'base64').toString('latin1');
  // The package drops the first line of the embedded source (a loader comment) the same way.
  return text.substring(text.indexOf('\n', 10) + 1);
}

export async function serveVoskWorker(res: ServerResponse): Promise<void> {
  source ??= extract().catch((error: unknown) => {
    source = null;
    throw error;
  });
  const body = Buffer.from(await source, 'latin1');
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Content-Length': body.length,
    'Content-Security-Policy': workerPolicy,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}
