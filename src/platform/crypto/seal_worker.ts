/// <reference lib="webworker" />
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { webOpen, webSeal } from './web_crypto.ts';
import type { SealReply, SealRequest } from './seal_worker_messages.ts';

/**
 * Seals and opens for the page off its thread: a browser's SubtleCrypto does AES-GCM on the thread
 * that calls it, and tens of megabytes would hold the page for as many tens of milliseconds. The
 * answer's bytes are handed over, not copied.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<SealRequest>) => {
  const { id, op, key, aad, data } = event.data;
  const work = op === 'seal' ? webSeal(scope.crypto.subtle, key, aad, data) : webOpen(scope.crypto.subtle, key, aad, data);
  work.then(
    (bytes) => scope.postMessage({ id, bytes } satisfies SealReply, [bytes.buffer]),
    (error: unknown) =>
      scope.postMessage({
        id,
        code: error instanceof PlatformException ? error.code : 'error',
        message: error instanceof Error ? error.message : String(error),
      } satisfies SealReply),
  );
};
