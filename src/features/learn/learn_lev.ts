/**
 * Edit distance (insertions, deletions and substitutions of one UTF-16 unit, each costing 1).
 *
 * A shared prefix and suffix never change the distance, so they are cut first: a word against the
 * same word with one slip is then a few units long. What is left is measured with Myers'
 * bit-parallel algorithm when the shorter side fits one 32-bit word, else with two rows.
 */

/** Bit masks of the units of the shorter text, by unit; set for one call and cleared after it. */
const peq = new Uint32Array(0x10000);

/** Two rows for texts too long for one machine word; grown on demand. */
let row = new Int32Array(64);

export function learnLev(a: string, b: string): number {
  if (a === b) return 0;
  let aEnd = a.length;
  let bEnd = b.length;
  // Common suffix.
  while (aEnd > 0 && bEnd > 0 && a.charCodeAt(aEnd - 1) === b.charCodeAt(bEnd - 1)) {
    aEnd--;
    bEnd--;
  }
  // Common prefix.
  let start = 0;
  while (start < aEnd && start < bEnd && a.charCodeAt(start) === b.charCodeAt(start)) start++;
  const n = aEnd - start;
  const m = bEnd - start;
  if (n === 0) return m;
  if (m === 0) return n;
  if (n <= m) return n <= 32 ? myers32(a, start, n, b, m) : twoRows(a, start, n, b, m);
  return m <= 32 ? myers32(b, start, m, a, n) : twoRows(b, start, m, a, n);
}

/** Distance of s[from, from+n) to t[from, from+m), n ≤ 32 (Myers 1999, one word). */
function myers32(s: string, from: number, n: number, t: string, m: number): number {
  const end = from + n;
  for (let i = from; i < end; i++) peq[s.charCodeAt(i)] |= 1 << (i - from);
  const last = 1 << (n - 1);
  let pv = -1;
  let mv = 0;
  let score = n;
  const tEnd = from + m;
  for (let j = from; j < tEnd; j++) {
    let eq = peq[t.charCodeAt(j)];
    const xv = eq | mv;
    eq |= ((eq & pv) + pv) ^ pv;
    mv |= ~(eq | pv);
    pv &= eq;
    if (mv & last) score++;
    if (pv & last) score--;
    mv = (mv << 1) | 1;
    pv = (pv << 1) | ~(xv | mv);
    mv &= xv;
  }
  for (let i = from; i < end; i++) peq[s.charCodeAt(i)] = 0;
  return score;
}

/** Distance of s[from, from+n) to t[from, from+m) over one row of n + 1 cells. */
function twoRows(s: string, from: number, n: number, t: string, m: number): number {
  if (row.length < n + 1) row = new Int32Array(n + 1);
  const r = row;
  for (let i = 0; i <= n; i++) r[i] = i;
  for (let j = 1; j <= m; j++) {
    const tj = t.charCodeAt(from + j - 1);
    let diagonal = r[0];
    r[0] = j;
    for (let i = 1; i <= n; i++) {
      const above = r[i];
      const cost = s.charCodeAt(from + i - 1) === tj ? diagonal : diagonal + 1;
      const left = r[i - 1] + 1;
      const up = above + 1;
      r[i] = cost < left ? (cost < up ? cost : up) : left < up ? left : up;
      diagonal = above;
    }
  }
  return r[n];
}
