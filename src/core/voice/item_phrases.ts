/**
 * The item register by voice: dictated "what, preposition, where" phrases split into items, and
 * "where is …" questions scored against item names with a crude Russian stemmer.
 */

/** A thing and where it lies ("" when the phrase names no place). */
export interface ParsedItem {
  name: string;
  place: string;
}

const leadingVerbs = new Set([
  'положил', 'положила', 'положи', 'клади', 'кладу', 'поставил', 'поставила', 'поставь', 'убрал', 'убрала',
  'убери', 'лежит', 'лежат', 'хранится', 'хранятся', 'находится', 'находятся', 'запиши', 'запомни', 'добавь',
]);

const prepositions = new Set(['в', 'во', 'на', 'у', 'под', 'за', 'около', 'возле', 'при']);

const numberWords: ReadonlyMap<string, string> = new Map([
  ['один', '1'], ['одна', '1'], ['первый', '1'], ['первая', '1'],
  ['два', '2'], ['две', '2'], ['второй', '2'], ['вторая', '2'],
  ['три', '3'], ['третий', '3'], ['третья', '3'],
  ['четыре', '4'], ['четвёртый', '4'], ['четвертый', '4'],
  ['пять', '5'], ['пятый', '5'], ['пятая', '5'],
  ['шесть', '6'], ['семь', '7'], ['восемь', '8'], ['девять', '9'], ['десять', '10'],
]);

const searchPrefixes = [
  'где лежит', 'где лежат', 'где находится', 'где находятся', 'где мои', 'где мой', 'где моя', 'где',
  'найди в архиве', 'найди', 'найти', 'поиск', 'покажи', 'ищи',
];

// Order matters: the first suffix that leaves four letters wins ("красными" loses only its "и").
const stemSuffixes = [
  'ами', 'ями', 'ому', 'ему', 'ого', 'его', 'ых', 'их', 'ой', 'ей', 'ом', 'ем', 'ам', 'ям', 'ах', 'ях', 'ов', 'ев',
  'ью', 'ия', 'ие', 'ый', 'ий', 'ая', 'яя', 'ое', 'ее', 'ы', 'и', 'а', 'я', 'у', 'ю', 'о', 'е', 'й', 'ь',
];

function _numify(word: string): string {
  return numberWords.get(word) ?? word;
}

function joinWords(words: readonly string[]): string {
  return words.map(_numify).join(' ').trim();
}

export function parseItem(phrase: string): ParsedItem {
  const words = phrase
    .toLowerCase()
    .replace(/[.,!?;:]/g, '')
    .split(/\s+/)
    .filter((w) => w !== '');
  let first = 0;
  while (first < words.length && leadingVerbs.has(words[first])) first++;
  const rest = words.slice(first);
  const at = rest.findIndex((w) => prepositions.has(w));
  if (at <= 0) return { name: joinWords(rest), place: '' };
  return { name: joinWords(rest.slice(0, at)), place: joinWords(rest.slice(at + 1)) };
}

const joiners = /(?<![а-яёa-z])(потом|затем|а также|ещё|еще|также)(?![а-яёa-z])/g;

/** A dictated list split into items, in spoken order; pieces without a name are dropped. */
export function parseItemsBulk(text: string): ParsedItem[] {
  return text
    .toLowerCase()
    .replace(joiners, ',')
    .split(/[,;\n.]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(parseItem)
    .filter((item) => item.name !== '');
}

/** The search words of a spoken search, without "где лежит", "найди" and the like. */
export function parseSearchQuery(phrase: string): string {
  let text = phrase.toLowerCase().trim();
  for (const prefix of searchPrefixes) {
    if (text.startsWith(`${prefix} `)) {
      text = text.slice(prefix.length + 1).trim();
      break;
    }
    if (text === prefix) return '';
  }
  return text.replace(/[?.!]/g, '').trim();
}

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
