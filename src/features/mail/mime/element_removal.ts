/**
 * Whole elements such as style or script cut out of HTML in linear time: the regular expressions
 * "<(name)…</\1\s*>" try every opening tag against the rest of the text, which is quadratic on
 * letters with many unclosed tags.
 */

/** ASCII letters lower-cased; the length and every other character stay. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

const closeTail = /\s*>/y;

/** Finds "</name" + white space + ">" from a position on, remembering past answers. */
export class CloseFinder {
  private from = -1;
  private found = -1;
  private readonly needle: string;
  constructor(
    private readonly lower: string,
    name: string,
  ) {
    this.needle = '</' + name;
  }

  /** [start, end) of the first closing tag at or after `from`, or null. */
  next(from: number): [number, number] | null {
    if (!(this.from >= 0 && from >= this.from && (this.found < 0 || from <= this.found))) {
      this.from = from;
      this.found = -1;
      let at = this.lower.indexOf(this.needle, from);
      while (at >= 0) {
        closeTail.lastIndex = at + this.needle.length;
        if (closeTail.test(this.lower)) {
          this.found = at;
          break;
        }
        at = this.lower.indexOf(this.needle, at + 1);
      }
    }
    if (this.found < 0) return null;
    closeTail.lastIndex = this.found + this.needle.length;
    closeTail.test(this.lower);
    return [this.found, closeTail.lastIndex];
  }
}

export type OpenEnd = 'word' | 'spaceOrGt';

function isWordChar(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

function isSpace(c: number): boolean {
  return /\s/.test(String.fromCharCode(c));
}

/** Where an opening tag of one of the names starts at `lt`: the name and where its content begins. */
function openingAt(lower: string, lt: number, names: readonly string[], end: OpenEnd): [string, number] | null {
  const first = lower.charCodeAt(lt + 1);
  for (const name of names) {
    if (name.charCodeAt(0) !== first) continue;
    if (!lower.startsWith(name, lt + 1)) continue;
    const after = lt + 1 + name.length;
    const c = lower.charCodeAt(after); // NaN at the end of the text
    if (end === 'word') {
      if (after < lower.length && isWordChar(c)) continue;
      return [name, after];
    }
    if (after < lower.length && (c === 62 || isSpace(c))) return [name, after + 1];
  }
  return null;
}

export interface RemoveOptions {
  /** How the name of an opening tag must end: at a word boundary, or with white space or ">". */
  openEnd: OpenEnd;
  /** Also cut an element that never closes, from its opening tag to the end of the text. */
  unclosedToEnd?: boolean;
}

/**
 * Replaces every element of the names, from its opening tag to the first closing tag of the same
 * name (any letter case), by one blank.
 */
export function removeElements(text: string, names: readonly string[], options: RemoveOptions): string {
  const lower = asciiLower(text);
  const finders = new Map(names.map((n) => [n, new CloseFinder(lower, n)]));
  let out = '';
  let copied = 0;
  let at = lower.indexOf('<');
  while (at >= 0) {
    const open = openingAt(lower, at, names, options.openEnd);
    let next = at + 1;
    if (open !== null) {
      const close = finders.get(open[0])?.next(open[1]) ?? null;
      if (close !== null) {
        out += text.slice(copied, at) + ' ';
        copied = next = close[1];
      } else if (options.unclosedToEnd === true) {
        return out + text.slice(copied, at) + ' ';
      }
    }
    at = lower.indexOf('<', next);
  }
  return copied === 0 ? text : out + text.slice(copied);
}
