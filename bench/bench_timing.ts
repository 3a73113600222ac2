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

/** `median` where each run gets a fresh input from `setup`, made outside the time taken. */
export async function medianOf<T>(setup: () => T | Promise<T>, run: (input: T) => Promise<unknown> | unknown, rounds = 7): Promise<number> {
  await run(await setup());
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const input = await setup();
    const start = performance.now();
    await run(input);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

/** One line: what was compared, the ratio and its bound, and OVER when the bound is missed. */
export function ratioLine(label: string, ours: number, theirs: number, bound: number): void {
  const ratio = ours / theirs;
  console.log(`  ${label}: ${ratio.toFixed(2)}× (bound ${bound}×)${ratio > bound ? '  OVER' : ''}`);
}

/**
 * The median times of two runs taken in turn, after a warm-up of each: both see the same heap and
 * the same load of the machine, so their ratio is fair where one alone would catch the other's
 * garbage collection.
 */
export async function medianPair(first: () => Promise<unknown> | unknown, second: () => Promise<unknown> | unknown, rounds = 11): Promise<[number, number]> {
  await first();
  await second();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    await first();
    a.push(performance.now() - start);
    start = performance.now();
    await second();
    b.push(performance.now() - start);
  }
  const middle = (times: number[]): number => times.sort((x, y) => x - y)[Math.floor(rounds / 2)];
  return [middle(a), middle(b)];
}

/** How long one run of `work` takes, in ms. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The median of times already taken. */
export function medianValue(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/**
 * Runs `round` once to warm up and then `rounds` times; each round gives several times (ours, the
 * peer's, …) and the result is the median of each of them over the rounds after the warm-up.
 */
export async function mediansOfRounds(rounds: number, round: (index: number) => Promise<readonly number[]>): Promise<number[]> {
  const columns: number[][] = [];
  for (let index = 0; index <= rounds; index++) {
    const times = await round(index);
    if (index === 0) continue;
    times.forEach((ms, k) => (columns[k] ??= []).push(ms));
  }
  return columns.map(medianValue);
}

/** One line: a label padded to 64 and its value (a time, a size, a count with its unit) right-aligned beside it. */
export function valueLine(label: string, value: string): void {
  console.log(`${label.padEnd(64)} ${value.padStart(12)}`);
}
