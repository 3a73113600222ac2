/**
 * Linear-time stand-ins for the router's patterns that backtrack: a regular expression such as
 * "(\d+)\s*секунд" or "X.*Y" tried at every start of a long phrase costs the square of its length.
 * Each function here gives exactly what the regular expression it names gives (default flags: "."
 * stops at a line terminator, "\s" and "\d" as JavaScript defines them outside Unicode mode).
 */

const lineBreak = /[\n\r\u2028\u2029]/;

/**
 * Whether one of the heads is followed, later on the same line, by one of the tails: the test of
 * "(head1|head2…).*(tail1|tail2…)" without its backtracking.
 */
export function headThenTail(text: string, heads: readonly string[], tails: readonly string[]): boolean {
  for (const line of text.split(lineBreak)) {
    let firstEnd = -1;
    for (const head of heads) {
      const at = line.indexOf(head);
      if (at >= 0 && (firstEnd < 0 || at + head.length < firstEnd)) firstEnd = at + head.length;
    }
    if (firstEnd < 0) continue;
    if (tails.some((tail) => line.indexOf(tail, firstEnd) >= 0)) return true;
  }
  return false;
}

/**
 * The digits of the first match of "(\d+)\s*секунд", or null. A match starts at the start of a
 * digit run (a later start inside the run sees the same rest), so one pass over the runs does.
 */
export function secondsDigits(text: string): string | null {
  const runs = /\d+/g;
  const rest = /\s*секунд/y;
  for (let m = runs.exec(text); m !== null; m = runs.exec(text)) {
    rest.lastIndex = runs.lastIndex;
    if (rest.test(text)) return m[0];
  }
  return null;
}

/**
 * The text with the first match of ".*задач[уаи]?\s*" removed. That match starts at the start of
 * the first line holding "задач", its greedy ".*" reaches the line's last "задач", then the
 * optional ending and every blank after it (line breaks included) go too.
 */
export function withoutTaskWord(text: string): string {
  const word = 'задач';
  const first = text.indexOf(word);
  if (first < 0) return text;
  let lineStart = first;
  while (lineStart > 0 && !lineBreak.test(text[lineStart - 1])) lineStart--;
  let lineEnd = first;
  while (lineEnd < text.length && !lineBreak.test(text[lineEnd])) lineEnd++;
  let end = text.lastIndexOf(word, lineEnd - word.length) + word.length;
  if (end < text.length && 'уаи'.includes(text[end])) end++;
  while (end < text.length && /\s/.test(text[end])) end++;
  return text.slice(0, lineStart) + text.slice(end);
}

/**
 * The second group of "^(verb1|verb2…)\s+(.+)$", or null: the rest after the first verb (in the
 * given order) that a blank follows, its leading blanks gone, when it holds no line terminator.
 */
export function verbBody(text: string, verbs: readonly string[]): string | null {
  for (const verb of verbs) {
    if (!text.startsWith(verb) || !/\s/.test(text.charAt(verb.length))) continue;
    let start = verb.length;
    while (start < text.length && /\s/.test(text[start])) start++;
    const body = text.slice(start);
    // Only blanks after the verb: the blanks give their last one back to "(.+)" when one is left
    // for "\s+" and it is no line terminator.
    if (body === '') return start - verb.length >= 2 && !lineBreak.test(text[start - 1]) ? text[start - 1] : null;
    // Giving blanks back to a body cannot help it: it would still hold the same line terminator,
    // and no later verb can match where this one is followed by a blank.
    return lineBreak.test(body) ? null : body;
  }
  return null;
}
