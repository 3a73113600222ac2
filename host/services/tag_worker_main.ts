import { randomBytes } from 'node:crypto';
import { renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import { parseFile } from 'music-metadata';
import { _readTagsBatch, type TagIo } from '../../src/common/media/tag_batch.ts';
import type { TagJob, TagJobAnswer } from './tag_worker.ts';

// The tag worker: a thread of the host that reads songs' tags with music-metadata and writes their
// pictures into the cover folder, one slice of paths per message. The host confines every path
// before it is handed here. Small file calls are synchronous: this thread has nothing else to do
// meanwhile, and a call through the thread pool costs many times more.

/** A cover is a cache: written beside and renamed over, so a reader never sees half a picture. */
async function replaceFile(target: string, bytes: Uint8Array): Promise<void> {
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    writeFileSync(temp, bytes, { flag: 'wx', mode: 0o600 });
    renameSync(temp, target);
  } catch (error) {
    try {
      unlinkSync(temp);
    } catch {
      // Never made.
    }
    throw error;
  }
}

const io: TagIo = {
  async readTags(file) {
    const { common, format } = await parseFile(file, { skipCovers: false, duration: false });
    return { artist: common.artist, title: common.title, seconds: format.duration, pictures: (common.picture ?? []).map((picture) => picture.data) };
  },
  async isFile(file) {
    return statSync(file, { throwIfNoEntry: false })?.isFile() === true;
  },
  writeFile: replaceFile,
};

const port = parentPort;
if (port === null) throw new Error('the tag worker runs in a worker thread of the host');
port.on('message', (job: TagJob) => {
  void _readTagsBatch(job.paths, job.dir, io).then(
    (records): void => port.postMessage({ id: job.id, records } satisfies TagJobAnswer),
    (error: unknown): void => port.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) } satisfies TagJobAnswer),
  );
});
