/**
 * `parseMessage` off the interface thread: in a module worker where the platform has workers,
 * inline otherwise (Node, tests) or when the worker cannot start.
 */

import type { MailMessage } from './mail_message.ts';
import type { ParseReply, ParseRequest } from './mime_worker_protocol.ts';
import { parseMessage } from './parse_message.ts';

interface Pending {
  bytes: Uint8Array;
  resolve: (message: MailMessage) => void;
  reject: (error: Error) => void;
}

let worker: Worker | null = null;
let workerFailed = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function parseInline(bytes: Uint8Array): Promise<MailMessage> {
  return new Promise((resolve, reject) => {
    // A macrotask, so the caller's frame is drawn before a big letter is parsed.
    setTimeout(() => {
      try {
        resolve(parseMessage(bytes));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    }, 0);
  });
}

/** The worker could not load or crashed: what it held is parsed inline, and so is everything later. */
function giveUpWorker(): void {
  workerFailed = true;
  worker?.terminate();
  worker = null;
  const waiting = [...pending.values()];
  pending.clear();
  for (const p of waiting) parseInline(p.bytes).then(p.resolve, p.reject);
}

function startWorker(): Worker | null {
  if (worker !== null || workerFailed) return worker;
  if (typeof Worker === 'undefined') return null;
  try {
    worker = new Worker(new URL('./mime_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerFailed = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<ParseReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (p === undefined) return;
    pending.delete(reply.id);
    if ('message' in reply) p.resolve(reply.message);
    else p.reject(new Error(reply.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    giveUpWorker();
  };
  worker.onmessageerror = () => giveUpWorker();
  return worker;
}

/** Parses a letter without blocking the page; the caller keeps its bytes (they are copied). */
export function parseMessageInBackground(bytes: Uint8Array): Promise<MailMessage> {
  // Parsed later (inline, or again after a worker failure): the caller may reuse its buffer meanwhile.
  const own = bytes.slice();
  const w = startWorker();
  if (w === null) return parseInline(own);
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { bytes: own, resolve, reject });
    const request: ParseRequest = { id, bytes: own };
    w.postMessage(request);
  });
}

/** Whether letters are being parsed in the worker (false before the first letter, or after it failed). */
export function parsingInWorker(): boolean {
  return worker !== null && !workerFailed;
}
