/**
 * The card bundle of 1,000 pictures of 150 KB through the real host: `LearnSync.exportBundle`
 * against Info-ZIP's `zip -q -r` of the same "learn.json" and pictures, and `LearnSync.importBundle`
 * into an empty picture folder against `unzip -q` of zip's archive into an empty folder. The pictures
 * are random bytes, which deflate cannot shrink, as with real JPEG files: both sides try and store
 * them. Bound: 1.0× each.
 * Run: npx tsx bench/learn_bundle_bench.ts
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { LearnCard, LearnSet } from '../src/features/learn/learn_models.ts';
import { LearnSync } from '../src/features/learn/learn_sync.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { mediansOfRounds, timed } from './bench_timing.ts';
import { bundleLines, runCommand } from './bundle_peer.ts';

const PICTURES = 1000;
const PICTURE_BYTES = 150 * 1024;
const ROUNDS = 5;
const BOUND = 1.0;

async function main(): Promise<void> {
  const host = startTestHost();
  try {
    const root = path.join(host.folders.documents, 'bench');
    const images = path.join(root, 'images');
    mkdirSync(images, { recursive: true });
    const cards: LearnCard[] = [];
    for (let i = 0; i < PICTURES; i++) {
      const file = path.join(images, `picture-${i}.jpg`);
      writeFileSync(file, randomBytes(PICTURE_BYTES));
      cards.push(new LearnCard({ word: `word ${i}`, translation: `слово ${i}`, image: file }));
    }
    const sets = new Map([['Английский', new LearnSet('Английский', new Map([['Колода 1', cards]]))]]);
    // zip's side packs the same files: the learn.json our export writes, and the picture folder.
    const exportDir = path.join(root, 'export');
    mkdirSync(exportDir, { recursive: true });
    const ours = await LearnSync.exportBundle(sets, 'Английский', exportDir);
    await runCommand('unzip', ['-q', '-o', ours, 'learn.json', '-d', root], root);
    const theirs = path.join(root, 'zip-r.zip');
    // The first round warms up both sides.
    const times = await mediansOfRounds(ROUNDS, async (round) => {
      rmSync(theirs, { force: true });
      const e1 = await timed(() => LearnSync.exportBundle(sets, 'Английский', exportDir));
      const e2 = await timed(() => runCommand('zip', ['-q', '-r', theirs, 'learn.json', 'images'], root));
      const ourImages = path.join(root, `imported-${round}`);
      const theirImages = path.join(root, `unzipped-${round}`);
      mkdirSync(ourImages);
      mkdirSync(theirImages);
      const i1 = await timed(async () => {
        const back = await LearnSync.importBundle(ours, ourImages);
        if (back.get('Английский')?.totalCards !== PICTURES) throw new Error('the bundle did not come back whole');
      });
      const i2 = await timed(() => runCommand('unzip', ['-q', theirs, '-d', theirImages], root));
      rmSync(ourImages, { recursive: true });
      rmSync(theirImages, { recursive: true });
      return [e1, e2, i1, i2];
    });
    bundleLines(`card bundle, ${PICTURES} pictures of ${PICTURE_BYTES / 1024} KB (median of ${ROUNDS}):`, times, BOUND);
  } finally {
    host.dispose();
  }
}

await main();
