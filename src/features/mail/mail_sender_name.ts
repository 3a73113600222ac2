/**
 * The sender of a From text, split into display name and address exactly as the pattern
 * `^\s*"?([^"<]*?)"?\s*<([^>]+)>` would split it, in time linear in the text. The pattern itself
 * backtracks: a long From text of blanks or quotes without a closing ">" makes the engine try
 * every start of the name against every end, which a hostile letter turns into seconds per row.
 *
 * How the pattern decides, and so how this does: the name group ends at some place e; an optional
 * quote, blanks and "<" must follow, and then at least one character before the next ">". Whether
 * an end works depends on e alone, so one pass from the right finds, for every place, the first end
 * at or after it that works. The pattern tries its starts in a fixed order (after an opening quote,
 * at it, then with ever fewer leading blanks skipped), each allowing ends up to the next quote or
 * "<"; the first start whose first working end lies in that range gives the match.
 */

export interface SenderParts {
  /** The first group: the display name as written, possibly with blanks around it. */
  name: string;
  /** The second group: the text between "<" and the next ">". */
  address: string;
}

const WHITESPACE = /\s/;
const QUOTE = 0x22;
const LT = 0x3c;
const GT = 0x3e;

export function splitSender(text: string): SenderParts | null {
  const n = text.length;
  const isSpace = (i: number): boolean => i < n && WHITESPACE.test(text[i]);

  // spaceEnd[i]: the first place at or after i that is not whitespace.
  const spaceEnd = new Int32Array(n + 1);
  spaceEnd[n] = n;
  for (let i = n - 1; i >= 0; i--) spaceEnd[i] = isSpace(i) ? spaceEnd[i + 1] : i;

  // nextGt[i]: the first ">" at or after i (n when none).
  const nextGt = new Int32Array(n + 2);
  nextGt[n] = n;
  nextGt[n + 1] = n;
  for (let i = n - 1; i >= 0; i--) nextGt[i] = text.charCodeAt(i) === GT ? i : nextGt[i + 1];

  // The "<" that follows an end of the name at e, or -1 when none works there.
  const angleAfter = (e: number): number => {
    const c = e < n && text.charCodeAt(e) === QUOTE ? e + 1 : e;
    const p = spaceEnd[c];
    if (p >= n || text.charCodeAt(p) !== LT) return -1;
    const close = nextGt[p + 1];
    return close < n && close > p + 1 ? p : -1;
  };

  // firstEnd[i]: the first working end at or after i (n + 1 when none); stopAt[i]: the next quote or "<".
  const firstEnd = new Int32Array(n + 2);
  const stopAt = new Int32Array(n + 1);
  firstEnd[n + 1] = n + 1;
  stopAt[n] = n;
  for (let i = n; i >= 0; i--) {
    firstEnd[i] = angleAfter(i) >= 0 ? i : firstEnd[i + 1];
    if (i < n) {
      const code = text.charCodeAt(i);
      stopAt[i] = code === QUOTE || code === LT ? i : stopAt[i + 1];
    }
  }

  // The starts of the name in the pattern's order: after an opening quote, then with all leading
  // blanks skipped, then with one fewer each time (the name then begins with blanks).
  const blanks = spaceEnd[0];
  const tryStart = (b: number): SenderParts | null => {
    const e = firstEnd[b];
    if (e > stopAt[b]) return null;
    const p = angleAfter(e);
    return { name: text.slice(b, e), address: text.slice(p + 1, nextGt[p + 1]) };
  };
  if (blanks < n && text.charCodeAt(blanks) === QUOTE) {
    const found = tryStart(blanks + 1);
    if (found) return found;
  }
  for (let k = blanks; k >= 0; k--) {
    const found = tryStart(k);
    if (found) return found;
  }
  return null;
}
