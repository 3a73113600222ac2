/** "Where is …" questions scored against item names and notes with a crude Russian stemmer. */

// Order matters: the first suffix that leaves four letters wins ("красными" loses only its "и").
const stemSuffixes = [
  'ами', 'ями', 'ому', 'ему', 'ого', 'его', 'ых', 'их', 'ой', 'ей', 'ом', 'ем', 'ам', 'ям', 'ах', 'ях', 'ов', 'ев',
  'ью', 'ия', 'ие', 'ый', 'ий', 'ая', 'яя', 'ое', 'ее', 'ы', 'и', 'а', 'я', 'у', 'ю', 'о', 'е', 'й', 'ь',
];

/** Lower-case, "ё" as "е", anything but letters, digits and blanks as a blank, blanks collapsed. */
export function normWord(text: string): string {
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[^a-zа-я0-9 ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A crude stem: one listed ending off, as long as four letters stay. */
export function stem(word: string): string {
  const w = normWord(word);
  if (w.length <= 4) return w;
  for (const suffix of stemSuffixes) {
    if (w.endsWith(suffix) && w.length - suffix.length >= 4) return w.slice(0, w.length - suffix.length);
  }
  return w;
}

const wherePattern =
  /^(?:где(?: находится| лежит| моя| мой| мои| мое)?|найди|найти|куда я (?:положил|дел|убрал)|куда положил)\s+(.+)$/;
const trailingWords = /\s+(лежит|находится|сейчас|у меня|потерялась|потерялся)$/;

/** The thing a "where is …" question asks for, or null when the phrase is no such question. */
export function itemQueryFrom(phrase: string): string | null {
  const m = wherePattern.exec(normWord(phrase));
  if (!m) return null;
  const query = m[1].trim().replace(trailingWords, '').trim();
  return query === '' ? null : query;
}

function stems(words: readonly string[]): Set<string> {
  return new Set(words.map(stem));
}

/** How well an item fits the query: 100 same name, 70 one name holds the other, else shared stems. */
export function matchScore(query: string, name: string, note: string): number {
  const q = normWord(query);
  if (q === '') return 0;
  const n = normWord(name);
  if (n === q) return 100;
  // An empty name is "contained" in every query; such an item must not answer every question.
  if (n !== '' && (n.includes(q) || q.includes(n))) return 70;

  const longWords = (text: string) => text.split(' ').filter((w) => w.length >= 3);
  const qs = stems(longWords(q));
  const ns = stems(longWords(n));
  if (qs.size === 0 || ns.size === 0) return 0;

  let score = 0;
  for (const s of qs) {
    if (ns.has(s)) score += 40;
    else if ([...ns].some((t) => t.startsWith(s) || s.startsWith(t))) score += 25;
  }
  if (score > 0 || note === '') return score;

  const noteStems = stems(normWord(note).split(' '));
  for (const s of qs) if (noteStems.has(s)) score += 15;
  return score;
}
