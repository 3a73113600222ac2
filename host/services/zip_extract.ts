import { randomBytes } from 'node:crypto';
import { link, lstat, mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { ZipExtractOutcome, ZipExtractStatus } from '../../src/common/zip/zip_types.ts';
import { syncFolder } from './atomic_write.ts';
import type { ZipReader } from './zip_reader.ts';

/** One entry to take out: `target` already confined to the app's folders. */
export interface ExtractJob {
  index: number;
  target: string;
  keep: boolean;
}

/**
 * Entries read and written at once: each waits mostly on its own flush to disk, and the file
 * system commits many of those together.
 */
const AT_ONCE = 16;

/**
 * Takes the entries out of the archive, each into its target whole through a temporary file beside
 * it and a rename. With `keep` a file already at the target is never replaced: the new one is linked
 * in only where no name is (so even a file that appears meanwhile stays), and the outcome tells
 * whether the one there holds the same bytes. One entry's failure (a lying header, a full disk) is
 * its outcome and leaves nothing behind; the others go on.
 */
export async function extractEntries(reader: ZipReader, jobs: readonly ExtractJob[]): Promise<ZipExtractOutcome[]> {
  const outcomes: ZipExtractOutcome[] = new Array(jobs.length);
  // Each folder is made once, not once per entry; one that cannot be made fails its entries below.
  await Promise.all([...new Set(jobs.map((job) => path.dirname(job.target)))].map((dir) => mkdir(dir, { recursive: true }).catch(() => undefined)));
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < jobs.length) {
      const i = next++;
      const job = jobs[i];
      try {
        outcomes[i] = { index: job.index, status: await extractOne(reader, job) };
      } catch (error) {
        outcomes[i] = { index: job.index, status: 'failed', error: error instanceof Error ? error.message : String(error) };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, jobs.length) }, worker));
  // The new names themselves survive a crash too: each folder written into is flushed once.
  const folders = new Set(jobs.filter((_, i) => outcomes[i].status === 'written').map((job) => path.dirname(job.target)));
  await Promise.all([...folders].map(syncFolder));
  return outcomes;
}

async function extractOne(reader: ZipReader, job: ExtractJob): Promise<ZipExtractStatus> {
  reader.record(job.index);
  if (job.keep) {
    const there = await compareWith(job.target, null);
    if (there !== null && there !== 'maybe') return there;
  }
  const data = await reader.content(job.index);
  const dir = path.dirname(job.target);
  const temp = path.join(dir, `.${path.basename(job.target).slice(0, 200)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temp, 'wx', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  try {
    if (!job.keep) {
      await rename(temp, job.target);
      return 'written';
    }
    try {
      await link(temp, job.target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const there = await compareWith(job.target, data);
      return there === 'same' ? 'same' : 'taken';
    }
    return 'written';
  } finally {
    await unlink(temp).catch(() => undefined);
  }
}

/**
 * What is at `target` against `data`: null when nothing is; "taken" for anything but a regular
 * file of those bytes; "maybe" when no bytes are given yet and a regular file is there.
 */
async function compareWith(target: string, data: Buffer | null): Promise<'same' | 'taken' | 'maybe' | null> {
  const info = await lstat(target).catch(() => null);
  if (info === null) return null;
  if (!info.isFile()) return 'taken';
  if (data === null) return 'maybe';
  if (info.size !== data.length) return 'taken';
  const held = await readFile(target);
  return held.equals(data) ? 'same' : 'taken';
}
