/**
 * The diary bundle of 1,000 catch photos of 150 KB through the real host: `FishingSync.exportBundle`
 * against Info-ZIP's `zip -q -r` of the same photos and "fishing.json", and `FishingSync.importBundle`
 * of its bytes into a diary on another device (an empty photo folder) against `unzip -q` of zip's
 * archive into an empty folder. The photos are random bytes, which deflate cannot shrink, as with
 * real JPEG files. Bound: 1.0× each.
 * Run: npx tsx bench/fishing_bundle_bench.ts
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { LocalDateTime } from '../src/core/local_date_time.ts';
import { FishCatch, Trip } from '../src/features/float/fishing_models.ts';
import { FishingRepository } from '../src/features/float/fishing_repository.ts';
import { FishingSync } from '../src/features/float/fishing_sync.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { mediansOfRounds, timed } from './bench_timing.ts';
import { bundleLines, runCommand } from './bundle_peer.ts';

const PHOTOS = 1000;
const PHOTO_BYTES = 150 * 1024;
const ROUNDS = 5;
const BOUND = 1.0;

async function main(): Promise<void> {
  const host = startTestHost();
  try {
    const repo = FishingRepository.instance;
    const photoDir = await repo.photoDir();
    const start = LocalDateTime.parse('2026-06-01T06:00:00.000')!;
    // 100 trips of 10 catches, each catch its own photo.
    const trips: Trip[] = [];
    for (let t = 0; t < PHOTOS / 10; t++) {
      const catches: FishCatch[] = [];
      for (let c = 0; c < 10; c++) {
        const file = path.join(photoDir, `${1_780_000_000_000 + t * 10 + c}.jpg`);
        writeFileSync(file, randomBytes(PHOTO_BYTES));
        catches.push(new FishCatch({ species: 'Окунь', weightG: 300, at: start, photo: file }));
      }
      trips.push(new Trip({ start, place: `Место ${t}`, catches }));
    }
    const root = path.join(host.folders.documents, 'bench');
    mkdirSync(path.join(root, 'photos'), { recursive: true });
    const ours = await FishingSync.exportBundle(trips, repo);
    // zip's side packs the same files: the fishing.json our export writes, and the photos.
    await runCommand('unzip', ['-q', '-o', ours, '-d', root], root);
    const theirs = path.join(root, 'zip-r.zip');
    const times = await mediansOfRounds(ROUNDS, async (round) => {
      rmSync(theirs, { force: true });
      const e1 = await timed(() => FishingSync.exportBundle(trips, repo));
      const e2 = await timed(() => runCommand('zip', ['-q', '-r', theirs, 'photos', 'fishing.json'], root));
      const bytes = new Uint8Array(readFileSync(ours));
      // Another device: an empty diary and photo folder.
      rmSync(photoDir, { recursive: true, force: true });
      rmSync(path.join(host.folders.documents, 'fishing.json'), { force: true });
      await FishingRepository.instance.idle();
      FishingRepository.slot.reset();
      const theirDir = path.join(root, `unzipped-${round}`);
      mkdirSync(theirDir);
      const i1 = await timed(async () => {
        const added = await FishingSync.importBundle(bytes);
        if (added !== trips.length) throw new Error(`the bundle came back with ${added} trips`);
      });
      const i2 = await timed(() => runCommand('unzip', ['-q', theirs, '-d', theirDir], root));
      rmSync(theirDir, { recursive: true });
      await FishingRepository.instance.idle();
      return [e1, e2, i1, i2];
    });
    bundleLines(`diary bundle, ${PHOTOS} photos of ${PHOTO_BYTES / 1024} KB (median of ${ROUNDS}):`, times, BOUND);
  } finally {
    host.dispose();
  }
}

await main();
