/**
 * Edit distance (insertions, deletions and substitutions of one UTF-16 unit, each costing 1).
 *
 * Short texts are measured with Myers' bit-parallel algorithm: the units of the longer text become
 * bit masks (one bit per position, so up to 32 units), and each unit of the shorter one then costs
 * a few word operations. Texts past 32 units on both sides lose their shared prefix and suffix
 * (they never change the distance) and what is left takes two rows, or Myers when it has come
 * down to one word.
 */

/** Masks of the text being measured, by unit; all zero between calls. */
const masks = new Uint32Array(0x10000);

/** One row of the two-row table, grown on demand. */
let row = new Int32Array(64);

/** The Levenshtein distance of two texts over their UTF-16 units: 0 for equal texts, the other's length when one is empty. */
export function learnLev(a: string, b: string): number {
  const n = a.length;
  const m = b.length;
  if (n < m) return m <= 32 ? (n === 0 ? m : myers(b, 0, m, a, n)) : cutLev(b, a);
  if (m === 0) return n;
  return n <= 32 ? myers(a, 0, n, b, m) : cutLev(a, b);
}

/** The distance of a and b, a at least as long and past 32 units, with their shared prefix and suffix cut off. */
function cutLev(a: string, b: string): number {
  let aEnd = a.length;
  let bEnd = b.length;
  while (bEnd > 0 && a.charCodeAt(aEnd - 1) === b.charCodeAt(bEnd - 1)) {
    aEnd--;
    bEnd--;
  }
  let start = 0;
  while (start < bEnd && a.charCodeAt(start) === b.charCodeAt(start)) start++;
  const n = aEnd - start;
  const m = bEnd - start;
  if (m === 0) return n;
  if (n <= 32) return myers(a, start, n, b, m);
  if (m <= 32) return myers(b, start, m, a, n);
  return twoRows(b, start, m, a, n);
}

/** Myers of s[from, from+n) (1 to 32 units) along t[from, from+m). */
function myers(s: string, from: number, n: number, t: string, m: number): number {
  const end = from + n;
  for (let i = from; i < end; i++) masks[s.charCodeAt(i)] |= 1 << (i - from);
  const last = 1 << (n - 1);
  let pv = -1;
  let mv = 0;
  let score = n;
  const tEnd = from + m;
  for (let j = from; j < tEnd; j++) {
    let eq = masks[t.charCodeAt(j)];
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
  for (let i = from; i < end; i++) masks[s.charCodeAt(i)] = 0;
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
