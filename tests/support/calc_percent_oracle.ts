/**
 * The percent rewrite written plainly with its two regular expressions. Far too slow for the
 * screen on long digit runs (it backtracks), but obviously right: tests and the benchmark compare
 * the one-pass rewrite of calc_percent.ts with it.
 */
export function percentRewriteByPattern(text: string): string {
  let s = text;
  for (;;) {
    const next = s.replace(/(\d+\.?\d*)([+\-])(\d+\.?\d*)%/, (_m, a: string, sign: string, b: string) => `${a}${sign}${a}*${b}/100`);
    if (next === s) break;
    s = next;
  }
  return s.replace(/(\d+\.?\d*)%/g, (_m, n: string) => `(${n}/100)`);
}
