/** The fastest of `rounds` runs of each, taken in turn after a warm-up, so that each sees the same heap and the same machine. */
export function fastestInTurn(rounds: number, runs: readonly (() => unknown)[]): number[] {
  for (const run of runs) run();
  const best = runs.map(() => Infinity);
  for (let i = 0; i < rounds; i++) {
    runs.forEach((run, k) => {
      const start = performance.now();
      run();
      best[k] = Math.min(best[k], performance.now() - start);
    });
  }
  return best;
}
