/**
 * Gallery thumbnails: 1,000 pictures of 3000×2000 at 256 px, cold through the host's "thumb" (as the
 * page asks, all at once), against the same ffmpeg command lines run directly with the same
 * parallelism (the machine's cores); then a second pass, answered from the host's thumbnail folder.
 * Run: npx tsx bench/gallery_thumbs_bench.ts
 */
import { execFile, execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { MediaStoreApi } from '../src/features/gallery/media_store_api.ts';
import { thumbArgs } from '../host/services/media_thumbs.ts';
import { TaskGate } from '../host/services/task_gate.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { ratioLine, timed, valueLine } from './bench_timing.ts';

const run = promisify(execFile);
const PICTURES = 1000;
const PX = 256;
const COLD_BOUND = 1.1;
const WARM_BOUND = 0.05;
/** Pictures per turn of each side. */
const SLICE = 100;

const dir = mkdtempSync(path.join(tmpdir(), 'yarb-thumbs-bench-'));
const pictures = path.join(dir, 'Pictures');

try {
  mkdirSync(path.join(pictures, 'Camera'), { recursive: true });
  const first = path.join(pictures, 'Camera', 'p0.jpg');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi', '-i', 'testsrc2=s=3000x2000', '-frames:v', '1', '-q:v', '3', first]);
  const files = [first];
  for (let i = 1; i < PICTURES; i++) {
    const file = path.join(pictures, 'Camera', `p${i}.jpg`);
    copyFileSync(first, file);
    files.push(file);
  }
  const out = path.join(dir, 'direct');
  mkdirSync(out);
  const gate = new TaskGate();
  const direct = (from: number, to: number): Promise<unknown> =>
    Promise.all(files.slice(from, to).map((file, i) => gate.run(() => run('ffmpeg', thumbArgs(file, PX, path.join(out, `${from + i}.jpg`))))));

  const host = startTestHost(undefined, { picturesDir: pictures, videosDir: path.join(dir, 'none') });
  try {
    const items = await MediaStoreApi.list('image');
    if (items.length !== PICTURES) throw new Error(`listed ${items.length}`);
    const pass = async (from: number, to: number): Promise<void> => {
      MediaStoreApi.forgetThumbs();
      const answers = await Promise.all(items.slice(from, to).map((item) => MediaStoreApi.thumb(item.id, false, PX)));
      if (answers.some((a) => a === null)) throw new Error('a thumbnail is missing');
    };
    // Taken in turns, a slice each, so that both see the same load of the (shared) machine.
    let theirs = 0;
    let cold = 0;
    for (let from = 0; from < PICTURES; from += SLICE) {
      theirs += await timed(() => direct(from, from + SLICE));
      cold += await timed(() => pass(from, from + SLICE));
    }
    const warm = await timed(() => pass(0, PICTURES));
    valueLine(`ffmpeg directly, ${PICTURES} pictures, ${gate.limit} at once`, `${theirs.toFixed(0)} ms`);
    valueLine('"thumb" through the host, cold', `${cold.toFixed(0)} ms`);
    valueLine('"thumb" through the host, again (its thumbnail folder)', `${warm.toFixed(0)} ms`);
    ratioLine('cold thumbnails, against ffmpeg directly', cold, theirs, COLD_BOUND);
    ratioLine('second pass, against the cold one', warm, cold, WARM_BOUND);
  } finally {
    host.dispose();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
