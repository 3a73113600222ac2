/**
 * Gallery listing: 5,000 small pictures, each with its EXIF time taken, listed cold through the
 * host's "list" (walk, stat, EXIF dates, ids, newest first, the answer to the page) against exifr
 * reading the same files' dates at the same parallelism; then listed again (nothing read anew)
 * against a plain stat of the same files.
 * Run: npx tsx bench/gallery_list_bench.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { lstat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import exifr from 'exifr';
import { MediaStoreApi } from '../src/features/gallery/media_store_api.ts';
import { dateTagOptions } from '../host/services/picture_date.ts';
import { TaskGate } from '../host/services/task_gate.ts';
import { withExif } from '../tests/support/gallery_fixtures.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { ratioLine, timed, valueLine } from './bench_timing.ts';

const PICTURES = 5000;
const FOLDERS = 20;
/** What the host reads at once while listing. */
const PARALLEL = 32;
const COLD_BOUND = 1.3;
const WARM_BOUND = 2;
const ROUNDS = 3;

const dir = mkdtempSync(path.join(tmpdir(), 'yarb-list-bench-'));
const pictures = path.join(dir, 'Pictures');

const best = (times: number[]): number => Math.min(...times);

try {
  const seed = path.join(dir, 'seed.jpg');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi', '-i', 'color=c=gray:s=16x16', '-frames:v', '1', seed]);
  const jpeg = readFileSync(seed);
  const files: string[] = [];
  for (let f = 0; f < FOLDERS; f++) mkdirSync(path.join(pictures, `Album ${f}`), { recursive: true });
  for (let i = 0; i < PICTURES; i++) {
    const file = path.join(pictures, `Album ${i % FOLDERS}`, `IMG_${i}.jpg`);
    const day = String(1 + (i % 28)).padStart(2, '0');
    const minute = String(i % 60).padStart(2, '0');
    writeFileSync(file, withExif(jpeg, { taken: `2024:03:${day} 10:${minute}:00` }));
    files.push(file);
  }

  const gate = new TaskGate(PARALLEL);
  const exifrAll = (): Promise<unknown> => Promise.all(files.map((file) => gate.run(() => exifr.parse(file, dateTagOptions()))));
  const statAll = (): Promise<unknown> => Promise.all(files.map((file) => lstat(file)));

  const cold: number[] = [];
  const warm: number[] = [];
  const peerCold: number[] = [];
  const peerWarm: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    peerCold.push(await timed(exifrAll));
    // A new host knows nothing yet.
    const host = startTestHost(undefined, { picturesDir: pictures, videosDir: path.join(dir, 'none') });
    try {
      const list = async (): Promise<void> => {
        const items = await MediaStoreApi.list('image');
        if (items.length !== PICTURES) throw new Error(`listed ${items.length}`);
      };
      cold.push(await timed(list));
      peerWarm.push(await timed(statAll));
      warm.push(await timed(list));
    } finally {
      host.dispose();
    }
  }
  valueLine(`exifr over ${PICTURES} pictures, ${PARALLEL} at once`, `${best(peerCold).toFixed(0)} ms`);
  valueLine('"list" through a new host', `${best(cold).toFixed(0)} ms`);
  valueLine(`a plain stat of the ${PICTURES} files`, `${best(peerWarm).toFixed(0)} ms`);
  valueLine('"list" again', `${best(warm).toFixed(0)} ms`);
  ratioLine('cold listing, against exifr', best(cold), best(peerCold), COLD_BOUND);
  ratioLine('listing again, against a plain stat', best(warm), best(peerWarm), WARM_BOUND);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
