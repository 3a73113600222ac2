/*
 * Drives TagWorker with real worker threads, first with small scripts written to a temporary
 * folder that fail on purpose, then with the entry tagWorkerEntry picks. The tests cover recovery
 * after a failed slice, the order of queued slices, closing, and the choice between bundle and
 * sources by file time.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TagWorker, tagWorkerEntry } from './tag_worker.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'yarb-tagworker-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A worker script that misbehaves on its first slice and answers every later one (each start counted in a file). */
function script(name: string, firstSlice: string): string {
  const file = path.join(dir, `${name}.mjs`);
  const starts = path.join(dir, `${name}.starts`);
  // The count lives in a file because a new worker shares no memory with the ended one: the first
  // start reads "x" and misbehaves, the second reads "xx" and answers.
  writeFileSync(
    file,
    `import { parentPort } from 'node:worker_threads';
import { appendFileSync, readFileSync } from 'node:fs';
appendFileSync(${JSON.stringify(starts)}, 'x');
const first = readFileSync(${JSON.stringify(starts)}, 'utf8').length === 1;
parentPort.on('message', (job) => {
  if (first) { ${firstSlice} }
  else parentPort.postMessage({ id: job.id, records: job.paths.map((path) => ({ path, artist: '', title: 'ok', art: '' })) });
});`,
  );
  return file;
}

describe('the tag worker', () => {
  // Inside a worker thread process.exit() ends only that thread, so the test run survives it.
  const faults: [what: string, body: string][] = [
    ['throws', "throw new Error('boom');"],
    ['exits', 'process.exit(3);'],
    ['says nothing', ''],
    ['answers with an error', "parentPort.postMessage({ id: job.id, error: 'bad' });"],
  ];
  it.each(faults)('that %s fails its slice; the next slice gets a new worker', async (what, body) => {
    // The 300 ms limit lets the silent worker fail quickly; the replacement's start-up counts
    // against the same limit.
    const worker = new TagWorker({ file: script(what.replace(/ /g, '_'), body) }, 300);
    try {
      await expect(worker.read(['/a.mp3'], '/art')).rejects.toThrow();
      expect(await worker.read(['/b.mp3', '/c.mp3'], '/art')).toEqual([
        { path: '/b.mp3', artist: '', title: 'ok', art: '' },
        { path: '/c.mp3', artist: '', title: 'ok', art: '' },
      ]);
    } finally {
      worker.close();
    }
  });

  it('runs slices asked at once one after another, each answered with its own records', async () => {
    const worker = new TagWorker(tagWorkerEntry());
    try {
      // Both reads are queued before either is answered; a song that cannot be read gives a fail
      // record, not a rejection.
      const [a, b] = await Promise.all([worker.read(['/nope/a.mp3'], dir), worker.read(['/nope/b.mp3', '/nope/c.mp3'], dir)]);
      expect(a).toEqual([{ path: '/nope/a.mp3', fail: true }]);
      expect(b.map((r) => r.path)).toEqual(['/nope/b.mp3', '/nope/c.mp3']);
    } finally {
      worker.close();
    }
    await expect(worker.read(['/a.mp3'], dir)).rejects.toThrow('closed');
  });

  it('takes the bundle only when it is not older than the sources', () => {
    const stale = path.join(dir, 'stale.mjs');
    writeFileSync(stale, '');
    // A time in 2000 is older than the sources, so the bundle is passed over.
    const old = new Date(2000, 0, 1);
    utimesSync(stale, old, old);
    expect(tagWorkerEntry(stale).file).not.toBe(stale);
    const fresh = path.join(dir, 'fresh.mjs');
    writeFileSync(fresh, '');
    expect(tagWorkerEntry(fresh).file).toBe(fresh);
    // A missing bundle makes statSync throw, which counts as not fresh.
    expect(tagWorkerEntry(path.join(dir, 'missing.mjs')).file).toMatch(/tag_worker_boot\.mjs$/);
  });
});
