/**
 * The percent forms of an expression, rewritten in one left-to-right pass.
 *
 * The rules are those of two regular expressions: "a±b%" becomes "a±a*b/100" (leftmost match
 * first, again and again until no "%" follows such a pair), then every remaining "n%" becomes
 * "(n/100)". Matched literally, the first one backtracks through every split of a long digit run
 * on each keystroke; here a number is always read by maximal munch, which is the only split that
 * can ever be followed by a sign or "%", so each character is looked at a bounded number of times.
 */

const DOT = 46;
const PERCENT = 37;
const PLUS = 43;
const MINUS = 45;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * The text still to scan: `head` followed by `src` from `from` on. After a replacement the head is
 * the "100" just written, since a number may start there and run on into the rest of the text.
 */
class Window {
  constructor(
    readonly head: string,
    readonly src: string,
    readonly from: number,
  ) {}

  get length(): number {
    return this.head.length + this.src.length - this.from;
  }

  at(i: number): number {
    const h = this.head.length;
    return i < h ? this.head.charCodeAt(i) : this.src.charCodeAt(this.from + i - h);
  }

  slice(start: number, end: number): string {
    const h = this.head.length;
    if (end <= h) return this.head.slice(start, end);
    const tail = this.src.slice(this.from + Math.max(start - h, 0), this.from + end - h);
    return start < h ? this.head.slice(start) + tail : tail;
  }

  /** Index in `src` of window position `i` (at or after the head). */
  srcIndex(i: number): number {
    return this.from + i - this.head.length;
  }
}

/** End of the number `\d+\.?\d*` read greedily from the digit at `start`. */
function numberEnd(w: Window, start: number): number {
  let i = start;
  while (isDigit(w.at(i))) i++;
  if (w.at(i) === DOT) {
    i++;
    while (isDigit(w.at(i))) i++;
  }
  return i;
}

interface SignPercent {
  start: number;
  sign: number;
  end: number; // index of the "%"
}

/** The leftmost "a±b%" in the window, or null. */
function findSignPercent(w: Window): SignPercent | null {
  const n = w.length;
  let i = 0;
  while (i < n) {
    if (!isDigit(w.at(i))) {
      i++;
      continue;
    }
    // Every start inside one digit run reads to the same end, so the run's first digit decides.
    const sign = numberEnd(w, i);
    const s = w.at(sign);
    if ((s === PLUS || s === MINUS) && isDigit(w.at(sign + 1))) {
      const end = numberEnd(w, sign + 1);
      if (w.at(end) === PERCENT) return { start: i, sign, end };
    }
    while (isDigit(w.at(i))) i++;
  }
  return null;
}

/** "a±b%" → "a±a*b/100", leftmost first, until none is left. */
export function rewritePercentAfterSign(text: string): string {
  if (!text.includes('%')) return text;
  const out: string[] = [];
  let w = new Window('', text, 0);
  for (;;) {
    const m = findSignPercent(w);
    if (!m) {
      out.push(w.head, text.slice(w.from));
      return out.join('');
    }
    const a = w.slice(m.start, m.sign);
    const sign = String.fromCharCode(w.at(m.sign));
    const b = w.slice(m.sign + 1, m.end);
    out.push(w.slice(0, m.start), a, sign, a, '*', b, '/');
    w = new Window('100', text, w.srcIndex(m.end + 1));
  }
}

/** Every remaining "n%" → "(n/100)". */
export function rewriteBarePercent(text: string): string {
  if (!text.includes('%')) return text;
  const out: string[] = [];
  const w = new Window('', text, 0);
  const n = text.length;
  let copied = 0;
  let i = 0;
  while (i < n) {
    if (!isDigit(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const end = numberEnd(w, i);
    if (text.charCodeAt(end) === PERCENT) {
      out.push(text.slice(copied, i), '(', text.slice(i, end), '/100)');
      copied = i = end + 1;
      continue;
    }
    while (isDigit(text.charCodeAt(i))) i++;
  }
  out.push(text.slice(copied));
  return out.join('');
}
