import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { TagRecord } from '../../src/common/media/tag_batch.ts';

/** One slice for the worker: songs' paths (confined already) and the cover folder. */
export interface TagJob {
  id: number;
  paths: string[];
  dir: string;
}

export type TagJobAnswer = { id: number; records: TagRecord[] } | { id: number; error: string };

/** How to start the worker: a script and the Node options it needs. */
export interface TagWorkerEntry {
  file: string;
  execArgv?: string[];
}

/** A worker that neither answers nor ends in this time fails its slice and is ended. */
export const TAG_SILENCE_MS = 30_000;
/** An idle worker is ended after this long; the next slice starts a new one. */
const IDLE_MS = 60_000;

const here = path.dirname(fileURLToPath(import.meta.url));

/** The sources the bundle is made of: a bundle older than one of them is not used. */
const SOURCES = [path.join(here, 'tag_worker_main.ts'), path.join(here, '../../src/common/media/tag_batch.ts')];

/**
 * The worker's script: the build's bundle when given and not older than the sources (`npm start`),
 * else the sources run through tsx (tests, a host started from the sources).
 */
export function tagWorkerEntry(bundled?: string): TagWorkerEntry {
  if (bundled !== undefined && isFresh(bundled)) return { file: bundled };
  return { file: path.join(here, 'tag_worker_boot.mjs') };
}

function isFresh(bundled: string): boolean {
  try {
    const built = statSync(bundled).mtimeMs;
    return SOURCES.every((source) => !existsSync(source) || statSync(source).mtimeMs <= built);
  } catch {
    return false;
  }
}

/**
 * Reads tags in a worker thread, one slice at a time: the worker lives on between slices and is
 * started again after one failed. A worker that throws, exits or is silent for 30 s fails the
 * slice it had.
 */
export class TagWorker {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private _chain: Promise<unknown> = Promise.resolve();
  private _idle: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  constructor(
    private readonly _entry: TagWorkerEntry,
    private readonly _silenceMs = TAG_SILENCE_MS,
  ) {}

  /** One record per path, in order; fails when the worker fails. Slices run one after another. */
  read(paths: string[], dir: string): Promise<TagRecord[]> {
    const run = this._chain.then(() => this._run(paths, dir));
    this._chain = run.catch(() => undefined);
    return run;
  }

  /** Ends the worker; later slices fail. */
  close(): void {
    this._closed = true;
    this._end();
  }

  private _run(paths: string[], dir: string): Promise<TagRecord[]> {
    if (this._closed) return Promise.reject(new Error('the tag worker is closed'));
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = null;
    const worker = (this._worker ??= this._start());
    const id = this._nextId++;
    return new Promise<TagRecord[]>((resolve, reject) => {
      const timer = setTimeout(() => fail(new Error(`the tag worker said nothing for ${this._silenceMs} ms`)), this._silenceMs);
      const onMessage = (answer: TagJobAnswer): void => {
        if (answer.id !== id) return;
        if (!('records' in answer)) return fail(new Error(answer.error));
        settle();
        resolve(answer.records);
      };
      const onError = (error: Error): void => fail(error);
      const onExit = (code: number): void => fail(new Error(`the tag worker ended (${code})`));
      const settle = (): void => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        this._idle = setTimeout(() => this._end(), IDLE_MS);
        this._idle.unref();
      };
      const fail = (error: Error): void => {
        settle();
        // A worker that failed once is not trusted with the next slice.
        if (this._worker === worker) this._end();
        reject(error);
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage({ id, paths, dir } satisfies TagJob);
    });
  }

  private _start(): Worker {
    const worker = new Worker(this._entry.file, { execArgv: this._entry.execArgv, stdout: false, stderr: false });
    // An idle worker does not keep the host running.
    worker.unref();
    worker.on('error', () => undefined);
    worker.once('exit', () => {
      if (this._worker === worker) this._worker = null;
    });
    return worker;
  }

  private _end(): void {
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = null;
    const worker = this._worker;
    this._worker = null;
    if (worker !== null) void worker.terminate().catch(() => undefined);
  }
}
