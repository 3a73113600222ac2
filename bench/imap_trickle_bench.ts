/**
 * Memory the IMAP reader's byte queue holds for a reply that arrives one byte per packet, against
 * the same bytes arriving in 64 KB packets and against the bytes themselves.
 * Run: node --expose-gc --import tsx bench/imap_trickle_bench.ts
 */
import { ByteQueue } from '../src/features/mail/imap/byte_queue.ts';

const SIZE = 2_000_000;
/** Queues stay referenced until the end, so a measurement never counts an earlier one's release. */
const keep: ByteQueue[] = [];
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) console.log('(no --expose-gc: figures include garbage not yet collected)');

function held(packet: number): number {
  gc?.();
  const before = process.memoryUsage();
  const queue = new ByteQueue();
  keep.push(queue);
  for (let at = 0; at < SIZE; at += packet) {
    const bytes = new Uint8Array(Math.min(packet, SIZE - at)).fill(120);
    queue.push(bytes);
    // The reader searches for the line end after every packet.
    if (queue.indexOf(10) >= 0) throw new Error('no line end was sent');
  }
  gc?.();
  const after = process.memoryUsage();
  const grown = after.heapUsed - before.heapUsed + (after.arrayBuffers - before.arrayBuffers);
  if (queue.length !== SIZE) throw new Error('bytes lost');
  return grown;
}

for (const packet of [1, 16, 65_536]) {
  const grown = held(packet);
  console.log(`${SIZE} bytes in ${packet}-byte packets: ${(grown / 1e6).toFixed(1)} MB held, ${(grown / SIZE).toFixed(2)}× the data`);
}
