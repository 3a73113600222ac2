/*
 * Holds six tasks open by hand behind a gate of two and lets them go one by one. Shared counters
 * record the start order and the highest overlap, and task 1 throws to show that a failure hands
 * its turn on too.
 */
import { describe, expect, it } from 'vitest';
import { TaskGate } from './task_gate.ts';

describe('TaskGate', () => {
  it('runs at most its limit at once, the rest in order as turns free, through failures too', async () => {
    const gate = new TaskGate(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const releases: Array<() => void> = [];
    const results = Array.from({ length: 6 }, (_, i) =>
      gate
        .run(async () => {
          started.push(i);
          running++;
          most = Math.max(most, running);
          await new Promise<void>((resolve) => releases.push(resolve));
          running--;
          if (i === 1) throw new Error('one fails');
          return i;
        })
        .catch(() => -1),
    );
    while (releases.length > 0 || started.length < 6) {
      // A full turn of the event loop lets the freed task finish and its successor register a
      // resolver.
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    expect(await Promise.all(results)).toEqual([0, -1, 2, 3, 4, 5]);
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(most).toBe(2);
  });
});
