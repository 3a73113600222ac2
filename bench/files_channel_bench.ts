/**
 * A write and a read back of 30 MiB through the files channel, from a real Chromium page over its
 * WebSocket to the host, against Node's fs doing the same work on the same bytes in this process: the
 * write through a temporary file, a flush and a rename (as every write of the host is made), then the
 * read. The link's share is what it adds on top; the bound is 2×. Beside it, the same against what no link in
 * this browser can go under: Chromium's bare WebSocket moving the same bytes to an echo, plus Node's fs.
 * Run: npx tsx bench/files_channel_bench.ts
 */
import { randomBytes } from 'node:crypto';
import { open, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { median } from './bench_timing.ts';
import { buildLinkPage, floorLine, ratioLine, timeBareSocket, timeInChromium } from './chromium_page.ts';

const BYTES = 30 * 1024 * 1024;
const ROUNDS = 7;
const BOUND = 2;
/** Against the browser's bare socket plus Node's own time for the same work. */
const FLOOR_BOUND = 1.5;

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
  const socket = { write: await timeBareSocket(BYTES, 1, ROUNDS), read: await timeBareSocket(1, BYTES, ROUNDS) };
  let within = ratioLine('files channel write + read 30 MiB from a Chromium page', ours['write + read'], "Node's fs", theirs['write + read'], BOUND);
  console.log(`  of which write ${ours.write.toFixed(1)} ms (Node's fs ${theirs.write.toFixed(1)} ms), read ${ours.read.toFixed(1)} ms (Node's fs ${theirs.read.toFixed(1)} ms)`);
  within = floorLine('write + read', ours['write + read'], socket.write + socket.read, theirs['write + read'], FLOOR_BOUND) && within;
  within = floorLine('write', ours.write, socket.write, theirs.write, FLOOR_BOUND) && within;
  within = floorLine('read', ours.read, socket.read, theirs.read, FLOOR_BOUND) && within;
  if (!within) process.exitCode = 1;
}

await main();
