/*
 * Checks `sealingInWorker` with a fake in place of the global `Worker`, and compares what comes
 * back with the host's own `sealBytes` and `openBytes`. Each test sets `FakeWorker.answer` to
 * choose how a posted request is answered: with real sealing, with a failure code or with an error
 * event. The stub has to be in place before `sealingInWorker` is called, since that call looks
 * once at whether `Worker` exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBytes, sealBytes } from '../../../host/services/sync_crypto.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { SEAL_IN_WORKER_FROM, sealingInWorker } from './sealing_worker.ts';
import { webOpen, webSeal } from './web_crypto.ts';
import type { SealReply, SealRequest } from './seal_worker_messages.ts';

const subtle = globalThis.crypto.subtle;
const inline = {
  seal: (key: Uint8Array, aad: Uint8Array, data: Uint8Array) => webSeal(subtle, key, aad, data),
  open: (key: Uint8Array, aad: Uint8Array, data: Uint8Array) => webOpen(subtle, key, aad, data),
};
const KEY = new Uint8Array(32).fill(4);
const AAD = new TextEncoder().encode('viri-rodo|file:a.bin');
/**
 * Exactly the threshold, so this goes to the worker, while `LARGE.subarray(1)` is one byte short
 * of it and stays inline.
 */
const LARGE = new Uint8Array(SEAL_IN_WORKER_FROM).map((_, i) => i & 255);

/** A page worker as the browser gives one, whose behaviour each test sets. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static answer: (request: SealRequest, worker: FakeWorker) => void = () => undefined;
  onmessage: ((event: MessageEvent<SealReply>) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly requests: SealRequest[] = [];
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(request: SealRequest): void {
    this.requests.push(request);
    // Answering in a microtask lets two calls made together both be posted before the first
    // answer, so a failure can strike while two requests are held.
    queueMicrotask(() => FakeWorker.answer(request, this));
  }
  reply(reply: SealReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<SealReply>);
  }
  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = [];
});

describe('sealing in a worker of the page', () => {
  it('sends large data to the worker and keeps small data where it is; the worker\'s failure codes come as they were', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    // Opening is always refused here, although the bytes sent are good. Inline work would open
    // them, so a "bad_password" can only have come through the worker's reply.
    FakeWorker.answer = (request, worker) =>
      request.op === 'seal'
        ? void webSeal(subtle, request.key, request.aad, request.data).then((bytes) => worker.reply({ id: request.id, bytes }))
        : worker.reply({ id: request.id, code: 'bad_password', message: 'no' });
    const sealing = sealingInWorker(inline);
    const small = await sealing.seal(KEY, AAD, LARGE.subarray(1));
    expect(FakeWorker.made).toHaveLength(0);
    expect(Buffer.from(openBytes(KEY, AAD, small)).equals(Buffer.from(LARGE.subarray(1)))).toBe(true);
    const large = await sealing.seal(KEY, AAD, LARGE);
    expect(FakeWorker.made[0].requests.map((r) => r.op)).toEqual(['seal']);
    expect(Buffer.from(openBytes(KEY, AAD, large)).equals(Buffer.from(LARGE))).toBe(true);
    // The sealed form is 28 bytes longer than `LARGE`, so it too is over the threshold. Had the
    // call succeeded, its bytes would fail the next check.
    const failure = await sealing.open(KEY, AAD, sealBytes(KEY, AAD, LARGE)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('bad_password');
  });

  it('a worker that fails: what it held and everything after is done inline, and nothing is lost', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    // Both requests are pending when the first error arrives, and both are then run inline. The
    // second error finds nothing left to do.
    FakeWorker.answer = (_request, worker) => worker.onerror?.({ preventDefault: () => undefined });
    const sealing = sealingInWorker(inline);
    const sealed = sealBytes(KEY, AAD, LARGE);
    const [a, b] = await Promise.all([sealing.seal(KEY, AAD, LARGE), sealing.open(KEY, AAD, sealed)]);
    expect(Buffer.from(openBytes(KEY, AAD, a)).equals(Buffer.from(LARGE))).toBe(true);
    expect(Buffer.from(b).equals(Buffer.from(LARGE))).toBe(true);
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].terminated).toBe(true);
    // After a failure no new worker is started, so the count stays at one.
    await sealing.seal(KEY, AAD, LARGE);
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('a worker that cannot start, or no workers at all: inline', async () => {
    vi.stubGlobal('Worker', class {
      constructor() {
        throw new Error('refused by the content policy');
      }
    });
    const sealed = await sealingInWorker(inline).seal(KEY, AAD, LARGE);
    expect(Buffer.from(openBytes(KEY, AAD, sealed)).equals(Buffer.from(LARGE))).toBe(true);
    // The choice is made afresh by the next `sealingInWorker` call, which now finds no `Worker` at
    // all.
    vi.unstubAllGlobals();
    expect(Buffer.from(await sealingInWorker(inline).open(KEY, AAD, sealed)).equals(Buffer.from(LARGE))).toBe(true);
  });
});
