import { PlatformException } from '../../common/wire/platform_exception.ts';
import type { SealReply, SealRequest } from './seal_worker_messages.ts';

/** Seal and open as the facility has them. */
export type SealFunction = (key: Uint8Array, aad: Uint8Array, data: Uint8Array) => Promise<Uint8Array>;

interface Waiting {
  request: SealRequest;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: unknown) => void;
}

/**
 * Below this many bytes the cipher holds the page for a few milliseconds at most, less than the way
 * to a worker and back: a sync cycle's many small module blobs are sealed where they are.
 */
export const SEAL_IN_WORKER_FROM = 1024 * 1024;

/**
 * Seal and open in a worker of the page (seal_worker.ts), where there are workers, for data of
 * `SEAL_IN_WORKER_FROM` bytes or more; `inline` for less, where there are no workers (Node), or once
 * the worker could not start or failed: what it held is then done inline, and so is everything later.
 * The data is copied to the worker as the browser posts it (a copy is a short task; the cipher on
 * tens of megabytes is not), so the caller keeps its bytes.
 */
export function sealingInWorker(inline: { seal: SealFunction; open: SealFunction }): { seal: SealFunction; open: SealFunction } {
  let worker: Worker | null = null;
  let failed = typeof Worker === 'undefined';
  let nextId = 1;
  const pending = new Map<number, Waiting>();

  const runInline = ({ request, resolve, reject }: Waiting): void => {
    const { op, key, aad, data } = request;
    (op === 'seal' ? inline.seal : inline.open)(key, aad, data).then(resolve, reject);
  };

  const giveUp = (): void => {
    failed = true;
    worker?.terminate();
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const w of waiting) runInline(w);
  };

  const start = (): Worker | null => {
    if (worker !== null || failed) return worker;
    try {
      worker = new Worker(new URL('./seal_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      failed = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<SealReply>) => {
      const reply = event.data;
      const w = pending.get(reply.id);
      if (w === undefined) return;
      pending.delete(reply.id);
      if ('bytes' in reply) w.resolve(reply.bytes);
      else w.reject(new PlatformException(reply.code, reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      giveUp();
    };
    worker.onmessageerror = () => giveUp();
    return worker;
  };

  const run =
    (op: 'seal' | 'open'): SealFunction =>
    (key, aad, data) =>
      new Promise((resolve, reject) => {
        const waiting: Waiting = { request: { id: nextId++, op, key, aad, data }, resolve, reject };
        const w = data.length < SEAL_IN_WORKER_FROM ? null : start();
        if (w === null) {
          runInline(waiting);
          return;
        }
        pending.set(waiting.request.id, waiting);
        w.postMessage(waiting.request);
      });

  return { seal: run('seal'), open: run('open') };
}
