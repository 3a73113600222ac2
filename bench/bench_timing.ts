import { performance } from 'node:perf_hooks';

/** The median time of `rounds` runs after one warm-up, in milliseconds. */
export async function median(run: () => Promise<unknown> | unknown, rounds = 7): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

/** Prints one line: our time over the peer's, the bound, and OVER when the bound is missed. */
export function printRatio(label: string, ours: number, theirs: number, bound: number): void {
  const ratio = ours / theirs;
  console.log(`  ${label}: ${ratio.toFixed(2)}× (bound ${bound}×)${ratio > bound ? '  OVER' : ''}`);
}
