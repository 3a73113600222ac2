import { randomBytes } from 'node:crypto';
import { link, lstat, mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { ZipExtractOutcome, ZipExtractStatus } from '../../src/common/zip/zip_types.ts';
import type { ZipReader } from './zip_reader.ts';

/** One entry to take out: `target` already confined to the app's folders. */
export interface ExtractJob {
  index: number;
  target: string;
  keep: boolean;
}

/** Entries read and written at once. */
const AT_ONCE = 4;

/**
 * Takes the entries out of the archive, each into its target whole through a temporary file beside
 * it and a rename. With `keep` a file already at the target is never replaced: the new one is linked
 * in only where no name is (so even a file that appears meanwhile stays), and the outcome tells
 * whether the one there holds the same bytes. One entry's failure (a lying header, a full disk) is
 * its outcome and leaves nothing behind; the others go on.
 */
export async function extractEntries(reader: ZipReader, jobs: readonly ExtractJob[]): Promise<ZipExtractOutcome[]> {
  const outcomes: ZipExtractOutcome[] = new Array(jobs.length);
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
  return outcomes;
}

async function extractOne(reader: ZipReader, job: ExtractJob): Promise<ZipExtractStatus> {
  reader.record(job.index);
  if (job.keep) {
    const there = await compareWith(job.target, null);
    if (there !== null && there !== 'maybe') return there;
  }
  const data = await reader.content(job.index);
  if (job.keep) {
    const there = await compareWith(job.target, data);
    if (there !== null) return there === 'maybe' ? 'taken' : there;
  }
  const dir = path.dirname(job.target);
  await mkdir(dir, { recursive: true });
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
