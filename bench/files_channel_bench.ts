/**
 * A write and a read back of 30 MiB through the files channel, from a real Chromium page over its
 * WebSocket to the host, against Node's fs doing the same work on the same bytes in this process: the
 * write through a temporary file, a flush and a rename (as every write of the host is made), then the
 * read. The link's share is what it adds on top; the bound is 2×.
 * Run: npx tsx bench/files_channel_bench.ts
 */
import { randomBytes } from 'node:crypto';
import { open, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { median } from './bench_timing.ts';
import { buildLinkPage, ratioLine, timeInChromium } from './chromium_page.ts';

const BYTES = 30 * 1024 * 1024;
const ROUNDS = 7;
const BOUND = 2;

function patternBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 255;
  return bytes;
}

async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The same steps the host takes, straight on node:fs. */
async function nodeWrite(target: string, data: Uint8Array): Promise<void> {
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temp, 'wx', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, target);
  await syncFolder(path.dirname(target));
}

async function main(): Promise<void> {
  buildLinkPage();
  const { page: ours, peer: theirs } = await timeInChromium('files', BYTES, ROUNDS, async (server) => {
    const data = patternBytes(BYTES);
    const target = path.join(server.services.folders.documents, 'node-fs-bench.bin');
    return {
      'write + read': await median(async () => {
        await nodeWrite(target, data);
        await readFile(target);
      }, ROUNDS),
      write: await median(() => nodeWrite(target, data), ROUNDS),
      read: await median(() => readFile(target), ROUNDS),
    };
  });
  const within = ratioLine('files channel write + read 30 MiB from a Chromium page', ours['write + read'], "Node's fs", theirs['write + read'], BOUND);
  console.log(`  of which write ${ours.write.toFixed(1)} ms (Node's fs ${theirs.write.toFixed(1)} ms), read ${ours.read.toFixed(1)} ms (Node's fs ${theirs.read.toFixed(1)} ms)`);
  if (!within) process.exitCode = 1;
}

await main();
