/*
 * Checks `ByteQueue` first on small fixed inputs, then against a plain number array that goes
 * through the same random operations. The fixed cases cover line ends split over packets,
 * single-byte packets and taking too much. The random case also holds on to the parts it took and
 * compares them at the end, which would reveal a block being written over.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../tests/support/seeded_random.ts';
import { latin1Decode, latin1Encode } from '../mime/mime.ts';
import { ByteQueue } from './byte_queue.ts';

/** Reads every LF-ended line the way the IMAP reader does. */
function lines(queue: ByteQueue): string[] {
  const out: string[] = [];
  let at: number;
  // `at` counts from the read position, so `at + 1` bytes include the LF itself.
  while ((at = queue.indexOf(10)) >= 0) out.push(latin1Decode(queue.take(at + 1)));
  return out;
}

describe('ByteQueue', () => {
  it('finds line ends across chunk borders and resumes a search where it stopped', () => {
    const q = new ByteQueue();
    q.push(latin1Encode('ab'));
    // This failed search is part of the test: the next ones must go on behind "ab" and still count
    // positions from the start.
    expect(q.indexOf(10)).toBe(-1);
    q.push(latin1Encode('c'));
    expect(q.indexOf(10)).toBe(-1);
    q.push(latin1Encode('\nde'));
    q.push(latin1Encode('f\ng'));
    expect(lines(q)).toEqual(['abc\n', 'def\n']);
    expect(q.length).toBe(1);
    q.push(latin1Encode('\n'));
    expect(lines(q)).toEqual(['g\n']);
    expect(q.length).toBe(0);
  });

  it('takes exact counts across many chunks, one byte each, and keeps every byte value', () => {
    const q = new ByteQueue();
    const all = Uint8Array.from({ length: 3000 }, (_, i) => i % 256);
    for (const b of all) q.push(Uint8Array.of(b));
    expect(q.take(0)).toEqual(new Uint8Array(0));
    expect(q.take(1500)).toEqual(all.subarray(0, 1500));
    // After 1500 bytes the next LF lies at index 6 * 256 + 10 = 1546, so 46 bytes ahead.
    expect(q.indexOf(10)).toBe(10 + 256 * 5 - 1500 + 256);
    expect(q.take(1500)).toEqual(all.subarray(1500));
    expect(() => q.take(1)).toThrow(RangeError);
  });

  it.each([1, 2, 3, 4])('agrees with a plain byte list under random pushes, searches and takes (seed %i)', (seed) => {
    const rand = seededRandom(seed);
    const q = new ByteQueue();
    const model: number[] = [];
    // The model never shrinks; `head` marks how much of it has been taken.
    let head = 0;
    const taken: Array<[Uint8Array, number[]]> = [];
    for (let step = 0; step < 1500; step++) {
      const roll = rand();
      if (roll < 0.5) {
        // Mostly tiny packets, now and then a large one, so gathered and kept blocks alternate.
        const size = rand() < 0.9 ? 1 + Math.floor(rand() * 8) : 1000 + Math.floor(rand() * 4000);
        const bytes = Uint8Array.from({ length: size }, () => (rand() < 0.05 ? 10 : 97 + Math.floor(rand() * 26)));
        q.push(bytes);
        model.push(...bytes);
      } else if (roll < 0.8) {
        const at = model.indexOf(10, head);
        expect(q.indexOf(10)).toBe(at < 0 ? -1 : at - head);
      } else {
        // Ranges from 0 up to all the bytes left, so empty and complete takes both occur.
        const n = Math.floor(rand() * (model.length - head + 1));
        taken.push([q.take(n), model.slice(head, head + n)]);
        head += n;
      }
      expect(q.length).toBe(model.length - head);
    }
    // What was handed out earlier is never overwritten by later packets.
    for (const [part, want] of taken) expect([...part]).toEqual(want);
  });
});
